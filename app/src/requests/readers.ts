import {
  message,
  readUtf8,
  withJson,
  withText,
  type Failed,
  type ServiceMessage,
  type Unreadable,
} from '../core/api/answer-readers';
import { isNoAnswer, isTimeoutAnswer } from '../core/api/client';
import { field, isArray, isObject, stringOrNull, textOf } from '../core/api/json';
import type { Answer } from '../core/api/types';

// ---- getPrices (new request)

export type GetPricesOutcome =
  { readonly kind: 'prices'; readonly rows: readonly unknown[] } | Failed | Unreadable;

export function readGetPrices(answer: Answer): GetPricesOutcome {
  return withJson<GetPricesOutcome>(answer, (value) =>
    isArray(value) ? { kind: 'prices', rows: value } : null,
  );
}

// ---- saveRequest (new request)

/** The time-out answer, or none at all: the service may have saved the request all the same. */
export type Lost = { readonly kind: 'lost' };

export type SaveRequestOutcome = { readonly kind: 'done' } | ServiceMessage | Lost | Failed | Unreadable;

export function readSaveRequest(answer: Answer): SaveRequestOutcome {
  if (isTimeoutAnswer(answer) || isNoAnswer(answer)) return { kind: 'lost' };
  return withText<SaveRequestOutcome>(answer, readUtf8, (text) =>
    text === 'done' ? { kind: 'done' } : message(text),
  );
}

// ---- getAllRequest (request list)

export type GetAllRequestOutcome =
  { readonly kind: 'requests'; readonly records: readonly unknown[] } | Failed | Unreadable;

export function readGetAllRequest(answer: Answer): GetAllRequestOutcome {
  return withJson<GetAllRequestOutcome>(answer, (value) =>
    isArray(value) ? { kind: 'requests', records: value } : null,
  );
}

// ---- getRequestById (request detail)

export type GetRequestByIdOutcome =
  { readonly kind: 'request'; readonly record: unknown } | Failed | Unreadable;

// Further elements of the array are ignored.
export function readGetRequestById(answer: Answer): GetRequestByIdOutcome {
  return withJson<GetRequestByIdOutcome>(answer, (value) =>
    isArray(value) && value.length > 0 ? { kind: 'request', record: value[0] } : null,
  );
}

// ---- getRequestStatus (request detail)

export type GetRequestStatusOutcome =
  | ServiceMessage
  | { readonly kind: 'deliveries'; readonly records: readonly unknown[] }
  | Failed
  | Unreadable;

export function readGetRequestStatus(answer: Answer): GetRequestStatusOutcome {
  return withJson<GetRequestStatusOutcome>(answer, (value) => {
    if (!isObject(value)) return null;
    const status = textOf(field(value, 'status'));
    if (status === null) return null;
    const data = field(value, 'data');
    if (status === '0') {
      const text = stringOrNull(data);
      return text === null ? null : message(text);
    }
    return isArray(data) ? { kind: 'deliveries', records: data } : null;
  });
}
