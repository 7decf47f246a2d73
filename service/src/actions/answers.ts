export interface Answer {
  status: number;
  contentType: string;
  body: string;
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
