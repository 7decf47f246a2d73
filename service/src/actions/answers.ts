import { Readable } from 'node:stream';
import { yieldToEventLoop } from '../pace.js';

export interface Answer {
  status: number;
  contentType: string;
  /** The whole text, or a stream of it for an answer too long to build in one piece. */
  body: string | Readable;
}

// Every answer, JSON included, goes out labelled as plain text. Android's native HTTP parses an
// application/json body itself and hands the app a re-serialised copy instead of the bytes; and as HTML, a
// stored text holding "<script>" would run as a page of this origin when a browser shows the answer.
const TEXT = 'text/plain; charset=utf-8';

export function textAnswer(body: string, status = 200): Answer {
  return { status, contentType: TEXT, body };
}

export function jsonAnswer(value: unknown, status = 200): Answer {
  return { status, contentType: TEXT, body: JSON.stringify(value) };
}

/** A JSON text that the caller has already built, sent as it is. */
export function rawJsonAnswer(body: string, status = 200): Answer {
  return { status, contentType: TEXT, body };
}

const firstSliceRows = 8;
// About this many characters per slice; the row count follows the size of the rows seen so far.
const sliceChars = 256 * 1024;
const maxSliceRows = 2_000;

type Piece = string | Buffer;

// Long answers take turns: one slice of one of them per turn of the event loop, however many are being
// written, so that a few clients downloading long histories cannot fill every turn between others' requests.
let lastTurn: Promise<void> = Promise.resolve();
export function nextTurn(): Promise<void> {
  const turn = lastTurn.then(yieldToEventLoop);
  lastTurn = turn;
  return turn;
}

const textOf = (pieces: string | readonly Piece[]) =>
  typeof pieces === 'string'
    ? pieces
    : pieces.map((p) => (typeof p === 'string' ? p : p.toString('utf8'))).join('');
const lengthOf = (pieces: string | readonly Piece[]) =>
  typeof pieces === 'string' ? pieces.length : pieces.reduce((n, p) => n + p.length, 0);

// Each piece written to the compressor is compressed and passed on as a job of its own: hundreds of records
// written one by one cost it several times the work of the same text in a few large pieces.
const minWriteBytes = 64 * 1024;

/**
 * Pieces of text and bytes joined into one buffer of at least `minWriteBytes` before they are written. It
 * holds no more than that and one record, so a long answer's memory stays that of its slice.
 */
export class WriteBatch {
  private buffers: Buffer[] = [];
  private text = '';
  private size = 0;

  add(piece: Piece): void {
    if (typeof piece === 'string') {
      this.text += piece;
      this.size += Buffer.byteLength(piece, 'utf8');
    } else {
      this.closeText();
      this.buffers.push(piece);
      this.size += piece.length;
    }
  }

  get full(): boolean {
    return this.size >= minWriteBytes;
  }

  take(): Buffer {
    this.closeText();
    const joined = this.buffers.length === 1 ? this.buffers[0] : undefined;
    const out = joined ?? Buffer.concat(this.buffers);
    this.buffers = [];
    this.size = 0;
    return out;
  }

  private closeText(): void {
    if (this.text === '') return;
    this.buffers.push(Buffer.from(this.text, 'utf8'));
    this.text = '';
  }
}

/**
 * A JSON array of rows read newest first a slice at a time (`read(beforeId, limit)`), each written by
 * `write` (as one text, or as pieces of text and UTF-8 bytes); `empty` is the answer for no rows at all. A
 * short list is one text; a long one is streamed, a slice at a time with other clients let in between, so
 * that neither the rows nor the answer are ever held whole. The text is the same either way.
 */
export function slicedArrayAnswer<Row extends { id: number }>(
  read: (beforeId: number, limit: number) => Row[],
  write: (row: Row) => string | readonly Piece[],
  empty: string,
): Answer {
  const first = read(Number.MAX_SAFE_INTEGER, firstSliceRows);
  if (first.length === 0) return rawJsonAnswer(empty);
  if (first.length < firstSliceRows)
    return rawJsonAnswer(`[${first.map((r) => textOf(write(r))).join(',')}]`);
  async function* slices(): AsyncGenerator<Buffer> {
    const batch = new WriteBatch();
    let slice = first;
    let asked = firstSliceRows;
    let separator = '[';
    for (;;) {
      let chars = 0;
      for (const row of slice) {
        const written = write(row);
        chars += lengthOf(written);
        batch.add(separator);
        separator = ',';
        if (typeof written === 'string') batch.add(written);
        else for (const piece of written) batch.add(piece);
        if (batch.full) yield batch.take();
      }
      const last = slice.at(-1);
      if (last === undefined || slice.length < asked) break;
      asked = Math.max(
        1,
        Math.min(maxSliceRows, Math.floor((sliceChars * slice.length) / Math.max(1, chars))),
      );
      await nextTurn();
      slice = read(last.id, asked);
      if (slice.length === 0) break;
    }
    batch.add(']');
    yield batch.take();
  }
  return streamAnswer(slices());
}

/** An answer written as the pieces come, for one too long to build in one piece. */
export function streamAnswer(pieces: AsyncIterable<Piece>): Answer {
  return { status: 200, contentType: TEXT, body: Readable.from(pieces, { objectMode: false }) };
}
