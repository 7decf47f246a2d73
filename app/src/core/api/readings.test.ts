/*
 * Pins down how the bytes of an answer's body become text or JSON, and when that fails. Cases wrap
 * hand-made bytes, with a Content-Type where it matters, in an `Answer` and hand it to a reader;
 * the parameter parser gets the bare header value. The UTF-8 and JSON readings ignore the header,
 * while the declared one picks its decoder from it. A failed reading comes back as `{ ok: false
 * }`, not as an exception, so results can be compared directly.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { charsetParameter, declaredCharset, readDeclared, readJson, readUtf8 } from './readings';
import type { Answer } from './types';

const utf8 = (text: string) => new TextEncoder().encode(text);

/**
 * Without `contentType` the header key is absent altogether, which `declaredCharset` sees as
 * `undefined` and reads as ISO-8859-1.
 */
function answer(body: Uint8Array, contentType?: string): Answer {
  return { status: 200, body, headers: contentType === undefined ? {} : { 'content-type': contentType } };
}

const PERSIAN = 'ثبت شد';

describe('UTF-8 reading', () => {
  it('decodes Persian text', () => {
    expect(readUtf8(answer(utf8(PERSIAN)))).toEqual({ ok: true, text: PERSIAN });
  });

  it.each<[string, number[]]>([
    ['a lone continuation byte', [0x61, 0x80]],
    ['a truncated two-byte sequence', [0xd8]],
    ['an overlong encoding', [0xc0, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a byte that never occurs', [0xff]],
  ])('fails on %s', (_name, bytes) => {
    // The decoder is fatal, so one bad byte fails the whole body: 0x61 alone is "a", yet 0x61 0x80
    // yields neither partial text nor U+FFFD.
    expect(readUtf8(answer(new Uint8Array(bytes)))).toEqual({ ok: false });
  });

  it('keeps a byte-order mark, so the text is not trimmed', () => {
    expect(readUtf8(answer(new Uint8Array([0xef, 0xbb, 0xbf, 0x64])))).toEqual({ ok: true, text: '\uFEFFd' });
  });
});

describe('charset parameter', () => {
  it.each<[string, string | null]>([
    ['text/html', null],
    ['text/html; charset=UTF-8', 'utf-8'],
    ['text/html;charset=utf-8', 'utf-8'],
    ['text/html; Charset="ISO-8859-1"', 'iso-8859-1'],
    ['text/html; CHARSET = us-ascii ', 'us-ascii'],
    ['text/html; format=flowed; charset=utf-8', 'utf-8'],
    ['text/html; name="a;charset=x"; charset=utf-8', 'utf-8'],
    ['text/html; charset="utf\\-8"', 'utf-8'],
    ['text/html; charset=', ''],
    ['text/html; charset', null],
    ['text/html; xcharset=utf-8', null],
  ])('%j gives %j', (contentType, expected) => {
    // A quoted value is scanned as a unit, so the ";" inside `name="a;charset=x"` starts no
    // parameter and the later `utf-8` is found. An "=" with nothing after it gives the empty text,
    // a name without "=" gives null.
    expect(charsetParameter(contentType)).toBe(expected);
  });
});

describe('declared reading', () => {
  it.each<[string | undefined, string]>([
    [undefined, 'iso-8859-1'],
    ['text/plain', 'iso-8859-1'],
    ['text/plain; charset=utf-8', 'utf-8'],
    ['text/plain; charset=utf8', 'utf-8'],
    ['text/plain; charset="UTF-8"', 'utf-8'],
    ['text/plain; charset=latin1', 'iso-8859-1'],
    ['text/plain; charset=ascii', 'us-ascii'],
    ['text/plain; charset=US-ASCII', 'us-ascii'],
    ['text/plain; charset=windows-1256', 'iso-8859-1'],
    ['text/plain; charset=constructor', 'iso-8859-1'],
  ])('Content-Type %j reads as %s', (contentType, charset) => {
    // `constructor` covers the own-key check: a plain index into the table would find the member
    // inherited from `Object.prototype` instead of falling back to ISO-8859-1.
    expect(declaredCharset(answer(new Uint8Array(), contentType))).toBe(charset);
  });

  it('reads a UTF-8 body that names no charset as ISO-8859-1, while the UTF-8 reading shows it right', () => {
    const body = answer(utf8(PERSIAN), 'text/html');
    const declared = readDeclared(body);
    // Five two-byte letters and a space make 11 bytes, so this reading has 11 characters where the
    // original has 6.
    expect(declared).toEqual({ ok: true, text: String.fromCharCode(...utf8(PERSIAN)) });
    expect(declared.ok && declared.text).not.toBe(PERSIAN);
    expect(readUtf8(body)).toEqual({ ok: true, text: PERSIAN });
  });

  it('reads the same for ASCII words either way', () => {
    const body = answer(utf8('notFound'));
    expect(readDeclared(body)).toEqual(readUtf8(body));
  });

  it('maps 0x80-0x9F to the same code points under ISO-8859-1, not to windows-1252', () => {
    // Under windows-1252, 0x80 would become U+20AC and 0x9F U+0178; 0xE9 is the same in both sets.
    const reading = readDeclared(answer(new Uint8Array([0x80, 0x9f, 0xe9])));
    expect(reading).toEqual({ ok: true, text: '\u0080\u009f\u00e9' });
  });

  it('reads a body longer than one decoding chunk in full', () => {
    // Chunks hold 8192 bytes, so 20001 takes three passes: 8192, 8192 and 3617. As 7 and 256 share
    // no factor, every byte value occurs.
    const bytes = Uint8Array.from({ length: 20001 }, (_, i) => (i * 7) % 256);
    const reading = readDeclared(answer(bytes));
    expect(reading.ok && [...reading.text].map((c) => c.charCodeAt(0))).toEqual([...bytes]);
  });

  it('decodes a declared UTF-8 body', () => {
    expect(readDeclared(answer(utf8(PERSIAN), 'text/plain; charset=utf-8'))).toEqual({
      ok: true,
      text: PERSIAN,
    });
  });

  it('fails on invalid UTF-8 under a declared UTF-8', () => {
    expect(readDeclared(answer(new Uint8Array([0xff]), 'text/plain; charset=utf-8'))).toEqual({ ok: false });
  });

  it('fails on a byte above 0x7F under US-ASCII', () => {
    expect(readDeclared(answer(new Uint8Array([0x61, 0xe9]), 'text/plain; charset=us-ascii'))).toEqual({
      ok: false,
    });
    expect(readDeclared(answer(utf8('sent'), 'text/plain; charset=us-ascii'))).toEqual({
      ok: true,
      text: 'sent',
    });
  });

  it('reads every byte sequence without a charset, one character per byte', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 20000 }), (bytes) => {
        const reading = readDeclared(answer(bytes));
        expect(reading.ok).toBe(true);
        if (reading.ok) {
          expect(reading.text.length).toBe(bytes.length);
          expect([...reading.text].map((c) => c.charCodeAt(0))).toEqual([...bytes]);
        }
      }),
      { numRuns: 50 },
    );
  });
});

describe('JSON reading', () => {
  it('parses from the UTF-8 text whatever charset is declared', () => {
    // Read as declared, the three letters of the name would come out as six wrong characters.
    const body = answer(utf8('{"name":"علی"}'), 'text/html; charset=iso-8859-1');
    expect(readJson(body)).toEqual({ ok: true, value: { name: 'علی' } });
  });

  it.each<[string, Uint8Array]>([
    ['text that is not JSON', utf8('done')],
    ['an empty body', new Uint8Array()],
    ['invalid UTF-8', new Uint8Array([0x5b, 0xff, 0x5d])],
  ])('fails on %s', (_name, body) => {
    // The last case already fails in `readUtf8`, before any parsing; the other two decode and fail
    // in `parseJson`.
    expect(readJson(answer(body))).toEqual({ ok: false });
  });
});
