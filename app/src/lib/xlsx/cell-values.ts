// The values of worksheet cells: what a cell's type attribute says, the numbers written in its attributes, and
// the text form of its value.
import { isDigit, spells } from './xml-bytes';
import { decodeSpreadsheetEscapes } from './xml-text';

// Cell types, from the `t` attribute.
export const T_NUMBER = 0;
export const T_SHARED = 1;
export const T_TEXT = 2; // str, inlineStr
export const T_BOOLEAN = 3;
export const T_AS_WRITTEN = 4; // e (error), d (ISO date)

export function cellType(b: Uint8Array, from: number, to: number): number {
  const len = to - from;
  const c = b[from];
  if (len === 1) {
    if (c === 0x73 /* s */) return T_SHARED;
    if (c === 0x62 /* b */) return T_BOOLEAN;
    if (c === 0x65 /* e */ || c === 0x64 /* d */) return T_AS_WRITTEN;
    return T_NUMBER;
  }
  if ((len === 3 && spells(b, from, 'str')) || (len === 9 && spells(b, from, 'inlineStr'))) return T_TEXT;
  return T_NUMBER;
}

/** The number written in decimal digits in b[from, to) (at most nine), or -1. */
export function wholeNumber(b: Uint8Array, from: number, to: number): number {
  if (to <= from || to - from > 9) return -1;
  let n = 0;
  for (let i = from; i < to; i++) {
    const c = b[i] ?? 0;
    if (c < 0x30 || c > 0x39) return -1;
    n = n * 10 + (c - 0x30);
  }
  return n;
}

export function isPlainWholeNumber(b: Uint8Array, from: number, to: number): boolean {
  const len = to - from;
  if (len < 1 || len > 15) return false;
  if (b[from] === 0x30) return len === 1;
  for (let i = from; i < to; i++) if (!isDigit(b[i])) return false;
  return true;
}

/** Column number of a cell reference such as "B12" in b[from, to), or 0 when it is not one. */
export function columnOf(b: Uint8Array, from: number, to: number): number {
  let col = 0;
  let i = from;
  for (; i < to && i < from + 3; i++) {
    const c = (b[i] ?? 0) | 0x20;
    if (c < 0x61 || c > 0x7a) break;
    col = col * 26 + (c - 0x60);
  }
  return i > from && isDigit(b[i]) ? col : 0;
}

/** The text form of a cell value of type `t`, given its `<v>` text; null when it holds nothing. */
export function cellText(t: number, v: string): string | null {
  switch (t) {
    case T_TEXT:
      return decodeSpreadsheetEscapes(v);
    case T_BOOLEAN: {
      const b = v.trim();
      if (b === '1' || b === 'true') return 'TRUE';
      if (b === '0' || b === 'false') return 'FALSE';
      return v;
    }
    case T_AS_WRITTEN:
      return v;
    default: {
      if (v.trim() === '') return null;
      const n = Number(v);
      return Number.isNaN(n) ? v : String(n);
    }
  }
}
