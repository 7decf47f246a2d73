/*
 * Drives the new request screen the way a customer does, through roles and visible texts, and
 * checks both what is shown and the exact fields that reach the fake transport. The usual path is
 * to set up replies with openSendSms, type, press send, let time pass, then read the banner and
 * the recorded requests. A Deferred stands in for a reply where a test must look at the screen
 * during the wait. All of it runs on fake timers, so a pending wait moves on through advance or
 * flush. Several tests also count the requests, because a repeated send would cost the customer
 * twice.
 */
import { serviceDateOf } from '@tavo/sms-rules';
import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { KEYS } from '../../core/store';
import { Deferred, type Reply } from '../../testing/fake-transport';
import { advance, flush } from '../../testing/timers';
import { PRICES_TEXTS } from './prices-dialog';
import { SEND_TEXTS } from './send-sms-page';
import {
  countShown,
  numbersValue,
  openSendSms,
  partsShown,
  pressSend,
  typeNumbers,
  typeText,
} from '../../testing/send-sms-screen';
import { layoutForVirtualLists } from '../../testing/virtual-layout';

beforeEach(() => {
  // The faked clock covers Date as well as timeouts, so the minute-long waits pass at once and
  // Date.now() agrees with the time a test has advanced.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Lists the fields of the sent saveRequest calls, one entry per request. Comparing the whole
 * result with toEqual therefore checks the number of sends and the order of the name and value
 * pairs too.
 */
function sentFields(app: Awaited<ReturnType<typeof openSendSms>>) {
  return app.transport.requestsFor('saveRequest').map((r) => r.fields);
}

/**
 * getByRole throws unless exactly one dialog is there, so calling this also asserts that the link
 * opened it.
 */
function openPrices() {
  fireEvent.click(screen.getByRole('button', { name: SEND_TEXTS.pricesLink }));
  return screen.getByRole('dialog');
}

/**
 * The header counts as a row, so a table without prices gives one entry, not none.
 */
function tableRows(dialog: HTMLElement): string[][] {
  return within(dialog)
    .getAllByRole('row')
    .map((row) => [...row.querySelectorAll('th, td')].map((c) => c.textContent));
}

describe('SendSmsPage: the price table', () => {
  it('shows the loading view until getPrices answers, then the form and the rows in order', async () => {
    // Held open so that the loading view can be examined before the answer exists.
    const prices = new Deferred();
    const app = await openSendSms(() => {}, prices);
    // Under its title bar, so that back can leave during the wait of up to a minute.
    expect(screen.getByTestId('loading-bar')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: SEND_TEXTS.title })).toBeInTheDocument();
    expect(app.transport.requestsFor('getPrices')[0]?.fields).toEqual([
      ['getPrices', 'yes'],
      ['Public_sms_API_key', 'tavo-dev-key'],
    ]);
    // The bounds come as a number, a string and in exponent form on purpose: 1, "1001" and 5e3
    // must all be read, the last one shown as 5000. The price is a string in both rows; a numeric
    // price is refused in the table of cases below.
    prices.resolve({
      body: '[{"from_p":1,"to_p":1000,"price":"300"},{"from_p":"1001","to_p":5e3,"price":"250"}]',
    });
    await flush();
    expect(screen.queryByTestId('loading-bar')).toBeNull();
    expect(screen.getByRole('heading', { name: SEND_TEXTS.title })).toBeInTheDocument();
    // An untouched form counts no numbers, yet an empty text already shows one part.
    expect([countShown(), partsShown()]).toEqual([0, '1']);

    const dialog = openPrices();
    expect(within(dialog).getByText(PRICES_TEXTS.title)).toBeInTheDocument();
    expect(tableRows(dialog)).toEqual([
      ['از تعداد', 'تا تعداد', 'قیمت'],
      ['1 پیامک', '1000 پیامک', '300 تومان'],
      ['1001 پیامک', '5000 پیامک', '250 تومان'],
    ]);
    // The example's line break and its two spaces are kept as they are.
    expect(within(dialog).getByText((_, el) => el?.textContent === PRICES_TEXTS.note)).toHaveStyle({
      whiteSpace: 'pre-wrap',
    });
    fireEvent.click(within(dialog).getByRole('button', { name: PRICES_TEXTS.understood }));
    // Gives the closing dialog time to leave the document; until then the query could still find
    // it.
    await advance(500);
    expect(screen.queryByRole('dialog')).toBeNull();
    // Back closes the dialog before it closes the screen.
    openPrices();
    app.platform.pressBack();
    await flush();
    await advance(500);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('heading', { name: SEND_TEXTS.title })).toBeInTheDocument();
  });

  // Whatever the answer, the form must open, since the customer can send without seeing prices.
  // The status decides before the body: the 500 carries a valid empty list and still counts as a
  // failure. An empty list with a good status is a normal answer, so its banner is null.
  it.each<[string, Reply, string | null]>([
    ['status 500', { status: 500, body: '[]' }, SEND_TEXTS.pricesFailed],
    ['no answer at all', 'no-answer', SEND_TEXTS.pricesFailed],
    ['a body that is not JSON', { body: 'error' }, SEND_TEXTS.unreadable],
    ['an object instead of an array', { body: '{"from_p":1}' }, SEND_TEXTS.unreadable],
    ['a row whose price is a number', { body: '[{"from_p":1,"to_p":2,"price":3}]' }, SEND_TEXTS.unreadable],
    ['an empty list', { body: '[]' }, null],
  ])('on %s leaves the loading view with no rows', async (_, reply, banner) => {
    await openSendSms(() => {}, reply);
    expect(screen.queryByTestId('loading-bar')).toBeNull();
    if (banner) expect(screen.getByText(banner)).toBeInTheDocument();
    else expect(screen.queryByText(SEND_TEXTS.pricesFailed)).toBeNull();
    expect(tableRows(openPrices())).toEqual([['از تعداد', 'تا تعداد', 'قیمت']]);
  });

  it('waits 60 seconds for the price table', async () => {
    // The answer is due at 61 seconds, after the limit. At 59,000 ms the screen still waits, and
    // 1,001 ms later, at 60,001, the banner can only come from the time-out.
    await openSendSms(() => {}, { body: '[]', delayMs: 61_000 });
    await advance(59_000);
    expect(screen.getByTestId('loading-bar')).toBeInTheDocument();
    await advance(1_001);
    expect(screen.getByText(SEND_TEXTS.pricesFailed)).toBeInTheDocument();
  });

  it('drops a price table that comes after the screen closed', async () => {
    const late = new Deferred();
    const app = await openSendSms(() => {}, late);
    app.platform.pressBack();
    await flush();
    expect(screen.queryByTestId('loading-bar')).toBeNull();
    // A failure is used because it would leave a visible banner if the closed screen still handled
    // it; a late success would show nothing to check.
    late.resolve({ status: 500 });
    await flush();
    expect(screen.queryByText(SEND_TEXTS.pricesFailed)).toBeNull();
  });
});

describe('SendSmsPage: counting', () => {
  // A line feed ends a line and does not open another one after it. The second case has three line
  // feeds and nothing after the last, so it counts 3: a number, an empty line and a number. Empty
  // lines and lines of blanks count here, although empty ones are not sent.
  it.each([
    ['', 0],
    ['+989121111111\n\n+989122222222\n', 3],
    ['\n\n\n', 3],
    ['   ', 1],
  ])('counts %j as %i', async (text, count) => {
    await openSendSms();
    // Fills the field first, so that the empty case is a real change back to 0 and not just the
    // starting state.
    typeNumbers('09121111111');
    typeNumbers(text);
    expect(countShown()).toBe(count);
  });

  it('writes arriving Persian and Arabic-Indic digits as 0–9, and nothing else', async () => {
    await openSendSms();
    // The first line uses Persian digits and the second Arabic-Indic ones. The blank and the x
    // after them must survive, as only digits are rewritten.
    typeNumbers('۰۹۱۲۱۱۱۱۱۱۱\n٠٩١٢٢٢٢٢٢٢٢ x');
    expect(numbersValue()).toBe('09121111111\n09122222222 x');
    expect(countShown()).toBe(2);
  });

  it('reports repeated and malformed lines, and drops the repeats only when asked', async () => {
    await openSendSms();
    typeNumbers('09121111111\n+989121111111\n0912\n\n09121111111\n09122222222');
    expect(screen.getByRole('status')).toHaveTextContent('2 شماره تکراری، 1 شماره نامعتبر');
    expect(numbersValue()).toBe('09121111111\n+989121111111\n0912\n\n09121111111\n09122222222');
    fireEvent.click(screen.getByRole('button', { name: 'حذف تکراری ها' }));
    // The first occurrence stays, in the form it was typed, and the malformed and empty lines keep
    // their places. Six lines minus two repeats leaves the count at 4.
    expect(numbersValue()).toBe('09121111111\n0912\n\n09122222222');
    expect(countShown()).toBe(4);
    expect(screen.getByRole('status')).toHaveTextContent('1 شماره نامعتبر');
    expect(screen.queryByRole('button', { name: 'حذف تکراری ها' })).toBeNull();
  });

  it('lists the lines that are not mobile numbers when the hint is tapped, and mends or drops them only when asked', async () => {
    // The test DOM computes no layout, so a virtual list would have no height to fill; this
    // supplies sizes. What the helper returns is handed to onTestFinished, which runs it when the
    // test ends, even on failure.
    onTestFinished(layoutForVirtualLists({ viewport: 160, item: 32 }));
    await openSendSms();
    const typed = '+98شماره موبایل\n09121111111\n09121111111\n+98912 555 5555';
    typeNumbers(typed);
    expect(screen.queryByRole('list', { name: 'شماره نامعتبر' })).toBeNull();
    fireEvent.click(
      screen.getByRole('button', { name: '1 شماره تکراری، 1 شماره نامعتبر، 1 شماره قابل اصلاح' }),
    );
    const list = screen.getByRole('list', { name: 'شماره نامعتبر' });
    // Rows carry the line's place in the field, hence 1 and 4 with the repeats left out.
    // textContent joins label, line and proposed mend without separators.
    expect(
      within(list)
        .getAllByRole('listitem')
        .map((row) => row.textContent),
    ).toEqual(['سطر 1+98شماره موبایل', 'سطر 4+98912 555 5555اصلاح به +989125555555']);
    expect(numbersValue()).toBe(typed);
    // The removal leaves the line a mend would keep.
    fireEvent.click(screen.getByRole('button', { name: 'حذف شماره های نامعتبر' }));
    expect(numbersValue()).toBe('09121111111\n09121111111\n+98912 555 5555');
    expect(countShown()).toBe(3);
    expect(screen.queryByRole('button', { name: 'حذف شماره های نامعتبر' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'اصلاح شماره ها' }));
    expect(numbersValue()).toBe('09121111111\n09121111111\n+989125555555');
    expect(countShown()).toBe(3);
    expect(screen.queryByRole('list', { name: 'شماره نامعتبر' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'اصلاح شماره ها' })).toBeNull();
    // Neither button touches repeats, so that part of the hint is still there at the end.
    expect(screen.getByRole('status')).toHaveTextContent('1 شماره تکراری');
  });

  it('draws only the rows in view of a long list of such lines', async () => {
    onTestFinished(layoutForVirtualLists({ viewport: 160, item: 32 }));
    await openSendSms();
    typeNumbers(Array.from({ length: 5000 }, (_, i) => `x${i}`).join('\n'));
    fireEvent.click(screen.getByRole('button', { name: '5000 شماره نامعتبر' }));
    const rows = within(screen.getByRole('list', { name: 'شماره نامعتبر' })).getAllByRole('listitem');
    // Five rows of 32 fit in the 160 viewport; the looser bound leaves room for rows drawn just
    // outside it, while still failing if all 5000 were drawn.
    expect(rows.length).toBeLessThan(30);
    expect(rows[0]?.textContent).toBe('سطر 1x0');
  });

  // Pairs on both sides of the limit for a single part: 70 characters for a text with Persian
  // letters, 160 for a plain Latin one.
  it.each([
    ['a Persian text of 70 letters', 'س'.repeat(70), '1'],
    ['a Persian text of 71 letters', 'س'.repeat(71), '2'],
    ['160 Latin letters', 'a'.repeat(160), '1'],
    ['161 Latin letters', 'a'.repeat(161), '2'],
    ['an empty text', '', '1'],
  ])('shows the part count of %s', async (_, text, parts) => {
    await openSendSms();
    typeText('x');
    typeText(text);
    expect(partsShown()).toBe(parts);
  });
});

describe('SendSmsPage: sendRequestToServer', () => {
  // The numbers are checked before the text, so with both fields empty only the numbers message
  // appears. Line feeds alone pass the first check for an empty string and are caught later, when
  // the list to send has a count of 0.
  it.each([
    ['both fields empty', '', '', SEND_TEXTS.emptyNumbers],
    ['no numbers', '', 'سلام', SEND_TEXTS.emptyNumbers],
    ['no text', '09121111111', '', SEND_TEXTS.emptyText],
    ['only line feeds', '\n\n', 'سلام', SEND_TEXTS.emptyNumbers],
  ])('with %s sends nothing and says why', async (_, numbers, text, message) => {
    const app = await openSendSms();
    typeNumbers(numbers);
    typeText(text);
    pressSend();
    await flush();
    expect(screen.getByText(message)).toBeInTheDocument();
    // Both "empty" messages end in these words, so one match proves that the other was not shown
    // as well.
    expect(screen.queryAllByText(/خالی است\.$/)).toHaveLength(1);
    expect(app.transport.requestsFor('saveRequest')).toHaveLength(0);
    expect(screen.getByRole('button', { name: SEND_TEXTS.send })).toBeEnabled();
  });

  // Lines are joined with %%, and only empty ones are dropped: a number, an empty line, a number
  // and a trailing line feed give two entries. Blanks, repeats and malformed lines go out
  // untouched, as corrections are made only through the hint's buttons.
  it.each([
    [
      'an empty line and a trailing line feed',
      '+989121111111\n\n+989122222222\n',
      '+989121111111%%+989122222222',
    ],
    ['a line of blanks, as typed', '   \n09121111111', '   %%09121111111'],
    ['repeats and odd forms, as typed', ' 0912 \n0912 \n0912 ', ' 0912 %%0912 %%0912 '],
  ])('sends %s', async (_, numbers, joined) => {
    const app = await openSendSms(async (f) => {
      await f.store.open();
      f.store.writeText(KEYS.id, '42');
      f.transport.reply('saveRequest', { body: 'done' });
    });
    typeNumbers(numbers);
    // The ampersand and equals sign are separators in form encoding, so they show that the text
    // arrives as one field value.
    typeText('سلام & = دنیا');
    pressSend();
    await flush();
    expect(sentFields(app)).toEqual([
      [
        ['saveRequest', 'yes'],
        ['Public_sms_API_key', 'tavo-dev-key'],
        ['user_id', '42'],
        ['smsText', 'سلام & = دنیا\nلغو11'],
        ['number', joined],
      ],
    ]);
  });

  it('sends "empty" as the user id when none is stored, and the suffix after the text', async () => {
    const app = await openSendSms((f) => void f.transport.reply('saveRequest', { body: 'done' }));
    typeNumbers('09121111111');
    typeText('a');
    pressSend();
    await flush();
    // Skips the action and the key, which the test above already covers.
    expect(sentFields(app)[0]?.slice(2)).toEqual([
      ['user_id', 'empty'],
      ['smsText', 'a\nلغو11'],
      ['number', '09121111111'],
    ]);
  });

  // Only the exact body "done" with a good status is a success. With a line feed after it, the
  // body is shown as a message like a refusal, and under status 500 it is not considered at all.
  // The bytes ff fe are not valid UTF-8.
  it.each<[string, Reply, string]>([
    ['"done"', { body: 'done' }, SEND_TEXTS.success],
    ['"done" and a line feed', { body: 'done\n' }, 'done\n'],
    ["the service's refusal", { body: 'اعتبار شما کافی نیست.' }, 'اعتبار شما کافی نیست.'],
    ['status 500', { status: 500, body: 'done' }, SEND_TEXTS.connection],
    ['no answer at all', 'no-answer', SEND_TEXTS.connection],
    ['a body that is not UTF-8', { body: new Uint8Array([0xff, 0xfe]) }, SEND_TEXTS.unreadable],
  ])('on %s shows its banner and keeps the fields and the screen', async (_, reply, message) => {
    // A lost answer is looked for among the requests; none of them is this one.
    const app = await openSendSms((f) => {
      f.transport.reply('saveRequest', reply).reply('getAllRequest', { body: '[]' });
    });
    typeNumbers('09121111111\n09122222222');
    typeText('سلام');
    pressSend();
    await flush();
    // Compares the raw textContent, because getByText trims by default and would lose the line
    // feed of "done\n". Requiring no child elements picks the innermost match; wrappers holding
    // the same text would make the query find several.
    expect(
      screen.getByText((__, el) => el?.textContent === message && el.children.length === 0),
    ).toBeInTheDocument();
    expect(numbersValue()).toBe('09121111111\n09122222222');
    expect(screen.getByRole('textbox', { name: SEND_TEXTS.textHelp.trim() })).toHaveValue('سلام');
    expect(countShown()).toBe(2);
    expect(screen.getByRole('button', { name: SEND_TEXTS.send })).toBeEnabled();
    expect(app.transport.requestsFor('saveRequest')).toHaveLength(1);
  });

  it('shows a spinner instead of the button while waiting, for 60 seconds at most', async () => {
    const app = await openSendSms((f) => {
      // The second reply would answer a repeated send at once. The connection banner and the
      // single recorded request therefore show that a time-out is not followed by another try.
      f.transport.reply('saveRequest', { body: 'done', delayMs: 90_000 }, { body: 'done' });
      f.transport.reply('getAllRequest', { body: '[]' });
    });
    typeNumbers('09121111111');
    typeText('سلام');
    pressSend();
    await advance(59_000);
    expect(screen.queryByRole('button', { name: SEND_TEXTS.send })).toBeNull();
    expect(screen.getByRole('progressbar', { name: SEND_TEXTS.send })).toBeInTheDocument();
    await advance(1_001);
    expect(screen.getByText(SEND_TEXTS.connection)).toBeInTheDocument();
    expect(app.transport.requestsFor('saveRequest')).toHaveLength(1);
  });

  it('drops an answer that comes after the screen closed', async () => {
    const late = new Deferred();
    const app = await openSendSms((f) => void f.transport.reply('saveRequest', late));
    typeNumbers('09121111111');
    typeText('سلام');
    pressSend();
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'بازگشت' }));
    await flush();
    // This text belongs to the screen underneath, so seeing it proves the form has closed before
    // the answer is released.
    expect(screen.getByText('below')).toBeInTheDocument();
    late.resolve({ body: 'done' });
    await flush();
    expect(screen.queryByText(SEND_TEXTS.success)).toBeNull();
    expect(app.transport.requestsFor('saveRequest')).toHaveLength(1);
  });
});

describe('SendSmsPage: a send whose answer was lost', () => {
  const TEXT = 'سلام';
  // A request as the service lists it, matching the send by its text with the suffix, its creation
  // time and its count of 2. Passing 3 as pc is enough to make it a different request.
  const record = (cr: string, pc = 2) => ({
    id: 9,
    cr,
    lu: cr,
    stt: 'در انتظار تایید',
    pv: 1,
    sn: '3000',
    pc,
    st: `${TEXT}\nلغو11`,
    de: '',
    ref_code: null,
    tot_amnt: '600',
    sReport: null,
    phns: ['09121111111', '09122222222'],
  });

  // The value is handed to a Deferred's resolve, so it must be a finished reply and not another
  // Deferred.
  type Look = Exclude<Reply, Deferred>;
  // Columns: the name, the fate of the send, the milliseconds until it counts as lost, the answer
  // to the look, and the banner. The answer is a function so that Date.now() is read during the
  // test on the fake clock, not when the cases are registered.
  it.each<[string, Reply, number, () => Look, string]>([
    [
      'a time-out, then the request among the customer’s',
      { body: 'done', delayMs: 90_000 },
      60_001,
      () => ({ body: JSON.stringify([record(serviceDateOf(Date.now()))]) }),
      SEND_TEXTS.success,
    ],
    [
      'no answer, then no such request',
      'no-answer',
      0,
      () => ({ body: JSON.stringify([record(serviceDateOf(Date.now()), 3)]) }),
      SEND_TEXTS.connection,
    ],
    [
      'no answer, then the look fails too',
      'no-answer',
      0,
      () => ({ status: 500 }),
      SEND_TEXTS.outcomeUnknown,
    ],
    [
      'no answer, then the look has no answer either',
      'no-answer',
      0,
      () => 'no-answer',
      SEND_TEXTS.outcomeUnknown,
    ],
  ])('%s: stays busy while it looks, then says so', async (_, lost, wait, list, message) => {
    const look = new Deferred();
    const app = await openSendSms(async (f) => {
      await f.store.open();
      f.store.writeText(KEYS.id, '42');
      f.transport.reply('saveRequest', lost).reply('getAllRequest', look);
    });
    typeNumbers('09121111111\n09122222222');
    typeText(TEXT);
    pressSend();
    await advance(wait);
    // Exactly one look, made under the same user id as the send.
    expect(app.transport.requestsFor('getAllRequest').map((r) => r.fields)).toEqual([
      [
        ['getAllRequest', 'yes'],
        ['Public_sms_API_key', 'tavo-dev-key'],
        ['user_id', '42'],
      ],
    ]);
    // The outcome is still open here, so neither the button nor a verdict may show; a second press
    // could pay for the same request twice.
    expect(screen.queryByRole('button', { name: SEND_TEXTS.send })).toBeNull();
    expect(screen.queryByText(SEND_TEXTS.connection)).toBeNull();
    look.resolve(list());
    await flush();
    expect(
      screen.getByText((__, el) => el?.textContent === message && el.children.length === 0),
    ).toBeInTheDocument();
    expect(screen.getByRole('button', { name: SEND_TEXTS.send })).toBeEnabled();
    expect(numbersValue()).toBe('09121111111\n09122222222');
    // Even when the look finds nothing or fails, the request is not sent again by itself.
    expect(app.transport.requestsFor('saveRequest')).toHaveLength(1);
  });

  it('sends nothing when the phone is known to be offline, and says the connection failed', async () => {
    const app = await openSendSms((f) => {
      f.transport.reply('saveRequest', 'no-answer');
      // The first press finds the phone offline and the second finds it online.
      f.platform.online = [false, true];
    });
    typeNumbers('09121111111');
    typeText(TEXT);
    pressSend();
    await flush();
    expect(screen.getByText(SEND_TEXTS.connection)).toBeInTheDocument();
    // Nothing left the phone, so the outcome is certain and the customer must not be told to
    // search the list.
    expect(screen.queryByText(SEND_TEXTS.outcomeUnknown)).toBeNull();
    expect(app.transport.requestsFor('saveRequest')).toHaveLength(0);
    expect(app.transport.requestsFor('getAllRequest')).toHaveLength(0);
    expect(numbersValue()).toBe('09121111111');
    // Back online, the same press sends.
    pressSend();
    await flush();
    expect(app.transport.requestsFor('saveRequest')).toHaveLength(1);
  });

  // A status is an answer, even 502, so the outcome is "failed" and not "lost", and checkLostSend
  // is never reached.
  it('looks for nothing when the service answered with a status', async () => {
    const app = await openSendSms((f) => void f.transport.reply('saveRequest', { status: 502 }));
    typeNumbers('09121111111');
    typeText(TEXT);
    pressSend();
    await flush();
    expect(screen.getByText(SEND_TEXTS.connection)).toBeInTheDocument();
    expect(app.transport.requestsFor('getAllRequest')).toHaveLength(0);
  });
});

describe('SendSmsPage: the billed parts', () => {
  const billed = (n: string) =>
    `با عبارت «لغو11» که به انتهای پیامک افزوده میشود، هر پیامک ${n} پیامک ارسال و محاسبه میشود.`;

  it('shows under the counter what each message is billed as, only when the suffix changes it', async () => {
    await openSendSms();
    // The suffix adds a line feed and five characters, and its Persian letters bring the whole
    // text under the shorter limits. 145 Latin letters fit one part alone, but with the suffix
    // they are 151 characters at 67 per part, which makes 3.
    typeText('a'.repeat(145));
    expect(partsShown()).toBe('1');
    expect(screen.getByText(billed('3'))).toBeInTheDocument();
    typeText('سلام');
    expect(screen.queryByText(/^با عبارت/)).toBeNull();
    // 65 letters and the 6 added characters make 71, one over the limit of 70, so one part becomes
    // two.
    typeText('س'.repeat(65));
    expect([partsShown(), screen.getByText(billed('2')).textContent]).toEqual(['1', billed('2')]);
  });

  it('counts the parts of the whole request over the numbers it would carry, not the empty lines', async () => {
    await openSendSms();
    const total = () => screen.queryByText(/^مجموع پیامک های این درخواست : /)?.textContent;
    expect(total()).toBeUndefined();
    typeNumbers('09121111111\n\n09122222222\n0912');
    typeText('a'.repeat(145));
    // The field counts four lines, but the empty one is not sent: three numbers at 3 billed parts
    // each make 9. The malformed 0912 is included because it would be sent.
    expect([countShown(), total()]).toEqual([4, 'مجموع پیامک های این درخواست : 9 پیامک']);
    typeNumbers('09121111111\n\n09122222222\n0912\n');
    typeText('سلام');
    expect(total()).toBe('مجموع پیامک های این درخواست : 3 پیامک');
    typeNumbers('09121111111\n09122222222\n0912\n\n');
    expect(total()).toBe('مجموع پیامک های این درخواست : 3 پیامک');
    typeNumbers('09121111111\n09122222222\n0912\n\n5');
    expect(total()).toBe('مجموع پیامک های این درخواست : 4 پیامک');
    // An empty line taken by a new number: the count of the field stays, the numbers sent grow.
    typeNumbers('09121111111\n\n');
    expect([countShown(), total()]).toEqual([2, 'مجموع پیامک های این درخواست : 1 پیامک']);
    typeNumbers('09121111111\n09122222222\n');
    expect([countShown(), total()]).toEqual([2, 'مجموع پیامک های این درخواست : 2 پیامک']);
    // With no number to send the line disappears instead of showing a total of 0.
    typeNumbers('\n\n');
    expect(total()).toBeUndefined();
  });
});
