export interface Answer {
  status: number;
  contentType: string;
  body: string;
}

export function textAnswer(body: string, status = 200): Answer {
  return { status, contentType: 'text/plain; charset=utf-8', body };
}

// JSON goes out labelled as text, as the service the app was written for sends it: Android's native HTTP
// parses an application/json body itself and hands the app a re-serialised copy instead of the bytes.
const JSON_AS_TEXT = 'text/html; charset=utf-8';

export function jsonAnswer(value: unknown, status = 200): Answer {
  return { status, contentType: JSON_AS_TEXT, body: JSON.stringify(value) };
}

/** A JSON text that the caller has already built, sent as it is. */
export function rawJsonAnswer(body: string, status = 200): Answer {
  return { status, contentType: JSON_AS_TEXT, body };
}
