import { isDelivered, isQueued, removeAppendedCancelSuffix } from '@tavo/sms-rules';
import type { NewRequestPrefill } from '../../core/navigation/screen-params';
import type { DeliveryData } from '../delivery-data';

export const RESEND_TEXTS = {
  button: 'ارسال مجدد به شماره های نرسیده',
  stillQueued: (count: number) =>
    `${count} شماره هنوز در صف ارسال است و به ارسال مجدد افزوده نشد تا پیامک دو بار به آن ها نرسد.`,
} as const;

/**
 * The text as the customer wrote it: the suffix the app appended comes off, and with it the line feed that
 * was put before it, so that sending it again sends exactly the same message as before.
 */
export function textForResend(st: string | null): string {
  return removeAppendedCancelSuffix(st ?? '');
}

export interface ResendNumbers {
  /** The numbers whose state is final and not delivered, in the report's order. */
  readonly numbers: string[];
  /** How many numbers were left out because they are still queued and may yet arrive. */
  readonly stillQueued: number;
}

/**
 * The numbers a resend may take. A queued number is still on its way: sending to it again would charge for
 * it twice and its owner would get the message twice.
 */
export function resendNumbers(rows: readonly DeliveryData[]): ResendNumbers {
  const numbers: string[] = [];
  let stillQueued = 0;
  for (const row of rows) {
    if (isDelivered(row.stt) || row.number === null || row.number === '') continue;
    if (isQueued(row.stt)) stillQueued++;
    else numbers.push(row.number);
  }
  return { numbers, stillQueued };
}

export interface Resend {
  readonly prefill: NewRequestPrefill;
  readonly stillQueued: number;
}

/** The new request that sends the same text to the numbers not reached; null when there are none yet. */
export function resendPrefill(st: string | null, rows: readonly DeliveryData[]): Resend | null {
  const { numbers, stillQueued } = resendNumbers(rows);
  return numbers.length === 0 ? null : { prefill: { numbers, text: textForResend(st) }, stillQueued };
}
