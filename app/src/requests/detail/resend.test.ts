/*
 * Checks how a delivery report becomes a second sending to the numbers not reached. The rows of
 * number and state go through resendNumbers, the sent text goes through textForResend, and
 * resendPrefill joins the two results or gives null. Nothing is stubbed: the state rules and the
 * cancel suffix come from the shared rules package, so a change there shows up here too.
 */
import { appendCancelSuffix, DELIVERED_STATE } from '@tavo/sms-rules';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { DeliveryData } from '../delivery-data';
import { RESEND_TEXTS, resendNumbers, resendPrefill, textForResend } from './resend';

const row = (number: string | null, stt: string | null): DeliveryData => ({ number, stt });

describe('resendNumbers', () => {
  // Spelled out rather than imported, so these cases also fail if isQueued stops matching this
  // exact wording.
  const QUEUED = 'در صف ارسال';
  // Delivered rows and rows without a number appear in neither result, so the two need not add up
  // to the number of rows. In the case from the middle of a delivery, five rows give two numbers
  // and a count of two; the delivered row is simply gone.
  it.each<[string, DeliveryData[], string[], number]>([
    [
      'every final state but the delivered one, in the report order',
      [
        row('09121111111', DELIVERED_STATE),
        row('09122222222', 'نرسیده به گوشی'),
        row('+989124444444', 'وضعیتی تازه'),
        row('09125555555', null),
      ],
      ['09122222222', '+989124444444', '09125555555'],
      0,
    ],
    ['all delivered', [row('09121111111', DELIVERED_STATE)], [], 0],
    [
      'all failed',
      [row('09121111111', 'نرسیده به گوشی'), row('09122222222', 'نرسیده به گوشی')],
      ['09121111111', '09122222222'],
      0,
    ],
    ['all queued: nothing yet, each one counted', [row('1', QUEUED), row('2', QUEUED)], [], 2],
    [
      'in the middle of a delivery: the queued ones counted and left out',
      [
        row('09121111111', QUEUED),
        row('09122222222', 'نرسیده به گوشی'),
        row('09123333333', DELIVERED_STATE),
        row('09124444444', QUEUED),
        row('09125555555', 'نرسیده به گوشی'),
      ],
      ['09122222222', '09125555555'],
      2,
    ],
    [
      'rows without a number leave nothing to send or to count',
      [row(null, 'نرسیده به گوشی'), row('', null), row(null, QUEUED)],
      [],
      0,
    ],
    [
      'a label that only contains the delivered or the queued one is neither',
      [
        row('09121111111', `${DELIVERED_STATE} `),
        row('09122222222', `نا${DELIVERED_STATE}`),
        row('09123333333', `${QUEUED} 2`),
      ],
      ['09121111111', '09122222222', '09123333333'],
      0,
    ],
  ])('%s', (_, rows, numbers, stillQueued) => {
    expect(resendNumbers(rows)).toEqual({ numbers, stillQueued });
  });
});

describe('textForResend', () => {
  // Only one line feed goes with the suffix: two before it leave one behind. Where a space stands
  // before the word instead, the word goes and the space stays.
  it.each<[string, string | null, string]>([
    ['the text as the app sent it', 'کد تخفیف: TAVO20\nلغو11', 'کد تخفیف: TAVO20'],
    ['a text without the suffix, whole', 'سلام', 'سلام'],
    [
      'the word inside the text stays',
      'برای لغو عدد لغو11 را بفرستید.\nلغو11',
      'برای لغو عدد لغو11 را بفرستید.',
    ],
    ['a text ending in a line feed of its own', 'سلام\n\nلغو11', 'سلام\n'],
    ['a bare final word without the line feed before it', 'سلام لغو11', 'سلام '],
    ['no text', null, ''],
  ])('%s', (_, st, text) => {
    expect(textForResend(st)).toBe(text);
  });

  it('gives back exactly what was typed, so that sending it again sends the same message', () => {
    fc.assert(
      fc.property(fc.string(), (typed) => {
        // Random texts, blanks at the end included, must survive the round trip; a removal that
        // also trimmed would fail here.
        expect(textForResend(appendCancelSuffix(typed))).toBe(typed);
      }),
    );
  });
});

describe('resendPrefill', () => {
  it('is null while no number has failed, so that no button is offered', () => {
    expect(resendPrefill('x\nلغو11', [row('0912', DELIVERED_STATE)])).toBeNull();
    // A queued number alone is not enough: resendNumbers counts it, but its list stays empty and
    // the result is null.
    expect(resendPrefill('x\nلغو11', [row('0912', DELIVERED_STATE), row('0913', 'در صف ارسال')])).toBeNull();
    expect(resendPrefill('x\nلغو11', [])).toBeNull();
  });

  it('holds the numbers not reached and the text, and how many were left out', () => {
    // Row 1 is dropped as delivered, row 2 is taken, and row 3 only raises the count to 1.
    expect(
      resendPrefill('x\nلغو11', [
        row('1', DELIVERED_STATE),
        row('2', 'نرسیده به گوشی'),
        row('3', 'در صف ارسال'),
      ]),
    ).toEqual({ prefill: { numbers: ['2'], text: 'x' }, stillQueued: 1 });
  });

  it('says how many were left out, with the count written as the screen writes figures', () => {
    expect(RESEND_TEXTS.stillQueued(12)).toBe(
      '12 شماره هنوز در صف ارسال است و به ارسال مجدد افزوده نشد تا پیامک دو بار به آن ها نرسد.',
    );
  });
});
