import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorProviderForTests, type Navigator } from '../core/navigation/navigator';
import { KEYS } from '../core/store';
import { Deferred, type Reply } from '../testing/fake-transport';
import { makeFakes, renderElement, renderOnTop } from '../testing/render-app';
import { advance, flush } from '../testing/timers';
import { BADGE_COLORS, PAYS_TEXTS } from './pays-row';
import { UserPays, pageAt } from './user-pays';

beforeEach(() => {
  // Time moves only when a test advances it, so the 60-second time-out can be checked without
  // waiting for it.
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // jsdom lays nothing out: give the lists a phone-sized window so that the virtual list draws rows.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
  // The swipe tests count on this width: an offset of -360 is exactly one page.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(360);
});
afterEach(() => {
  vi.useRealTimers();
  // Also removes the layout getters put on the shared `HTMLElement` prototype, which would
  // otherwise stay in place for later tests.
  vi.restoreAllMocks();
});

/**
 * The number marks every field, so a row can be recognised by any of its lines: `pays('variz', 3)`
 * has the refid 'ref-3' and the amount '3000'. Any type but 'variz' gets a `req_id` in place of a
 * refid. `more` is spread last and so wins over the defaults.
 */
function pays(type: string, n: number | string, more: Record<string, unknown> = {}) {
  return {
    req_id: type === 'variz' ? null : n,
    refid: type === 'variz' ? `ref-${n}` : null,
    date: `1405/09/${n} 08:19:14`,
    name: `شرح ${n}`,
    type,
    amount: `${n}000`,
    status: 'موفق',
    ...more,
  };
}

type Pushed = [string, unknown, string | undefined];

/**
 * The history on the fakes, under a navigator that records what it is asked to open, with each tab once
 * shown (a tab is built the first time it comes into view).
 */
async function openHistory(...replies: Reply[]) {
  // The two clicks end on the deposits tab, so tests start with both tabs built and the first one
  // selected.
  const view = await openScreen(replies);
  fireEvent.click(screen.getByRole('tab', { name: PAYS_TEXTS.withdrawals }));
  fireEvent.click(screen.getByRole('tab', { name: PAYS_TEXTS.deposits }));
  return view;
}

/** The history as it opens, its second tab not yet shown. */
async function openScreen(replies: Reply[]) {
  const fakes = makeFakes();
  await fakes.store.open();
  fakes.store.writeText(KEYS.id, '42');
  fakes.transport.reply('getUserPays', ...replies);
  const pushed: Pushed[] = [];
  const nav: Navigator = {
    push: (name, ...[params, transition]) => {
      pushed.push([name, params, transition]);
      return Promise.resolve();
    },
    replace: () => {},
    pop: () => {},
    preload: () => {},
    afterShown: (run) => run(),
    depth: 2,
  };
  const view = renderElement(
    <NavigatorProviderForTests value={nav}>
      <UserPays />
    </NavigatorProviderForTests>,
    fakes,
  );
  await flush();
  return { ...view, pushed };
}

/**
 * `hidden: true` also finds a panel that is kept out of the accessibility tree, so both are
 * returned whichever tab is selected.
 */
const panels = () => screen.getAllByRole('tabpanel', { hidden: true });
const states = () => panels().map((p) => p.dataset.state);
/**
 * The `queryAll` form gives an empty array when there are no rows, so a tab not yet built counts
 * as 0 instead of throwing.
 */
const rowsOf = (panel: HTMLElement) => within(panel).queryAllByRole('listitem');
const errorBanners = () => screen.queryAllByText(PAYS_TEXTS.failed);

describe('UserPays', () => {
  it("asks for the stored user's history and shows both tabs loading until it comes", async () => {
    // Holding the answer back keeps the screen in its loading state long enough to be checked.
    const held = new Deferred();
    const app = await openHistory(held);
    expect(screen.getByRole('heading', { name: PAYS_TEXTS.title })).toBeInTheDocument();
    expect(screen.getAllByRole('tab').map((t) => [t.textContent, t.getAttribute('aria-selected')])).toEqual([
      [PAYS_TEXTS.deposits, 'true'],
      [PAYS_TEXTS.withdrawals, 'false'],
    ]);
    expect(states()).toEqual(['loading', 'loading']);
    expect(screen.getAllByTestId('loading-bar')).toHaveLength(2);
    expect(app.transport.requestsFor('getUserPays')[0]?.fields).toEqual([
      ['getUserPays', 'yes'],
      ['userId', '42'],
      ['Public_sms_API_key', 'tavo-dev-key'],
    ]);
    held.resolve({ body: JSON.stringify([pays('variz', 1), pays('bardasht', 2)]) });
    await flush();
    expect(states()).toEqual(['list', 'list']);
  });

  it('lists deposits and withdrawals in the service order, each row with its lines', async () => {
    // The numbers are out of order on purpose: 3, 9, 1, 5, 2 must give deposits 3, 1, 2 and
    // withdrawals 9, 5, so sorting by date or id would show. The type 'other' lands among the
    // withdrawals, as every type but 'variz' does.
    const reply = [
      pays('variz', 3),
      pays('bardasht', 9),
      pays('variz', 1),
      pays('other', 5),
      pays('variz', 2),
    ];
    await openHistory({ body: JSON.stringify(reply) });
    const [deposits, withdrawals] = panels();
    if (!deposits || !withdrawals) throw new Error('two tab panels');
    expect(rowsOf(deposits).map((r) => within(r).getByText(/^ref-/).textContent)).toEqual([
      'ref-3',
      'ref-1',
      'ref-2',
    ]);
    const first = rowsOf(deposits)[0];
    if (!first) throw new Error('a deposit row');
    // `textContent` joins the texts with nothing between them, so this fixes the labels, the
    // values and their order in one comparison.
    expect(first.textContent).toBe(
      [
        [PAYS_TEXTS.date, '1405/09/3 08:19:14'],
        [PAYS_TEXTS.status, 'موفق'],
        [PAYS_TEXTS.amount, '3000'],
        [PAYS_TEXTS.description, 'شرح 3'],
        [PAYS_TEXTS.refid, 'ref-3'],
      ]
        .flat()
        .join(''),
    );
    // One separator between label and value on each of a deposit's five lines.
    expect(within(first).getAllByRole('separator')).toHaveLength(5);
    expect(within(first).queryByRole('button')).toBeNull();
    // Withdrawals: no transaction id, the button in its place.
    expect(rowsOf(withdrawals).map((r) => within(r).getByText(/^شرح/).textContent)).toEqual([
      'شرح 9',
      'شرح 5',
    ]);
    for (const row of rowsOf(withdrawals)) {
      expect(within(row).queryByText(PAYS_TEXTS.refid)).toBeNull();
      expect(within(row).getByRole('button', { name: PAYS_TEXTS.openRequest })).toBeInTheDocument();
    }
  });

  // The word for success is contained in the word for failure, so the badge has to be chosen by
  // looking for the longer one. The second case shows that it may stand anywhere in the text.
  it.each<[string, string, string]>([
    ['"ناموفق"', 'ناموفق', BADGE_COLORS.failed],
    ['"ناموفق" inside other words', 'پرداخت ناموفق بود', BADGE_COLORS.failed],
    ['"موفق"', 'موفق', BADGE_COLORS.other],
    ['any other text', 'در انتظار', BADGE_COLORS.other],
  ])('draws the status %s on its badge colour', async (_, status, colour) => {
    await openHistory({ body: JSON.stringify([pays('variz', 1, { status })]) });
    const badge = screen.getByText(status);
    // Computed colours come back in rgb form, so the hex constant is split into its bytes:
    // '#D32F2F' becomes rgb(211, 47, 47).
    const n = parseInt(colour.slice(1), 16);
    expect(getComputedStyle(badge).backgroundColor).toBe(`rgb(${n >> 16}, ${(n >> 8) & 255}, ${n & 255})`);
    expect(getComputedStyle(badge).color).toBe('rgb(255, 255, 255)');
  });

  it.each([
    ['a numeric req_id', 57],
    ['a string req_id', '57'],
  ])('opens the request of a withdrawal with a fade, for %s', async (_, reqId) => {
    const app = await openHistory({ body: JSON.stringify([pays('bardasht', 1, { req_id: reqId })]) });
    fireEvent.click(screen.getByRole('button', { name: PAYS_TEXTS.openRequest }));
    // Both forms of the id end as the same text '57', because `Pays` turns it into a string before
    // the row hands it on.
    expect(app.pushed).toEqual([['RequestDetail', { id: '57' }, 'fade']]);
  });

  // The expected states are in panel order, deposits then withdrawals. An empty tab is a valid
  // result, so none of these cases may raise a banner.
  it.each<[string, string, string[]]>([
    ['only deposits', JSON.stringify([pays('variz', 1)]), ['list', 'empty']],
    ['only withdrawals', JSON.stringify([pays('bardasht', 1)]), ['empty', 'list']],
    ['an empty list', '[]', ['empty', 'empty']],
    ['JSON null', 'null', ['empty', 'empty']],
  ])('decides each tab by itself: %s', async (_, body, expected) => {
    await openHistory({ body });
    expect(states()).toEqual(expected);
    expect(screen.queryAllByTestId('empty-page')).toHaveLength(expected.filter((s) => s === 'empty').length);
    expect(errorBanners()).toEqual([]);
  });

  // The number is how long the screen must go on loading before the error appears; 0 means that
  // the error is there once the first flush is done.
  it.each<[string, Reply, number]>([
    ['status 500', { status: 500, body: '[]' }, 0],
    ['no answer at all', 'no-answer', 0],
    ['the time-out after 60 seconds', { body: '[]', delayMs: 90_000 }, 60_000],
    ['an object instead of a list', { body: '{"status":"ok"}' }, 0],
    ['a list holding something that is not a transaction', { body: '[1]' }, 0],
    [
      'a transaction whose amount is a number',
      { body: JSON.stringify([pays('variz', 1, { amount: 5 })]) },
      0,
    ],
  ])('after %s shows the error page on both tabs and one banner', async (_, reply, wait) => {
    await openHistory(reply);
    if (wait > 0) {
      // Stops 10 ms short, at 59,990, where both tabs must still be loading; the next 10 ms reach
      // the limit. The answer itself would come only at 90,000.
      await advance(wait - 10);
      expect(states()).toEqual(['loading', 'loading']);
      await advance(10);
    }
    expect(states()).toEqual(['error', 'error']);
    expect(screen.getAllByTestId('error-page')).toHaveLength(2);
    // Both tabs depend on one request, so its failure is announced once although each tab draws
    // its own error page.
    expect(errorBanners()).toHaveLength(1);
  });

  it('drops an answer that comes after the screen was closed, with no banner', async () => {
    const late = new Deferred();
    const fakes = makeFakes();
    await fakes.store.open();
    fakes.store.writeText(KEYS.id, '42');
    fakes.transport.reply('getUserPays', late);
    renderOnTop('UserPays', {}, 'the dashboard', fakes);
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'بازگشت' }));
    await flush();
    // A failure is the telling answer here: on an open screen it would raise the banner whose
    // absence is checked below.
    late.resolve({ status: 500 });
    await flush();
    expect(screen.getByText('the dashboard')).toBeVisible();
    expect(errorBanners()).toEqual([]);
  });

  it('switches tabs by tapping and by swiping the pages', async () => {
    await openHistory({ body: JSON.stringify([pays('variz', 1), pays('bardasht', 2)]) });
    const selected = () => screen.getByRole('tab', { selected: true }).textContent;
    fireEvent.click(screen.getByRole('tab', { name: PAYS_TEXTS.withdrawals }));
    expect(selected()).toBe(PAYS_TEXTS.withdrawals);
    fireEvent.click(screen.getByRole('tab', { name: PAYS_TEXTS.deposits }));
    expect(selected()).toBe(PAYS_TEXTS.deposits);
    // A swipe to the second page, which in right-to-left lies at a negative offset.
    const pager = screen.getByTestId('pays-pager');
    pager.scrollLeft = -360;
    // Setting `scrollLeft` in jsdom fires no event, so the scroll has to be sent by hand.
    fireEvent.scroll(pager);
    expect(selected()).toBe(PAYS_TEXTS.withdrawals);
    // 20 of 360 pixels is less than half a page, so the first tab counts as selected again.
    pager.scrollLeft = -20;
    fireEvent.scroll(pager);
    expect(selected()).toBe(PAYS_TEXTS.deposits);
  });

  it('draws only the rows in view of a long history', async () => {
    // jsdom reports a height of 0 for every element. At 160 pixels a row, five rows fill the
    // 800-pixel window; the bounds below leave room for some drawn beyond its edges but not for
    // all 2000.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(160);
    const many = Array.from({ length: 2000 }, (_, i) => pays('variz', i + 1));
    await openHistory({ body: JSON.stringify(many) });
    const [deposits] = panels();
    if (!deposits) throw new Error('a tab panel');
    const drawn = rowsOf(deposits).length;
    expect(drawn).toBeGreaterThan(3);
    expect(drawn).toBeLessThan(30);
  });
});

describe('UserPays builds only what is seen', () => {
  const both = { body: JSON.stringify([pays('variz', 1), pays('variz', 2), pays('bardasht', 3)]) };
  const rowCounts = () => panels().map((p) => rowsOf(p).length);

  it('builds the second tab the first time it is tapped', async () => {
    await openScreen([both]);
    // The state follows the data and not what is built: the second panel already says 'list' while
    // it holds no rows.
    expect(states()).toEqual(['list', 'list']);
    expect(rowCounts()).toEqual([2, 0]);
    fireEvent.click(screen.getByRole('tab', { name: PAYS_TEXTS.withdrawals }));
    expect(rowCounts()).toEqual([2, 1]);
  });

  it('builds the second tab as soon as a swipe brings part of it into view', async () => {
    await openScreen([both]);
    const pager = screen.getByTestId('pays-pager');
    // 40 of 360 pixels shows a strip of the second page, enough to build it but too little to
    // select its tab.
    pager.scrollLeft = -40;
    fireEvent.scroll(pager);
    expect(rowCounts()).toEqual([2, 1]);
    expect(screen.getByRole('tab', { selected: true }).textContent).toBe(PAYS_TEXTS.deposits);
  });

  it('keeps each tab as it was, scrolled, when the other one is shown and left again', async () => {
    await openScreen([both]);
    const [deposits] = panels();
    const list = deposits?.querySelector<HTMLElement>('[tabindex="0"]');
    if (!list) throw new Error('the deposits list');
    list.scrollTop = 120;
    fireEvent.click(screen.getByRole('tab', { name: PAYS_TEXTS.withdrawals }));
    fireEvent.click(screen.getByRole('tab', { name: PAYS_TEXTS.deposits }));
    // `toBe` compares the element itself. A list built again would be a new element and would have
    // lost its scroll position.
    expect(panels()[0]?.querySelector('[tabindex="0"]')).toBe(list);
    expect(list.scrollTop).toBe(120);
    expect(rowCounts()).toEqual([2, 1]);
  });

  it('shows the second tab loading when it is shown before the answer came', async () => {
    const held = new Deferred();
    await openScreen([held]);
    expect(screen.getAllByTestId('loading-bar')).toHaveLength(1);
    fireEvent.click(screen.getByRole('tab', { name: PAYS_TEXTS.withdrawals }));
    expect(screen.getAllByTestId('loading-bar')).toHaveLength(2);
    // No further click follows, so a tab opened while loading has to fill itself when the answer
    // comes.
    held.resolve(both);
    await flush();
    expect(rowCounts()).toEqual([2, 1]);
  });
});

describe('pageAt', () => {
  // With pages 360 wide the change comes at 180, which is why -179 and -181 differ. The sign does
  // not matter, -900 stops at the last of the two pages, and a width of 0, as before any layout,
  // gives page 0.
  it.each([
    [0, 360, 0],
    [-179, 360, 0],
    [-181, 360, 1],
    [-360, 360, 1],
    [360, 360, 1],
    [-900, 360, 1],
    [-100, 0, 0],
  ])('scrolled %d with pages %d wide shows page %d', (left, width, page) => {
    expect(pageAt(left, width, 2)).toBe(page);
  });
});
