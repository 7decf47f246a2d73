// Turning the bytes of kept texts into strings: UTF-8 decoding, XML's character references and line breaks, and
// the spreadsheet's own escapes. Every step is linear in the text, whatever it holds.

const utf8 = new TextDecoder('utf-8');

/** The text of the UTF-8 bytes b[from, to). */
export function textOf(b: Uint8Array, from: number, to: number): string {
  const len = to - from;
  if (len <= 0) return '';
  if (len <= 16) {
    let ascii = true;
    for (let i = from; i < to; i++) if ((b[i] ?? 0) >= 0x80) ascii = false;
    // Short ASCII texts (most numbers and codes) are made in one call; a decoder call costs several times more.
    if (ascii) return shortAscii(b, from).slice(0, len);
  }
  return utf8.decode(b.subarray(from, to));
}

function shortAscii(b: Uint8Array, i: number): string {
  return String.fromCharCode(
    b[i] ?? 0,
    b[i + 1] ?? 0,
    b[i + 2] ?? 0,
    b[i + 3] ?? 0,
    b[i + 4] ?? 0,
    b[i + 5] ?? 0,
    b[i + 6] ?? 0,
    b[i + 7] ?? 0,
    b[i + 8] ?? 0,
    b[i + 9] ?? 0,
    b[i + 10] ?? 0,
    b[i + 11] ?? 0,
    b[i + 12] ?? 0,
    b[i + 13] ?? 0,
    b[i + 14] ?? 0,
    b[i + 15] ?? 0,
  );
}

// How far after its '&' a reference's ';' may lie: "&#x10FFFF;" and zero-padded forms fit.
const REFERENCE_REACH = 10;

function semicolonNear(s: string, amp: number): number {
  const stop = Math.min(s.length, amp + REFERENCE_REACH + 1);
  for (let i = amp + 1; i < stop; i++) {
    const c = s.charCodeAt(i);
    if (c === 0x3b) return i;
    if (c === 0x26) return -1;
  }
  return -1;
}

/** Resolves the five predefined entities and numeric character references; anything else stays as written. */
function decodeReferences(s: string): string {
  let amp = s.indexOf('&');
  if (amp < 0) return s;
  let out = '';
  let last = 0;
  while (amp >= 0) {
    // Looking no further than a reference can reach keeps a text full of stray '&' linear, rather than
    // searching to its end from each one.
    const semi = semicolonNear(s, amp);
    let rep: string | undefined;
    if (semi > 0) {
      const ref = s.slice(amp + 1, semi);
      switch (ref) {
        case 'lt':
          rep = '<';
          break;
        case 'gt':
          rep = '>';
          break;
        case 'amp':
          rep = '&';
          break;
        case 'quot':
          rep = '"';
          break;
        case 'apos':
          rep = "'";
          break;
        default:
          if (ref.charCodeAt(0) === 0x23) {
            const hex = ref.charCodeAt(1) === 0x78 || ref.charCodeAt(1) === 0x58;
            const digits = ref.slice(hex ? 2 : 1);
            if (digits !== '' && (hex ? /^[0-9a-fA-F]+$/ : /^[0-9]+$/).test(digits)) {
              const cp = parseInt(digits, hex ? 16 : 10);
              if (cp > 0 && cp <= 0x10ffff && (cp < 0xd800 || cp > 0xdfff)) rep = String.fromCodePoint(cp);
            }
          }
      }
    }
    if (rep === undefined) {
      amp = s.indexOf('&', amp + 1);
    } else {
      out += s.slice(last, amp) + rep;
      last = semi + 1;
      amp = s.indexOf('&', last);
    }
  }
  return out + s.slice(last);
}

// XML reads every line break as a line feed; a carriage return written as a reference stays.
export const normaliseNewlines = (s: string): string => (s.indexOf('\r') < 0 ? s : s.replace(/\r\n?/g, '\n'));

/** Character data as XML means it: line breaks normalised, references resolved. */
export const characterData = (raw: string): string => decodeReferences(normaliseNewlines(raw));

// Spreadsheet text escapes characters XML cannot carry as _xHHHH_ (a carriage return is _x000D_).
export function decodeSpreadsheetEscapes(s: string): string {
  if (s.indexOf('_x') < 0) return s;
  return s.replace(/_x([0-9A-Fa-f]{4})_/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}
