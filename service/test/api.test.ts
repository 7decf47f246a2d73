/*
 * Checks that the API's answers have the form the app needs, and that requests are refused with
 * the right status. Most of it is a table of cases: each request is posted, its raw body is
 * checked, and the same answer then goes through the app's own reader, so a change on either side
 * that breaks the agreement fails here. The remaining groups cover the API key, malformed requests
 * and form values that must survive the trip. One app serves the file, so requests saved by
 * earlier cases are still there for later ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  readForgetPass,
  readGetAllPhones,
  readPhoneOTPEntry,
  readPhoneOTPResend,
  readPhoneOTPYerify,
  readUserLogin,
  readUserRegister,
  readUserUpdate,
} from '../../app/src/account/readers.js';
import type { Answer } from '../../app/src/core/api/types.js';
import { readGetSliderById, readGetVitrin } from '../../app/src/dashboard/readers.js';
import { readCheckUser, readInstallDet } from '../../app/src/gate/readers.js';
import {
  readGetAllRequest,
  readGetPrices,
  readGetRequestById,
  readGetRequestStatus,
  readSaveRequest,
} from '../../app/src/requests/readers.js';
import { readGetCredit, readGetUserPays } from '../../app/src/wallet/readers.js';
import { actionNames } from '../src/actions/index.js';
import {
  actions,
  answerOf,
  apiKey,
  arrayOf,
  demoPassword,
  demoPhone,
  device,
  field,
  json,
  makeApp,
  registrationDevice,
  withKey,
  type Reply,
  type Sent,
  type TestApp,
} from './helpers.js';

const isText = (v: unknown) => typeof v === 'string';
const isTextOrNull = (v: unknown) => typeof v === 'string' || v === null;
/**
 * Ids and a few other values may come as text or as a number, and both forms are allowed; checks
 * that need the value itself wrap it in `String`.
 */
const isScalar = (v: unknown) => typeof v === 'string' || typeof v === 'number';

/** The request record as the app's reader accepts it. */
function expectRequestRecord(record: unknown): void {
  expect(isScalar(field(record, 'id'))).toBe(true);
  // These must be text, even where the content is an amount or a state: a bare number in
  // `tot_amnt` fails. The key is passed as the message so that a failure says which field was
  // wrong.
  for (const key of ['cr', 'lu', 'stt', 'sn', 'st', 'tot_amnt'])
    expect(isText(field(record, key)), key).toBe(true);
  // Null is allowed here but undefined is not, so a record without a value has to say so instead
  // of leaving the key out.
  for (const key of ['de', 'ref_code', 'sReport']) expect(isTextOrNull(field(record, key)), key).toBe(true);
  expect(isScalar(field(record, 'pv'))).toBe(true);
  // Unlike the amounts, the count must be a real number: `Number.isInteger('3')` is false.
  expect(Number.isInteger(field(record, 'pc'))).toBe(true);
  const phns = arrayOf(field(record, 'phns'));
  expect(phns.every(isText)).toBe(true);
  // `pc` must agree with the list it describes: two entries in `phns` need a `pc` of 2. An empty
  // list passes the text check above and is then held to a count of 0.
  expect(phns.length).toBe(field(record, 'pc'));
}

/**
 * The number and the password are compared exactly, because the answer has to repeat what the
 * request carried; name and id are checked for their type alone.
 */
function expectUser(reply: Reply, phone: string, password: string): void {
  const user = json(reply);
  expect(field(user, 'phone')).toBe(phone);
  expect(field(user, 'password')).toBe(password);
  expect(isText(field(user, 'name'))).toBe(true);
  expect(isScalar(field(user, 'id'))).toBe(true);
}

// The records inside the answers, read by the app's models; undefined when the answer or a record does not read.
function pricesOf(a: Answer) {
  // The reader returns a tagged result, so `kind` must be tested before `rows` can be read. When
  // it is another kind, the undefined result makes the caller's expectation fail instead of
  // throwing here.
  const o = readGetPrices(a);
  return o.kind === 'prices' ? o.rows : undefined;
}
function requestsOf(a: Answer) {
  const o = readGetAllRequest(a);
  return o.kind === 'requests' ? o.requests : undefined;
}
function requestOf(a: Answer) {
  // The API answers an array holding one record, while the reader hands out the record itself, so
  // callers compare `id` directly.
  const o = readGetRequestById(a);
  return o.kind === 'request' ? o.request : undefined;
}
function deliveriesOf(a: Answer) {
  const o = readGetRequestStatus(a);
  return o.kind === 'deliveries' ? o.rows : undefined;
}
function historyOf(a: Answer) {
  const o = readGetUserPays(a);
  // The API sends one mixed list, which the reader splits into deposits and withdrawals; both are
  // returned so that a case can check that neither holds anything.
  return o.kind === 'history' ? { deposits: o.deposits, withdrawals: o.withdrawals } : undefined;
}

/** Every answer of the API, JSON included, is plain text that no browser runs as a page. */
function expectApiHeaders(reply: Reply): void {
  expect(reply.contentType).toBe('text/plain; charset=utf-8');
  // Tells the browser to keep to the declared type and not to guess HTML from the content.
  expect(reply.headers['x-content-type-options']).toBe('nosniff');
  // Compared as a whole string, so adding, dropping or reordering a directive fails. The policy
  // loads nothing, sandboxes the answer and forbids framing it.
  expect(reply.headers['content-security-policy']).toBe(
    "default-src 'none'; sandbox; frame-ancestors 'none'",
  );
}

/**
 * Shared by the whole file and not reset between tests. Cases therefore use different phone
 * numbers when they ask for codes, and expect at least so many requests for user 1, since the
 * saving cases add to them. A case that registered an account would break the exact list expected
 * from `getAllPhones`.
 */
let t: TestApp;
beforeAll(async () => {
  t = await makeApp();
});
afterAll(async () => {
  await t.close();
});

describe('answers in the forms the app reads', () => {
  // `app` reads the answer with the app's own reader, as the screen that sends the action does.
  const cases: {
    /**
     * `fields` is a function, so the request is built when its case runs. `check` looks at the raw
     * reply and `app` at what the reader makes of it. `status` may be left out and then means 200:
     * refusals such as `failed` or `notFound` also come with 200, and 404 is given where the thing
     * asked for does not exist and the answer has no word for it.
     */
    name: string;
    fields: () => Sent;
    status?: number;
    check(reply: Reply): void;
    app(answer: Answer): void;
  }[] = [
    {
      name: 'installDet answers done with the terms and the support number',
      // Matches part of the result, since the wording of the terms is free to change.
      app: (a) => expect(readInstallDet(a)).toMatchObject({ kind: 'done', supportNumber: '02188776655' }),
      fields: () => actions.installDet(device),
      check: (r) => {
        const v = json(r);
        expect(field(v, 'status')).toBe('done');
        const laws = field(v, 'laws');
        // A value that is not text makes the left side false, and the matcher then fails because
        // it accepts only numbers. The terms need at least three paragraphs, separated by blank
        // lines.
        expect(typeof laws === 'string' && laws.split('\n\n').length).toBeGreaterThanOrEqual(3);
        expect(field(v, 'supportNumber')).toBe('02188776655');
      },
    },
    {
      name: 'checkUser accepts the demo account',
      app: (a) => expect(readCheckUser(a)).toEqual({ kind: 'accepted' }),
      fields: () => actions.checkUser({ username: demoPhone, password: demoPassword }),
      check: (r) => expect(r.body).toBe('accepted'),
    },
    {
      name: 'checkUser does not accept a wrong password',
      app: (a) => expect(readCheckUser(a)).toEqual({ kind: 'rejected' }),
      fields: () => actions.checkUser({ username: demoPhone, password: 'wrong-pass' }),
      // The exact word is left open here; what counts is that the app's reader takes it as a
      // rejection.
      check: (r) => expect(r.body).not.toBe('accepted'),
    },
    {
      name: 'userLogin answers the user, with the password the request carried',
      app: (a) =>
        expect(readUserLogin(a)).toMatchObject({
          kind: 'user',
          user: { phone: demoPhone, password: demoPassword },
        }),
      fields: () => actions.userLogin({ phone: demoPhone, password: demoPassword }),
      check: (r) => expectUser(r, demoPhone, demoPassword),
    },
    {
      name: 'userLogin answers notFound for an unknown number',
      app: (a) => expect(readUserLogin(a)).toEqual({ kind: 'notFound' }),
      fields: () => actions.userLogin({ phone: '09359999999', password: demoPassword }),
      check: (r) => expect(r.body).toBe('notFound'),
    },
    {
      name: 'userLogin answers notFound for a wrong password, the same as for an unknown number',
      app: (a) => expect(readUserLogin(a)).toEqual({ kind: 'notFound' }),
      // The same answer as for a number without an account, so the reply does not tell whether the
      // number is registered.
      fields: () => actions.userLogin({ phone: demoPhone, password: '54321' }),
      check: (r) => expect(r.body).toBe('notFound'),
    },
    {
      name: 'getAllPhones lists the registered numbers as texts',
      // An exact list: the demo account is the only one, and asking for codes in other cases must
      // not add a number to it.
      app: (a) => expect(readGetAllPhones(a)).toEqual({ kind: 'phones', phones: [demoPhone] }),
      fields: () => actions.getAllPhones(),
      check: (r) => expect(json(r)).toEqual([demoPhone]),
    },
    {
      name: 'phoneOTP answers sent for a well-formed number',
      app: (a) => expect(readPhoneOTPEntry(a)).toEqual({ kind: 'sent' }),
      fields: () => actions.phoneOTP({ phone: '09121112233' }, 'phoneEntry'),
      check: (r) => expect(r.body).toContain('sent'),
    },
    {
      name: 'phoneOTP refuses a malformed number with a text that contains problem',
      // The same text is read on two screens, entry and resend, and both must treat it as a
      // message to show. The number lacks its leading 0 and so has ten digits instead of eleven.
      app: (a) =>
        expect([readPhoneOTPEntry(a).kind, readPhoneOTPResend(a).kind]).toEqual(['message', 'message']),
      fields: () => actions.phoneOTP({ phone: '9121112233' }, 'phoneEntry'),
      check: (r) => {
        expect(r.body).toContain('problem');
        expect(r.body).not.toContain('sent');
      },
    },
    {
      name: 'phoneOTPYerify without any code sent answers neither accepted nor rejected',
      // There is no keyword for this outcome, so the reader has to conclude it from the absence of
      // both words; either one in the text would change the meaning.
      app: (a) => expect(readPhoneOTPYerify(a)).toEqual({ kind: 'expired' }),
      fields: () => actions.phoneOTPYerify({ phone: '09124445566', code: '12345' }),
      check: (r) => {
        expect(r.body).not.toContain('accepted');
        expect(r.body).not.toContain('rejected');
      },
    },
    {
      name: 'userRegister answers failed for a number that was never verified',
      app: (a) => expect(readUserRegister(a)).toEqual({ kind: 'refused' }),
      fields: () =>
        actions.userRegister({
          username: 'علی',
          password: '12345',
          phone: '09127778899',
          ...registrationDevice,
        }),
      check: (r) => expect(r.body).toBe('failed'),
    },
    {
      name: 'userRegister answers failed for a number that is already registered',
      app: (a) => expect(readUserRegister(a)).toEqual({ kind: 'refused' }),
      fields: () =>
        actions.userRegister({ username: 'علی', password: '12345', phone: demoPhone, ...registrationDevice }),
      check: (r) => expect(r.body).toBe('failed'),
    },
    {
      name: 'forgetPass answers error for an unknown number',
      // The reader turns the word `error` into its own outcome, so the text must hold it and must
      // not hold `sent`.
      app: (a) => expect(readForgetPass(a)).toEqual({ kind: 'notRegistered' }),
      fields: () => actions.forgetPass({ phone: '09351112233' }),
      check: (r) => {
        expect(r.body).toContain('error');
        expect(r.body).not.toContain('sent');
      },
    },
    {
      name: 'userUpdate answers failed for an unknown id',
      app: (a) => expect(readUserUpdate(a)).toEqual({ kind: 'refused' }),
      fields: () =>
        actions.userUpdate({ username: 'علی', password: '12345', phone: '09351112233', id: '999' }),
      check: (r) => expect(r.body).toBe('failed'),
    },
    {
      name: 'getVitrin answers the banners, one "#", then the site links',
      // The body is two JSON texts with a "#" between them, not one JSON document, so neither part
      // may contain that character: splitting must give exactly two pieces.
      app: (a) => expect(readGetVitrin(a).kind).toBe('vitrin'),
      fields: () => actions.getVitrin(),
      check: (r) => {
        const pieces = r.body.split('#');
        expect(pieces).toHaveLength(2);
        // The fallback to an empty text satisfies the type of an indexed access; JSON.parse throws
        // on it, so a missing piece still fails the case.
        const banners = arrayOf(JSON.parse(pieces[0] ?? ''));
        expect(banners.length).toBeGreaterThan(0);
        for (const b of banners) {
          expect(isText(field(b, 'id'))).toBe(true);
          // The address must be absolute and built on the host of the test app, because the app
          // loads the image from it directly.
          expect(String(field(b, 'slider_url'))).toMatch(
            /^http:\/\/tavo\.test\/tavo_sms\/banners\/\w+\.png$/,
          );
        }
        // The links come as one object inside an array, so the first element is taken before its
        // keys are read.
        const links = arrayOf(JSON.parse(pieces[1] ?? ''))[0];
        for (const key of ['contactus', 'abus', 'website']) {
          expect(String(field(links, key))).toMatch(/^http:\/\/tavo\.test\/tavo_sms\/site\/\w+$/);
        }
      },
    },
    {
      name: 'getSliderById answers the notice',
      app: (a) => expect(readGetSliderById(a).kind).toBe('slider'),
      fields: () => actions.getSliderById({ id: '2' }),
      check: (r) => {
        const v = json(r);
        expect(String(field(v, 'id'))).toBe('2');
        for (const key of ['title', 'sub', 'url', 'lu']) expect(isText(field(v, key)), key).toBe(true);
        // A date and time such as 1403/05/12 09:30:00. In JavaScript `\d` matches only 0 to 9, so
        // Persian digits would fail.
        expect(String(field(v, 'lu'))).toMatch(/^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}:\d{2}$/);
      },
    },
    {
      name: 'getSliderById fails clearly for an unknown id',
      app: (a) => expect(readGetSliderById(a)).toEqual({ kind: 'failed' }),
      fields: () => actions.getSliderById({ id: '999' }),
      status: 404,
      // Nothing is asked of the body; the status and the reader's `failed` decide this case.
      check: () => {},
    },
    {
      name: 'getPrices answers bands with numeric bounds and a text price',
      app: (a) => expect(pricesOf(a)?.length).toBeGreaterThan(1),
      fields: () => actions.getPrices(),
      check: (r) => {
        const bands = arrayOf(json(r));
        expect(bands.length).toBeGreaterThan(1);
        for (const b of bands) {
          expect(typeof field(b, 'from_p')).toBe('number');
          expect(typeof field(b, 'to_p')).toBe('number');
          expect(String(field(b, 'price'))).toMatch(/^\d+$/);
          // Needed beside the pattern above it: `String` turns a numeric price into digits as
          // well, so only this line tells text from number. The bounds of a band are the opposite
          // and must be numbers.
          expect(typeof field(b, 'price')).toBe('string');
        }
      },
    },
    {
      name: 'saveRequest answers done',
      // Two numbers are joined by `%%` in a single field. The saved request stays in the shared
      // app and shows up in later lists of user 1.
      app: (a) => expect(readSaveRequest(a)).toEqual({ kind: 'done' }),
      fields: () =>
        actions.saveRequest({ userId: '1', smsText: 'سلام\nلغو11', number: '+989121111111%%+989122222222' }),
      check: (r) => expect(r.body).toBe('done'),
    },
    {
      name: 'saveRequest explains an unknown user',
      // The refusal has no keyword. Whatever is not `done` is shown to the user as it stands, so
      // it has to be a readable Persian text.
      app: (a) => expect(readSaveRequest(a).kind).toBe('message'),
      fields: () => actions.saveRequest({ userId: 'empty', smsText: 'سلام\nلغو11', number: '+989121111111' }),
      check: (r) => {
        expect(r.body).not.toBe('done');
        expect(r.body).toMatch(/[\u0600-\u06ff]/);
      },
    },
    {
      name: 'saveRequest explains an empty list',
      app: (a) => expect(readSaveRequest(a).kind).toBe('message'),
      // Holds nothing but separators: splitting it on `%%` gives three empty entries, so a count
      // of the pieces alone would take it for three recipients.
      fields: () => actions.saveRequest({ userId: '1', smsText: 'سلام\nلغو11', number: '%%%%' }),
      check: (r) => {
        expect(r.body).not.toBe('done');
        expect(r.body).toMatch(/[\u0600-\u06ff]/);
      },
    },
    {
      name: 'getAllRequest answers the seeded requests as records',
      // At least three and not exactly three, because the saving case above has already added one
      // to the seeded requests.
      app: (a) => expect(requestsOf(a)?.length).toBeGreaterThanOrEqual(3),
      fields: () => actions.getAllRequest({ userId: '1' }),
      check: (r) => {
        const list = arrayOf(json(r));
        expect(list.length).toBeGreaterThanOrEqual(3);
        list.forEach(expectRequestRecord);
      },
    },
    {
      name: 'getAllRequest answers an empty array for a user without requests',
      // Having no requests is not an error: the answer is 200 with an empty array, which the
      // reader passes on as an empty list and not as a failure.
      app: (a) => expect(requestsOf(a)).toEqual([]),
      fields: () => actions.getAllRequest({ userId: '424242' }),
      check: (r) => expect(json(r)).toEqual([]),
    },
    {
      name: 'getRequestById answers an array of one record',
      // The reader gives the id as text whichever form the API used, which is why the raw check
      // converts it first and this one does not.
      app: (a) => expect(requestOf(a)?.id).toBe('1'),
      fields: () => actions.getRequestById({ reqId: '1' }),
      check: (r) => {
        const list = arrayOf(json(r));
        expect(list).toHaveLength(1);
        expectRequestRecord(list[0]);
        expect(String(field(list[0], 'id'))).toBe('1');
      },
    },
    {
      name: 'getRequestById fails clearly for an unknown id',
      app: (a) => expect(readGetRequestById(a)).toEqual({ kind: 'failed' }),
      fields: () => actions.getRequestById({ reqId: '999' }),
      status: 404,
      check: () => {},
    },
    {
      name: 'getRequestStatus of a request without a report answers status 0 and a message',
      // `data` changes its type with `status`: with 0 it is a message, with 1, as in the next
      // case, a list of rows. The reader has to look at `status` before it touches `data`.
      app: (a) => expect(readGetRequestStatus(a).kind).toBe('message'),
      fields: () => actions.getRequestStatus({ id: '1' }),
      check: (r) => {
        const v = json(r);
        expect(String(field(v, 'status'))).toBe('0');
        expect(isText(field(v, 'data'))).toBe(true);
      },
    },
    {
      name: 'getRequestStatus of a delivered request answers status 1 and the numbers',
      app: (a) => expect(deliveriesOf(a)?.length).toBeGreaterThan(0),
      fields: () => actions.getRequestStatus({ id: '2' }),
      check: (r) => {
        const v = json(r);
        expect(String(field(v, 'status'))).toBe('1');
        const rows = arrayOf(field(v, 'data'));
        expect(rows.length).toBeGreaterThan(0);
        for (const row of rows) {
          expect(isText(field(row, 'number'))).toBe(true);
          // The state is a fixed Persian text, delivered or not delivered to the phone, and no
          // third wording is allowed.
          expect(['رسیده به گوشی', 'نرسیده به گوشی']).toContain(field(row, 'stt'));
        }
      },
    },
    {
      name: 'getCredit answers the balance as plain integer text',
      app: (a) => expect(readGetCredit(a)).toMatchObject({ kind: 'balance' }),
      fields: () => actions.getCredit({ phone: demoPhone }),
      check: (r) => {
        // Digits alone, with no sign, separator or leading zero. A balance of 0 would fail too, so
        // the demo account must start with credit.
        expect(r.body).toMatch(/^[1-9]\d*$/);
        expect(r.contentType).toMatch(/^text\/plain/);
      },
    },
    {
      name: 'getCredit of an unknown number is a failure, not a balance',
      // The balance is bare text without any envelope, so the 404 is what lets the reader tell a
      // failure from an amount.
      app: (a) => expect(readGetCredit(a)).toEqual({ kind: 'failed' }),
      fields: () => actions.getCredit({ phone: '09351112233' }),
      status: 404,
      check: () => {},
    },
    {
      name: 'getUserPays answers the transactions',
      app: (a) => expect(historyOf(a)?.deposits.length).toBeGreaterThan(0),
      fields: () => actions.getUserPays({ userId: '1' }),
      check: (r) => {
        const list = arrayOf(json(r));
        expect(list.length).toBeGreaterThan(0);
        for (const p of list) {
          for (const key of ['date', 'name', 'type', 'amount', 'status'])
            expect(isText(field(p, key)), key).toBe(true);
          expect(String(field(p, 'amount'))).toMatch(/^\d+$/);
          // The type decides which reference goes with the entry: `variz` carries `refid`, and the
          // others carry the `req_id` of a request.
          if (field(p, 'type') === 'variz') expect(isScalar(field(p, 'refid'))).toBe(true);
          else expect(isScalar(field(p, 'req_id'))).toBe(true);
        }
        // The seeded history must contain a deposit marked as unsuccessful, so that this state has
        // an example among the answers.
        expect(list.some((p) => field(p, 'type') === 'variz' && field(p, 'status') === 'ناموفق')).toBe(true);
      },
    },
    {
      name: 'getUserPays answers JSON null for a user without transactions',
      // The API answers the word null here and not an empty array, and the reader turns that into
      // two empty lists.
      app: (a) => expect(historyOf(a)).toEqual({ deposits: [], withdrawals: [] }),
      fields: () => actions.getUserPays({ userId: '424242' }),
      check: (r) => expect(r.body).toBe('null'),
    },
  ];

  // The status comes first, with the body as its message, so an unexpected answer shows its text.
  // The headers are checked for each case, failures included, before the raw body and the reader's
  // view of it.
  it.each(cases)('$name', async ({ fields, status = 200, check, app }) => {
    const reply = await t.post(fields());
    expect(reply.status, reply.body).toBe(status);
    expectApiHeaders(reply);
    check(reply);
    app(answerOf(reply));
  });
});

describe('the API key', () => {
  // One valid request for each action that needs the key, built once and reused below. They are
  // posted only with a missing or wrong key, so none of them should change the shared app.
  const keyed = [
    actions.installDet(device),
    actions.checkUser({ username: demoPhone, password: demoPassword }),
    actions.userLogin({ phone: demoPhone, password: demoPassword }),
    actions.getAllPhones(),
    actions.phoneOTP({ phone: '09121231234' }, 'phoneEntry'),
    actions.phoneOTPYerify({ phone: '09121231234', code: '11111' }),
    actions.userRegister({ username: 'x', password: '12345', phone: '09121231234', ...registrationDevice }),
    actions.forgetPass({ phone: demoPhone }),
    actions.userUpdate({ username: 'x', password: '12345', phone: demoPhone, id: '1' }),
    actions.getPrices(),
    actions.saveRequest({ userId: '1', smsText: 'x', number: '1' }),
    actions.getAllRequest({ userId: '1' }),
    actions.getRequestById({ reqId: '1' }),
    actions.getRequestStatus({ id: '1' }),
    actions.getCredit({ phone: demoPhone }),
    actions.getUserPays({ userId: '1' }),
  ];
  // An empty key, an unrelated one, one character too many, one too few, and the right letters in
  // the wrong case. The last counts as wrong only while `apiKey` holds a lowercase letter.
  const wrongKeys = ['', 'wrong', apiKey + 'x', apiKey.slice(0, -1), apiKey.toUpperCase()];

  it('every action but the two public ones carries the key', () => {
    // Ties the list above to the service's own action names: a new action fails this test until it
    // is added to `keyed` or to the two public names. Both sides are sorted, so their order does
    // not matter, but a duplicate does.
    expect(keyed.map((r) => r.action).sort()).toEqual(
      actionNames.filter((n) => n !== 'getVitrin' && n !== 'getSliderById').sort(),
    );
    // The filter keeps all key fields, so the comparison also fails if a request carries the key
    // twice.
    for (const r of keyed)
      expect(r.fields.filter(([k]) => k === 'Public_sms_API_key')).toEqual([['Public_sms_API_key', apiKey]]);
  });

  it.each(keyed.map((request) => [request.action, request] as const))(
    '%s is refused with 403 for a missing or wrong key',
    async (_name, request) => {
      // Leaving the field out is a case of its own beside the empty key; both must give 403 and
      // not the 400 used for other missing fields.
      const withoutKey = request.fields.filter(([k]) => k !== 'Public_sms_API_key');
      expect((await t.post(withoutKey)).status).toBe(403);
      for (const key of wrongKeys) expect((await t.post(withKey(request, key))).status, key).toBe(403);
    },
  );

  // Sends the requests as they are built, without the key, and expects the normal answer and not
  // merely something other than 403.
  it.each([
    ['getVitrin', actions.getVitrin()] as const,
    ['getSliderById', actions.getSliderById({ id: '1' })] as const,
  ])('%s needs no key', async (_name, fields) => {
    expect((await t.post(fields)).status).toBe(200);
  });
});

describe('requests that are not an action', () => {
  // The action is found before the key is looked at: `deleteAll` without a key gets 400, not 403.
  // The marker must be exactly `yes` in lowercase, and it must appear once, so two actions or the
  // same one twice are refused instead of one being picked.
  it.each([
    ['no action field', [['Public_sms_API_key', apiKey]]],
    [
      'an unknown action',
      [
        ['Public_sms_API_key', apiKey],
        ['getEverything', 'yes'],
      ],
    ],
    [
      'an action field that is not "yes"',
      [
        ['Public_sms_API_key', apiKey],
        ['getPrices', 'Yes'],
      ],
    ],
    [
      'two actions at once',
      [
        ['Public_sms_API_key', apiKey],
        ['getPrices', 'yes'],
        ['getAllPhones', 'yes'],
      ],
    ],
    ['an unknown action without a key', [['deleteAll', 'yes']]],
    [
      'the action field sent twice',
      [
        ['Public_sms_API_key', apiKey],
        ['getPrices', 'yes'],
        ['getPrices', 'yes'],
      ],
    ],
  ] as const)('%s gets 400', async (_name, fields) => {
    expect((await t.post(fields)).status).toBe(400);
  });

  // The key and the action are valid here, so the 400 comes from the fields alone. A repeated
  // field is refused even though either value could have been used.
  it.each([
    [
      'a missing field',
      actions
        .userLogin({ phone: demoPhone, password: demoPassword })
        .fields.filter(([k]) => k !== 'password'),
    ],
    ['a field sent twice', [...actions.getCredit({ phone: demoPhone }).fields, ['phone', '09121111111']]],
  ] as const)('an action with %s gets 400', async (_name, fields) => {
    const reply = await t.post(fields);
    expect(reply.status).toBe(400);
    // An error must carry the same plain-text headers as a normal answer.
    expectApiHeaders(reply);
  });

  // A body of another type is 415 even when it names a valid action and key. With no body and no
  // type there is nothing to object to except the missing action, so that is 400.
  it.each([
    [
      'a JSON body',
      'application/json',
      JSON.stringify({ getPrices: 'yes', Public_sms_API_key: apiKey }),
      415,
    ],
    ['a plain text body', 'text/plain', 'getPrices=yes', 415],
    ['no body', undefined, undefined, 400],
  ] as const)('%s gets %s', async (_name, type, payload, status) => {
    // Goes to the app directly, because `t.post` takes form fields and these requests are not
    // forms. The header and payload are left out altogether when undefined.
    const r = await t.app.inject({
      method: 'POST',
      url: '/tavo_sms/API.php',
      ...(type === undefined ? {} : { headers: { 'content-type': type } }),
      ...(payload === undefined ? {} : { payload }),
    });
    expect(r.statusCode).toBe(status);
  });

  it('a body over the limit gets 413 and stores nothing', async () => {
    const small = await makeApp({ BODY_LIMIT_BYTES: '4096' });
    try {
      const before = small.app.tavo.db.prepare('SELECT COUNT(*) AS n FROM requests').get();
      // 400 numbers of 13 characters and 399 separators of 2 make 5,998 characters, which is over
      // the limit of 4,096 even before form encoding lengthens the plus and percent signs.
      const numbers = Array.from({ length: 400 }, () => '+989121111111').join('%%');
      const reply = await small.post(actions.saveRequest({ userId: '1', smsText: 'x', number: numbers }));
      expect(reply.status).toBe(413);
      // The count is compared with the one taken before the post, so the seeded requests do not
      // matter; the refusal has to come before anything is stored.
      expect(small.app.tavo.db.prepare('SELECT COUNT(*) AS n FROM requests').get()).toEqual(before);
    } finally {
      await small.close();
    }
  });
});

describe('form values arrive unchanged', () => {
  // Each text holds characters that form encoding treats specially or that a server might tidy up:
  // a plus sign can turn into a space, `&` and `=` can split the field, and `\r\n` can be reduced
  // to `\n`. The emoji is two code points outside the basic range.
  it.each([
    ['spaces', 'a b  c'],
    ['ampersand and equals', 'x=1&y=2&&=='],
    ['line feeds and carriage returns', 'one\ntwo\r\nthree\n'],
    ['Persian letters and the suffix', 'سلام دوست عزیز، تخفیف ۲۰٪\nلغو11'],
    ['plus and percent signs', '+98 100% %%'],
    ['emoji', 'hi 👋🏽'],
  ])('%s', async (_name, text) => {
    expect(
      (await t.post(actions.saveRequest({ userId: '1', smsText: text, number: '+989121111111' }))).body,
    ).toBe('done');
    // Takes the first record as the one just saved, so the list must be ordered newest first;
    // earlier cases have left other requests for the same user behind it.
    const list = arrayOf(json(await t.post(actions.getAllRequest({ userId: '1' }))));
    expect(field(list[0], 'st')).toBe(text);
  });
});
