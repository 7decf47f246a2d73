import type { Db } from '../db/database.js';
import {
  appendDeliveries,
  closePending,
  findForDecision,
  numbersJsonOf,
  queueStateOf,
} from '../db/requests.js';
import { withdrawForRequest } from '../db/transactions.js';
import { randomDigits, type RandomSource } from '../deps.js';
import { approvedLabel, cancelledShortLabel, rejectedLabel } from '../request-states.js';

export type Decision = 'approved' | 'cancelled' | 'rejected' | 'not-pending';

/**
 * Approves a pending request when its user's wallet covers the cost, and cancels it otherwise. Runs in an
 * immediate transaction and changes only a request that is still pending, so that the worker and an operator
 * deciding the same request at once charge it at most once. The numbers of an approved request are queued
 * for delivery afterwards, slice by slice (`queueSlice`).
 */
export function decidePending(db: Db, random: RandomSource, requestId: number, now: number): Decision {
  const run = db.transaction((): Decision => {
    const row = findForDecision(db, requestId);
    if (row === undefined || row.status !== 'pending') return 'not-pending';
    const refid = withdrawForRequest(db, random, {
      userId: row.user_id,
      requestId: row.id,
      amount: row.cost,
      now,
    });
    if (refid === undefined) {
      closePending(db, row.id, {
        status: 'cancelled',
        stateLabel: cancelledShortLabel,
        remarks:
          'موجودی کیف پول برای هزینه این درخواست کافی نبود. پس از افزایش موجودی، درخواست را دوباره ثبت کنید.',
        now,
      });
      return 'cancelled';
    }
    closePending(db, row.id, {
      status: 'approved',
      stateLabel: approvedLabel,
      remarks: 'درخواست تایید شد و پیامک ها در صف ارسال قرار گرفتند.',
      refCode: refid,
      sendReport: randomDigits(random, 9),
      now,
    });
    return 'approved';
  });
  return run.immediate();
}

export function rejectPending(db: Db, requestId: number, now: number, reason: string): Decision {
  const run = db.transaction((): Decision =>
    closePending(db, requestId, { status: 'rejected', stateLabel: rejectedLabel, remarks: reason, now })
      ? 'rejected'
      : 'not-pending',
  );
  return run.immediate();
}

export function parseNumbers(json: string): string[] {
  const value: unknown = JSON.parse(json);
  if (!Array.isArray(value)) throw new Error('stored numbers are not an array');
  return value.map((n) => String(n));
}

/** The stored numbers of a request; undefined when there is no such request. */
export function numbersOf(db: Db, requestId: number): string[] | undefined {
  const json = numbersJsonOf(db, requestId);
  return json === undefined ? undefined : parseNumbers(json);
}

/**
 * Queues the next `max` numbers of an approved request for delivery, one delivery step after its approval;
 * returns how many it queued, 0 once all are. `numbers` are the request's stored numbers. Each slice is a
 * transaction of its own that starts where the last one, of any process, ended.
 */
export function queueSlice(
  db: Db,
  requestId: number,
  numbers: readonly string[],
  max: number,
  deliveryStepMs: number,
): number {
  const run = db.transaction((): number => {
    const state = queueStateOf(db, requestId);
    if (state === undefined || state.status !== 'approved' || state.approved_at === null) return 0;
    const slice = numbers.slice(state.queued_count, Math.min(state.number_count, state.queued_count + max));
    if (slice.length === 0) return 0;
    appendDeliveries(db, requestId, slice, state.queued_count, state.approved_at + deliveryStepMs);
    return slice.length;
  });
  return run.immediate();
}

/** Queues every number of an approved request at once: for the operator commands and the seed. */
export function queueAll(db: Db, requestId: number, deliveryStepMs: number): void {
  const numbers = numbersOf(db, requestId);
  if (numbers === undefined) return;
  while (queueSlice(db, requestId, numbers, 10_000, deliveryStepMs) > 0);
}
