/*
 * Pins down which JSON values each text reader accepts, and how listOf combines the results of a
 * reader for one element. One table runs every value through textOf, scalarText and anyText side
 * by side, which shows each accepting more than the one before while agreeing on the text.
 */
import { describe, expect, it } from 'vitest';
import { accepted, anyText, listOf, refused, scalarText, textOf } from './json';

describe('a JSON value as its text', () => {
  it.each<[string, unknown, string | null, string | null, string]>([
    // what, value, textOf, scalarText, anyText
    ['a string', '0912', '0912', '0912', '0912'],
    ['the empty string', '', '', '', ''],
    ['an integer', 42, '42', '42', '42'],
    ['a fraction', 1000.5, '1000.5', '1000.5', '1000.5'],
    ['true', true, null, 'true', 'true'],
    ['false', false, null, 'false', 'false'],
    ['null', null, null, null, ''],
    ['nothing', undefined, null, null, ''],
    ['an array', [1, 'a'], null, null, '[1,"a"]'],
    ['an object', { a: 1 }, null, null, '{"a":1}'],
  ])('%s', (_, value, text, scalar, any) => {
    expect(textOf(value)).toBe(text);
    expect(scalarText(value)).toBe(scalar);
    expect(anyText(value)).toBe(any);
  });

  it('writes null as the text the caller names, and nothing still as the empty text', () => {
    // The second argument replaces null only; undefined is tested first and stays empty.
    expect(anyText(null, 'null')).toBe('null');
    expect(anyText(undefined, 'null')).toBe('');
  });
});

describe('listOf', () => {
  // The refusal key carries the offending value, so the test can see which element stopped the
  // reading.
  const texts = listOf((value) => {
    const text = textOf(value);
    return text === null ? refused(`no text: ${String(value)}`) : accepted(text);
  });

  it('reads every element in order, and refuses the whole list with the first element it cannot read', () => {
    expect(texts(['a', 2, 'c'])).toEqual({ ok: true, value: ['a', '2', 'c'] });
    expect(texts([])).toEqual({ ok: true, value: [] });
    // Both null and true have no text for textOf, but the loop returns at null, so the key names
    // null and the "a" already read is dropped.
    expect(texts(['a', null, true])).toEqual({ ok: false, key: 'no text: null' });
  });
});
