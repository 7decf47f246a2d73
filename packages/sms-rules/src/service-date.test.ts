/*
 * Checks the service's date text for its exact form and for sorting in time order.
 */
import { describe, expect, it } from 'vitest';
import { SERVICE_DATE_PATTERN, serviceDateOf } from './service-date';

describe('serviceDateOf', () => {
  // Months count from zero in Date.UTC, so this is 20 December, 20:30:15 UTC; Tehran, at +03:30,
  // is already 15 seconds into the 21st.
  const since = Date.UTC(2026, 11, 20, 20, 30, 15);

  it('writes a moment as the service does: Persian calendar, Tehran time, Latin digits', () => {
    expect(serviceDateOf(since)).toBe('1405/09/30 00:00:15');
    expect(serviceDateOf(since + 999)).toBe('1405/09/30 00:00:15');
    expect(serviceDateOf(since)).toMatch(SERVICE_DATE_PATTERN);
  });

  it('writes text that sorts as the moments do, across a day, a month and a year', () => {
    // The first two moments are one second apart, on either side of midnight in Tehran and of the
    // Persian new year.
    const moments = [
      Date.UTC(2026, 2, 20, 20, 29, 59),
      Date.UTC(2026, 2, 20, 20, 30, 0),
      Date.UTC(2026, 3, 1, 9, 0, 0),
      Date.UTC(2026, 11, 21, 8, 5, 9),
    ];
    const texts = moments.map(serviceDateOf);
    expect([...texts].sort()).toEqual(texts);
    // Equal texts would also pass the sorting check, so they are ruled out here.
    expect(new Set(texts).size).toBe(texts.length);
  });
});
