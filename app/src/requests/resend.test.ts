/*
 * Checks how a delivery report becomes a new request: which numbers are picked, what text is
 * recovered, and when there is nothing to resend. The first two groups test the parts alone, and
 * the last tests resendPrefill, which combines them.
 */
import { appendCancelSuffix, DELIVERED_STATE } from '@tavo/sms-rules';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { DeliveryData } from './delivery-data';
import { resendPrefill, textForResend, undeliveredNumbers } from './resend';

const row = (number: string | null, stt: string | null): DeliveryData => ({ number, stt });

describe('undeliveredNumbers', () => {
  // The delivered label is matched whole, so one with a trailing space or a prefix still counts as
  // not delivered. A null state does too, but a row with a null or empty number is skipped
  // whatever its state.
  it.each<[string, DeliveryData[], string[]]>([
    [
      'every state but the delivered one, in the report order',
      [
        row('09121111111', DELIVERED_STATE),
        row('09122222222', 'نرسیده به گوشی'),
        row('09123333333', 'در صف ارسال'),
        row('+989124444444', 'وضعیتی تازه'),
        row('09125555555', null),
      ],
      ['09122222222', '09123333333', '+989124444444', '09125555555'],
    ],
    ['all delivered', [row('09121111111', DELIVERED_STATE)], []],
    ['rows without a number leave nothing to send', [row(null, 'نرسیده به گوشی'), row('', null)], []],
    [
      'a label that only contains the delivered one is not it',
      [row('09121111111', `${DELIVERED_STATE} `), row('09122222222', `نا${DELIVERED_STATE}`)],
      ['09121111111', '09122222222'],
    ],
  ])('%s', (_, rows, numbers) => {
    expect(undeliveredNumbers(rows)).toEqual(numbers);
  });
});

describe('textForResend', () => {
  // Just one line feed goes with the suffix: a text typed with its own final line feed keeps it,
  // and null becomes an empty text.
  it.each<[string, string | null, string]>([
    ['the text as the app sent it', 'کد تخفیف: TAVO20\nلغو11', 'کد تخفیف: TAVO20'],
    ['a text without the suffix, whole', 'سلام', 'سلام'],
    [
      'the word inside the text stays',
      'برای لغو عدد لغو11 را بفرستید.\nلغو11',
      'برای لغو عدد لغو11 را بفرستید.',
    ],
    ['a text ending in a line feed of its own', 'سلام\n\nلغو11', 'سلام\n'],
    ['no text', null, ''],
  ])('%s', (_, st, text) => {
    expect(textForResend(st)).toBe(text);
  });

  // The round trip is tried on generated strings, so appendCancelSuffix and textForResend must
  // stay exact inverses. Trimming in either would break it.
  it('gives back exactly what was typed, so that sending it again sends the same message', () => {
    fc.assert(
      fc.property(fc.string(), (typed) => {
        expect(textForResend(appendCancelSuffix(typed))).toBe(typed);
      }),
    );
  });
});

describe('resendPrefill', () => {
  it('is null when every number was delivered, so that no button is offered', () => {
    expect(resendPrefill('x\nلغو11', [row('0912', DELIVERED_STATE)])).toBeNull();
    // An empty report has no undelivered number either, so it gives null in the same way.
    expect(resendPrefill('x\nلغو11', [])).toBeNull();
  });

  it('holds the numbers not reached and the text', () => {
    expect(resendPrefill('x\nلغو11', [row('1', DELIVERED_STATE), row('2', 'نرسیده به گوشی')])).toEqual({
      numbers: ['2'],
      text: 'x',
    });
  });
});
