/*
 * Checks the sms-rules part counts together with billedLine, feeding it the very counts each text
 * produced. Every row gives the parts of the bare text and those billed once the suffix is added.
 */
import { billedParts, getNumberOfSMSSegments } from '@tavo/sms-rules';
import { describe, expect, it } from 'vitest';
import { billedLine } from './billed-line';

/**
 * Exactly n characters: latin(145) repeats the ten letters 15 times and cuts 150 to 145.
 */
const latin = (n: number) => 'abcdefghij'.repeat(Math.ceil(n / 10)).slice(0, n);
const persian = (n: number) => 'سلام'.repeat(Math.ceil(n / 4)).slice(0, n);

describe('the billed parts beside the part counter', () => {
  it.each([
    // The Persian suffix sends any Latin text as UCS-2: 145 + 6 units are three parts of 67.
    ['Latin 145', latin(145), '1', '3'],
    ['Latin 160', latin(160), '1', '3'],
    ['Persian 63', persian(63), '1', '1'],
    ['Persian 65', persian(65), '1', '2'],
    ['Persian 70', persian(70), '1', '2'],
    ['Persian 71', persian(71), '2', '2'],
    ['an emoji in Latin text', `${latin(60)}\u{1F600}`, '1', '1'],
    ['an emoji in Latin text near a part', `${latin(64)}\u{1F600}`, '1', '2'],
    ['empty', '', '1', '1'],
  ])('%s: counted %s, billed %s', (_, text, parts, billed) => {
    expect(getNumberOfSMSSegments(text)).toBe(parts);
    expect(billedParts(text)).toBe(billed);
    const line = billedLine(parts, billed);
    // Persian 65 has 65 + 6 = 71 units, past the 70 of a single part, so the line appears; Persian
    // 63 stops at 69 and gives null.
    if (parts === billed) expect(line).toBeNull();
    else
      expect(line).toBe(
        `با عبارت «لغو11» که به انتهای پیامک افزوده میشود، هر پیامک ${billed} پیامک ارسال و محاسبه میشود.`,
      );
  });
});
