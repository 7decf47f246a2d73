import { readUtf8, withJson, withText, type Failed, type Unreadable } from '../core/api/answer-readers';
import { isArray } from '../core/api/json';
import type { Answer } from '../core/api/types';

// ---- getCredit (wallet)

export type GetCreditOutcome = { readonly kind: 'balance'; readonly text: string } | Failed | Unreadable;

/** The balance is shown exactly as the service writes it. */
export function readGetCredit(answer: Answer): GetCreditOutcome {
  return withText<GetCreditOutcome>(answer, readUtf8, (text) => ({ kind: 'balance', text }));
}

// ---- getUserPays (transaction history)

export type GetUserPaysOutcome =
  | { readonly kind: 'pays'; readonly records: readonly unknown[]; readonly none: boolean }
  | Failed
  | Unreadable;

/** JSON null is the service's way of saying there are no transactions: an empty list with `none` set. */
export function readGetUserPays(answer: Answer): GetUserPaysOutcome {
  return withJson<GetUserPaysOutcome>(answer, (value) => {
    if (value === null) return { kind: 'pays', records: [], none: true };
    return isArray(value) ? { kind: 'pays', records: value, none: false } : null;
  });
}
