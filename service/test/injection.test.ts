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

// Every text field of every action, with each payload in its place.
const cases = baseline.flatMap(({ action, fields }) =>
  fields
    .map(([name], index) => ({ name, index }))
    .filter(({ name }) => name !== action && name !== 'Public_sms_API_key')
    .flatMap(({ name, index }) =>
      payloads.map((payload) => ({
        label: `${action}.${name} = ${payload}`,
        fields: fields.map(([k, v], i): readonly [string, string] => [k, i === index ? payload : v]),
      })),
    ),
);

let t: TestApp;
let snapshot: string;
const tables = () =>
  t.app.tavo.db
    .prepare<[], { name: string }>(`SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name`)
    .all()
    .map((r) => r.name)
    .join(',');

beforeAll(async () => {
  t = await makeApp({ RATE_LIMIT_PER_ADDRESS: '1000000', RATE_LIMIT_PER_NUMBER: '1000000' });
  snapshot = tables();
});
afterAll(async () => {
  await t.close();
});

describe('SQL metacharacters in every text field', () => {
  it('covers every action', () => {
    expect(baseline.map((r) => r.action).sort()).toEqual([...actionNames].sort());
  });

  it.each(cases)('$label', async ({ fields }) => {
    const reply = await t.post(fields);
    expect(reply.status, reply.body).toBeLessThan(500);
    expect(reply.body).not.toContain('scrypt$');
    expect(reply.body).not.toMatch(/SQLITE|syntax error/i);
  });

  it('leaves the database whole and the demo account working', async () => {
    expect(tables()).toBe(snapshot);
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
    await t.post(actions.phoneOTP({ phone }, 'phoneEntry'));
    await t.post(actions.phoneOTPYerify({ phone, code: lastCode(t, phone) }));
    const name = payloads.join(' | ');
    const user = json(
      await t.post(
        actions.userRegister({ username: name, password: "pa'ss--1", phone, ...registrationDevice }),
      ),
    );
    expect(field(user, 'name')).toBe(name);
    const id = String(field(user, 'id'));
    expect(field(json(await t.post(actions.userLogin({ phone, password: "pa'ss--1" }))), 'name')).toBe(name);

    await t.post([
      ['saveRequest', 'yes'],
      ['Public_sms_API_key', apiKey],
      ['user_id', id],
      ['smsText', name],
      ['number', payloads.join('%%')],
    ]);
    const request = arrayOf(json(await t.post(actions.getAllRequest({ userId: id }))))[0];
    expect(field(request, 'st')).toBe(name);
    expect(field(request, 'phns')).toEqual(payloads);
  });
});
