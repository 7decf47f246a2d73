import { createHash } from 'node:crypto';
import type { Clock } from './deps.js';

interface Counter {
  startedAt: number;
  count: number;
  tier: number;
}

export interface LimitKey {
  key: string;
  limit: number;
  /** False: counted, but going past the limit refuses nothing (the caller decides). */
  enforced?: boolean;
}

/** Counts 0 and 1 share the lowest tier; then one tier per doubling. */
function tierOf(count: number): number {
  return count <= 1 ? 0 : 31 - Math.clz32(count);
}

/**
 * Fixed-window counters kept in memory: enough for one service process. Its size is bounded whatever the
 * clients send: every key is kept as a short digest, and beyond `maxKeys` the least used counter goes first,
 * so that a flood of new keys pushes out only other keys it could have made itself. Counters are kept in
 * tiers by their count (one per doubling), each tier in the order its counters entered it; the oldest of
 * the lowest tier is dropped. A counter near or past its limit is thus the last to go: clearing it would
 * take as many junk keys, each hit as often, as the store holds.
 */
export class RateLimiter {
  private readonly counters = new Map<string, Counter>();
  private readonly tiers: Map<string, Counter>[] = [];
  private lastSweep = 0;

  constructor(
    private readonly clock: Clock,
    private readonly windowMs: number,
    private readonly maxKeys = 100_000,
  ) {}

  get size(): number {
    return this.counters.size;
  }

  /** The count of a key in its current window, without counting anything. */
  count(key: string): number {
    const c = this.counters.get(digest(key));
    return c === undefined || this.clock.now() - c.startedAt >= this.windowMs ? 0 : c.count;
  }

  /** Counts one hit on every key; false when any enforced key has gone past its limit in the current window. */
  hit(keys: readonly LimitKey[]): boolean {
    const now = this.clock.now();
    this.sweep(now);
    let allowed = true;
    for (const { key, limit, enforced = true } of keys) {
      const id = digest(key);
      let c = this.counters.get(id);
      if (c !== undefined && now - c.startedAt >= this.windowMs) {
        this.remove(id, c);
        c = undefined;
      }
      if (c === undefined) {
        while (this.counters.size >= this.maxKeys) this.dropLeastUsed();
        c = { startedAt: now, count: 0, tier: 0 };
        this.counters.set(id, c);
        this.tier(0).set(id, c);
      }
      this.recount(id, c, c.count + 1);
      if (enforced && c.count > limit) allowed = false;
    }
    return allowed;
  }

  /** Takes back one hit on each key, for an attempt that turned out to be no abuse. */
  undo(keys: readonly LimitKey[]): void {
    const now = this.clock.now();
    for (const { key } of keys) {
      const id = digest(key);
      const c = this.counters.get(id);
      if (c !== undefined && now - c.startedAt < this.windowMs && c.count > 0)
        this.recount(id, c, c.count - 1);
    }
  }

  private tier(t: number): Map<string, Counter> {
    let tier = this.tiers[t];
    while (tier === undefined) {
      this.tiers.push(new Map());
      tier = this.tiers[t];
    }
    return tier;
  }

  private recount(id: string, c: Counter, count: number): void {
    c.count = count;
    const t = tierOf(count);
    if (t === c.tier) return;
    this.tier(c.tier).delete(id);
    c.tier = t;
    this.tier(t).set(id, c);
  }

  private remove(id: string, c: Counter): void {
    this.counters.delete(id);
    this.tier(c.tier).delete(id);
  }

  private dropLeastUsed(): void {
    for (const tier of this.tiers) {
      const first = tier.entries().next();
      if (!first.done) {
        this.remove(first.value[0], first.value[1]);
        return;
      }
    }
  }

  private sweep(now: number): void {
    if (now - this.lastSweep < this.windowMs) return;
    this.lastSweep = now;
    for (const [id, c] of this.counters) {
      if (now - c.startedAt >= this.windowMs) this.remove(id, c);
    }
  }
}

// 16 bytes of SHA-256: short enough to keep many, far too many values to collide by chance.
function digest(key: string): string {
  return createHash('sha256').update(key, 'utf8').digest('base64url').slice(0, 22);
}

/** What a client past a limit is told: the app shows it as it is. */
export const tooManyText = 'تعداد درخواست ها بیش از حد مجاز است. لطفا چند دقیقه دیگر دوباره تلاش کنید.';
