import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { decidePending, numbersOf, queueSlice } from '../src/processing/approval.js';
import { clientOf } from '../src/addresses.js';
import { RateLimiter } from '../src/rate-limit.js';
import {
  actions,
  apiKey,
  arrayOf,
  demoPassword,
  demoPhone,
  device,
  FakeClock,
  field,
  json,
  makeApp,
  registrationDevice,
  type Sent,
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
 * The query must name its column n. `t` is looked up at each call, so the count is taken from the
 * app of the running test.
 */
const count = (sql: string) => t.app.tavo.db.prepare<[], { n: number }>(sql).get()?.n;

describe('the rate limiter', () => {
  it('keeps at most its number of keys, dropping the least used first', () => {
    const clock = new FakeClock();
    const limiter = new RateLimiter(clock, 60_000, 100);
    expect(limiter.hit([{ key: 'first', limit: 1 }])).toBe(true);
    expect(limiter.hit([{ key: 'first', limit: 1 }])).toBe(false);
    // The flood lasts 1,000 ms in all, far inside the 60,000 ms window, so keys can disappear only
    // by being pushed out, not by expiring. The keys differ only after 10,000 equal characters, so
    // cutting them short would merge them.
    for (let i = 0; i < 1_000; i++) {
      clock.advance(1);
      limiter.hit([{ key: 'x'.repeat(10_000) + String(i), limit: 1 }]);
    }
    // The 100 places are held by 'first' and the newest 99 keys of the flood. That is why key 0
    // counts zero below, while key 999 is still at its limit of one.
    expect(limiter.size).toBe(100);
    // A flood of new keys pushed out only keys like its own, oldest first: the locked key is still locked.
    expect(limiter.hit([{ key: 'first', limit: 1 }])).toBe(false);
    expect(limiter.count('x'.repeat(10_000) + '0')).toBe(0);
    expect(limiter.hit([{ key: 'x'.repeat(10_000) + '999', limit: 1 }])).toBe(false);
  });

  it('a flood of junk does not reset a guesser near the limit, however many keys it brings', () => {
    const clock = new FakeClock();
    const limiter = new RateLimiter(clock, 60_000, 1_000);
    const guess = { key: 'sign-in 09120000000', limit: 20 };
    // Nineteen of twenty tries are used up before 55,000 other keys pass through a limiter with
    // room for 1,000. The count must still be 19 afterwards: the next try is the twentieth and
    // passes, the one after it is refused.
    for (let i = 0; i < 19; i++) expect(limiter.hit([guess])).toBe(true);
    for (let i = 0; i < 55_000; i++) limiter.hit([{ key: `junk ${i}`, limit: 20 }]);
    expect(limiter.count(guess.key)).toBe(19);
    expect(limiter.hit([guess])).toBe(true);
    expect(limiter.hit([guess])).toBe(false);
    // The window still ends as it should.
    clock.advance(60_000);
    expect(limiter.hit([guess])).toBe(true);
  });

  it('stays bounded under sign-ins with a new number each time', async () => {
    // All requests come from one address, so its limit is raised out of the way; otherwise it
    // could refuse them before 400 different numbers had reached the limiter.
    const r = await makeApp({ RATE_LIMIT_MAX_KEYS: '300', RATE_LIMIT_PER_ADDRESS: '1000000' });
    try {
      for (let i = 0; i < 400; i++) {
        await r.post(actions.forgetPass({ phone: `0912${String(i).padStart(7, '0')}` }));
      }
      expect(r.app.tavo.limiter.size).toBeLessThanOrEqual(300);
    } finally {
      await r.close();
    }
  });
});

describe('counters guarding a real number', () => {
  // Each flood is cheap: no hashing, no SMS, a new key per call; the last two name the real account itself.
  const floods: [string, (i: number) => Sent][] = [
    ['phoneOTP with invalid numbers', (i) => actions.phoneOTP({ phone: `junk${i}` }, 'phoneEntry')],
    [
      'forgetPass of unregistered numbers',
      (i) => actions.forgetPass({ phone: `0935${String(i).padStart(7, '0')}` }),
    ],
    ['phoneOTPYerify of numbers sent no code', (i) => actions.phoneOTPYerify({ phone: `x${i}`, code: '1' })],
    ['forgetPass of the registered number', () => actions.forgetPass({ phone: demoPhone })],
    [
      'userUpdate of the account with a refused profile',
      () => actions.userUpdate({ username: 'x', password: '1', phone: demoPhone, id: '1' }),
    ],
  ];

  it.each(floods)(
    'are not pushed out by %s from 900 addresses: the guesser gets nothing past the ceiling, the owner gets in',
    async (_name, junk) => {
      const r = await makeApp({
        RATE_LIMIT_MAX_KEYS: '100',
        RATE_LIMIT_KEPT_KEYS: '100',
        RATE_LIMIT_NUMBER_CEILING: '5',
        RATE_LIMIT_PER_NUMBER: '3',
      });
      try {
        const guessers = Array.from({ length: 10 }, (_, i) => `10.6.6.${i}`);
        const guessRound = async () => {
          let through = 0;
          for (const a of guessers) {
            const reply = await r.post(actions.checkUser({ username: demoPhone, password: 'guess' }), a);
            if (reply.status !== 429) through++;
          }
          return through;
        };
        // Five within the ceiling, then one past it for each address that had not failed yet.
        expect(await guessRound()).toBe(10);
        for (let cycle = 0; cycle < 3; cycle++) {
          for (let i = 0; i < 300; i++) {
            const n = cycle * 300 + i;
            await r.post(junk(n), `10.9.${Math.floor(n / 200)}.${n % 200}`);
          }
          expect(r.app.tavo.limiter.size).toBeLessThanOrEqual(100);
          expect(await guessRound()).toBe(0);
        }
        const owner = await r.post(
          actions.checkUser({ username: demoPhone, password: demoPassword }),
          '10.0.0.1',
        );
        expect(owner.body).toBe('accepted');
      } finally {
        await r.close();
      }
    },
  );
});

describe('the client a limit counts', () => {
  it.each([
    [
      'IPv6 addresses of one /64',
      ['2001:db8:1:2::1', '2001:db8:1:2::2', '2001:db8:1:2:ffff:1:2:3'],
      '2001:db8:1:3::1',
    ],
    ['an IPv4 address, mapped or not', ['10.0.0.1', '::ffff:10.0.0.1', '10.0.0.1'], '10.0.0.2'],
  ])('counts %s as one client, and the next one apart', async (_name, same, other) => {
    const r = await makeApp({ RATE_LIMIT_PER_ADDRESS: '3', RATE_LIMIT_PER_NUMBER: '100' });
    try {
      const ask = (i: number, address: string) =>
        r.post(actions.forgetPass({ phone: `0935${String(i).padStart(7, '0')}` }), address);
      for (const [i, address] of same.entries()) expect((await ask(i, address)).status).not.toBe(429);
      expect((await ask(9, same[0] ?? '')).status).toBe(429);
      expect((await ask(10, other)).status).not.toBe(429);
    } finally {
      await r.close();
    }
  });

  it.each([
    ['10.1.2.3', '10.1.2.3'],
    ['::ffff:10.1.2.3', '10.1.2.3'],
    ['2001:0DB8:0001:0002:1:2:3:4', '2001:db8:1:2::/64'],
    ['2001:db8::5', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('takes %s as the client %s', (address, client) => {
    expect(clientOf(address)).toBe(client);
  });
});

describe('fields longer than their action can use', () => {
  // A Persian nine is one character but two bytes in UTF-8, and longer still once form-encoded. A
  // cap measured in bytes would refuse 32 of them where 32 characters are allowed.
  const long = (n: number) => '۹'.repeat(n);
  // Each row holds a name, a builder that puts n characters into one field, and the cap of that
  // field. The last two rows add fields by hand, since the app's builders neither send an unread
  // field nor take another key.
  const cases: [string, (n: number) => Sent, number][] = [
    ['a mobile number', (n) => actions.userLogin({ phone: long(n), password: '12345' }), 32],
    ['a password', (n) => actions.userLogin({ phone: demoPhone, password: long(n) }), 256],
    ['a one-time code', (n) => actions.phoneOTPYerify({ phone: demoPhone, code: long(n) }), 16],
    [
      'a name',
      (n) =>
        actions.userRegister({
          username: long(n),
          password: '12345',
          phone: demoPhone,
          ...registrationDevice,
        }),
      200,
    ],
    [
      'a device record',
      (n) =>
        actions.userRegister({
          username: 'x',
          password: '12345',
          phone: demoPhone,
          deviceInfo: long(n),
          appVersion: '1.0.0',
        }),
      8192,
    ],
    ['a version', (n) => actions.installDet({ ...device, version: long(n) }), 64],
    ['a device brand', (n) => actions.installDet({ ...device, brand: long(n) }), 256],
    ['a device id', (n) => actions.installDet({ ...device, androidId: long(n) }), 128],
    ['an id', (n) => actions.getRequestById({ reqId: long(n) }), 20],
    ['a message text', (n) => actions.saveRequest({ userId: '1', smsText: long(n), number: '1' }), 20_000],
    ['a field no action reads', (n) => [...actions.getPrices().fields, ['comment', long(n)]] as const, 64],
    [
      'the key',
      (n) =>
        [
          ['getPrices', 'yes'],
          ['Public_sms_API_key', long(n)],
        ] as const,
      256,
    ],
  ];

  it.each(cases)('%s is refused with 400 one character past its cap', async (_name, build, cap) => {
    // At the cap the request may still fail for another reason, such as a wrong key; it just must
    // not be refused as malformed.
    expect((await t.post(build(cap))).status).not.toBe(400);
    // Counted after the first request, because one that fits may itself add an installation or a
    // message request. From here on the number must not change.
    const rows = count('SELECT (SELECT COUNT(*) FROM installs) + (SELECT COUNT(*) FROM requests) AS n');
    const refused = await t.post(build(cap + 1));
    expect(refused.status).toBe(400);
    // A request without an action is answered with 400 as well, so the text is checked to show
    // that length was the reason.
    expect(refused.body).toContain('too long');
    expect(count('SELECT (SELECT COUNT(*) FROM installs) + (SELECT COUNT(*) FROM requests) AS n')).toBe(rows);
  });

  it('is refused before it counts against a rate limit', async () => {
    const r = await makeApp({ RATE_LIMIT_PER_ADDRESS: '1' });
    try {
      // The number is 33 characters, one past its cap of 32. The address has a single request to
      // spend, so if even one of these five were counted, the sign-in after them would be refused.
      for (let i = 0; i < 5; i++) {
        expect((await r.post(actions.userLogin({ phone: long(33), password: 'x' }))).status).toBe(400);
      }
      expect((await r.post(actions.userLogin({ phone: demoPhone, password: 'x' }))).status).toBe(200);
    } finally {
      await r.close();
    }
  });
});

describe('the number of destinations', () => {
  // Gives n different numbers of equal length, joined as the app joins them: the first is
  // +989121000000, the next +989121000001.
  const numbers = (n: number) =>
    Array.from({ length: n }, (_, i) => `+98912${String(1_000_000 + i)}`).join('%%');

  // In the second row the text splits into eleven pieces, of which six are empty. It must pass
  // with a limit of five, so only the pieces that hold a number are counted.
  it.each([
    ['as many as allowed', numbers(5), 'done'],
    ['as many, with empty pieces between', `%%${numbers(5).replaceAll('%%', '%%%%')}%%`, 'done'],
    ['one more than allowed', numbers(6), 'refused'],
  ])('%s', async (_name, number, outcome) => {
    const r = await makeApp({ MAX_NUMBERS_PER_REQUEST: '5' });
    try {
      const body = (await r.post(actions.saveRequest({ userId: '1', smsText: 'سلام\nلغو11', number }))).body;
      if (outcome === 'done') expect(body).toBe('done');
      else
        expect(body).toBe(
          'تعداد شماره های مقصد بیش از حد مجاز است. در هر درخواست حداکثر 5 شماره قابل ارسال است.',
        );
      // User 1 starts with three requests. An accepted one makes four, and a refused one must not
      // be stored at all.
      expect(arrayOf(json(await r.post(actions.getAllRequest({ userId: '1' })))).length).toBe(
        outcome === 'done' ? 4 : 3,
      );
    } finally {
      await r.close();
    }
  });

  it('takes the most allowed by default in one body, and approves it while other clients are answered', async () => {
    const big = 100_000;
    const r = await makeApp({ APPROVAL_DELAY_SECONDS: '0', DELIVERY_STEP_SECONDS: '0' });
    try {
      // Enough credit for 100,000 messages.
      r.app.tavo.db.prepare('UPDATE users SET credit = 100000000 WHERE id = 1').run();
      expect(
        (await r.post(actions.saveRequest({ userId: '1', smsText: 'Hi', number: numbers(big) }))).body,
      ).toBe('done');
      // The list is newest first, so its first entry is the request just saved.
      const id = String(field(arrayOf(json(await r.post(actions.getAllRequest({ userId: '1' }))))[0], 'id'));

      let ticking = true;
      // The pass is started but not awaited, so that requests can be sent while it runs. The flag
      // drops when it ends, whether it succeeds or fails, which is what stops the loop below.
      const pass = r.app.tavo.worker.tick().finally(() => (ticking = false));
      let answeredDuring = 0;
      while (ticking) {
        const reply = await r.post(actions.getCredit({ phone: demoPhone }));
        expect(reply.status).toBe(200);
        // Checked again after the await, because the pass may have ended while this reply was on
        // its way.
        if (ticking) answeredDuring++;
      }
      const result = await pass;
      // One request with 100,000 numbers was sent here; the other approval and the two extra
      // messages come from the data a new app starts with.
      expect(result).toMatchObject({ approved: 2, queued: big + 2, delivered: big + 2 });
      // A pass that held the event loop throughout would have let none in.
      expect(answeredDuring).toBeGreaterThan(10);

      const answer = await r.post(actions.getRequestStatus({ id }));
      const report = json(answer);
      expect(field(report, 'status')).toBe(1);
      expect(arrayOf(field(report, 'data'))).toHaveLength(big);
      // Written in slices, the text is still exactly what one JSON.stringify of the report gives.
      expect(answer.body).toBe(JSON.stringify(report));
    } finally {
      await r.close();
    }
  });

  it('reports every number while the numbers are still being queued', async () => {
    const db = t.app.tavo.db;
    db.prepare('UPDATE users SET credit = 100000000 WHERE id = 1').run();
    await t.post(actions.saveRequest({ userId: '1', smsText: 'Hi', number: numbers(5_000) }));
    const id = db.prepare<[], { n: number }>('SELECT MAX(id) AS n FROM requests').get()?.n ?? 0;
    // The worker's steps are called by hand to stop halfway: the request is approved, but only
    // 2,000 of its 5,000 numbers are queued when the report is read.
    expect(decidePending(db, t.app.tavo.deps.random, id, t.clock.now())).toBe('approved');
    expect(queueSlice(db, id, numbersOf(db, id) ?? [], 2_000, 5_000)).toBe(2_000);
    const report = arrayOf(field(json(await t.post(actions.getRequestStatus({ id: String(id) }))), 'data'));
    // The report must list all 5,000 in the order they were sent, and the single status below
    // shows that the 3,000 still waiting look no different from those already queued.
    expect(report.map((d) => field(d, 'number'))).toEqual(numbers(5_000).split('%%'));
    expect(new Set(report.map((d) => field(d, 'stt')))).toEqual(new Set(['در صف ارسال']));
  });
});

describe('payment pages', () => {
  const open = (method: 'GET' | 'HEAD', userId = '1') =>
    t.app.inject({ method, url: `/tavo_sms/payment/req.php?amount=10000&userId=${userId}` });
  // Gives an empty string when the page has no token, so a broken page shows up as a failed
  // settlement, not as an exception here.
  const tokenOf = (body: string) => /name="token" value="([^"]+)"/.exec(body)?.[1] ?? '';
  const sessions = () => count('SELECT COUNT(*) AS n FROM payment_sessions');
  const settle = (token: string) =>
    t.app.inject({
      method: 'POST',
      url: '/tavo_sms/payment/verify.php',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ token, result: 'pay' }).toString(),
    });

  // A HEAD has to answer 200 just like the GET, yet must not write a payment row.
  it.each([
    ['a GET shows a page and opens one payment', 'GET', 1],
    ['a HEAD opens none', 'HEAD', 0],
  ] as const)('%s', async (_name, method, opened) => {
    const before = sessions() ?? 0;
    expect((await open(method)).statusCode).toBe(200);
    expect(sessions()).toBe(before + opened);
  });

  it('keeps the newest ten open pages of a user', async () => {
    const tokens: string[] = [];
    for (let i = 0; i < 12; i++) {
      tokens.push(tokenOf((await open('GET')).body));
      // One second between pages gives each its own opening time, so which ones are oldest is
      // never in doubt.
      t.clock.advance(1000);
    }
    // Twelve pages were opened, so tokens 0 and 1 are gone and token 2 is the oldest one kept. The
    // count is taken before any page is settled, so that settling can't affect it.
    expect(count(`SELECT COUNT(*) AS n FROM payment_sessions WHERE state = 'open' AND user_id = 1`)).toBe(10);
    expect((await settle(tokens[0] ?? '')).statusCode).toBe(404);
    expect((await settle(tokens[11] ?? '')).statusCode).toBe(200);
    expect((await settle(tokens[2] ?? '')).statusCode).toBe(200);
  });

  it("lets no stranger's pages push out the customer's own, and the customer past strangers' pages", async () => {
    const r = await makeApp({ PAYMENT_PENDING_PER_ACCOUNT: '4' });
    try {
      const openFrom = (address: string) =>
        r.app.inject({
          method: 'GET',
          url: '/tavo_sms/payment/req.php?amount=10000&userId=1',
          remoteAddress: address,
        });
      const payFor = (token: string) =>
        r.app.inject({
          method: 'POST',
          url: '/tavo_sms/payment/verify.php',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams({ token, result: 'pay' }).toString(),
        });
      // The customer has signed in from home and opens a page there.
      await r.post(actions.checkUser({ username: demoPhone, password: demoPassword }), '10.0.0.1');
      const own = tokenOf((await openFrom('10.0.0.1')).body);
      // Strangers open pages for the customer's id until the account's limit, then are refused...
      const strangers = [];
      for (let i = 0; i < 10; i++) strangers.push((await openFrom(`10.6.6.${i}`)).statusCode);
      expect(strangers).toEqual([200, 200, 200, 429, 429, 429, 429, 429, 429, 429]);
      // ...while a stranger's newest page only ever replaces that stranger's own.
      expect((await openFrom('10.6.6.0')).statusCode).toBe(200);
      // The customer's page is still payable, and a new one from home makes room among strangers' pages.
      expect((await payFor(own)).statusCode).toBe(200);
      const second = tokenOf((await openFrom('10.0.0.1')).body);
      const third = tokenOf((await openFrom('10.0.0.1')).body);
      expect((await payFor(second)).statusCode).toBe(200);
      expect((await payFor(third)).statusCode).toBe(200);
    } finally {
      await r.close();
    }
  });

  it('forgets pages left open past their time', async () => {
    await open('GET');
    // Exactly thirty minutes is still within the time allowed; one millisecond more is past it.
    // The worker's pass does the removal, so it has to run after each step of the clock.
    t.clock.advance(30 * 60_000);
    await t.app.tavo.worker.tick();
    expect(count(`SELECT COUNT(*) AS n FROM payment_sessions WHERE state = 'open'`)).toBe(1);
    t.clock.advance(1);
    await t.app.tavo.worker.tick();
    expect(count(`SELECT COUNT(*) AS n FROM payment_sessions WHERE state = 'open'`)).toBe(0);
  });
});

describe('installation reports', () => {
  it('keeps one row per device, whatever the number of reports', async () => {
    for (let i = 0; i < 3; i++) await t.post(actions.installDet(device));
    expect(count('SELECT COUNT(*) AS n FROM installs')).toBe(1);
    // With the single row confirmed above, this reads its counter: repeated reports add to the
    // count, not to the table.
    expect(count('SELECT reports AS n FROM installs')).toBe(3);
    expect(apiKey).toBe(t.settings.apiKey);
  });
});
