/*
 * Checks which spellings of an Iranian mobile number are accepted and that the accepted ones
 * reduce to the same numeric key. mobileKey is tested on a slice of a longer text,
 * looksLikeMobileNumber on whole lines.
 */
import { describe, expect, it } from 'vitest';
import { looksLikeMobileNumber, mobileKey } from './mobile-number';

describe('mobileKey', () => {
  it.each([
    ['09121234567', 9121234567],
    ['989121234567', 9121234567],
    ['+989121234567', 9121234567],
    ['00989121234567', 9121234567],
    ['9121234567', -1],
    ['08121234567', -1],
    ['0912123456', -1],
    ['091212345678', -1],
    ['+98912123456a', -1],
    ['+1 9121234567', -1],
    [' 09121234567', -1],
    ['۰۹۱۲۱۲۳۴۵۶۷', -1],
    ['0912-123-4567', -1],
  ])('%j reads as %i', (line, key) => {
    // The letters on both sides show that only the given range is read: an 11-character line
    // occupies positions 1 to 11, and the end, 12, is exclusive.
    expect(mobileKey(`x${line}y`, 1, line.length + 1)).toBe(key);
  });
});

describe('looksLikeMobileNumber', () => {
  // Length picks the form to test, so "0912 555 5555" with its 13 characters is held against +98
  // and fails at the first one.
  it.each([
    ['0 and ten digits', '09121234567', true],
    ['98 and ten digits', '989121234567', true],
    ['+98 and ten digits', '+989121234567', true],
    ['0098 and ten digits', '00989121234567', true],
    ['a landline after 0', '02188776655', false],
    ['+98 with a blank inside', '+98912 555 5555', false],
    ['0 with blanks inside', '0912 555 5555', false],
    ['0 with dashes inside', '0912-555-5555', false],
    ['a trailing blank', '09121234567 ', false],
    ['98 written twice', '+98989123333333', false],
    ['0098 behind +98', '+980989127777777', false],
    ['a foreign number', '+14155552671', false],
    ['a foreign number of Iranian length', '+449121234567', false],
    ['Persian digits', '۰۹۱۲۱۲۳۴۵۶۷', false],
    ['letters', 'abc', false],
    ['a header behind +98', '+98شماره موبایل', false],
    ['blanks only', '   ', false],
    ['empty', '', false],
  ])('%s: %j is %s', (_, line, mobile) => {
    expect(looksLikeMobileNumber(line)).toBe(mobile);
  });
});
