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

/**
 * A JSON array of rows read newest first a slice at a time (`read(beforeId, limit)`), each written by
 * `write`; `empty` is the answer for no rows at all. A short list is one text; a long one is streamed, a
 * slice at a time with other clients let in between, so that neither the rows nor the answer are ever held
 * whole. The text is the same either way.
 */
export function slicedArrayAnswer<Row extends { id: number }>(
  read: (beforeId: number, limit: number) => Row[],
  write: (row: Row) => string,
  empty: string,
): Answer {
  const first = read(Number.MAX_SAFE_INTEGER, firstSliceRows);
  if (first.length === 0) return rawJsonAnswer(empty);
  const firstText = first.map(write).join(',');
  if (first.length < firstSliceRows) return rawJsonAnswer(`[${firstText}]`);
  async function* slices(): AsyncGenerator<string> {
    yield `[${firstText}`;
    let last = first.at(-1)?.id ?? 0;
    let chars = firstText.length;
    let rows = first.length;
    for (;;) {
      const limit = Math.max(1, Math.min(maxSliceRows, Math.floor((sliceChars * rows) / Math.max(1, chars))));
      await yieldToEventLoop();
      const slice = read(last, limit);
      // Row by row, so that no slice is copied into one text again.
      chars = 0;
      for (const row of slice) {
        const text = write(row);
        chars += text.length;
        yield ',';
        yield text;
      }
      if (slice.length > 0) {
        rows = slice.length;
        last = slice.at(-1)?.id ?? last;
      }
      if (slice.length < limit) break;
    }
    yield ']';
  }
  return { status: 200, contentType: TEXT, body: Readable.from(slices(), { objectMode: false }) };
}
