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
  /**
   * For a counter that guards a real account (a guess at its password, say), the name of the store it is kept
   * in, one per kind of call: apart from all others, so that no flood of cheap calls can push it out and hand
   * the guesser a fresh budget. A refused call makes no new counter there.
   */
  kept?: string;
}

/** Counts 0 and 1 share the lowest tier; then one tier per doubling. */
function tierOf(count: number): number {
  return count <= 1 ? 0 : 31 - Math.clz32(count);
}

/**
 * Fixed-window counters of one kind, at most `maxKeys` of them. Every key is kept as a short digest; beyond
 * the bound the least used counter goes first, so that a flood of new keys pushes out only other keys it
 * could have made itself. Counters are kept in tiers by their count (one per doubling), each tier in the
 * order its counters entered it; the oldest of the lowest tier is dropped. A counter near or past its limit
 * is thus the last to go: clearing it would take as many junk keys, each hit as often, as the store holds.
 */
class CounterStore {
  private readonly counters = new Map<string, Counter>();
  private readonly tiers: Map<string, Counter>[] = [];
  private lastSweep = 0;

  constructor(
    private readonly windowMs: number,
    private readonly maxKeys: number,
  ) {}

  get size(): number {
    return this.counters.size;
  }

  count(id: string, now: number): number {
    const c = this.counters.get(id);
    return c === undefined || now - c.startedAt >= this.windowMs ? 0 : c.count;
  }

  /** Counts one hit and returns the new count; `create` false counts only on a counter that exists. */
  hit(id: string, now: number, create = true): number {
    this.sweep(now);
    let c = this.counters.get(id);
    if (c !== undefined && now - c.startedAt >= this.windowMs) {
      this.remove(id, c);
      c = undefined;
    }
    if (c === undefined) {
      if (!create) return 0;
      while (this.counters.size >= this.maxKeys) this.dropLeastUsed();
      c = { startedAt: now, count: 0, tier: 0 };
      this.counters.set(id, c);
      this.tier(0).set(id, c);
    }
    this.recount(id, c, c.count + 1);
    return c.count;
  }

  undo(id: string, now: number): void {
    const c = this.counters.get(id);
    if (c === undefined || now - c.startedAt >= this.windowMs || c.count === 0) return;
    // A counter taken back to nothing is no counter: it would only take the room of one that counts.
    if (c.count === 1) this.remove(id, c);
    else this.recount(id, c, c.count - 1);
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

/**
 * The service's rate limits, kept in memory: enough for one service process, and bounded whatever the clients
 * send. Counters that guard a real account live in stores of their own, one per kind of call, that only calls
 * naming a real account reach; and only a call let through makes a new counter there (for a sign-in, one that
 * costs a password hash). The cheap calls that fill the open store (any text as a number, no hashing), and
 * refused calls, cannot push a guesser's counter out.
 */
export class RateLimiter {
  private readonly open: CounterStore;
  private readonly kept = new Map<string, CounterStore>();

  constructor(
    private readonly clock: Clock,
    private readonly windowMs: number,
    maxKeys = 100_000,
    private readonly maxKeptKeys = 100_000,
  ) {
    this.open = new CounterStore(windowMs, maxKeys);
  }

  /** Counters of the open store, which any call can add to. */
  get size(): number {
    return this.open.size;
  }

  /** Counters guarding real accounts, over all their stores. */
  get keptSize(): number {
    let n = 0;
    for (const store of this.kept.values()) n += store.size;
    return n;
  }

  /** The count of a key in its current window, without counting anything. */
  count(key: string, kept?: string): number {
    return this.store(kept).count(digest(key), this.clock.now());
  }

  /** Counts one hit on every key; false when any enforced key goes past its limit in the current window. */
  hit(keys: readonly LimitKey[]): boolean {
    const now = this.clock.now();
    const ids = keys.map(({ key }) => digest(key));
    // Decided on the counts before this call, so that a refused call can be kept from making kept counters.
    const allowed = keys.every(
      ({ limit, enforced = true, kept }, i) =>
        !enforced || this.store(kept).count(ids[i] ?? '', now) + 1 <= limit,
    );
    keys.forEach(({ kept }, i) => this.store(kept).hit(ids[i] ?? '', now, allowed || kept === undefined));
    return allowed;
  }

  /** Takes back one hit on each key, for an attempt that turned out to be no abuse. */
  undo(keys: readonly LimitKey[]): void {
    const now = this.clock.now();
    for (const { key, kept } of keys) this.store(kept).undo(digest(key), now);
  }

  private store(kept: string | undefined): CounterStore {
    if (kept === undefined) return this.open;
    let store = this.kept.get(kept);
    if (store === undefined) {
      store = new CounterStore(this.windowMs, this.maxKeptKeys);
      this.kept.set(kept, store);
    }
    return store;
  }
}

// 16 bytes of SHA-256: short enough to keep many, far too many values to collide by chance.
function digest(key: string): string {
  return createHash('sha256').update(key, 'utf8').digest('base64url').slice(0, 22);
}

/** What a client past a limit is told: the app shows it as it is. */
export const tooManyText = 'تعداد درخواست ها بیش از حد مجاز است. لطفا چند دقیقه دیگر دوباره تلاش کنید.';
