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
    expect(Prices.fromJson(json)).toEqual(row);
  });

  it.each([
    ['a numeric price', { from_p: '1', to_p: '2', price: 250 }],
    ['a missing price', { from_p: '1', to_p: '2' }],
    ['a null count', { from_p: null, to_p: '2', price: '250' }],
    ['a missing count', { to_p: '2', price: '250' }],
    ['an object as count', { from_p: {}, to_p: '2', price: '250' }],
    ['an array', ['1', '2', '250']],
    ['a string', 'price'],
    ['null', null],
    ['an inherited key', Object.create({ from_p: '1', to_p: '2', price: '3' }) as unknown],
  ])('refuses %s', (_, json) => {
    expect(Prices.fromJson(json)).toBeNull();
  });

  it('keeps the order of the answer and refuses the whole list for one bad row', () => {
    const a = { from_p: 1, to_p: 100, price: '300' };
    const b = { from_p: 101, to_p: 500, price: '250' };
    expect(Prices.listFromJson([a, b])?.map((r) => r.from_p)).toEqual(['1', '101']);
    expect(Prices.listFromJson([])).toEqual([]);
    expect(Prices.listFromJson([a, { ...b, price: null }])).toBeNull();
  });

  it('gives a row or null for any JSON, never a throw', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (json) => {
        const read = Prices.fromJson(json);
        if (read !== null) expect(typeof read.price).toBe('string');
      }),
    );
  });
});
