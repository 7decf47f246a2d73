/*
 * Runs operator commands against the database of a live test service and checks both the exit code
 * with its printed lines and what a customer then sees through the ordinary actions. Each test
 * gets a fresh service, whose seed already holds one pending request with id 3, so the first
 * request a test saves gets id 4.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runOperatorCommand } from '../src/operator.js';
import {
  actions,
  arrayOf,
  demoPassword,
  demoPhone,
  field,
  json,
  makeApp,
  registerUser,
  type TestApp,
} from './helpers.js';

let t: TestApp;
beforeEach(async () => {
  t = await makeApp();
});
afterEach(async () => {
  await t.close();
});

/**
 * Reads `t` when called, so it works on the service made for the current test. Arguments are
 * strings, as on a command line.
 */
const op = (...args: string[]) => runOperatorCommand(args, t.app.tavo.db, t.settings, t.app.tavo.deps);

async function latestState(userId = '1') {
  return field(arrayOf(json(await t.post(actions.getAllRequest({ userId }))))[0], 'stt');
}

describe('operator commands', () => {
  it('lists the pending requests', async () => {
    await t.post(actions.saveRequest({ userId: '1', smsText: 'Hi', number: '1%%2' }));
    const result = op('pending');
    expect(result.code).toBe(0);
    expect(result.lines[0]).toMatch(/^id\tphone/);
    // Two rows: the seeded request and the one just saved. Approving ids 3 and 4 therefore empties
    // the list.
    expect(result.lines.filter((l) => l.includes(demoPhone))).toHaveLength(2);
    op('approve', '3');
    op('approve', '4');
    expect(op('pending').lines).toEqual(['no pending requests']);
  });

  it('approves at once and charges the wallet once', async () => {
    await t.post(actions.saveRequest({ userId: '1', smsText: 'Hi', number: '1%%2' }));
    const before = Number((await t.post(actions.getCredit({ phone: demoPhone }))).body);
    expect(op('approve', '4').code).toBe(0);
    expect(await latestState()).toBe('تایید شده');
    expect(op('approve', '4')).toEqual({ code: 1, lines: ['request 4 is not pending'] });
    // Two numbers at one part and 300 each make 600. The second approval fails with code 1 and
    // must not take another 600.
    expect(Number((await t.post(actions.getCredit({ phone: demoPhone }))).body)).toBe(before - 600);
  });

  it('cancels instead when the balance is short', async () => {
    const userId = await registerUser(t, '09121234567');
    await t.post(actions.saveRequest({ userId, smsText: 'Hi', number: '1' }));
    // A new account has no balance. The command reports failure with code 1, but it still changes
    // the request, which ends up cancelled.
    expect(op('approve', '4').code).toBe(1);
    expect(await latestState(userId)).toBe('لغو شده - موجودی ناکافی');
  });

  it('rejects with a reason that reaches the remarks', async () => {
    await t.post(actions.saveRequest({ userId: '1', smsText: 'Hi', number: '1' }));
    // The words after the id are joined with a space into one reason, so it needs no quoting.
    expect(op('reject', '4', 'متن', 'نامناسب').code).toBe(0);
    const request = arrayOf(json(await t.post(actions.getAllRequest({ userId: '1' }))))[0];
    expect(String(field(request, 'stt'))).toContain('لغو');
    expect(field(request, 'de')).toBe('متن نامناسب');
    expect(op('reject', '4').code).toBe(1);
  });

  it('settles the next numbers of a delivery at once, leaving the rest queued', async () => {
    await t.post(actions.saveRequest({ userId: '1', smsText: 'Hi', number: '09121111111%%2%%09123333333' }));
    op('approve', '4');
    const states = async () =>
      arrayOf(field(json(await t.post(actions.getRequestStatus({ id: '4' }))), 'data')).map((r) =>
        field(r, 'stt'),
      );
    expect(op('deliver', '4', '2')).toEqual({ code: 0, lines: ['request 4: 2 numbers settled'] });
    const [first, second, third] = await states();
    // Whether a valid number is received depends on the delivery settings, so it is enough here
    // that it left the queue.
    expect(first).not.toBe('در صف ارسال');
    // A line no operator takes never reaches a phone.
    expect(second).toBe('نرسیده به گوشی');
    expect(third).toBe('در صف ارسال');
    // Asking for more than is left is no error: 5 are requested, 1 remains and 1 is settled. Only
    // an empty queue gives code 1.
    expect(op('deliver', '4', '5').lines).toEqual(['request 4: 1 numbers settled']);
    expect(op('deliver', '4', '1')).toEqual({ code: 1, lines: ['request 4 has no queued numbers'] });
  });

  it('credits a wallet with a deposit row', async () => {
    const before = Number((await t.post(actions.getCredit({ phone: demoPhone }))).body);
    expect(op('credit', demoPhone, '25000').code).toBe(0);
    expect(Number((await t.post(actions.getCredit({ phone: demoPhone }))).body)).toBe(before + 25000);
    // Payments come newest first, so the deposit is at index 0; its amount is sent as a string.
    const latest = arrayOf(json(await t.post(actions.getUserPays({ userId: '1' }))))[0];
    expect(field(latest, 'type')).toBe('variz');
    expect(field(latest, 'amount')).toBe('25000');
  });

  it('blocks and unblocks an account', async () => {
    expect(op('block', demoPhone).code).toBe(0);
    expect((await t.post(actions.userLogin({ phone: demoPhone, password: demoPassword }))).body).toBe(
      'noAct',
    );
    expect(op('unblock', demoPhone).code).toBe(0);
    expect((await t.post(actions.userLogin({ phone: demoPhone, password: demoPassword }))).status).toBe(200);
  });

  // Code 2 means the command line itself is wrong, such as a missing argument or an amount of 0,
  // -5 or 10.5. Code 1 means it was well formed but named a request or account that does not
  // exist. Asking for help gives 0.
  it.each([
    [[], 2],
    [['help'], 0],
    [['launch'], 2],
    [['approve'], 2],
    [['approve', 'x'], 2],
    [['approve', '999'], 1],
    [['deliver', '4'], 2],
    [['deliver', '4', '0'], 2],
    [['deliver', '999', '3'], 1],
    [['credit', demoPhone], 2],
    [['credit', demoPhone, '0'], 2],
    [['credit', demoPhone, '-5'], 2],
    [['credit', demoPhone, '10.5'], 2],
    [['credit', '09359999999', '1000'], 1],
    [['block', '09359999999'], 1],
  ])('%j exits with %i and changes no balance', (args, code) => {
    // The sum over all users also reveals a credit that landed on some other account.
    const before = t.app.tavo.db.prepare('SELECT SUM(credit) AS s FROM users').get();
    expect(op(...args).code).toBe(code);
    expect(t.app.tavo.db.prepare('SELECT SUM(credit) AS s FROM users').get()).toEqual(before);
  });
});
