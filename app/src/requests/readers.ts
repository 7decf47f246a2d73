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
import { DeliveryData } from './delivery-data';
import { Prices } from './new-request/prices';
import { RequestData } from './request-data';

// ---- getPrices (new request)

export type GetPricesOutcome =
  { readonly kind: 'prices'; readonly rows: readonly Prices[] } | Failed | Unreadable;

/** The price table in the service's order; one row that cannot be read makes the answer unreadable. */
export function readGetPrices(answer: Answer): GetPricesOutcome {
  return withJson<GetPricesOutcome>(answer, (value) => {
    const rows = isArray(value) ? Prices.listFromJson(value) : null;
    return rows?.ok ? { kind: 'prices', rows: rows.value } : null;
  });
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
  { readonly kind: 'requests'; readonly requests: readonly RequestData[] } | Failed | Unreadable;

/** Every request in the service's order; a list that does not read as a whole is unreadable. */
export function readGetAllRequest(answer: Answer): GetAllRequestOutcome {
  return withJson<GetAllRequestOutcome>(answer, (value) => {
    const read = isArray(value) ? RequestData.listFromJson(value) : null;
    return read?.ok ? { kind: 'requests', requests: read.value } : null;
  });
}

// ---- getRequestById (request detail)

export type GetRequestByIdOutcome =
  { readonly kind: 'request'; readonly request: RequestData } | Failed | Unreadable;

// The first element is the request; further elements are ignored.
export function readGetRequestById(answer: Answer): GetRequestByIdOutcome {
  return withJson<GetRequestByIdOutcome>(answer, (value) => {
    const read = isArray(value) && value.length > 0 ? RequestData.fromJson(value[0]) : null;
    return read?.ok ? { kind: 'request', request: read.value } : null;
  });
}

// ---- getRequestStatus (request detail)

export type GetRequestStatusOutcome =
  | ServiceMessage
  | { readonly kind: 'deliveries'; readonly rows: readonly DeliveryData[] }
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
    const rows = isArray(data) ? DeliveryData.listFromJson(data) : null;
    return rows?.ok ? { kind: 'deliveries', rows: rows.value } : null;
  });
}
