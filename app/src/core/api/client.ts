import { encodeForm, FORM_CONTENT_TYPE } from '@tavo/sms-protocol';
import type { Answer, ApiRequest, Transport } from './types';

export interface ApiClient {
  /** Resolves with the answer, the time-out answer or the no-answer answer; never rejects. */
  post(request: ApiRequest): Promise<Answer>;
}

const EMPTY = new Uint8Array(0);

/** Stands in for the answer when the call's time-out elapses first. */
export const TIMEOUT_ANSWER: Answer = Object.freeze({
  status: 201,
  body: new TextEncoder().encode('Error'),
  headers: Object.freeze({}),
});

/**
 * Stands in for the answer when none came at all (no route, refused connection, failed certificate).
 * Its status is not 200, so every call site takes its failure path with its fixed message.
 */
export const NO_ANSWER: Answer = Object.freeze({
  status: 0,
  body: EMPTY,
  headers: Object.freeze({}),
});

function sameAnswer(a: Answer, b: Answer): boolean {
  return (
    a.status === b.status &&
    a.body.length === b.body.length &&
    a.body.every((byte, i) => byte === b.body[i]) &&
    Object.keys(a.headers).length === Object.keys(b.headers).length
  );
}

export function isTimeoutAnswer(answer: Answer): boolean {
  return sameAnswer(answer, TIMEOUT_ANSWER);
}

export function isNoAnswer(answer: Answer): boolean {
  return sameAnswer(answer, NO_ANSWER);
}

export interface ApiClientOptions {
  readonly endpoint: string;
  readonly transport: Transport;
}

export function createApiClient({ endpoint, transport }: ApiClientOptions): ApiClient {
  return {
    post(request) {
      return new Promise<Answer>((resolve) => {
        let settled = false;
        const settle = (answer: Answer) => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          resolve(answer);
        };
        const timer = setTimeout(() => settle(TIMEOUT_ANSWER), request.timeoutSeconds * 1000);
        let sent: Promise<Answer>;
        try {
          sent = transport.post(endpoint, encodeForm(request.fields), FORM_CONTENT_TYPE);
        } catch {
          settle(NO_ANSWER);
          return;
        }
        // The request is not aborted at the time-out: a late answer simply finds the call settled.
        sent.then(settle, () => settle(NO_ANSWER));
      });
    },
  };
}
