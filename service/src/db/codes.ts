/*
 * Stores each code sent to a number and, separately, when that number was last verified. A code
 * row goes from insertCode through newestCode to either countWrongTry or markCodeUsed, both by the
 * id that newestCode returned. Limits on age and tries are not applied here: callers get the raw
 * columns and decide.
 */
import { statement, type Db } from './database.js';

// One-time codes sent by SMS, and the numbers they verified.

export interface CodeRow {
  id: number;
  code: string;
  expires_at: number;
  wrong_tries: number;
  used_at: number | null;
}

/**
 * The bound is exclusive: with codes at 1000 and 2000 and a since of 1000, the result is count 1,
 * last 2000. MAX over no rows is null.
 */
const countSince = statement<[string, number], { n: number; last: number | null }>(
  'SELECT COUNT(*) AS n, MAX(created_at) AS last FROM otp_codes WHERE phone = ? AND created_at > ?',
);

/** How many codes a number was sent since `since`, and when the newest of them was sent. */
export function codesSince(db: Db, phone: string, since: number): { count: number; last: number | null } {
  const row = countSince(db).get(phone, since);
  return { count: row?.n ?? 0, last: row?.last ?? null };
}

const addCode = statement('INSERT INTO otp_codes (phone, code, created_at, expires_at) VALUES (?, ?, ?, ?)');

export function insertCode(db: Db, phone: string, code: string, now: number, expiresAt: number): void {
  addCode(db).run(phone, code, now, expiresAt);
}

/**
 * Only the highest id is read, so a new code hides the older ones. The row comes back even when
 * expired or used.
 */
const newestOf = statement<[string], CodeRow>(
  'SELECT id, code, expires_at, wrong_tries, used_at FROM otp_codes WHERE phone = ? ORDER BY id DESC LIMIT 1',
);

export function newestCode(db: Db, phone: string): CodeRow | undefined {
  return newestOf(db).get(phone);
}

/**
 * Adding in SQL avoids losing a try when two checks read the same count.
 */
const addWrongTry = statement('UPDATE otp_codes SET wrong_tries = wrong_tries + 1 WHERE id = ?');

export function countWrongTry(db: Db, codeId: number): void {
  addWrongTry(db).run(codeId);
}

const setUsed = statement('UPDATE otp_codes SET used_at = ? WHERE id = ?');

export function markCodeUsed(db: Db, codeId: number, now: number): void {
  setUsed(db).run(now, codeId);
}

/**
 * One row per number: verifying again moves verified_at forward to the new time instead of failing
 * on the primary key.
 */
const setVerified = statement(
  `INSERT INTO phone_verifications (phone, verified_at) VALUES (?, ?)
   ON CONFLICT (phone) DO UPDATE SET verified_at = excluded.verified_at`,
);

export function markVerified(db: Db, phone: string, now: number): void {
  setVerified(db).run(phone, now);
}

const verificationOf = statement<[string], { verified_at: number }>(
  'SELECT verified_at FROM phone_verifications WHERE phone = ?',
);

export function verifiedAt(db: Db, phone: string): number | undefined {
  return verificationOf(db).get(phone)?.verified_at;
}

const dropVerification = statement('DELETE FROM phone_verifications WHERE phone = ?');

export function clearVerification(db: Db, phone: string): void {
  dropVerification(db).run(phone);
}
