import type { Db } from '../db/database.js';
import { dropExpiredSessions, sessionLifetimeMs } from '../db/payments.js';
import { forgetCancelledNumbers, pendingCreatedBy, requestsToQueue } from '../db/requests.js';
import type { Clock, RandomSource } from '../deps.js';
import { yieldToEventLoop } from '../pace.js';
import { decidePending, numbersOf, queueSlice } from './approval.js';
import { deliverSlice } from './delivery.js';

export interface ProcessingOptions {
  approvalDelaySeconds: number;
  deliveryStepSeconds: number;
  deliverySuccessPercent: number;
  /** Days a cancelled request keeps its numbers. */
  cancelledNumbersDays: number;
}

export interface TickResult {
  approved: number;
  cancelled: number;
  queued: number;
  delivered: number;
  /** Cancelled requests whose numbers were forgotten. */
  forgotten: number;
}

export interface ProcessingWorker {
  /** One pass over everything that is due at the clock's present time; passes never overlap. */
  tick(): Promise<TickResult>;
  start(intervalMs?: number): void;
  /** Stops the timer and waits for a pass under way, which ends at its next slice. */
  stop(): Promise<void>;
  readonly running: boolean;
}

/** Rows per database transaction: a few milliseconds of work each. */
export const sliceRows = 2_000;
/** Cancelled requests per transaction whose numbers are forgotten: each may hold megabytes. */
const forgetRows = 50;
const dayMs = 24 * 60 * 60 * 1000;
/** The longest the worker keeps the event loop before it lets waiting requests in. */
const holdMs = 10;

export function createWorker(
  db: Db,
  clock: Clock,
  random: RandomSource,
  options: ProcessingOptions,
  onError: (err: unknown) => void,
): ProcessingWorker {
  let timer: NodeJS.Timeout | undefined;
  let stopping = false;
  let last: Promise<unknown> = Promise.resolve();

  // Everything the worker does is synchronous SQLite work; between slices it yields to the event loop
  // whenever it has held it for `holdMs`, so that no client waits long behind a big request.
  let heldSince = performance.now();
  const pace = async () => {
    if (performance.now() - heldSince < holdMs) return;
    await yieldToEventLoop();
    heldSince = performance.now();
  };

  const pass = async (): Promise<TickResult> => {
    const result: TickResult = { approved: 0, cancelled: 0, queued: 0, delivered: 0, forgotten: 0 };
    heldSince = performance.now();
    const now = clock.now();
    const stepMs = options.deliveryStepSeconds * 1000;
    for (const id of pendingCreatedBy(db, now - options.approvalDelaySeconds * 1000)) {
      if (stopping) return result;
      const decision = decidePending(db, random, id, now);
      if (decision === 'approved') result.approved++;
      else if (decision === 'cancelled') result.cancelled++;
      await pace();
    }
    for (const id of requestsToQueue(db)) {
      const numbers = numbersOf(db, id) ?? [];
      await pace();
      for (let n; !stopping && (n = queueSlice(db, id, numbers, sliceRows, stepMs)) > 0;) {
        result.queued += n;
        await pace();
      }
    }
    for (
      let n;
      !stopping && (n = deliverSlice(db, random, now, options.deliverySuccessPercent, sliceRows)) > 0;
    ) {
      result.delivered += n;
      await pace();
    }
    if (!stopping) dropExpiredSessions(db, now - sessionLifetimeMs);
    // A cancelled request of 100,000 numbers holds megabytes that nothing will send.
    const cancelledBefore = now - options.cancelledNumbersDays * dayMs;
    for (let n; !stopping && (n = forgetCancelledNumbers(db, cancelledBefore, forgetRows)) > 0;) {
      result.forgotten += n;
      await pace();
    }
    return result;
  };

  const tick = (): Promise<TickResult> => {
    const run = last.then(pass);
    last = run.catch(() => undefined);
    return run;
  };

  let busy = false;
  return {
    tick,
    start(intervalMs = 500) {
      if (timer !== undefined) return;
      stopping = false;
      timer = setInterval(() => {
        if (busy) return;
        busy = true;
        tick()
          .catch(onError)
          .finally(() => (busy = false));
      }, intervalMs);
      timer.unref();
    },
    async stop() {
      if (timer !== undefined) clearInterval(timer);
      timer = undefined;
      stopping = true;
      await last;
    },
    get running() {
      return timer !== undefined;
    },
  };
}
