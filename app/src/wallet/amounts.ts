import { config } from '../core/config';
import { toLatinDigits } from '../core/digits';

/** One of the fixed amounts offered on the wallet: `value` (thousands) marks the tile, `code` the charge. */
export interface AmountTile {
  readonly code: string;
  readonly label: string;
  readonly value: number;
  readonly charge: number;
}

function tile(code: string, label: string, value: number): AmountTile {
  return { code, label, value, charge: value * 1000 };
}

/** Eighteen tiles, three to a row, each row read from the right. */
export const AMOUNT_TILES: readonly AmountTile[] = [
  tile('10H', '10 هزار تومان', 10),
  tile('15H', '15 هزار تومان', 15),
  tile('20H', '20 هزار تومان', 20),
  tile('25H', '25 هزار تومان', 25),
  tile('30H', '30 هزار تومان', 30),
  tile('35H', '35 هزار تومان', 35),
  tile('40H', '40 هزار تومان', 40),
  tile('45H', '45 هزار تومان', 45),
  tile('50H', '50 هزار تومان', 50),
  tile('100H', '100 هزار تومان', 100),
  tile('200H', '200 هزار تومان', 200),
  tile('300H', '300 هزار تومان', 300),
  tile('400H', '400 هزار تومان', 400),
  tile('500H', '500 هزار تومان', 500),
  tile('1M', '1 میلیون تومان', 1000),
  tile('1.5M', '1.5 میلیون تومان', 1500),
  tile('2M', '2 میلیون تومان', 2000),
  tile('2.5M', '2.5 میلیون تومان', 2500),
];

/** The chosen code before anything is chosen. */
export const NOTHING_CHOSEN = '0';
/** The chosen code while the typed amount counts. */
export const MANUAL = 'manual';
export const MINIMUM_CHARGE = 10000;

/** 1: nothing chosen; 2: an empty typed amount; 3: a typed amount under the minimum; 4: not a number. */
export type WarningKind = 1 | 2 | 3 | 4;

export type PayDecision =
  | { readonly kind: 'pay'; readonly amount: number }
  | { readonly kind: 'warn'; readonly warning: WarningKind };

// Digits, at most one point, and at least one digit; a sign as people may type one. No exponents, no
// "Infinity" or "NaN": none of those is an amount anybody typed on a numeric keyboard.
const DECIMAL = /^[+-]?(?:[0-9]+\.?[0-9]*|\.[0-9]+)$/;

// People group the digits of an amount with a comma, the Arabic thousands separator or the Persian comma.
const GROUPING = /(?<=[0-9])[,\u066C\u060C](?=[0-9])/g;

/**
 * The typed amount as a number of toman, or null when the text is not a decimal number. Persian and
 * Arabic-Indic digits and the Persian decimal separator are read as 0–9 and the point; a grouping
 * separator between two digits is left out ("12,500" and "۱۲٬۵۰۰" are 12500).
 */
export function readCustomAmount(text: string): number | null {
  const latin = toLatinDigits(text).replaceAll('\u066B', '.').trim().replace(GROUPING, '');
  return DECIMAL.test(latin) ? Number(latin) : null;
}

/** What the pay button does for the chosen code and the field's text. */
export function decidePayment(code: string, customText: string): PayDecision {
  if (code === MANUAL) {
    // Blanks alone are as empty as nothing: there is no amount to call invalid.
    if (customText.trim() === '') return { kind: 'warn', warning: 2 };
    const amount = readCustomAmount(customText);
    if (amount === null) return { kind: 'warn', warning: 4 };
    if (amount < MINIMUM_CHARGE) return { kind: 'warn', warning: 3 };
    return { kind: 'pay', amount };
  }
  const chosen = AMOUNT_TILES.find((t) => t.code === code);
  return chosen ? { kind: 'pay', amount: chosen.charge } : { kind: 'warn', warning: 1 };
}

/**
 * The amount as the payment page reads it: the shortest text that reads back as the same number, with
 * ".0" after a whole value (10000 gives "10000.0", 12500.5 stays "12500.5").
 */
export function amountText(amount: number): string {
  const text = String(amount);
  return Number.isInteger(amount) && !/e/i.test(text) ? `${text}.0` : text;
}

/** The service's payment page for the amount and the stored user id, and nothing else. */
export function paymentAddress(amount: number, userId: string): string {
  return config.paymentUrl(amountText(amount), userId);
}
