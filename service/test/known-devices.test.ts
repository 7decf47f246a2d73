/*
 * Checks that an address an account has already signed in from keeps getting answers when calls
 * from other addresses exhaust what is allowed for that account's number. The service tests make
 * an address known first, then send calls from `strangers`, and compare the 429 an unknown address
 * gets with the normal answer of the known one. That order matters, because an address has to be
 * known before the ceiling is reached. The last block drives the hashing queue directly, where a
 * third argument of true marks the known device's job.
 */
import { describe, expect, it } from 'vitest';
import { HashQueue } from '../src/hash-queue.js';
import {
  actions,
  demoPassword,
  demoPhone,
  field,
  json,
  lastCode,
  makeApp,
  registerUser,
  type Reply,
  type Sent,
  type TestApp,
} from './helpers.js';

const second = 1000;
const home = '10.0.0.1';
const strangers = Array.from({ length: 10 }, (_, i) => `10.6.6.${i}`);

/** A service whose demo account has signed in from `home` once. */
async function ownerSignedInAtHome(env: Record<string, string> = {}): Promise<TestApp> {
  // `env` is spread last, so a test can replace these low limits: passing a ceiling of '100'
  // overrides the '5' here.
  const r = await makeApp({ RATE_LIMIT_NUMBER_CEILING: '5', RATE_LIMIT_PER_NUMBER: '3', ...env });
  const first = await r.post(actions.checkUser({ username: demoPhone, password: demoPassword }), home);
  // A failed sign-in has to stop the test here; otherwise `home` would be unknown and the later
  // 429 would be misleading.
  expect(first.body).toBe('accepted');
  return r;
}

describe('a known device while strangers are over the ceiling', () => {
  // What strangers send to push the account over its ceiling, and the owner's own call with what it answers.
  const ways: [string, Sent, Sent, (reply: Reply) => unknown, unknown][] = [
    [
      'sign-in',
      actions.userLogin({ phone: demoPhone, password: 'guess' }),
      actions.userLogin({ phone: demoPhone, password: demoPassword }),
      (reply) => field(json(reply), 'phone'),
      demoPhone,
    ],
    [
      'recovery',
      actions.forgetPass({ phone: demoPhone }),
      actions.forgetPass({ phone: demoPhone }),
      (reply) => reply.body,
      'sent',
    ],
    [
      'profile update',
      actions.userUpdate({ username: 'x', password: '1', phone: demoPhone, id: '1' }),
      actions.userUpdate({ username: 'سارا', password: 'newpass1', phone: demoPhone, id: '1' }),
      (reply) => field(json(reply), 'name'),
      'سارا',
    ],
  ];

  it.each(ways)(
    "keeps the owner's %s working, while strangers are locked out",
    async (_name, strangersCall, ownersCall, outcome, expected) => {
      // The recovery texts have a wait and an hourly count of their own. Both are relaxed so that
      // the 'recovery' row meets the ceiling and not those limits.
      const r = await ownerSignedInAtHome({ OTP_RESEND_SECONDS: '0', OTP_MAX_PER_HOUR: '1000' });
      try {
        // The owner's own slip first (a mistyped password, say): home is known, though not spotless.
        await r.post(strangersCall, home);
        // Two rounds of ten addresses make 20 calls against a ceiling of 5. Their replies are not
        // checked, since they may change to 429 along the way.
        for (let round = 0; round < 2; round++) {
          for (const a of strangers) await r.post(strangersCall, a);
        }
        // A stranger that has tried is held at the ceiling...
        expect((await r.post(strangersCall, strangers[0])).status).toBe(429);
        // ...and the owner, from where the account has signed in before, is answered as ever.
        expect(outcome(await r.post(ownersCall, home))).toEqual(expected);
      } finally {
        await r.close();
      }
    },
  );

  it('is what lets the owner past the ceiling: from a new address recovery waits like any stranger', async () => {
    const r = await ownerSignedInAtHome({ OTP_RESEND_SECONDS: '0', OTP_MAX_PER_HOUR: '1000' });
    try {
      for (const a of strangers) await r.post(actions.forgetPass({ phone: demoPhone }), a);
      expect((await r.post(actions.forgetPass({ phone: demoPhone }), '10.0.0.9')).status).toBe(429);
      expect((await r.post(actions.forgetPass({ phone: demoPhone }), home)).body).toBe('sent');
    } finally {
      await r.close();
    }
  });

  it("counts strangers' recovery texts apart, and keeps the owner's temporary password", async () => {
    // A ceiling of 100 is out of reach here, so the refusals below come from the recovery limits,
    // which keep their defaults.
    const r = await ownerSignedInAtHome({ RATE_LIMIT_NUMBER_CEILING: '100' });
    try {
      const ask = async (address: string) =>
        (await r.post(actions.forgetPass({ phone: demoPhone }), address)).body;
      // The owner asks from home; a stranger's ask a minute later does not replace the password sent.
      expect(await ask(home)).toBe('sent');
      // Read before the stranger asks, so that the sign-in below uses the password from the
      // owner's own text.
      const temporary = lastCode(r, demoPhone);
      r.clock.advance(61 * second);
      expect(await ask(strangers[0] ?? '')).toMatch(/^برای این شماره به تازگی رمز عبور موقت/);
      const signIn = await r.post(actions.checkUser({ username: demoPhone, password: temporary }), home);
      expect(signIn.body).toBe('accepted');
      // Five strangers use up the hour's recovery texts of the number; the owner still gets one.
      for (const a of strangers.slice(1, 6)) {
        r.clock.advance(61 * second);
        expect(await ask(a)).toBe('sent');
      }
      // Asks are spaced 61 seconds apart so that the wait between texts is over. The sixth address
      // is new, so its refusal follows from the five texts before it, and `home` is answered at
      // the same clock time.
      r.clock.advance(61 * second);
      expect(await ask(strangers[6] ?? '')).toMatch(/^تعداد درخواست رمز عبور موقت/);
      expect(await ask(home)).toBe('sent');
    } finally {
      await r.close();
    }
  });

  it('is remembered from a sign-in or a registration, and never from a failure', async () => {
    // With a ceiling of 2, three strangers suffice to pass it; the other limit is raised to 100 to
    // keep it out of the way.
    const r = await makeApp({ RATE_LIMIT_NUMBER_CEILING: '2', RATE_LIMIT_PER_NUMBER: '100' });
    try {
      const update = (address: string) =>
        r.post(actions.userUpdate({ username: 'x', password: '1', phone: demoPhone, id: '1' }), address);
      await r.post(actions.checkUser({ username: demoPhone, password: 'wrong' }), '10.0.0.2');
      await r.post(actions.userLogin({ phone: demoPhone, password: demoPassword }), '10.0.0.3');
      for (const a of strangers.slice(0, 3)) await update(a);
      expect((await update('10.0.0.2')).status).toBe(429);
      expect((await update('10.0.0.3')).status).toBe(200);
      // A new account is known where it registered (the helper registers from 127.0.0.1).
      const id = await registerUser(r, '09121234567');
      const updateNew = (address: string) =>
        r.post(actions.userUpdate({ username: 'x', password: '1', phone: '09121234567', id }), address);
      for (const a of strangers.slice(0, 3)) await updateNew(a);
      expect((await updateNew('10.0.0.2')).status).toBe(429);
      expect((await updateNew('127.0.0.1')).status).toBe(200);
    } finally {
      await r.close();
    }
  });
});

describe('the password hashing queue', () => {
  it("serves a known device's job first, even when strangers fill the queue", async () => {
    const queue = new HashQueue(1, 2, 4);
    const order: string[] = [];
    // Replaced by the real resolver once the first job starts. If that job had not started when
    // `release()` is called, this empty function would run instead and `running` would never
    // settle.
    let release = () => {};
    const running = queue.run('10.6.6.1', () => new Promise<void>((resolve) => (release = resolve)));
    const job = (name: string) => () => {
      order.push(name);
      return Promise.resolve();
    };
    const waiting = [queue.run('10.6.6.2', job('stranger 1')), queue.run('10.6.7.2', job('stranger 2'))];
    // The catch is attached at once, which turns the rejection into a value to check later and
    // keeps it from surfacing as an unhandled rejection meanwhile.
    const refused = queue.run('10.6.6.3', job('stranger 3')).catch((err: unknown) => err);
    const owner = queue.run(home, job('owner'), true);
    release();
    await Promise.all([running, owner, ...waiting]);
    expect(await refused).toBeInstanceOf(Error);
    // The owner's job was added last and still ran first, while the strangers kept their own
    // order. 'stranger 3' is absent because a refused job is never run.
    expect(order).toEqual(['owner', 'stranger 1', 'stranger 2']);
    expect(queue.pending).toBe(0);
  });
});
