/*
 * Turns the raw answers of two gate calls into typed outcomes. Each reader supplies only the step
 * that interprets a body and leaves the rest to a shared helper, whose Failed and Unreadable kinds
 * join the reader's own in the outcome.
 */
import { withJson, withText, readUtf8, type Failed, type Unreadable } from '../core/api/answer-readers';
import { field, isObject, textOf } from '../core/api/json';
import type { Answer } from '../core/api/types';

// ---- installDet (gate)

export type InstallDetOutcome =
  | { readonly kind: 'done'; readonly laws: string; readonly supportNumber: string }
  | { readonly kind: 'notDone' }
  | Failed
  | Unreadable;

export function readInstallDet(answer: Answer): InstallDetOutcome {
  return withJson<InstallDetOutcome>(answer, (value) => {
    if (!isObject(value)) return null;
    const status = textOf(field(value, 'status'));
    if (status === null) return null;
    // Decided before laws and supportNumber are read: any other status gives notDone even without
    // them, while 'done' with a null for either gives null.
    if (status !== 'done') return { kind: 'notDone' };
    const laws = textOf(field(value, 'laws'));
    const supportNumber = textOf(field(value, 'supportNumber'));
    if (laws === null || supportNumber === null) return null;
    return { kind: 'done', laws, supportNumber };
  });
}

// ---- checkUser (gate)

export type CheckUserOutcome =
  { readonly kind: 'accepted' } | { readonly kind: 'rejected' } | Failed | Unreadable;

export function readCheckUser(answer: Answer): CheckUserOutcome {
  return withText<CheckUserOutcome>(answer, readUtf8, (text) =>
    text === 'accepted' ? { kind: 'accepted' } : { kind: 'rejected' },
  );
}
