/*
 * Follows a message request from its price to its last delivery report. Saving works out parts and
 * cost, a worker tick approves or cancels it once the delay has passed, and later ticks settle its
 * numbers and forget those of old cancelled requests. Time moves only when a test advances the
 * fake clock, and the worker acts when a test calls `tick()`, so a deadline can be checked to the
 * millisecond. Results are mostly read back through the app's own actions, with direct database
 * access where a test needs it.
 */
import { appendCancelSuffix, billedParts } from '@tavo/sms-rules';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type PriceBand } from '../src/db/catalogue.js';
import { runOperatorCommand } from '../src/operator.js';
import { unitPrice } from '../src/pricing.js';
import { deliveryLabels } from '../src/request-states.js';
import { actions, arrayOf, demoPhone, field, json, makeApp, registerUser, type TestApp } from './helpers.js';

/**
 * Both ends of a band are inclusive and the bands leave no gap: 100 messages still cost 300 each,
 * 101 cost 250.
 */
const bands: PriceBand[] = [
  { from_count: 1, to_count: 100, price: 300 },
  { from_count: 101, to_count: 1000, price: 250 },
  { from_count: 1001, to_count: 10000, price: 220 },
];

describe('the band a message count falls in', () => {
  // The rows sit on both sides of each boundary. Counts outside the table take the nearest band:
  // 10001 is priced as the last one, 0 as the first.
  it.each([
    [1, 300],
    [100, 300],
    [101, 250],
    [1000, 250],
    [1001, 220],
    [10000, 220],
    [10001, 220],
    [5_000_000, 220],
    [0, 300],
  ])('%i messages cost %i each', (count, price) => {
    expect(unitPrice(bands, count)).toBe(price);
  });

  it('finds bands stored out of order', () => {
    expect(unitPrice([...bands].reverse(), 500)).toBe(250);
    // In the reversed list the last element is the 300 band, so 220 shows that the fallback is the
    // band with the highest range and not the one at the end of the array.
    expect(unitPrice([...bands].reverse(), 20000)).toBe(220);
  });

  it('has no price without a table', () => {
    expect(unitPrice([], 10)).toBeUndefined();
  });
});

let t: TestApp;
beforeEach(async () => {
  t = await makeApp({ APPROVAL_DELAY_SECONDS: '10', DELIVERY_STEP_SECONDS: '5' });
  // The seed leaves one request pending; settle it so each test starts from its own.
  t.clock.advance(60_000);
  // Two ticks are needed: the first decides the pending request once its 10 second delay is over,
  // and the second can settle numbers queued by the first after the 5 second step.
  await t.app.tavo.worker.tick();
  t.clock.advance(60_000);
  await t.app.tavo.worker.tick();
});
afterEach(async () => {
  await t.close();
});

async function newest(userId = '1') {
  // The list is newest first, so index 0 is the request saved last for this user.
  return arrayOf(json(await t.post(actions.getAllRequest({ userId }))))[0];
}

async function credit(phone = demoPhone) {
  return Number((await t.post(actions.getCredit({ phone }))).body);
}

const persian = (n: number) => 'س'.repeat(n);
/**
 * Gives n distinct numbers joined by the separator the service splits on: `numbers(2)` is
 * '+989121000000%%+989121000001'.
 */
const numbers = (n: number) => Array.from({ length: n }, (_, i) => `+98912${String(1000000 + i)}`).join('%%');

describe('saving a request', () => {
  // The suffix adds 6 characters, a newline and five more. 64 Persian letters become 70 and still
  // fit one part, while 65 become 71 and need two. In the last row 51 numbers of 2 parts make 102
  // messages, so the price is 250, although 51 alone would fall in the 300 band.
  it.each([
    // text as the app sends it, with its suffix; count of numbers; expected parts, cost
    ['a short Latin text', 'Hello', 3, 1, 3 * 300],
    ['a text the suffix pushes past one part', persian(65) + '\nلغو11', 2, 2, 4 * 300],
    ['Persian text filling one part with its suffix', persian(64) + '\nلغو11', 2, 1, 2 * 300],
    ['a count at the top of the first band', 'Hi', 100, 1, 100 * 300],
    ['a count just inside the second band', 'Hi', 101, 1, 101 * 250],
    ['parts times numbers deciding the band', persian(100), 51, 2, 102 * 250],
  ])('%s', async (_name, text, count, parts, cost) => {
    expect(
      (await t.post(actions.saveRequest({ userId: '1', smsText: text, number: numbers(count) }))).body,
    ).toBe('done');
    const r = await newest();
    // The count and the parts come back as numbers, but the total is a string.
    expect(field(r, 'pc')).toBe(count);
    expect(field(r, 'pv')).toBe(parts);
    expect(field(r, 'tot_amnt')).toBe(String(cost));
    expect(field(r, 'stt')).toBe('در انتظار تایید');
    expect(field(r, 'sn')).toBe(t.settings.senderLine);
    expect(field(r, 'st')).toBe(text);
  });

  it('drops empty pieces of the list and keeps the rest as typed', async () => {
    await t.post(
      actions.saveRequest({ userId: '1', smsText: 'x', number: '%%+989121111111%%%% %%09122222222%%' }),
    );
    const r = await newest();
    // Empty pieces between separators vanish, but a piece holding a single space is kept as typed
    // and counted, which makes three numbers.
    expect(field(r, 'phns')).toEqual(['+989121111111', ' ', '09122222222']);
    expect(field(r, 'pc')).toBe(3);
  });

  it("lists a user's requests newest first and only theirs", async () => {
    const otherId = await registerUser(t, '09121234567');
    await t.post(actions.saveRequest({ userId: '1', smsText: 'first', number: '1' }));
    t.clock.advance(1000);
    await t.post(actions.saveRequest({ userId: otherId, smsText: 'theirs', number: '1' }));
    await t.post(actions.saveRequest({ userId: '1', smsText: 'second', number: '1' }));
    const mine = arrayOf(json(await t.post(actions.getAllRequest({ userId: '1' })))).map((r) =>
      field(r, 'st'),
    );
    // The seeded requests of user 1 follow these two, hence the slice.
    expect(mine.slice(0, 2)).toEqual(['second', 'first']);
    expect(mine).not.toContain('theirs');
    const ids = arrayOf(json(await t.post(actions.getAllRequest({ userId: '1' })))).map((r) =>
      Number(field(r, 'id')),
    );
    // The ids are copied before sorting because `sort` works in place; the list must already be in
    // descending order.
    expect([...ids].sort((a, b) => b - a)).toEqual(ids);
    expect(
      arrayOf(json(await t.post(actions.getAllRequest({ userId: otherId })))).map((r) => field(r, 'st')),
    ).toEqual(['theirs']);
  });

  // '1 OR 1=1' begins with a valid id, so it also shows that the id has to match as a whole. An
  // empty id is refused like an unknown one.
  it.each([['empty'], ['0'], ['999'], ['1 OR 1=1'], ['']])(
    'refuses the user id %j with a Persian text',
    async (id) => {
      const before = arrayOf(json(await t.post(actions.getAllRequest({ userId: '1' })))).length;
      const body = (await t.post(actions.saveRequest({ userId: id, smsText: 'x', number: '+989121111111' })))
        .body;
      expect(body).not.toBe('done');
      // The refusal has to contain at least one character of the Arabic block.
      expect(body).toMatch(/[\u0600-\u06ff]/);
      expect(arrayOf(json(await t.post(actions.getAllRequest({ userId: '1' }))))).toHaveLength(before);
    },
  );

  it('refuses a blocked account', async () => {
    // Set directly in the database, since this test concerns what saving does with the flag and
    // not the command that sets it.
    t.app.tavo.db.prepare('UPDATE users SET active = 0 WHERE id = 1').run();
    expect((await t.post(actions.saveRequest({ userId: '1', smsText: 'x', number: '1' }))).body).not.toBe(
      'done',
    );
  });
});

describe('the charge the app shows before the send', () => {
  // The app's billed line and this service's price use one function of the shared rules: what the
  // customer reads under the counter is what each number is charged.
  it.each([
    ['Latin 145', 'a'.repeat(145), 2],
    ['Persian 65', persian(65), 3],
    ['Persian 63', persian(63), 1],
  ])('%s: numbers × billed parts × band price', async (_name, typed, count) => {
    // The service receives the text with its suffix, while `billedParts` below is given the typed
    // text. The two have to agree on the number of parts.
    const sent = appendCancelSuffix(typed);
    expect(
      (await t.post(actions.saveRequest({ userId: '1', smsText: sent, number: numbers(count) }))).body,
    ).toBe('done');
    const r = await newest();
    const parts = Number(billedParts(typed));
    expect(field(r, 'pv')).toBe(parts);
    // A fixed 300 is right because numbers times parts stays well below 101 in these rows.
    expect(field(r, 'tot_amnt')).toBe(String(count * parts * 300));
  });
});

describe('approval and delivery', () => {
  async function submit(userId: string, text: string, count: number) {
    expect((await t.post(actions.saveRequest({ userId, smsText: text, number: numbers(count) }))).body).toBe(
      'done',
    );
    // The id is taken from the newest request, so a submit must be awaited before another is made
    // for the same user.
    return String(field(await newest(userId), 'id'));
  }

  async function status(id: string) {
    return json(await t.post(actions.getRequestStatus({ id })));
  }

  it('approves after the delay when the wallet covers the cost, charging it once', async () => {
    const before = await credit();
    const id = await submit('1', 'Hello', 4);
    // One millisecond short of the 10 second delay, so this tick must leave the request pending;
    // the single millisecond added below makes it due.
    t.clock.advance(9_999);
    await t.app.tavo.worker.tick();
    expect(field(await newest(), 'stt')).toBe('در انتظار تایید');
    expect(field(await status(id), 'status')).toBe(0);

    t.clock.advance(1);
    expect((await t.app.tavo.worker.tick()).approved).toBe(1);
    // A repeated tick must not charge again, which the single payment row and the balance below
    // confirm.
    await t.app.tavo.worker.tick();
    const r = await newest();
    expect(field(r, 'stt')).toBe('تایید شده');
    expect(await credit()).toBe(before - 4 * 300);
    const pays = arrayOf(json(await t.post(actions.getUserPays({ userId: '1' }))));
    const charges = pays.filter((p) => String(field(p, 'req_id')) === id);
    expect(charges).toHaveLength(1);
    expect(field(charges[0], 'amount')).toBe('1200');
    expect(field(charges[0], 'type')).not.toBe('variz');
    // The request carries the reference of its payment, so the two can be matched.
    expect(field(r, 'ref_code')).toBe(field(charges[0], 'refid'));

    const queued = await status(id);
    expect(field(queued, 'status')).toBe(1);
    expect(arrayOf(field(queued, 'data')).map((d) => field(d, 'stt'))).toEqual(Array(4).fill('در صف ارسال'));
    // The report keeps the numbers in the order they were sent.
    expect(arrayOf(field(queued, 'data')).map((d) => field(d, 'number'))).toEqual(numbers(4).split('%%'));
  });

  // Destinations are any text of up to 32 characters: the report must escape them exactly as JSON.stringify.
  const oddNumbers = [
    '"+98912"',
    'a\\b/c',
    '\u0001\u001f\u007f\u0085',
    '\t\b\f\r',
    '۰۹۱۲۱۲۳۴۵۶۷',
    '\u2028\u2029\u200e',
    '😀+98912',
    '</script>',
  ];
  it.each([
    ['a short report of odd destinations', oddNumbers],
    [
      'a report over one slice, odd destinations at its ends',
      [...oddNumbers, ...numbers(5_000).split('%%'), ...oddNumbers],
    ],
  ])('writes %s byte for byte as one JSON.stringify, queued and delivered', async (_name, destinations) => {
    // The service from `beforeEach` has to be closed before `t` is replaced, because `afterEach`
    // closes just the one `t` holds at the end.
    await t.close();
    t = await makeApp({ APPROVAL_DELAY_SECONDS: '10', DELIVERY_SUCCESS_PERCENT: '50' });
    // Enough for 5,016 messages.
    t.app.tavo.db.prepare('UPDATE users SET credit = 10000000 WHERE id = 1').run();
    expect(
      (await t.post(actions.saveRequest({ userId: '1', smsText: 'Hi', number: destinations.join('%%') })))
        .body,
    ).toBe('done');
    const id = Number(field(await newest(), 'id'));
    t.clock.advance(10_000);
    await t.app.tavo.worker.tick();
    const queued = () =>
      t.app.tavo.db
        .prepare<[number], { n: number }>('SELECT queued_count AS n FROM requests WHERE id = ?')
        .get(id)?.n;
    // A long list may take several ticks to be queued. The limit of 10 turns ends the loop if the
    // count stalls, and the next line then fails.
    for (let turn = 0; turn < 10 && queued() !== destinations.length; turn++) await t.app.tavo.worker.tick();
    expect(queued()).toBe(destinations.length);
    // A function, because the statuses change between its two uses; it rebuilds the text from the
    // current rows in order of position.
    const expected = () => {
      const rows = t.app.tavo.db
        .prepare<[number], { number: string; status: 'queued' | 'delivered' | 'failed' }>(
          'SELECT number, status FROM deliveries WHERE request_id = ? ORDER BY position',
        )
        .all(id);
      return JSON.stringify({
        status: 1,
        data: rows.map((r) => ({ number: r.number, stt: deliveryLabels[r.status] })),
      });
    };
    const report = await t.post(actions.getRequestStatus({ id: String(id) }));
    // Compares the raw text, so spacing, key order and escaping must match as well as the values.
    expect(report.body).toBe(expected());
    expect(arrayOf(field(json(report), 'data')).map((d) => field(d, 'number'))).toEqual(destinations);
    t.clock.advance(t.settings.deliveryStepSeconds * 1000);
    await t.app.tavo.worker.tick();
    const delivered = await t.post(actions.getRequestStatus({ id: String(id) }));
    // Guards against comparing two reports that are still queued. Destinations such as '</script>'
    // fail whatever the percentage, so this label is bound to appear.
    expect(delivered.body).toContain(deliveryLabels.failed);
    expect(delivered.body).toBe(expected());
  });

  it('forgets the numbers of a request cancelled longer ago than the setting says, and keeps the request', async () => {
    await t.close();
    t = await makeApp({ APPROVAL_DELAY_SECONDS: '10', CANCELLED_NUMBERS_DAYS: '2' });
    const day = 24 * 60 * 60 * 1000;
    const poor = await registerUser(t, '09121234567');
    const old = await submit(poor, 'Hello', 3);
    const paid = await submit('1', 'Hello', 3);
    // At this tick the first request is cancelled for lack of balance and the paid one is
    // approved. The second of the poor account follows a day and 10 seconds later.
    t.clock.advance(10_000);
    await t.app.tavo.worker.tick();
    t.clock.advance(day);
    const recent = await submit(poor, 'Hello', 2);
    t.clock.advance(10_000);
    await t.app.tavo.worker.tick();
    const phns = async (userId: string, id: string) => {
      const list = arrayOf(json(await t.post(actions.getAllRequest({ userId }))));
      const record = list.find((r) => String(field(r, 'id')) === id);
      // State, count and list are read together, because forgetting empties the list while the
      // count stays at 3.
      return [field(record, 'stt'), field(record, 'pc'), field(record, 'phns')];
    };
    const cancelled = 'لغو شده - موجودی ناکافی';
    expect(await phns(poor, old)).toEqual([cancelled, 3, numbers(3).split('%%')]);

    // Two days after the first was cancelled, less after the second.
    t.clock.advance(day - 10_000);
    // This is exactly two days after the first cancellation, and the numbers are still kept; they
    // go one millisecond later.
    expect((await t.app.tavo.worker.tick()).forgotten).toBe(0);
    t.clock.advance(1);
    expect((await t.app.tavo.worker.tick()).forgotten).toBe(1);
    expect(await phns(poor, old)).toEqual([cancelled, 3, []]);
    expect(await phns(poor, recent)).toEqual([cancelled, 2, numbers(2).split('%%')]);
    // The approved request is as old as the cancelled one but keeps its numbers.
    expect((await phns('1', paid))[2]).toEqual(numbers(3).split('%%'));
    // The second was cancelled a day and ten seconds after the first.
    t.clock.advance(day + 10_000);
    expect((await t.app.tavo.worker.tick()).forgotten).toBe(1);
    expect(await phns(poor, recent)).toEqual([cancelled, 2, []]);
    expect((await phns('1', paid))[2]).toEqual(numbers(3).split('%%'));
  });

  it('cancels when the wallet is short, and charges nothing', async () => {
    const userId = await registerUser(t, '09121234567');
    const id = await submit(userId, 'Hello', 2);
    t.clock.advance(10_000);
    expect((await t.app.tavo.worker.tick()).cancelled).toBe(1);
    expect(field(await newest(userId), 'stt')).toBe('لغو شده - موجودی ناکافی');
    // An account without payments gets the text 'null', not an empty list.
    expect((await t.post(actions.getUserPays({ userId }))).body).toBe('null');
    expect(await credit('09121234567')).toBe(0);
    const s = await status(id);
    expect(field(s, 'status')).toBe(0);
    // Before approval `data` is a string instead of a list, so a reader must look at `status`
    // first.
    expect(typeof field(s, 'data')).toBe('string');
  });

  // 'Hello' to two numbers costs 2 × 300: a balance of exactly that is enough, a toman less is not.
  it.each([
    ['covers the cost exactly', 600, 'تایید شده', 0],
    ['is a toman short', 599, 'لغو شده - موجودی ناکافی', 599],
  ])('a wallet that %s', async (_name, balance, state, left) => {
    const phone = '09121234567';
    const userId = await registerUser(t, phone);
    // A new account starts at 0, so this credit is its exact balance. Two numbers cost 600: with
    // 600 nothing is left, with 599 the request is cancelled and all 599 stay.
    expect(
      runOperatorCommand(['credit', phone, String(balance)], t.app.tavo.db, t.settings, t.app.tavo.deps).code,
    ).toBe(0);
    await submit(userId, 'Hello', 2);
    t.clock.advance(10_000);
    await t.app.tavo.worker.tick();
    expect(field(await newest(userId), 'stt')).toBe(state);
    expect(await credit(phone)).toBe(left);
  });

  it.each([
    ['all delivered', '100', ['رسیده به گوشی']],
    ['none delivered', '0', ['نرسیده به گوشی']],
    ['a mix', '50', ['رسیده به گوشی', 'نرسیده به گوشی']],
  ])('moves each number one step later: %s', async (_name, percent, states) => {
    await t.close();
    // The 50 percent row expects both labels among the 40 numbers, so a much shorter list could
    // miss one of them.
    t = await makeApp({
      APPROVAL_DELAY_SECONDS: '10',
      DELIVERY_STEP_SECONDS: '5',
      DELIVERY_SUCCESS_PERCENT: percent,
    });
    const id = await submit('1', 'Hello', 40);
    t.clock.advance(10_000);
    await t.app.tavo.worker.tick();
    t.clock.advance(4_999);
    await t.app.tavo.worker.tick();
    const stillQueued = arrayOf(field(await status(id), 'data')).map((d) => field(d, 'stt'));
    expect(new Set(stillQueued)).toEqual(new Set(['در صف ارسال']));
    t.clock.advance(1);
    // At least 40, since this new service has not had its seeded request settled as in
    // `beforeEach`, and that one may add to the count.
    expect((await t.app.tavo.worker.tick()).delivered).toBeGreaterThanOrEqual(40);
    const final = arrayOf(field(await status(id), 'data')).map((d) => field(d, 'stt'));
    expect(final).toHaveLength(40);
    expect(new Set(final)).toEqual(new Set(states));
    expect(String(field(await newest(), 'de'))).toContain('پایان');
  });

  it('never reports a line that is not a mobile number as received', async () => {
    await t.close();
    t = await makeApp({
      APPROVAL_DELAY_SECONDS: '10',
      DELIVERY_STEP_SECONDS: '5',
      DELIVERY_SUCCESS_PERCENT: '100',
    });
    // With success at 100 percent, a number can fail only because of its form. The prefix 0098 is
    // accepted like +98, but spaces inside the number or an extra 0 after +98 are not.
    const lines = [
      '+989121111111',
      'abc',
      '+98شماره موبایل',
      '+98912 555 5555',
      '+980989127777777',
      '00989127777777',
    ];
    expect(
      (await t.post(actions.saveRequest({ userId: '1', smsText: 'Hello', number: lines.join('%%') }))).body,
    ).toBe('done');
    const id = String(field(await newest(), 'id'));
    t.clock.advance(10_000);
    await t.app.tavo.worker.tick();
    t.clock.advance(5_000);
    await t.app.tavo.worker.tick();
    const report = arrayOf(field(await status(id), 'data')).map((d) => [field(d, 'number'), field(d, 'stt')]);
    expect(report).toEqual([
      ['+989121111111', 'رسیده به گوشی'],
      ['abc', 'نرسیده به گوشی'],
      ['+98شماره موبایل', 'نرسیده به گوشی'],
      ['+98912 555 5555', 'نرسیده به گوشی'],
      ['+980989127777777', 'نرسیده به گوشی'],
      ['00989127777777', 'رسیده به گوشی'],
    ]);
  });

  it('closing the app stops the worker', async () => {
    t.app.tavo.worker.start(50);
    expect(t.app.tavo.worker.running).toBe(true);
    // Kept apart because `t` is replaced below, while the check concerns the worker of the closed
    // service.
    const worker = t.app.tavo.worker;
    await t.close();
    expect(worker.running).toBe(false);
    // Gives `afterEach` an open service to close.
    t = await makeApp();
  });
});
