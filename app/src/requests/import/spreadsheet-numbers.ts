// From the column A of a workbook to the text of the numbers field. Runs inside the import's worker, so it
// imports nothing that a worker cannot hold (no React, no screen code).

import { toLatinDigits } from '../../core/digits';
import type { FirstColumnResult, FirstColumnSheet } from '../../lib/xlsx/read-first-column';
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

// Blanks (no-break and thin spaces included), dashes and brackets are how people group a number's digits.
const GROUPING = /[\s\-\u2010-\u2015\u2212()[\]]/g;
const DIGIT = /[0-9]/;

/**
 * A written number without the blanks, dashes and brackets that group its digits, in 0–9. The import reads
 * cells through it, and the numbers field mends typed lines through it, so that a number is a number
 * whichever way it came in.
 */
export function ungrouped(value: string): string {
  return toLatinDigits(value).replace(GROUPING, '');
}

/**
 * One cell as a number of the field, or null when it holds no digit (a column title). The digits' grouping is
 * taken out; a value written with its "+" stays; "0098…" and a twelve-digit "98…" already carry the country
 * code and get only their "+"; anything else gets "+98" in front, without its one leading zero (a text cell
 * "09121111111" would otherwise give +9809121111111, which no network delivers).
 */
export function numberOfCell(value: string): string | null {
  const v = ungrouped(value);
  if (!DIGIT.test(v)) return null;
  if (v.startsWith('+')) return v;
  if (v.startsWith('0098')) return `+${v.slice(2)}`;
  if (v.length === 12 && v.startsWith('98')) return `+${v}`;
  return `+98${v.startsWith('0') ? v.slice(1) : v}`;
}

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
