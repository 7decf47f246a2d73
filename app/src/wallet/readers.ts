import {
  jsonOfText,
  readUtf8,
  UNREADABLE,
  withText,
  type Failed,
  type Unreadable,
} from '../core/api/answer-readers';
import { isArray } from '../core/api/json';
import type { Answer } from '../core/api/types';
import { debugPrint } from '../core/debug-log';
import { sortPays, type History } from './pays';

// ---- getCredit (wallet)

export type GetCreditOutcome = { readonly kind: 'balance'; readonly text: string } | Failed | Unreadable;

/** The balance is shown exactly as the service writes it. */
export function readGetCredit(answer: Answer): GetCreditOutcome {
  return withText<GetCreditOutcome>(answer, readUtf8, (text) => ({ kind: 'balance', text }));
}

// ---- getUserPays (transaction history)

export type GetUserPaysOutcome = ({ readonly kind: 'history' } & History) | Failed | Unreadable;

/**
 * The history, deposits apart from withdrawals, its text written to the debug log as it came. JSON null is
 * the service's way of saying there are no transactions; one record that cannot be read makes the whole
 * answer unreadable.
 */
export function readGetUserPays(answer: Answer): GetUserPaysOutcome {
  // Decoded once, for the log and for the parse.
  return withText<GetUserPaysOutcome>(answer, readUtf8, (text) => {
    debugPrint(text);
    return jsonOfText<GetUserPaysOutcome>(text, (value) => {
      if (value === null) return { kind: 'history', deposits: [], withdrawals: [] };
      if (!isArray(value)) return null;
      const history = sortPays(value);
      return history === null ? UNREADABLE : { kind: 'history', ...history };
    });
  });
}
