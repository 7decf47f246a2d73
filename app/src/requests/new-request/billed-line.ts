import { CANCEL_SUFFIX } from '@tavo/sms-rules';

/**
 * The line under the part counter when the suffix changes what is billed: a Persian suffix sends any Latin
 * text as UCS-2, and a text near the end of a part is pushed into the next one. Null when it changes nothing.
 */
export function billedLine(parts: string, billed: string): string | null {
  if (billed === parts) return null;
  return `با عبارت «${CANCEL_SUFFIX}» که به انتهای پیامک افزوده میشود، هر پیامک ${billed} پیامک ارسال و محاسبه میشود.`;
}
