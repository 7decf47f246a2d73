import type { Clock } from './deps.js';

interface Window {
  startedAt: number;
  count: number;
}

/** Fixed-window counters kept in memory: enough for one service process. */
export class RateLimiter {
  private readonly windows = new Map<string, Window>();
  private lastSweep = 0;

  constructor(
    private readonly clock: Clock,
    private readonly windowMs: number,
  ) {}

  /** Counts one hit on every key; false when any key has gone past its limit in the current window. */
  hit(keys: readonly { key: string; limit: number }[]): boolean {
    const now = this.clock.now();
    this.sweep(now);
    let allowed = true;
    for (const { key, limit } of keys) {
      let w = this.windows.get(key);
      if (w === undefined || now - w.startedAt >= this.windowMs) {
        w = { startedAt: now, count: 0 };
        this.windows.set(key, w);
      }
      w.count++;
      if (w.count > limit) allowed = false;
    }
    return allowed;
  }

  private sweep(now: number): void {
    if (now - this.lastSweep < this.windowMs) return;
    this.lastSweep = now;
    for (const [key, w] of this.windows) if (now - w.startedAt >= this.windowMs) this.windows.delete(key);
  }
}
