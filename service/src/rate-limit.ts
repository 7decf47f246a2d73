import { createHash } from 'node:crypto';
import type { Clock } from './deps.js';

interface Window {
  startedAt: number;
  count: number;
}

export interface LimitKey {
  key: string;
  limit: number;
}

/**
 * Fixed-window counters kept in memory: enough for one service process. Its size is bounded whatever the
 * clients send: every key is kept as a short digest, and beyond `maxKeys` the counter whose window started
 * first is dropped.
 */
export class RateLimiter {
  // Insertion order is window-start order: a key whose window restarts is moved to the end.
  private readonly windows = new Map<string, Window>();
  private lastSweep = 0;

  constructor(
    private readonly clock: Clock,
    private readonly windowMs: number,
    private readonly maxKeys = 100_000,
  ) {}

  get size(): number {
    return this.windows.size;
  }

  /** Counts one hit on every key; false when any key has gone past its limit in the current window. */
  hit(keys: readonly LimitKey[]): boolean {
    const now = this.clock.now();
    this.sweep(now);
    let allowed = true;
    for (const { key, limit } of keys) {
      const id = digest(key);
      let w = this.windows.get(id);
      if (w === undefined || now - w.startedAt >= this.windowMs) {
        this.windows.delete(id);
        while (this.windows.size >= this.maxKeys) this.dropOldest();
        w = { startedAt: now, count: 0 };
        this.windows.set(id, w);
      }
      w.count++;
      if (w.count > limit) allowed = false;
    }
    return allowed;
  }

  /** Takes back one hit on each key, for an attempt that turned out to be no abuse. */
  undo(keys: readonly LimitKey[]): void {
    const now = this.clock.now();
    for (const { key } of keys) {
      const w = this.windows.get(digest(key));
      if (w !== undefined && now - w.startedAt < this.windowMs && w.count > 0) w.count--;
    }
  }

  private dropOldest(): void {
    const oldest = this.windows.keys().next();
    if (!oldest.done) this.windows.delete(oldest.value);
  }

  private sweep(now: number): void {
    if (now - this.lastSweep < this.windowMs) return;
    this.lastSweep = now;
    for (const [key, w] of this.windows) {
      // Window-start order: the first live window ends the sweep.
      if (now - w.startedAt < this.windowMs) break;
      this.windows.delete(key);
    }
  }
}

// 16 bytes of SHA-256: short enough to keep many, far too many values to collide by chance.
function digest(key: string): string {
  return createHash('sha256').update(key, 'utf8').digest('base64url').slice(0, 22);
}
