import { addressBlock, clientOf } from './addresses.js';

/**
 * Said when the queue is full: the service is busy with others' sign-ins, and this client did nothing
 * wrong. Unlike the rate limit's text it asks for a few seconds, not minutes.
 */
export const hashingBusyText =
  'سرور در این لحظه درخواست های ورود زیادی را بررسی میکند. لطفا چند ثانیه دیگر دوباره تلاش کنید.';

/** Refused because the password hashing queue is full; answered 429 with a text of its own. */
export class HashingBusy extends Error {
  readonly statusCode = 429;
  constructor() {
    super(hashingBusyText);
    this.name = 'HashingBusy';
  }
}

interface Waiter {
  /** The client it counts against (clientOf): an IPv4 address, or an IPv6 /64. */
  client: string;
  known: boolean;
  resume(): void;
  refuse(err: Error): void;
}

/**
 * Password hashing runs on libuv's small thread pool, which file reads share: unbounded, a burst of sign-ins
 * would leave the app's own files waiting behind it. At most `concurrency` hashes run at once and at most
 * `queueLength` more wait; any further job is refused. Served in arrival order, a flood would put every other
 * client behind all of it, so the waiting jobs take turns by network block (`addressBlock`), each block its
 * own jobs in arrival order. A block that had nothing waiting goes before the blocks already taking turns
 * (whose jobs keep coming), so a quiet client gets the next free slot; once served, a block's further jobs
 * take turns with the others. One client (an IPv4 address or an IPv6 /64) may keep at most `perAddress`
 * jobs waiting. When the queue is full, a newcomer whose block waits for less than the longest block does is
 * let in and that block's newest job refused instead, so a flood cannot keep a quiet client out either.
 *
 * Jobs of a client signing in to an account it has signed in to before (a known device) wait in a lane of
 * their own, as long again, served before all others and taking turns by block among themselves: a flood of
 * strangers' sign-ins can neither refuse nor delay the owner's.
 */
export class HashQueue {
  private running = 0;
  private waitingCount = 0;
  /** Blocks whose first job has not had its turn yet, in arrival order: they go first. */
  private readonly fresh = new Map<string, Waiter[]>();
  /** Blocks that have had a turn and still wait, in the order of their next turns. */
  private readonly turns = new Map<string, Waiter[]>();
  private readonly waitingPerAddress = new Map<string, number>();
  /** Blocks of known devices' jobs, in the order of their turns. */
  private readonly knownTurns = new Map<string, Waiter[]>();
  private knownCount = 0;

  constructor(
    private readonly concurrency: number,
    private readonly queueLength: number,
    private readonly perAddress: number,
  ) {}

  get pending(): number {
    return this.running + this.waitingCount + this.knownCount;
  }

  /** `known`: the job is a known device's, for the account it signed in to before. */
  async run<T>(address: string, job: () => Promise<T>, known = false): Promise<T> {
    if (this.running >= this.concurrency) await (known ? this.waitKnown(address) : this.wait(address));
    else this.running++;
    try {
      return await job();
    } finally {
      // The slot passes straight to the next job, so that none can overtake the turns.
      const next = this.takeNext();
      if (next === undefined) this.running--;
      else next.resume();
    }
  }

  private waitKnown(address: string): Promise<void> {
    const client = clientOf(address);
    const mine = this.waitingPerAddress.get(client) ?? 0;
    if (mine >= this.perAddress || this.knownCount >= this.queueLength) {
      return Promise.reject(new HashingBusy());
    }
    const block = addressBlock(address);
    return new Promise<void>((resume, refuse) => {
      const waiter = { client, known: true, resume, refuse };
      const jobs = this.knownTurns.get(block);
      if (jobs === undefined) this.knownTurns.set(block, [waiter]);
      else jobs.push(waiter);
      this.knownCount++;
      this.waitingPerAddress.set(client, mine + 1);
    });
  }

  private wait(address: string): Promise<void> {
    const client = clientOf(address);
    const mine = this.waitingPerAddress.get(client) ?? 0;
    if (mine >= this.perAddress) return Promise.reject(new HashingBusy());
    const block = addressBlock(address);
    if (this.waitingCount >= this.queueLength && !this.pushOutFor(block)) {
      return Promise.reject(new HashingBusy());
    }
    return new Promise<void>((resume, refuse) => {
      const jobs = this.fresh.get(block) ?? this.turns.get(block);
      const waiter = { client, known: false, resume, refuse };
      if (jobs === undefined) this.fresh.set(block, [waiter]);
      else jobs.push(waiter);
      this.waitingCount++;
      this.waitingPerAddress.set(client, mine + 1);
    });
  }

  /** Refuses the newest job of the longest block if that block, after the newcomer joins, still waits longer. */
  private pushOutFor(block: string): boolean {
    const own = (this.fresh.get(block) ?? this.turns.get(block))?.length ?? 0;
    let longest: Waiter[] | undefined;
    for (const blocks of [this.fresh, this.turns]) {
      for (const jobs of blocks.values()) {
        if (longest === undefined || jobs.length > longest.length) longest = jobs;
      }
    }
    if (longest === undefined || longest.length <= own + 1) return false;
    const dropped = longest.pop() as Waiter;
    this.forget(dropped);
    dropped.refuse(new HashingBusy());
    return true;
  }

  private takeNext(): Waiter | undefined {
    for (const blocks of [this.knownTurns, this.fresh, this.turns]) {
      for (const [block, jobs] of blocks) {
        const next = jobs.shift();
        blocks.delete(block);
        // Back at the end of the turns, behind every other block waiting now.
        if (jobs.length > 0) (blocks === this.knownTurns ? this.knownTurns : this.turns).set(block, jobs);
        if (next !== undefined) {
          this.forget(next);
          return next;
        }
      }
    }
    return undefined;
  }

  private forget(waiter: Waiter): void {
    if (waiter.known) this.knownCount--;
    else this.waitingCount--;
    const left = (this.waitingPerAddress.get(waiter.client) ?? 1) - 1;
    if (left === 0) this.waitingPerAddress.delete(waiter.client);
    else this.waitingPerAddress.set(waiter.client, left);
  }
}
