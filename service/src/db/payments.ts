import { statement, type Db } from './database.js';

// Payment pages: one session per page shown, settled at most once.

/** How long a payment page can be settled after it was shown. */
export const sessionLifetimeMs = 30 * 60_000;

export type SessionState = 'open' | 'paid' | 'cancelled';

export interface SessionRow {
  token: string;
  user_id: number;
  amount: number;
  state: SessionState;
  created_at: number;
}

const addSession = statement(
  `INSERT INTO payment_sessions (token, user_id, amount, state, created_at, client)
   VALUES (?, ?, ?, 'open', ?, ?)`,
);

/** `client`: where the page was opened from (clientOf the address). */
export function openSession(
  db: Db,
  token: string,
  userId: number,
  amount: number,
  now: number,
  client: string,
): void {
  addSession(db).run(token, userId, amount, now, client);
}

const openCount = statement<[number], { n: number }>(
  `SELECT COUNT(*) AS n FROM payment_sessions WHERE user_id = ? AND state = 'open'`,
);

export function openSessionCount(db: Db, userId: number): number {
  return openCount(db).get(userId)?.n ?? 0;
}

const dropOldestFrom = statement(
  `DELETE FROM payment_sessions WHERE token = (
     SELECT token FROM payment_sessions WHERE user_id = ? AND state = 'open' AND client = ?
     ORDER BY created_at, rowid LIMIT 1)`,
);

/** Drops the oldest open page of a user that was opened from `client`; false when there is none. */
export function dropOldestOpenedFrom(db: Db, userId: number, client: string): boolean {
  return dropOldestFrom(db).run(userId, client).changes === 1;
}

const dropOldestOfStrangers = statement(
  `DELETE FROM payment_sessions WHERE token = (
     SELECT token FROM payment_sessions AS p WHERE p.user_id = ? AND p.state = 'open' AND NOT EXISTS (
       SELECT 1 FROM known_devices AS k WHERE k.user_id = p.user_id AND k.client = p.client)
     ORDER BY p.created_at, p.rowid LIMIT 1)`,
);

/** Drops the oldest open page of a user opened from none of its known devices; false when there is none. */
export function dropOldestOpenedByStranger(db: Db, userId: number): boolean {
  return dropOldestOfStrangers(db).run(userId).changes === 1;
}

const sessionByToken = statement<[string], SessionRow>(
  'SELECT token, user_id, amount, state, created_at FROM payment_sessions WHERE token = ?',
);

export function findSession(db: Db, token: string): SessionRow | undefined {
  return sessionByToken(db).get(token);
}

const settleSession = statement(
  `UPDATE payment_sessions SET state = ?, transaction_id = ? WHERE token = ? AND state = 'open'`,
);

/** Closes an open session with its transaction; false when it was no longer open. */
export function closeSession(
  db: Db,
  token: string,
  state: Exclude<SessionState, 'open'>,
  transactionId: number,
) {
  const changed = settleSession(db).run(state, transactionId, token);
  return changed.changes === 1;
}

const dropOpenBefore = statement(`DELETE FROM payment_sessions WHERE state = 'open' AND created_at < ?`);

/** Forgets the pages left open since before `openedBefore`: they can no longer be settled. */
export function dropExpiredSessions(db: Db, openedBefore: number): number {
  return dropOpenBefore(db).run(openedBefore).changes;
}
