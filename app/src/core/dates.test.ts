import { describe, expect, it } from 'vitest';
import { persianDate } from './dates';

describe('persianDate', () => {
  // Noon in UTC is the same day in every time zone a test machine is likely to have.
  it.each([
    ['2026-12-20T12:00:00Z', '1405-09-29'],
    ['2026-03-21T12:00:00Z', '1405-01-01'],
    ['2025-03-20T12:00:00Z', '1403-12-30'],
  ])('%s is %s', (at, expected) => {
    expect(persianDate(new Date(at))).toBe(expected);
  });
});
