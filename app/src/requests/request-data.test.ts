/*
 * Checks how a request record is read from JSON and what the screens derive from it: a destination
 * number, the state chip's kind and the text to copy. One full record serves as the base, and most
 * reading cases patch a single key of it, so that a failure points at that key. A property test
 * then feeds arbitrary JSON to the reader, which has to answer with a typed result rather than
 * throw. The remaining tables fix the boundaries of the Persian substring rules, such as a missing
 * space or a suffix in mid-sentence.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { phoneAt, RequestData, smsTextForCopy, stateKind, STATE_COLORS } from './request-data';

/**
 * The values already have the types the reader holds, so the same object is both the input and the
 * expected record.
 */
const full = {
  id: '7',
  cr: '1405/09/29 08:15:36',
  lu: '1405/09/29 08:16:40',
  stt: 'تایید شده',
  pv: '1',
  sn: '3000505050',
  pc: 2,
  st: 'سلام\nلغو11',
  de: 'تایید شد',
  ref_code: '529195098716',
  tot_amnt: '600',
  sReport: '157440785',
  phns: ['09121111111', '09122222222'],
};

/**
 * "phns" is left out because it is the one key whose absence makes the record unreadable.
 */
const OPTIONAL_KEYS = Object.keys(full).filter((k) => k !== 'phns');

describe('RequestData.fromJson', () => {
  it('reads every key of a full record', () => {
    expect(RequestData.fromJson(full)).toEqual({ ok: true, value: full });
  });

  it('holds every key but "phns" as null when it is absent or null', () => {
    // Absent and explicitly null keys must give the same record, so one expected value is compared
    // with both readings.
    const nulls = Object.fromEntries(OPTIONAL_KEYS.map((k) => [k, null]));
    const expected = { ok: true, value: { ...nulls, phns: [] } };
    expect(RequestData.fromJson({ phns: [] })).toEqual(expected);
    expect(RequestData.fromJson({ ...nulls, phns: [] })).toEqual(expected);
  });

  // The middle column is laid over `full` as input and the last one over `full` as the expected
  // result. In JavaScript 4.0 and 4 are the same number, which is why "pc" accepts it, while 1.5
  // passes for "id" because it is turned into the text '1.5'.
  it.each<[string, Record<string, unknown>, Partial<RequestData>]>([
    ['"id" as the number 15 becomes the text 15', { id: 15 }, { id: '15' }],
    ['"id" as a decimal keeps its text form', { id: 1.5 }, { id: '1.5' }],
    ['"id" as a boolean', { id: true }, { id: 'true' }],
    ['"pv" as a number', { pv: 3 }, { pv: '3' }],
    ['"pc" as a whole number written with a fraction', { pc: 4.0 }, { pc: 4 }],
    ['"phns" elements are not checked when read', { phns: [1, null, '0912'] }, { phns: [1, null, '0912'] }],
  ])('accepts %s', (_, patch, expected) => {
    const read = RequestData.fromJson({ ...full, ...patch });
    expect(read).toEqual({ ok: true, value: { ...full, ...expected } });
  });

  // The last column is the key the failure names; it is '' when the JSON is no object at all and
  // there is no key to blame. "id" and "pv" take numbers as well as texts, but the other text keys
  // refuse them, hence the cases for "cr" and "tot_amnt".
  it.each<[string, unknown, string]>([
    ['"id" as an object', { ...full, id: {} }, 'id'],
    ['"id" as an array', { ...full, id: [7] }, 'id'],
    ['"cr" as a number', { ...full, cr: 1405 }, 'cr'],
    ['"stt" as a boolean', { ...full, stt: false }, 'stt'],
    ['"pv" as an object', { ...full, pv: { n: 1 } }, 'pv'],
    ['"pc" as a text', { ...full, pc: '2' }, 'pc'],
    ['"pc" with a fraction', { ...full, pc: 2.5 }, 'pc'],
    ['"pc" beyond the safe integers', { ...full, pc: 2 ** 60 }, 'pc'],
    ['"tot_amnt" as a number', { ...full, tot_amnt: 600 }, 'tot_amnt'],
    ['"sReport" as a number', { ...full, sReport: 157440785 }, 'sReport'],
    ['"phns" missing', { id: '1' }, 'phns'],
    ['"phns" null', { ...full, phns: null }, 'phns'],
    ['"phns" as a text', { ...full, phns: '09121111111' }, 'phns'],
    ['an array instead of an object', [full], ''],
    ['null', null, ''],
  ])('refuses %s, naming the key', (_, json, key) => {
    expect(RequestData.fromJson(json)).toEqual({ ok: false, key });
  });

  it('ignores inherited names and unknown keys', () => {
    expect(RequestData.fromJson({ ...full, extra: 1 })).toEqual({ ok: true, value: full });
    // `JSON.parse` makes "__proto__" an ordinary own key, whereas an object literal would set the
    // prototype. The `id: {}` inside it would be refused if the reader picked it up as the
    // record's own.
    expect(RequestData.fromJson(JSON.parse('{"phns":[],"__proto__":{"id":{}}}'))).toMatchObject({ ok: true });
  });

  it('gives a record or a typed failure for any JSON, never a throw', () => {
    // Arbitrary JSON would hardly ever hold these key names by chance, so a second generator uses
    // them with random values. The empty `requiredKeys` lets any of them be missing, "phns"
    // included.
    const record = fc.record(Object.fromEntries([...OPTIONAL_KEYS, 'phns'].map((k) => [k, fc.jsonValue()])), {
      requiredKeys: [],
    });
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), record), (json) => {
        const read = RequestData.fromJson(json);
        if (read.ok) {
          expect(Array.isArray(read.value.phns)).toBe(true);
          for (const k of OPTIONAL_KEYS) {
            const v: unknown = read.value[k as keyof RequestData];
            // "pc" is the one optional key held as a number; the others are texts or null,
            // whatever type came in.
            expect(v === null || typeof v === (k === 'pc' ? 'number' : 'string')).toBe(true);
          }
        } else {
          expect(typeof read.key).toBe('string');
        }
      }),
      { numRuns: 500 },
    );
  });

  it('reads a list in order, or fails as a whole on the first record that does not read', () => {
    expect(
      RequestData.listFromJson([
        { id: 1, phns: [] },
        { id: 2, phns: [] },
      ]),
    ).toMatchObject({
      ok: true,
      value: [{ id: '1' }, { id: '2' }],
    });
    // The first record reads well, yet it is not handed out: the failure of the second, which
    // lacks "phns", stands for the whole list.
    expect(RequestData.listFromJson([{ id: 1, phns: [] }, { id: 2 }])).toEqual({ ok: false, key: 'phns' });
  });

  it('checks each destination number only when it is shown', () => {
    const read = RequestData.fromJson({ phns: ['09121111111', 9122222222, null] });
    if (!read.ok) throw new Error('expected a record');
    // Index 3 lies past the end of the three elements; it yields undefined, which is no string and
    // so gives null like the number and the null before it.
    expect([0, 1, 2, 3].map((i) => phoneAt(read.value, i))).toEqual(['09121111111', null, null, null]);
  });
});

describe('the state chip', () => {
  // The third label holds both substrings and counts as approved because that test comes first.
  // The one written without the space between its two words does not match and falls to 'other'.
  it.each<[string | null, keyof typeof STATE_COLORS]>([
    ['تایید شده', 'approved'],
    ['درخواست تایید شده است', 'approved'],
    ['تایید شده - لغو شده', 'approved'],
    ['لغو شده - موجودی ناکافی', 'cancelled'],
    ['لغو', 'cancelled'],
    ['در انتظار تایید', 'other'],
    ['تاییدشده', 'other'],
    ['', 'other'],
    [null, 'other'],
  ])('"%s" is %s', (stt, kind) => {
    expect(stateKind(stt)).toBe(kind);
  });

  it('uses green, red and orange', () => {
    expect(STATE_COLORS).toEqual({ approved: '#388E3C', cancelled: '#D32F2F', other: '#F57C00' });
  });
});

describe('the copied SMS text', () => {
  // The suffix comes off at the very end of the text and once only, and the line feed before it
  // stays. One more or one fewer digit, or words after it, leave the text whole.
  it.each<[string | null, string]>([
    ['سلام\nلغو11', 'سلام\n'],
    ['سلام', 'سلام'],
    ['لغو11 در وسط لغو11 و پایان\nلغو11', 'لغو11 در وسط لغو11 و پایان\n'],
    ['برای لغو عضویت عدد لغو11 را بفرستید.', 'برای لغو عضویت عدد لغو11 را بفرستید.'],
    ['لغو1', 'لغو1'],
    ['لغو111', 'لغو111'],
    [null, ''],
  ])('%j gives %j', (st, copied) => {
    expect(smsTextForCopy(st)).toBe(copied);
  });
});
