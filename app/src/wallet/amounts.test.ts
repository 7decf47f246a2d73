/*
 * Checks the wallet's payment rules without rendering anything: the tile table, the decision made
 * from a chosen code and a typed text, and the address built from the outcome. `decidePayment`
 * yields either a number to pay or a warning kind. The tests for paying pass that number on to
 * `paymentAddress`, which formats it with `amountText`, so they cover the path from input to
 * address.
 */
import { describe, expect, it } from 'vitest';
import { config } from '../core/config';
import { AMOUNT_TILES, MANUAL, NOTHING_CHOSEN, amountText, decidePayment, paymentAddress } from './amounts';

/**
 * Spelled out here instead of being built with `config.paymentUrl`, so a changed path or parameter
 * name there makes these tests fail.
 */
const page = `${config.baseUrl}/tavo_sms/payment/req.php?amount=`;

describe('the amount tiles', () => {
  it('offer the eighteen codes in order, each charging its value in thousands of toman', () => {
    expect(AMOUNT_TILES.map((t) => [t.code, t.label, t.charge])).toEqual([
      ['10H', '10 هزار تومان', 10000],
      ['15H', '15 هزار تومان', 15000],
      ['20H', '20 هزار تومان', 20000],
      ['25H', '25 هزار تومان', 25000],
      ['30H', '30 هزار تومان', 30000],
      ['35H', '35 هزار تومان', 35000],
      ['40H', '40 هزار تومان', 40000],
      ['45H', '45 هزار تومان', 45000],
      ['50H', '50 هزار تومان', 50000],
      ['100H', '100 هزار تومان', 100000],
      ['200H', '200 هزار تومان', 200000],
      ['300H', '300 هزار تومان', 300000],
      ['400H', '400 هزار تومان', 400000],
      ['500H', '500 هزار تومان', 500000],
      ['1M', '1 میلیون تومان', 1000000],
      ['1.5M', '1.5 میلیون تومان', 1500000],
      ['2M', '2 میلیون تومان', 2000000],
      ['2.5M', '2.5 میلیون تومان', 2500000],
    ]);
  });
});

describe('the pay button', () => {
  // The typed text "50000" is there to be ignored: with code 10H the address must carry 10000.0.
  // Appending ".0" to the charge is right only because each tile charges a whole amount.
  it.each(AMOUNT_TILES.map((t) => [t.code, `${t.charge}.0`]))(
    'tile %s opens the payment page for %s toman',
    (code, amount) => {
      const decision = decidePayment(code, '50000');
      expect(decision.kind).toBe('pay');
      if (decision.kind === 'pay')
        expect(paymentAddress(decision.amount, '42')).toBe(`${page}${amount}&userId=42`);
    },
  );

  // A string is the amount expected in the address, a number the expected warning kind. "12,500"
  // loses its comma because a digit stands on both sides, while in "12,,500" neither comma
  // qualifies, so the text fails as a number and gives 4. "-20000" does parse, and so falls under
  // the minimum with 3.
  it.each<[string, string, string | 1 | 2 | 3 | 4]>([
    ['a fraction', '12500.5', '12500.5'],
    ['exactly the minimum', '10000', '10000.0'],
    ['a point after the digits', '10000.', '10000.0'],
    ['a whole number written with a fraction', '20000.000', '20000.0'],
    ['Persian digits', '۱۵۰۰۰', '15000.0'],
    ['Arabic-Indic digits', '٢٠٠٠٠', '20000.0'],
    ['the Persian decimal separator', '۱۲۵۰۰٫۵', '12500.5'],
    ['spaces around the number', ' 30000 ', '30000.0'],
    ['commas between digits', '12,500', '12500.0'],
    ['Arabic thousands separators in Persian digits', '۱۲٬۵۰۰', '12500.0'],
    ['Persian commas', '1،250،000', '1250000.0'],
    ['a grouped amount with a fraction', '12,500.5', '12500.5'],
    ['a grouped amount under the minimum', '9,999', 3],
    ['a separator with no digit after it', '12500,', 4],
    ['a separator first', ',12500', 4],
    ['two separators together', '12,,500', 4],
    ['a separator beside a blank', '12, 500', 4],
    ['one under the minimum', '9999', 3],
    ['a fraction under the minimum', '9999.99', 3],
    ['a negative amount', '-20000', 3],
    ['an empty field', '', 2],
    ['a lone point', '.', 4],
    ['letters', 'abc', 4],
    ['digits and letters', '12000a', 4],
    ['several points', '10.000.5', 4],
    ['an exponent', '1e5', 4],
    ['Infinity', 'Infinity', 4],
    ['only spaces', '   ', 2],
  ])('with the typed amount, %s (%j) gives %j', (_, text, expected) => {
    const decision = decidePayment(MANUAL, text);
    if (typeof expected === 'number') {
      expect(decision).toEqual({ kind: 'warn', warning: expected });
    } else {
      expect(decision.kind).toBe('pay');
      if (decision.kind === 'pay')
        expect(paymentAddress(decision.amount, '7')).toBe(`${page}${expected}&userId=7`);
    }
  });

  it('warns of kind 1 while nothing is chosen, whatever the field holds', () => {
    // The code "0" matches no tile, so the text is never read, although "50000" would be payable
    // under `MANUAL`.
    expect(decidePayment(NOTHING_CHOSEN, '50000')).toEqual({ kind: 'warn', warning: 1 });
  });

  it('writes amounts as their shortest round-trip text, ".0" after a whole value', () => {
    // 1e21 is a whole number too, but its text has an exponent, and ".0" after that would no
    // longer read as a number.
    expect([10000, 2500000, 12500.5, 0.1 + 0.2, 1e21].map(amountText)).toEqual([
      '10000.0',
      '2500000.0',
      '12500.5',
      '0.30000000000000004',
      '1e+21',
    ]);
  });

  it('puts the stored id into the address as it is, escaped only where it would change the query', () => {
    expect(paymentAddress(10000, '42')).toBe(`${page}10000.0&userId=42`);
    // Unescaped, this id would add a second `amount` parameter to the query.
    expect(paymentAddress(10000, '4&amount=1')).toBe(`${page}10000.0&userId=4%26amount%3D1`);
  });
});
