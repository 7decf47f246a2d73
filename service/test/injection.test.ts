import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { actionNames } from '../src/actions/index.js';
import {
  apiKey,
  arrayOf,
  demoPassword,
  demoPhone,
  field,
  json,
  lastCode,
  makeApp,
  wire,
  type Fields,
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

const baseline: Record<string, Fields> = {
  installDet: wire.installDet(),
  checkUser: wire.checkUser(demoPhone, demoPassword),
  userLogin: wire.userLogin(demoPhone, demoPassword),
  getAllPhones: wire.getAllPhones(),
  phoneOTP: wire.phoneOTP('09121234567'),
  phoneOTPYerify: wire.phoneOTPYerify('09121234567', '12345'),
  userRegister: wire.userRegister('علی', '12345', '09121234567'),
  forgetPass: wire.forgetPass('09129876543'),
  userUpdate: wire.userUpdate('علی', '12345', '09129876543', '424242'),
  getVitrin: wire.getVitrin(),
  getSliderById: wire.getSliderById('1'),
  getPrices: wire.getPrices(),
  saveRequest: wire.saveRequest('1', 'x', '1'),
  getAllRequest: wire.getAllRequest('1'),
  getRequestById: wire.getRequestById('1'),
  getRequestStatus: wire.getRequestStatus('1'),
  getCredit: wire.getCredit(demoPhone),
  getUserPays: wire.getUserPays('1'),
};

// Every text field of every action, with each payload in its place.
const cases = Object.entries(baseline).flatMap(([action, fields]) =>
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
    expect(Object.keys(baseline).sort()).toEqual([...actionNames].sort());
  });

  it.each(cases)('$label', async ({ fields }) => {
    const reply = await t.post(fields);
    expect(reply.status, reply.body).toBeLessThan(500);
    expect(reply.body).not.toContain('scrypt$');
    expect(reply.body).not.toMatch(/SQLITE|syntax error/i);
  });

  it('leaves the database whole and the demo account working', async () => {
    expect(tables()).toBe(snapshot);
    expect(field(json(await t.post(wire.userLogin(demoPhone, demoPassword))), 'phone')).toBe(demoPhone);
    expect(json(await t.post(wire.getAllPhones()))).toContain(demoPhone);
  });

  it('signs nobody in with a payload for a password', async () => {
    for (const p of payloads) expect((await t.post(wire.userLogin(demoPhone, p))).body).toBe('notFound');
  });

  it('stores payloads as plain text', async () => {
    const phone = '09351112233';
    await t.post(wire.phoneOTP(phone));
    await t.post(wire.phoneOTPYerify(phone, lastCode(t, phone)));
    const name = payloads.join(' | ');
    const user = json(await t.post(wire.userRegister(name, "pa'ss--1", phone)));
    expect(field(user, 'name')).toBe(name);
    const id = String(field(user, 'id'));
    expect(field(json(await t.post(wire.userLogin(phone, "pa'ss--1"))), 'name')).toBe(name);

    await t.post([
      ['saveRequest', 'yes'],
      ['Public_sms_API_key', apiKey],
      ['user_id', id],
      ['smsText', name],
      ['number', payloads.join('%%')],
    ]);
    const request = arrayOf(json(await t.post(wire.getAllRequest(id))))[0];
    expect(field(request, 'st')).toBe(name);
    expect(field(request, 'phns')).toEqual(payloads);
  });
});
