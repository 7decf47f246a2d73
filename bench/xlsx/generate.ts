// Writes the benchmark workbooks: two sheets, five columns, laid out as a desktop spreadsheet program saves them
// (row and cell references, spans, a style, shared strings, content types), deflated at the usual level.
import { strToU8, zipSync } from 'fflate';

/**
 * The cells are column A from row 1 down, with null for a missing cell. The generator itself
 * leaves no gaps, so its lists hold only texts.
 */
export type ExpectedSheet = { name: string; cells: (string | null)[] };

/**
 * REL serves twice: as the namespace behind the r: prefix, and as the stem of each relationship's
 * Type. PKG is the namespace of the .rels files themselves.
 */
const MAIN = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const PKG = 'http://schemas.openxmlformats.org/package/2006/relationships';
const CATEGORIES = ['مشتری', 'همکار', 'خانواده', 'دوست', 'سایر'];

/**
 * The ampersand must go first: otherwise "<" would become "&lt;" and then "&amp;lt;".
 */
const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** A workbook of `rows` rows split over two sheets, and the column A texts a reader should give. */
export function generateWorkbook(rows: number): { bytes: Uint8Array; expected: ExpectedSheet[] } {
  const strings: string[] = [];
  const index = new Map<string, number>();
  // Returns the string's position in the shared table, adding it on first use. Cells store this
  // number, so `strings` may only grow at its end; reordering it would change the text of cells
  // already written.
  const shared = (s: string) => {
    let i = index.get(s);
    if (i === undefined) {
      i = strings.length;
      strings.push(s);
      index.set(s, i);
    }
    return i;
  };
  // Registered before anything else so that the categories take indices 0 to 4. Column E relies on
  // this and writes its index without a lookup.
  for (const c of CATEGORIES) shared(c);

  // The first sheet takes the odd row: 5 rows give 3 and 2.
  const counts = [Math.ceil(rows / 2), Math.floor(rows / 2)];
  const names = ['اول', 'دوم'];
  const expected: ExpectedSheet[] = [];
  const sheetXml: string[] = [];
  // Runs on across both sheets while `r` starts again at 1, so no number or name is repeated on
  // the second sheet.
  let serial = 0;
  counts.forEach((count, sheetNo) => {
    const cells: string[] = [];
    const parts: string[] = [
      `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<worksheet xmlns="${MAIN}" xmlns:r="${REL}">` +
        `<dimension ref="A1:E${count}"/><sheetViews><sheetView workbookViewId="0"/></sheetViews>` +
        `<sheetFormatPr defaultRowHeight="15"/><cols><col min="1" max="1" width="16" customWidth="1"/></cols><sheetData>`,
    ];
    for (let r = 1; r <= count; r++, serial++) {
      // Half the numbers are stored as numbers, half as text that keeps its leading zero.
      let a: string;
      // Serial 0 is stored as the number 9120000000, serial 1 as the shared text "09350000001".
      // The padding to 7 digits keeps the texts at 11 characters for serials below ten million.
      if (serial % 2 === 0) {
        const n = 9120000000 + serial;
        a = `<c r="A${r}"><v>${n}</v></c>`;
        // The expected text is recorded beside the XML it belongs to, in the same order, so the
        // answer cannot drift from the sheet. A change to one branch must be made to both.
        cells.push(String(n));
      } else {
        const text = '0935' + String(serial).padStart(7, '0');
        a = `<c r="A${r}" t="s"><v>${shared(text)}</v></c>`;
        cells.push(text);
      }
      // Each name is new, so the shared table grows with the rows: 4 rows make 5 categories, 4
      // names and 2 phone texts, 11 strings in all.
      const name = shared(`نام ${serial}`);
      const amount = (serial * 37) % 100000;
      // Eighths are exact in binary, so the value prints briefly: serial 5 gives 0.625, and the
      // largest is 124.875.
      const rate = (serial % 1000) / 8;
      const category = serial % CATEGORIES.length;
      // Cells with t="s" hold a table index and the others a plain number. The s="1" on column D
      // picks the second entry of cellXfs in styles.xml, counted from 0.
      parts.push(
        `<row r="${r}" spans="1:5">${a}<c r="B${r}" t="s"><v>${name}</v></c><c r="C${r}"><v>${amount}</v></c>` +
          `<c r="D${r}" s="1"><v>${rate}</v></c><c r="E${r}" t="s"><v>${category}</v></c></row>`,
      );
    }
    parts.push(
      '</sheetData><pageMargins left="0.7" right="0.7" top="0.75" bottom="0.75" header="0.3" footer="0.3"/></worksheet>',
    );
    sheetXml.push(parts.join(''));
    // Pushed in the order of `names`, which is also the order of the sheets in workbook.xml.
    expected.push({ name: names[sheetNo] ?? '', cells });
  });

  // Built only after both sheets, when the table is complete. Escaping happens here and not in
  // `shared`, so lookups compare the raw texts.
  const sst =
    `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<sst xmlns="${MAIN}" count="${serial * 3}" uniqueCount="${strings.length}">` +
    strings.map((s) => `<si><t>${esc(s)}</t></si>`).join('') +
    '</sst>';
  // The parts refer to each other by path and id: workbook.xml names rId1 and rId2, and its .rels
  // file maps them to the sheet files. A further sheet would need an entry in both, an Override in
  // the content types and a file of its own.
  const files: Record<string, Uint8Array> = {
    '[Content_Types].xml': strToU8(
      `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">` +
        `<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>` +
        `<Default Extension="xml" ContentType="application/xml"/>` +
        `<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>` +
        `<Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>` +
        `<Override PartName="/xl/worksheets/sheet2.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>` +
        `<Override PartName="/xl/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml"/>` +
        `<Override PartName="/xl/sharedStrings.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sharedStrings+xml"/>` +
        `</Types>`,
    ),
    '_rels/.rels': strToU8(
      `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<Relationships xmlns="${PKG}">` +
        `<Relationship Id="rId1" Type="${REL}/officeDocument" Target="xl/workbook.xml"/></Relationships>`,
    ),
    'xl/workbook.xml': strToU8(
      `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<workbook xmlns="${MAIN}" xmlns:r="${REL}">` +
        `<workbookPr/><bookViews><workbookView activeTab="0"/></bookViews><sheets>` +
        names.map((n, i) => `<sheet name="${n}" sheetId="${i + 1}" r:id="rId${i + 1}"/>`).join('') +
        `</sheets><calcPr calcId="191029"/></workbook>`,
    ),
    'xl/_rels/workbook.xml.rels': strToU8(
      `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<Relationships xmlns="${PKG}">` +
        `<Relationship Id="rId1" Type="${REL}/worksheet" Target="worksheets/sheet1.xml"/>` +
        `<Relationship Id="rId2" Type="${REL}/worksheet" Target="worksheets/sheet2.xml"/>` +
        `<Relationship Id="rId3" Type="${REL}/styles" Target="styles.xml"/>` +
        `<Relationship Id="rId4" Type="${REL}/sharedStrings" Target="sharedStrings.xml"/></Relationships>`,
    ),
    'xl/styles.xml': strToU8(
      `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<styleSheet xmlns="${MAIN}">` +
        `<fonts count="1"><font><sz val="11"/><name val="Calibri"/></font></fonts>` +
        `<fills count="2"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill></fills>` +
        `<borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders>` +
        `<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>` +
        `<cellXfs count="2"><xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/>` +
        `<xf numFmtId="2" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/></cellXfs>` +
        `<cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles></styleSheet>`,
    ),
    'xl/worksheets/sheet1.xml': strToU8(sheetXml[0] ?? ''),
    'xl/worksheets/sheet2.xml': strToU8(sheetXml[1] ?? ''),
    'xl/sharedStrings.xml': strToU8(sst),
  };
  return { bytes: zipSync(files, { level: 6 }), expected };
}
