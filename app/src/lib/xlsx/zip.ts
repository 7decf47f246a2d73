// The zip container: the central directory, and inflation of one entry at a time through a streaming inflater
// whose output is counted against one running budget, so that a zip whose declared sizes lie cannot make us
// inflate more than the budget. Every entry's bytes are inflated at most once: entries that share or overlap
// their bytes would let a small file spend the whole budget over and over.
import { Inflate } from 'fflate';
import { fail } from './failure';

// How much one workbook may inflate to. Only column A is kept, but every column has to be inflated to reach
// it, so a large ordinary sheet inflates to hundreds of megabytes (a million rows of four columns: 300 MB from
// 27 MB). Such sheets compress 10 to 20 times and a bomb about a thousand, so the budget grows with the file
// up to a ceiling; the time limit of whoever runs the reader bounds the rest.
/** Inflated bytes any workbook may use, however small its file. */
export const MIN_INFLATED_BYTES = 256 * 1024 * 1024;
/** How many times its own size a larger file may inflate to. */
export const MAX_INFLATION_RATIO = 48;
/** Inflated bytes no workbook may pass. */
export const MAX_INFLATED_BYTES = 1024 * 1024 * 1024;
/** Zip entries we are willing to list; real workbooks have tens, rarely a few thousand. */
export const MAX_ZIP_ENTRIES = 10_000;

// Deflate expands at most about 1032 times, so one slice can overshoot the budget by at most ~8 MB; small
// slices also keep each inflated piece small (and were no slower in the benchmark).
const INFLATE_SLICE = 8 * 1024;
const STORED_SLICE = 1024 * 1024;

export type ZipEntry = { method: number; flags: number; compressedSize: number; localOffset: number };

/** Takes one piece of an entry's inflated bytes; returns false when it needs no more. */
export type ChunkSink = (chunk: Uint8Array, last: boolean) => boolean;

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

/** A zip archive held in memory: its entries by part name, and the inflation of each. */
export class ZipArchive {
  private readonly entries: Map<string, ZipEntry>;
  private budgetLeft: number;
  // The byte ranges (local header and data) of the entries inflated so far, sorted by where they start.
  private readonly usedStarts: number[] = [];
  private readonly usedEnds: number[] = [];

  constructor(private readonly bytes: Uint8Array) {
    this.entries = readDirectory(bytes);
    this.budgetLeft = inflationBudget(bytes.length);
  }

  /** The entry of a part, by its name in the package. */
  find(part: string): ZipEntry | undefined {
    for (const key of partKeys(part)) {
      const e = this.entries.get(key);
      if (e) return e;
    }
    return undefined;
  }

  /** Inflates one entry and hands its bytes over in pieces. */
  inflate(entry: ZipEntry, take: ChunkSink): void {
    const b = this.bytes;
    const lo = entry.localOffset;
    if (lo + 30 > b.length || u32(b, lo) !== 0x04034b50) fail('not-a-workbook');
    // Encrypted entries cannot be read without a password.
    if (entry.flags & 1) fail('not-a-workbook');
    const start = lo + 30 + u16(b, lo + 26) + u16(b, lo + 28);
    const end = start + entry.compressedSize;
    if (end > b.length) fail('not-a-workbook');
    this.claim(lo, end);
    const data = b.subarray(start, end);
    const count = (n: number) => {
      this.budgetLeft -= n;
      if (this.budgetLeft < 0) fail('too-large');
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

  // No writer lets two entries share bytes, and a package never needs one part twice; a file that asks for
  // either is not a workbook.
  private claim(from: number, to: number): void {
    const starts = this.usedStarts;
    const ends = this.usedEnds;
    let lo = 0;
    let hi = starts.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if ((starts[mid] ?? 0) < from) lo = mid + 1;
      else hi = mid;
    }
    if ((ends[lo - 1] ?? 0) > from || (lo < starts.length && (starts[lo] ?? 0) < to)) fail('not-a-workbook');
    starts.splice(lo, 0, from);
    ends.splice(lo, 0, to);
  }
}

export const inflationBudget = (fileSize: number): number =>
  Math.min(MAX_INFLATED_BYTES, Math.max(MIN_INFLATED_BYTES, fileSize * MAX_INFLATION_RATIO));

function readDirectory(b: Uint8Array): Map<string, ZipEntry> {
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
  const names = new Set<string>();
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
      // Two entries of one name leave it open which of them is the part; readers disagree, so we read neither.
      const lower = name.toLowerCase();
      if (names.has(lower)) fail('not-a-workbook');
      names.add(lower);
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
