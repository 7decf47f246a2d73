/** One answer of the service: what the call sites test and read. */
export interface Answer {
  readonly status: number;
  readonly body: Uint8Array;
  /** Header names are lower-case. */
  readonly headers: Readonly<Record<string, string>>;
}

export type { ActionName, ApiRequest, FormField, TimeoutSeconds } from '@tavo/sms-protocol';

export interface Transport {
  /** Rejects only when there is no answer at all (no route, refused connection, failed certificate). */
  post(url: string, body: string, contentType: string): Promise<Answer>;
}
