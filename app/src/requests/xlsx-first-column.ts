// Reads column A of every worksheet of an xlsx workbook, as text.
//
// Only the parts that matter are inflated (package and workbook relationships, the workbook, the worksheets and
// the shared strings), each through a streaming inflater whose output is counted against one running budget, so
// a zip whose declared sizes lie cannot make us inflate more than the budget. The XML is never turned into a
// tree: each part is decoded chunk by chunk and scanned tag by tag, keeping only a short unfinished tail between
// chunks. Worksheets are read before the shared strings so that only the strings column A refers to are decoded.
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
const MAX_CELL_TEXT = 1_048_576;
// The unfinished tail kept between chunks is one tag or one text run; real ones are tiny.
const MAX_CARRY = 4 * 1024 * 1024;
// Deflate expands at most about 1032 times, so one slice can overshoot the budget by at most ~17 MB.
const INFLATE_SLICE = 16 * 1024;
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
// Streaming XML scanning

const isSpace = (c: number): boolean => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;

/** Index of the '>' closing the markup that starts at `lt`, or -1 when it is not complete in `s`. */
function markupEnd(s: string, lt: number): number {
  const n = s.length;
  let i = lt + 1;
  if (i >= n) return -1;
  const c = s.charCodeAt(i);
  if (c === 0x21 /* ! */) {
    if (s.startsWith('!--', i)) {
      const e = s.indexOf('-->', i + 3);
      return e < 0 ? -1 : e + 2;
    }
    if (s.startsWith('![CDATA[', i)) {
      const e = s.indexOf(']]>', i + 8);
      return e < 0 ? -1 : e + 2;
    }
    // A declaration such as DOCTYPE: skipped whole, internal subset included, and never acted upon.
    let depth = 0;
    for (i++; i < n; i++) {
      const ch = s.charCodeAt(i);
      if (ch === 0x22 || ch === 0x27) {
        const q = s.indexOf(ch === 0x22 ? '"' : "'", i + 1);
        if (q < 0) return -1;
        i = q;
      } else if (ch === 0x5b) depth++;
      else if (ch === 0x5d) depth--;
      else if (ch === 0x3e && depth <= 0) return i;
    }
    return -1;
  }
  if (c === 0x3f /* ? */) {
    const e = s.indexOf('?>', i + 1);
    return e < 0 ? -1 : e + 1;
  }
  for (; i < n; i++) {
    const ch = s.charCodeAt(i);
    if (ch === 0x3e) return i;
    if (ch === 0x22 || ch === 0x27) {
      const q = s.indexOf(ch === 0x22 ? '"' : "'", i + 1);
      if (q < 0) return -1;
      i = q;
    }
  }
  return -1;
}

/** The raw value of attribute `name` in the attribute list `s[from, to)`. */
function attrValue(s: string, from: number, to: number, name: string): string | undefined {
  let i = from;
  while (i < to) {
    let c = s.charCodeAt(i);
    if (isSpace(c) || c === 0x2f) {
      i++;
      continue;
    }
    const ns = i;
    while (i < to && (c = s.charCodeAt(i)) !== 0x3d && !isSpace(c) && c !== 0x2f) i++;
    const ne = i;
    while (i < to && isSpace(s.charCodeAt(i))) i++;
    if (s.charCodeAt(i) !== 0x3d) continue;
    i++;
    while (i < to && isSpace(s.charCodeAt(i))) i++;
    const q = s.charCodeAt(i);
    if (q !== 0x22 && q !== 0x27) return undefined;
    const ve = s.indexOf(q === 0x22 ? '"' : "'", i + 1);
    if (ve < 0 || ve > to) return undefined;
    if (ne - ns === name.length && s.startsWith(name, ns)) return s.slice(i + 1, ve);
    i = ve + 1;
  }
  return undefined;
}

/** All attributes of a tag, by qualified name, values with references resolved. */
function allAttrs(s: string, from: number, to: number): Map<string, string> {
  const out = new Map<string, string>();
  let i = from;
  while (i < to) {
    let c = s.charCodeAt(i);
    if (isSpace(c) || c === 0x2f) {
      i++;
      continue;
    }
    const ns = i;
    while (i < to && (c = s.charCodeAt(i)) !== 0x3d && !isSpace(c) && c !== 0x2f) i++;
    const ne = i;
    while (i < to && isSpace(s.charCodeAt(i))) i++;
    if (s.charCodeAt(i) !== 0x3d) continue;
    i++;
    while (i < to && isSpace(s.charCodeAt(i))) i++;
    const q = s.charCodeAt(i);
    if (q !== 0x22 && q !== 0x27) return out;
    const ve = s.indexOf(q === 0x22 ? '"' : "'", i + 1);
    if (ve < 0 || ve > to) return out;
    out.set(s.slice(ns, ne), decodeReferences(s.slice(i + 1, ve)));
    i = ve + 1;
  }
  return out;
}

/** Resolves the five predefined entities and numeric character references; anything else stays as written. */
export function decodeReferences(s: string): string {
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

/**
 * Scans XML handed over in pieces. `feed` returns how much of the text it has consumed; the rest is an
 * unfinished tag (or a possibly split end tag being looked for) and is offered again with the next piece.
 */
abstract class TagScanner {
  done = false;
  private skipTarget = '';
  private capturing = false;
  private raw = '';
  private cooked = '';

  feed(s: string): number {
    const n = s.length;
    let pos = 0;
    while (pos < n && !this.done) {
      if (this.skipTarget !== '') {
        const target = this.skipTarget;
        const e = s.indexOf(target, pos);
        if (e < 0) return Math.max(pos, n - target.length);
        const after = e + target.length;
        if (after >= n) return e;
        const c = s.charCodeAt(after);
        if (c === 0x3e || isSpace(c)) {
          const gt = c === 0x3e ? after : s.indexOf('>', after);
          if (gt < 0) return e;
          this.skipTarget = '';
          pos = gt + 1;
          this.skipped();
        } else {
          pos = e + 1;
        }
        continue;
      }
      const lt = s.indexOf('<', pos);
      if (lt < 0) {
        if (this.capturing) this.take(s.slice(pos));
        return n;
      }
      if (this.capturing && lt > pos) this.take(s.slice(pos, lt));
      const gt = markupEnd(s, lt);
      if (gt < 0) return lt;
      pos = gt + 1;
      const c = s.charCodeAt(lt + 1);
      if (c === 0x21 || c === 0x3f) {
        if (this.capturing && s.startsWith('<![CDATA[', lt)) {
          this.cooked += characterData(this.raw) + normaliseNewlines(s.slice(lt + 9, gt - 2));
          this.raw = '';
          this.checkLength();
        }
        continue;
      }
      const end = c === 0x2f;
      const nameStart = end ? lt + 2 : lt + 1;
      let nameEnd = nameStart;
      let localStart = nameStart;
      for (; nameEnd < gt; nameEnd++) {
        const ch = s.charCodeAt(nameEnd);
        if (isSpace(ch) || ch === 0x2f) break;
        if (ch === 0x3a) localStart = nameEnd + 1;
      }
      const empty = !end && s.charCodeAt(gt - 1) === 0x2f;
      this.tag(s, end, empty, nameStart, localStart, nameEnd, gt);
    }
    return n;
  }

  /** Called for every element tag; the attributes lie in s[nameEnd, gt). */
  protected abstract tag(
    s: string,
    end: boolean,
    empty: boolean,
    nameStart: number,
    localStart: number,
    nameEnd: number,
    gt: number,
  ): void;

  /** Called once the end tag asked for by `skipTo` has been passed. */
  protected skipped(): void {}

  /** Skips everything up to and including the end tag that `target` (such as "</row") begins. */
  protected skipTo(target: string): void {
    this.skipTarget = target;
  }

  protected startCapture(): void {
    this.capturing = true;
    this.raw = '';
    this.cooked = '';
  }

  protected endCapture(): string {
    this.capturing = false;
    const text = this.cooked === '' ? characterData(this.raw) : this.cooked + characterData(this.raw);
    this.raw = '';
    this.cooked = '';
    return text;
  }

  private take(text: string): void {
    this.raw = this.raw === '' ? text : this.raw + text;
    this.checkLength();
  }

  private checkLength(): void {
    if (this.raw.length + this.cooked.length > MAX_CELL_TEXT) fail('too-large');
  }
}

const localIs = (s: string, localStart: number, nameEnd: number, name: string): boolean =>
  nameEnd - localStart === name.length && s.startsWith(name, localStart);

/** The start of the end tag matching the element named s[nameStart, nameEnd); `plain` is it unprefixed. */
const endTagOf = (
  s: string,
  nameStart: number,
  localStart: number,
  nameEnd: number,
  plain: string,
): string => (nameStart === localStart ? plain : '</' + s.slice(nameStart, nameEnd));

/** Streams one entry's XML, decoded as text, through a scanner. */
function scanEntry(b: Uint8Array, entry: ZipEntry, budget: Budget, scanner: TagScanner): void {
  let decoder: TextDecoder | undefined;
  let carry = '';
  let pending: string[] = [];
  let pendingLength = 0;
  inflateEntry(b, entry, budget, (chunk, last) => {
    if (!decoder) {
      // Parts may be UTF-16 when they say so with a byte order mark; everything else is UTF-8.
      const label =
        chunk[0] === 0xff && chunk[1] === 0xfe
          ? 'utf-16le'
          : chunk[0] === 0xfe && chunk[1] === 0xff
            ? 'utf-16be'
            : 'utf-8';
      decoder = new TextDecoder(label);
    }
    const piece = decoder.decode(chunk, { stream: !last });
    if (piece !== '') {
      pending.push(piece);
      pendingLength += piece.length;
    }
    // Rescan an unfinished tail only once at least as much new text has come, so that a long tail costs
    // linear time, not quadratic.
    if (!last && pendingLength < carry.length) return true;
    const text = carry + (pending.length === 1 ? (pending[0] ?? '') : pending.join(''));
    pending = [];
    pendingLength = 0;
    const used = scanner.feed(text);
    if (scanner.done) return false;
    carry = used >= text.length ? '' : text.slice(used);
    if (carry.length > MAX_CARRY) fail('not-a-workbook');
    return true;
  });
}

// ---------------------------------------------------------------------------------------------------------------
// Relationships and workbook

type Relationship = { type: string; target: string; external: boolean };

class RelationshipScanner extends TagScanner {
  readonly byId = new Map<string, Relationship>();
  readonly all: Relationship[] = [];

  protected tag(s: string, end: boolean, _e: boolean, _n: number, ls: number, ne: number, gt: number): void {
    if (end || !localIs(s, ls, ne, 'Relationship')) return;
    const a = allAttrs(s, ne, gt);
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
    s: string,
    end: boolean,
    empty: boolean,
    _n: number,
    ls: number,
    ne: number,
    gt: number,
  ): void {
    if (!this.rootSeen) {
      if (end || !localIs(s, ls, ne, 'workbook')) fail('not-a-workbook');
      this.rootSeen = true;
      return;
    }
    if (localIs(s, ls, ne, 'sheets')) {
      this.inSheets = !end && !empty;
      if (end) this.done = true;
      return;
    }
    if (end || !this.inSheets || !localIs(s, ls, ne, 'sheet')) return;
    const a = allAttrs(s, ne, gt);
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

class SheetScanner extends TagScanner {
  readonly cells: (string | null)[] = [];
  private sawRow = false;
  private inRow = false;
  private rowNumber = 0;
  private rowEndTag = '</row';
  private skippingRow = false;
  private rowHasValue = false;
  private nextColumn = 1;
  private columnADone = false;
  private inA = false;
  private inOtherCell = false;
  private aType = '';
  private aValue: string | null = null;
  private aIndex = -1;
  private inInline = false;
  private inlineText = '';
  private capture: 'v' | 't' | '' = '';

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
    s: string,
    end: boolean,
    empty: boolean,
    ns: number,
    ls: number,
    ne: number,
    gt: number,
  ): void {
    switch (ne - ls) {
      case 1: {
        const c = s.charCodeAt(ls);
        if (c === 0x63 /* c */) this.cell(s, end, empty, ne, gt);
        else if (c === 0x76 /* v */) this.value(end, empty);
        else if (c === 0x74 /* t */) this.text(end, empty);
        return;
      }
      case 2:
        if (s.startsWith('is', ls)) this.inline(end, empty);
        return;
      case 3:
        if (s.startsWith('row', ls)) this.row(s, end, empty, ns, ls, ne, gt);
        // Phonetic guides are reading aids, not part of the text.
        else if (this.inInline && !end && !empty && s.startsWith('rPh', ls))
          this.skipTo(endTagOf(s, ns, ls, ne, '</rPh'));
        return;
      case 9:
        if ((end || empty) && s.startsWith('sheetData', ls)) {
          this.endRow();
          this.done = true;
        }
        return;
    }
  }

  private row(s: string, end: boolean, empty: boolean, ns: number, ls: number, ne: number, gt: number): void {
    this.endRow();
    if (end) return;
    const r = attrValue(s, ne, gt, 'r');
    const n = r === undefined ? NaN : parsePositive(r);
    // A row without a number follows the one before it.
    this.rowNumber = Number.isNaN(n) ? this.rowNumber + 1 : n;
    if (this.rowNumber > MAX_ROW) fail('too-large');
    this.sawRow = true;
    this.inRow = true;
    this.rowHasValue = false;
    this.nextColumn = 1;
    this.columnADone = false;
    this.aValue = null;
    this.aIndex = -1;
    if (empty) this.endRow();
    else this.rowEndTag = endTagOf(s, ns, ls, ne, '</row');
  }

  // Once column A is known and the row is known to count, nothing else in it matters.
  private skipRestOfRow(): void {
    this.skippingRow = true;
    this.skipTo(this.rowEndTag);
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
    this.capture = '';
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

  private cell(s: string, end: boolean, empty: boolean, ne: number, gt: number): void {
    if (!this.inRow) return;
    if (end) {
      if (this.inA) this.columnADone = true;
      this.inA = false;
      this.inOtherCell = false;
      return;
    }
    const r = attrValue(s, ne, gt, 'r');
    const column = r === undefined ? 0 : columnOf(r);
    // A cell without a reference follows the one before it.
    const col = column > 0 ? column : this.nextColumn;
    this.nextColumn = col + 1;
    if (col === 1 && !this.columnADone) {
      this.aType = attrValue(s, ne, gt, 't') ?? '';
      this.inA = !empty;
      this.columnADone = empty;
      return;
    }
    this.columnADone = true;
    if (this.rowHasValue) this.skipRestOfRow();
    else this.inOtherCell = !empty;
  }

  private value(end: boolean, empty: boolean): void {
    if (this.inOtherCell) {
      if (!end) this.valueElsewhere();
      return;
    }
    if (!this.inA || this.inInline) return;
    if (!end) {
      this.rowHasValue = true;
      if (empty) this.settleA('');
      else {
        this.capture = 'v';
        this.startCapture();
      }
    } else if (this.capture === 'v') {
      this.capture = '';
      this.settleA(this.endCapture());
    }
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

  private text(end: boolean, empty: boolean): void {
    if (!this.inInline) return;
    if (!end) {
      if (!empty) {
        this.capture = 't';
        this.startCapture();
      }
    } else if (this.capture === 't') {
      this.capture = '';
      this.inlineText += this.endCapture();
      if (this.inlineText.length > MAX_CELL_TEXT) fail('too-large');
    }
  }

  private valueElsewhere(): void {
    this.rowHasValue = true;
    this.skipRestOfRow();
  }

  private settleA(text: string): void {
    const value = cellText(this.aType, text);
    if (this.aType === 's' && value !== null) this.aIndex = parseIndex(value);
    else this.aValue = value;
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

/** Positive whole number written in decimal digits, or NaN. */
function parsePositive(text: string): number {
  const t = text.trim();
  if (t === '' || t.length > 9 || !/^[0-9]+$/.test(t)) return NaN;
  const n = Number(t);
  return n > 0 ? n : NaN;
}

function parseIndex(text: string): number {
  const t = text.trim();
  if (t.length > 9 || !/^[0-9]+$/.test(t)) fail('not-a-workbook');
  return Number(t);
}

/** Column number of a cell reference such as "B12", or 0 when it is not one. */
function columnOf(ref: string): number {
  let col = 0;
  let i = 0;
  for (; i < ref.length && i < 4; i++) {
    const c = ref.charCodeAt(i) | 0x20;
    if (c < 0x61 || c > 0x7a) break;
    col = col * 26 + (c - 0x60);
  }
  if (i === 0) return 0;
  const d = ref.charCodeAt(i);
  return d >= 0x30 && d <= 0x39 ? col : 0;
}

/** The text form of a cell value of type `t`, given its `<v>` text; null when it holds nothing. */
function cellText(t: string, v: string): string | null {
  switch (t) {
    case 's':
      return v.trim() === '' ? null : v;
    case 'str':
    case 'inlineStr':
      return decodeSpreadsheetEscapes(v);
    case 'b': {
      const b = v.trim();
      if (b === '1' || b === 'true') return 'TRUE';
      if (b === '0' || b === 'false') return 'FALSE';
      return v;
    }
    case 'e':
    case 'd':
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

class SharedStringScanner extends TagScanner {
  private index = -1;
  private at = 0;
  private collecting = false;
  private textSoFar = '';
  private capturingText = false;

  /** `order` lists pending cells sorted by the string they need; `indexOf(k)` gives that string's index. */
  constructor(
    private readonly order: Float64Array,
    private readonly indexOf: (k: number) => number,
    private readonly assign: (k: number, text: string) => void,
  ) {
    super();
    if (order.length === 0) this.done = true;
  }

  get complete(): boolean {
    return this.at >= this.order.length;
  }

  protected tag(s: string, end: boolean, empty: boolean, ns: number, ls: number, ne: number): void {
    const len = ne - ls;
    if (len === 2 && s.startsWith('si', ls)) {
      if (end) {
        if (this.collecting) this.settle(this.textSoFar);
        return;
      }
      this.index++;
      const wanted = this.indexOf(this.at);
      if (this.index !== wanted) {
        if (!empty) this.skipTo(endTagOf(s, ns, ls, ne, '</si'));
        return;
      }
      if (empty) return this.settle('');
      this.collecting = true;
      this.textSoFar = '';
      return;
    }
    if (!this.collecting) {
      if (len === 3 && end && s.startsWith('sst', ls)) this.done = true;
      return;
    }
    if (len === 1 && s.charCodeAt(ls) === 0x74 /* t */) {
      if (!end) {
        if (!empty) {
          this.capturingText = true;
          this.startCapture();
        }
      } else if (this.capturingText) {
        this.capturingText = false;
        this.textSoFar += this.endCapture();
        if (this.textSoFar.length > MAX_CELL_TEXT) fail('too-large');
      }
      return;
    }
    // Phonetic guides are reading aids, not part of the text.
    if (len === 3 && !end && !empty && s.startsWith('rPh', ls)) this.skipTo(endTagOf(s, ns, ls, ne, '</rPh'));
  }

  private settle(text: string): void {
    this.collecting = false;
    const value = decodeSpreadsheetEscapes(text);
    while (this.at < this.order.length && this.indexOf(this.at) === this.index) {
      this.assign(this.at, value);
      this.at++;
    }
    if (this.at >= this.order.length) this.done = true;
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
    const shift = 2 ** 23;
    const order = new Float64Array(count);
    for (let k = 0; k < count; k++) order[k] = (pending.index[k] ?? 0) * shift + k;
    order.sort();
    const keyAt = (at: number) => order[at] ?? -shift;
    const scanner = new SharedStringScanner(
      order,
      (at) => Math.floor(keyAt(at) / shift),
      (at, text) => {
        const k = keyAt(at) % shift;
        const sheet = sheets[pending.sheet[k] ?? 0];
        if (sheet) sheet.cells[pending.row[k] ?? 0] = text;
      },
    );
    scanEntry(b, stringsEntry, budget, scanner);
    if (!scanner.complete) fail('not-a-workbook');
  }
  return sheets;
}
