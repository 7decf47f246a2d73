import { isDelivered, removeAppendedCancelSuffix } from '@tavo/sms-rules';
import type { NewRequestPrefill } from '../core/navigation/screen-params';
import type { DeliveryData } from './delivery-data';

export const RESEND_TEXTS = { button: 'ارسال مجدد به شماره های نرسیده' } as const;

/**
 * The text as the customer wrote it: the suffix the app appended comes off, and with it the line feed that
 * was put before it, so that sending it again sends exactly the same message as before.
 */
export function textForResend(st: string | null): string {
  return removeAppendedCancelSuffix(st ?? '');
}

/** Every number of the report that did not reach its phone, in the report's order. */
export function undeliveredNumbers(rows: readonly DeliveryData[]): string[] {
  const numbers: string[] = [];
  for (const row of rows) {
    if (isDelivered(row.stt) || row.number === null || row.number === '') continue;
    numbers.push(row.number);
  }
  return numbers;
}

/** The new request that sends the same text to the numbers not reached; null when every number was. */
export function resendPrefill(st: string | null, rows: readonly DeliveryData[]): NewRequestPrefill | null {
  const numbers = undeliveredNumbers(rows);
  return numbers.length === 0 ? null : { numbers, text: textForResend(st) };
}
