// From the column A of a workbook to the text of the numbers field. Runs inside the import's worker, so it
// imports nothing that a worker cannot hold (no React, no screen code).

import { toLatinDigits } from '../core/digits';
import type { FirstColumnResult, FirstColumnSheet } from '../lib/xlsx/read-first-column';

/** What the import puts in the numbers field: one number per line, no trailing line feed, and how many. */
export type SpreadsheetNumbers = { readonly text: string; readonly count: number };

/** The text is null when the bytes are not a workbook the reader can read, or hold no sheet. */
export type SpreadsheetRead =
  { readonly ok: true; readonly numbers: SpreadsheetNumbers } | { readonly ok: false };

/**
 * One cell as a number of the field: "+98" in front of it, the way the field's hint writes numbers. A text
 * cell's leading zero (09121111111) would give +9809121111111, which no network delivers, so that one zero
 * goes; a value already written with its "+" (+989121111111) is kept as it is.
 */
export function numberOfCell(value: string): string {
  const v = toLatinDigits(value);
  if (v.startsWith('+')) return v;
  return `+98${v.startsWith('0') ? v.slice(1) : v}`;
}

/** Every sheet in workbook order, every row from the first; rows with nothing in column A are skipped. */
export function numbersOfSheets(sheets: readonly FirstColumnSheet[]): SpreadsheetNumbers {
  const numbers: string[] = [];
  for (const sheet of sheets) {
    for (const cell of sheet.cells) {
      if (cell === null || cell === '') continue;
      numbers.push(numberOfCell(cell));
    }
  }
  return { text: numbers.join('\n'), count: numbers.length };
}

export function numbersOfWorkbook(result: FirstColumnResult): SpreadsheetRead {
  return result.ok ? { ok: true, numbers: numbersOfSheets(result.sheets) } : { ok: false };
}
