import type { Db } from '../db/database.js';
import { pendingCreatedBy } from '../db/requests.js';
import type { Clock, RandomSource } from '../deps.js';
import { decidePending } from './approval.js';
import { advanceDeliveries } from './delivery.js';

export interface ProcessingOptions {
  approvalDelaySeconds: number;
  deliveryStepSeconds: number;
  deliverySuccessPercent: number;
}

export interface TickResult {
  approved: number;
  cancelled: number;
  delivered: number;
}

export interface ProcessingWorker {
  /** One pass over everything that is due at the clock's present time. */
  tick(): TickResult;
  start(intervalMs?: number): void;
  stop(): void;
  readonly running: boolean;
}

export function createWorker(
  db: Db,
  clock: Clock,
  random: RandomSource,
  options: ProcessingOptions,
  onError: (err: unknown) => void,
): ProcessingWorker {
  let timer: NodeJS.Timeout | undefined;

  const tick = (): TickResult => {
    const now = clock.now();
    const result: TickResult = { approved: 0, cancelled: 0, delivered: 0 };
    for (const id of pendingCreatedBy(db, now - options.approvalDelaySeconds * 1000)) {
      const decision = decidePending(db, random, id, now, options.deliveryStepSeconds * 1000);
      if (decision === 'approved') result.approved++;
      else if (decision === 'cancelled') result.cancelled++;
    }
    result.delivered = advanceDeliveries(db, random, now, options.deliverySuccessPercent);
    return result;
  };

  return {
    tick,
    start(intervalMs = 500) {
      if (timer !== undefined) return;
      timer = setInterval(() => {
        try {
          tick();
        } catch (err) {
          onError(err);
        }
      }, intervalMs);
      timer.unref();
    },
    stop() {
      if (timer !== undefined) clearInterval(timer);
      timer = undefined;
    },
    get running() {
      return timer !== undefined;
    },
  };
}
