import type { Db } from '../db/database.js';
import type { RandomSource } from '../deps.js';

interface DueRow {
  request_id: number;
  position: number;
}

/** Moves every queued number whose step has come to delivered or not delivered; returns how many moved. */
export function advanceDeliveries(db: Db, random: RandomSource, now: number, successPercent: number): number {
  const run = db.transaction((): number => {
    const due = db
      .prepare<[number], DueRow>(
        `SELECT request_id, position FROM deliveries WHERE status = 'queued' AND due_at <= ?
         ORDER BY request_id, position`,
      )
      .all(now);
    if (due.length === 0) return 0;
    const update = db.prepare(
      `UPDATE deliveries SET status = ? WHERE request_id = ? AND position = ? AND status = 'queued'`,
    );
    const touched = new Set<number>();
    for (const d of due) {
      update.run(random.int(100) < successPercent ? 'delivered' : 'failed', d.request_id, d.position);
      touched.add(d.request_id);
    }
    const counts = db.prepare<[number], { status: string; n: number }>(
      'SELECT status, COUNT(*) AS n FROM deliveries WHERE request_id = ? GROUP BY status',
    );
    const finish = db.prepare('UPDATE requests SET remarks = ?, updated_at = ? WHERE id = ?');
    for (const requestId of touched) {
      const byStatus = new Map(counts.all(requestId).map((c) => [c.status, c.n]));
      if ((byStatus.get('queued') ?? 0) > 0) continue;
      finish.run(
        `ارسال پیامک ها به پایان رسید. رسیده: ${byStatus.get('delivered') ?? 0} - نرسیده: ${byStatus.get('failed') ?? 0}`,
        now,
        requestId,
      );
    }
    return due.length;
  });
  return run.immediate();
}
