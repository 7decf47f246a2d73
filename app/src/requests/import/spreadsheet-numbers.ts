// From the column A of a workbook to the text of the numbers field. Runs inside the import's worker, so it
// imports nothing that a worker cannot hold (no React, no screen code).

import type { FirstColumnResult, FirstColumnSheet } from '../../lib/xlsx/read-first-column';
import { numberOfCell } from './cell-number';
import { MAX_IMPORTED_NUMBERS } from './import-limits';

/** What the customer is told after an import, beside the numbers themselves. */
export type ImportNotes = {
  /** Values without a digit (a column title, a note): left out. */
  readonly skipped: number;
  /** Cells too long to be a number: left out. */
  readonly tooLong: number;
  /** Numbers taken from hidden sheets or from hidden rows (rows a filter left out are hidden rows). */
  readonly hidden: number;
  /** The file holds more numbers than a request takes: only the first ones were taken. */
  readonly cut: boolean;
};

/** What the import puts in the numbers field: one number per line, no trailing line feed, and how many. */
export type SpreadsheetNumbers = {
  readonly text: string;
  readonly count: number;
  readonly notes: ImportNotes;
};

export type SpreadsheetRead =
  | { readonly ok: true; readonly numbers: SpreadsheetNumbers }
  | { readonly ok: false; readonly reason: 'unreadable' | 'too-slow' | 'stopped' };

type ReadNotes = { readonly tooLong?: number; readonly truncated?: true };

/**
 * Every sheet in workbook order, every row from the first; rows with nothing in column A are passed over
 * silently, values without a digit are counted as skipped.
 */
export function numbersOfSheets(
  sheets: readonly FirstColumnSheet[],
  read: ReadNotes = {},
): SpreadsheetNumbers {
  const numbers: string[] = [];
  let skipped = 0;
  let hidden = 0;
  let cut = read.truncated === true;
  outer: for (const sheet of sheets) {
    const hiddenRows = sheet.hidden ? null : new Set(sheet.hiddenRows);
    for (let row = 0; row < sheet.cells.length; row++) {
      const cell = sheet.cells[row];
      if (cell === null || cell === undefined || cell.trim() === '') continue;
      const number = numberOfCell(cell);
      if (number === null) {
        skipped++;
        continue;
      }
      if (numbers.length === MAX_IMPORTED_NUMBERS) {
        cut = true;
        break outer;
      }
      numbers.push(number);
      if (hiddenRows === null || hiddenRows.has(row)) hidden++;
    }
  }
  return {
    text: numbers.join('\n'),
    count: numbers.length,
    notes: { skipped, tooLong: read.tooLong ?? 0, hidden, cut },
  };
}

export function numbersOfWorkbook(result: FirstColumnResult): SpreadsheetRead {
  return result.ok
    ? { ok: true, numbers: numbersOfSheets(result.sheets, result) }
    : { ok: false, reason: 'unreadable' };
}
