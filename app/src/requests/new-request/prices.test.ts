/*
 * Checks how price rows are read from untyped JSON: which values become text, which key a refusal
 * names, and how one bad row affects a list. Fixed examples come first, then random JSON is judged
 * by a second, handwritten version of the acceptance rule.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Prices } from './prices';

describe('Prices.fromJson', () => {
  it.each([
    ['strings', { from_p: '1', to_p: '1000', price: '250' }, { from_p: '1', to_p: '1000', price: '250' }],
    [
      'numeric counts',
      { from_p: 1, to_p: 1000.5, price: '250' },
      { from_p: '1', to_p: '1000.5', price: '250' },
    ],
    ['a boolean count', { from_p: true, to_p: 0, price: '' }, { from_p: 'true', to_p: '0', price: '' }],
    ['extra keys', { id: 3, from_p: '1', to_p: '2', price: '9' }, { from_p: '1', to_p: '2', price: '9' }],
  ])('reads %s', (_, json, row) => {
    // Counts may be any scalar and are turned into text, so true becomes 'true'. The price must
    // already be a string, though an empty one passes, and keys outside the three are dropped.
    expect(Prices.fromJson(json)).toEqual({ ok: true, value: row });
  });

  it.each([
    ['a numeric price', { from_p: '1', to_p: '2', price: 250 }, 'price'],
    ['a missing price', { from_p: '1', to_p: '2' }, 'price'],
    ['a null count', { from_p: null, to_p: '2', price: '250' }, 'from_p'],
    ['a missing count', { to_p: '2', price: '250' }, 'from_p'],
    ['an object as count', { from_p: {}, to_p: '2', price: '250' }, 'from_p'],
    ['an array as the upper count', { from_p: '1', to_p: [2], price: '250' }, 'to_p'],
    ['an array', ['1', '2', '250'], ''],
    ['a string', 'price', ''],
    ['null', null, ''],
    ['an inherited key', Object.create({ from_p: '1', to_p: '2', price: '3' }) as unknown, 'from_p'],
  ])('refuses %s', (_, json, key) => {
    // Fields are read in the order from_p, to_p, price, and the first one refused is named. An
    // empty key means the value was not an object at all.
    expect(Prices.fromJson(json)).toEqual({ ok: false, key });
  });

  it('keeps the order of the answer and refuses the whole list for one bad row', () => {
    const a = { from_p: 1, to_p: 100, price: '300' };
    const b = { from_p: 101, to_p: 500, price: '250' };
    const read = Prices.listFromJson([a, b]);
    // If the read failed, the left side would be false and the comparison would fail too, so
    // success needs no separate check.
    expect(read.ok && read.value.map((r) => r.from_p)).toEqual(['1', '101']);
    expect(Prices.listFromJson([])).toEqual({ ok: true, value: [] });
    // The good first row is not returned: the list yields either every row or the failing key.
    expect(Prices.listFromJson([a, { ...b, price: null }])).toEqual({ ok: false, key: 'price' });
  });

  it('gives a row or null for any JSON, never a throw', () => {
    // Rows with any values in the three fields, so that both readable and unreadable rows come up.
    const scalar = (v: unknown) =>
      typeof v === 'string' || typeof v === 'boolean' || (typeof v === 'number' && Number.isFinite(v));
    // Plain random JSON would seldom hold all three keys, leaving the accepting branch almost
    // untested.
    const anyRow = fc.record({ from_p: fc.jsonValue(), to_p: fc.jsonValue(), price: fc.jsonValue() });
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), anyRow), (json) => {
        const read = Prices.fromJson(json);
        const row = typeof json === 'object' && json !== null && !Array.isArray(json) ? json : null;
        const readable =
          row !== null &&
          'price' in row &&
          typeof row.price === 'string' &&
          scalar(row.from_p) &&
          scalar(row.to_p);
        // Compares both ways, so accepting an unreadable row fails just as refusing a readable one
        // does.
        expect(read.ok).toBe(readable);
        if (read.ok) expect(Object.values(read.value).every((v) => typeof v === 'string')).toBe(true);
        else expect(['', 'from_p', 'to_p', 'price']).toContain(read.key);
      }),
    );
  });
});
