/*
 * Runs readFirstColumn over workbook bytes and compares what comes back, either the sheets with
 * the text of their column A or a typed reason for refusing. Small cases hand raw row and
 * shared-string XML to columnOf, which wraps it in a one-sheet book. Cases about the layout of the
 * file take the list of parts from an XlsxBuilder, replace, drop or reorder some of them, and zip
 * the list again. The rest compares saved fixture files with fixed expectations, reads sheets of
 * thirty thousand rows, and lets fast-check produce random bytes, damage and cell values. A
 * refusal has to come back as a result, so an exception from the reader fails a test as well.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { deflateSync, strToU8 } from 'fflate';
import {
  MAX_SHEETS,
  readFirstColumn,
  type FirstColumnResult,
  type FirstColumnSheet,
} from './read-first-column';
import {
  deflatedZeros,
  MAIN_NS,
  REL_NS,
  XlsxBuilder,
  zip,
  type Cell,
  type ZipPart,
} from '../../testing/xlsx-builder';

/**
 * Resolves against the folder of this test, so the working directory of the test run does not
 * matter. The Buffer from Node is copied into a plain Uint8Array, which gives the reader the same
 * type of input as the built workbooks.
 */
const fixture = (name: string) => new Uint8Array(readFileSync(join(import.meta.dirname, 'fixtures', name)));

/** Column A of a one-sheet book whose shared strings (raw `<si>` contents) and sheet data are given. */
function columnOf(rows: string, strings: string[] = []): (string | null)[] | FirstColumnResult {
  const book = new XlsxBuilder();
  // The order of adding is the index: the first string given is the one a cell with t="s" and the
  // value 0 refers to.
  for (const s of strings) book.sharedRaw(s);
  const result = readFirstColumn(book.rawSheet('S', rows).build());
  // A failure is passed through whole, so a comparison with an expected column prints the reason
  // instead of an empty list. A result without any sheet would look like an empty column here, so
  // tests about workbooks without sheets call readFirstColumn directly.
  return result.ok ? (result.sheets[0]?.cells ?? []) : result;
}

/**
 * Without r attributes the place follows from order, so this is column A of the next row, and
 * without a t attribute the value is read as a number. The argument goes into the XML unescaped.
 */
const numberCell = (v: string) => `<row><c><v>${v}</v></c></row>`;
/**
 * Refers to the first shared string, so it only works together with at least one entry in the
 * strings given to columnOf.
 */
const sharedCell = `<row><c t="s"><v>0</v></c></row>`;

describe('cell values in their text form', () => {
  // Numbers come out as JavaScript writes them, not as the file does: 9.121111111E9 becomes
  // 9121111111, while 1E+21 stays in exponent form because String switches to it at that size.
  // Null and the empty text are kept apart: a number cell with an empty v gives null, a text
  // formula with an empty v gives ''. In the formula case without a cached value, the 2 stands in
  // column B and must not slip into column A.
  it.each([
    ['a whole number', numberCell('9121111111'), '9121111111'],
    ['a decimal', numberCell('1.5'), '1.5'],
    ['a negative number', numberCell('-42'), '-42'],
    ['exponent notation', numberCell('9.121111111E9'), '9121111111'],
    ['a number JavaScript writes with an exponent', numberCell('1E+21'), '1e+21'],
    ['a binary fraction', numberCell('0.30000000000000004'), '0.30000000000000004'],
    ['padding around a number', numberCell(' 12 '), '12'],
    ['an explicit number type', '<row><c t="n"><v>7</v></c></row>', '7'],
    ['true', '<row><c t="b"><v>1</v></c></row>', 'TRUE'],
    ['false', '<row><c t="b"><v>0</v></c></row>', 'FALSE'],
    ['an error', '<row><c t="e"><v>#N/A</v></c></row>', '#N/A'],
    ['an ISO date', '<row><c t="d"><v>2024-03-01T00:00:00</v></c></row>', '2024-03-01T00:00:00'],
    ['a formula result text', '<row><c t="str"><f>A2&amp;"x"</f><v>09 &amp; 12</v></c></row>', '09 & 12'],
    ['a formula number result', '<row><c><f>2/8</f><v>0.25</v></c></row>', '0.25'],
    ['an inline string', '<row><c t="inlineStr"><is><t>09121234567</t></is></c></row>', '09121234567'],
    [
      'rich inline text',
      '<row><c t="inlineStr"><is><r><rPr><b/></rPr><t>09</t></r><r><t xml:space="preserve"> 12</t></r></is></c></row>',
      '09 12',
    ],
    [
      'an inline string in CDATA',
      '<row><c t="inlineStr"><is><t><![CDATA[<a & b>]]></t></is></c></row>',
      '<a & b>',
    ],
    ['an inline string with a v', '<row><c t="inlineStr"><v>a&amp;b</v></c></row>', 'a&b'],
    ['a formula without a cached value', '<row><c><f>1+1</f></c><c><v>2</v></c></row>', null],
    ['an empty value', '<row><c><v/></c></row>', null],
    ['an empty text formula result', '<row><c t="str"><v></v></c></row>', ''],
  ])('%s', (_name, rows, expected) => {
    // The expected value is wrapped in a list, so the case also proves that exactly one row was
    // found, even where the cell reads as null.
    expect(columnOf(rows)).toEqual([expected]);
  });
});

describe('shared strings', () => {
  // Decoding happens once and in a fixed order. A literal CR or CRLF turns into a line feed, but
  // the reference &#13; survives as a carriage return, so normalising must not run on text whose
  // references are already resolved. Likewise _x005F_ stands for an underscore, and the _x0041_
  // this leaves behind is not decoded again into A. References to characters XML does not allow,
  // such as &#0; or a lone surrogate, stay as they are written.
  it.each([
    ['plain text', '<t>شماره</t>', 'شماره'],
    ['a leading zero', '<t>09121234567</t>', '09121234567'],
    ['preserved spaces', '<t xml:space="preserve">  0912 </t>', '  0912 '],
    [
      'rich text runs',
      '<r><rPr><b/><sz val="10"/></rPr><t>09</t></r><r><t>35</t></r><r><t>1234567</t></r>',
      '09351234567',
    ],
    [
      'phonetic guides left out',
      '<t>東京</t><rPh sb="0" eb="2"><t>トウキョウ</t></rPh><phoneticPr fontId="1"/>',
      '東京',
    ],
    ['the five entities', '<t>&lt;a&gt; &amp; &quot;b&quot; &apos;c&apos;</t>', `<a> & "b" 'c'`],
    ['decimal and hex references', '<t>&#1588;&#x645;&#X627;&#x1F4F1;</t>', 'شما📱'],
    [
      'references that name nothing',
      '<t>&nbsp; &#0; &#xD800; &#12a; & a;b</t>',
      '&nbsp; &#0; &#xD800; &#12a; & a;b',
    ],
    ['an escaped carriage return', '<t>a_x000D_b _x005F_x0041_</t>', 'a\rb _x0041_'],
    ['line breaks normalised', '<t>a\r\nb\rc&#13;</t>', 'a\nb\nc\r'],
    ['an empty item', '', ''],
    ['an empty text', '<t/>', ''],
  ])('%s', (_name, si, expected) => {
    // The item under test is the whole table, at index 0, and sharedCell asks for it. An item
    // without any text therefore has to give '', not null and not a failure.
    expect(columnOf(sharedCell, [si])).toEqual([expected]);
  });

  it('finds each string by its position, empty items included', () => {
    // The empty item at index 1 has to keep its place. If it were dropped, index 2 would give
    // 'three' instead of 'two' and index 4 would lie past the end of the table.
    const strings = ['<t>zero</t>', '', '<t>two</t>', '<r><t>th</t></r><r><t>ree</t></r>', '<t>four</t>'];
    // The indexes run out of order and 3 occurs twice, so neither reading the table in step with
    // the rows nor using up a string at its first use would pass.
    const rows = [4, 0, 3, 2, 1, 3].map((i) => `<row><c t="s"><v>${i}</v></c></row>`).join('');
    expect(columnOf(rows, strings)).toEqual(['four', 'zero', 'three', 'two', '', 'three']);
  });
});

describe('rows and cells', () => {
  // The column ends at the last row that holds a value in some column. A row with a value in B
  // alone counts and gives null, while trailing rows that carry only formatting add nothing. A
  // cell without a reference stands one to the right of the cell before it, so after B1 it is C
  // and leaves A null. Where a row number occurs again, its cells join the row already read, and
  // the first value found for column A stays: 1 followed by 7 under the same number gives 1.
  it.each([
    [
      'rows and cells without references, by order',
      '<row><c><v>1</v></c></row><row><c><v>2</v></c></row>',
      ['1', '2'],
    ],
    [
      'rows numbered with a gap',
      '<row r="1"><c r="A1"><v>1</v></c></row><row r="3"><c r="A3"><v>3</v></c></row>',
      ['1', null, '3'],
    ],
    ['data that starts below the first row', '<row r="3"><c r="A3"><v>3</v></c></row>', [null, null, '3']],
    [
      'a row without a number follows the one before',
      '<row r="4"><c><v>4</v></c></row><row><c><v>5</v></c></row>',
      [null, null, null, '4', '5'],
    ],
    [
      'a row whose value is in column B only',
      '<row><c r="B1"><v>1</v></c></row><row><c><v>2</v></c></row>',
      [null, '2'],
    ],
    ['a cell without a reference after B is C', '<row><c r="B1"><v>1</v></c><c><v>2</v></c></row>', [null]],
    ['a first cell without a reference is A', '<row><c><v>1</v></c><c r="B1"><v>2</v></c></row>', ['1']],
    [
      'empty rows in between',
      '<row><c><v>1</v></c></row><row/><row></row><row><c><v>4</v></c></row>',
      ['1', null, null, '4'],
    ],
    [
      'rows holding formatting only at the end',
      '<row><c><v>1</v></c></row><row r="2"><c r="A2" s="3"/><c r="B2" s="3"/></row><row r="9" ht="20"/>',
      ['1'],
    ],
    [
      'a formatted but empty A cell before a value',
      '<row><c r="A1" s="1"/><c r="B1"><v>x</v></c></row>',
      [null],
    ],
    ['an inline string in column B only', '<row><c r="B1" t="inlineStr"><is><t>x</t></is></c></row>', [null]],
    ['an empty sheet', '', []],
    [
      'a sheet of tall rows and wide cells',
      '<row r="1" spans="1:3" ht="30" customHeight="1" x14ac:dyDescent="0.25"><c r="A1" s="2" t="n" cm="1"><v>5</v></c><c r="B1" t="s"><v>99</v></c></row>',
      ['5'],
    ],
    [
      'end tags with spacing',
      '<row r="1"><c r="A1"><v >1</v ></c ></row ><row r="2"><c r="A2"><v>2</v></c></row>',
      ['1', '2'],
    ],
    [
      'a greater-than sign inside an attribute',
      '<row r="1" x="a>b"><c r="A1" t="s" y=">"><v>0</v></c></row>',
      ['s0'],
    ],
    [
      'a prefix on some rows only',
      '<x:row r="1"><x:c r="A1"><x:v>1</x:v></x:c><x:c r="B1"><x:v>9</x:v></x:c></x:row><row r="2"><c r="A2"><v>2</v></c><c r="B2"><v>9</v></c></row>',
      ['1', '2'],
    ],
    [
      'a row number met again adds its cells: column A, then column B in a row of its own',
      '<row r="1"><c r="A1"><v>1</v></c></row><row r="1"><c r="B1"><v>9</v></c></row><row r="2"><c r="A2"><v>2</v></c></row><row r="2"><c r="B2" t="inlineStr"><is><t>x</t></is></c></row>',
      ['1', '2'],
    ],
    [
      'column B first, then column A under the same number',
      '<row r="1"><c r="B1"><v>9</v></c></row><row r="1"><c r="A1"><v>1</v></c></row>',
      ['1'],
    ],
    [
      'a shared string in column A, then column B under the same number',
      '<row r="1"><c r="A1" t="s"><v>0</v></c></row><row r="1"><c r="B1"><v>9</v></c></row>',
      ['s0'],
    ],
    [
      'a second column A under the same number erases neither a value nor a shared string read before',
      '<row r="1"><c r="A1"><v>1</v></c></row><row r="1"><c r="A1"><v>7</v></c></row><row r="2"><c r="A2" t="s"><v>0</v></c></row><row r="2"><c r="A2"><v>7</v></c></row>',
      ['1', 's0'],
    ],
    [
      'a row met again after later ones',
      '<row r="1"><c r="A1"><v>1</v></c></row><row r="2"><c r="A2"><v>2</v></c></row><row r="1"><c r="B1"><v>9</v></c></row>',
      ['1', '2'],
    ],
    [
      'comments and processing instructions',
      '<!-- <row><c><v>9</v></c></row> --><?pi <row>?><row><c><v>1</v></c></row>',
      ['1'],
    ],
  ])('%s', (_name, rows, expected) => {
    // Each case gets one shared string, s0, at index 0. The case of tall rows has a cell in column
    // B asking for string 99, which lies past this table, and still has to succeed: an index
    // outside column A must not be looked up.
    expect(columnOf(rows, ['<t>s0</t>'])).toEqual(expected);
  });

  it('keeps the row at the last row number a sheet can have', () => {
    // 1048576 is 2 to the power of 20, the last row number a sheet may use. The next number,
    // 1048577, is refused as too large in the failure table below, so the two cases together fix
    // the limit on both sides.
    const cells = columnOf('<row r="1048576"><c r="A1048576"><v>1</v></c></row>');
    // columnOf returns an object on failure, and the isArray guard then yields false, which fails
    // the comparison instead of reading a length that is not there. Checking the length and the
    // last entry avoids a deep comparison of a million values.
    expect(Array.isArray(cells) && cells.length).toBe(1048576);
    expect(Array.isArray(cells) && cells.at(-1)).toBe('1');
  });
});

describe('workbooks as writers lay them out', () => {
  // Lets a failure through as it is, so a comparison with a list of sheets shows the reason in its
  // output.
  const sheetsOf = (result: FirstColumnResult) => (result.ok ? result.sheets : result);

  it('reads every sheet in workbook order, rows of the first sheet first', () => {
    // The part names are deliberately out of sequence, so an order taken from file names instead
    // of from the sheet list in the workbook would show up as sheets in the wrong order. The
    // columns mix texts and numbers to show that a leading zero is kept only where the file holds
    // text.
    const book = new XlsxBuilder({ sheetFiles: ['sheet3.xml', 'sheet1.xml', 'sheet2.xml'] })
      .sheet('اول', [['09121111111'], [9122222222], [9123333333]])
      .sheet('Second', [[9351111111], ['09352222222'], [9353333333]])
      .sheet('Third', [[1]]);
    expect(sheetsOf(readFirstColumn(book.build()))).toEqual([
      { name: 'اول', cells: ['09121111111', '9122222222', '9123333333'] },
      { name: 'Second', cells: ['9351111111', '09352222222', '9353333333'] },
      { name: 'Third', cells: ['1'] },
    ]);
  });

  // One row for each way a value is stored that the layout options may affect: plain text, a
  // number, an inline string, and a row with a value in column B only, which makes the expected
  // column end in null. The sheet name holds characters that have to be escaped in an attribute.
  const rows: Cell[][] = [['phone', 'name'], [9121111111, 'x'], [{ inline: '0935 & co' }], [null, 'b']];
  const expected = [{ name: 'S & <1>', cells: ['phone', '9121111111', '0935 & co', null] }];
  it.each([
    ['the default namespace', {}],
    ['a prefixed spreadsheet namespace', { prefix: 'x' }],
    ['another prefix for relationships', { relPrefix: 'ns1' }],
    ['targets from the package root', { absoluteTargets: true }],
    ['no cell or row references', { noRefs: true }],
    ['stored parts', { store: true }],
    [
      'everything unusual at once',
      { prefix: 'main', relPrefix: 'rel', absoluteTargets: true, noRefs: true, store: true },
    ],
  ])('%s', (_name, options) => {
    const book = new XlsxBuilder(options).sheet('S & <1>', rows);
    expect(sheetsOf(readFirstColumn(book.build()))).toEqual(expected);
    // Each layout is read a second time from a zip64 archive with the same expectation, since the
    // form of the archive must have no effect on the values.
    expect(sheetsOf(readFirstColumn(book.build({ zip64: true })))).toEqual(expected);
  });

  // Replaces the workbook part that the builder writes when a case needs its own list of sheets.
  // The elements before and after the list make sure that neighbours of the list do no harm.
  const wb = (sheets: string) =>
    `<workbook xmlns="${MAIN_NS}" xmlns:r="${REL_NS}"><bookViews/><sheets>${sheets}</sheets><definedNames/></workbook>`;

  // A layout function receives a builder already holding sheet S and returns the parts to zip. It
  // may move, rename or re-encode them, but it has to leave the cells of S intact, because the
  // check is the same for the whole table.
  it.each<[string, (b: XlsxBuilder) => ZipPart[], string[]]>([
    [
      'a chart sheet is passed over',
      (b) => {
        // Two parts change together: the workbook lists the chart first, and the relationships
        // give its id a chartsheet type. The type is what tells the two sheets apart, so rC is
        // skipped and S, second in the list, becomes the first result.
        const parts = b.parts();
        return [
          ...parts.map((p) =>
            p.name === 'xl/workbook.xml'
              ? {
                  ...p,
                  content: wb(
                    '<sheet name="Chart" sheetId="9" r:id="rC"/><sheet name="S" sheetId="1" r:id="rId1"/>',
                  ),
                }
              : p.name === 'xl/_rels/workbook.xml.rels'
                ? {
                    ...p,
                    content: String(p.content).replace(
                      '</Relationships>',
                      `<Relationship Id="rC" Type="${REL_NS}/chartsheet" Target="chartsheets/sheet1.xml"/></Relationships>`,
                    ),
                  }
                : p,
          ),
          { name: 'xl/chartsheets/sheet1.xml', content: '<chartsheet/>' },
        ];
      },
      ['S'],
    ],
    [
      'part names differ in case and encoding from the targets',
      (b) =>
        b.parts().map((p) => {
          // The relationship below says worksheets/my%20sheet.xml while the entry is called
          // Worksheets/My Sheet.xml. They meet only if the target is percent-decoded and the
          // comparison ignores case.
          if (p.name === 'xl/worksheets/sheet1.xml') return { ...p, name: 'xl/Worksheets/My Sheet.xml' };
          if (p.name === 'xl/_rels/workbook.xml.rels')
            return {
              ...p,
              content: String(p.content).replace('worksheets/sheet1.xml', 'worksheets/my%20sheet.xml'),
            };
          return p;
        }),
      ['S'],
    ],
    [
      'the workbook lies where the package relationships say',
      (b) =>
        b.parts().map((p) => {
          if (p.name === '_rels/.rels')
            return { ...p, content: String(p.content).replace('xl/workbook.xml', 'book/main.xml') };
          if (p.name === 'xl/workbook.xml') return { ...p, name: 'book/main.xml' };
          // The relationships of a part live in a _rels folder beside it, so they have to move
          // along with the workbook. Their targets are relative to the folder of the workbook:
          // from book/, the target ../xl/worksheets/sheet1.xml leads back to
          // xl/worksheets/sheet1.xml, where the sheet has stayed.
          if (p.name === 'xl/_rels/workbook.xml.rels')
            return {
              ...p,
              name: 'book/_rels/main.xml.rels',
              content: String(p.content).replace(/Target="/g, 'Target="../xl/'),
            };
          return p;
        }),
      ['S'],
    ],
    [
      'without package relationships the usual workbook is read',
      (b) => b.parts().filter((p) => p.name !== '_rels/.rels'),
      ['S'],
    ],
    [
      'shared strings first in the file, workbook last',
      (b) => {
        // Puts the shared strings first and turns the other parts around, so a reader that relied
        // on meeting the workbook before the sheets would fail.
        const parts = b.parts();
        return [
          ...parts.filter((p) => p.name.includes('sharedStrings')),
          ...parts.filter((p) => !p.name.includes('sharedStrings')).reverse(),
        ];
      },
      ['S'],
    ],
    ...(
      [
        ['parts written in UTF-16 with a byte order mark', { bom: true, bigEndian: false }],
        ['parts in little-endian UTF-16 without a byte order mark', { bom: false, bigEndian: false }],
        ['parts in big-endian UTF-16 without a byte order mark', { bom: false, bigEndian: true }],
      ] as const
    ).map(([name, form]): [string, (b: XlsxBuilder) => ZipPart[], string[]] => [
      name,
      (b) =>
        b
          .parts()
          .map((p) =>
            p.name.endsWith('.xml') && typeof p.content === 'string'
              ? { ...p, content: utf16(p.content, form) }
              : p,
          ),
      ['S'],
    ]),
    ...['', ' r:id=""'].map((relId): [string, (b: XlsxBuilder) => ZipPart[], string[]] => [
      `a sheet listed ${relId === '' ? 'without a relationship' : 'with an empty relationship'} is passed over`,
      (b) =>
        b.parts().map((p) =>
          p.name === 'xl/workbook.xml'
            ? {
                ...p,
                content: wb(
                  `<sheet name="Macro1" sheetId="7"${relId}/><sheet name="S" sheetId="1" r:id="rId1"/>`,
                ),
              }
            : p,
        ),
      ['S'],
    ]),
  ])('%s', (_name, layout, names) => {
    // The word phone is stored as a shared string and the second value as a number, so a layout
    // passes only if the workbook, its relationships, the sheet and the shared strings are all
    // found and decoded.
    const book = new XlsxBuilder().sheet('S', [['phone'], [9121111111]]);
    const result = readFirstColumn(zip(layout(book)));
    expect(sheetsOf(result)).toEqual(names.map((name) => ({ name, cells: ['phone', '9121111111'] })));
  });
});

/**
 * Encodes text as UTF-16 in either byte order. JavaScript strings already consist of UTF-16 code
 * units, so surrogate pairs need no treatment of their own.
 */
function utf16(text: string, form: { bom: boolean; bigEndian: boolean }): Uint8Array {
  // The mark is added as an ordinary first character and goes through the same loop, so it comes
  // out in the byte order of the text: FF FE for little-endian, FE FF for big-endian.
  const units = (form.bom ? '\ufeff' : '') + text;
  const out = new Uint8Array(units.length * 2);
  // Offsets of the low and the high byte within a pair. The letter A, 0x0041, becomes 41 00 in
  // little-endian form and 00 41 in big-endian form.
  const [low, high] = form.bigEndian ? [1, 0] : [0, 1];
  for (let i = 0; i < units.length; i++) {
    const c = units.charCodeAt(i);
    out[i * 2 + low] = c & 0xff;
    out[i * 2 + high] = c >> 8;
  }
  return out;
}

describe('sheets long enough to arrive in many pieces', () => {
  // Parts are inflated and scanned piece by piece, so tags, texts and references fall across piece boundaries
  // somewhere in these; the lead text shifts where.
  const cellAt = (i: number): [Cell, string | null] => {
    // Cycles through seven kinds of cell so that each kind meets piece boundaries at many
    // different offsets. The second member of each pair is the text expected back.
    switch (i % 7) {
      case 0:
        return [9120000000 + i, String(9120000000 + i)];
      case 1:
        return [`0935${i} & <${i}>`, `0935${i} & <${i}>`];
      case 2:
        return [{ inline: `خط ${i} "x"` }, `خط ${i} "x"`];
      case 3:
        // Eighths are exact in binary, so the written number and the expected text cannot drift
        // apart through rounding: row 3 gives 0.375.
        return [i / 8, String(i / 8)];
      case 4:
        return [null, null];
      case 5:
        // The remainder by 7 fixes the kind, not the parity, so both values occur: row 5 gives
        // FALSE and row 12 gives TRUE.
        return [i % 2 === 0, i % 2 === 0 ? 'TRUE' : 'FALSE'];
      default:
        // Without a reference, a first cell is column A by its place.
        return [{ xml: `<c t="str"><f>A${i}</f><v>v&amp;${i}</v></c>` }, `v&${i}`];
    }
  };
  it.each([
    ['default layout', {}, ''],
    ['default layout, shifted', {}, 'x'.repeat(777)],
    ['prefixed elements', { prefix: 'x' }, 'y'.repeat(123)],
    ['no references', { noRefs: true }, ''],
    ['stored parts', { store: true }, 'z'.repeat(5000)],
  ])('%s', (_name, options, lead) => {
    const rows = 30_000;
    const book = new XlsxBuilder(options);
    // Row 0 holds the lead text, whose length moves the bytes after it. The loop therefore starts
    // at 1, which keeps the number i equal to the position in both data and expected.
    const data: Cell[][] = [[lead, 'header']];
    const expected: (string | null)[] = [lead];
    for (let i = 1; i < rows; i++) {
      const [cell, text] = cellAt(i);
      // The b in column B keeps rows without a value in column A from vanishing at the end. The
      // last row, 29999, leaves remainder 4 when divided by 7, so the expected column does end in
      // null.
      data.push([cell, 'b', i]);
      expected.push(text);
    }
    const result = readFirstColumn(book.sheet('S', data).build());
    // On failure the expression is false, which does not equal the expected list, so the test
    // fails without touching sheets.
    expect(result.ok && result.sheets[0]?.cells).toEqual(expected);
  });
});

describe('files saved by LibreOffice', () => {
  it.each([
    [
      'numbers.xlsx',
      [
        {
          name: 'numbers',
          cells: ['شماره', '9121111111', '9351234567', null, '1.5', '-42', null, '9129876543'],
        },
      ],
    ],
    ['text-numbers.xlsx', [{ name: 'text-numbers', cells: ['09121111111', '09351234567', '+989123334444'] }]],
    [
      'several-sheets.xlsx',
      [
        { name: 'مشتریان', cells: ['شماره', '9121111111', '09351234567', '  0912 & <x>'] },
        // Calc keeps a boolean as the number 1 with a TRUE/FALSE number format.
        { name: 'Second', cells: ['1', null, null, '09120001122', null, '0.25'] },
        { name: 'Empty', cells: [] },
        { name: 'Third', cells: ['9359998877'] },
      ],
    ],
  ])('%s', (file, sheets) => {
    // The whole result is compared, so hidden flags or hidden rows reported for these files, where
    // none are expected, would fail the case too.
    expect(readFirstColumn(fixture(file))).toEqual({ ok: true, sheets });
  });
});

describe('files written by the spreadsheet programs and libraries Debian ships', () => {
  // Made by fixtures/writers/make.sh: openpyxl writes the book, LibreOffice and Gnumeric write it again their
  // way; XlsxWriter writes its own, once with shared strings and once with inline ones.
  const customers = (a7: string | null, a6: string | null): FirstColumnSheet => ({
    name: 'مشتریان',
    cells: [
      'شماره موبایل',
      '9121111111',
      '09121111112',
      '0912 111 1113',
      '989121111114',
      a6,
      a7,
      '9121111118',
      '9121111119',
      '1.5',
      'TRUE',
      'bold',
    ],
    // One row hidden by hand, one left out by the filter.
    hiddenRows: [7, 8],
  });
  // The flag is spread in only when it is true, because a visible sheet is expected to carry no
  // hidden flag at all instead of one set to false.
  const rest = (hidden: boolean): FirstColumnSheet[] => [
    { name: 'Hidden', cells: ['9351111111'], ...(hidden ? { hidden: true } : {}) },
    { name: 'Empty', cells: [] },
    { name: 'Last', cells: [null, '+989351111112'] },
  ];
  // Serves two fixtures that differ in how their texts are stored, shared or inline. Both have to
  // give the same sheets, so a change here has to hold for both files.
  const numbers: FirstColumnSheet[] = [
    {
      name: 'Numbers',
      cells: [
        'شماره',
        '9121111111',
        '09121111112',
        // rich text runs
        '0912 111 1113',
        // formulas with their cached number and text
        '9121111114',
        '09121111115',
        '9121111116',
        '9121111117',
        '0.25',
      ],
      hiddenRows: [6, 7],
    },
    { name: 'Hidden', cells: ['9351111111'], hidden: true },
    { name: 'Empty', cells: [] },
  ];

  it.each<[string, FirstColumnSheet[]]>([
    // A formula without a cached value reads as empty; a date cell of type d is kept as written.
    ['openpyxl.xlsx', [customers('2024-03-01T08:30:00', null), ...rest(true)]],
    // Calc works the formula out and writes the date as its serial number.
    ['libreoffice.xlsx', [customers('45352.3541666667', '9121111114'), ...rest(true)]],
    // Gnumeric reads the date cell as the year alone and does not keep the sheet hidden.
    ['gnumeric.xlsx', [customers('2024', '9121111114'), ...rest(false)]],
    ['xlsxwriter.xlsx', numbers],
    ['xlsxwriter-inline.xlsx', numbers],
    // Each cell in a <row> of its own under the same number: column A, then B.
    ['repeated-rows.xlsx', [{ name: 'Export', cells: ['شماره موبایل', '9121111111', '09121111112'] }]],
  ])('%s', (file, sheets) => {
    expect(readFirstColumn(fixture(`writers/${file}`))).toEqual({ ok: true, sheets });
  });
});

/** A workbook of `count` sheets whose directory entries all point at the local entry of the first sheet. */
function sharingBomb(count: number, rows: string): Uint8Array {
  const book = new XlsxBuilder();
  // Only the first sheet gets rows, since the entries of the others point at its data. The archive
  // stays small while the inflated total would grow with the count.
  for (let i = 0; i < count; i++) book.rawSheet(`S${i}`, i === 0 ? rows : '');
  const first = 'xl/worksheets/sheet1.xml';
  return zip(
    book
      .parts()
      .map((p) =>
        p.name !== first && p.name.startsWith('xl/worksheets/') ? { ...p, sharesDataOf: first } : p,
      ),
  );
}

/** A workbook of `count` sheets, each holding its own position. */
function manySheets(count: number): XlsxBuilder {
  const book = new XlsxBuilder();
  // The value equals the position, so a test can tell from the last sheet that none was skipped or
  // swapped.
  for (let i = 0; i < count; i++) book.rawSheet(`S${i}`, `<row><c><v>${i}</v></c></row>`);
  return book;
}

describe('broken and hostile files end in a typed failure', () => {
  // Shared by the cases below as their starting point. The helpers copy a part before changing it,
  // so one case does not affect the next.
  const good = new XlsxBuilder().sheet('S', [['phone'], [9121111111]]);
  // Overrides single fields of one part, such as its content, its raw deflate bytes or its
  // compression method. The name has to match exactly: a misspelt one changes nothing, and the
  // workbook then reads successfully.
  const withPart = (name: string, part: Partial<ZipPart>) =>
    zip(good.parts().map((p) => (p.name === name ? { ...p, ...part } : p)));
  const without = (...names: string[]) => zip(good.parts().filter((p) => !names.includes(p.name)));
  const whole = good.build();
  const sheetPart = 'xl/worksheets/sheet1.xml';
  const worksheet = (rows: string) =>
    `<worksheet xmlns="${MAIN_NS}"><sheetData>${rows}</sheetData></worksheet>`;
  const MB = 1024 * 1024;

  // The bytes are given as functions, so the large inputs are built when their case runs and not
  // while the table is collected.
  it.each<[string, () => Uint8Array, string]>([
    ['no bytes', () => new Uint8Array(0), 'not-a-workbook'],
    ['a CSV file', () => strToU8('phone\n9121111111\n'), 'not-a-workbook'],
    [
      'an old binary workbook',
      () => new Uint8Array([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, ...new Array(600).fill(0)]),
      'not-a-workbook',
    ],
    ['a zip without a workbook', () => zip([{ name: 'readme.txt', content: 'hello' }]), 'not-a-workbook'],
    ['a zip without any entry', () => zip([]), 'not-a-workbook'],
    [
      'a word-processing document',
      () =>
        zip([
          {
            name: '_rels/.rels',
            content: `<Relationships><Relationship Id="r" Type="${REL_NS}/officeDocument" Target="word/document.xml"/></Relationships>`,
          },
          { name: 'word/document.xml', content: '<w:document xmlns:w="urn:w"><w:body/></w:document>' },
        ]),
      'not-a-workbook',
    ],
    [
      'a workbook without sheets',
      () => withPart('xl/workbook.xml', { content: `<workbook xmlns="${MAIN_NS}"><sheets/></workbook>` }),
      'no-sheet',
    ],
    [
      'a workbook without a sheets list',
      () => withPart('xl/workbook.xml', { content: `<workbook xmlns="${MAIN_NS}"/>` }),
      'no-sheet',
    ],
    [
      'a workbook whose only sheet is a chart',
      () =>
        withPart('xl/_rels/workbook.xml.rels', {
          content: `<Relationships><Relationship Id="rId1" Type="${REL_NS}/chartsheet" Target="chartsheets/sheet1.xml"/></Relationships>`,
        }),
      'no-sheet',
    ],
    ['a sheet missing from the zip', () => without(sheetPart), 'not-a-workbook'],
    ['workbook relationships missing', () => without('xl/_rels/workbook.xml.rels'), 'not-a-workbook'],
    ['shared strings missing', () => without('xl/sharedStrings.xml'), 'not-a-workbook'],
    [
      'a shared string index past the table',
      () => withPart('xl/sharedStrings.xml', { content: `<sst xmlns="${MAIN_NS}"/>` }),
      'not-a-workbook',
    ],
    [
      'a shared string index that is not a number',
      () => withPart(sheetPart, { content: worksheet('<row><c t="s"><v>x1</v></c></row>') }),
      'not-a-workbook',
    ],
    ['the file cut in half', () => whole.subarray(0, whole.length >> 1), 'not-a-workbook'],
    ['the file cut just before its end', () => whole.subarray(0, whole.length - 3), 'not-a-workbook'],
    [
      'a deflate stream cut short',
      () => {
        // Half of a valid deflate stream starts correctly and ends too early, unlike the garbage
        // bytes of the next case. The reader has to notice the missing end even if it has already
        // seen rows.
        const deflated = deflateSync(strToU8(worksheet('<row><c><v>1</v></c></row>'.repeat(50))));
        return withPart(sheetPart, { deflated: deflated.subarray(0, deflated.length >> 1) });
      },
      'not-a-workbook',
    ],
    [
      'deflate data that is garbage',
      () => withPart(sheetPart, { deflated: new Uint8Array([0xff, 0xff, 0xff, 0xff, 0xff, 0xff]) }),
      'not-a-workbook',
    ],
    [
      'sheet XML cut off inside a row',
      () =>
        withPart(sheetPart, {
          content: `<worksheet><sheetData><row r="1"><c r="A1"><v>1</v></c></row><row r="2"><c`,
        }),
      'not-a-workbook',
    ],
    ['an unknown compression method', () => withPart(sheetPart, { method: 12 }), 'not-a-workbook'],
    ['encrypted entries', () => zip(good.parts(), { flags: 1 }), 'not-a-workbook'],
    [
      'a row past the last a sheet can have',
      () => withPart(sheetPart, { content: worksheet('<row r="1048577"><c><v>1</v></c></row>') }),
      'too-large',
    ],
    [
      'sheets whose rows together run far past what a phone should hold',
      () => {
        const book = new XlsxBuilder();
        // One such sheet is accepted on its own, as shown earlier. Five of them declare 5 x
        // 1048576 = 5242880 rows in a few bytes, so the limit has to be counted over the sheets
        // together.
        for (let i = 0; i < 5; i++) book.rawSheet(`S${i}`, '<row r="1048576"><c><v>1</v></c></row>');
        return book.build();
      },
      'too-large',
    ],
    [
      'a comment that never ends',
      () => withPart(sheetPart, { content: worksheet('<!--' + 'a'.repeat(6 * MB)) }),
      'not-a-workbook',
    ],
    [
      'an attribute that never ends',
      () => withPart(sheetPart, { content: worksheet('<row r="' + '1'.repeat(6 * MB)) }),
      'not-a-workbook',
    ],
    [
      'too many entries',
      () => zip(Array.from({ length: 10_001 }, (_v, i) => ({ name: `f${i}`, content: '', store: true }))),
      'too-large',
    ],
    [
      'sheets whose entries share their compressed bytes',
      () => sharingBomb(3, '<row><c><v>1</v></c></row>'),
      'not-a-workbook',
    ],
    [
      // Each sheet inflates to a little of the budget, all of them together past it.
      'the overlapping-entries bomb',
      () => sharingBomb(MAX_SHEETS - 10, '<row r="1"><c r="A1"><v>1</v></c></row>'.repeat(1700)),
      'not-a-workbook',
    ],
    [
      'the overlapping-entries bomb with more sheets than a workbook may list',
      () => sharingBomb(9_990, '<row r="1"><c r="A1"><v>1</v></c></row>'.repeat(700)),
      'too-large',
    ],
    [
      'two sheets naming the same part',
      () =>
        withPart('xl/workbook.xml', {
          content: `<workbook xmlns="${MAIN_NS}" xmlns:r="${REL_NS}"><sheets><sheet name="S" r:id="rId1"/><sheet name="T" r:id="rId1"/></sheets></workbook>`,
        }),
      'not-a-workbook',
    ],
    ['more sheets than a workbook may list', () => manySheets(MAX_SHEETS + 1).build(), 'too-large'],
    [
      'two entries of the same name',
      () => zip([...good.parts(), { name: sheetPart, content: worksheet('<row><c><v>1</v></c></row>') }]),
      'not-a-workbook',
    ],
    [
      'every sheet listed without a relationship',
      () =>
        withPart('xl/workbook.xml', {
          content: `<workbook xmlns="${MAIN_NS}"><sheets><sheet name="S" sheetId="1"/></sheets></workbook>`,
        }),
      'no-sheet',
    ],
  ])('%s', (_name, bytes, reason) => {
    expect(readFirstColumn(bytes())).toEqual({ ok: false, reason });
  });

  it('reads as many sheets as a workbook may list', () => {
    // The limit is inclusive: MAX_SHEETS sheets are read, and one more is refused as too large in
    // the table above.
    const result = readFirstColumn(manySheets(MAX_SHEETS).build());
    expect(result.ok && result.sheets.length).toBe(MAX_SHEETS);
    expect(result.ok && result.sheets.at(-1)).toEqual({
      name: `S${MAX_SHEETS - 1}`,
      cells: [String(MAX_SHEETS - 1)],
    });
  });

  it.each([
    ['a worksheet that inflates past the budget while declaring 1 kB', [sheetPart], 300 * MB],
    [
      'worksheets that each fit but together do not',
      [sheetPart, 'xl/worksheets/sheet2.xml', 'xl/worksheets/sheet3.xml'],
      100 * MB,
    ],
    ['shared strings that inflate past the budget', ['xl/sharedStrings.xml'], 300 * MB],
  ])(
    '%s',
    (_name, bombed, size) => {
      // The same compressed bytes stand in for each bombed part, so three parts of 100 MB come to
      // the 300 MB that a single part holds in the other cases.
      const bomb = deflatedZeros(size);
      // The text x in sheet A gives the book a shared strings part with something in it, which the
      // third case then replaces.
      const book = new XlsxBuilder()
        .sheet('A', [['x']])
        .sheet('B', [[1]])
        .sheet('C', [[2]]);
      const parts = book
        .parts()
        .map((p) => (bombed.includes(p.name) ? { ...p, deflated: bomb, declaredSize: 1000 } : p));
      expect(readFirstColumn(zip(parts))).toEqual({ ok: false, reason: 'too-large' });
      // Each inflates a quarter of a gigabyte before it is refused: seconds on a busy machine.
    },
    30_000,
  );

  it.each([
    [
      'internal entities, however nested',
      `<!DOCTYPE sst [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;"><!ENTITY c "&b;&b;&b;&b;&b;&b;&b;&b;&b;&b;">]>`,
      '&c;',
    ],
    ['an external entity', `<!DOCTYPE sst [<!ENTITY x SYSTEM "file:///etc/passwd"> <!-- ] > --> ]>`, '&x;'],
  ])('does not expand %s', (_name, doctype, ref) => {
    // Replaces the table in which phone was item 0, so cell A1 now shows the reference. It is
    // expected back exactly as written. Expanding &c; would give ten times ten times ten letters,
    // 1000 in all. The second doctype has a bracket and a greater-than sign inside a comment,
    // which must not be taken for its end.
    const bytes = withPart('xl/sharedStrings.xml', {
      content: `<?xml version="1.0"?>${doctype}<sst xmlns="${MAIN_NS}"><si><t>${ref}</t></si><si><t>ok</t></si></sst>`,
    });
    expect(readFirstColumn(bytes)).toEqual({ ok: true, sheets: [{ name: 'S', cells: [ref, '9121111111'] }] });
  });

  it('never throws on arbitrary bytes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 2000 }), (bytes) => {
        // An exception would fail the property as well, so this line checks both the verdict and
        // the absence of a throw.
        expect(readFirstColumn(bytes).ok).toBe(false);
      }),
    );
  });

  it('never throws on a damaged workbook', () => {
    // With stored parts the XML lies uncompressed in the archive, so a changed byte can reach the
    // XML parsing itself. In compressed parts, most changes would already end in the inflating
    // step.
    const stored = zip(good.parts().map((p) => ({ ...p, store: true })));
    fc.assert(
      fc.property(
        fc.array(fc.tuple(fc.nat({ max: stored.length - 1 }), fc.integer({ min: 0, max: 255 })), {
          minLength: 1,
          maxLength: 8,
        }),
        fc.option(fc.nat({ max: stored.length })),
        (changes, cut) => {
          // slice copies, so the changes of one run do not carry over into the next. A cut of null
          // means the full length, whereas a cut of 0 is kept by ?? and gives an empty file.
          const bytes = stored.slice(0, cut ?? stored.length);
          // Positions are drawn for the uncut file, so those beyond the cut are skipped.
          for (const [at, value] of changes) if (at < bytes.length) bytes[at] = value;
          const result = readFirstColumn(bytes);
          // Damage may hit bytes that do not matter, so success is allowed. Required is only a
          // well-formed result: lists of cells, or one of the three known reasons.
          if (result.ok) for (const sheet of result.sheets) expect(Array.isArray(sheet.cells)).toBe(true);
          else expect(['not-a-workbook', 'no-sheet', 'too-large']).toContain(result.reason);
        },
      ),
    );
  });
});

describe('any column A comes back as written', () => {
  it('round-trips texts and numbers', () => {
    const value = fc.oneof(
      fc.string({ unit: 'grapheme', maxLength: 20 }).map((s) => s.replace(/\r/g, '')),
      fc.double({ noNaN: true, noDefaultInfinity: true }),
      fc.integer(),
      fc.constant(null),
    );
    fc.assert(
      fc.property(fc.array(value, { maxLength: 30 }), fc.boolean(), (values, inline) => {
        // One flag decides for the whole column whether texts are inline or not. The second column
        // keeps rows in which A is null, so a trailing null is still part of the expected cells.
        const book = new XlsxBuilder().sheet(
          'S',
          values.map((v) => [typeof v === 'string' && inline ? { inline: v } : v, 'other']),
        );
        // Numbers are expected in the form String gives them. An empty text stays '' and is not
        // merged with null.
        const expected = values.map((v) => (v === null ? null : typeof v === 'number' ? String(v) : v));
        expect(readFirstColumn(book.build())).toEqual({ ok: true, sheets: [{ name: 'S', cells: expected }] });
      }),
    );
  });
});
