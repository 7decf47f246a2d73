// Part count of an SMS text: the new request screen recounts it on every keystroke, and the service prices a
// request by it.

/**
 * Every character a text may hold and still travel in the GSM 7-bit encoding, each counted as one unit:
 * the backslash, the GSM 03.38 basic set in code order (0x00..0x7F, without the escape 0x1B), then
 * eight characters of the extension table.
 */
export const GSM_7BIT_CHARACTERS =
  '\\' +
  // 0x00..0x0F
  '@£$¥èéùìòÇ\nØø\rÅå' +
  // 0x10..0x1F; the escape 0x1B is left out
  '\u0394_\u03A6\u0393\u039B\u03A9\u03A0\u03A8\u03A3\u0398\u039EÆæßÉ' +
  // 0x20..0x3F
  ' !"#¤%&\'()*+,-./0123456789:;<=>?' +
  // 0x40..0x5F
  '¡ABCDEFGHIJKLMNOPQRSTUVWXYZÄÖÑÜ§' +
  // 0x60..0x7F
  '¿abcdefghijklmnopqrstuvwxyzäöñüà' +
  '^{}[~]|€';

// One byte per UTF-16 code unit, built once from the character list above, so that a keystroke costs one
// array read per unit however long the text is. 1 marks a GSM unit.
const GSM_UNIT = new Uint8Array(0x10000);
for (let i = 0; i < GSM_7BIT_CHARACTERS.length; i++) {
  GSM_UNIT[GSM_7BIT_CHARACTERS.charCodeAt(i)] = 1;
}

/** True when every UTF-16 unit of the text is one of the GSM 7-bit characters; true for the empty text. */
export function isGsm7bit(text: string): boolean {
  const table = GSM_UNIT;
  const n = text.length;
  for (let i = 0; i < n; i++) {
    if (table[text.charCodeAt(i)] === 0) return false;
  }
  return true;
}

const GSM_SINGLE_PART = 160;
const GSM_PER_PART = 153;
const UCS2_SINGLE_PART = 70;
const UCS2_PER_PART = 67;

/** Number of SMS parts the text takes, as decimal text ready for a label. */
export function getNumberOfSMSSegments(text: string): string {
  const n = text.length;
  if (n === 0) return '1';
  const gsm = isGsm7bit(text);
  const single = gsm ? GSM_SINGLE_PART : UCS2_SINGLE_PART;
  const perPart = gsm ? GSM_PER_PART : UCS2_PER_PART;
  const count = n <= single ? 1 : Math.ceil(n / perPart);
  return String(count);
}
