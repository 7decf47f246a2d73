// Worksheet parts: column A of every row. Once column A of a row is known the rest of the row is skipped, and the
// commonest row layout is read straight from the bytes.
import {
  cellText,
  cellType,
  columnOf,
  isPlainWholeNumber,
  T_NUMBER,
  T_SHARED,
  wholeNumber,
} from './cell-values';
import { fail } from './failure';
import { rawBytesFor, TagScanner, unprefixed, type Tag } from './tag-scanner';
import {
  attrAt,
  asciiBytes,
  endTagBytes,
  GT,
  isSpace,
  LT,
  markupEnd,
  RPH_END,
  SLASH,
  spells,
  valueEnd,
} from './xml-bytes';
import { characterData, decodeSpreadsheetEscapes, textOf } from './xml-text';

/** The last row a worksheet can have. */
export const MAX_ROW = 1_048_576;

const MAX_TOTAL_ROWS = 4 * MAX_ROW;

const ROW_END = asciiBytes('</row');

/** Cells whose text is a shared string, by sheet, row and string index, in the order they were met. */
export type Pending = { sheet: number[]; row: number[]; index: number[] };

/** What all sheets of one workbook share while they are read: the limits, and what was taken so far. */
export type Totals = {
  /** Texts longer than this are not kept: the cell reads as empty and is counted in `tooLong`. */
  readonly maxCellLength: number;
  /** Reading ends, `full` set, once this many cells with a value in column A are taken. */
  readonly maxValues: number;
  rows: number;
  values: number;
  tooLong: number;
  full: boolean;
};

export class SheetScanner extends TagScanner {
  readonly cells: (string | null)[] = [];
  /** Positions in `cells` of values in rows that are hidden (filtered-out rows included). */
  readonly hiddenRows: number[] = [];
  private rowHidden = false;
  private aTooLong = false;
  private sawRow = false;
  private inRow = false;
  private rowNumber = 0;
  /** The position of the row ended last, and whether its column A was read (a value or a shared string). */
  private lastAt = -1;
  private lastHadA = false;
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
    this.captureLimit = Math.min(this.captureLimit, rawBytesFor(totals.maxCellLength));
  }

  /** Rows were seen but the sheet data never ended: the part was cut short. */
  get truncated(): boolean {
    return !this.done && this.sawRow;
  }

  protected tag(tag: Tag): void {
    const b = tag.bytes;
    const ls = tag.localStart;
    switch (tag.nameEnd - ls) {
      case 1: {
        const c = b[ls];
        if (c === 0x63 /* c */) this.cell(tag);
        else if (c === 0x76 /* v */) this.value(tag);
        else if (c === 0x74 /* t */) this.text(tag);
        return;
      }
      case 2:
        if (b[ls] === 0x69 && b[ls + 1] === 0x73 /* is */) this.inline(tag);
        return;
      case 3:
        if (b[ls] !== 0x72) return;
        if (b[ls + 1] === 0x6f && b[ls + 2] === 0x77 /* row */) this.row(tag);
        // Phonetic guides are reading aids, not part of the text.
        else if (
          this.inInline &&
          !tag.end &&
          !tag.empty &&
          b[ls + 1] === 0x50 &&
          b[ls + 2] === 0x68 /* rPh */
        )
          this.skipTo(unprefixed(tag) ? RPH_END : endTagBytes(b, tag.nameStart, tag.nameEnd));
        return;
      case 9:
        if ((tag.end || tag.empty) && spells(b, ls, 'sheetData')) {
          this.endRow();
          this.done = true;
        }
        return;
    }
  }

  private row(tag: Tag): void {
    this.endRow();
    if (tag.end) return;
    const { bytes: b, nameEnd: ne, gt } = tag;
    // A row without a number follows the one before it.
    let n = this.rowNumber + 1;
    const v = attrAt(b, ne, gt, 'r');
    if (v >= 0) {
      const r = wholeNumber(b, v, valueEnd.at);
      if (r > 0) n = r;
    }
    if (n > MAX_ROW) fail('too-large');
    this.rowHidden = hiddenAttr(b, ne, gt);
    this.rowNumber = n;
    this.sawRow = true;
    this.inRow = true;
    this.rowHasValue = false;
    this.nextColumn = 1;
    this.columnADone = false;
    this.aValue = null;
    this.aIndex = -1;
    this.aTooLong = false;
    if (tag.empty) return this.endRow();
    if (!unprefixed(tag)) this.rowEnd = endTagBytes(b, tag.nameStart, ne);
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
    // Numbers are short; anything long is left to the path that bounds kept texts.
    if (e - v > 64 || e + 3 >= n || b[e + 1] !== SLASH || b[e + 2] !== 0x76 || b[e + 3] !== GT) return;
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
    const { cells, totals } = this;
    const at = this.rowNumber - 1;
    let value = this.aValue;
    if (this.aTooLong || (value !== null && value.length > totals.maxCellLength)) {
      totals.tooLong++;
      value = null;
    }
    if (at < cells.length) {
      // A row number met again (some exporters write each cell in a <row> of its own): its cells add to the
      // row read before and never erase a column A already read, nor count a second time.
      const aRead = cells[at] !== null || (at === this.lastAt && this.lastHadA);
      if (aRead || (value === null && this.aIndex < 0)) return;
    }
    this.lastAt = at;
    this.lastHadA = this.aIndex >= 0 || value !== null;
    if (at >= cells.length) {
      totals.rows += at + 1 - cells.length;
      if (totals.rows > MAX_TOTAL_ROWS) fail('too-large');
      while (cells.length < at) cells.push(null);
      cells.push(value);
    } else {
      cells[at] = value;
    }
    if (this.aIndex >= 0) {
      this.pending.sheet.push(this.sheetNo);
      this.pending.row.push(at);
      this.pending.index.push(this.aIndex);
    } else if (value === null || value === '') return;
    if (this.rowHidden) this.hiddenRows.push(at);
    if (++totals.values >= totals.maxValues) {
      totals.full = true;
      this.done = true;
    }
  }

  private cell(tag: Tag): void {
    if (!this.inRow) return;
    if (tag.end) {
      if (this.inA) this.columnADone = true;
      this.inA = false;
      this.inOtherCell = false;
      return;
    }
    const { bytes: b, nameEnd: ne, gt, empty } = tag;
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

  private value(tag: Tag): void {
    if (this.inOtherCell) {
      if (!tag.end) this.valueElsewhere();
      return;
    }
    if (!this.inA || this.inInline) return;
    if (!tag.end) {
      this.rowHasValue = true;
      if (tag.empty) this.settleA(null);
      else {
        this.capture = 1;
        this.startCapture(tag.gt);
      }
      return;
    }
    if (this.capture !== 1) return;
    this.capture = 0;
    const { bytes: b, lt } = tag;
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
    const text = this.endCapture(b, lt);
    this.aTooLong = this.overflowed;
    this.settleA(this.overflowed ? null : text);
  }

  private inline(tag: Tag): void {
    if (this.inOtherCell) {
      if (!tag.end) this.valueElsewhere();
      return;
    }
    if (!this.inA) return;
    if (!tag.end) {
      this.rowHasValue = true;
      if (tag.empty) this.settleInline('');
      else {
        this.inInline = true;
        this.inlineText = '';
      }
    } else if (this.inInline) {
      this.settleInline(this.inlineText);
    }
  }

  private text(tag: Tag): void {
    if (!this.inInline) return;
    if (!tag.end) {
      if (!tag.empty) {
        this.capture = 2;
        this.startCapture(tag.gt);
      }
    } else if (this.capture === 2) {
      this.capture = 0;
      const run = this.endCapture(tag.bytes, tag.lt);
      if (this.overflowed || this.inlineText.length + run.length > this.totals.maxCellLength) {
        this.aTooLong = true;
        this.inlineText = '';
      } else if (!this.aTooLong) this.inlineText += run;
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

/** Whether the attributes in b[from, to) say `hidden="1"` (or "true"); most rows have no such attribute. */
function hiddenAttr(b: Uint8Array, from: number, to: number): boolean {
  for (let i = from + 1; i + 6 < to; i++) {
    if (b[i] !== 0x68 /* h */ || !isSpace(b[i - 1]) || !spells(b, i, 'hidden')) continue;
    const v = attrAt(b, i - 1, to, 'hidden');
    return v >= 0 && (b[v] === 0x31 /* 1 */ || spells(b, v, 'true'));
  }
  return false;
}
