import type { Db } from '../db/database.js';
import { deliveryCounts, dueDeliveries, setRemarks, settleDeliveries } from '../db/requests.js';
import type { RandomSource } from '../deps.js';

/** Moves every queued number whose step has come to delivered or not delivered; returns how many moved. */
export function advanceDeliveries(db: Db, random: RandomSource, now: number, successPercent: number): number {
  const run = db.transaction((): number => {
    const due = dueDeliveries(db, now);
    if (due.length === 0) return 0;
    settleDeliveries(
      db,
      due.map((d) => ({ ...d, status: random.int(100) < successPercent ? 'delivered' : 'failed' })),
    );
    for (const requestId of new Set(due.map((d) => d.request_id))) {
      const byStatus = deliveryCounts(db, requestId);
      if ((byStatus.get('queued') ?? 0) > 0) continue;
      setRemarks(
        db,
        requestId,
        `ارسال پیامک ها به پایان رسید. رسیده: ${byStatus.get('delivered') ?? 0} - نرسیده: ${byStatus.get('failed') ?? 0}`,
        now,
      );
    }
    return due.length;
  });
  return run.immediate();
}
