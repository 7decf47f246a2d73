// Reads column A of every worksheet of an xlsx workbook, as text.
//
// Only the parts that matter are inflated (package and workbook relationships, the workbook, the worksheets and
// the shared strings), each through a streaming inflater whose output is counted against one running budget, so
// a zip whose declared sizes lie cannot make us inflate more than the budget. The XML is never turned into a
// tree or even into one string: each part's bytes are scanned as they are inflated, tag by tag, keeping only a
// short unfinished tail between pieces, and once column A of a row is known the rest of the row is skipped.
// Worksheets are read before the shared strings so that only the strings column A refers to are decoded.
import { Inflate } from 'fflate';

export type FirstColumnSheet = { name: string; cells: (string | null)[] };

export type FirstColumnFailure = 'not-a-workbook' | 'no-sheet' | 'too-large';

export type FirstColumnResult =
  { ok: true; sheets: FirstColumnSheet[] } | { ok: false; reason: FirstColumnFailure };

/** Total uncompressed bytes we are willing to inflate for one workbook. */
export const MAX_INFLATED_BYTES = 256 * 1024 * 1024;
/** Zip entries we are willing to list; real workbooks have tens, rarely a few thousand. */
export const MAX_ZIP_ENTRIES = 10_000;
/** The last row a worksheet can have. */
export const MAX_ROW = 1_048_576;

const MAX_SHEETS = 10_000;
const MAX_RELATIONSHIPS = 100_000;
const MAX_TOTAL_ROWS = 4 * MAX_ROW;
// A cell holds at most 32,767 characters; anything far beyond that is not a spreadsheet cell.
const MAX_CELL_BYTES = 1_048_576;
// The unfinished tail kept between chunks is one tag or one text run; real ones are tiny.
const MAX_CARRY = 4 * 1024 * 1024;
// Deflate expands at most about 1032 times, so one slice can overshoot the budget by at most ~8 MB; small
// slices also keep each inflated piece small (and were no slower in the benchmark).
const INFLATE_SLICE = 8 * 1024;
const STORED_SLICE = 1024 * 1024;

class Stop {
  constructor(readonly reason: FirstColumnFailure) {}
}

function fail(reason: FirstColumnFailure): never {
  throw new Stop(reason);
}

export function readFirstColumn(bytes: Uint8Array): FirstColumnResult {
  try {
    return { ok: true, sheets: readWorkbook(bytes) };
  } catch (e) {
    // Anything else thrown here (an inflate error, an allocation refused) means the bytes are not a workbook
    // we can read.
    return { ok: false, reason: e instanceof Stop ? e.reason : 'not-a-workbook' };
  }
}

// ---------------------------------------------------------------------------------------------------------------
// Zip

type ZipEntry = { method: number; flags: number; compressedSize: number; localOffset: number };

const u16 = (b: Uint8Array, i: number): number => (b[i] ?? 0) | ((b[i + 1] ?? 0) << 8);
const u32 = (b: Uint8Array, i: number): number =>
  ((b[i] ?? 0) | ((b[i + 1] ?? 0) << 8) | ((b[i + 2] ?? 0) << 16)) + (b[i + 3] ?? 0) * 0x1000000;
const u64 = (b: Uint8Array, i: number): number => {
  const high = u32(b, i + 4);
  // Nothing we can hold in memory needs the upper bits.
  if (high > 0x1fffff) fail('not-a-workbook');
  return u32(b, i) + high * 0x100000000;
};

const nameDecoder = new TextDecoder('utf-8');

function readZipDirectory(b: Uint8Array): Map<string, ZipEntry> {
  const len = b.length;
  if (len < 22) fail('not-a-workbook');
  let eocd = -1;
  for (let i = len - 22, stop = Math.max(0, len - 22 - 0xffff); i >= stop; i--) {
    if (b[i] === 0x50 && b[i + 1] === 0x4b && b[i + 2] === 0x05 && b[i + 3] === 0x06) {
      eocd = i;
      break;
    }
  }
  if (eocd < 0) fail('not-a-workbook');
  let count = u16(b, eocd + 10);
  let cdSize = u32(b, eocd + 12);
  let cdOffset = u32(b, eocd + 16);
  let cdLimit = eocd;
  if (count === 0xffff || cdSize === 0xffffffff || cdOffset === 0xffffffff) {
    const locator = eocd - 20;
    if (locator >= 0 && u32(b, locator) === 0x07064b50) {
      const record = u64(b, locator + 8);
      if (record + 56 > locator || u32(b, record) !== 0x06064b50) fail('not-a-workbook');
      count = u64(b, record + 32);
      cdSize = u64(b, record + 40);
      cdOffset = u64(b, record + 48);
      cdLimit = record;
    }
  }
  if (count > MAX_ZIP_ENTRIES) fail('too-large');
  const cdEnd = cdOffset + cdSize;
  if (cdEnd > cdLimit) fail('not-a-workbook');

  const entries = new Map<string, ZipEntry>();
  let p = cdOffset;
  for (let k = 0; k < count; k++) {
    if (p + 46 > cdEnd || u32(b, p) !== 0x02014b50) fail('not-a-workbook');
    const flags = u16(b, p + 8);
    const method = u16(b, p + 10);
    let compressedSize = u32(b, p + 20);
    const size = u32(b, p + 24);
    const nameLen = u16(b, p + 28);
    const extraLen = u16(b, p + 30);
    const commentLen = u16(b, p + 32);
    let localOffset = u32(b, p + 42);
    const nameStart = p + 46;
    const extraStart = nameStart + nameLen;
    const next = extraStart + extraLen + commentLen;
    if (next > cdEnd) fail('not-a-workbook');
    if (compressedSize === 0xffffffff || size === 0xffffffff || localOffset === 0xffffffff) {
      for (let x = extraStart, xEnd = extraStart + extraLen; x + 4 <= xEnd;) {
        const id = u16(b, x);
        const fieldLen = u16(b, x + 2);
        if (id === 0x0001) {
          // The zip64 field lists only the values that overflowed, in this order.
          let f = x + 4;
          const fEnd = f + fieldLen;
          if (size === 0xffffffff) f += 8;
          if (compressedSize === 0xffffffff) {
            if (f + 8 > fEnd) fail('not-a-workbook');
            compressedSize = u64(b, f);
            f += 8;
          }
          if (localOffset === 0xffffffff) {
            if (f + 8 > fEnd) fail('not-a-workbook');
            localOffset = u64(b, f);
          }
          break;
        }
        x += 4 + fieldLen;
      }
    }
    const name = normalisePartName(nameDecoder.decode(b.subarray(nameStart, extraStart)));
    if (name !== '' && !name.endsWith('/')) {
      const entry = { method, flags, compressedSize, localOffset };
      for (const key of partKeys(name)) if (!entries.has(key)) entries.set(key, entry);
    }
    p = next;
  }
  return entries;
}

function normalisePartName(name: string): string {
  let n = name.replace(/\\/g, '/');
  while (n.startsWith('/')) n = n.slice(1);
  return n;
}

// Part names compare without regard to ASCII case, and a relationship may spell a name percent-encoded or not.
function partKeys(name: string): string[] {
  const lower = name.toLowerCase();
  let decoded = lower;
  try {
    decoded = decodeURIComponent(lower);
  } catch {
    // Not valid percent-encoding: only the literal name can match.
  }
  return decoded === lower ? [lower] : [lower, decoded];
}

type Budget = { left: number };

/**
 * Inflates one entry and hands its bytes over in chunks; `take` returns false when it needs no more.
 */
function inflateEntry(
  b: Uint8Array,
  entry: ZipEntry,
  budget: Budget,
  take: (chunk: Uint8Array, last: boolean) => boolean,
): void {
  const lo = entry.localOffset;
  if (lo + 30 > b.length || u32(b, lo) !== 0x04034b50) fail('not-a-workbook');
  // Encrypted entries cannot be read without a password.
  if (entry.flags & 1) fail('not-a-workbook');
  const start = lo + 30 + u16(b, lo + 26) + u16(b, lo + 28);
  const end = start + entry.compressedSize;
  if (end > b.length) fail('not-a-workbook');
  const data = b.subarray(start, end);
  const count = (n: number) => {
    budget.left -= n;
    if (budget.left < 0) fail('too-large');
  };

  if (entry.method === 0) {
    if (data.length === 0) {
      take(data, true);
      return;
    }
    for (let p = 0; p < data.length; p += STORED_SLICE) {
      const piece = data.subarray(p, Math.min(p + STORED_SLICE, data.length));
      count(piece.length);
      if (!take(piece, p + STORED_SLICE >= data.length)) return;
    }
    return;
  }
  if (entry.method !== 8) fail('not-a-workbook');

  let wanted = true;
  let ended = false;
  const inflater = new Inflate((chunk, final) => {
    if (!wanted) return;
    count(chunk.length);
    if (final) ended = true;
    wanted = take(chunk, final);
  });
  if (data.length === 0) fail('not-a-workbook');
  for (let p = 0; p < data.length && wanted; p += INFLATE_SLICE) {
    const q = Math.min(p + INFLATE_SLICE, data.length);
    inflater.push(data.subarray(p, q), q === data.length);
  }
  if (wanted && !ended) fail('not-a-workbook');
}

// ---------------------------------------------------------------------------------------------------------------
// Streaming XML scanning, on the UTF-8 bytes themselves: markup is ASCII, so tags can be found without decoding,
// and only the texts that are kept are turned into strings.

const LT = 0x3c;
const GT = 0x3e;
const SLASH = 0x2f;
const BANG = 0x21;
const QUESTION = 0x3f;
const QUOTE = 0x22;
const APOSTROPHE = 0x27;
const COLON = 0x3a;
const EQUALS = 0x3d;
const DASH = 0x2d;
const BRACKET_OPEN = 0x5b;
const BRACKET_CLOSE = 0x5d;

const isSpace = (c: number | undefined): boolean => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
const isDigit = (c: number | undefined): boolean => c !== undefined && c >= 0x30 && c <= 0x39;

const utf8 = new TextDecoder('utf-8');

/** The text of the UTF-8 bytes b[from, to). */
function textOf(b: Uint8Array, from: number, to: number): string {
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
function spells(b: Uint8Array, at: number, name: string): boolean {
  for (let k = 0; k < name.length; k++) if (b[at + k] !== name.charCodeAt(k)) return false;
  return true;
}

/** Index of the first byte of the sequence a b c at or after `from`, or -1. */
function find3(b: Uint8Array, from: number, n: number, x: number, y: number, z: number): number {
  for (let i = from; i + 2 < n; i++) if (b[i] === x && b[i + 1] === y && b[i + 2] === z) return i;
  return -1;
}

/** Index of the '>' closing the markup that starts at `lt`, or -1 when it is not complete in b[0, n). */
function markupEnd(b: Uint8Array, lt: number, n: number): number {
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
const valueEnd = { at: 0 };
function attrAt(b: Uint8Array, from: number, to: number, name: string): number {
  for (let i = nextAttr(b, from, to); i >= 0; i = nextAttr(b, i, to)) {
    if (attr.ne - attr.ns === name.length && spells(b, attr.ns, name)) {
      valueEnd.at = attr.ve;
      return attr.vs;
    }
  }
  return -1;
}

/** All attributes of a tag, by qualified name, values with references resolved. */
function allAttrs(b: Uint8Array, from: number, to: number): Map<string, string> {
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
const characterData = (raw: string): string => decodeReferences(normaliseNewlines(raw));

// Spreadsheet text escapes characters XML cannot carry as _xHHHH_ (a carriage return is _x000D_).
function decodeSpreadsheetEscapes(s: string): string {
  if (s.indexOf('_x') < 0) return s;
  return s.replace(/_x([0-9A-Fa-f]{4})_/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

/** The bytes "</" + s[from, to), the start of the end tag of the element named there. */
function endTagBytes(b: Uint8Array, from: number, to: number): Uint8Array {
  const out = new Uint8Array(2 + to - from);
  out[0] = LT;
  out[1] = SLASH;
  out.set(b.subarray(from, to), 2);
  return out;
}

const asciiBytes = (s: string): Uint8Array => Uint8Array.from(s, (c) => c.charCodeAt(0));
const ROW_END = asciiBytes('</row');
const SI_END = asciiBytes('</si');
const RPH_END = asciiBytes('</rPh');

/**
 * Scans XML handed over in pieces. `feed` returns how much of b[0, n) it has consumed; the rest is an unfinished
 * tag (or a possibly split end tag being looked for) and is offered again, followed by more bytes, next time.
 */
abstract class TagScanner {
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
      const empty = !end && b[gt - 1] === SLASH;
      this.tag(b, end, empty, nameStart, localStart, nameEnd, gt, lt);
      if (this.resumeAt >= 0) {
        pos = this.resumeAt;
        this.resumeAt = -1;
      }
    }
    if (this.capturing && !this.done) this.hold(b, this.capFrom, n);
    return n;
  }

  /** Called for every element tag at b[lt, gt]; its attributes lie in b[nameEnd, gt). */
  protected abstract tag(
    b: Uint8Array,
    end: boolean,
    empty: boolean,
    nameStart: number,
    localStart: number,
    nameEnd: number,
    gt: number,
    lt: number,
  ): void;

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

const localIs = (b: Uint8Array, localStart: number, nameEnd: number, name: string): boolean =>
  nameEnd - localStart === name.length && spells(b, localStart, name);

/** Streams one entry's XML through a scanner. */
function scanEntry(b: Uint8Array, entry: ZipEntry, budget: Budget, scanner: TagScanner): void {
  let buf = new Uint8Array(0);
  let held = 0;
  let fresh = 0;
  let utf16: TextDecoder | null | undefined;
  const encoder = new TextEncoder();
  inflateEntry(b, entry, budget, (chunk, last) => {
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
  });
}

// ---------------------------------------------------------------------------------------------------------------
// Relationships and workbook

type Relationship = { type: string; target: string; external: boolean };

class RelationshipScanner extends TagScanner {
  readonly byId = new Map<string, Relationship>();
  readonly all: Relationship[] = [];

  protected tag(
    b: Uint8Array,
    end: boolean,
    _e: boolean,
    _n: number,
    ls: number,
    ne: number,
    gt: number,
  ): void {
    if (end || !localIs(b, ls, ne, 'Relationship')) return;
    const a = allAttrs(b, ne, gt);
    const rel = {
      type: a.get('Type') ?? '',
      target: a.get('Target') ?? '',
      external: (a.get('TargetMode') ?? '').toLowerCase() === 'external',
    };
    if (this.all.length >= MAX_RELATIONSHIPS) fail('too-large');
    this.all.push(rel);
    const id = a.get('Id');
    if (id !== undefined && !this.byId.has(id)) this.byId.set(id, rel);
  }
}

type SheetRef = { name: string; relId: string | undefined };

class WorkbookScanner extends TagScanner {
  readonly sheets: SheetRef[] = [];
  rootSeen = false;
  private inSheets = false;

  protected tag(
    b: Uint8Array,
    end: boolean,
    empty: boolean,
    _n: number,
    ls: number,
    ne: number,
    gt: number,
  ): void {
    if (!this.rootSeen) {
      if (end || !localIs(b, ls, ne, 'workbook')) fail('not-a-workbook');
      this.rootSeen = true;
      return;
    }
    if (localIs(b, ls, ne, 'sheets')) {
      this.inSheets = !end && !empty;
      if (end) this.done = true;
      return;
    }
    if (end || !this.inSheets || !localIs(b, ls, ne, 'sheet')) return;
    const a = allAttrs(b, ne, gt);
    let relId: string | undefined;
    // The relationship id is the prefixed `id` attribute; writers bind that namespace to different prefixes.
    for (const [key, value] of a) {
      const colon = key.indexOf(':');
      if (colon > 0 && key.slice(colon + 1) === 'id' && key.slice(0, colon) !== 'xmlns') relId = value;
    }
    if (this.sheets.length >= MAX_SHEETS) fail('too-large');
    this.sheets.push({ name: a.get('name') ?? '', relId });
  }
}

const relType = (rel: Relationship, last: string): boolean => rel.type.endsWith('/' + last);

function resolveTarget(baseDir: string, target: string): string {
  let t = target.replace(/\\/g, '/');
  const hash = t.indexOf('#');
  if (hash >= 0) t = t.slice(0, hash);
  const segments = t.startsWith('/') || baseDir === '' ? [] : baseDir.split('/');
  for (const seg of t.split('/')) {
    if (seg === '' || seg === '.') continue;
    if (seg === '..') segments.pop();
    else segments.push(seg);
  }
  return segments.join('/');
}

const dirOf = (part: string): string => {
  const slash = part.lastIndexOf('/');
  return slash < 0 ? '' : part.slice(0, slash);
};

const relsPartOf = (part: string): string => {
  const dir = dirOf(part);
  const base = part.slice(dir === '' ? 0 : dir.length + 1);
  return (dir === '' ? '' : dir + '/') + '_rels/' + base + '.rels';
};

// ---------------------------------------------------------------------------------------------------------------
// Worksheets

type Pending = { sheet: number[]; row: number[]; index: number[] };

type Totals = { rows: number };

// Cell types, from the `t` attribute.
const T_NUMBER = 0;
const T_SHARED = 1;
const T_TEXT = 2; // str, inlineStr
const T_BOOLEAN = 3;
const T_AS_WRITTEN = 4; // e (error), d (ISO date)

function cellType(b: Uint8Array, from: number, to: number): number {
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

class SheetScanner extends TagScanner {
  readonly cells: (string | null)[] = [];
  private sawRow = false;
  private inRow = false;
  private rowNumber = 0;
  private rowEnd = ROW_END;
  private skippingRow = false;
  private rowHasValue = false;
  private nextColumn = 1;
  private columnADone = false;
  private inA = false;
  private inOtherCell = false;
  private aType = T_NUMBER;
  private aValue: string | null = null;
  private aIndex = -1;
  private inInline = false;
  private inlineText = '';
  private capture = 0; // 0 none, 1 <v>, 2 <t>

  constructor(
    private readonly sheetNo: number,
    private readonly pending: Pending,
    private readonly totals: Totals,
  ) {
    super();
  }

  /** Rows were seen but the sheet data never ended: the part was cut short. */
  get truncated(): boolean {
    return !this.done && this.sawRow;
  }

  protected tag(
    b: Uint8Array,
    end: boolean,
    empty: boolean,
    ns: number,
    ls: number,
    ne: number,
    gt: number,
    lt: number,
  ): void {
    switch (ne - ls) {
      case 1: {
        const c = b[ls];
        if (c === 0x63 /* c */) this.cell(b, end, empty, ne, gt);
        else if (c === 0x76 /* v */) this.value(b, end, empty, gt, lt);
        else if (c === 0x74 /* t */) this.text(b, end, empty, gt, lt);
        return;
      }
      case 2:
        if (b[ls] === 0x69 && b[ls + 1] === 0x73 /* is */) this.inline(end, empty);
        return;
      case 3:
        if (b[ls] !== 0x72) return;
        if (b[ls + 1] === 0x6f && b[ls + 2] === 0x77 /* row */) this.row(b, end, empty, ns, ls, ne, gt);
        // Phonetic guides are reading aids, not part of the text.
        else if (this.inInline && !end && !empty && b[ls + 1] === 0x50 && b[ls + 2] === 0x68 /* rPh */)
          this.skipTo(ns === ls ? RPH_END : endTagBytes(b, ns, ne));
        return;
      case 9:
        if ((end || empty) && spells(b, ls, 'sheetData')) {
          this.endRow();
          this.done = true;
        }
        return;
    }
  }

  private row(
    b: Uint8Array,
    end: boolean,
    empty: boolean,
    ns: number,
    ls: number,
    ne: number,
    gt: number,
  ): void {
    this.endRow();
    if (end) return;
    // A row without a number follows the one before it.
    let n = this.rowNumber + 1;
    const v = attrAt(b, ne, gt, 'r');
    if (v >= 0) {
      const r = wholeNumber(b, v, valueEnd.at);
      if (r > 0) n = r;
    }
    if (n > MAX_ROW) fail('too-large');
    this.rowNumber = n;
    this.sawRow = true;
    this.inRow = true;
    this.rowHasValue = false;
    this.nextColumn = 1;
    this.columnADone = false;
    this.aValue = null;
    this.aIndex = -1;
    if (empty) return this.endRow();
    if (ns !== ls) this.rowEnd = endTagBytes(b, ns, ne);
    else {
      this.rowEnd = ROW_END;
      this.quickColumnA(b, gt + 1, this.limit);
    }
  }

  /**
   * Reads the commonest row start, `<c r="A…" [t="s"]><v>…</v>`, straight from the bytes after the row tag, and
   * skips the rest of the row. Anything else (or the end of the bytes at hand) is left to the tag-by-tag path.
   */
  private quickColumnA(b: Uint8Array, p: number, n: number): void {
    if (p + 3 >= n || b[p] !== LT || b[p + 1] !== 0x63 /* c */ || !isSpace(b[p + 2])) return;
    const gt = markupEnd(b, p, n);
    if (gt < 0 || b[gt - 1] === SLASH) return;
    const r = attrAt(b, p + 2, gt, 'r');
    if (r < 0 || columnOf(b, r, valueEnd.at) !== 1) return;
    const t = attrAt(b, p + 2, gt, 't');
    const type = t < 0 ? T_NUMBER : cellType(b, t, valueEnd.at);
    if (type !== T_NUMBER && type !== T_SHARED) return;
    const v = gt + 1;
    if (v + 2 >= n || b[v] !== LT || b[v + 1] !== 0x76 /* v */ || b[v + 2] !== GT) return;
    let e = v + 3;
    while (e < n && b[e] !== LT) e++;
    if (e + 3 >= n || b[e + 1] !== SLASH || b[e + 2] !== 0x76 || b[e + 3] !== GT) return;
    if (type === T_SHARED) {
      const index = wholeNumber(b, v + 3, e);
      if (index < 0) return;
      this.aIndex = index;
    } else {
      this.aValue = isPlainWholeNumber(b, v + 3, e)
        ? textOf(b, v + 3, e)
        : cellText(T_NUMBER, characterData(textOf(b, v + 3, e)));
    }
    this.rowHasValue = true;
    this.nextColumn = 2;
    this.resumeAt = e + 4;
    this.doneWithA();
  }

  // Once column A is known and the row is known to count, nothing else in it matters.
  private skipRestOfRow(): void {
    this.skippingRow = true;
    this.skipTo(this.rowEnd);
  }

  protected override skipped(): void {
    if (this.skippingRow) {
      this.skippingRow = false;
      this.endRow();
    }
  }

  private endRow(): void {
    if (!this.inRow) return;
    this.inRow = false;
    this.inA = false;
    this.inOtherCell = false;
    this.inInline = false;
    if (this.capture !== 0) {
      this.capture = 0;
      this.dropCapture();
    }
    // Rows whose cells hold nothing (only formatting) do not lengthen the sheet.
    if (!this.rowHasValue) return;
    const cells = this.cells;
    const at = this.rowNumber - 1;
    if (at >= cells.length) {
      this.totals.rows += at + 1 - cells.length;
      if (this.totals.rows > MAX_TOTAL_ROWS) fail('too-large');
      while (cells.length < at) cells.push(null);
      cells.push(this.aValue);
    } else {
      cells[at] = this.aValue;
    }
    if (this.aIndex >= 0) {
      this.pending.sheet.push(this.sheetNo);
      this.pending.row.push(at);
      this.pending.index.push(this.aIndex);
    }
  }

  private cell(b: Uint8Array, end: boolean, empty: boolean, ne: number, gt: number): void {
    if (!this.inRow) return;
    if (end) {
      if (this.inA) this.columnADone = true;
      this.inA = false;
      this.inOtherCell = false;
      return;
    }
    const v = attrAt(b, ne, gt, 'r');
    const column = v < 0 ? 0 : columnOf(b, v, valueEnd.at);
    // A cell without a reference follows the one before it.
    const col = column > 0 ? column : this.nextColumn;
    this.nextColumn = col + 1;
    if (col === 1 && !this.columnADone) {
      const t = attrAt(b, ne, gt, 't');
      this.aType = t < 0 ? T_NUMBER : cellType(b, t, valueEnd.at);
      this.inA = !empty;
      this.columnADone = empty;
      return;
    }
    this.columnADone = true;
    if (this.rowHasValue) this.skipRestOfRow();
    else this.inOtherCell = !empty;
  }

  private value(b: Uint8Array, end: boolean, empty: boolean, gt: number, lt: number): void {
    if (this.inOtherCell) {
      if (!end) this.valueElsewhere();
      return;
    }
    if (!this.inA || this.inInline) return;
    if (!end) {
      this.rowHasValue = true;
      if (empty) this.settleA(null);
      else {
        this.capture = 1;
        this.startCapture(gt);
      }
      return;
    }
    if (this.capture !== 1) return;
    this.capture = 0;
    if (this.capturedInPlace()) {
      const from = this.capFrom;
      if (this.aType === T_SHARED) {
        const index = wholeNumber(b, from, lt);
        if (index >= 0) {
          this.dropCapture();
          this.aIndex = index;
          return this.doneWithA();
        }
      } else if (this.aType === T_NUMBER && isPlainWholeNumber(b, from, lt)) {
        // Digits with no sign, point or leading zero read back exactly as they are written.
        this.dropCapture();
        this.aValue = textOf(b, from, lt);
        return this.doneWithA();
      }
    }
    this.settleA(this.endCapture(b, lt));
  }

  private inline(end: boolean, empty: boolean): void {
    if (this.inOtherCell) {
      if (!end) this.valueElsewhere();
      return;
    }
    if (!this.inA) return;
    if (!end) {
      this.rowHasValue = true;
      if (empty) this.settleInline('');
      else {
        this.inInline = true;
        this.inlineText = '';
      }
    } else if (this.inInline) {
      this.settleInline(this.inlineText);
    }
  }

  private text(b: Uint8Array, end: boolean, empty: boolean, gt: number, lt: number): void {
    if (!this.inInline) return;
    if (!end) {
      if (!empty) {
        this.capture = 2;
        this.startCapture(gt);
      }
    } else if (this.capture === 2) {
      this.capture = 0;
      this.inlineText += this.endCapture(b, lt);
      if (this.inlineText.length > MAX_CELL_BYTES) fail('too-large');
    }
  }

  private valueElsewhere(): void {
    this.rowHasValue = true;
    this.skipRestOfRow();
  }

  private settleA(text: string | null): void {
    if (text !== null && this.aType === T_SHARED) {
      const t = text.trim();
      if (t !== '') {
        if (!/^[0-9]{1,9}$/.test(t)) fail('not-a-workbook');
        this.aIndex = Number(t);
      }
    } else {
      this.aValue = text === null ? null : cellText(this.aType, text);
    }
    this.doneWithA();
  }

  private settleInline(text: string): void {
    this.inInline = false;
    this.aValue = decodeSpreadsheetEscapes(text);
    this.doneWithA();
  }

  private doneWithA(): void {
    this.inA = false;
    this.columnADone = true;
    this.skipRestOfRow();
  }
}

/** The number written in decimal digits in b[from, to) (at most nine), or -1. */
function wholeNumber(b: Uint8Array, from: number, to: number): number {
  if (to <= from || to - from > 9) return -1;
  let n = 0;
  for (let i = from; i < to; i++) {
    const c = b[i] ?? 0;
    if (c < 0x30 || c > 0x39) return -1;
    n = n * 10 + (c - 0x30);
  }
  return n;
}

function isPlainWholeNumber(b: Uint8Array, from: number, to: number): boolean {
  const len = to - from;
  if (len < 1 || len > 15) return false;
  if (b[from] === 0x30) return len === 1;
  for (let i = from; i < to; i++) if (!isDigit(b[i])) return false;
  return true;
}

/** Column number of a cell reference such as "B12" in b[from, to), or 0 when it is not one. */
function columnOf(b: Uint8Array, from: number, to: number): number {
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
function cellText(t: number, v: string): string | null {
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

// ---------------------------------------------------------------------------------------------------------------
// Shared strings

// Pending cells are sorted by one number: the string they need times this, plus their own position.
const PENDING_SHIFT = 2 ** 23;

class SharedStringScanner extends TagScanner {
  private index = -1;
  private at = 0;
  /** The index of the next string some cell needs, or -1 when none is left. */
  private wanted: number;
  private collecting = false;
  private textSoFar = '';
  private capturingText = false;

  /** `order` lists pending cells sorted by the string they need (see PENDING_SHIFT). */
  constructor(
    private readonly order: Float64Array,
    private readonly assign: (pendingNo: number, text: string) => void,
  ) {
    super();
    this.wanted = this.wantedAt(0);
    if (this.wanted < 0) this.done = true;
  }

  private wantedAt(at: number): number {
    const key = this.order[at];
    return key === undefined ? -1 : Math.floor(key / PENDING_SHIFT);
  }

  get complete(): boolean {
    return this.wanted < 0;
  }

  protected tag(
    b: Uint8Array,
    end: boolean,
    empty: boolean,
    ns: number,
    ls: number,
    ne: number,
    gt: number,
    lt: number,
  ): void {
    const len = ne - ls;
    if (len === 2 && b[ls] === 0x73 && b[ls + 1] === 0x69 /* si */) {
      if (end) {
        if (this.collecting) this.settle(this.textSoFar);
        return;
      }
      this.index++;
      if (this.index !== this.wanted) {
        if (empty) return;
        if (ns === ls) this.quickSkip(b, gt + 1, this.limit);
        else this.skipTo(endTagBytes(b, ns, ne));
        return;
      }
      if (empty) return this.settle('');
      if (ns === ls && this.quickText(b, gt + 1, this.limit)) return;
      this.collecting = true;
      this.textSoFar = '';
      return;
    }
    if (!this.collecting) {
      if (len === 3 && end && spells(b, ls, 'sst')) this.done = true;
      return;
    }
    if (len === 1 && b[ls] === 0x74 /* t */) {
      if (!end) {
        if (!empty) {
          this.capturingText = true;
          this.startCapture(gt);
        }
      } else if (this.capturingText) {
        this.capturingText = false;
        this.textSoFar += this.endCapture(b, lt);
        if (this.textSoFar.length > MAX_CELL_BYTES) fail('too-large');
      }
      return;
    }
    // Phonetic guides are reading aids, not part of the text.
    if (len === 3 && !end && !empty && spells(b, ls, 'rPh'))
      this.skipTo(ns === ls ? RPH_END : endTagBytes(b, ns, ne));
  }

  /** Passes the item whose content starts at `p`, and the unwanted plain `<si>` items right after it. */
  private quickSkip(b: Uint8Array, p: number, n: number): void {
    for (;;) {
      let e = b.indexOf(SLASH, p);
      while (
        e >= 0 &&
        e + 3 < n &&
        !(b[e - 1] === LT && b[e + 1] === 0x73 && b[e + 2] === 0x69 && b[e + 3] === GT)
      )
        e = b.indexOf(SLASH, e + 1);
      if (e < 0 || e + 3 >= n) {
        this.skipTo(SI_END);
        this.resumeAt = p;
        return;
      }
      p = e + 4;
      if (p + 3 >= n || !(b[p] === LT && b[p + 1] === 0x73 && b[p + 2] === 0x69 && b[p + 3] === GT)) break;
      if (this.index + 1 === this.wanted) break;
      this.index++;
      p += 4;
    }
    this.resumeAt = p;
  }

  /** Reads a wanted item written as `<t …>text</t></si>` straight from the bytes; false for anything else. */
  private quickText(b: Uint8Array, p: number, n: number): boolean {
    if (p + 2 >= n || b[p] !== LT || b[p + 1] !== 0x74 /* t */ || !(b[p + 2] === GT || isSpace(b[p + 2])))
      return false;
    const gt = markupEnd(b, p, n);
    if (gt < 0 || b[gt - 1] === SLASH) return false;
    let e = gt + 1;
    while (e < n && b[e] !== LT) e++;
    if (e + 9 >= n || !spells(b, e, '</t></si>')) return false;
    this.resumeAt = e + 9;
    this.settle(characterData(textOf(b, gt + 1, e)));
    return true;
  }

  private settle(text: string): void {
    this.collecting = false;
    const value = decodeSpreadsheetEscapes(text);
    while (this.wanted === this.index) {
      this.assign((this.order[this.at] ?? 0) % PENDING_SHIFT, value);
      this.at++;
      this.wanted = this.wantedAt(this.at);
    }
    if (this.wanted < 0) this.done = true;
  }
}

// ---------------------------------------------------------------------------------------------------------------

function readWorkbook(b: Uint8Array): FirstColumnSheet[] {
  const entries = readZipDirectory(b);
  const budget: Budget = { left: MAX_INFLATED_BYTES };
  const find = (part: string): ZipEntry | undefined => {
    for (const key of partKeys(part)) {
      const e = entries.get(key);
      if (e) return e;
    }
    return undefined;
  };
  const readRels = (part: string): RelationshipScanner | undefined => {
    const entry = find(part);
    if (!entry) return undefined;
    const scanner = new RelationshipScanner();
    scanEntry(b, entry, budget, scanner);
    return scanner;
  };

  const packageRels = readRels('_rels/.rels');
  const officeDocument = packageRels?.all.find((r) => !r.external && relType(r, 'officeDocument'));
  const workbookPart = officeDocument ? resolveTarget('', officeDocument.target) : 'xl/workbook.xml';
  const workbookEntry = find(workbookPart);
  if (!workbookEntry) fail('not-a-workbook');
  const workbook = new WorkbookScanner();
  scanEntry(b, workbookEntry, budget, workbook);
  if (!workbook.rootSeen) fail('not-a-workbook');

  const rels = readRels(relsPartOf(workbookPart));
  const baseDir = dirOf(workbookPart);
  const worksheets: { name: string; entry: ZipEntry }[] = [];
  for (const sheet of workbook.sheets) {
    const rel = sheet.relId === undefined ? undefined : rels?.byId.get(sheet.relId);
    if (!rel || rel.external) fail('not-a-workbook');
    // Chart sheets and the like carry no cells.
    if (!relType(rel, 'worksheet')) continue;
    const entry = find(resolveTarget(baseDir, rel.target));
    if (!entry) fail('not-a-workbook');
    worksheets.push({ name: sheet.name, entry });
  }
  if (worksheets.length === 0) fail('no-sheet');

  const pending: Pending = { sheet: [], row: [], index: [] };
  const totals: Totals = { rows: 0 };
  const sheets = worksheets.map((w, i) => {
    const scanner = new SheetScanner(i, pending, totals);
    scanEntry(b, w.entry, budget, scanner);
    if (scanner.truncated) fail('not-a-workbook');
    return { name: w.name, cells: scanner.cells };
  });

  const count = pending.index.length;
  if (count > 0) {
    const stringsRel = rels?.all.find((r) => !r.external && relType(r, 'sharedStrings'));
    const stringsEntry = find(
      stringsRel ? resolveTarget(baseDir, stringsRel.target) : 'xl/sharedStrings.xml',
    );
    if (!stringsEntry) fail('not-a-workbook');
    // Sort the pending cells by the string they need, so one pass over the table serves them all.
    const order = new Float64Array(count);
    for (let k = 0; k < count; k++) order[k] = (pending.index[k] ?? 0) * PENDING_SHIFT + k;
    order.sort();
    const scanner = new SharedStringScanner(order, (k, text) => {
      const sheet = sheets[pending.sheet[k] ?? 0];
      if (sheet) sheet.cells[pending.row[k] ?? 0] = text;
    });
    scanEntry(b, stringsEntry, budget, scanner);
    if (!scanner.complete) fail('not-a-workbook');
  }
  return sheets;
}
