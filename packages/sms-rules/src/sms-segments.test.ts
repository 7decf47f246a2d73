/*
 * Checks the part count of a text and the character table it rests on. The count depends on the
 * text's length in UTF-16 units and on whether each unit is in the GSM table, so the cases sit on
 * both sides of the limits. The table is checked for its size, its order and its agreement with
 * the fast lookup.
 */
import { describe, expect, it } from 'vitest';
import { GSM_7BIT_CHARACTERS, getNumberOfSMSSegments, isGsm7bit } from './sms-segments';

/**
 * Repeats past the wanted length and cuts back: 161 letters come from 17 repeats, 170 letters, cut
 * to 161.
 */
const latin = (n: number) => 'abcdefghij'.repeat(Math.ceil(n / 10)).slice(0, n);
const persian = (n: number) => 'سلام'.repeat(Math.ceil(n / 4)).slice(0, n);
/**
 * One character on screen but two UTF-16 units, and length counts units.
 */
const emoji = '\u{1F600}';

describe('getNumberOfSMSSegments', () => {
  // A text over the single-part limit is divided by the smaller per-part size: 306 letters are
  // exactly 2 × 153, and 307 need a third part. One unit outside the table moves the whole text to
  // the limits of 70 and 67, so 100 units that would fit one part take two.
  it.each([
    ['the empty text', '', '1'],
    ['one Latin character', 'a', '1'],
    ['one Persian letter', 'س', '1'],
    ['160 Latin letters', latin(160), '1'],
    ['161 Latin letters', latin(161), '2'],
    ['306 Latin letters', latin(306), '2'],
    ['307 Latin letters', latin(307), '3'],
    ['1530 Latin letters', latin(1530), '10'],
    ['1531 Latin letters', latin(1531), '11'],
    ['70 Persian letters', persian(70), '1'],
    ['71 Persian letters', persian(71), '2'],
    ['134 Persian letters', persian(134), '2'],
    ['135 Persian letters', persian(135), '3'],
    ['a Persian letter first in 100 Latin units', 'س' + latin(99), '2'],
    ['a Persian letter last in 100 Latin units', latin(99) + 'س', '2'],
    ['a tab in 100 Latin units', latin(50) + '\t' + latin(49), '2'],
    ['a form feed in 100 Latin units', latin(50) + '\f' + latin(49), '2'],
    ['an escape code in 100 Latin units', latin(50) + '\u001b' + latin(49), '2'],
    ['160 euro signs', '€'.repeat(160), '1'],
    ['161 euro signs', '€'.repeat(161), '2'],
    ['160 opening square brackets', '['.repeat(160), '1'],
    ['160 vertical bars', '|'.repeat(160), '1'],
    ['160 backslashes', '\\'.repeat(160), '1'],
    ['160 units of all nine extension characters', '\\^{}[~]|€'.repeat(18).slice(0, 160), '1'],
    ['161 line feeds', '\n'.repeat(161), '2'],
    ['161 carriage returns', '\r'.repeat(161), '2'],
    ['35 emoji (70 units)', emoji.repeat(35), '1'],
    ['36 emoji (72 units)', emoji.repeat(36), '2'],
    ['one emoji in 69 Latin units (71 units)', latin(69) + emoji, '2'],
  ])('%s yields %s', (_name, text, expected) => {
    expect(getNumberOfSMSSegments(text)).toBe(expected);
  });
});

describe('isGsm7bit', () => {
  // Membership goes by code, not by looks: Greek capital alpha is refused although the Latin A is
  // accepted. The foreign letter stands at the start in one case and at the end in another, so a
  // scan that skips either edge fails.
  it.each([
    ['the empty text', '', true],
    ['plain Latin', 'Hello, World! 123', true],
    ['every character of the table', GSM_7BIT_CHARACTERS, true],
    ['the Greek capitals', '\u0394\u03A6\u0393\u039B\u03A9\u03A0\u03A8\u03A3\u0398\u039E', true],
    ['a Latin look-alike of a Greek capital is still GSM', 'ABEZHIKMNOPTXY', true],
    ['a Greek capital missing from the basic set', '\u0391\u0392\u03A1', false],
    ['a Persian letter at the start', 'سabc', false],
    ['a Persian letter at the end', 'abcس', false],
    ['a form feed', 'abc\fdef', false],
    ['a tab', 'abc\tdef', false],
    ['the escape code', '\u001b', false],
    ['an emoji', `abc${emoji}`, false],
    ['a lone high surrogate', 'abc\uD83D', false],
    ['a backtick (0x60 is the inverted question mark)', '`', false],
    ['a dollar sign and the currency sign', '$¤', true],
  ])('%s: %s', (_name, text, expected) => {
    expect(isGsm7bit(text)).toBe(expected);
  });
});

describe('the GSM 7-bit character table', () => {
  it('holds 136 distinct characters of one UTF-16 unit each', () => {
    // Length counts UTF-16 units, the set rules out duplicates, and spreading counts code points.
    // All three agree only if no character is a surrogate pair, which a lookup by single units
    // could not hold.
    expect(GSM_7BIT_CHARACTERS).toHaveLength(136);
    expect(new Set(GSM_7BIT_CHARACTERS).size).toBe(136);
    expect([...GSM_7BIT_CHARACTERS]).toHaveLength(136);
  });

  it('starts with the backslash and the basic set from code 0x00', () => {
    // Seventeen characters are the backslash and the sixteen codes 0x00 to 0x0F.
    expect(GSM_7BIT_CHARACTERS.slice(0, 17)).toBe('\\@£$¥èéùìòÇ\nØø\rÅå');
  });

  it('ends with the eight extension characters', () => {
    // The ninth extension character, the backslash, is at the front of the table instead.
    expect(GSM_7BIT_CHARACTERS.slice(-8)).toBe('^{}[~]|€');
  });

  // The backslash shifts codes 0x00..0x1A one place on; leaving out 0x1B brings the later codes back in line.
  it.each([
    [0x0a, '\n'],
    [0x0d, '\r'],
    [0x10, '\u0394'],
    [0x11, '_'],
    [0x12, '\u03A6'],
    [0x13, '\u0393'],
    [0x14, '\u039B'],
    [0x15, '\u03A9'],
    [0x16, '\u03A0'],
    [0x17, '\u03A8'],
    [0x18, '\u03A3'],
    [0x19, '\u0398'],
    [0x1a, '\u039E'],
    [0x1c, 'Æ'],
    [0x20, ' '],
    [0x24, '¤'],
    [0x40, '¡'],
    [0x41, 'A'],
    [0x5f, '§'],
    [0x60, '¿'],
    [0x7f, 'à'],
  ])('holds GSM code 0x%s in its place', (code, char) => {
    // Code 0x0a is therefore found at index 11, while 0x41 is at its own index, 65.
    const index = code < 0x1b ? code + 1 : code;
    expect(GSM_7BIT_CHARACTERS[index]).toBe(char);
  });

  it('agrees with the lookup for every UTF-16 code unit', () => {
    // Units that differ are collected first, so a failure lists them all instead of stopping at
    // the first.
    const disagreeing: number[] = [];
    for (let unit = 0; unit <= 0xffff; unit++) {
      const char = String.fromCharCode(unit);
      const inTable = GSM_7BIT_CHARACTERS.includes(char);
      // Each unit is tried alone and between Latin letters, so the scan must also notice it away
      // from the edges.
      if (isGsm7bit(char) !== inTable || isGsm7bit(`ab${char}cd`) !== inTable) disagreeing.push(unit);
    }
    expect(disagreeing).toEqual([]);
  });
});
