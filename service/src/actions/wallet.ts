/*
 * Answers the app's wallet queries: a balance looked up by phone, and a transaction history looked
 * up by account id. History rows are fetched in slices and turned into JSON one at a time, with
 * the words below standing in for the stored kind and success flag.
 */
import type { protocol } from '@tavo/sms-protocol';
import { transactionsOf } from '../db/transactions.js';
import { creditOf } from '../db/users.js';
import { formatDate } from '../dates.js';
import { readId } from '../form.js';
import { jsonAnswer, slicedArrayAnswer, textAnswer } from './answers.js';
import type { ActionHandler } from './definition.js';

// The words the app's transaction history tells deposits from withdrawals and successes from failures by.
export const depositType = 'variz';
export const withdrawalType = 'bardasht';
export const succeededLabel = 'موفق';
export const failedLabel = 'ناموفق';

export const getCredit: ActionHandler<typeof protocol.getCredit> = {
  handle(fields, s) {
    const credit = creditOf(s.db, fields.required('phone'));
    // Compared with undefined because 0 is a real balance: it is answered as "0", not with 404.
    if (credit === undefined) return textAnswer('کاربر یافت نشد.', 404);
    return textAnswer(String(credit));
  },
};

/**
 * A withdrawal row with `succeeded` 0, for example, goes out with type "bardasht" and
 * `failedLabel`.
 */
export const getUserPays: ActionHandler<typeof protocol.getUserPays> = {
  handle(fields, s) {
    const userId = readId(fields.required('userId'));
    // An unreadable id gets the same null as an empty history.
    if (userId === undefined) return jsonAnswer(null);
    // The same text as JSON.stringify of the whole list, or null when there is none.
    return slicedArrayAnswer(
      (before, limit) => transactionsOf(s.db, userId, before, limit),
      (t) =>
        JSON.stringify({
          id: t.id,
          req_id: t.request_id,
          refid: t.refid,
          date: formatDate(t.created_at),
          name: t.description,
          type: t.kind === 'deposit' ? depositType : withdrawalType,
          amount: String(t.amount),
          status: t.succeeded === 1 ? succeededLabel : failedLabel,
        }),
      'null',
    );
  },
};
