import { statement, type Db } from './database.js';

export interface OutboxRow {
  id: number;
  phone: string;
  kind: string;
  body: string;
  created_at: number;
}

const addMessage = statement(
  'INSERT INTO sms_outbox (phone, kind, body, created_at, known) VALUES (?, ?, ?, ?, ?)',
);

/** `known`: asked for by a client the account has signed in from, and counted apart from strangers' asks. */
export function insertOutboxMessage(
  db: Db,
  phone: string,
  kind: string,
  body: string,
  now: number,
  known = false,
): void {
  addMessage(db).run(phone, kind, body, now, known ? 1 : 0);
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

const sentOfKind = statement<[string, string, number, number], { count: number; last: number | null }>(
  `SELECT COUNT(*) AS count, MAX(created_at) AS last FROM sms_outbox
   WHERE phone = ? AND kind = ? AND known = ? AND created_at >= ?`,
);

/**
 * How many messages of a kind went to a number since `since`, and when the last of them went: those known
 * clients asked for, or those strangers did.
 */
export function sentSince(
  db: Db,
  phone: string,
  kind: string,
  since: number,
  known = false,
): { count: number; last: number | null } {
  return sentOfKind(db).get(phone, kind, known ? 1 : 0, since) ?? { count: 0, last: null };
}
