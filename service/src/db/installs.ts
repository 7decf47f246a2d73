/*
 * Keeps the installs table, one row per android_id, bounded in size by pruneInstalls. A pruned
 * device that reports again starts over with one report and a new first_seen.
 */
import { statement, type Db } from './database.js';

export interface InstallReport {
  androidId: string;
  version: string;
  brand: string;
  isPhysical: string;
  source: string;
  now: number;
}

/**
 * On a conflict, first_seen is left out and so keeps its original value, while the bare reports
 * means the stored count.
 */
const upsertInstall = statement(
  `INSERT INTO installs (android_id, version, brand, is_physical, source, reports, first_seen, last_seen)
   VALUES (?, ?, ?, ?, ?, 1, ?, ?)
   ON CONFLICT (android_id) DO UPDATE SET version = excluded.version, brand = excluded.brand,
     is_physical = excluded.is_physical, source = excluded.source, reports = reports + 1,
     last_seen = excluded.last_seen`,
);

/** One row per device, counting its reports. */
export function recordInstall(db: Db, r: InstallReport): void {
  upsertInstall(db).run(r.androidId, r.version, r.brand, r.isPhysical, r.source, r.now, r.now);
}

/**
 * SQLite allows OFFSET only after LIMIT, and -1 means no limit. With last_seen 10, 20 and 30 and a
 * keep of 2, the row at 10 goes.
 */
const prune = statement(
  `DELETE FROM installs WHERE rowid IN (
     SELECT rowid FROM installs ORDER BY last_seen DESC LIMIT -1 OFFSET ?)`,
);

/** Forgets the devices seen longest ago beyond the newest `keep`. */
export function pruneInstalls(db: Db, keep: number): void {
  prune(db).run(keep);
}

const countInstalls = statement<[], { n: number }>('SELECT COUNT(*) AS n FROM installs');

export function installCount(db: Db): number {
  return countInstalls(db).get()?.n ?? 0;
}
