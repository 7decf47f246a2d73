/*
 * Checks how the service's transaction records become `Pays` objects, from a single record through
 * the split into two lists to the reader of a whole answer. Two sample records are the base, and
 * the cases replace single keys in them, so a failure points at one field. Tables cover the known
 * layouts, and generated JSON covers the rest.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Answer } from '../core/api/types';
import { Pays, sortPays } from './pays';
import { readGetUserPays as readHistory } from './readers';

const deposit = {
  req_id: null,
  refid: '625601873197',
  date: '1405/09/28 08:19:14',
  name: 'افزایش موجودی کیف پول',
  type: 'variz',
  amount: '100000',
  status: 'موفق',
};
/**
 * Overrides only what sets a withdrawal apart. The numeric `req_id` matters, because `Pays` has to
 * hold it as the text '57'.
 */
const withdrawal = { ...deposit, req_id: 57, refid: null, type: 'bardasht', amount: '600' };

/**
 * Bytes pass through unencoded, which lets a case send a body that is not valid UTF-8.
 */
function ok(body: string | Uint8Array): Answer {
  return {
    status: 200,
    body: typeof body === 'string' ? new TextEncoder().encode(body) : body,
    headers: { 'content-type': 'text/html; charset=utf-8' },
  };
}

describe('Pays.fromJson', () => {
  // The last column has two meanings: an object lists the fields the record must have, and a
  // string is the key for which it must be refused.
  it.each<[string, unknown, Partial<Pays> | string]>([
    ['a deposit as the service sends it', deposit, { reqId: '', refid: '625601873197', isDeposit: true }],
    ['a withdrawal with a numeric req_id', withdrawal, { reqId: '57', refid: '', isDeposit: false }],
    ['req_id as a string', { ...withdrawal, req_id: '57' }, { reqId: '57' }],
    ['a fractional refid', { ...deposit, refid: 12.5 }, { refid: '12.5' }],
    ['a boolean refid', { ...deposit, refid: true }, { refid: 'true' }],
    ['an object req_id', { ...deposit, req_id: { a: [1] } }, { reqId: '{"a":[1]}' }],
    ['missing text fields', { type: 'variz' }, { date: '', name: '', amount: '', status: '', reqId: '' }],
    ['null text fields', { ...deposit, date: null, status: null }, { date: '', status: '' }],
    ['a type that only looks like a deposit', { ...deposit, type: 'Variz' }, { isDeposit: false }],
    ['no type at all', { ...deposit, type: null }, { isDeposit: false }],
    ['an amount sent as a number', { ...deposit, amount: 100000 }, 'amount'],
    ['a status sent as an array', { ...deposit, status: ['موفق'] }, 'status'],
    ['an array instead of an object', [deposit], ''],
    ['a string instead of an object', 'variz', ''],
    ['null', null, ''],
  ])('%s', (_, json, expected) => {
    const read = Pays.fromJson(json);
    if (typeof expected === 'string') expect(read).toEqual({ ok: false, key: expected });
    else expect(read.ok && read.value).toMatchObject(expected);
  });

  it('reads any JSON without throwing, and keeps any req_id and refid as text', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        const read = Pays.fromJson(value);
        expect(read.ok ? read.value instanceof Pays : typeof read.key === 'string').toBe(true);
      }),
    );
    fc.assert(
      fc.property(fc.jsonValue(), fc.jsonValue(), (reqId, refid) => {
        // The other fields come from a valid deposit, so the record must be accepted whatever the
        // two ids hold. A refusal would leave `pays` null and fail the type checks below.
        const read = Pays.fromJson({ ...deposit, req_id: reqId, refid });
        const pays = read.ok ? read.value : null;
        expect(typeof pays?.reqId).toBe('string');
        expect(typeof pays?.refid).toBe('string');
        if (typeof reqId === 'string') expect(pays?.reqId).toBe(reqId);
        if (typeof refid === 'number') expect(pays?.refid).toBe(String(refid));
        if (reqId === null) expect(pays?.reqId).toBe('');
      }),
    );
  });
});

describe('sortPays', () => {
  it('splits the records by type and keeps the service order in each list', () => {
    // Deposits and withdrawals alternate, so each list has to be picked out of the mix: d1, 1, d2,
    // 2 becomes d1, d2 and 1, 2.
    const records = [
      { ...deposit, refid: 'd1' },
      { ...withdrawal, req_id: 1 },
      { ...deposit, refid: 'd2' },
      { ...withdrawal, req_id: 2 },
    ];
    const history = sortPays(records);
    expect(history?.deposits.map((p) => p.refid)).toEqual(['d1', 'd2']);
    expect(history?.withdrawals.map((p) => p.reqId)).toEqual(['1', '2']);
  });

  it('refuses the whole list when one record cannot be read', () => {
    // The bad record stands between two good ones, which shows that nothing is kept from either
    // side of it.
    expect(sortPays([deposit, 'not a record', withdrawal])).toBeNull();
  });
});

describe('readHistory', () => {
  afterEach(() => {
    // Takes the console spy away, so that calls counted in one test do not include those of
    // another.
    vi.restoreAllMocks();
  });

  it.each<[string, Answer, string]>([
    ['an array', ok(JSON.stringify([deposit, withdrawal])), 'history'],
    ['JSON null', ok('null'), 'history'],
    ['an object', ok('{}'), 'unreadable'],
    ['an array with a bad record', ok('[1]'), 'unreadable'],
    ['bytes that are not UTF-8', ok(new Uint8Array([0xff, 0xfe])), 'unreadable'],
    ['status 500', { ...ok('[]'), status: 500 }, 'failed'],
  ])('%s gives %s', (_, answer, kind) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    expect(readHistory(answer).kind).toBe(kind);
  });

  it('writes the text of a status-200 answer to the debug log as it came, and nothing else', () => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // The spaces around the brackets would be lost if the log were written from the parsed value
    // or from trimmed text.
    readHistory(ok(' [] '));
    readHistory({ ...ok('secret of a failed answer'), status: 500 });
    // Compares the whole call list, so one extra line, such as the body of the status-500 answer,
    // fails the test.
    expect(log.mock.calls).toEqual([[' [] ']]);
  });
});
