import type { Db } from './database.js';

export interface OutboxRow {
  id: number;
  phone: string;
  kind: string;
  body: string;
  created_at: number;
}

export function insertOutboxMessage(db: Db, phone: string, kind: string, body: string, now: number): void {
  db.prepare('INSERT INTO sms_outbox (phone, kind, body, created_at) VALUES (?, ?, ?, ?)').run(
    phone,
    kind,
    body,
    now,
  );
}

export function latestOutboxMessages(db: Db, limit: number): OutboxRow[] {
  return db
    .prepare<[number], OutboxRow>(
      'SELECT id, phone, kind, body, created_at FROM sms_outbox ORDER BY id DESC LIMIT ?',
    )
    .all(limit);
}
