import type { ActionName, Answer, Transport } from '../core/api/types';
import { actionNames } from '@tavo/sms-protocol';

/** One scripted reply: an answer (after an optional delay), or no answer at all. */
export type Reply =
  | {
      readonly status?: number;
      readonly body?: string | Uint8Array;
      readonly headers?: Record<string, string>;
      readonly delayMs?: number;
    }
  | 'no-answer'
  | Deferred;

export interface SentRequest {
  readonly url: string;
  readonly contentType: string;
  readonly body: string;
  /** The form fields as a standard decoder reads them, in wire order. */
  readonly fields: readonly [string, string][];
  readonly action: string | undefined;
}

/** A reply the test resolves by hand, to send an answer while the screen is already gone. */
export class Deferred {
  resolve!: (reply: Exclude<Reply, Deferred>) => void;
  readonly promise = new Promise<Exclude<Reply, Deferred>>((r) => {
    this.resolve = r;
  });
}

const encoder = new TextEncoder();

const ACTION_NAMES: ReadonlySet<string> = new Set<string>(actionNames);

/**
 * Stands in for the network: records every request and answers from a script per action. Delays use
 * setTimeout so fake timers drive them; the client's time-out logic runs for real on top.
 */
export class FakeTransport implements Transport {
  readonly sent: SentRequest[] = [];
  private readonly script = new Map<string, Reply[]>();

  /** Queues replies for an action; the last one repeats once the others are used. */
  reply(action: ActionName, ...replies: Reply[]): this {
    this.script.set(action, [...(this.script.get(action) ?? []), ...replies]);
    return this;
  }

  requestsFor(action: ActionName): SentRequest[] {
    return this.sent.filter((r) => r.action === action);
  }

  async post(url: string, body: string, contentType: string): Promise<Answer> {
    const fields = [...new URLSearchParams(body)];
    const action = fields.find(([name, v]) => v === 'yes' && ACTION_NAMES.has(name))?.[0];
    this.sent.push({ url, contentType, body, fields, action });
    const queue = action ? this.script.get(action) : undefined;
    let reply: Reply | undefined = queue && queue.length > 1 ? queue.shift() : queue?.[0];
    if (reply === undefined) throw new Error(`no reply scripted for ${action ?? 'an unnamed action'}`);
    if (reply instanceof Deferred) reply = await reply.promise;
    if (reply === 'no-answer') throw new TypeError('Failed to fetch');
    const { status = 200, body: replyBody = '', headers = {}, delayMs = 0 } = reply;
    if (delayMs > 0) await new Promise((r) => setTimeout(r, delayMs));
    return {
      status,
      body: typeof replyBody === 'string' ? encoder.encode(replyBody) : replyBody,
      headers: { 'content-type': 'text/html; charset=utf-8', ...headers },
    };
  }
}
