// What the reader says beside column A: hidden sheets and rows, texts too long to keep, a stop at the number
// of values asked for, and how far a file may inflate.
import { describe, expect, it } from 'vitest';
import { MAIN_NS, REL_NS, XlsxBuilder, zip } from '../../testing/xlsx-builder';
import { readFirstColumn, type FirstColumnOptions } from './read-first-column';
import { inflationBudget, MAX_INFLATED_BYTES, MAX_INFLATION_RATIO, MIN_INFLATED_BYTES } from './zip';

const MB = 1024 * 1024;

/**
 * Builds a one-sheet book from raw row XML. The strings are shared string contents in index order,
 * so a cell of type s with the value 0 shows the first one.
 */
function bookOf(rows: string, strings: string[] = []): Uint8Array {
  const book = new XlsxBuilder();
  for (const s of strings) book.sharedRaw(s);
  return book.rawSheet('S', rows).build();
}

describe('hidden content is read and marked', () => {
  it('marks hidden and very hidden sheets', () => {
    const book = new XlsxBuilder()
      .sheet('Shown', [[1]])
      .sheet('Hidden', [[2]])
      .sheet('Very', [[3]]);
    // A sheet's state is an attribute in the workbook part, so only that part is replaced; its
    // rId1 to rId3 must match the relationships the builder wrote.
    const parts = book.parts().map((p) =>
      p.name === 'xl/workbook.xml'
        ? {
            ...p,
            content: `<workbook xmlns="${MAIN_NS}" xmlns:r="${REL_NS}"><sheets><sheet name="Shown" sheetId="1" state="visible" r:id="rId1"/><sheet name="Hidden" sheetId="2" state="hidden" r:id="rId2"/><sheet name="Very" sheetId="3" state="veryHidden" r:id="rId3"/></sheets></workbook>`,
          }
        : p,
    );
    expect(readFirstColumn(zip(parts))).toEqual({
      ok: true,
      sheets: [
        { name: 'Shown', cells: ['1'] },
        { name: 'Hidden', cells: ['2'], hidden: true },
        { name: 'Very', cells: ['3'], hidden: true },
      ],
    });
  });

  // Hidden rows are given as zero-based indexes into cells: rows 2 and 3 give [1, 2]. The property
  // is undefined, not an empty list, when no hidden row counts.
  it.each([
    [
      'rows hidden with 1 and true',
      '<row r="1"><c r="A1"><v>1</v></c></row><row r="2" hidden="1"><c r="A2"><v>2</v></c></row><row r="3" hidden="true"><c r="A3" t="s"><v>0</v></c></row>',
      [1, 2],
    ],
    [
      'rows a filter left out, as a writer marks them',
      '<row r="1"><c r="A1" t="s"><v>0</v></c></row><row r="2" spans="1:2" hidden="1" customFormat="1"><c r="A2"><v>2</v></c></row><row r="3"><c r="A3"><v>3</v></c></row>',
      [1],
    ],
    [
      'rows hidden="false" or "0" are shown',
      '<row r="1" hidden="false"><c r="A1"><v>1</v></c></row><row r="2" hidden="0"><c r="A2"><v>2</v></c></row>',
      undefined,
    ],
    [
      'a hidden row with nothing in column A is not counted',
      '<row r="1" hidden="1"><c r="B1"><v>1</v></c></row><row r="2"><c r="A2"><v>2</v></c></row>',
      undefined,
    ],
  ])('%s', (_name, rows, hiddenRows) => {
    const result = readFirstColumn(bookOf(rows, ['<t>x</t>']));
    // A failed read makes this expression false, which equals neither a list nor undefined, so it
    // cannot pass unnoticed.
    expect(result.ok && result.sheets[0]?.hiddenRows).toEqual(hiddenRows);
  });
});

describe('texts too long for a cell of a list are skipped and counted', () => {
  const options: FirstColumnOptions = { maxCellLength: 256 };
  const digits = '9'.repeat(300_000);
  // MB / 5 is 209,715.2 and repeat drops the fraction, so this is 1,048,575 characters that decode
  // to 209,715 ampersands.
  const entities = '&amp;'.repeat(MB / 5);

  // The cap applies to decoded text: 256 less-than references are 1,024 characters in the XML but
  // 256 once decoded, and are kept, while runs of 200 and 100 add up to 300 and are skipped.
  // Skipped cells leave null in their place and are counted per cell, so one long shared string
  // used 1,000 times counts 1,000.
  it.each<[string, Uint8Array, (string | null)[], number | undefined]>([
    [
      'one shared string of 300,000 digits used by 1,000 cells',
      bookOf('<row><c t="s"><v>1</v></c></row>'.repeat(1000) + '<row><c t="s"><v>0</v></c></row>', [
        '<t>09121111111</t>',
        `<t>${digits}</t>`,
      ]),
      [...new Array<null>(1000).fill(null), '09121111111'],
      1000,
    ],
    [
      'a 1 MiB inline text of entities',
      bookOf(`<row><c t="inlineStr"><is><t>${entities}</t></is></c></row><row><c><v>1</v></c></row>`),
      [null, '1'],
      1,
    ],
    [
      'a 6 MiB formula result of entities',
      bookOf(`<row><c t="str"><v>${entities.repeat(6)}</v></c></row><row><c><v>1</v></c></row>`),
      [null, '1'],
      1,
    ],
    [
      'a shared string in rich text runs that only together pass the cap',
      bookOf('<row><c t="s"><v>0</v></c></row>', [
        `<r><t>${'1'.repeat(200)}</t></r><r><t>${'2'.repeat(100)}</t></r>`,
      ]),
      [null],
      1,
    ],
    [
      'texts at the cap are kept',
      bookOf(
        `<row><c t="inlineStr"><is><t>${'&lt;'.repeat(256)}</t></is></c></row><row><c t="s"><v>0</v></c></row>`,
        [`<t>${'x'.repeat(256)}</t>`],
      ),
      ['<'.repeat(256), 'x'.repeat(256)],
      undefined,
    ],
  ])('%s', (_name, bytes, cells, tooLong) => {
    const result = readFirstColumn(bytes, options);
    expect(result.ok && result.sheets[0]?.cells).toEqual(cells);
    expect(result.ok && result.tooLong).toBe(tooLong);
  });

  it('keeps a long text when no cap is asked for, up to what a cell holds', () => {
    const result = readFirstColumn(
      bookOf(
        `<row><c t="inlineStr"><is><t>${'x'.repeat(32_767)}</t></is></c></row><row><c t="inlineStr"><is><t>${'x'.repeat(2 * MB)}</t></is></c></row>`,
      ),
    );
    // 32,767 characters fit while 2 MiB do not, so a limit holds even without maxCellLength.
    expect(result.ok && result.sheets[0]?.cells.map((c) => c?.length ?? null)).toEqual([32_767, null]);
    expect(result.ok && result.tooLong).toBe(1);
  });

  it('leaves stray ampersands as they are written', () => {
    const text = '&'.repeat(1000) + 'a;&x;&#;&#x;&#12345678;&amp;';
    // Every ampersand is escaped once, so one pass of decoding must restore the text; a second
    // pass would shorten the reference at its end to a bare ampersand.
    const xml = text.replaceAll('&', '&amp;');
    expect(readFirstColumn(bookOf(`<row><c t="inlineStr"><is><t>${xml}</t></is></c></row>`))).toEqual({
      ok: true,
      sheets: [{ name: 'S', cells: [text] }],
    });
    // Here the ampersands are bare, which is not well-formed XML. They stay, yet the valid
    // references right after them are still decoded.
    const raw = `<row><c t="str"><v>${'&'.repeat(1000)}&lt;;&#x41;</v></c></row>`;
    const result = readFirstColumn(bookOf(raw));
    expect(result.ok && result.sheets[0]?.cells).toEqual([`${'&'.repeat(1000)}<;A`]);
  });
});

describe('reading stops at the values asked for', () => {
  const book = new XlsxBuilder()
    .sheet('A', [['phone'], [1], [null, 'b'], [2]])
    .sheet('B', [[3], [4]])
    .build();

  // Only non-null values count: a limit of 3 takes 'phone', '1' and '2', with the null between
  // them kept for position. Sheet B is then absent rather than empty. The book holds five values,
  // so a limit of 6 leaves truncated undefined.
  it.each<[number, { name: string; cells: (string | null)[] }[], true | undefined]>([
    [2, [{ name: 'A', cells: ['phone', '1'] }], true],
    [3, [{ name: 'A', cells: ['phone', '1', null, '2'] }], true],
    [
      4,
      [
        { name: 'A', cells: ['phone', '1', null, '2'] },
        { name: 'B', cells: ['3'] },
      ],
      true,
    ],
    [
      6,
      [
        { name: 'A', cells: ['phone', '1', null, '2'] },
        { name: 'B', cells: ['3', '4'] },
      ],
      undefined,
    ],
  ])('at %i values', (maxValues, sheets, truncated) => {
    const result = readFirstColumn(book, { maxValues });
    expect(result.ok && result.sheets).toEqual(sheets);
    expect(result.ok && result.truncated).toBe(truncated);
  });
});

describe('the inflation budget grows with the file', () => {
  // The middle case sits where neither bound applies, so the budget is exactly size times ratio.
  it.each([
    ['a small file', 100_000, MIN_INFLATED_BYTES],
    ['a file of 20 MB', 20 * MB, 20 * MB * MAX_INFLATION_RATIO],
    ['a file past the ceiling', 100 * MB, MAX_INFLATED_BYTES],
  ])('%s', (_name, size, budget) => {
    expect(inflationBudget(size)).toBe(budget);
  });

  it('lets the sheet of a million rows of four columns inflate (300 MB from 27 MB)', () => {
    // 300 / 27 is about 11.1, so the ratio has to stay above that, and the ceiling above 300 MB,
    // for such a sheet to be readable.
    expect(inflationBudget(27 * MB)).toBeGreaterThan(300 * MB);
  });
});
