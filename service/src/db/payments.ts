import { statement, type Db } from './database.js';

// Payment pages: one session per page shown, settled at most once.

/** How long a payment page can be settled after it was shown. */
export const sessionLifetimeMs = 30 * 60_000;
/** Open pages kept per user; showing one more drops the oldest. */
export const openSessionsPerUser = 10;

export type SessionState = 'open' | 'paid' | 'cancelled';

export interface SessionRow {
  token: string;
  user_id: number;
  amount: number;
  state: SessionState;
  created_at: number;
}

const addSession = statement(
  `INSERT INTO payment_sessions (token, user_id, amount, state, created_at) VALUES (?, ?, ?, 'open', ?)`,
);

export function openSession(db: Db, token: string, userId: number, amount: number, now: number): void {
  addSession(db).run(token, userId, amount, now);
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

const trimOpen = statement(
  `DELETE FROM payment_sessions WHERE token IN (
     SELECT token FROM payment_sessions WHERE user_id = ? AND state = 'open'
     ORDER BY created_at DESC, rowid DESC LIMIT -1 OFFSET ?)`,
);

/** Drops the open sessions of a user beyond the newest `keep`. */
export function trimOpenSessions(db: Db, userId: number, keep: number): void {
  trimOpen(db).run(userId, keep);
}

const dropOpenBefore = statement(`DELETE FROM payment_sessions WHERE state = 'open' AND created_at < ?`);

/** Forgets the pages left open since before `openedBefore`: they can no longer be settled. */
export function dropExpiredSessions(db: Db, openedBefore: number): number {
  return dropOpenBefore(db).run(openedBefore).changes;
}
