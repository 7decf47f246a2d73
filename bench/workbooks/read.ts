// One reading as the app's import makes it (the reader with the import's limits, then the numbers), or the
// reader alone over the whole workbook. Shared by the Node child and the Chromium worker.
import { readFirstColumn } from '../../app/src/lib/xlsx/read-first-column';
import { IMPORT_READ_OPTIONS } from '../../app/src/requests/import/import-limits';
import { numbersOfWorkbook } from '../../app/src/requests/import/spreadsheet-numbers';

export type Mode = 'import' | 'whole';
export type Outcome = { ms: number; what: string };

export function readOnce(bytes: Uint8Array, mode: Mode): Outcome {
  const t0 = performance.now();
  if (mode === 'whole') {
    const r = readFirstColumn(bytes);
    const ms = performance.now() - t0;
    return { ms, what: r.ok ? `${r.sheets.reduce((n, s) => n + s.cells.length, 0)} rows` : r.reason };
  }
  const read = numbersOfWorkbook(readFirstColumn(bytes, IMPORT_READ_OPTIONS));
  const ms = performance.now() - t0;
  if (!read.ok) return { ms, what: read.reason };
  const { count, notes } = read.numbers;
  return { ms, what: `${count} numbers, ${notes.tooLong} too long${notes.cut ? ', cut' : ''}` };
}
