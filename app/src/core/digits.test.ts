/*
 * Covers turning Persian and Arabic-Indic digits into Latin ones and picking a five-digit code out
 * of pasted text.
 */
import { describe, expect, it } from 'vitest';
import { firstCodeIn, toLatinDigits } from './digits';

describe('toLatinDigits', () => {
  it('turns Persian and Arabic-Indic digits into 0–9 and leaves everything else', () => {
    expect(toLatinDigits('۰۹۱۲۳۴۵۶۷۸۹')).toBe('09123456789');
    expect(toLatinDigits('٠١٢٣٤٥٦٧٨٩')).toBe('0123456789');
    expect(toLatinDigits('+98 ۹۱۲-abc٫')).toBe('+98 912-abc٫');
  });
});

describe('firstCodeIn', () => {
  it.each([
    ['a clean code', '12345', '12345'],
    ['a whole SMS', 'کد تایید شما: 48213\nتاوو پیامک', '48213'],
    ['Persian digits in an SMS', 'کد شما ۴۸۲۱۳ است', '48213'],
    ['Arabic-Indic digits', '٤٨٢١٣', '48213'],
    ['a code with a space', '482 13', '48213'],
    ['a code with a dash', '482-13', '48213'],
    ['a mobile number before the code', 'برای 09121234567 کد 55555', '55555'],
    ['surrounding spaces', '  12345 ', '12345'],
  ])('takes the code from %s', (_, pasted, code) => {
    // "482 13" has no run of five until a second search drops the separators. The 11-digit mobile
    // number never matches, as a run must have no digit beside it.
    expect(firstCodeIn(pasted)).toBe(code);
  });

  it.each([
    ['no digits', 'سلام'],
    ['four digits', '1234'],
    ['six digits', '123456'],
    ['the empty text', ''],
  ])('gives nothing for %s', (_, pasted) => {
    // Six digits give nothing rather than their first five.
    expect(firstCodeIn(pasted)).toBe('');
  });
});
