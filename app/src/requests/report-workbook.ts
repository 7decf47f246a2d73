// The delivery report as an xlsx workbook. Runs inside the export's worker as well, so it imports nothing a
// worker cannot hold (no React, no screen code).

import writeXlsxFile, { type SheetData } from 'write-excel-file/universal';

export const REPORT_HEADER = ['شماره', 'وضعیت'] as const;
export const XLSX_MIME = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/**
 * The rows as they travel to the worker: number and state of each row one after the other. A flat list of
 * texts is copied across far faster than one object per row.
 */
export type FlatRows = readonly (string | null)[];

export function flatRows(rows: readonly { number: string | null; stt: string | null }[]): FlatRows {
  const flat: (string | null)[] = new Array<string | null>(rows.length * 2);
  let at = 0;
  for (const row of rows) {
    flat[at++] = row.number;
    flat[at++] = row.stt;
  }
  return flat;
}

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
