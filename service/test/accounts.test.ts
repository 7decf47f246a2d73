/*
 * Exercises the account actions from outside: one-time codes, registration, sign-in, recovery,
 * profile updates, name rules, rate limits and what reaches the logs. Each test posts an action to
 * a fresh app and judges the reply, turning to the outbox or the users table where the reply
 * cannot show the effect. Time moves through the app's clock, so limits are tested to the
 * millisecond without waiting. Tests that need other settings build a second app and close it in a
 * finally block. Many refusals are words in the body, while the rate limiter answers with status
 * 429, so the two are asserted differently.
 */
import { NAME_CONTROL_CHARACTERS_TEXT } from '@tavo/sms-rules';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  actions,
  demoPassword,
  demoPhone,
  field,
  json,
  lastCode,
  makeApp,
  registerUser,
  registrationDevice,
  userIdOf,
  type Sent,
  type TestApp,
} from './helpers.js';

/**
 * Replaced before each test, so helpers such as verify and block must read it when called and not
 * keep a copy.
 */
let t: TestApp;
beforeEach(async () => {
  t = await makeApp();
});
afterEach(async () => {
  await t.close();
});

/**
 * Has no account until a test registers it; a fresh database holds just the demo account.
 */
const phone = '09121234567';
const second = 1000;
/**
 * An expired code is recognised by what the reply lacks, so any text without these two words
 * passes, even an empty one.
 */
const isExpiredText = (body: string) => !body.includes('accepted') && !body.includes('rejected');

describe('one-time codes', () => {
  it('sends a five-digit code through the outbox', async () => {
    expect((await t.post(actions.phoneOTP({ phone }, 'phoneEntry'))).body).toBe('sent');
    // The first digit is 1 to 9, so codes run from 10000 to 99999 and none starts with a zero.
    expect(lastCode(t, phone)).toMatch(/^[1-9]\d{4}$/);
    expect(t.printed).toHaveLength(1);
    expect(t.printed[0]).toContain(phone);
  });

  it('refuses a new code within the resend time and gives one after it', async () => {
    await t.post(actions.phoneOTP({ phone }, 'phoneEntry'));
    // 59 seconds is still inside the 60-second wait; the one second added below reaches it
    // exactly, and that is enough.
    t.clock.advance(59 * second);
    const refused = await t.post(actions.phoneOTP({ phone }, 'phoneEntry'));
    expect(refused.body).toContain('problem');
    expect(refused.body).not.toContain('sent');
    t.clock.advance(1 * second);
    expect((await t.post(actions.phoneOTP({ phone }, 'phoneEntry'))).body).toBe('sent');
  });

  it('refuses more codes than the hourly allowance until the hour has passed', async () => {
    // Steps of 61 seconds clear the resend wait, so the sixth request, at 305 seconds, can be
    // refused for the hourly count of five alone.
    for (let i = 0; i < 5; i++) {
      expect((await t.post(actions.phoneOTP({ phone }, 'phoneEntry'))).body, `code ${i + 1}`).toBe('sent');
      t.clock.advance(61 * second);
    }
    expect((await t.post(actions.phoneOTP({ phone }, 'phoneEntry'))).body).toContain('problem');
    // At 3905 seconds even the last of the five codes, sent at 244, is more than an hour old.
    t.clock.advance(60 * 60 * second);
    expect((await t.post(actions.phoneOTP({ phone }, 'phoneEntry'))).body).toBe('sent');
  });

  it('keeps the limits of one number away from another', async () => {
    await t.post(actions.phoneOTP({ phone }, 'phoneEntry'));
    // Sent with no time passed, so a wait shared between numbers would refuse it.
    expect((await t.post(actions.phoneOTP({ phone: '09127654321' }, 'phoneEntry'))).body).toBe('sent');
  });

  // A code lives for 120,000 ms with the end excluded: it works at 119,999 and has expired at
  // 120,000.
  it.each([
    ['just before it expires', 119_999, 'accepted'],
    ['when it expires', 120_000, 'expired'],
    ['long after', 3_600_000, 'expired'],
  ])('checks the right code %s', async (_name, after, outcome) => {
    await t.post(actions.phoneOTP({ phone }, 'phoneEntry'));
    const code = lastCode(t, phone);
    t.clock.advance(after);
    const body = (await t.post(actions.phoneOTPYerify({ phone, code }))).body;
    if (outcome === 'accepted') expect(body).toBe('accepted');
    else expect(isExpiredText(body)).toBe(true);
  });

  it('rejects wrong codes, and after three wrong tries the code counts as expired', async () => {
    await t.post(actions.phoneOTP({ phone }, 'phoneEntry'));
    const code = lastCode(t, phone);
    // The real code may happen to be 11111, so the wrong one is chosen to differ from it.
    const wrong = code === '11111' ? '22222' : '11111';
    // Each of the three tries is still answered as a plain rejection; the change shows on the
    // fourth, which is refused although its code is right.
    for (let i = 0; i < 3; i++)
      expect((await t.post(actions.phoneOTPYerify({ phone, code: wrong }))).body).toContain('rejected');
    const body = (await t.post(actions.phoneOTPYerify({ phone, code }))).body;
    expect(isExpiredText(body)).toBe(true);
    // An empty body would pass the check above, so this one also asks for Arabic-script text the
    // user can read.
    expect(body).toMatch(/[\u0600-\u06ff]/);
  });

  it('accepts after fewer than three wrong tries', async () => {
    await t.post(actions.phoneOTP({ phone }, 'phoneEntry'));
    const code = lastCode(t, phone);
    // Neither try can match: codes do not start with 0, and the second has the right five digits
    // plus a sixth, which a comparison by prefix would let through.
    await t.post(actions.phoneOTPYerify({ phone, code: '00000' }));
    await t.post(actions.phoneOTPYerify({ phone, code: code + '0' }));
    expect((await t.post(actions.phoneOTPYerify({ phone, code }))).body).toBe('accepted');
  });

  it('uses a code once', async () => {
    await t.post(actions.phoneOTP({ phone }, 'phoneEntry'));
    const code = lastCode(t, phone);
    // Acceptance uses the code up, so the same code sent again reads as expired, not as wrong.
    expect((await t.post(actions.phoneOTPYerify({ phone, code }))).body).toBe('accepted');
    expect(isExpiredText((await t.post(actions.phoneOTPYerify({ phone, code }))).body)).toBe(true);
  });

  it('counts only the newest code of a number', async () => {
    await t.post(actions.phoneOTP({ phone }, 'phoneEntry'));
    const first = lastCode(t, phone);
    t.clock.advance(60 * second);
    await t.post(actions.phoneOTP({ phone }, 'phoneEntry'));
    const newest = lastCode(t, phone);
    // Two random codes can be equal, and then the first would rightly be accepted; the rejection
    // is checked just when they differ. That wrong try must leave the newest code usable.
    if (first !== newest)
      expect((await t.post(actions.phoneOTPYerify({ phone, code: first }))).body).toBe('rejected');
    expect((await t.post(actions.phoneOTPYerify({ phone, code: newest }))).body).toBe('accepted');
  });

  it('does not accept a code of another number', async () => {
    await t.post(actions.phoneOTP({ phone }, 'phoneEntry'));
    const code = lastCode(t, phone);
    await t.post(actions.phoneOTP({ phone: '09127654321' }, 'phoneEntry'));
    const other = lastCode(t, '09127654321');
    // Skipped when both numbers happen to draw the same code, since it would then be the right
    // one.
    if (other !== code)
      expect((await t.post(actions.phoneOTPYerify({ phone: '09127654321', code }))).body).toBe('rejected');
  });
});

describe('registration', () => {
  // Asks for a code and confirms it, which leaves the number verified as of the clock's present
  // time. Registration depends on this, so tests that advance the clock afterwards are measuring
  // the age of the verification.
  async function verify(p: string): Promise<void> {
    await t.post(actions.phoneOTP({ phone: p }, 'phoneEntry'));
    expect((await t.post(actions.phoneOTPYerify({ phone: p, code: lastCode(t, p) }))).body).toBe('accepted');
  }

  it('opens an account for a number verified in the last ten minutes', async () => {
    await verify(phone);
    // Exactly ten minutes still counts, unlike the life of a code, which excludes its last moment;
    // the next test goes one millisecond further and is refused.
    t.clock.advance(10 * 60 * second);
    const reply = await t.post(
      actions.userRegister({ username: 'مریم رضایی', password: 'secret5', phone, ...registrationDevice }),
    );
    const user = json(reply);
    expect(field(user, 'name')).toBe('مریم رضایی');
    expect(field(user, 'phone')).toBe(phone);
    // The reply gives the password back as typed, although the table keeps a hash of it.
    expect(field(user, 'password')).toBe('secret5');
    expect(field(user, 'id')).toBe(userIdOf(t, phone));
    // Signing in shows that the stored hash matches the password, which the registration reply
    // alone would not prove.
    expect((await t.post(actions.userLogin({ phone, password: 'secret5' }))).status).toBe(200);
    expect(json(await t.post(actions.getAllPhones()))).toContain(phone);
  });

  it('refuses a verification older than ten minutes', async () => {
    await verify(phone);
    t.clock.advance(10 * 60 * second + 1);
    expect(
      (
        await t.post(
          actions.userRegister({ username: 'مریم', password: 'secret5', phone, ...registrationDevice }),
        )
      ).body,
    ).toBe('failed');
  });

  it('refuses the same number twice', async () => {
    await verify(phone);
    await t.post(
      actions.userRegister({ username: 'مریم', password: 'secret5', phone, ...registrationDevice }),
    );
    // Gets past the resend wait so that the number can be verified anew; the refusal then comes
    // from the existing account and not from a missing verification.
    t.clock.advance(61 * second);
    await verify(phone);
    expect(
      (
        await t.post(
          actions.userRegister({ username: 'دیگری', password: 'secret6', phone, ...registrationDevice }),
        )
      ).body,
    ).toBe('failed');
  });

  // Each row breaks one rule and keeps the other field valid, and the number is verified first, so
  // the refusal has a single cause.
  it.each([
    ['an empty name', '', 'secret5'],
    ['a password of four characters', 'مریم', '1234'],
  ])('refuses %s', async (_name, name, password) => {
    await verify(phone);
    expect(
      (await t.post(actions.userRegister({ username: name, password, phone, ...registrationDevice }))).body,
    ).toBe('failed');
  });

  it('keeps only a scrypt hash of the password', async () => {
    await registerUser(t, phone, 'plain-pass-9');
    // Read straight from the table, because the reply carries the plain password and says nothing
    // of what was stored.
    const row = t.app.tavo.db
      .prepare<[string], { password_hash: string }>('SELECT password_hash FROM users WHERE phone = ?')
      .get(phone);
    expect(row?.password_hash).toMatch(/^scrypt\$/);
    expect(row?.password_hash).not.toContain('plain-pass-9');
  });
});

describe('sign-in and blocked accounts', () => {
  // Writes the flag directly into the users table; 0 blocks the account.
  function block(p: string, active: 0 | 1) {
    t.app.tavo.db.prepare('UPDATE users SET active = ? WHERE phone = ?').run(active, p);
  }

  // The blocked state is told to someone who gives the right password; with a wrong one the answer
  // is the same as for any failed sign-in, so it does not reveal the block.
  it.each([
    ['the right password', demoPassword, 'noAct', 'noAct'],
    ['a wrong password', 'wrong', 'notFound', 'notFound'],
  ])('a blocked account with %s', async (_name, password, login, check) => {
    block(demoPhone, 0);
    expect((await t.post(actions.userLogin({ phone: demoPhone, password }))).body).toBe(login);
    expect((await t.post(actions.checkUser({ username: demoPhone, password }))).body).toBe(check);
  });

  it('compares the password exactly', async () => {
    // A space after, a space before, one character short, and nothing at all: trimming or prefix
    // matching would let one of these in. Four failures stay well under the default limit of 20.
    for (const p of [demoPassword + ' ', ' ' + demoPassword, demoPassword.slice(0, -1), '']) {
      expect(
        (await t.post(actions.userLogin({ phone: demoPhone, password: p }))).body,
        JSON.stringify(p),
      ).toBe('notFound');
    }
  });
});

describe('password recovery', () => {
  // A stranger may ask for the owner's number: until one of the two passwords signs in, both work.
  it.each([
    ['the temporary password', 'temporary', 'current'],
    ['the current password', 'current', 'temporary'],
  ] as const)('signing in with %s keeps it and retires the other', async (_name, used, retired) => {
    const reply = await t.post(actions.forgetPass({ phone: demoPhone }));
    expect(reply.body).toContain('sent');
    const temporary = lastCode(t, demoPhone);
    // Temporary passwords have six digits where one-time codes have five; lastCode reads either
    // from the outbox.
    expect(temporary).toMatch(/^\d{6}$/);
    // Keyed by the names in the table above, so each row can pick which password signs in and
    // which must stop working.
    const password = { temporary, current: demoPassword };
    expect((await t.post(actions.checkUser({ username: demoPhone, password: password[used] }))).body).toBe(
      'accepted',
    );
    expect(
      field(json(await t.post(actions.userLogin({ phone: demoPhone, password: password[used] }))), 'phone'),
    ).toBe(demoPhone);
    // Both passwords were valid before the calls above; by now the one that was not used is
    // refused.
    expect((await t.post(actions.userLogin({ phone: demoPhone, password: password[retired] }))).body).toBe(
      'notFound',
    );
  });

  it.each([
    ['15 minutes by default', {}, 15, 'accepted'],
    ['the default time, and not a moment past it', {}, 15.0001, 'notFound'],
    ['the minutes its setting gives', { TEMP_PASSWORD_MINUTES: '2' }, 1.99, 'accepted'],
    ['the setting, and not a moment past it', { TEMP_PASSWORD_MINUTES: '2' }, 2, 'notFound'],
  ])('a temporary password works for %s', async (_name, env, minutes, outcome) => {
    const r = await makeApp(env);
    try {
      expect((await r.post(actions.forgetPass({ phone: demoPhone }))).body).toBe('sent');
      const temporary = lastCode(r, demoPhone);
      // Accepted rows stop one millisecond short of their time: 15 minutes gives 899,999 ms. The
      // others go to it or past it: 15.0001 minutes is 900,006 ms, and 2 minutes is exactly
      // 120,000 ms, which is already too late.
      r.clock.advance(Math.round(minutes * 60 * second) - (outcome === 'accepted' ? 1 : 0));
      const reply = await r.post(actions.checkUser({ username: demoPhone, password: temporary }));
      expect(reply.body).toBe(outcome);
      // An expired one signs nobody in; the current password still does.
      const current = await r.post(actions.checkUser({ username: demoPhone, password: demoPassword }));
      // The two outcomes are opposites: where the temporary password was accepted, that check
      // alone has retired the current one; where it had expired, the current one must still work.
      expect(current.body === 'accepted').toBe(outcome === 'notFound');
    } finally {
      await r.close();
    }
  });

  it("counts wrong guesses at a temporary password against the number's limits like any other", async () => {
    const r = await makeApp({ RATE_LIMIT_PER_NUMBER: '3', RATE_LIMIT_NUMBER_CEILING: '5' });
    try {
      expect((await r.post(actions.forgetPass({ phone: demoPhone }))).body).toBe('sent');
      const temporary = lastCode(r, demoPhone);
      // Guesses wrongly unless given a password, so the same call can later try the right one from
      // an address that is held back.
      const guess = (address: string, password = '000000') =>
        r.post(actions.userLogin({ phone: demoPhone, password }), address);
      for (let i = 0; i < 3; i++) expect((await guess('10.6.6.1')).body).toBe('notFound');
      // Three failures have used up this address's allowance, so even the right temporary password
      // gets 429 from it.
      expect((await guess('10.6.6.1', temporary)).status).toBe(429);
      // Spread over addresses, the guesses stop at the number's ceiling.
      for (let i = 2; i < 4; i++) expect((await guess(`10.6.6.${i}`)).body).toBe('notFound');
      // Three failures from the first address and one each from two more make five, the ceiling.
      // This address has failed once, below its own limit of three, so it is the ceiling that
      // stops it.
      expect((await guess('10.6.6.2', temporary)).status).toBe(429);
    } finally {
      await r.close();
    }
  });

  it('a profile update retires a temporary password', async () => {
    await t.post(actions.forgetPass({ phone: demoPhone }));
    const temporary = lastCode(t, demoPhone);
    // Id 1 is the demo account, the first row of a fresh database. The temporary password was
    // never used, so it is the update that ends it.
    await t.post(actions.userUpdate({ username: 'x', password: 'newpass1', phone: demoPhone, id: '1' }));
    expect((await t.post(actions.userLogin({ phone: demoPhone, password: temporary }))).body).toBe(
      'notFound',
    );
  });

  it('sends no more than the one-time codes do per number: a wait, then an hourly count', async () => {
    // A count of two keeps the run short: sent at 0 seconds, refused at once for the wait, sent at
    // 61, refused at 122 for the count.
    const r = await makeApp({ OTP_RESEND_SECONDS: '60', OTP_MAX_PER_HOUR: '2' });
    try {
      const ask = async () => (await r.post(actions.forgetPass({ phone: demoPhone }))).body;
      expect(await ask()).toBe('sent');
      const early = await ask();
      expect(early).toMatch(/^برای این شماره به تازگی رمز عبور موقت ارسال شده است/);
      r.clock.advance(61 * second);
      expect(await ask()).toBe('sent');
      r.clock.advance(61 * second);
      // The wait since the last message is over by now, which leaves the hourly count as the
      // reason, and the wording differs to match.
      const hourly = await ask();
      expect(hourly).toMatch(/^تعداد درخواست رمز عبور موقت/);
      // Neither refusal holds a word the screen reads as an outcome: it shows them as they are.
      for (const text of [early, hourly]) expect(text).not.toMatch(/sent|error/);
      const sent = r.app.tavo.db
        .prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM sms_outbox WHERE kind = 'password'`)
        .get()?.n;
      // Four requests were made and two messages stored, so a refusal puts nothing in the outbox.
      expect(sent).toBe(2);
      // Brings the clock to 3722 seconds, when both messages, from 0 and 61, are over an hour old.
      r.clock.advance(3_600 * second);
      expect(await ask()).toBe('sent');
    } finally {
      await r.close();
    }
  });
});

describe('profile update', () => {
  it('changes name, number and password', async () => {
    const reply = await t.post(
      actions.userUpdate({ username: 'نام تازه', password: 'newpass1', phone: '09351234567', id: '1' }),
    );
    // The id is sent as text and comes back as a number, and toEqual also fails if the reply gains
    // a further field.
    expect(json(reply)).toEqual({ id: 1, name: 'نام تازه', phone: '09351234567', password: 'newpass1' });
    // The old number and password together must no longer open the account.
    expect((await t.post(actions.userLogin({ phone: demoPhone, password: demoPassword }))).body).toBe(
      'notFound',
    );
    expect(
      field(json(await t.post(actions.userLogin({ phone: '09351234567', password: 'newpass1' }))), 'name'),
    ).toBe('نام تازه');
  });

  // The check for a number already in use must not count the account's own number as taken, or a
  // change of name alone would fail.
  it('keeps the number when it is unchanged', async () => {
    expect(
      field(
        json(
          await t.post(actions.userUpdate({ username: 'x', password: '55555', phone: demoPhone, id: '1' })),
        ),
        'phone',
      ),
    ).toBe(demoPhone);
  });

  it("refuses another account's number and changes nothing", async () => {
    const otherId = await registerUser(t, phone);
    // The new account asks for the demo account's number while also changing its name and
    // password, so a partial write would show in the checks that follow.
    expect(
      (await t.post(actions.userUpdate({ username: 'x', password: '55555', phone: demoPhone, id: otherId })))
        .body,
    ).toBe('failed');
    // The old number and the password given by registerUser still sign in, and the name is still
    // the one it gave.
    expect((await t.post(actions.userLogin({ phone, password: 'pass1234' }))).status).toBe(200);
    expect(field(json(await t.post(actions.userLogin({ phone, password: 'pass1234' }))), 'name')).toBe(
      'کاربر آزمایشی',
    );
  });

  // None of these can name an account; each must end in the ordinary "failed" reply.
  it.each([
    ['an id that is not a number', 'abc'],
    ['an empty id', ''],
    ['a negative id', '-1'],
  ])('refuses %s', async (_name, id) => {
    expect(
      (await t.post(actions.userUpdate({ username: 'x', password: '55555', phone: demoPhone, id }))).body,
    ).toBe('failed');
  });
});

describe('names', () => {
  // The zero-width non-joiner is part of normal Persian spelling and has to survive unchanged. The
  // other rows hold control characters or direction marks, which are invisible or reorder the text
  // around them.
  it.each([
    ['a Persian name written with the zero-width non-joiner', 'مهرانه\u200cسادات', true],
    ['a NUL', 'سارا\u0000محمدی', false],
    ['a right-to-left override', 'سارا \u202eیدمحم', false],
    ['a left-to-right mark', '\u200eسارا', false],
    ['a C1 control', 'سارا\u0085', false],
    ['a line feed', 'سارا\nمحمدی', false],
  ])('%s: stored as given, or refused in words with nothing changed', async (_name, name, kept) => {
    // The number is verified first, so that the name is the one thing registration can object to.
    await t.post(actions.phoneOTP({ phone }, 'phoneEntry'));
    await t.post(actions.phoneOTPYerify({ phone, code: lastCode(t, phone) }));
    const registered = await t.post(
      actions.userRegister({ username: name, password: 'secret5', phone, ...registrationDevice }),
    );
    const updated = await t.post(
      actions.userUpdate({ username: name, password: demoPassword, phone: demoPhone, id: '1' }),
    );
    // Ordered by id, so the demo account comes first and a newly registered one second.
    const names = t.app.tavo.db
      .prepare<[], { name: string }>('SELECT name FROM users ORDER BY id')
      .all()
      .map((u) => u.name);
    if (kept) {
      expect(field(json(registered), 'name')).toBe(name);
      expect(field(json(updated), 'name')).toBe(name);
      // Both paths stored the name exactly as sent, the joiner included.
      expect(names).toEqual([name, name]);
    } else {
      // Registration and update answer with the same shared sentence, not the bare "failed" used
      // for other refusals.
      expect([registered.body, updated.body]).toEqual([
        NAME_CONTROL_CHARACTERS_TEXT,
        NAME_CONTROL_CHARACTERS_TEXT,
      ]);
      // One row with its first name: no account was added and the demo account was not renamed.
      expect(names).toEqual([t.settings.demoName]);
    }
  });
});

describe('rate limits', () => {
  // Each action with the value its per-number limits count.
  const limited: [string, (p: string) => Sent][] = [
    ['userLogin', (p) => actions.userLogin({ phone: p, password: 'wrong' })],
    ['checkUser', (p) => actions.checkUser({ username: p, password: 'wrong' })],
    ['phoneOTP', (p) => actions.phoneOTP({ phone: p }, 'phoneEntry')],
    ['phoneOTPYerify', (p) => actions.phoneOTPYerify({ phone: p, code: '12345' })],
    ['forgetPass', (p) => actions.forgetPass({ phone: p })],
    [
      'userRegister',
      (p) => actions.userRegister({ username: 'x', password: '12345', phone: p, ...registrationDevice }),
    ],
    ['userUpdate', (p) => actions.userUpdate({ username: 'x', password: '12345', phone, id: p })],
  ];

  // For userUpdate the built value goes into the id, so there the limit counts by account and not
  // by phone number.
  it.each(limited)(
    '%s is limited per number and address, without locking out other addresses',
    async (_name, build) => {
      // The address limit is set far above the number of calls, so a 429 here can come from the
      // limit on number and address together.
      const r = await makeApp({ RATE_LIMIT_PER_NUMBER: '3', RATE_LIMIT_PER_ADDRESS: '100' });
      try {
        // Other refusals, such as the wait between codes, do not use 429, so repeated calls show
        // the limiter's work alone.
        for (let i = 0; i < 3; i++) expect((await r.post(build(phone), '10.0.0.1')).status).not.toBe(429);
        expect((await r.post(build(phone), '10.0.0.1')).status).toBe(429);
        expect((await r.post(build(phone), '10.0.0.2')).status).not.toBe(429);
        // The same address with another number is still served: the count belongs to the pair.
        expect((await r.post(build('09127654321'), '10.0.0.1')).status).not.toBe(429);
        // A full window later the count has lapsed and the same pair is served again.
        r.clock.advance(r.settings.rateLimitWindowSeconds * second);
        expect((await r.post(build(phone), '10.0.0.1')).status).not.toBe(429);
      } finally {
        await r.close();
      }
    },
  );

  it.each(limited)('%s stops at the per-number ceiling across addresses', async (name, build) => {
    const r = await makeApp({ RATE_LIMIT_PER_NUMBER: '3', RATE_LIMIT_NUMBER_CEILING: '5' });
    try {
      // Five addresses with one try each reach the ceiling of five while each stays below its own
      // limit of three.
      for (let i = 0; i < 5; i++) expect((await r.post(build(phone), `10.0.1.${i}`)).status).not.toBe(429);
      // An address that has tried before is held back by the ceiling, below its own limit.
      expect((await r.post(build(phone), '10.0.1.0')).status).toBe(429);
      expect((await r.post(build('09127654321'), '10.0.1.99')).status).not.toBe(429);
      // Where only wrong passwords count, an address that has not failed on the number still gets in: the
      // owner is not locked out by guesses from elsewhere.
      const signIn = name === 'userLogin' || name === 'checkUser';
      // One assertion covers both kinds: a new address must get 429 for the five other actions and
      // must not for the two that check a password.
      expect((await r.post(build(phone), '10.0.1.99')).status === 429).toBe(!signIn);
    } finally {
      await r.close();
    }
  });

  it.each(limited)('%s is limited per client address, across numbers', async (_name, build) => {
    // The limit per number is out of reach here, so the three calls, each with a number of its
    // own, can add up through the address alone.
    const r = await makeApp({ RATE_LIMIT_PER_NUMBER: '100', RATE_LIMIT_PER_ADDRESS: '3' });
    try {
      for (let i = 0; i < 3; i++)
        expect((await r.post(build(`0912000000${i + 1}`), '10.0.0.1')).status).not.toBe(429);
      // This number has not been tried before, so the refusal comes from the address; the next
      // line sends it from another address and is served.
      expect((await r.post(build('09120000009'), '10.0.0.1')).status).toBe(429);
      expect((await r.post(build('09120000009'), '10.0.0.2')).status).not.toBe(429);
    } finally {
      await r.close();
    }
  });

  // The limit is two, and one failure through each action uses it up, so both are then refused.
  // Separate counters would leave each with a try to spare. The number has no account here, so
  // failures on unknown numbers count as well.
  it('counts sign-in and the stored-user check together', async () => {
    const r = await makeApp({ RATE_LIMIT_PER_NUMBER: '2', RATE_LIMIT_PER_ADDRESS: '100' });
    try {
      await r.post(actions.userLogin({ phone, password: 'wrong' }));
      await r.post(actions.checkUser({ username: phone, password: 'wrong' }));
      expect((await r.post(actions.userLogin({ phone, password: 'wrong' }))).status).toBe(429);
      expect((await r.post(actions.checkUser({ username: phone, password: 'wrong' }))).status).toBe(429);
    } finally {
      await r.close();
    }
  });

  it("wrong passwords from elsewhere do not lock out the owner's right one", async () => {
    // Twenty-five tries exceed the default of 20 for one number and address but stay far from the
    // ceiling of 100, so the owner's address is unaffected.
    for (let i = 0; i < 25; i++)
      await t.post(actions.userLogin({ phone: demoPhone, password: 'guess' }), '10.6.6.6');
    expect(
      (await t.post(actions.userLogin({ phone: demoPhone, password: 'guess' }), '10.6.6.6')).status,
    ).toBe(429);
    const owner = await t.post(actions.userLogin({ phone: demoPhone, password: demoPassword }), '10.0.0.1');
    expect(field(json(owner), 'phone')).toBe(demoPhone);
  });

  it('counts only wrong passwords against a number', async () => {
    const r = await makeApp({ RATE_LIMIT_PER_NUMBER: '2' });
    try {
      // Five right passwords in a row, more than the limit of two, must use up none of it.
      for (let i = 0; i < 5; i++) {
        expect((await r.post(actions.checkUser({ username: demoPhone, password: demoPassword }))).body).toBe(
          'accepted',
        );
      }
      await r.post(actions.userLogin({ phone: demoPhone, password: 'wrong' }));
      await r.post(actions.userLogin({ phone: demoPhone, password: 'wrong' }));
      // Two failures have filled the allowance, and from then on the right password is refused
      // from this address too.
      expect((await r.post(actions.userLogin({ phone: demoPhone, password: demoPassword }))).status).toBe(
        429,
      );
    } finally {
      await r.close();
    }
  });

  it('lets no more parallel guesses through than the limit', async () => {
    const r = await makeApp({ RATE_LIMIT_PER_NUMBER: '3' });
    try {
      // All twelve start before any has been answered. If a failure were counted only after its
      // slow password check, every one would find the count at zero and pass; exactly three may.
      const replies = await Promise.all(
        Array.from({ length: 12 }, () => r.post(actions.userLogin({ phone: demoPhone, password: 'wrong' }))),
      );
      expect(replies.filter((x) => x.status !== 429)).toHaveLength(3);
    } finally {
      await r.close();
    }
  });

  it('leaves the other actions alone', async () => {
    // With both limits at one, a second counted call would be refused, so five served calls show
    // that reading the credit is not counted.
    const r = await makeApp({ RATE_LIMIT_PER_NUMBER: '1', RATE_LIMIT_PER_ADDRESS: '1' });
    try {
      for (let i = 0; i < 5; i++)
        expect((await r.post(actions.getCredit({ phone: demoPhone }))).status).toBe(200);
    } finally {
      await r.close();
    }
  });
});

describe('secrets stay out of the logs', () => {
  it('no password, code or temporary password reaches the request log', async () => {
    const lines: string[] = [];
    // Trace is the most talkative level, so a secret logged at any level would show up in the
    // collected lines.
    const logged = await makeApp({ LOG_LEVEL: 'trace' }, { logStream: { write: (l) => lines.push(l) } });
    try {
      // Holds the passwords known beforehand; the code and the temporary password are added once
      // they have been issued.
      const secrets = ['pass-of-new-user', demoPassword, 'changed-pass-7'];
      await logged.post(actions.userLogin({ phone: demoPhone, password: demoPassword }));
      await logged.post(actions.checkUser({ username: demoPhone, password: demoPassword }));
      await logged.post(actions.phoneOTP({ phone }, 'phoneEntry'));
      const code = lastCode(logged, phone);
      secrets.push(code);
      // A wrong code goes first, so that the refusal is logged as well as the acceptance that
      // follows.
      await logged.post(actions.phoneOTPYerify({ phone, code: '99999' }));
      await logged.post(actions.phoneOTPYerify({ phone, code }));
      await logged.post(
        actions.userRegister({ username: 'x', password: 'pass-of-new-user', phone, ...registrationDevice }),
      );
      await logged.post(actions.forgetPass({ phone: demoPhone }));
      const temporary = lastCode(logged, demoPhone);
      secrets.push(temporary);
      await logged.post(actions.userLogin({ phone: demoPhone, password: temporary }));
      await logged.post(
        actions.userUpdate({ username: 'x', password: 'changed-pass-7', phone: demoPhone, id: '1' }),
      );
      // Built by hand without a phone field, so that an incomplete request carrying a password
      // also passes through the log.
      await logged.post([
        ['userLogin', 'yes'],
        ['password', 'changed-pass-7'],
      ]);
      const log = lines.join('');
      // An empty log would pass every check below, so this makes sure that something was written.
      expect(lines.length).toBeGreaterThan(10);
      // The second argument names the secret in the failure message, which tells which one leaked.
      for (const s of secrets) expect(log, s).not.toContain(s);
    } finally {
      await logged.close();
    }
  });

  it('production mode prints no SMS and has no outbox page', async () => {
    // Production seeds no demo account by default, and the recovery request below needs one.
    const prod = await makeApp({ SERVICE_MODE: 'production', DEMO_ACCOUNT: 'yes' });
    try {
      expect((await prod.post(actions.phoneOTP({ phone }, 'phoneEntry'))).body).toBe('sent');
      expect((await prod.post(actions.forgetPass({ phone: demoPhone }))).body).toBe('sent');
      // Both messages were accepted for sending, yet neither reached the console.
      expect(prod.printed).toEqual([]);
      expect((await prod.get('/dev/outbox')).status).toBe(404);
      // The codes still travel: the simulated gateway's table holds them.
      expect(lastCode(prod, phone)).toMatch(/^\d{5}$/);
    } finally {
      await prod.close();
    }
  });
});
