import {
  jsonOfText,
  readUtf8,
  UNREADABLE,
  withJson,
  withText,
  type Failed,
  type Unreadable,
} from '../core/api/answer-readers';
import { isArray, isObject, type JsonObject } from '../core/api/json';
import type { Answer } from '../core/api/types';

// ---- getVitrin (dashboard)

export type GetVitrinOutcome =
  | { readonly kind: 'vitrin'; readonly banners: readonly unknown[]; readonly links: readonly unknown[] }
  | Failed
  | Unreadable;

// The text is split at every "#" and only the first two pieces are read.
export function readGetVitrin(answer: Answer): GetVitrinOutcome {
  return withText<GetVitrinOutcome>(answer, readUtf8, (text) => {
    const [first, second] = text.split('#');
    if (first === undefined || second === undefined) return UNREADABLE;
    const banners = jsonOfText(first, (value) => (isArray(value) ? value : null));
    const links = jsonOfText(second, (value) => (isArray(value) ? value : null));
    if (!isArray(banners) || !isArray(links)) return UNREADABLE;
    return { kind: 'vitrin', banners, links };
  });
}

// ---- getSliderById (banner detail)

export type GetSliderByIdOutcome =
  { readonly kind: 'slider'; readonly record: JsonObject } | Failed | Unreadable;

export function readGetSliderById(answer: Answer): GetSliderByIdOutcome {
  return withJson<GetSliderByIdOutcome>(answer, (value) =>
    isObject(value) ? { kind: 'slider', record: value } : null,
  );
}
