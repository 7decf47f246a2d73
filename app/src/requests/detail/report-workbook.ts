// The delivery report as an xlsx workbook. Runs inside the export's worker as well, so it imports nothing a
// worker cannot hold (no React, no screen code).

import writeXlsxFile, { type SheetData } from 'write-excel-file/universal';
import { REPORT_HEADER, type FlatRows } from './report-rows';

/**
 * One sheet: the header, then one row per number in the report's order. Every cell is a text, so that a
 * number keeps its leading zero or "+" and no spreadsheet turns it into 9.12E+09.
 */
export function reportSheet(flat: FlatRows): SheetData {
  const sheet: SheetData = [[...REPORT_HEADER]];
  for (let i = 0; i + 1 < flat.length; i += 2) {
    sheet.push([flat[i] ?? '', flat[i + 1] ?? '']);
  }
  return sheet;
}

const columns = [{ width: 18 }, { width: 24 }];

export async function reportWorkbook(flat: FlatRows): Promise<Uint8Array> {
  const blob = await writeXlsxFile(reportSheet(flat), {
    sheet: 'گزارش ارسال',
    rightToLeft: true,
    columns,
  }).toBlob();
  return new Uint8Array(await blob.arrayBuffer());
}
