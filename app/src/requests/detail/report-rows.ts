// The delivery report's rows as the workbook takes them. Small and free of the writer, so that the screen
// holds it without loading the writer itself.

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
