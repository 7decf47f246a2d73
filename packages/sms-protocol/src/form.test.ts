/*
 * Tests the form encoder from two sides: bodies go back through URLSearchParams, a separate
 * decoder of the same format, and exact strings are compared where a round trip would hide how a
 * character was written. Chosen cases come first, then fields generated by fast-check.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { encodeForm, FORM_CONTENT_TYPE } from './form';
import type { FormField } from './form';

/**
 * Entries come back as a list of pairs, so order and repeated names count in the comparison.
 */
function decode(body: string): FormField[] {
  return [...new URLSearchParams(body).entries()];
}

describe('form encoding', () => {
  it.each<[string, string]>([
    ['spaces', 'a b  c '],
    ['ampersand', 'x&y=1'],
    ['equals', '=a=b='],
    ['plus', '1+1 = 2'],
    ['line feed', 'سلام\nلغو11'],
    ['carriage return and line feed', 'a\r\nb'],
    ['Persian letters and digits', 'پیامک تاوو ۱۲۳'],
    ['emoji', 'hi 👋🏽 there'],
    ['percent and hash', '100% #1 %%'],
    ['empty', ''],
  ])('%s survive a form decoder unchanged', (_name, value) => {
    // The value also serves as a field name, since names need the same escaping.
    const fields: FormField[] = [
      ['smsText', value],
      [value === '' ? 'empty' : value, 'yes'],
    ];
    expect(decode(encodeForm(fields))).toEqual(fields);
  });

  it('writes a space as "+" and the UTF-8 bytes of other characters percent-encoded', () => {
    // encodeURIComponent leaves "!" as it is, so %21 shows the encoder's own extra escaping.
    expect(encodeForm([['a b', 'س!']])).toBe('a+b=%D8%B3%21');
  });

  it('keeps the field order, duplicates included', () => {
    const fields: FormField[] = [
      ['z', '1'],
      ['a', '2'],
      ['z', '3'],
    ];
    expect(encodeForm(fields)).toBe('z=1&a=2&z=3');
  });

  it('sends a cut surrogate pair as U+FFFD instead of throwing', () => {
    expect(decode(encodeForm([['t', 'a\uD83D']]))).toEqual([['t', 'a\uFFFD']]);
  });

  it('declares UTF-8', () => {
    expect(FORM_CONTENT_TYPE).toBe('application/x-www-form-urlencoded; charset=utf-8');
  });

  it('round-trips any well-formed fields', () => {
    // Whole graphemes hold no lone surrogate, which would return as U+FFFD and break the equality.
    const text = fc.string({ unit: 'grapheme' });
    fc.assert(
      fc.property(fc.array(fc.tuple(text, text)), (fields) => {
        // A pair of empty strings still writes "=", so the decoder keeps it.
        expect(decode(encodeForm(fields))).toEqual(fields);
      }),
    );
  });

  it('uses only the characters of an encoded form body', () => {
    fc.assert(
      fc.property(
        fc.array(fc.tuple(fc.string({ unit: 'binary' }), fc.string({ unit: 'binary' }))),
        (fields) => {
          expect(encodeForm(fields)).toMatch(/^[A-Za-z0-9\-._~%+=&]*$/);
        },
      ),
    );
  });
});
