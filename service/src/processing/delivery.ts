import { looksLikeMobileNumber } from '@tavo/sms-rules';
import type { Db } from '../db/database.js';
import {
  deliveryCounts,
  dueDeliveries,
  hasQueuedDeliveries,
  queuedDeliveriesOf,
  queueStateOf,
  setRemarks,
  settleDeliveries,
  type DueDelivery,
} from '../db/requests.js';
import type { RandomSource } from '../deps.js';

/**
 * Moves up to `max` queued numbers whose step has come to delivered or not delivered, and closes the report
 * of each request that has none left; returns how many moved.
 */
export function deliverSlice(
  db: Db,
  random: RandomSource,
  now: number,
  successPercent: number,
  max: number,
): number {
  const run = db.transaction((): number =>
    settle(db, random, now, successPercent, dueDeliveries(db, now, max)),
  );
  return run.immediate();
}

/**
 * Settles up to `count` queued numbers of one request at once, in their order, by the same draw as the
 * timed delivery; returns how many moved. The operator's way to show a report in the middle of a delivery.
 */
export function deliverNow(
  db: Db,
  random: RandomSource,
  requestId: number,
  count: number,
  now: number,
  successPercent: number,
): number {
  const run = db.transaction((): number =>
    settle(db, random, now, successPercent, queuedDeliveriesOf(db, requestId, count)),
  );
  return run.immediate();
}

/** The caller holds the transaction. */
function settle(
  db: Db,
  random: RandomSource,
  now: number,
  successPercent: number,
  due: readonly DueDelivery[],
): number {
  if (due.length === 0) return 0;
  settleDeliveries(
    db,
    due.map((d) => {
      // A line no operator takes is never reported as received, however lucky its draw.
      const lucky = random.int(100) < successPercent;
      return { ...d, status: lucky && looksLikeMobileNumber(d.number) ? 'delivered' : 'failed' };
    }),
  );
  for (const requestId of new Set(due.map((d) => d.request_id))) {
    const state = queueStateOf(db, requestId);
    if (state === undefined || state.queued_count < state.number_count) continue;
    if (hasQueuedDeliveries(db, requestId)) continue;
    const byStatus = deliveryCounts(db, requestId);
    setRemarks(
      db,
      requestId,
      `ارسال پیامک ها به پایان رسید. رسیده: ${byStatus.get('delivered') ?? 0} - نرسیده: ${byStatus.get('failed') ?? 0}`,
      now,
    );
  }
  return due.length;
}

/** Every number that is due, at once: for the seed. */
export function deliverAll(db: Db, random: RandomSource, now: number, successPercent: number): number {
  let total = 0;
  for (let n; (n = deliverSlice(db, random, now, successPercent, 10_000)) > 0;) total += n;
  return total;
}
