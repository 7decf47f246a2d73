/*
 * Keeps the text messages as rows in sms_outbox and reads them back, either the newest overall or
 * a count per number and kind. Nothing here sends a message or removes a row.
 */
import { statement, type Db } from './database.js';

export interface OutboxRow {
  id: number;
  phone: string;
  kind: string;
  body: string;
  created_at: number;
}

const addMessage = statement('INSERT INTO sms_outbox (phone, kind, body, created_at) VALUES (?, ?, ?, ?)');

export function insertOutboxMessage(db: Db, phone: string, kind: string, body: string, now: number): void {
  addMessage(db).run(phone, kind, body, now);
}

/**
 * Ordered by id, so messages stored with the same created_at still come newest first.
 */
const latest = statement<[number], OutboxRow>(
  'SELECT id, phone, kind, body, created_at FROM sms_outbox ORDER BY id DESC LIMIT ?',
);

export function latestOutboxMessages(db: Db, limit: number): OutboxRow[] {
  return latest(db).all(limit);
}

/**
 * Unlike the count in codes.ts, the bound is inclusive: a message stored exactly at since counts.
 */
const sentOfKind = statement<[string, string, number], { count: number; last: number | null }>(
  `SELECT COUNT(*) AS count, MAX(created_at) AS last FROM sms_outbox
   WHERE phone = ? AND kind = ? AND created_at >= ?`,
);

/** How many messages of a kind went to a number since `since`, and when the last of them went. */
export function sentSince(
  db: Db,
  phone: string,
  kind: string,
  since: number,
): { count: number; last: number | null } {
  return sentOfKind(db).get(phone, kind, since) ?? { count: 0, last: null };
}
