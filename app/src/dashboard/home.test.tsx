/*
 * Checks the dashboard from its `getVitrin` answer to its tiles, with the transport and the
 * platform faked. The first group feeds it good and bad answers and expects either the finished
 * dashboard or the server error dialog, then covers loading, a failed reload and retry. The second
 * group taps the tiles and checks the stacked screens, the opened web addresses, the stored terms
 * and the tiles' labels and pictures.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DIALOG } from '../core/feedback/messages';
import { Deferred, type Reply } from '../testing/fake-transport';
import { renderScreen } from '../testing/render-app';
import { advance, flush } from '../testing/timers';
import { bannerJson, LAWS, signedInFakes, SITE, vitrinBody, vitrinReply } from '../testing/dashboard-fakes';
import { DASHBOARD_TEXTS as T } from './dashboard-texts';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Without arguments the dashboard gets one good answer. Several replies serve successive requests
 * in order, so a test can let the first load fail and decide how the retry goes.
 */
async function openDashboard(...replies: Reply[]) {
  const f = await signedInFakes();
  f.transport.reply('getVitrin', ...(replies.length > 0 ? replies : [vitrinReply()]));
  const view = renderScreen('HomePage', {}, f);
  await flush();
  return view;
}

/**
 * `tile` throws when the button is missing or not unique, whereas the three helpers below can
 * report absence, which several tests expect.
 */
const tile = (label: string) => screen.getByRole('button', { name: label });
const serverError = () => screen.queryByText(DIALOG.serverError);
const slides = () => document.querySelectorAll('[data-testid="banner-slide"]');
const loading = () => screen.queryByTestId('loading-bar');

/**
 * Both events are needed: MUI ignores an outside click whose mouse down wasn't outside as well.
 */
function tapOutsideDialog() {
  const around = document.querySelector('.MuiDialog-container');
  if (!around) throw new Error('no dialog open');
  fireEvent.mouseDown(around);
  fireEvent.click(around);
}

/** The screens stacked in the navigator, bottom first, as their entry motions name them. */
function routes() {
  // The length gives the depth of the stack, and each animation text tells whether that screen
  // slid or faded in.
  return [...document.querySelectorAll<HTMLElement>('.tavo-route')].map((r) => r.style.animation);
}

describe('dashboard getVitrin answer', () => {
  const good = vitrinBody(bannerJson(3));
  // The number at the end of a row counts slides, not banners: the single banner of the "further
  // pieces" row is repeated ceil(3 / 1) = 3 times. Rows ending in the dialog leave it out.
  it.each<[string, Reply, 'ready' | 'dialog', number?]>([
    ['three banners and the links', { body: good }, 'ready', 3],
    ['no banners', vitrinReply([]), 'ready', 0],
    [
      'further pieces and keys are ignored',
      { body: `${vitrinBody([{ id: '9', slider_url: 'u', x: 1 }])}#x` },
      'ready',
      3,
    ],
    ['no "#"', { body: good.replace('#', '') }, 'dialog'],
    ['invalid JSON before the "#"', { body: `[{]#${JSON.stringify([SITE])}` }, 'dialog'],
    ['invalid JSON after the "#"', { body: '[]#[{' }, 'dialog'],
    ['an id that is a number', vitrinReply([{ id: 1, slider_url: 'u' }]), 'dialog'],
    ['a slider_url that is not a string', vitrinReply([{ id: '1', slider_url: null }]), 'dialog'],
    ['a banner that is not an object', vitrinReply(['1']), 'dialog'],
    ['no object at index 0 of the links', { body: '[]#[]' }, 'dialog'],
    ['a link that is not a string', vitrinReply([], { ...SITE, abus: 5 }), 'dialog'],
    ['bytes that are not UTF-8', { body: new Uint8Array([0x5b, 0x5d, 0x23, 0xff]) }, 'dialog'],
    ['status 500', { status: 500, body: good }, 'dialog'],
    ['the time-out', { delayMs: 61_000, body: good }, 'dialog'],
    ['no answer at all', 'no-answer', 'dialog'],
  ])('%s', async (_what, reply, shown, pages) => {
    const app = await openDashboard(reply);
    // In the time-out row the answer would come after 61 s but the clock stops at 60 s, so the
    // dialog there can only come from the time-out, not from a late answer.
    await advance(60_000);
    // Exactly one request in every row, failures included: the dashboard doesn't ask again on its
    // own.
    expect(app.transport.requestsFor('getVitrin').map((r) => r.fields)).toEqual([[['getVitrin', 'yes']]]);
    expect(loading()).toBeNull();
    if (shown === 'dialog') {
      expect(serverError()).toBeInTheDocument();
      // Slides aren't counted after a failure, because any shown would belong to the last
      // successful load and not to this answer.
      return;
    }
    expect(serverError()).toBeNull();
    expect(screen.getByRole('heading', { name: T.title })).toBeInTheDocument();
    // Fewer than three banners are repeated so the carousel can loop; none leaves no carousel at all.
    expect(slides()).toHaveLength(pages ?? 0);
    // With no banners the labelled section itself must be gone, not just its slides.
    expect(screen.queryByRole('region', { name: 'بنر اطلاعیه ها' }) !== null).toBe(pages !== 0);
  });

  it('shows only the loading view until the answer has been handled', async () => {
    // An answer held open keeps the dashboard loading through the flush in `openDashboard`, until
    // the test resolves it.
    const answer = new Deferred();
    await openDashboard(answer);
    expect(loading()).toBeInTheDocument();
    expect(screen.queryByRole('button')).toBeNull();
    answer.resolve({ body: vitrinBody() });
    await flush();
    expect(loading()).toBeNull();
    expect(screen.getAllByRole('button', { name: /^بنر اطلاعیه \d از 3$/ })).toHaveLength(3);
  });

  it('keeps the banners of an earlier load after a failed one; its link tiles then do nothing', async () => {
    const first = await openDashboard(vitrinReply(bannerJson(2)));
    // The screen and its fakes go, but the banners live in the module-level `bannerStore`, so the
    // second dashboard finds them even though its own load fails.
    first.unmount();
    const app = await openDashboard({ status: 500 });
    expect(serverError()).toBeInTheDocument();
    tapOutsideDialog();
    await advance(500);
    expect(serverError()).toBeNull();
    // Two banners, each shown twice so that the loop has neighbours.
    expect(slides()).toHaveLength(4);
    for (const label of ['درباره ما', 'تماس با ما', 'اطلاعات بیشتر']) {
      expect(tile(label)).toHaveAttribute('aria-disabled', 'true');
      // `aria-disabled` doesn't block a dispatched click, so the tile itself has to ignore it; the
      // empty `opened` list below shows that it does.
      fireEvent.click(tile(label));
    }
    await flush();
    expect(app.platform.opened).toEqual([]);
    // Tapping outside only dismisses the error; the retry button is what loads again.
    expect(app.transport.requestsFor('getVitrin')).toHaveLength(1);
  });

  it('"تلاش مجدد" replaces the dashboard with a new one that loads again', async () => {
    // The second answer never comes, so the new dashboard stays in its loading state long enough
    // to be seen.
    const app = await openDashboard({ status: 500 }, new Deferred());
    expect(serverError()).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: DIALOG.retry }));
    await flush();
    expect(loading()).toBeInTheDocument();
    expect(app.transport.requestsFor('getVitrin')).toHaveLength(2);
    // One route, and a back press that leaves the app, show that the failed dashboard was replaced
    // and not covered.
    expect(routes()).toHaveLength(1);
    act(() => app.platform.pressBack());
    expect(app.platform.exits).toBe(1);
  });
});

describe('dashboard tiles', () => {
  // The middle column only fills in the test's title. What is checked is the depth of the stack
  // and the entry motion.
  it.each<[string, string, string]>([
    ['درخواست ها', 'MainPage', 'fade'],
    ['درخواست جدید', 'SendSmsPage', 'slide'],
    ['حساب کاربری', 'UserProfile', 'slide'],
    ['کیف پول', 'MyNewWallet', 'fade'],
    ['تراکنش ها', 'UserPays', 'fade'],
  ])('"%s" opens %s on top, %s in; back returns to the dashboard', async (label, _screen, transition) => {
    const app = await openDashboard();
    fireEvent.click(tile(label));
    await flush();
    expect(routes()).toHaveLength(2);
    expect(routes()[1]).toContain(`tavo-route-${transition}`);
    act(() => app.platform.pressBack());
    // The screen on top may have opened a dialog of its own; back closes that first.
    if (routes().length > 1) act(() => app.platform.pressBack());
    await flush();
    expect(routes()).toHaveLength(1);
    expect(tile(label)).toBeInTheDocument();
  });

  it('opens the profile screen for "حساب کاربری"', async () => {
    await openDashboard();
    fireEvent.click(tile('حساب کاربری'));
    await flush();
    expect(screen.getByRole('heading', { name: 'ویرایش پروفایل کاربری' })).toBeInTheDocument();
  });

  it.each([
    ['درباره ما', SITE.abus],
    ['تماس با ما', SITE.contactus],
    ['اطلاعات بیشتر', SITE.website],
  ])('"%s" opens its web page, also when there are no banners', async (label, url) => {
    // An answer without banners still carries the addresses, so the link tiles must work without a
    // carousel.
    const app = await openDashboard(vitrinReply([]));
    fireEvent.click(tile(label));
    await flush();
    expect(app.platform.opened).toEqual([url]);
    expect(screen.queryByText(T.openSiteFailed)).toBeNull();
  });

  it('shows "خطا در انتقال به سایت" when the page cannot be opened, or is not a web page', async () => {
    const app = await openDashboard(
      vitrinReply([], { ...SITE, contactus: 'javascript:alert(1)', website: 'market://details?id=x' }),
    );
    // Three ways to fail: the platform refuses the first address, while the other two have schemes
    // that aren't web pages.
    app.platform.refuse = (url) => url === SITE.abus;
    for (const label of ['درباره ما', 'تماس با ما', 'اطلاعات بیشتر']) {
      fireEvent.click(tile(label));
      await flush();
      expect(screen.getAllByText(T.openSiteFailed)).toHaveLength(1);
      // Gives the message time to disappear, so the next tile's count of one can't be met or
      // spoiled by the previous message.
      await advance(6000);
    }
    expect(app.platform.opened).toEqual([]);
  });

  it('"قوانین نرم افزار" shows the stored terms in the dashboard look; its button closes it', async () => {
    await openDashboard();
    fireEvent.click(tile('قوانین نرم افزار'));
    const dialog = screen.getByRole('dialog', { name: 'قوانین و مقررات' });
    // `toHaveTextContent` collapses white space in the element but not in the expected text, so
    // the line break in `LAWS` has to become a space here.
    expect(within(dialog).getByTestId('laws-text')).toHaveTextContent(LAWS.replace('\n', ' '));
    fireEvent.click(within(dialog).getByRole('button', { name: 'متوجه شدم' }));
    await advance(500);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('names every tile by its label and shows its picture', async () => {
    await openDashboard();
    // Banner slides are buttons too, but hold only pictures; dropping empty texts leaves the
    // tiles, in document order.
    const labels = screen
      .getAllByRole('button')
      .map((b) => b.textContent)
      .filter((t) => t !== '');
    expect(labels).toEqual([
      'درخواست ها',
      'درخواست جدید',
      'آموزش نرم افزار',
      'حساب کاربری',
      'درباره ما',
      'تماس با ما',
      'قوانین نرم افزار',
      'اطلاعات بیشتر',
      'کیف پول',
      'تراکنش ها',
      'خروج از حساب',
    ]);
    // The path filter leaves out the banners' pictures, which also sit inside buttons but come
    // from the server's address.
    const pictures = [...document.querySelectorAll('button img')]
      .map((img) => img.getAttribute('src'))
      .filter((src) => src?.includes('/assets/images/'));
    expect(pictures).toEqual(
      ['s', 'addd', 'd', 'l', 'j', 'g', 'lo', 'wallet', 'pp', 'm'].map((n) => `/assets/images/${n}.png`),
    );
  });
});
