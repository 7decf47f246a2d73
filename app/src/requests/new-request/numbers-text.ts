// The destination numbers field holds one number per line and may hold 100,000 of them. Its count, and the
// hint about repeated and malformed lines, are kept up to date per keystroke by looking only at the lines an
// edit touched: nothing here splits the whole text while the customer types.

import { looksLikeMobileNumber, mobileKey } from '@tavo/sms-rules';
import { hasOtherDigits, toLatinDigits } from '../../core/digits';
import { numberOfCell, ungrouped } from '../import/cell-number';

const LF = 10;

/**
 * The number count: the pieces between line feeds, less one when the last piece is empty. So the empty text
 * counts 0, a trailing line feed is not counted and an empty line between two numbers is.
 */
export function countNumbers(text: string): number {
  if (text === '') return 0;
  return countLineFeeds(text, 0, text.length) + (text.charCodeAt(text.length - 1) === LF ? 0 : 1);
}

function countLineFeeds(text: string, from: number, to: number): number {
  let n = 0;
  for (let at = text.indexOf('\n', from); at !== -1 && at < to; at = text.indexOf('\n', at + 1)) n++;
  return n;
}

/** The count of `countNumbers` for a text of `lines` lines whose last line is `lastLineLength` long. */
export function countOfLines(length: number, lines: number, lastLineLength: number): number {
  if (length === 0) return 0;
  return lastLineLength === 0 ? lines - 1 : lines;
}

/** What `saveRequest` carries: the non-empty lines as typed, joined with "%%", and how many there are. */
export function numberListOf(text: string): { joined: string; count: number } {
  const pieces: string[] = [];
  let start = 0;
  for (;;) {
    const end = text.indexOf('\n', start);
    const stop = end === -1 ? text.length : end;
    if (stop > start) pieces.push(text.slice(start, stop));
    if (end === -1) break;
    start = end + 1;
  }
  return { joined: pieces.join('%%'), count: pieces.length };
}

/** How repeated lines are told apart: one mobile number in any of its forms, any other line by its text. */
function lineKey(text: string, start: number, end: number): number | string {
  const key = mobileKey(text, start, end);
  return key >= 0 ? key : text.slice(start, end);
}

/**
 * The mobile number a typed line becomes once the blanks, dashes and brackets that group its digits are
 * taken out, written as the import writes the same value from a workbook; null for a line that is a mobile
 * number already, or that no such mend makes one.
 */
export function mendOf(line: string): string | null {
  if (looksLikeMobileNumber(line)) return null;
  const bare = ungrouped(line);
  return bare !== line && looksLikeMobileNumber(bare) ? numberOfCell(bare) : null;
}

/**
 * The figures of the numbers field: its number count and, over its non-empty lines, how many repeat an
 * earlier line and how many are not mobile numbers. Kept by edits: each edit re-reads only the lines it
 * touched.
 */
export class NumbersTally {
  private readonly keys = new Map<number | string, number>();
  private lineFeeds = 0;
  private length = 0;
  private endsWithLineFeed = false;
  /** Non-empty lines. */
  private lines = 0;
  /** Non-empty lines that are not mobile numbers. */
  invalid = 0;
  /** Of those, the lines a mend makes mobile numbers (see `mendOf`). */
  mendable = 0;

  constructor(text = '') {
    this.reset(text);
  }

  /** The count of the number field's rule (see `countNumbers`). */
  get count(): number {
    if (this.length === 0) return 0;
    return this.lineFeeds + (this.endsWithLineFeed ? 0 : 1);
  }

  /** Non-empty lines: the numbers a send carries, and is charged for. */
  get sent(): number {
    return this.lines;
  }

  /** Non-empty lines that repeat an earlier one. */
  get duplicates(): number {
    return this.lines - this.keys.size;
  }

  reset(text: string): void {
    this.keys.clear();
    this.lines = 0;
    this.invalid = 0;
    this.mendable = 0;
    this.addLines(text, 0, text.length);
    this.lineFeeds = countLineFeeds(text, 0, text.length);
    this.noteEnd(text);
  }

  /**
   * Takes the field from `prev` to `next`, whatever the edit was (typing, a paste, a cut); `span` is their
   * shared start and end when the caller has it already.
   */
  edit(prev: string, next: string, span: Span = changedSpan(prev, next)): void {
    const { prefix, suffix } = span;
    // The edit touched the lines from the one holding its start to the one holding its end.
    const start = prefix === 0 ? 0 : prev.lastIndexOf('\n', prefix - 1) + 1;
    const lineEnd = prev.indexOf('\n', prev.length - suffix);
    const prevEnd = lineEnd === -1 ? prev.length : lineEnd;
    const nextEnd = next.length - (prev.length - prevEnd);
    this.removeLines(prev, start, prevEnd);
    this.addLines(next, start, nextEnd);
    this.lineFeeds +=
      countLineFeeds(next, prefix, next.length - suffix) - countLineFeeds(prev, prefix, prev.length - suffix);
    this.noteEnd(next);
  }

  /**
   * The same for an editor that reports the lines an edit replaced, rather than the texts before and after;
   * the count is then the editor's to give (see `countOfLines`).
   */
  replaceLines(removed: readonly string[], added: readonly string[]): void {
    for (const line of removed) this.removeLines(line, 0, line.length);
    for (const line of added) this.addLines(line, 0, line.length);
  }

  private noteEnd(text: string): void {
    this.length = text.length;
    this.endsWithLineFeed = text.charCodeAt(text.length - 1) === LF;
  }

  private addLines(text: string, from: number, to: number): void {
    forEachLine(text, from, to, (start, end) => {
      const key = lineKey(text, start, end);
      if (typeof key === 'string') {
        this.invalid++;
        if (mendOf(key) !== null) this.mendable++;
      }
      this.lines++;
      this.keys.set(key, (this.keys.get(key) ?? 0) + 1);
    });
  }

  private removeLines(text: string, from: number, to: number): void {
    forEachLine(text, from, to, (start, end) => {
      const key = lineKey(text, start, end);
      if (typeof key === 'string') {
        this.invalid--;
        if (mendOf(key) !== null) this.mendable--;
      }
      this.lines--;
      const left = (this.keys.get(key) ?? 1) - 1;
      if (left === 0) this.keys.delete(key);
      else this.keys.set(key, left);
    });
  }
}

/** Calls `visit` for every non-empty line of text[from, to), which starts and ends at line boundaries. */
function forEachLine(text: string, from: number, to: number, visit: (start: number, end: number) => void) {
  let start = from;
  while (start <= to) {
    const lf = text.indexOf('\n', start);
    const end = lf === -1 || lf > to ? to : lf;
    if (end > start) visit(start, end);
    start = end + 1;
  }
}

/** How much of the text before and after an edit the old and new texts share. */
export type Span = { readonly prefix: number; readonly suffix: number };

export function changedSpan(prev: string, next: string): Span {
  const max = Math.min(prev.length, next.length);
  let prefix = 0;
  while (prefix < max && prev.charCodeAt(prefix) === next.charCodeAt(prefix)) prefix++;
  let suffix = 0;
  const maxSuffix = max - prefix;
  let a = prev.length - 1;
  let b = next.length - 1;
  while (suffix < maxSuffix && prev.charCodeAt(a) === next.charCodeAt(b)) {
    suffix++;
    a--;
    b--;
  }
  return { prefix, suffix };
}

/**
 * The field's new text with the Persian and Arabic-Indic digits that the edit brought in written as 0–9
 * (`next` itself when it brought none), and the span the edit left alone. Each digit stays one unit long,
 * so the caret keeps its place and the span holds for the new text too.
 */
export function arrive(prev: string, next: string): { text: string; span: Span } {
  const span = changedSpan(prev, next);
  const arrived = next.slice(span.prefix, next.length - span.suffix);
  if (!hasOtherDigits(arrived)) return { text: next, span };
  const text = next.slice(0, span.prefix) + toLatinDigits(arrived) + next.slice(next.length - span.suffix);
  return { text, span };
}

/** The text without the lines that repeat an earlier one (as the hint counts them); empty lines stay. */
export function withoutDuplicates(text: string): string {
  const seen = new Set<number | string>();
  const kept: string[] = [];
  let start = 0;
  for (;;) {
    const lf = text.indexOf('\n', start);
    const end = lf === -1 ? text.length : lf;
    if (end === start) kept.push('');
    else {
      const key = lineKey(text, start, end);
      if (!seen.has(key)) {
        seen.add(key);
        kept.push(text.slice(start, end));
      }
    }
    if (lf === -1) break;
    start = lf + 1;
  }
  return kept.join('\n');
}

/**
 * Where a line that is not a mobile number stands: its line number in the field, from 1, its text, and the
 * number a mend makes of it, if any.
 */
export interface InvalidLine {
  readonly line: number;
  readonly text: string;
  readonly mended?: string;
}

/** The non-empty lines that are not mobile numbers (as the hint counts them), in field order. */
export function invalidLines(text: string): InvalidLine[] {
  const found: InvalidLine[] = [];
  let line = 1;
  forEachLineWithNumber(text, (start, end) => {
    if (end > start && mobileKey(text, start, end) < 0) {
      const typed = text.slice(start, end);
      const mended = mendOf(typed);
      found.push(mended === null ? { line, text: typed } : { line, text: typed, mended });
    }
    line++;
  });
  return found;
}

/**
 * The text without the lines that are not mobile numbers and that no mend would make one; empty lines and
 * the lines to mend stay.
 */
export function withoutInvalid(text: string): string {
  const kept: string[] = [];
  forEachLineWithNumber(text, (start, end) => {
    if (end === start || mobileKey(text, start, end) >= 0) kept.push(text.slice(start, end));
    else {
      const typed = text.slice(start, end);
      if (mendOf(typed) !== null) kept.push(typed);
    }
  });
  return kept.join('\n');
}

/** The text with every line to mend written as its number, in its own place; every other line as it was. */
export function withMended(text: string): string {
  const out: string[] = [];
  forEachLineWithNumber(text, (start, end) => {
    const typed = text.slice(start, end);
    out.push(end > start && mobileKey(text, start, end) < 0 ? (mendOf(typed) ?? typed) : typed);
  });
  return out.join('\n');
}

/** Calls `visit` for every line of the text, empty ones included. */
function forEachLineWithNumber(text: string, visit: (start: number, end: number) => void) {
  let start = 0;
  for (;;) {
    const lf = text.indexOf('\n', start);
    const end = lf === -1 ? text.length : lf;
    visit(start, end);
    if (lf === -1) break;
    start = lf + 1;
  }
}

export const HINT_TEXTS = {
  duplicates: 'شماره تکراری',
  invalid: 'شماره نامعتبر',
  mendable: 'شماره قابل اصلاح',
  removeDuplicates: 'حذف تکراری ها',
  removeInvalid: 'حذف شماره های نامعتبر',
  mend: 'اصلاح شماره ها',
  mendsTo: 'اصلاح به ',
  line: 'سطر ',
} as const;

/**
 * For example "3 شماره تکراری، 1 شماره نامعتبر، 2 شماره قابل اصلاح"; empty when there is nothing to report.
 * `invalid` counts the lines no mend makes numbers. The figures are written as the number count beside it
 * is, and the Persian comma keeps a figure from reading as a digit.
 */
export function hintText(duplicates: number, invalid: number, mendable = 0): string {
  const parts: string[] = [];
  if (duplicates > 0) parts.push(`${duplicates} ${HINT_TEXTS.duplicates}`);
  if (invalid > 0) parts.push(`${invalid} ${HINT_TEXTS.invalid}`);
  if (mendable > 0) parts.push(`${mendable} ${HINT_TEXTS.mendable}`);
  return parts.join('، ');
}
