import { parseJson, type Parsed } from './json';
import type { Answer } from './types';

export type Reading = { readonly ok: true; readonly text: string } | { readonly ok: false };

const FAILED: Reading = { ok: false };

// ignoreBOM keeps a leading byte-order mark as U+FEFF: the body is compared with nothing trimmed.
const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

function decodeUtf8(bytes: Uint8Array): Reading {
  try {
    return { ok: true, text: utf8.decode(bytes) };
  } catch {
    return FAILED;
  }
}

// Browsers map the label "iso-8859-1" to windows-1252, which changes 0x80-0x9F; ISO-8859-1 proper maps
// every byte to the code point of the same value.
function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  const chunk = 0x2000;
  for (let start = 0; start < bytes.length; start += chunk) {
    text += String.fromCharCode(...bytes.subarray(start, start + chunk));
  }
  return text;
}

function decodeAscii(bytes: Uint8Array): Reading {
  for (const byte of bytes) {
    if (byte > 0x7f) return FAILED;
  }
  return { ok: true, text: decodeLatin1(bytes) };
}

/** The body as UTF-8; bytes that are not valid UTF-8 make the reading fail. */
export function readUtf8(answer: Answer): Reading {
  return decodeUtf8(answer.body);
}

export type DeclaredCharset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

// The IANA names and aliases of the three character sets the service may declare.
const CHARSET_NAMES: Readonly<Record<string, DeclaredCharset>> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  'iso-8859-1': 'iso-8859-1',
  iso_8859_1: 'iso-8859-1',
  'iso_8859-1': 'iso-8859-1',
  'iso_8859-1:1987': 'iso-8859-1',
  'iso-ir-100': 'iso-8859-1',
  latin1: 'iso-8859-1',
  l1: 'iso-8859-1',
  ibm819: 'iso-8859-1',
  cp819: 'iso-8859-1',
  csisolatin1: 'iso-8859-1',
  'us-ascii': 'us-ascii',
  ascii: 'us-ascii',
  us: 'us-ascii',
  'iso646-us': 'us-ascii',
  'iso-ir-6': 'us-ascii',
  'ansi_x3.4-1968': 'us-ascii',
  'ansi_x3.4-1986': 'us-ascii',
  'iso_646.irv:1991': 'us-ascii',
  ibm367: 'us-ascii',
  cp367: 'us-ascii',
  csascii: 'us-ascii',
};

/**
 * The value of the charset parameter of a Content-Type, lower-cased, or null when there is none.
 * Parameters are `name=token` or `name="quoted string"` (with backslash escapes), separated by ";".
 */
export function charsetParameter(contentType: string): string | null {
  let i = contentType.indexOf(';');
  if (i < 0) return null;
  const length = contentType.length;
  while (i < length) {
    // i stands on a ";"
    i++;
    while (i < length && (contentType[i] === ' ' || contentType[i] === '\t')) i++;
    const nameStart = i;
    while (i < length && contentType[i] !== '=' && contentType[i] !== ';') i++;
    const name = contentType.slice(nameStart, i).trim().toLowerCase();
    if (i >= length || contentType[i] === ';') continue;
    i++; // past "="
    while (i < length && (contentType[i] === ' ' || contentType[i] === '\t')) i++;
    let value = '';
    if (contentType[i] === '"') {
      i++;
      while (i < length && contentType[i] !== '"') {
        if (contentType[i] === '\\' && i + 1 < length) i++;
        value += contentType[i];
        i++;
      }
      while (i < length && contentType[i] !== ';') i++;
    } else {
      const valueStart = i;
      while (i < length && contentType[i] !== ';') i++;
      value = contentType.slice(valueStart, i).trim();
    }
    if (name === 'charset') return value.toLowerCase();
  }
  return null;
}

/**
 * The character set the answer declares. No charset, and a charset other than the three, read as
 * ISO-8859-1: every byte then stands for one character, so the reading never fails on the set itself.
 */
export function declaredCharset(answer: Answer): DeclaredCharset {
  const contentType = answer.headers['content-type'];
  if (contentType === undefined) return 'iso-8859-1';
  const name = charsetParameter(contentType);
  if (name === null) return 'iso-8859-1';
  return Object.hasOwn(CHARSET_NAMES, name) ? (CHARSET_NAMES[name] ?? 'iso-8859-1') : 'iso-8859-1';
}

/**
 * The body in the character set its Content-Type declares. Invalid UTF-8 under UTF-8, and a byte above
 * 0x7F under US-ASCII, make the reading fail.
 */
export function readDeclared(answer: Answer): Reading {
  switch (declaredCharset(answer)) {
    case 'utf-8':
      return decodeUtf8(answer.body);
    case 'us-ascii':
      return decodeAscii(answer.body);
    case 'iso-8859-1':
      return { ok: true, text: decodeLatin1(answer.body) };
  }
}

/** JSON answers are always parsed from the UTF-8 text. */
export function readJson(answer: Answer): Parsed {
  const reading = readUtf8(answer);
  return reading.ok ? parseJson(reading.text) : { ok: false };
}
