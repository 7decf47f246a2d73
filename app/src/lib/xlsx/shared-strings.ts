// The shared strings part: only the strings that column A cells refer to are decoded, in one pass over the
// table, the others are passed over.
import { rawBytesFor, TagScanner, unprefixed, type Tag } from './tag-scanner';
import { asciiBytes, endTagBytes, GT, isSpace, LT, markupEnd, RPH_END, SLASH, spells } from './xml-bytes';
import { characterData, decodeSpreadsheetEscapes, textOf } from './xml-text';

// Pending cells are sorted by one number: the string they need times this, plus their own position.
const PENDING_SHIFT = 2 ** 23;

const SI_END = asciiBytes('</si');

/**
 * The pending cells, given by the string each needs, sorted by that string, so that one pass over the table
 * serves them all.
 */
export function orderByString(indexes: number[]): Float64Array {
  const count = indexes.length;
  const order = new Float64Array(count);
  for (let k = 0; k < count; k++) order[k] = (indexes[k] ?? 0) * PENDING_SHIFT + k;
  return order.sort();
}

export class SharedStringScanner extends TagScanner {
  private index = -1;
  private at = 0;
  /** The index of the next string some cell needs, or -1 when none is left. */
  private wanted: number;
  private collecting = false;
  private textSoFar = '';
  private capturingText = false;
  private tooLong = false;

  /** `order` lists pending cells sorted by the string they need, as `orderByString` gives them. */
  constructor(
    private readonly order: Float64Array,
    private readonly assign: (pendingNo: number, text: string | null) => void,
    /** Longer strings are handed over as null. */
    private readonly maxCellLength: number,
  ) {
    super();
    this.captureLimit = Math.min(this.captureLimit, rawBytesFor(maxCellLength));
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

  protected tag(tag: Tag): void {
    const { bytes: b, end, empty, localStart: ls } = tag;
    const len = tag.nameEnd - ls;
    if (len === 2 && b[ls] === 0x73 && b[ls + 1] === 0x69 /* si */) {
      if (end) {
        if (this.collecting) this.settle(this.textSoFar);
        return;
      }
      this.index++;
      if (this.index !== this.wanted) {
        if (empty) return;
        if (unprefixed(tag)) this.quickSkip(b, tag.gt + 1, this.limit);
        else this.skipTo(endTagBytes(b, tag.nameStart, tag.nameEnd));
        return;
      }
      if (empty) return this.settle('');
      if (unprefixed(tag) && this.quickText(b, tag.gt + 1, this.limit)) return;
      this.collecting = true;
      this.textSoFar = '';
      this.tooLong = false;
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
          this.startCapture(tag.gt);
        }
      } else if (this.capturingText) {
        this.capturingText = false;
        const run = this.endCapture(b, tag.lt);
        if (this.overflowed || this.textSoFar.length + run.length > this.maxCellLength) {
          this.tooLong = true;
          this.textSoFar = '';
        } else if (!this.tooLong) this.textSoFar += run;
      }
      return;
    }
    // Phonetic guides are reading aids, not part of the text.
    if (len === 3 && !end && !empty && spells(b, ls, 'rPh'))
      this.skipTo(unprefixed(tag) ? RPH_END : endTagBytes(b, tag.nameStart, tag.nameEnd));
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
    if (e - gt > this.captureLimit || e + 9 >= n || !spells(b, e, '</t></si>')) return false;
    this.resumeAt = e + 9;
    this.settle(characterData(textOf(b, gt + 1, e)));
    return true;
  }

  private settle(text: string): void {
    this.collecting = false;
    const value = this.tooLong || text.length > this.maxCellLength ? null : decodeSpreadsheetEscapes(text);
    this.tooLong = false;
    while (this.wanted === this.index) {
      this.assign((this.order[this.at] ?? 0) % PENDING_SHIFT, value);
      this.at++;
      this.wanted = this.wantedAt(this.at);
    }
    if (this.wanted < 0) this.done = true;
  }
}
