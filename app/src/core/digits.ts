// People type on Persian keyboards and paste from Persian SMS: Persian (U+06F0–U+06F9) and Arabic-Indic
// (U+0660–U+0669) digits stand for 0–9 wherever the service expects a number.

const OTHER_DIGITS = /[\u06F0-\u06F9\u0660-\u0669]/g;

const OTHER_DIGIT = /[\u06F0-\u06F9\u0660-\u0669]/;

/** Whether the text holds a Persian or Arabic-Indic digit. */
export function hasOtherDigits(text: string): boolean {
  return OTHER_DIGIT.test(text);
}

/** Every Persian and Arabic-Indic digit as 0–9; every other character as it is. */
export function toLatinDigits(text: string): string {
  return text.replace(OTHER_DIGITS, (d) => String(d.charCodeAt(0) & 0xf));
}

const DIGIT = '[0-9\u06F0-\u06F9\u0660-\u0669]';
// Five digits with no digit on either side, so that a mobile number or a date in the SMS is not taken.
const FIVE_DIGITS = new RegExp(`(?<!${DIGIT})${DIGIT}{5}(?!${DIGIT})`);
// Spaces, dashes and direction marks that people or SMS apps put inside a code.
const INSIDE_CODE = /[\s\u200c\u200e\u200f\u2010-\u2015-]/g;

/**
 * The code in a pasted text (a whole SMS, "12 345", "123-45"): the first run of exactly five digits, in
 * Latin digits; the empty text when the paste holds none, so that the paste changes nothing.
 */
export function firstCodeIn(pasted: string): string {
  const run = FIVE_DIGITS.exec(pasted)?.[0] ?? FIVE_DIGITS.exec(pasted.replace(INSIDE_CODE, ''))?.[0];
  return run === undefined ? '' : toLatinDigits(run);
}
