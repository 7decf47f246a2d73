/*
 * Posts SQL metacharacters through the service's form actions and checks that each is handled as a
 * value. A table with one well-formed request per action is expanded at load time into one case
 * per field, with that field alone swapped for a payload, while a second table holds hand-written
 * checks of stored and looked-up fields. The tests share one app, so rows written by one remain
 * for the next, and the demo account has to keep its phone and password throughout. The table
 * names recorded before the first test are compared again later to show that no table was dropped
 * or added.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { actionNames } from '../src/actions/index.js';
import {
  actions,
  apiKey,
  arrayOf,
  demoPassword,
  demoPhone,
  device,
  field,
  json,
  lastCode,
  makeApp,
  registrationDevice,
  type TestApp,
} from './helpers.js';

// The three tests at the end send each of these where it matters most: as a password, a name, a text, numbers.
const payloads = [
  "' OR '1'='1",
  "'; DROP TABLE users; --",
  '" OR ""="',
  '1; DELETE FROM transactions',
  "' UNION SELECT password_hash, 1, 1, 1 FROM users --",
  "%' --",
  '\\',
  '?',
  ':id',
];

/**
 * The first test compares these action names with actionNames as sorted lists, so a new action
 * without an entry here fails, and so does a repeated one. The userUpdate entry uses id 424242 and
 * not the demo account's id 1, because the cases built from it run before the last sign-in with
 * the demo account.
 */
const baseline = [
  actions.installDet(device),
  actions.checkUser({ username: demoPhone, password: demoPassword }),
  actions.userLogin({ phone: demoPhone, password: demoPassword }),
  actions.getAllPhones(),
  actions.phoneOTP({ phone: '09121234567' }, 'phoneEntry'),
  actions.phoneOTPYerify({ phone: '09121234567', code: '12345' }),
  actions.userRegister({
    username: 'علی',
    password: '12345',
    phone: '09121234567',
    ...registrationDevice,
  }),
  actions.forgetPass({ phone: '09129876543' }),
  actions.userUpdate({ username: 'علی', password: '12345', phone: '09129876543', id: '424242' }),
  actions.getVitrin(),
  actions.getSliderById({ id: '1' }),
  actions.getPrices(),
  actions.saveRequest({ userId: '1', smsText: 'x', number: '1' }),
  actions.getAllRequest({ userId: '1' }),
  actions.getRequestById({ reqId: '1' }),
  actions.getRequestStatus({ id: '1' }),
  actions.getCredit({ phone: demoPhone }),
  actions.getUserPays({ userId: '1' }),
];

// One hostile payload per kind of field: a number or id that widens a lookup, a text that ends a statement.
const idFields = new Set(['id', 'user_id', 'userId', 'reqId']);
/**
 * checkUser is given a phone number as its username, so that name belongs here too. For
 * userRegister and userUpdate a username is a display name, which payloadFor allows for.
 */
const phoneFields = new Set(['phone', 'username', 'number']);
/**
 * The id test comes first and holds for all actions: userUpdate's id gets "1 OR 1=1", while its
 * phone gets the text that ends a statement. The phone of getCredit gets the quoted OR form
 * instead.
 */
const payloadFor = (action: string, name: string) =>
  idFields.has(name)
    ? '1 OR 1=1'
    : phoneFields.has(name) && action !== 'userRegister' && action !== 'userUpdate'
      ? "09120000000' OR '1'='1"
      : "'); DROP TABLE users; --";

// Every field of every action, with the payload of its kind in its place.
const cases = baseline.flatMap(({ action, fields }) =>
  fields
    .map(([name], index) => ({ name, index }))
    .filter(({ name }) => name !== action && name !== 'Public_sms_API_key')
    .map(({ name, index }) => {
      // The index was taken before the filter, so it still points into the full field list.
      // Replacing by position changes exactly one pair, and the action's own field and the API key
      // keep their values in each case.
      const payload = payloadFor(action, name);
      return {
        label: `${action}.${name} = ${payload}`,
        fields: fields.map(([k, v], i): readonly [string, string] => [k, i === index ? payload : v]),
      };
    }),
);

/**
 * Reads the table directly. A missing row gives undefined, so the comparison fails with a clear
 * difference instead of a thrown error.
 */
const brandOf = (androidId: string) =>
  t.app.tavo.db
    .prepare<[string], { brand: string }>('SELECT brand FROM installs WHERE android_id = ?')
    .get(androidId)?.brand;
/**
 * Relies on getAllRequest listing the newest request first.
 */
const firstRequestOf = async (userId: string) =>
  arrayOf(json(await t.post(actions.getAllRequest({ userId }))))[0];

// Where a field is stored, the payload comes back as it was sent; where it is looked up, it finds what any
// unknown value finds. Either way it was a value, never a part of the statement.
const roundTrips: [string, () => Promise<void>][] = [
  [
    'a device report',
    async () => {
      // Closes a double-quoted string and a bracket, the form that would matter if the value were
      // pasted into an INSERT.
      const brand = '"); DROP TABLE installs; --';
      await t.post(actions.installDet({ ...device, brand, androidId: 'injection-1' }));
      expect(brandOf('injection-1')).toBe(brand);
    },
  ],
  [
    'a name',
    async () => {
      const username = "'); UPDATE users SET credit = 1e9; --";
      // Phone and password are sent unchanged, because the sign-in below and later tests still use
      // them. Only the name differs afterwards.
      const sent = actions.userUpdate({ username, password: demoPassword, phone: demoPhone, id: '1' });
      expect(field(json(await t.post(sent)), 'name')).toBe(username);
      // Signing in again reads the name back through a second action, so an update that merely
      // echoed its input would not pass.
      const user = json(await t.post(actions.userLogin({ phone: demoPhone, password: demoPassword })));
      expect(field(user, 'name')).toBe(username);
    },
  ],
  [
    'a message text and its numbers',
    async () => {
      const smsText = "x'); DELETE FROM transactions; --";
      // The separator %% sits before the hostile half, so the list must come back as two entries:
      // +989121111111 and +98912' OR '1'='1.
      const number = "+989121111111%%+98912' OR '1'='1";
      expect((await t.post(actions.saveRequest({ userId: '1', smsText, number }))).body).toBe('done');
      const request = await firstRequestOf('1');
      expect(field(request, 'st')).toBe(smsText);
      expect(field(request, 'phns')).toEqual(number.split('%%'));
    },
  ],
  [
    'a mobile number looked up',
    async () => {
      const unknown = await t.post(actions.getCredit({ phone: '09130000000' }));
      const hostile = await t.post(actions.getCredit({ phone: "09120000000' OR '1'='1" }));
      expect([hostile.status, hostile.body]).toEqual([unknown.status, unknown.body]);
      // Without this, two equal successful replies would also satisfy the comparison above.
      expect(unknown.status).toBe(404);
    },
  ],
  [
    'a password',
    async () => {
      const reply = await t.post(actions.checkUser({ username: demoPhone, password: "' OR '1'='1" }));
      expect(reply.body).toBe('notFound');
    },
  ],
  [
    'a one-time code',
    async () => {
      const phone = '09125550000';
      await t.post(actions.phoneOTP({ phone }, 'phoneEntry'));
      // Picks a code that cannot be the one sent: 11111 normally, 22222 when the real code happens
      // to be 11111.
      const wrong = lastCode(t, phone) === '11111' ? '22222' : '11111';
      const hostile = await t.post(actions.phoneOTPYerify({ phone, code: "' OR '1'='1" }));
      const plainWrong = await t.post(actions.phoneOTPYerify({ phone, code: wrong }));
      expect(hostile.body).toBe(plainWrong.body);
      // Equality alone would also hold if both attempts were accepted.
      expect(hostile.body).not.toBe('accepted');
    },
  ],
  [
    'an id looked up',
    async () => {
      for (const call of [
        (id: string) => actions.getRequestStatus({ id }),
        (id: string) => actions.getAllRequest({ userId: id }),
        (id: string) => actions.getSliderById({ id }),
      ]) {
        // The reply for an id that matches nothing is the yardstick. If "1 OR 1=1" were run as
        // SQL, or leniently read as the number 1, it would return existing rows and differ from
        // it.
        const unknown = await t.post(call('999999'));
        const hostile = await t.post(call('1 OR 1=1'));
        expect([hostile.status, hostile.body]).toEqual([unknown.status, unknown.body]);
      }
    },
  ],
];

/**
 * Assigned in beforeAll. The helpers and checks above use it inside functions, which run only
 * after that.
 */
let t: TestApp;
let snapshot: string;
/**
 * Sorted by name, so equal schemas give equal strings. It covers the table names and not the rows
 * in them.
 */
const tables = () =>
  t.app.tavo.db
    .prepare<[], { name: string }>(`SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name`)
    .all()
    .map((r) => r.name)
    .join(',');

beforeAll(async () => {
  // Both limits are far above the number of posts made here. Otherwise the many requests for the
  // same phone could be answered with a refusal before the payload reaches its lookup.
  t = await makeApp({ RATE_LIMIT_PER_ADDRESS: '1000000', RATE_LIMIT_PER_NUMBER: '1000000' });
  snapshot = tables();
});
afterAll(async () => {
  await t.close();
});

describe('SQL metacharacters in every field', () => {
  it('covers every action', () => {
    // actionNames is copied before sorting, because sort works in place and the list belongs to
    // the service.
    expect(baseline.map((r) => r.action).sort()).toEqual([...actionNames].sort());
  });

  it.each(roundTrips)('%s: the payload is a value', async (_kind, check) => {
    await check();
    // Checked after each round trip, so a lost table is reported beside the payload that caused
    // it.
    expect(tables()).toBe(snapshot);
  });

  it.each(cases)('$label', async ({ fields }) => {
    const reply = await t.post(fields);
    // A refusal in the 400 range is an acceptable answer to nonsense, but a server error is not.
    // The body is passed as the message, so a failure shows what was returned.
    expect(reply.status, reply.body).toBeLessThan(500);
    // Neither scrypt hash text nor the database's own error wording may reach a reply, even one
    // with a good status.
    expect(reply.body).not.toContain('scrypt$');
    expect(reply.body).not.toMatch(/SQLITE|syntax error/i);
  });

  it('leaves the database whole and the demo account working', async () => {
    expect(tables()).toBe(snapshot);
    // Runs after the generated cases. Had userUpdate taken "1 OR 1=1" as id 1, the demo account
    // would now have another phone and password, and this sign-in would fail.
    expect(
      field(json(await t.post(actions.userLogin({ phone: demoPhone, password: demoPassword }))), 'phone'),
    ).toBe(demoPhone);
    expect(json(await t.post(actions.getAllPhones()))).toContain(demoPhone);
  });

  it('signs nobody in with a payload for a password', async () => {
    for (const p of payloads)
      expect((await t.post(actions.userLogin({ phone: demoPhone, password: p }))).body).toBe('notFound');
  });

  it('stores payloads as plain text', async () => {
    const phone = '09351112233';
    // Registration needs a verified number, so the code is requested and confirmed first.
    await t.post(actions.phoneOTP({ phone }, 'phoneEntry'));
    await t.post(actions.phoneOTPYerify({ phone, code: lastCode(t, phone) }));
    // Joins the payloads into one name, so quotes, comment marks, a backslash and parameter marks
    // are all stored together.
    const name = payloads.join(' | ');
    const user = json(
      await t.post(
        actions.userRegister({ username: name, password: "pa'ss--1", phone, ...registrationDevice }),
      ),
    );
    expect(field(user, 'name')).toBe(name);
    const id = String(field(user, 'id'));
    expect(field(json(await t.post(actions.userLogin({ phone, password: "pa'ss--1" }))), 'name')).toBe(name);

    // A destination longer than a phone number can be is refused, whatever it holds.
    const destinations = payloads.filter((p) => p.length <= 32);
    // Spelled out as raw form pairs, which t.post takes just as it takes the result of an action
    // helper.
    await t.post([
      ['saveRequest', 'yes'],
      ['Public_sms_API_key', apiKey],
      ['user_id', id],
      ['smsText', name],
      ['number', destinations.join('%%')],
    ]);
    const request = arrayOf(json(await t.post(actions.getAllRequest({ userId: id }))))[0];
    expect(field(request, 'st')).toBe(name);
    // Joining puts %% before "%' --", which gives three percent signs in a row. Splitting from the
    // left uses the first two as the separator and leaves that payload whole.
    expect(field(request, 'phns')).toEqual(destinations);
  });
});
