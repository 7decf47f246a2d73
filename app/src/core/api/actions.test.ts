/*
 * Checks the request catalogue against a hand-written table, without sending anything. A row pairs
 * a builder call with the action, time-out and ordered fields it must give. Three tests run once
 * per row, for the exact contents, the single action flag and the presence of the key, while a
 * fourth compares the table as a whole with the catalogue's names. A new action therefore needs a
 * row here, and a public one also a place in the key test's exception.
 */
import { describe, expect, it } from 'vitest';
import { config } from '../config';
import { actions } from './actions';
import type { ActionName, ApiRequest, FormField, TimeoutSeconds } from './types';

/**
 * Read from the same config the builders use, so the expectations follow a changed key instead of
 * breaking on it.
 */
const K = config.apiKey;
const KEY: FormField = ['Public_sms_API_key', K];

interface Row {
  readonly name: string;
  /**
   * A function, so the request is built inside the running test and a builder that throws fails
   * its own row.
   */
  readonly build: () => ApiRequest;
  readonly action: ActionName;
  readonly timeout: TimeoutSeconds;
  /**
   * Order matters: the tuples are listed as they go on the wire, and the position of the key
   * differs between actions.
   */
  readonly fields: readonly FormField[];
}

const rows: readonly Row[] = [
  {
    name: 'installDet',
    build: () =>
      actions.installDet({ version: '1.2.0', brand: 'Samsung SM-A515F', isPhy: 'no', androidId: 'a1b2' }),
    action: 'installDet',
    timeout: 20,
    fields: [
      KEY,
      ['installDet', 'yes'],
      ['version', '1.2.0'],
      ['brand', 'Samsung SM-A515F'],
      ['isPhy', 'no'],
      ['androidId', 'a1b2'],
      ['from', 'نسخه اندروید'],
    ],
  },
  {
    name: 'checkUser',
    build: () => actions.checkUser({ username: '09120000000', password: 'pw' }),
    action: 'checkUser',
    timeout: 20,
    fields: [KEY, ['checkUser', 'yes'], ['username', '09120000000'], ['password', 'pw']],
  },
  {
    name: 'userLogin',
    build: () => actions.userLogin({ phone: '09120000000', password: 'pw' }),
    action: 'userLogin',
    timeout: 60,
    fields: [KEY, ['userLogin', 'yes'], ['phone', '09120000000'], ['password', 'pw']],
  },
  {
    name: 'getAllPhones',
    build: () => actions.getAllPhones(),
    action: 'getAllPhones',
    timeout: 60,
    fields: [KEY, ['getAllPhones', 'yes']],
  },
  {
    name: 'phoneOTP from the phone entry',
    build: () => actions.phoneOTP({ phone: '09121111111' }, 'phoneEntry'),
    action: 'phoneOTP',
    timeout: 120,
    fields: [KEY, ['phoneOTP', 'yes'], ['phone', '09121111111']],
  },
  {
    name: 'phoneOTP resent from the code screen',
    // Builds the same fields as the row above; only the second argument differs, which lowers the
    // time-out from 120 to 60 seconds.
    build: () => actions.phoneOTP({ phone: '09121111111' }, 'codeResend'),
    action: 'phoneOTP',
    timeout: 60,
    fields: [KEY, ['phoneOTP', 'yes'], ['phone', '09121111111']],
  },
  {
    name: 'phoneOTPYerify',
    // The flag comes before the key here, the reverse of the phoneOTP rows.
    build: () => actions.phoneOTPYerify({ phone: '09121111111', code: '12345' }),
    action: 'phoneOTPYerify',
    timeout: 60,
    fields: [['phoneOTPYerify', 'yes'], KEY, ['phone', '09121111111'], ['code', '12345']],
  },
  {
    name: 'userRegister',
    // The argument `appVersion` goes out as `app_version`, and `deviceInfo` stays the text it was
    // given, not parsed or written out again.
    build: () =>
      actions.userRegister({
        username: 'علی',
        password: 'secret',
        phone: '09121111111',
        deviceInfo: '{"model":"x"}',
        appVersion: '1.2.0',
      }),
    action: 'userRegister',
    timeout: 60,
    fields: [
      ['userRegister', 'yes'],
      KEY,
      ['username', 'علی'],
      ['password', 'secret'],
      ['phone', '09121111111'],
      ['deviceInfo', '{"model":"x"}'],
      ['app_version', '1.2.0'],
    ],
  },
  {
    name: 'forgetPass',
    build: () => actions.forgetPass({ phone: '09121111111' }),
    action: 'forgetPass',
    timeout: 60,
    fields: [KEY, ['forgetPass', 'yes'], ['phone', '09121111111']],
  },
  {
    name: 'userUpdate',
    build: () => actions.userUpdate({ username: 'n', password: 'p', phone: '09121111111', id: '42' }),
    action: 'userUpdate',
    timeout: 60,
    fields: [
      KEY,
      ['userUpdate', 'yes'],
      ['username', 'n'],
      ['password', 'p'],
      ['phone', '09121111111'],
      ['id', '42'],
    ],
  },
  {
    name: 'getVitrin',
    // The flag is the whole request, as this action takes no arguments and carries no key.
    build: () => actions.getVitrin(),
    action: 'getVitrin',
    timeout: 60,
    fields: [['getVitrin', 'yes']],
  },
  {
    name: 'getSliderById',
    build: () => actions.getSliderById({ id: '7' }),
    action: 'getSliderById',
    timeout: 60,
    fields: [
      ['getSliderById', 'yes'],
      ['id', '7'],
    ],
  },
  {
    name: 'getPrices',
    build: () => actions.getPrices(),
    action: 'getPrices',
    timeout: 60,
    fields: [['getPrices', 'yes'], KEY],
  },
  {
    name: 'saveRequest with a stored id',
    // The line break and the "%%" must come out unchanged, because the catalogue holds raw values
    // and form encoding is done later.
    build: () => actions.saveRequest({ userId: '42', smsText: 'سلام\nلغو11', number: '0912%%0935' }),
    action: 'saveRequest',
    timeout: 60,
    fields: [
      ['saveRequest', 'yes'],
      KEY,
      ['user_id', '42'],
      ['smsText', 'سلام\nلغو11'],
      ['number', '0912%%0935'],
    ],
  },
  {
    name: 'saveRequest without a stored id',
    // A null id turns into the word "empty", so the `user_id` field is still sent and the field
    // count stays the same as with an id.
    build: () => actions.saveRequest({ userId: null, smsText: 't', number: 'n' }),
    action: 'saveRequest',
    timeout: 60,
    fields: [['saveRequest', 'yes'], KEY, ['user_id', 'empty'], ['smsText', 't'], ['number', 'n']],
  },
  {
    name: 'getAllRequest',
    build: () => actions.getAllRequest({ userId: '42' }),
    action: 'getAllRequest',
    timeout: 60,
    fields: [['getAllRequest', 'yes'], KEY, ['user_id', '42']],
  },
  {
    name: 'getRequestById',
    build: () => actions.getRequestById({ reqId: '9' }),
    action: 'getRequestById',
    timeout: 60,
    fields: [['getRequestById', 'yes'], KEY, ['req_id', '9']],
  },
  {
    name: 'getRequestStatus',
    // The argument sits between the flag and the key, as it does for getCredit and getUserPays.
    build: () => actions.getRequestStatus({ id: '9' }),
    action: 'getRequestStatus',
    timeout: 60,
    fields: [['getRequestStatus', 'yes'], ['id', '9'], KEY],
  },
  {
    name: 'getCredit',
    build: () => actions.getCredit({ phone: '09121111111' }),
    action: 'getCredit',
    timeout: 60,
    fields: [['getCredit', 'yes'], ['phone', '09121111111'], KEY],
  },
  {
    name: 'getUserPays',
    // The field is spelled `userId` here but `user_id` in getAllRequest and saveRequest, so the
    // names cannot be unified.
    build: () => actions.getUserPays({ userId: '42' }),
    action: 'getUserPays',
    timeout: 60,
    fields: [['getUserPays', 'yes'], ['userId', '42'], KEY],
  },
];

describe('action catalogue', () => {
  it.each(rows)('$name: fields in wire order and its time-out', ({ build, action, timeout, fields }) => {
    const request = build();
    expect(request.action).toBe(action);
    expect(request.timeoutSeconds).toBe(timeout);
    // Array equality compares position as well as content, so swapping two fields fails even when
    // both are present.
    expect(request.fields).toEqual(fields);
  });

  it('covers every action name', () => {
    // The set folds repeated actions: 20 rows give 18 names, since phoneOTP and saveRequest have
    // two rows each.
    const covered = new Set(rows.map((row) => row.build().action));
    // Both sides are sorted because the table and the catalogue need not list actions in the same
    // order. A missing row shows up as a missing name.
    expect([...covered].sort()).toEqual(Object.keys(actions).sort());
  });

  it.each(rows)('$name: exactly one field carries "yes" under the action name', ({ build }) => {
    const request = build();
    // Matches on the field name alone, so a flag sent twice, or one with another value than "yes",
    // fails the comparison below.
    const flags = request.fields.filter(([name]) => name === request.action);
    expect(flags).toEqual([[request.action, 'yes']]);
  });

  it.each(rows)('$name: the API key is sent unless the action is public', ({ build }) => {
    const request = build();
    const keyed = request.fields.some(([name, value]) => name === 'Public_sms_API_key' && value === K);
    // This pair is kept by hand, apart from the rows, so a key dropped from both a builder and its
    // row is still noticed.
    const isPublic = request.action === 'getVitrin' || request.action === 'getSliderById';
    // Works in both directions: a public action that gains the key fails just like a private one
    // that loses it.
    expect(keyed).toBe(!isPublic);
  });
});
