import { formatDate } from '../dates.js';
import { readId } from '../form.js';
import { depositType, failedLabel, succeededLabel, withdrawalType } from '../ledger.js';
import { findUserByPhone, jsonAnswer, textAnswer, type ActionDefinition } from './context.js';

interface TransactionRow {
  id: number;
  kind: 'deposit' | 'withdrawal';
  amount: number;
  succeeded: number;
  description: string;
  refid: string | null;
  request_id: number | null;
  created_at: number;
}

export const getCredit: ActionDefinition = {
  handle(fields, ctx) {
    const user = findUserByPhone(ctx.db, fields.required('phone'));
    if (user === undefined) return textAnswer('کاربر یافت نشد.', 404);
    return textAnswer(String(user.credit));
  },
};

export const getUserPays: ActionDefinition = {
  handle(fields, ctx) {
    const userId = readId(fields.required('userId'));
    const rows =
      userId === undefined
        ? []
        : ctx.db
            .prepare<[number], TransactionRow>(
              `SELECT id, kind, amount, succeeded, description, refid, request_id, created_at
               FROM transactions WHERE user_id = ? ORDER BY id DESC`,
            )
            .all(userId);
    if (rows.length === 0) return jsonAnswer(null);
    return jsonAnswer(
      rows.map((t) => ({
        id: t.id,
        req_id: t.request_id,
        refid: t.refid,
        date: formatDate(t.created_at),
        name: t.description,
        type: t.kind === 'deposit' ? depositType : withdrawalType,
        amount: String(t.amount),
        status: t.succeeded === 1 ? succeededLabel : failedLabel,
      })),
    );
  },
};
