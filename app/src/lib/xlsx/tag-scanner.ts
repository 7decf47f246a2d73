// Streaming XML scanning: each part's bytes are scanned tag by tag as they are inflated, and only the texts a
// scanner asks for are kept.
import { fail } from './failure';
import { BANG, COLON, GT, isSpace, LT, markupEnd, QUESTION, SLASH, spells } from './xml-bytes';
import { characterData, normaliseNewlines, textOf } from './xml-text';

// A cell holds at most 32,767 characters; a text far beyond that is not kept, whatever its cell.
const MAX_CELL_BYTES = 1_048_576;
/** The most raw bytes a text of `chars` characters can take: a character reference is at most 11 bytes. */
export const rawBytesFor = (chars: number): number => chars * 12;

// The unfinished tail kept between chunks is one tag or one text run; real ones are tiny.
const MAX_CARRY = 4 * 1024 * 1024;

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
  /** Raw bytes a kept text may take; past them it is given up and `overflowed` is set. */
  protected captureLimit = MAX_CELL_BYTES;
  /** The text being kept (or last kept) ran past `captureLimit`: it was dropped. */
  protected overflowed = false;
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
    this.overflowed = false;
    this.capFrom = gt + 1;
    if (this.heldBytes > 0) {
      this.held = [];
      this.heldBytes = 0;
    }
    this.cooked = '';
  }

  /** Whether the kept text is all in b[capFrom, lt), raw, so that it can be read from the bytes directly. */
  protected capturedInPlace(): boolean {
    return this.heldBytes === 0 && this.cooked === '' && !this.overflowed;
  }

  /** Ends keeping text at the tag starting at `lt`, and gives the text ('' once it has overflowed). */
  protected endCapture(b: Uint8Array, lt: number): string {
    this.capturing = false;
    if (this.capturedInPlace()) {
      if (lt - this.capFrom <= this.captureLimit) return characterData(textOf(b, this.capFrom, lt));
      this.overflowed = true;
      return '';
    }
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
    if (to <= from || this.overflowed) return;
    this.heldBytes += to - from;
    if (this.heldBytes + this.cooked.length > this.captureLimit) this.overflow();
    else this.held.push(b.slice(from, to));
  }

  // The rest of an overlong text is passed over as it comes, so it costs no memory and no decoding.
  private overflow(): void {
    this.overflowed = true;
    this.held = [];
    this.heldBytes = 0;
    this.cooked = '';
  }

  // Text runs end at markup; references cannot span it, so each run is decoded on its own.
  private cookHeld(b: Uint8Array, lt: number): void {
    if (this.overflowed) return;
    if (this.heldBytes + lt - this.capFrom + this.cooked.length > this.captureLimit) return this.overflow();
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
      // Parts may be UTF-16, with a byte order mark or, as XML allows, without one: then the "<" that opens
      // the part shows the byte order. Everything else is UTF-8.
      const [b0, b1, b2, b3] = chunk;
      const label =
        (b0 === 0xff && b1 === 0xfe) || (b0 === LT && b1 === 0 && b2 !== 0 && b3 === 0)
          ? 'utf-16le'
          : (b0 === 0xfe && b1 === 0xff) || (b0 === 0 && b1 === LT && b2 === 0 && b3 !== 0)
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
