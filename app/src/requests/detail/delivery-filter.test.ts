/*
 * Runs stateChips and rowsOfState over small hand-written reports, with no screen or network
 * involved. Each chip case pairs a report with the chips it must give, so order, counts and the
 * treatment of rows without a state are checked together. The filter cases share one report and
 * compare the numbers that are left.
 */
import { describe, expect, it } from 'vitest';
import type { DeliveryData } from '../delivery-data';
import { ALL_STATES, rowsOfState, stateChips } from './delivery-filter';

const row = (number: string, stt: string | null): DeliveryData => ({ number, stt });
const DELIVERED = 'رسیده به گوشی';
const FAILED = 'نرسیده به گوشی';

describe('stateChips', () => {
  it.each<[string, DeliveryData[], [string, number][]]>([
    ['an empty report', [], []],
    [
      'one state only, still with its count',
      [row('09121111111', DELIVERED), row('09122222222', DELIVERED)],
      [
        [ALL_STATES, 2],
        [DELIVERED, 2],
      ],
    ],
    [
      'several states, in the order they first appear',
      [row('1', FAILED), row('2', DELIVERED), row('3', FAILED), row('4', 'در صف ارسال')],
      [
        [ALL_STATES, 4],
        [FAILED, 2],
        [DELIVERED, 1],
        ['در صف ارسال', 1],
      ],
    ],
    [
      'a state text the app has never seen, as the service wrote it',
      [row('1', 'ارسال ناموفق - خطای اپراتور'), row('2', DELIVERED)],
      [
        [ALL_STATES, 2],
        ['ارسال ناموفق - خطای اپراتور', 1],
        [DELIVERED, 1],
      ],
    ],
    [
      'rows without a state, counted under all only',
      [row('1', null), row('2', DELIVERED)],
      [
        [ALL_STATES, 2],
        [DELIVERED, 1],
      ],
    ],
  ])('%s', (_, rows, expected) => {
    // Compared as an ordered list of label and count pairs; a chip's state is not part of the
    // comparison.
    expect(stateChips(rows).map((c) => [c.label, c.count])).toEqual(expected);
  });

  it('counts a large report', () => {
    const rows = [
      ...Array.from({ length: 9512 }, () => row('0912', DELIVERED)),
      ...Array.from({ length: 488 }, () => row('0912', FAILED)),
    ];
    // The first chip takes the row count, 9512 + 488 = 10,000. Rows are counted, not distinct
    // numbers: they all carry 0912.
    expect(stateChips(rows).map((c) => c.count)).toEqual([10_000, 9512, 488]);
  });
});

describe('rowsOfState', () => {
  const rows = [row('1', FAILED), row('2', DELIVERED), row('3', null), row('4', FAILED)];

  it.each<[string, string | null, string[]]>([
    ['every row for all', null, ['1', '2', '3', '4']],
    ['one state, in the report order', FAILED, ['1', '4']],
    ['a state no row has', 'در صف ارسال', []],
  ])('%s', (_, state, numbers) => {
    // For FAILED rows 1 and 4 remain; row 3, whose state is null, comes back only when the
    // argument is null.
    expect(rowsOfState(rows, state).map((r) => r.number)).toEqual(numbers);
  });
});
