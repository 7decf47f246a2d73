import { SERVICE_DATE_PATTERN, serviceDateOf } from '@tavo/sms-rules';
import { actions } from '../../core/api/actions';
import type { Call } from '../../core/api/use-call';
import { readGetAllRequest } from '../readers';
import { RequestData } from '../request-data';

// A send whose answer never came may have been saved and charged all the same. Rather than call it failed
// (and have the customer pay twice by pressing again), the screen looks for it among the customer's requests.

/** What the look found: the send was saved, it was not, or that cannot be told. */
export type LostSendVerdict = 'saved' | 'notSaved' | 'unknown';

export interface SentRequest {
  /** The text as it was sent, with its suffix. */
  readonly text: string;
  /** How many numbers it carried. */
  readonly count: number;
  /** When the submit began, by this device's clock. */
  readonly since: number;
}

/**
 * How far this device's clock may be ahead of the service's. A twin request made this shortly before the
 * submit cannot be told from the submit itself, so it makes the outcome unknown rather than failed.
 */
export const CLOCK_SLACK_MS = 5 * 60_000;

/** Judges the customer's requests: is one of them the send, made since it began? */
export function judgeLostSend(requests: readonly RequestData[], sent: SentRequest): LostSendVerdict {
  const since = serviceDateOf(sent.since);
  const slack = serviceDateOf(sent.since - CLOCK_SLACK_MS);
  let doubt = false;
  for (const r of requests) {
    if (r.st !== sent.text || r.pc !== sent.count) continue;
    if (r.cr === null || !SERVICE_DATE_PATTERN.test(r.cr)) doubt = true;
    else if (r.cr >= since) return 'saved';
    else if (r.cr >= slack) doubt = true;
  }
  return doubt ? 'unknown' : 'notSaved';
}

/** Asks the service for the customer's requests and judges them; nothing once the screen has gone. */
export async function checkLostSend(
  call: Call,
  userId: string | null,
  sent: SentRequest,
): Promise<LostSendVerdict | undefined> {
  const outcome = await call(actions.getAllRequest({ userId }), readGetAllRequest);
  switch (outcome?.kind) {
    case undefined:
      return undefined;
    case 'failed':
    case 'unreadable':
      return 'unknown';
    case 'requests':
      return judgeLostSend(outcome.requests, sent);
  }
}
