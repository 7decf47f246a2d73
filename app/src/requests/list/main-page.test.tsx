/*
 * Renders the request list screen over a faked transport, store and platform and checks what the
 * customer sees from the first loading view to a scrolled list of 1,000. Most tests go through
 * openList, which prepares the store and the replies, renders the screen and lets the load run;
 * cards() then reads back what was drawn. Replies must be registered before rendering, because the
 * screen sends its request as soon as it opens. Timers are faked throughout, so nothing moves on
 * until a test calls flush or advance.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KEYS } from '../../core/store';
import { Deferred, type Reply } from '../../testing/fake-transport';
import { makeFakes, renderOnTop, renderScreen, type Fakes } from '../../testing/render-app';
import { advance, flush } from '../../testing/timers';
import { MAIN_PAGE_TEXTS } from './main-page';
import { DETAIL_TEXTS } from '../detail/request-detail';
import { layoutForVirtualLists } from '../../testing/virtual-layout';

// Rows 84 high (a card of known height and its gap) in a window 700 high: about eight cards in view.
let restoreLayout = () => {};
beforeEach(() => {
  // Faked before each render so that the time-out row can pass a whole minute without waiting for
  // it.
  vi.useFakeTimers();
  restoreLayout = layoutForVirtualLists({ viewport: 700, item: 84 });
});
afterEach(() => {
  vi.useRealTimers();
  restoreLayout();
});

/**
 * One request as the service sends it, before any reader has run. The id is unknown because tests
 * pass a text, a number and null.
 */
function record(id: unknown, cr: string, stt: string) {
  return { id, cr, lu: cr, stt, pv: '1', sn: '3000', pc: 1, st: 'متن\nلغو11', de: '', phns: ['09121111111'] };
}

/**
 * Three different state texts, one for each data-state the first test expects; the second carries
 * a reason after its state and must still count as cancelled.
 */
const THREE = [
  record('1', '1405/09/29 08:15:36', 'تایید شده'),
  record('2', '1405/09/28 10:00:00', 'لغو شده - موجودی ناکافی'),
  record('3', '1405/09/27 11:30:00', 'در انتظار تایید'),
];

/**
 * The user id is stored before rendering because the screen reads it while opening. Several
 * replies are spread into separate arguments, and setup runs last before the render so that a test
 * can register replies for other screens. With a Deferred reply the returned view is still
 * loading.
 */
async function openList(reply: Reply | readonly Reply[], setup: (f: Fakes) => void = () => {}) {
  const fakes = makeFakes();
  await fakes.store.open();
  fakes.store.writeText(KEYS.id, '42');
  fakes.transport.reply('getAllRequest', ...(Array.isArray(reply) ? reply : [reply]));
  setup(fakes);
  const view = renderScreen('MainPage', {}, fakes);
  await flush();
  return view;
}

/**
 * Matches on the start of the accessible name, the date label, which leaves out the back and add
 * buttons. The query gives an empty array when nothing matches, so callers can also assert zero
 * cards.
 */
function cards() {
  return screen.queryAllByRole('button', { name: /^تاریخ درخواست/ });
}

describe('MainPage', () => {
  it("asks for the stored user's requests and shows one card per request with its date and coloured state", async () => {
    const answer = new Deferred();
    // Held open so that the loading view can be checked before the answer is released.
    const app = await openList(answer);
    // Under its title bar the screen is the loading view until the answer comes; back can leave meanwhile.
    expect(screen.getByTestId('loading-bar')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: MAIN_PAGE_TEXTS.title })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'بازگشت' })).toBeInTheDocument();
    expect(app.transport.requestsFor('getAllRequest')[0]?.fields).toEqual([
      ['getAllRequest', 'yes'],
      ['Public_sms_API_key', 'tavo-dev-key'],
      ['user_id', '42'],
    ]);
    answer.resolve({ body: JSON.stringify(THREE) });
    await flush();
    expect(screen.queryByTestId('loading-bar')).toBeNull();
    expect(screen.getByRole('heading', { name: MAIN_PAGE_TEXTS.title })).toBeInTheDocument();
    expect(cards()).toHaveLength(3);
    // Date, text and data-state are read inside each card, so a state shown on the wrong card or a
    // changed order fails the comparison.
    const states = cards().map((card) => {
      const chip = card.querySelector('[data-state]');
      return [
        within(card).getByText(/^1405/).textContent,
        chip?.textContent,
        chip?.getAttribute('data-state'),
      ];
    });
    expect(states).toEqual([
      ['1405/09/29 08:15:36', 'تایید شده', 'approved'],
      ['1405/09/28 10:00:00', 'لغو شده - موجودی ناکافی', 'cancelled'],
      ['1405/09/27 11:30:00', 'در انتظار تایید', 'other'],
    ]);
    expect(screen.getByRole('button', { name: MAIN_PAGE_TEXTS.add })).toBeInTheDocument();
  });

  // Renders without openList, which would have stored the id 42. The request still goes out, with
  // an empty text in its third field.
  it('sends an empty user id when no user is stored', async () => {
    const fakes = makeFakes();
    fakes.transport.reply('getAllRequest', { body: '[]' });
    renderScreen('MainPage', {}, fakes);
    await flush();
    expect(fakes.transport.requestsFor('getAllRequest')[0]?.fields[2]).toEqual(['user_id', '']);
  });

  it('shows the empty view for "[]"', async () => {
    await openList({ body: '[]' });
    expect(screen.getByTestId('empty-page')).toBeInTheDocument();
    expect(screen.getByText('رکوردی یافت نشد!!!')).toBeInTheDocument();
    expect(screen.queryByText(MAIN_PAGE_TEXTS.connection)).toBeNull();
  });

  // The last column is how long to wait for the failure. The time-out row's answer is due at 90
  // seconds but the banner is expected after 60, so the answer itself cannot have caused it. The
  // status 500 row carries a readable list to prove that the status alone is enough, and the last
  // row that one bad request rejects the good one beside it.
  it.each<[string, Reply, number]>([
    ['status 500', { status: 500, body: JSON.stringify(THREE) }, 0],
    ['no answer at all', 'no-answer', 0],
    ['the time-out', { body: '[]', delayMs: 90_000 }, 60_000],
    ['an object instead of a list', { body: '{"id":"1"}' }, 0],
    ['a body that is not JSON', { body: 'error' }, 0],
    [
      'a list with a request that does not read',
      { body: JSON.stringify([THREE[0], { id: '9', phns: null }]) },
      0,
    ],
  ])('on %s leaves the loading view with the error banner and the empty list', async (_, reply, wait) => {
    await openList(reply);
    await advance(wait);
    expect(screen.queryByTestId('loading-bar')).toBeNull();
    expect(screen.getByText(MAIN_PAGE_TEXTS.connection)).toBeInTheDocument();
    expect(screen.getByTestId('empty-page')).toBeInTheDocument();
    expect(cards()).toHaveLength(0);
  });

  it('opens the detail of a tapped card with the id as text', async () => {
    // The id arrives as the number 15 and must leave as the text '15' in the detail request.
    const app = await openList({ body: JSON.stringify([record(15, '1405/01/01 00:00:00', 'تایید شده')]) });
    app.transport.reply('getRequestById', {
      body: JSON.stringify([record(15, '1405/01/01 00:00:00', 'تایید شده')]),
    });
    const card = cards()[0];
    if (!card) throw new Error('no card');
    fireEvent.click(card);
    await flush();
    expect(app.transport.requestsFor('getRequestById')[0]?.fields).toContainEqual(['req_id', '15']);
    expect(screen.getByRole('heading', { name: DETAIL_TEXTS.title })).toBeInTheDocument();
    // Back returns to the list as it was, without loading it again.
    app.platform.pressBack();
    await flush();
    expect(cards()).toHaveLength(1);
    // Still one request: the list stayed mounted under the detail. Closing the new request screen,
    // by contrast, makes a second one.
    expect(app.transport.requestsFor('getAllRequest')).toHaveLength(1);
  });

  it('leaves a card without an id untappable', async () => {
    await openList({ body: JSON.stringify([{ ...record(null, '1405/01/01', 'x'), id: null }]) });
    expect(cards()[0]).toHaveAttribute('aria-disabled', 'true');
  });

  it('replaces itself with a fresh list when the new request screen closes', async () => {
    // The first reply has one card and the second three, so going from one to three shows that the
    // second answer was drawn.
    const app = await openList(
      [{ body: JSON.stringify(THREE.slice(0, 1)) }, { body: JSON.stringify(THREE) }],
      (f) => {
        f.transport.reply('getPrices', { body: '[]' });
      },
    );
    expect(cards()).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: MAIN_PAGE_TEXTS.add }));
    await flush();
    // The list stays below, hidden, while the new request screen is on top.
    expect(screen.queryByRole('heading', { name: MAIN_PAGE_TEXTS.title })).toBeNull();
    // Closing the top screen settles the list's awaited push, after which it replaces itself, even
    // though nothing was sent here.
    app.platform.pressBack();
    await flush();
    expect(app.transport.requestsFor('getAllRequest')).toHaveLength(2);
    expect(cards()).toHaveLength(3);
  });

  it('drops an answer that arrives after the screen was closed', async () => {
    const answer = new Deferred();
    const fakes = makeFakes();
    fakes.transport.reply('getAllRequest', answer);
    renderOnTop('MainPage', {}, 'داشبورد', fakes);
    await flush();
    fakes.platform.pressBack();
    await flush();
    // A failure is used because, if it were not dropped, it would raise the banner over the screen
    // below.
    answer.resolve({ status: 500 });
    await advance(100);
    expect(screen.getByText('داشبورد')).toBeInTheDocument();
    expect(screen.queryByText(MAIN_PAGE_TEXTS.connection)).toBeNull();
  });

  it('draws only the cards in view of a list of 1,000', async () => {
    // The index ends each date, giving every card a text of its own to be found by.
    const many = Array.from({ length: 1000 }, (_, i) =>
      record(String(i + 1), `1405/01/01 ${i}`, 'تایید شده'),
    );
    await openList({ body: JSON.stringify(many) });
    const drawn = cards().length;
    // 700 / 84 is a little over eight cards, plus six of overscan below, so about fifteen; the
    // bounds leave room for rounding.
    expect(drawn).toBeGreaterThan(5);
    expect(drawn).toBeLessThan(30);
    const list = screen.getByTestId('request-list');
    // 84 * 900 = 75,600 pixels brings the card with index 900 to the top. The scroll event is
    // fired by hand so that the virtualizer takes up the new offset.
    list.scrollTop = 84 * 900;
    fireEvent.scroll(list);
    await flush();
    expect(screen.getByText('1405/01/01 900')).toBeInTheDocument();
    // A plain string must match the whole text, so this finds the first card alone and not one
    // whose date merely ends in 0.
    expect(screen.queryByText('1405/01/01 0')).toBeNull();
    expect(cards().length).toBeLessThan(30);
  });
});
