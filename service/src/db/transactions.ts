import { randomDigits, type RandomSource } from '../deps.js';
import { statement, type Db } from './database.js';

// Wallet movements. Every change of a balance goes through here, in the same database transaction as the
// transaction row that explains it, so that the rows of a user always sum to the balance.

export interface DepositInput {
  userId: number;
  amount: number;
  succeeded: boolean;
  description: string;
  now: number;
}

export function newRefid(random: RandomSource): string {
  return randomDigits(random, 12);
}

const addDeposit = statement(
  `INSERT INTO transactions (user_id, kind, amount, succeeded, description, refid, created_at)
   VALUES (?, 'deposit', ?, ?, ?, ?, ?)`,
);
const addCredit = statement('UPDATE users SET credit = credit + ? WHERE id = ?');

/** Records a deposit (a failed one moves no money) and returns its transaction id. */
export function recordDeposit(db: Db, random: RandomSource, input: DepositInput): number {
  const run = db.transaction((): number => {
    const result = addDeposit(db).run(
      input.userId,
      input.amount,
      input.succeeded ? 1 : 0,
      input.description,
      newRefid(random),
      input.now,
    );
    if (input.succeeded) {
      const changed = addCredit(db).run(input.amount, input.userId);
      if (changed.changes !== 1) throw new Error(`no user ${input.userId}`);
    }
    return Number(result.lastInsertRowid);
  });
  return run.immediate();
}

const takeCredit = statement('UPDATE users SET credit = credit - ? WHERE id = ? AND credit >= ?');
const addWithdrawal = statement(
  `INSERT INTO transactions (user_id, kind, amount, succeeded, description, refid, request_id, created_at)
   VALUES (?, 'withdrawal', ?, 1, ?, ?, ?, ?)`,
);

/**
 * Charges a request to its user's wallet when the balance covers it. Returns the reference of the charge, or
 * undefined when the balance is short. The caller holds the surrounding transaction.
 */
export function withdrawForRequest(
  db: Db,
  random: RandomSource,
  input: { userId: number; requestId: number; amount: number; now: number },
): string | undefined {
  const charged = takeCredit(db).run(input.amount, input.userId, input.amount);
  if (charged.changes !== 1) return undefined;
  const refid = newRefid(random);
  addWithdrawal(db).run(
    input.userId,
    input.amount,
    `هزینه ارسال درخواست شماره ${input.requestId}`,
    refid,
    input.requestId,
    input.now,
  );
  return refid;
}

export interface TransactionRow {
  id: number;
  kind: 'deposit' | 'withdrawal';
  amount: number;
  succeeded: number;
  description: string;
  refid: string | null;
  request_id: number | null;
  created_at: number;
}

const transactionsOfUser = statement<[number, number, number], TransactionRow>(
  `SELECT id, kind, amount, succeeded, description, refid, request_id, created_at
   FROM transactions WHERE user_id = ? AND id < ? ORDER BY id DESC LIMIT ?`,
);

/** A user's transactions, newest first: up to `limit` of those with an id below `beforeId`. */
export function transactionsOf(db: Db, userId: number, beforeId: number, limit: number): TransactionRow[] {
  return transactionsOfUser(db).all(userId, beforeId, limit);
}

const refidById = statement<[number], { refid: string | null }>(
  'SELECT refid FROM transactions WHERE id = ?',
);

export function refidOf(db: Db, transactionId: number): string | undefined {
  return refidById(db).get(transactionId)?.refid ?? undefined;
}
