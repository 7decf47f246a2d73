import { tooManyText } from './rate-limit.js';

/** Refused because the password hashing queue is full; answered 429 with the usual text. */
export class HashingBusy extends Error {
  readonly statusCode = 429;
  constructor() {
    super(tooManyText);
    this.name = 'HashingBusy';
  }
}

/**
 * Password hashing runs on libuv's small thread pool, which file reads share: unbounded, a burst of sign-ins
 * would leave the app's own files waiting behind it. At most `concurrency` hashes run at once, at most
 * `queueLength` more wait in arrival order, and any further job is refused at once.
 */
export class HashQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly concurrency: number,
    private readonly queueLength: number,
  ) {}

  get pending(): number {
    return this.running + this.waiting.length;
  }

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.queueLength) throw new HashingBusy();
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else this.running++;
    try {
      return await job();
    } finally {
      const next = this.waiting.shift();
      // The slot passes straight to the next job, so that none can overtake the queue.
      if (next === undefined) this.running--;
      else next();
    }
  }
}
