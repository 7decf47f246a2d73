/*
 * Builds a small Excel file in memory by writing its XML parts as text and zipping them. The
 * sample numbers are turned into sheet rows, the parts are encoded to bytes, and the zipped result
 * is kept in a module variable for later calls. The work is done on the first request for the
 * file, not when the module loads.
 */
import { strToU8, zipSync } from 'fflate';

// Whole numbers without the leading zero: the app puts "+98" in front of column A, giving +989121111111.
export const sampleNumbers = [9121111111, 9122222222, 9123333333, 9351234567, 9011234567];

/**
 * The parts refer to each other by path and id, so a rename must be made in every place: the root
 * relationships lead to xl/workbook.xml, whose sheet has r:id "rId1", which the workbook's
 * relationships resolve to worksheets/sheet1.xml. In the sheet, index 0 becomes row 1 with
 * 9121111111 in cell A1. Its s="1" picks the second entry of cellXfs, counted from zero, whose
 * number format shows plain whole digits.
 */
const files = (): Record<string, string> => ({
  '[Content_Types].xml': `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">
<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>
<Default Extension="xml" ContentType="application/xml"/>
<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>
<Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>
<Override PartName="/xl/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml"/>
</Types>`,
  '_rels/.rels': `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">
<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="xl/workbook.xml"/>
</Relationships>`,
  'xl/workbook.xml': `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<workbook xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships">
<sheets><sheet name="numbers" sheetId="1" r:id="rId1"/></sheets>
</workbook>`,
  'xl/_rels/workbook.xml.rels': `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">
<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/worksheet" Target="worksheets/sheet1.xml"/>
<Relationship Id="rId2" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/styles" Target="styles.xml"/>
</Relationships>`,
  'xl/styles.xml': `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<styleSheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main">
<fonts count="1"><font><sz val="11"/><name val="Calibri"/></font></fonts>
<fills count="2"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill></fills>
<borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders>
<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>
<cellXfs count="2"><xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/><xf numFmtId="1" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/></cellXfs>
</styleSheet>`,
  'xl/worksheets/sheet1.xml': `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main">
<cols><col min="1" max="1" width="16" customWidth="1"/></cols>
<sheetData>
${sampleNumbers.map((n, i) => `<row r="${i + 1}"><c r="A${i + 1}" s="1"><v>${n}</v></c></row>`).join('\n')}
</sheetData>
</worksheet>`,
});

/**
 * Stays undefined until the first call and is never reset, so a change to the sample numbers shows
 * only after a restart.
 */
let cached: Uint8Array | undefined;

/** A one-sheet workbook with the sample numbers as numeric cells in column A and no header row. */
export function sampleWorkbook(): Uint8Array {
  if (cached === undefined) {
    const entries: Record<string, Uint8Array> = {};
    // Keys keep their insertion order, so [Content_Types].xml is the first entry of the archive.
    for (const [name, text] of Object.entries(files())) entries[name] = strToU8(text);
    // A fixed date keeps the file's bytes the same from one start to the next.
    cached = zipSync(entries, { level: 6, mtime: new Date(Date.UTC(2024, 0, 1)) });
  }
  // Callers all receive this same array and must not write to it, or later downloads would change
  // too.
  return cached;
}
