// Streaming XML scanning, on the UTF-8 bytes themselves: markup is ASCII, so tags can be found without decoding,
// and only the texts that are kept are turned into strings. The XML is never turned into a tree or even into one
// string: each part's bytes are scanned as they are inflated, tag by tag.
import { fail } from './failure';

// A cell holds at most 32,767 characters; anything far beyond that is not a spreadsheet cell.
export const MAX_CELL_BYTES = 1_048_576;
// The unfinished tail kept between chunks is one tag or one text run; real ones are tiny.
const MAX_CARRY = 4 * 1024 * 1024;

export const LT = 0x3c;
export const GT = 0x3e;
export const SLASH = 0x2f;
const BANG = 0x21;
const QUESTION = 0x3f;
const QUOTE = 0x22;
const APOSTROPHE = 0x27;
const COLON = 0x3a;
const EQUALS = 0x3d;
const DASH = 0x2d;
const BRACKET_OPEN = 0x5b;
const BRACKET_CLOSE = 0x5d;

export const isSpace = (c: number | undefined): boolean =>
  c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
export const isDigit = (c: number | undefined): boolean => c !== undefined && c >= 0x30 && c <= 0x39;

const utf8 = new TextDecoder('utf-8');

/** The text of the UTF-8 bytes b[from, to). */
export function textOf(b: Uint8Array, from: number, to: number): string {
  const len = to - from;
  if (len <= 0) return '';
  if (len <= 16) {
    let ascii = true;
    for (let i = from; i < to; i++) if ((b[i] ?? 0) >= 0x80) ascii = false;
    // Short ASCII texts (most numbers and codes) are made in one call; a decoder call costs several times more.
    if (ascii) return shortAscii(b, from).slice(0, len);
  }
  return utf8.decode(b.subarray(from, to));
}

function shortAscii(b: Uint8Array, i: number): string {
  return String.fromCharCode(
    b[i] ?? 0,
    b[i + 1] ?? 0,
    b[i + 2] ?? 0,
    b[i + 3] ?? 0,
    b[i + 4] ?? 0,
    b[i + 5] ?? 0,
    b[i + 6] ?? 0,
    b[i + 7] ?? 0,
    b[i + 8] ?? 0,
    b[i + 9] ?? 0,
    b[i + 10] ?? 0,
    b[i + 11] ?? 0,
    b[i + 12] ?? 0,
    b[i + 13] ?? 0,
    b[i + 14] ?? 0,
    b[i + 15] ?? 0,
  );
}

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

/** Resolves the five predefined entities and numeric character references; anything else stays as written. */
function decodeReferences(s: string): string {
  let amp = s.indexOf('&');
  if (amp < 0) return s;
  let out = '';
  let last = 0;
  while (amp >= 0) {
    const semi = s.indexOf(';', amp + 1);
    if (semi < 0) break;
    let rep: string | undefined;
    if (semi - amp <= 10) {
      const ref = s.slice(amp + 1, semi);
      switch (ref) {
        case 'lt':
          rep = '<';
          break;
        case 'gt':
          rep = '>';
          break;
        case 'amp':
          rep = '&';
          break;
        case 'quot':
          rep = '"';
          break;
        case 'apos':
          rep = "'";
          break;
        default:
          if (ref.charCodeAt(0) === 0x23) {
            const hex = ref.charCodeAt(1) === 0x78 || ref.charCodeAt(1) === 0x58;
            const digits = ref.slice(hex ? 2 : 1);
            if (digits !== '' && (hex ? /^[0-9a-fA-F]+$/ : /^[0-9]+$/).test(digits)) {
              const cp = parseInt(digits, hex ? 16 : 10);
              if (cp > 0 && cp <= 0x10ffff && (cp < 0xd800 || cp > 0xdfff)) rep = String.fromCodePoint(cp);
            }
          }
      }
    }
    if (rep === undefined) {
      amp = s.indexOf('&', amp + 1);
    } else {
      out += s.slice(last, amp) + rep;
      last = semi + 1;
      amp = s.indexOf('&', last);
    }
  }
  return out + s.slice(last);
}

// XML reads every line break as a line feed; a carriage return written as a reference stays.
const normaliseNewlines = (s: string): string => (s.indexOf('\r') < 0 ? s : s.replace(/\r\n?/g, '\n'));

/** Character data as XML means it: line breaks normalised, references resolved. */
export const characterData = (raw: string): string => decodeReferences(normaliseNewlines(raw));

// Spreadsheet text escapes characters XML cannot carry as _xHHHH_ (a carriage return is _x000D_).
export function decodeSpreadsheetEscapes(s: string): string {
  if (s.indexOf('_x') < 0) return s;
  return s.replace(/_x([0-9A-Fa-f]{4})_/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)));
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

/**
 * One element tag, as a scanner is handed it. The scanner reuses one record for every tag, so it holds only while
 * `tag` runs.
 */
export type Tag = {
  /** The bytes being scanned; the tag lies in bytes[lt, gt]. */
  bytes: Uint8Array;
  lt: number;
  gt: number;
  /** An end tag, `</name>`. */
  end: boolean;
  /** An empty-element tag, `<name/>`. */
  empty: boolean;
  /** The qualified name is bytes[nameStart, nameEnd), its local part bytes[localStart, nameEnd). */
  nameStart: number;
  localStart: number;
  /** Where the name ends and the attributes begin: they lie in bytes[nameEnd, gt). */
  nameEnd: number;
};

/** Whether the tag's local name is `name`. */
export const localIs = (tag: Tag, name: string): boolean =>
  tag.nameEnd - tag.localStart === name.length && spells(tag.bytes, tag.localStart, name);

/** Whether the tag's name has no prefix. */
export const unprefixed = (tag: Tag): boolean => tag.nameStart === tag.localStart;

/**
 * Scans XML handed over in pieces. `feed` returns how much of b[0, n) it has consumed; the rest is an unfinished
 * tag (or a possibly split end tag being looked for) and is offered again, followed by more bytes, next time.
 */
export abstract class TagScanner {
  done = false;
  private skipTarget: Uint8Array | null = null;
  private capturing = false;
  /** Where the text being captured starts in the bytes being fed. */
  protected capFrom = 0;
  /** Set by `tag` when it has read past the tag itself: where scanning goes on. */
  protected resumeAt = -1;
  /** How many bytes are being fed. */
  protected limit = 0;
  private held: Uint8Array[] = [];
  private heldBytes = 0;
  private cooked = '';
  private readonly current: Tag = {
    bytes: new Uint8Array(0),
    lt: 0,
    gt: 0,
    end: false,
    empty: false,
    nameStart: 0,
    localStart: 0,
    nameEnd: 0,
  };

  feed(b: Uint8Array, n: number): number {
    let pos = 0;
    this.limit = n;
    if (this.capturing) this.capFrom = 0;
    while (pos < n && !this.done) {
      const target = this.skipTarget;
      if (target !== null) {
        // Hop between occurrences of the name's last letter with the native search, then look back for the rest.
        const tl = target.length;
        const last = target[tl - 1] ?? 0;
        let i = pos;
        for (;;) {
          const hit = b.indexOf(last, i + tl - 1);
          if (hit < 0 || hit >= n - 1) return Math.max(pos, n - tl);
          i = hit - tl + 1;
          let k = 0;
          while (k < tl - 1 && b[i + k] === target[k]) k++;
          if (k === tl - 1) {
            const c = b[hit + 1];
            if (c === GT) break;
            if (isSpace(c)) {
              const gt = b.indexOf(GT, hit + 1);
              if (gt < 0 || gt >= n) return i;
              i = gt - tl;
              break;
            }
          }
          i++;
        }
        pos = i + tl + 1;
        this.skipTarget = null;
        this.skipped();
        continue;
      }
      let lt = pos;
      while (lt < n && b[lt] !== LT) lt++;
      if (lt >= n) break;
      const gt = markupEnd(b, lt, n);
      if (gt < 0) {
        if (this.capturing) this.hold(b, this.capFrom, lt);
        return lt;
      }
      pos = gt + 1;
      const c = b[lt + 1];
      if (c === BANG || c === QUESTION) {
        if (this.capturing) {
          this.cookHeld(b, lt);
          if (spells(b, lt + 1, '![CDATA[')) this.cooked += normaliseNewlines(textOf(b, lt + 9, gt - 2));
          this.capFrom = pos;
        }
        continue;
      }
      const end = c === SLASH;
      const nameStart = end ? lt + 2 : lt + 1;
      let nameEnd = nameStart;
      let localStart = nameStart;
      for (; nameEnd < gt; nameEnd++) {
        const ch = b[nameEnd];
        if (isSpace(ch) || ch === SLASH) break;
        if (ch === COLON) localStart = nameEnd + 1;
      }
      const tag = this.current;
      tag.bytes = b;
      tag.lt = lt;
      tag.gt = gt;
      tag.end = end;
      tag.empty = !end && b[gt - 1] === SLASH;
      tag.nameStart = nameStart;
      tag.localStart = localStart;
      tag.nameEnd = nameEnd;
      this.tag(tag);
      if (this.resumeAt >= 0) {
        pos = this.resumeAt;
        this.resumeAt = -1;
      }
    }
    if (this.capturing && !this.done) this.hold(b, this.capFrom, n);
    return n;
  }

  /** Called for every element tag. */
  protected abstract tag(tag: Tag): void;

  /** Called once the end tag asked for by `skipTo` has been passed. */
  protected skipped(): void {}

  /** Skips everything up to and including the end tag that `target` (such as "</row") begins. */
  protected skipTo(target: Uint8Array): void {
    this.skipTarget = target;
  }

  /** Starts keeping the text that follows the tag ending at `gt`. */
  protected startCapture(gt: number): void {
    this.capturing = true;
    this.capFrom = gt + 1;
    if (this.heldBytes > 0) {
      this.held = [];
      this.heldBytes = 0;
    }
    this.cooked = '';
  }

  /** Whether the kept text is all in b[capFrom, lt), raw, so that it can be read from the bytes directly. */
  protected capturedInPlace(): boolean {
    return this.heldBytes === 0 && this.cooked === '';
  }

  /** Ends keeping text at the tag starting at `lt`, and gives the text. */
  protected endCapture(b: Uint8Array, lt: number): string {
    this.capturing = false;
    if (this.capturedInPlace()) return characterData(textOf(b, this.capFrom, lt));
    this.cookHeld(b, lt);
    const text = this.cooked;
    this.cooked = '';
    return text;
  }

  /** Ends keeping text; the caller has read it in place. */
  protected dropCapture(): void {
    this.capturing = false;
  }

  private hold(b: Uint8Array, from: number, to: number): void {
    if (to <= from) return;
    this.heldBytes += to - from;
    if (this.heldBytes + this.cooked.length > MAX_CELL_BYTES) fail('too-large');
    this.held.push(b.slice(from, to));
  }

  // Text runs end at markup; references cannot span it, so each run is decoded on its own.
  private cookHeld(b: Uint8Array, lt: number): void {
    let raw: string;
    if (this.heldBytes === 0) raw = textOf(b, this.capFrom, lt);
    else {
      const all = new Uint8Array(this.heldBytes + Math.max(0, lt - this.capFrom));
      let p = 0;
      for (const h of this.held) {
        all.set(h, p);
        p += h.length;
      }
      if (lt > this.capFrom) all.set(b.subarray(this.capFrom, lt), p);
      raw = textOf(all, 0, all.length);
      this.held = [];
      this.heldBytes = 0;
    }
    this.cooked += characterData(raw);
    if (this.cooked.length > MAX_CELL_BYTES) fail('too-large');
  }
}

/**
 * Takes the inflated pieces of one part and streams its XML through `scanner`, keeping between pieces only the
 * unfinished tail the scanner has not consumed; says it needs no more once the scanner is done.
 */
export function streamInto(scanner: TagScanner): (chunk: Uint8Array, last: boolean) => boolean {
  let buf = new Uint8Array(0);
  let held = 0;
  let fresh = 0;
  let utf16: TextDecoder | null | undefined;
  const encoder = new TextEncoder();
  return (chunk, last) => {
    if (utf16 === undefined) {
      // Parts may be UTF-16 when they say so with a byte order mark; everything else is UTF-8.
      const label =
        chunk[0] === 0xff && chunk[1] === 0xfe
          ? 'utf-16le'
          : chunk[0] === 0xfe && chunk[1] === 0xff
            ? 'utf-16be'
            : '';
      utf16 = label === '' ? null : new TextDecoder(label);
    }
    const bytes = utf16 ? encoder.encode(utf16.decode(chunk, { stream: !last })) : chunk;
    if (held + bytes.length > buf.length) {
      const grown = new Uint8Array(Math.max(held + bytes.length, buf.length * 2));
      grown.set(buf.subarray(0, held));
      buf = grown;
    }
    buf.set(bytes, held);
    held += bytes.length;
    fresh += bytes.length;
    // Rescan an unfinished tail only once at least as much new text has come, so that a long tail costs
    // linear time, not quadratic.
    if (!last && fresh < held - fresh) return true;
    fresh = 0;
    const used = scanner.feed(buf, held);
    if (scanner.done) return false;
    if (used < held) buf.copyWithin(0, used, held);
    held -= used;
    if (held > MAX_CARRY) fail('not-a-workbook');
    return true;
  };
}
