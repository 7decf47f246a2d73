/*
 * Drives the rendered wallet screen through its balance card, its pay button and its reaction to
 * the app returning to the front. `openWallet` stores a user, queues the balance answers and
 * renders over fakes, and the tests then act on the page and read back the DOM, the recorded
 * requests and the opened addresses. Time is faked throughout, so a step that releases a promise,
 * a timer or a transition has to be followed by `flush` or `advance` before its result can be
 * checked.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { config } from '../core/config';
import { KEYS } from '../core/store';
import { Deferred, type Reply } from '../testing/fake-transport';
import { makeFakes, renderOnTop, renderScreen, type Fakes } from '../testing/render-app';
import { advance, flush } from '../testing/timers';
import { TILE_COLORS, WALLET_TEXTS, WARNINGS } from './my-new-wallet';

/**
 * Made anew before each test, so its call list starts empty; the lifecycle tests compare that
 * whole list.
 */
let debug: MockInstance<Console['debug']>;

beforeEach(() => {
  // Has to come before rendering, so that the timers the screen starts are fake ones that
  // `advance` can move.
  vi.useFakeTimers();
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const page = `${config.baseUrl}/tavo_sms/payment/req.php?amount=`;

/**
 * The phone ends up in the balance request and the id in the payment address, so both must be
 * stored before the screen is rendered.
 */
async function storedUser(fakes: Fakes) {
  await fakes.store.open();
  fakes.store.writeText(KEYS.id, '42');
  fakes.store.writeText(KEYS.phone, '09121234567');
}

/** The wallet with the answers of its balance requests, in order (the last one repeats). */
async function openWallet(credit: Reply | Reply[] = { body: '125000' }, onTop = false) {
  const fakes = makeFakes();
  await storedUser(fakes);
  // Queued before rendering, because the wallet asks for its balance as soon as it opens.
  fakes.transport.reply('getCredit', ...(Array.isArray(credit) ? credit : [credit]));
  const app = onTop
    ? renderOnTop('MyNewWallet', {}, 'the dashboard', fakes)
    : renderScreen('MyNewWallet', {}, fakes);
  await flush();
  return app;
}

/**
 * These helpers are functions so that each use searches the current page; an element kept from
 * before a wallet is replaced would be stale.
 */
const balanceCard = () => screen.getByTestId('balance-card');
const tile = (label: string) => screen.getByRole('button', { name: label });
const field = () => screen.getByLabelText(WALLET_TEXTS.customLabel);
const pay = () => fireEvent.click(screen.getByRole('button', { name: WALLET_TEXTS.pay }));

function typeAmount(text: string) {
  // The click makes the typed amount count, and a change event alone does not include one. For an
  // empty text the click does all the work, since React reports no change when the value was
  // already empty.
  fireEvent.click(field());
  fireEvent.change(field(), { target: { value: text } });
}

function selectedTiles() {
  // `getAllByRole` throws when nothing matches, so this suits only cases with a chosen tile; the
  // others use `queryAllByRole`.
  return screen
    .getAllByRole('button', { pressed: true })
    .map((b) => [b.textContent, getComputedStyle(b).backgroundColor, getComputedStyle(b).color]);
}

/**
 * Computed styles report colours in the rgb() form, so "#0a1420" has to become "rgb(10, 20, 32)".
 * Expects six hex digits after the "#".
 */
function rgb(hex: string) {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

/**
 * Checks the open warning and also closes it, so a caller can press pay again and know that the
 * next dialog is a new one.
 */
async function expectWarning(kind: 1 | 2 | 3 | 4) {
  await flush();
  const dialog = screen.getByRole('dialog');
  expect(within(dialog).getByText('توجه')).toBeInTheDocument();
  expect(within(dialog).getByText(WARNINGS[kind])).toBeInTheDocument();
  fireEvent.click(within(dialog).getByRole('button', { name: 'متوجه شدم' }));
  // The dialog stays in the DOM while its closing transition runs, so time must pass before its
  // absence can be checked.
  await advance(500);
  expect(screen.queryByRole('dialog')).toBeNull();
}

describe('MyNewWallet balance', () => {
  it('asks for the balance with the stored phone and shows the spinner until the answer', async () => {
    // Left unresolved until the end of the test, which keeps the spinner up while the rest of the
    // screen is tried.
    const held = new Deferred();
    const app = await openWallet(held);
    expect(screen.getByRole('heading', { name: WALLET_TEXTS.title })).toBeInTheDocument();
    expect(within(balanceCard()).getByRole('progressbar')).toBeInTheDocument();
    expect(balanceCard()).not.toHaveTextContent('تومان');
    expect(app.transport.requestsFor('getCredit')[0]?.fields).toEqual([
      ['getCredit', 'yes'],
      ['phone', '09121234567'],
      ['Public_sms_API_key', 'tavo-dev-key'],
    ]);
    // A fresh screen: no tile chosen, the field empty, the pay button already working.
    expect(screen.queryAllByRole('button', { pressed: true })).toEqual([]);
    expect(field()).toHaveValue('');
    // Paying must not wait for the balance, so the press comes while the request is still open.
    pay();
    await expectWarning(1);
    held.resolve({ body: '125000' });
    await flush();
    expect(within(balanceCard()).queryByRole('progressbar')).toBeNull();
    expect(balanceCard().textContent).toBe(`${WALLET_TEXTS.balanceLabel}125000${WALLET_TEXTS.unit}`);
  });

  it.each([
    ['0', '0'],
    ['a body with grouping, as it came', ' 12,500 '],
  ])('shows %s with the unit', async (_, body) => {
    await openWallet({ body });
    // `textContent` is compared exactly; `toHaveTextContent` would normalise the blanks around "
    // 12,500 " and hide a trimmed body.
    expect(balanceCard().textContent).toBe(`${WALLET_TEXTS.balanceLabel}${body}${WALLET_TEXTS.unit}`);
  });

  // The number is how long to wait for the failure. The "999" bodies would show up in the card if
  // a failed or late answer were used after all.
  it.each<[string, Reply, number]>([
    ['status 500', { status: 500, body: '999' }, 0],
    ['no answer at all', 'no-answer', 0],
    ['the time-out after 60 seconds', { body: '999', delayMs: 90_000 }, 60_000],
    ['a body that is not UTF-8', { body: new Uint8Array([0xff]) }, 0],
  ])('after %s shows the error text without the unit', async (_, reply, wait) => {
    await openWallet(reply);
    if (wait > 0) {
      // `openWallet` has already moved time by 1 ms, so this reaches 59,991 ms, just short of the
      // limit, and the next step reaches 60,001 ms, just past it.
      await advance(wait - 10);
      expect(within(balanceCard()).getByRole('progressbar')).toBeInTheDocument();
      await advance(10);
    }
    expect(balanceCard().textContent).toBe(`${WALLET_TEXTS.balanceLabel}${WALLET_TEXTS.balanceError}`);
  });
});

describe('MyNewWallet charge', () => {
  it('highlights one tile at a time and none once the field is tapped', async () => {
    await openWallet();
    const crimson = [rgb(TILE_COLORS.selected.background), rgb(TILE_COLORS.selected.text)];
    fireEvent.click(tile('20 هزار تومان'));
    expect(selectedTiles()).toEqual([['20 هزار تومان', ...crimson]]);
    fireEvent.click(tile('1.5 میلیون تومان'));
    expect(selectedTiles()).toEqual([['1.5 میلیون تومان', ...crimson]]);
    // The tile given up must also return to the ordinary colours, not merely stop being marked as
    // pressed.
    const previous = tile('20 هزار تومان');
    expect(getComputedStyle(previous).backgroundColor).toBe(rgb(TILE_COLORS.other.background));
    expect(getComputedStyle(previous).color).toBe(rgb(TILE_COLORS.other.text));
    fireEvent.click(field());
    expect(screen.queryAllByRole('button', { pressed: true })).toEqual([]);
  });

  // The choice is passed as a function because the tiles and the field exist only once the test
  // has rendered the wallet.
  it.each<[string, () => void, string]>([
    ['the tile "1.5 میلیون تومان"', () => fireEvent.click(tile('1.5 میلیون تومان')), '1500000.0'],
    ['the tile "10 هزار تومان"', () => fireEvent.click(tile('10 هزار تومان')), '10000.0'],
    ['a typed 10000', () => typeAmount('10000'), '10000.0'],
    ['a typed 12500.5', () => typeAmount('12500.5'), '12500.5'],
    ['a typed amount in Persian digits', () => typeAmount('۱۲۵۰۰٫۵'), '12500.5'],
    [
      'a tile chosen after typing',
      () => {
        typeAmount('50000');
        // The last choice wins: 50000 stays in the field, but the tile's 20000 is paid.
        fireEvent.click(tile('20 هزار تومان'));
      },
      '20000.0',
    ],
    ['an amount typed with grouping separators', () => typeAmount('۱۲٬۵۰۰'), '12500.0'],
    [
      'the field tapped again after a tile',
      () => {
        typeAmount('50000');
        fireEvent.click(tile('20 هزار تومان'));
        // Tapping is enough without typing again, because choosing the tile left the text 50000 in
        // place.
        fireEvent.click(field());
      },
      '50000.0',
    ],
  ])('pays %s with the amount and the stored id only', async (_, choose, amount) => {
    const app = await openWallet();
    choose();
    pay();
    await flush();
    // Comparing the whole list proves that the page was opened exactly once and that the address
    // holds nothing further, such as the phone.
    expect(app.platform.opened).toEqual([`${page}${amount}&userId=42`]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // In "1.000.000" the points are not taken as grouping separators, so the text is no number and
  // gives 4, not a payment of a million.
  it.each<[string, string, 2 | 3 | 4]>([
    ['an empty field', '', 2],
    ['9999', '9999', 3],
    ['a lone point', '.', 4],
    ['letters', 'ده هزار', 4],
    ['several points', '1.000.000', 4],
  ])('refuses %s with its warning, keeping the choice and the text', async (_, text, kind) => {
    const app = await openWallet();
    typeAmount(text);
    pay();
    await expectWarning(kind);
    expect(app.platform.opened).toEqual([]);
    expect(field()).toHaveValue(text);
    // The field still counts: the same press warns the same way.
    pay();
    await expectWarning(kind);
  });

  it('closes the warning with a tap outside it too', async () => {
    await openWallet();
    pay();
    await flush();
    // The backdrop has no role or label to query by, so it is found by Material UI's class name.
    const backdrop = document.querySelector('.MuiBackdrop-root');
    expect(backdrop).not.toBeNull();
    if (backdrop) fireEvent.click(backdrop);
    await advance(500);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('writes "Could not launch " and the address to the debug log when the page cannot be opened', async () => {
    const app = await openWallet();
    app.platform.refuse = () => true;
    fireEvent.click(tile('10 هزار تومان'));
    pay();
    await flush();
    // A refused launch is only logged: no dialog appears, and the chosen tile stays selected for
    // another try.
    expect(debug).toHaveBeenCalledWith(`Could not launch ${page}10000.0&userId=42`);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(selectedTiles()).toEqual([
      ['10 هزار تومان', rgb(TILE_COLORS.selected.background), rgb(TILE_COLORS.selected.text)],
    ]);
  });
});

describe('MyNewWallet lifecycle', () => {
  it('replaces itself with a fresh wallet when the app is in front again, and only then', async () => {
    // The second answer never arrives, so the replacement wallet can be recognised by its lasting
    // spinner.
    const app = await openWallet([{ body: '125000' }, new Deferred()], true);
    typeAmount('50000');
    // The handler logs these states too but runs its callback only for "resumed", so neither a new
    // request nor an emptied field may follow.
    for (const state of ['inactive', 'hidden', 'paused', 'hidden', 'inactive'] as const) {
      app.platform.changeLifecycle(state);
    }
    await flush();
    expect(app.transport.requestsFor('getCredit')).toHaveLength(1);
    expect(field()).toHaveValue('50000');
    app.platform.changeLifecycle('resumed');
    await flush();
    // One line per change, six in all; a repeated line would mean that two handlers were
    // listening.
    expect(debug.mock.calls.map((c) => String(c[0]))).toEqual([
      'state changed inactive',
      'state changed hidden',
      'state changed paused',
      'state changed hidden',
      'state changed inactive',
      'state changed resumed',
    ]);
    // The fresh wallet: the spinner again, a new request, nothing chosen, the field empty.
    expect(app.transport.requestsFor('getCredit')).toHaveLength(2);
    expect(within(balanceCard()).getByRole('progressbar')).toBeInTheDocument();
    expect(field()).toHaveValue('');
    // The replaced wallet must take its observer with it, or each return to the front would leave
    // one more behind.
    expect(app.platform.lifecycleListenerCount).toBe(1);
    // It took the old wallet's place: back returns to the screen below.
    fireEvent.click(screen.getByRole('button', { name: 'بازگشت' }));
    await flush();
    expect(screen.getByText('the dashboard')).toBeVisible();
  });

  it('after it has been left with back, a return to the front changes nothing', async () => {
    const late = new Deferred();
    const app = await openWallet(late, true);
    fireEvent.click(screen.getByRole('button', { name: 'بازگشت' }));
    await flush();
    // Leaving the screen removes the observer, which is why the "resumed" below does not even
    // reach the debug log.
    expect(app.platform.lifecycleListenerCount).toBe(0);
    app.platform.changeLifecycle('resumed');
    // The balance answer arrives after the wallet is gone and must not bring anything back.
    late.resolve({ body: '125000' });
    await flush();
    expect(app.transport.requestsFor('getCredit')).toHaveLength(1);
    expect(screen.queryByRole('heading', { name: WALLET_TEXTS.title })).toBeNull();
    expect(screen.getByText('the dashboard')).toBeVisible();
    expect(debug).not.toHaveBeenCalled();
  });

  it('drops the answer of the wallet it replaced', async () => {
    const first = new Deferred();
    const second = new Deferred();
    const app = await openWallet([first, second]);
    app.platform.changeLifecycle('resumed');
    await flush();
    // The old wallet's answer comes first, while the new one is still waiting; if it leaked
    // through, the card would show 111 instead of the spinner.
    first.resolve({ body: '111' });
    await flush();
    expect(within(balanceCard()).getByRole('progressbar')).toBeInTheDocument();
    second.resolve({ body: '222' });
    await flush();
    expect(balanceCard().textContent).toBe(`${WALLET_TEXTS.balanceLabel}222${WALLET_TEXTS.unit}`);
  });
});
