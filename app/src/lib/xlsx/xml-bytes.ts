// XML markup on the UTF-8 bytes themselves: markup is ASCII, so tags and attributes are found without decoding,
// and only the texts that are kept are turned into strings. The XML is never turned into a tree or one string.
import { characterData, textOf } from './xml-text';

export const LT = 0x3c;
export const GT = 0x3e;
export const SLASH = 0x2f;
export const BANG = 0x21;
export const QUESTION = 0x3f;
const QUOTE = 0x22;
const APOSTROPHE = 0x27;
export const COLON = 0x3a;
const EQUALS = 0x3d;
const DASH = 0x2d;
const BRACKET_OPEN = 0x5b;
const BRACKET_CLOSE = 0x5d;

export const isSpace = (c: number | undefined): boolean =>
  c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
export const isDigit = (c: number | undefined): boolean => c !== undefined && c >= 0x30 && c <= 0x39;

/** Whether b[at, at + name.length) spells the ASCII `name`. */
export function spells(b: Uint8Array, at: number, name: string): boolean {
  for (let k = 0; k < name.length; k++) if (b[at + k] !== name.charCodeAt(k)) return false;
  return true;
}

/** Index of the first byte of the sequence a b c at or after `from`, or -1. */
function find3(b: Uint8Array, from: number, n: number, x: number, y: number, z: number): number {
  for (let i = from; i + 2 < n; i++) if (b[i] === x && b[i + 1] === y && b[i + 2] === z) return i;
  return -1;
}

/** Index of the '>' closing the markup that starts at `lt`, or -1 when it is not complete in b[0, n). */
export function markupEnd(b: Uint8Array, lt: number, n: number): number {
  let i = lt + 1;
  if (i >= n) return -1;
  const c = b[i];
  if (c === BANG) {
    if (i + 2 >= n) return -1;
    if (b[i + 1] === DASH && b[i + 2] === DASH) {
      const e = find3(b, i + 3, n, DASH, DASH, GT);
      return e < 0 ? -1 : e + 2;
    }
    if (b[i + 1] === BRACKET_OPEN) {
      if (i + 8 > n) return -1;
      if (spells(b, i + 1, '[CDATA[')) {
        const e = find3(b, i + 8, n, BRACKET_CLOSE, BRACKET_CLOSE, GT);
        return e < 0 ? -1 : e + 2;
      }
    }
    // A declaration such as DOCTYPE: skipped whole, internal subset included, and never acted upon.
    let depth = 0;
    for (i++; i < n; i++) {
      const ch = b[i];
      if (ch === QUOTE || ch === APOSTROPHE) {
        const q = b.indexOf(ch, i + 1);
        if (q < 0 || q >= n) return -1;
        i = q;
      } else if (ch === BRACKET_OPEN) depth++;
      else if (ch === BRACKET_CLOSE) depth--;
      else if (ch === GT && depth <= 0) return i;
    }
    return -1;
  }
  if (c === QUESTION) {
    for (i++; i + 1 < n; i++) if (b[i] === QUESTION && b[i + 1] === GT) return i + 1;
    return -1;
  }
  for (; i < n; i++) {
    const ch = b[i];
    if (ch === GT) return i;
    if (ch === QUOTE || ch === APOSTROPHE) {
      for (i++; i < n && b[i] !== ch; i++);
      if (i >= n) return -1;
    }
  }
  return -1;
}

/** Bounds of the attribute `nextAttr` last found: name b[ns, ne), value b[vs, ve). */
const attr = { ns: 0, ne: 0, vs: 0, ve: 0 };

/**
 * Steps to the next attribute of the attribute list b[i, to) and leaves its bounds in `attr`; returns the
 * index after it, or -1 when there is none or the list is broken (an unquoted or unterminated value).
 */
function nextAttr(b: Uint8Array, i: number, to: number): number {
  while (i < to) {
    let c = b[i];
    if (isSpace(c) || c === SLASH) {
      i++;
      continue;
    }
    const ns = i;
    while (i < to && (c = b[i]) !== EQUALS && !isSpace(c) && c !== SLASH) i++;
    const ne = i;
    while (i < to && isSpace(b[i])) i++;
    if (b[i] !== EQUALS) continue;
    i++;
    while (i < to && isSpace(b[i])) i++;
    const q = b[i];
    if (q !== QUOTE && q !== APOSTROPHE) return -1;
    let ve = i + 1;
    while (ve < to && b[ve] !== q) ve++;
    if (ve >= to) return -1;
    attr.ns = ns;
    attr.ne = ne;
    attr.vs = i + 1;
    attr.ve = ve;
    return ve + 1;
  }
  return -1;
}

/**
 * Finds attribute `name` in the attribute list b[from, to): returns the index where its value starts and leaves
 * the index where it ends in `valueEnd.at`, or returns -1.
 */
export const valueEnd = { at: 0 };
export function attrAt(b: Uint8Array, from: number, to: number, name: string): number {
  for (let i = nextAttr(b, from, to); i >= 0; i = nextAttr(b, i, to)) {
    if (attr.ne - attr.ns === name.length && spells(b, attr.ns, name)) {
      valueEnd.at = attr.ve;
      return attr.vs;
    }
  }
  return -1;
}

/** All attributes of a tag, by qualified name, values with references resolved. */
export function allAttrs(b: Uint8Array, from: number, to: number): Map<string, string> {
  const out = new Map<string, string>();
  for (let i = nextAttr(b, from, to); i >= 0; i = nextAttr(b, i, to)) {
    out.set(textOf(b, attr.ns, attr.ne), characterData(textOf(b, attr.vs, attr.ve)));
  }
  return out;
}

/** The bytes "</" + s[from, to), the start of the end tag of the element named there. */
export function endTagBytes(b: Uint8Array, from: number, to: number): Uint8Array {
  const out = new Uint8Array(2 + to - from);
  out[0] = LT;
  out[1] = SLASH;
  out.set(b.subarray(from, to), 2);
  return out;
}

export const asciiBytes = (s: string): Uint8Array => Uint8Array.from(s, (c) => c.charCodeAt(0));
export const RPH_END = asciiBytes('</rPh');
