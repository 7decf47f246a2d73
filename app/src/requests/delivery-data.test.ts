/*
 * Checks the reader that turns one parsed JSON value into a delivery record, first with a table of
 * fixed inputs and then with random JSON. A failure carries the key that did not read, or an empty
 * key when the value is not an object, and both tests compare against that.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DeliveryData } from './delivery-data';

describe('DeliveryData.fromJson', () => {
  it.each<[string, unknown, ReturnType<typeof DeliveryData.fromJson>]>([
    [
      'both keys',
      { number: '09121111111', stt: 'رسیده به گوشی' },
      { ok: true, value: { number: '09121111111', stt: 'رسیده به گوشی' } },
    ],
    ['absent keys', {}, { ok: true, value: { number: null, stt: null } }],
    ['null keys', { number: null, stt: null }, { ok: true, value: { number: null, stt: null } }],
    ['"number" as a number', { number: 9121111111, stt: 's' }, { ok: false, key: 'number' }],
    ['"stt" as a number', { number: '0912', stt: 1 }, { ok: false, key: 'stt' }],
    ['a text', '09121111111', { ok: false, key: '' }],
  ])('%s', (_, json, expected) => {
    expect(DeliveryData.fromJson(json)).toEqual(expected);
  });

  it('gives a record or a typed failure for any JSON, never a throw', () => {
    // With no key required, the generated object may lack one or both, so absent keys are tried
    // along with values of the wrong type.
    const record = fc.record({ number: fc.jsonValue(), stt: fc.jsonValue() }, { requiredKeys: [] });
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), record), (json) => {
        const read = DeliveryData.fromJson(json);
        if (read.ok) {
          for (const v of [read.value.number, read.value.stt])
            expect(v === null || typeof v === 'string').toBe(true);
        } else {
          // "number" is read before "stt", so a record bad in both reports "number".
          expect(['', 'number', 'stt']).toContain(read.key);
        }
      }),
      { numRuns: 500 },
    );
  });
});
