/*
 * Pins down how the text of the numbers field is counted, checked, mended and sent, mostly with
 * tables of small texts and their expected results. Several texts go both through the functions
 * that scan a whole text and through a NumbersTally, since the two must agree on which lines are
 * numbers. The last group drives one tally through random edits and compares it after each with a
 * tally built afresh. It ends with digits converted on arrival, whose span is then handed to the
 * tally.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  arrive,
  countNumbers,
  hintText,
  invalidLines,
  numberListOf,
  NumbersTally,
  withMended,
  withoutDuplicates,
  withoutInvalid,
} from './numbers-text';
import { NUMBER_FORMS } from '../../testing/number-forms';

describe('countNumbers', () => {
  it.each([
    ['', 0],
    ['09121111111', 1],
    ['09121111111\n', 1],
    ['+989121111111\n\n+989122222222\n', 3],
    ['\n', 1],
    ['\n\n\n', 3],
    ['   ', 1],
    ['a\nb', 2],
  ])('%j counts %i', (text, count) => {
    // Line feeds are counted, plus one unless the text ends with one:
    // '+989121111111\n\n+989122222222\n' has three and ends with one, so it counts 3.
    expect(countNumbers(text)).toBe(count);
    // The getter works from a stored line feed count and end flag instead of the text, so the rule
    // exists twice and both copies must change together.
    expect(new NumbersTally(text).count).toBe(count);
  });
});

describe('numberListOf', () => {
  it.each([
    ['+989121111111\n\n+989122222222\n', '+989121111111%%+989122222222', 2],
    ['\n\n\n', '', 0],
    ['   \n0912', '   %%0912', 2],
    [' 0912 \n0912', ' 0912 %%0912', 2],
    ['0912\n0912', '0912%%0912', 2],
  ])('%j is sent as %j', (text, joined, count) => {
    // Only lines of zero length are dropped. A line of blanks is sent untrimmed, and '\n\n\n'
    // sends 0 numbers although the field counts 3.
    expect(numberListOf(text)).toEqual({ joined, count });
  });
});

describe('mobile numbers and the hint', () => {
  it.each([
    ['', 0, 0],
    ['09121111111\n+989121111111\n989121111111\n00989121111111', 3, 0],
    ['09121111111\n\n\n09122222222\n', 0, 0],
    ['abc\nabc\n09121111111', 1, 2],
    ['   \n09121111111 ', 0, 2],
  ])('%j: %i repeated, %i not a number', (text, duplicates, invalid) => {
    const tally = new NumbersTally(text);
    // Repeats are the non-empty lines less the distinct keys: four forms of one number give 4 - 1
    // = 3. Both 'abc' lines are invalid, and the second is also a repeat.
    expect([tally.duplicates, tally.invalid]).toEqual([duplicates, invalid]);
  });

  it.each([
    [0, 0, 0, ''],
    [3, 1, 0, '3 شماره تکراری، 1 شماره نامعتبر'],
    [0, 2, 0, '2 شماره نامعتبر'],
    [12345, 0, 0, '12345 شماره تکراری'],
    [0, 0, 4, '4 شماره قابل اصلاح'],
    [1, 2, 3, '1 شماره تکراری، 2 شماره نامعتبر، 3 شماره قابل اصلاح'],
  ])('%i repeated, %i invalid and %i to mend read %j', (duplicates, invalid, mendable, text) => {
    expect(hintText(duplicates, invalid, mendable)).toBe(text);
  });

  it.each([
    ['', [], ''],
    ['09121111111\n+989121111111', [], '09121111111\n+989121111111'],
    [
      '+98شماره موبایل\n09121111111\n\n+98912 555 5555\n   \n+98989123333333\n',
      [
        { line: 1, text: '+98شماره موبایل' },
        { line: 4, text: '+98912 555 5555', mended: '+989125555555' },
        { line: 5, text: '   ' },
        { line: 6, text: '+98989123333333' },
      ],
      '09121111111\n\n+98912 555 5555\n',
    ],
  ])('%j: lists %j as not mobile numbers and keeps %j without them', (text, lines, kept) => {
    expect(invalidLines(text)).toEqual(lines);
    expect(withoutInvalid(text)).toBe(kept);
    // The tally's invalid figure includes the lines a mend could fix, so it equals the length of
    // the whole list.
    expect(new NumbersTally(text).invalid).toBe(lines.length);
  });

  it.each(NUMBER_FORMS.map(([name, written, , typed]) => [name, written, typed] as const))(
    'a typed line with %s: %j is %j',
    (_, written, typed) => {
      // Typed or pasted, as the field takes it: its digits already written as 0–9.
      const line = arrive('', written).text;
      const tally = new NumbersTally(line);
      if (typed === 'kept') {
        expect([tally.invalid, tally.mendable]).toEqual([0, 0]);
        expect([withMended(line), withoutInvalid(line)]).toEqual([line, line]);
      } else if (typed === 'removed') {
        expect([tally.invalid, tally.mendable]).toEqual([1, 0]);
        expect(invalidLines(line)).toEqual([{ line: 1, text: line }]);
        expect([withMended(line), withoutInvalid(line)]).toEqual([line, '']);
      } else {
        expect([tally.invalid, tally.mendable]).toEqual([1, 1]);
        expect(invalidLines(line)).toEqual([{ line: 1, text: line, mended: typed.mended }]);
        // Removing the malformed lines leaves the ones a mend would keep.
        expect([withMended(line), withoutInvalid(line)]).toEqual([typed.mended, line]);
      }
    },
  );

  it('mends each line in its own place and leaves every other line, empty ones included, as it was', () => {
    const text = 'شماره\n0912 111 1111\n\n09122222222\n(0912) 333-3333\n12 34\n';
    // '12 34' stays as typed because it is no mobile number even without its blank.
    expect(withMended(text)).toBe('شماره\n+989121111111\n\n09122222222\n+989123333333\n12 34\n');
    expect(withoutInvalid(text)).toBe('0912 111 1111\n\n09122222222\n(0912) 333-3333\n');
    // A mend can make a repeat: the hint then counts it as one.
    const mended = new NumbersTally(withMended('0912 111 1111\n09121111111'));
    // Once mended, both lines share one key, so 2 lines less 1 key leaves 1 repeat.
    expect([mended.duplicates, mended.invalid, mended.mendable]).toEqual([1, 0, 0]);
  });

  it('removes only the later lines that repeat one, in any form, and keeps empty lines', () => {
    // 'abc' repeats by its text, '+989121111111' by its number. Empty lines never enter the set of
    // seen keys, so the closing line feeds survive.
    expect(withoutDuplicates('09121111111\n\nabc\n+989121111111\nabc\n09122222222\n\n')).toBe(
      '09121111111\n\nabc\n09122222222\n\n',
    );
    expect(withoutDuplicates('')).toBe('');
  });
});

describe('NumbersTally.edit', () => {
  // Short lines from a small alphabet, so that edits often make and break numbers and repeats.
  const piece = fc.constantFrom('0912111111', '1', '2', '+98', '98', '00', '\n', '\n\n', 'a', ' ', '-', '۱');
  const text = fc.array(piece, { maxLength: 30 }).map((p) => p.join(''));
  const edit = fc.record({ at: fc.nat(), remove: fc.nat({ max: 20 }), insert: text });

  it('matches a fresh count of the whole text after any sequence of edits', () => {
    fc.assert(
      fc.property(text, fc.array(edit, { maxLength: 8 }), (start, edits) => {
        const tally = new NumbersTally(start);
        let current = start;
        for (const e of edits) {
          // Folds any natural number into 0 to the current length, the end included: with 5
          // characters, 17 becomes 17 % 6 = 5, an append. The added 1 also keeps an empty text
          // from dividing by zero.
          const at = e.at % (current.length + 1);
          const next = current.slice(0, at) + e.insert + current.slice(at + e.remove);
          // The first argument must be the text the tally already describes, because the lines
          // taken out are read from it.
          tally.edit(current, next);
          current = next;
          const fresh = new NumbersTally(current);
          expect([tally.count, tally.duplicates, tally.invalid, tally.mendable]).toEqual([
            countNumbers(current),
            fresh.duplicates,
            fresh.invalid,
            fresh.mendable,
          ]);
        }
      }),
    );
  });

  it('turns arriving Persian and Arabic-Indic digits into 0–9 and leaves the rest as it was', () => {
    const prev = '۱۲\nab';
    // The shared start is '۱۲\na' and the shared end 'b', so only '۰۹۱٢ c۳' is converted and the
    // older digits of the first line stay Persian.
    const { text, span } = arrive(prev, '۱۲\na۰۹۱٢ c۳b');
    expect(text).toBe('۱۲\na0912 c3b');
    const tally = new NumbersTally(prev);
    // The span can be reused because each converted digit keeps its length of one unit.
    tally.edit(prev, text, span);
    expect(tally.count).toBe(2);
    expect(arrive('abc', 'abxc').text).toBe('abxc');
  });
});
