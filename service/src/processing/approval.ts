import type { Db } from '../db/database.js';
import { randomDigits, type RandomSource } from '../deps.js';
import { withdrawForRequest } from '../ledger.js';
import { approvedLabel, cancelledShortLabel, rejectedLabel } from '../request-states.js';

export type Decision = 'approved' | 'cancelled' | 'rejected' | 'not-pending';

interface PendingRow {
  id: number;
  user_id: number;
  cost: number;
  status: string;
  numbers_json: string;
}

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
    const row = db
      .prepare<[number], PendingRow>(
        'SELECT id, user_id, cost, status, numbers_json FROM requests WHERE id = ?',
      )
      .get(requestId);
    if (row === undefined || row.status !== 'pending') return 'not-pending';
    const refid = withdrawForRequest(db, random, {
      userId: row.user_id,
      requestId: row.id,
      amount: row.cost,
      now,
    });
    if (refid === undefined) {
      db.prepare(
        `UPDATE requests SET status = 'cancelled', state_label = ?, remarks = ?, updated_at = ?
         WHERE id = ? AND status = 'pending'`,
      ).run(
        cancelledShortLabel,
        'موجودی کیف پول برای هزینه این درخواست کافی نبود. پس از افزایش موجودی، درخواست را دوباره ثبت کنید.',
        now,
        row.id,
      );
      return 'cancelled';
    }
    db.prepare(
      `UPDATE requests SET status = 'approved', state_label = ?, remarks = ?, ref_code = ?, send_report = ?,
         updated_at = ? WHERE id = ? AND status = 'pending'`,
    ).run(
      approvedLabel,
      'درخواست تایید شد و پیامک ها در صف ارسال قرار گرفتند.',
      refid,
      randomDigits(random, 9),
      now,
      row.id,
    );
    const insert = db.prepare(
      `INSERT INTO deliveries (request_id, position, number, status, due_at) VALUES (?, ?, ?, 'queued', ?)`,
    );
    parseNumbers(row.numbers_json).forEach((number, position) => {
      insert.run(row.id, position, number, now + deliveryStepMs);
    });
    return 'approved';
  });
  return run.immediate();
}

export function rejectPending(db: Db, requestId: number, now: number, reason: string): Decision {
  const run = db.transaction((): Decision => {
    const changed = db
      .prepare(
        `UPDATE requests SET status = 'rejected', state_label = ?, remarks = ?, updated_at = ?
         WHERE id = ? AND status = 'pending'`,
      )
      .run(rejectedLabel, reason, now, requestId);
    return changed.changes === 1 ? 'rejected' : 'not-pending';
  });
  return run.immediate();
}
