// Which lines of a destination list an operator can deliver to: an Iranian mobile number in one of the four
// forms people write it in. The new request screen names the other lines before they are paid for, and the
// service's delivery simulation never reports them as received.
//
// The rule is strict on purpose. A blank or a dash inside, a Persian digit or a foreign number is sent as
// typed, and an operator does not take it, so such a line is named rather than guessed at.

const ZERO = 48;
const NINE = 57;
const EIGHT = 56;
const PLUS = 43;

/**
 * The ten digits after the country code ("9…") of an Iranian mobile number written as 09…, 989…, +989… or
 * 00989…, as a number; -1 for any other line. Reads text[start, end) in place, so that a list of 100,000
 * lines is checked without a copy of each.
 */
export function mobileKey(text: string, start: number, end: number): number {
  let at: number;
  switch (end - start) {
    case 11:
      if (text.charCodeAt(start) !== ZERO) return -1;
      at = start + 1;
      break;
    case 12:
      if (text.charCodeAt(start) !== NINE || text.charCodeAt(start + 1) !== EIGHT) return -1;
      at = start + 2;
      break;
    case 13:
      if (text.charCodeAt(start) !== PLUS) return -1;
      if (text.charCodeAt(start + 1) !== NINE || text.charCodeAt(start + 2) !== EIGHT) return -1;
      at = start + 3;
      break;
    case 14:
      if (text.charCodeAt(start) !== ZERO || text.charCodeAt(start + 1) !== ZERO) return -1;
      if (text.charCodeAt(start + 2) !== NINE || text.charCodeAt(start + 3) !== EIGHT) return -1;
      at = start + 4;
      break;
    default:
      return -1;
  }
  if (text.charCodeAt(at) !== NINE) return -1;
  let value = 0;
  for (let i = at; i < end; i++) {
    const c = text.charCodeAt(i);
    if (c < ZERO || c > NINE) return -1;
    value = value * 10 + (c - ZERO);
  }
  return value;
}

/** Whether one line of a destination list is an Iranian mobile number (see `mobileKey`). */
export function looksLikeMobileNumber(line: string): boolean {
  return mobileKey(line, 0, line.length) >= 0;
}
