import type { Db } from './database.js';

// One-time codes sent by SMS, and the numbers they verified.

export interface CodeRow {
  id: number;
  code: string;
  expires_at: number;
  wrong_tries: number;
  used_at: number | null;
}

/** How many codes a number was sent since `since`, and when the newest of them was sent. */
export function codesSince(db: Db, phone: string, since: number): { count: number; last: number | null } {
  const row = db
    .prepare<[string, number], { n: number; last: number | null }>(
      'SELECT COUNT(*) AS n, MAX(created_at) AS last FROM otp_codes WHERE phone = ? AND created_at > ?',
    )
    .get(phone, since);
  return { count: row?.n ?? 0, last: row?.last ?? null };
}

export function insertCode(db: Db, phone: string, code: string, now: number, expiresAt: number): void {
  db.prepare('INSERT INTO otp_codes (phone, code, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    phone,
    code,
    now,
    expiresAt,
  );
}

export function newestCode(db: Db, phone: string): CodeRow | undefined {
  return db
    .prepare<[string], CodeRow>(
      'SELECT id, code, expires_at, wrong_tries, used_at FROM otp_codes WHERE phone = ? ORDER BY id DESC LIMIT 1',
    )
    .get(phone);
}

export function countWrongTry(db: Db, codeId: number): void {
  db.prepare('UPDATE otp_codes SET wrong_tries = wrong_tries + 1 WHERE id = ?').run(codeId);
}

export function markCodeUsed(db: Db, codeId: number, now: number): void {
  db.prepare('UPDATE otp_codes SET used_at = ? WHERE id = ?').run(now, codeId);
}

export function markVerified(db: Db, phone: string, now: number): void {
  db.prepare(
    `INSERT INTO phone_verifications (phone, verified_at) VALUES (?, ?)
     ON CONFLICT (phone) DO UPDATE SET verified_at = excluded.verified_at`,
  ).run(phone, now);
}

export function verifiedAt(db: Db, phone: string): number | undefined {
  return db
    .prepare<[string], { verified_at: number }>('SELECT verified_at FROM phone_verifications WHERE phone = ?')
    .get(phone)?.verified_at;
}

export function clearVerification(db: Db, phone: string): void {
  db.prepare('DELETE FROM phone_verifications WHERE phone = ?').run(phone);
}
