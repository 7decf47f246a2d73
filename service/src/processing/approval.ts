import type { Db } from '../db/database.js';
import { closePending, findForDecision, queueDeliveries } from '../db/requests.js';
import { withdrawForRequest } from '../db/transactions.js';
import { randomDigits, type RandomSource } from '../deps.js';
import { approvedLabel, cancelledShortLabel, rejectedLabel } from '../request-states.js';

export type Decision = 'approved' | 'cancelled' | 'rejected' | 'not-pending';

function parseNumbers(json: string): string[] {
  const value: unknown = JSON.parse(json);
  if (!Array.isArray(value)) throw new Error('stored numbers are not an array');
  return value.map((n) => String(n));
}

/**
 * Approves a pending request when its user's wallet covers the cost, and cancels it otherwise. Runs in an
 * immediate transaction and changes only a request that is still pending, so that the worker and an operator
 * deciding the same request at once charge it at most once.
 */
export function decidePending(
  db: Db,
  random: RandomSource,
  requestId: number,
  now: number,
  deliveryStepMs: number,
): Decision {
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
    queueDeliveries(db, row.id, parseNumbers(row.numbers_json), 0, now + deliveryStepMs);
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
