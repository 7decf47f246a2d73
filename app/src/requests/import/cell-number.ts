// How one written value becomes a number of the field. The import's worker reads every cell through it, and
// the numbers field mends typed lines through it; kept apart from the rest of the import so that the new
// request screen takes these few lines without the workbook code it loads only on demand.

import { toLatinDigits } from '../../core/digits';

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
