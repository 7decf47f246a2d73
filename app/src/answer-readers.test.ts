/*
 * Checks the functions that turn a raw service answer into an outcome with a kind. First a list
 * pairs each reader with a body it accepts, and that list drives the rules common to them all: a
 * bad status or no answer wins over a good body, a good body is accepted, and neither random bytes
 * nor random JSON makes a reader throw. Then tables of single answers fix, action by action, which
 * body gives which outcome. Apart from the two shared no-answer constants, the answers are built
 * with ok.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { NO_ANSWER, TIMEOUT_ANSWER } from './core/api/client';
import * as account from './account/readers';
import * as dashboard from './dashboard/readers';
import * as gate from './gate/readers';
import * as requests from './requests/readers';
import * as wallet from './wallet/readers';
import type { Answer } from './core/api/types';
import { Pays } from './wallet/pays';

const UTF8 = 'text/html; charset=utf-8';

/**
 * Builds an answer with status 200. Text is always encoded as UTF-8, whatever content type is
 * declared, so a case can make the bytes and the declared charset disagree: 'é' goes out as the
 * two bytes c3 a9, and without a charset the phone-entry reader is expected to show them as two
 * characters. Bytes are passed on untouched, and null as content type leaves the header out
 * altogether.
 */
function ok(body: string | Uint8Array, contentType: string | null = UTF8): Answer {
  return {
    status: 200,
    body: typeof body === 'string' ? new TextEncoder().encode(body) : body,
    headers: contentType === null ? {} : { 'content-type': contentType },
  };
}

// A request whose every key is absent: all null, and no numbers.
const NO_REQUEST = {
  id: null,
  cr: null,
  lu: null,
  stt: null,
  pv: null,
  sn: null,
  pc: null,
  st: null,
  de: null,
  ref_code: null,
  tot_amnt: null,
  sReport: null,
  phns: [],
};

const SITE_DATA = { contactus: 'c', abus: 'a', website: 'w' };
const SITE = JSON.stringify(SITE_DATA);

/**
 * One object for the readers of the five modules. A later spread replaces an earlier export of the
 * same name, so the names have to stay distinct across the modules for each to be tested.
 */
const outcomes = { ...gate, ...account, ...dashboard, ...requests, ...wallet };

const user = { id: '42', name: 'علی رضایی', phone: '09121111111', password: 'secret' };
/**
 * The id goes out as the number 42 while user holds '42', so a reader that returns user has also
 * turned the id into text. The phone stays quoted, which keeps its leading zero.
 */
const userJson = JSON.stringify({ ...user, id: 42 });

/**
 * Only the kind is common to the outcomes, so this type asks for nothing more and readers with
 * quite different outcomes fit in one list.
 */
type Reader = (answer: Answer) => { readonly kind: string };

// Each reader with an answer it would accept, so that a failure status is seen to win over a good body.
const readers: readonly [string, Reader, string][] = [
  ['readInstallDet', outcomes.readInstallDet, '{"status":"done","laws":"l","supportNumber":"s"}'],
  ['readCheckUser', outcomes.readCheckUser, 'accepted'],
  ['readUserLogin', outcomes.readUserLogin, userJson],
  ['readGetAllPhones', outcomes.readGetAllPhones, '["09121111111"]'],
  ['readPhoneOTPEntry', outcomes.readPhoneOTPEntry, 'sent'],
  ['readPhoneOTPResend', outcomes.readPhoneOTPResend, 'sent'],
  ['readPhoneOTPYerify', outcomes.readPhoneOTPYerify, 'accepted'],
  ['readUserRegister', outcomes.readUserRegister, userJson],
  ['readForgetPass', outcomes.readForgetPass, 'sent'],
  ['readUserUpdate', outcomes.readUserUpdate, userJson],
  ['readGetVitrin', outcomes.readGetVitrin, `[]#[${SITE}]`],
  ['readGetSliderById', outcomes.readGetSliderById, '{"id":"1","title":"t","sub":"s","url":"u","lu":"l"}'],
  ['readGetPrices', outcomes.readGetPrices, '[]'],
  ['readSaveRequest', outcomes.readSaveRequest, 'done'],
  ['readGetAllRequest', outcomes.readGetAllRequest, '[]'],
  ['readGetRequestById', outcomes.readGetRequestById, '[{"phns":[]}]'],
  ['readGetRequestStatus', outcomes.readGetRequestStatus, '{"status":1,"data":[]}'],
  ['readGetCredit', outcomes.readGetCredit, '1000'],
  ['readGetUserPays', outcomes.readGetUserPays, 'null'],
];

describe('every reader', () => {
  // Each entry makes an answer from the reader's good body. The first two ignore that body and
  // return the shared constants themselves; the other four keep its bytes and headers and change
  // only the status, so a reader that judged the body without the status would be caught. 201 and
  // 204 are in the list although they are success codes: 200 is the one status these tests accept.
  const failures: [string, (good: string) => Answer][] = [
    ['the time-out answer', () => TIMEOUT_ANSWER],
    ['no answer at all', () => NO_ANSWER],
    ['status 201 with a good body', (good) => ({ ...ok(good), status: 201 })],
    ['status 204', (good) => ({ ...ok(good), status: 204 })],
    ['status 403', (good) => ({ ...ok(good), status: 403 })],
    ['status 500', (good) => ({ ...ok(good), status: 500 })],
  ];
  // Pairs every reader with every failure: 19 readers and 6 failures give 114 cases. make runs
  // here, while the tests are being collected, so each case already holds its answer.
  const cases = readers.flatMap(([name, read, good]) =>
    failures.map(([what, make]) => ({ name, what, read, answer: make(good) })),
  );

  // A send whose answer never came may still have been saved, so its reader names that apart.
  const silent = new Set([TIMEOUT_ANSWER, NO_ANSWER]);
  it.each(cases)('$name fails on $what', ({ name, read, answer }) => {
    // has compares by identity, which works because the two failure entries hand over the
    // constants and not copies. For readSaveRequest the time-out and the missing answer therefore
    // expect 'lost', and its four status cases expect 'failed' like those of the other readers.
    const expected = name === 'readSaveRequest' && silent.has(answer) ? 'lost' : 'failed';
    expect(read(answer)).toEqual({ kind: expected });
  });

  // Shows that the good bodies really are good; without this, a failure above could come from the
  // body instead of the status.
  it.each(readers)('%s accepts its good answer', (_name, read, good) => {
    // The pattern is anchored at both ends and rules out two kinds only. A kind such as 'message'
    // would pass, so the exact outcome is left to the tables further down.
    expect(read(ok(good)).kind).not.toMatch(/^(failed|unreadable)$/);
  });

  // Bodies of 0 to 64 random bytes go out with a UTF-8, missing, US-ASCII or JSON content type, so
  // decoding is tried under different declarations. Each reader gets 200 of them, and an exception
  // inside the property fails the test.
  it.each(readers)('%s gives an outcome for any bytes, never a throw', (_name, read) => {
    fc.assert(
      fc.property(
        fc.uint8Array({ maxLength: 64 }),
        fc.constantFrom(UTF8, null, 'text/plain; charset=us-ascii', 'application/json'),
        (bytes, type) => {
          expect(read(ok(bytes, type)).kind).toEqual(expect.any(String));
        },
      ),
      { numRuns: 200 },
    );
  });

  // Random bytes seldom form valid JSON, so this property covers what comes after parsing: null,
  // numbers, arrays and objects of the wrong shape.
  it.each(readers)('%s gives an outcome for any JSON, never a throw', (_name, read) => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        expect(read(ok(JSON.stringify(value))).kind).toEqual(expect.any(String));
      }),
      { numRuns: 200 },
    );
  });
});

/**
 * One row of a table. The expected value is unknown because each reader has its own set of
 * outcomes, and the value goes straight into a comparison.
 */
interface Case {
  readonly body: string | Uint8Array;
  /**
   * Left out and null differ: left out gives the UTF-8 header, null gives an answer with no
   * content type.
   */
  readonly contentType?: string | null;
  readonly expected: unknown;
}

/**
 * Flattens a table into rows that carry their own reader, so that one test body can run the rows
 * of every action. The keys become the test titles and therefore have to differ within a table.
 */
function table(read: Reader, cases: Record<string, Case>) {
  return Object.entries(cases).map(([name, c]) => ({ name, read, ...c }));
}

const UNREADABLE = { kind: 'unreadable' };
/**
 * 0xff occurs in no valid UTF-8 sequence, so strict decoding must give up on it. The readers that
 * get these bytes are expected to answer 'unreadable' and not to pass on text with a replacement
 * character.
 */
const BAD_UTF8 = new Uint8Array([0x64, 0xff]);

// The tables record how exact each comparison is. checkUser takes only the very text 'accepted',
// and a trailing line feed makes it rejected, while phoneOTPYerify searches inside the text and
// tests 'rejected' first, so 'accepted? rejected' is a rejection. The phone entry needs 'sent' in
// the text, whereas the resend counts readable text as sent unless it finds 'problem'. Types
// differ too: userLogin refuses a phone given as a number, userUpdate turns 9121111111 into
// '9121111111'. getVitrin splits at the '#', so 'a#b' inside an address breaks the JSON and the
// answer is unreadable.
describe.each([
  [
    'installDet',
    table(outcomes.readInstallDet, {
      done: {
        body: '{"status":"done","laws":"قوانین\\nبند دوم","supportNumber":"02112345678","extra":1}',
        expected: { kind: 'done', laws: 'قوانین\nبند دوم', supportNumber: '02112345678' },
      },
      'support number as a JSON number': {
        body: '{"status":"done","laws":"l","supportNumber":2112345678}',
        expected: { kind: 'done', laws: 'l', supportNumber: '2112345678' },
      },
      'another status': { body: '{"status":"failed"}', expected: { kind: 'notDone' } },
      '"done " is another status': { body: '{"status":"done "}', expected: { kind: 'notDone' } },
      'done without laws': { body: '{"status":"done","supportNumber":"1"}', expected: UNREADABLE },
      'no status': { body: '{"laws":"l"}', expected: UNREADABLE },
      'an array': { body: '[{"status":"done"}]', expected: UNREADABLE },
      'not JSON': { body: 'done', expected: UNREADABLE },
      'invalid UTF-8': { body: BAD_UTF8, expected: UNREADABLE },
    }),
  ],
  [
    'checkUser',
    table(outcomes.readCheckUser, {
      accepted: { body: 'accepted', expected: { kind: 'accepted' } },
      'accepted and a line feed': { body: 'accepted\n', expected: { kind: 'rejected' } },
      'a space before': { body: ' accepted', expected: { kind: 'rejected' } },
      'other case': { body: 'Accepted', expected: { kind: 'rejected' } },
      'a byte-order mark before': { body: '\uFEFFaccepted', expected: { kind: 'rejected' } },
      empty: { body: '', expected: { kind: 'rejected' } },
      'invalid UTF-8': { body: BAD_UTF8, expected: UNREADABLE },
    }),
  ],
  [
    'userLogin',
    table(outcomes.readUserLogin, {
      notFound: { body: 'notFound', expected: { kind: 'notFound' } },
      'notFound with spaces': { body: ' notFound ', expected: UNREADABLE },
      noAct: { body: 'noAct', expected: { kind: 'noAct' } },
      'noAct and a line feed': { body: 'noAct\n', expected: UNREADABLE },
      'a user with id 42 as a number': { body: userJson, expected: { kind: 'user', user } },
      'a user without charset: the Persian name still comes from UTF-8': {
        body: userJson,
        contentType: null,
        expected: { kind: 'user', user },
      },
      'a user with id as text': {
        body: JSON.stringify({ ...user, id: '42' }),
        expected: { kind: 'user', user },
      },
      'phone as a number': { body: JSON.stringify({ ...user, phone: 9121111111 }), expected: UNREADABLE },
      'no password': { body: JSON.stringify({ id: 1, name: 'n', phone: 'p' }), expected: UNREADABLE },
      'id null': { body: JSON.stringify({ ...user, id: null }), expected: UNREADABLE },
      'an array': { body: `[${userJson}]`, expected: UNREADABLE },
      'other text': { body: 'error', expected: UNREADABLE },
      'a non-ASCII byte under US-ASCII': {
        body: userJson,
        contentType: 'text/html; charset=us-ascii',
        expected: UNREADABLE,
      },
    }),
  ],
  [
    'getAllPhones',
    table(outcomes.readGetAllPhones, {
      'texts and numbers': {
        body: '["09121111111", 9122222222]',
        expected: { kind: 'phones', phones: ['09121111111', '9122222222'] },
      },
      empty: { body: '[]', expected: { kind: 'phones', phones: [] } },
      'an element with no text form': { body: '["0912", null]', expected: UNREADABLE },
      'an object': { body: '{"0":"0912"}', expected: UNREADABLE },
    }),
  ],
  [
    'phoneOTP from the phone entry',
    table(outcomes.readPhoneOTPEntry, {
      sent: { body: 'sent', expected: { kind: 'sent' } },
      'sent inside a longer text': { body: 'code sent to 0912', expected: { kind: 'sent' } },
      'a service message, declared UTF-8': {
        body: 'شماره نامعتبر است',
        expected: { kind: 'message', text: 'شماره نامعتبر است' },
      },
      'a service message without charset reads as ISO-8859-1': {
        body: 'é',
        contentType: null,
        expected: { kind: 'message', text: '\u00c3\u00a9' },
      },
      'Sent in capitals is not sent': { body: 'Sent', expected: { kind: 'message', text: 'Sent' } },
    }),
  ],
  [
    'phoneOTP resent from the code screen',
    table(outcomes.readPhoneOTPResend, {
      problem: {
        body: 'problem: try later',
        expected: { kind: 'message', text: 'problem: try later' },
      },
      'anything else is sent': { body: 'ok', expected: { kind: 'sent' } },
      'sent and problem: problem decides': {
        body: 'sent? problem',
        expected: { kind: 'message', text: 'sent? problem' },
      },
      'invalid UTF-8 under declared UTF-8': { body: BAD_UTF8, expected: UNREADABLE },
    }),
  ],
  [
    'phoneOTPYerify',
    table(outcomes.readPhoneOTPYerify, {
      rejected: { body: 'rejected', expected: { kind: 'rejected' } },
      accepted: { body: 'code accepted', expected: { kind: 'accepted' } },
      'rejected is tested first': { body: 'accepted? rejected', expected: { kind: 'rejected' } },
      'anything else is expired': { body: 'expired', expected: { kind: 'expired' } },
      empty: { body: '', expected: { kind: 'expired' } },
    }),
  ],
  [
    'userRegister',
    table(outcomes.readUserRegister, {
      failed: { body: 'failed', expected: { kind: 'refused' } },
      'failed and a line feed': { body: 'failed\n', expected: UNREADABLE },
      'a user': { body: userJson, expected: { kind: 'user', user } },
      'name as a number': { body: JSON.stringify({ ...user, name: 7 }), expected: UNREADABLE },
    }),
  ],
  [
    'forgetPass',
    table(outcomes.readForgetPass, {
      sent: { body: 'sent', expected: { kind: 'sent' } },
      'anything containing sent': { body: 'error? no: password sent', expected: { kind: 'sent' } },
      error: { body: 'error: not registered', expected: { kind: 'notRegistered' } },
      'another text is shown': {
        body: 'سرویس در دسترس نیست',
        expected: { kind: 'message', text: 'سرویس در دسترس نیست' },
      },
    }),
  ],
  [
    'userUpdate',
    table(outcomes.readUserUpdate, {
      failed: { body: 'failed', expected: { kind: 'refused' } },
      'a user with every field as text': {
        body: '{"id":42,"name":"علی رضایی","phone":9121111111,"password":12345}',
        expected: {
          kind: 'user',
          user: { id: '42', name: 'علی رضایی', phone: '9121111111', password: '12345' },
        },
      },
      'a field with no text form': {
        body: JSON.stringify({ ...user, password: true }),
        expected: UNREADABLE,
      },
      'a missing field': { body: '{"id":1,"name":"n","phone":"p"}', expected: UNREADABLE },
    }),
  ],
  [
    'getVitrin',
    table(outcomes.readGetVitrin, {
      'two arrays': {
        body: `[{"id":"1","slider_url":"u"}]#[${SITE}]`,
        expected: {
          kind: 'vitrin',
          banners: [{ id: '1', title: '', pictureUrl: 'u', date: '', text: '' }],
          site: { contactus: 'c', abus: 'a', website: 'w' },
        },
      },
      'no banners': { body: `[]#[${SITE}]`, expected: { kind: 'vitrin', banners: [], site: SITE_DATA } },
      'only the first two pieces are read': {
        body: `[]#[${SITE}]#garbage`,
        expected: { kind: 'vitrin', banners: [], site: SITE_DATA },
      },
      'no addresses': { body: '[]#[{}]', expected: UNREADABLE },
      'a banner without its picture': { body: `[{"id":"1"}]#[${SITE}]`, expected: UNREADABLE },
      'no "#"': { body: '[][]', expected: UNREADABLE },
      'a "#" inside an address splits it': { body: '[{"slider_url":"a#b"}]#[]', expected: UNREADABLE },
      'an object before the "#"': { body: '{}#[]', expected: UNREADABLE },
      'invalid JSON after the "#"': { body: '[]#[', expected: UNREADABLE },
    }),
  ],
  [
    'getSliderById',
    table(outcomes.readGetSliderById, {
      'an object': {
        body: '{"id":3,"title":"t","sub":"s","url":"u","lu":"l"}',
        expected: { kind: 'slider', notice: { id: '3', title: 't', text: 's', pictureUrl: 'u', date: 'l' } },
      },
      'an array': { body: '[{}]', expected: UNREADABLE },
      'JSON null': { body: 'null', expected: UNREADABLE },
    }),
  ],
  [
    'getPrices',
    table(outcomes.readGetPrices, {
      'an array': {
        body: '[{"from_p":"1","to_p":"100","price":"90"}]',
        expected: { kind: 'prices', rows: [{ from_p: '1', to_p: '100', price: '90' }] },
      },
      'an object': { body: '{}', expected: UNREADABLE },
      'a row whose price is a number': {
        body: '[{"from_p":"1","to_p":"100","price":90}]',
        expected: UNREADABLE,
      },
    }),
  ],
  [
    'saveRequest',
    table(outcomes.readSaveRequest, {
      done: { body: 'done', expected: { kind: 'done' } },
      'done and a line feed is shown': { body: 'done\n', expected: { kind: 'message', text: 'done\n' } },
      'a service text is shown as it came': {
        body: 'اعتبار کافی نیست',
        contentType: null,
        expected: { kind: 'message', text: 'اعتبار کافی نیست' },
      },
      'invalid UTF-8': { body: BAD_UTF8, expected: UNREADABLE },
    }),
  ],
  [
    'getAllRequest',
    table(outcomes.readGetAllRequest, {
      'an array': {
        body: '[{"id":"1","phns":[]},{"id":2,"phns":["0912"]}]',
        expected: {
          kind: 'requests',
          requests: [
            { ...NO_REQUEST, id: '1' },
            { ...NO_REQUEST, id: '2', phns: ['0912'] },
          ],
        },
      },
      'a request without its numbers': { body: '[{"id":"1"}]', expected: UNREADABLE },
      'JSON null': { body: 'null', expected: UNREADABLE },
    }),
  ],
  [
    'getRequestById',
    table(outcomes.readGetRequestById, {
      'the first element': {
        body: '[{"id":"1","phns":[]},{"id":"2"}]',
        expected: { kind: 'request', request: { ...NO_REQUEST, id: '1' } },
      },
      'a first element that is not a request': { body: '[{"id":"1"}]', expected: UNREADABLE },
      'an empty array': { body: '[]', expected: UNREADABLE },
      'an object': { body: '{"id":"1"}', expected: UNREADABLE },
    }),
  ],
  [
    'getRequestStatus',
    table(outcomes.readGetRequestStatus, {
      'status "0": the message': {
        body: '{"status":"0","data":"گزارش آماده نیست"}',
        expected: { kind: 'message', text: 'گزارش آماده نیست' },
      },
      'status 0 as a number': { body: '{"status":0,"data":"m"}', expected: { kind: 'message', text: 'm' } },
      'another status: delivery records': {
        body: '{"status":"1","data":[{"number":"0912","stt":"1"}]}',
        expected: { kind: 'deliveries', rows: [{ number: '0912', stt: '1' }] },
      },
      'status "00" is not "0"': {
        body: '{"status":"00","data":[]}',
        expected: { kind: 'deliveries', rows: [] },
      },
      'a delivery row that cannot be read': {
        body: '{"status":"1","data":[{"number":9121111111}]}',
        expected: UNREADABLE,
      },
      'status "0" with an array': { body: '{"status":"0","data":[]}', expected: UNREADABLE },
      'another status with a text': { body: '{"status":1,"data":"m"}', expected: UNREADABLE },
      'no status': { body: '{"data":[]}', expected: UNREADABLE },
    }),
  ],
  [
    'getCredit',
    table(outcomes.readGetCredit, {
      'the balance as it is': { body: ' 12,500 ', expected: { kind: 'balance', text: ' 12,500 ' } },
      'invalid UTF-8': { body: BAD_UTF8, expected: UNREADABLE },
    }),
  ],
  [
    'getUserPays',
    table(outcomes.readGetUserPays, {
      'an array': {
        body: '[{"req_id":7,"refid":"r","type":"variz","amount":"5"},{"type":"bardasht"}]',
        expected: {
          kind: 'history',
          deposits: [new Pays('7', 'r', '', '', 'variz', '5', '')],
          withdrawals: [new Pays('', '', '', '', 'bardasht', '', '')],
        },
      },
      'an empty array': { body: '[]', expected: { kind: 'history', deposits: [], withdrawals: [] } },
      'JSON null': { body: 'null', expected: { kind: 'history', deposits: [], withdrawals: [] } },
      'a record that cannot be read': { body: '[{"amount":5}]', expected: UNREADABLE },
      'an object': { body: '{}', expected: UNREADABLE },
    }),
  ],
])('%s answers', (_action, cases) => {
  // Runs once for each row of the action's table. For getUserPays two rows expect the same empty
  // history, from '[]' and from JSON null, whereas an object is unreadable; for getRequestById
  // only the first element counts, so a second one without phns does no harm.
  it.each(cases)('$name', ({ read, body, contentType, expected }) => {
    // Only undefined is replaced by the UTF-8 type. A null has to reach ok, where it leaves the
    // header out; with ?? it would be replaced too, and the cases without a charset would test
    // nothing new. The pays in a history are compared field by field.
    expect(read(ok(body, contentType === undefined ? UTF8 : contentType))).toEqual(expected);
  });
});
