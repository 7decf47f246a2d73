/*
 * Drives the notice detail screen through the app's own rendering, with a fake transport in place
 * of the service. Each test opens the screen on top of a plain one, lets it send getSliderById,
 * and looks at what the reply leads to: the card, the failure box, or nothing once the screen is
 * closed. Time is faked, so delayed replies and the time-out pass only when a test advances the
 * clock.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Deferred, type Reply } from '../testing/fake-transport';
import { makeFakes, renderOnTop } from '../testing/render-app';
import { advance, flush } from '../testing/timers';
import { IMAGE_ITEM_TEXTS } from './image-item';
import { SLIDER_TEXTS as T } from './slider-page';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Text of the screen underneath; seeing it again shows that back landed there.
 */
const BELOW = 'داشبورد';

/**
 * The answer as the service words it: sub becomes the card's text, url its picture, and lu fills
 * both date lines. The id is a number here, although the request sends it as the string "7".
 */
const NOTICE = {
  id: 7,
  title: 'شارژ آنلاین کیف پول',
  sub: 'موجودی کیف پول خود را با پرداخت اینترنتی افزایش دهید.',
  url: 'https://sms.example/tavo_sms/banners/wallet.png',
  lu: '1403/05/12 10:20',
};

async function openDetail(...replies: Reply[]) {
  const fakes = makeFakes();
  // Replies are handed out in the order given, so in the retry test the second one answers the
  // reopened screen.
  fakes.transport.reply('getSliderById', ...replies);
  const view = renderOnTop('SliderPageN', { id: '7' }, BELOW, fakes);
  await flush();
  return view;
}

/**
 * Counts the screens in the stack: 2 while the detail lies over the one below, 1 after it has
 * closed.
 */
const routes = () => document.querySelectorAll('.tavo-route').length;
const failedCard = () => screen.queryByTestId('slider-failed');

describe('SliderPageN', () => {
  it('loads the notice for its id and shows it, with the date after both labels', async () => {
    // Keeps the request unanswered until resolve is called, which leaves time to look at the
    // loading state.
    const answer = new Deferred();
    const app = await openDetail(answer);
    expect(screen.getByRole('heading', { name: T.title })).toBeInTheDocument();
    expect(screen.getByTestId('loading-bar')).toBeInTheDocument();
    expect(app.transport.requestsFor('getSliderById').map((r) => r.fields)).toEqual([
      [
        ['getSliderById', 'yes'],
        ['id', '7'],
      ],
    ]);
    // The id comes back as a number; that is accepted.
    answer.resolve({ body: JSON.stringify(NOTICE) });
    await flush();
    expect(screen.queryByTestId('loading-bar')).toBeNull();
    expect(screen.getByRole('heading', { name: NOTICE.title })).toBeInTheDocument();
    expect(screen.getByText(NOTICE.sub)).toBeInTheDocument();
    expect(screen.getByText(`${IMAGE_ITEM_TEXTS.registered}${NOTICE.lu}`)).toBeInTheDocument();
    expect(screen.getByText(`${IMAGE_ITEM_TEXTS.updated}${NOTICE.lu}`)).toBeInTheDocument();
  });

  it('shows a spinner until the picture has loaded, and an error icon when it cannot be loaded', async () => {
    await openDetail({ body: JSON.stringify(NOTICE) });
    await flush();
    // Hidden until it has loaded, behind the spinner.
    const picture = screen.getByAltText(NOTICE.title);
    expect(picture).not.toBeVisible();
    // The plain address and not a blob: one, because the look-up ends as direct when there is no
    // Cache Storage.
    expect(picture).toHaveAttribute('src', NOTICE.url);
    expect(screen.getByRole('progressbar', { name: IMAGE_ITEM_TEXTS.pictureLoading })).toBeInTheDocument();
    // The test DOM does not load pictures, so load and error are fired by hand.
    fireEvent.load(picture);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(picture).toBeVisible();
    fireEvent.error(picture);
    expect(screen.getByRole('img', { name: IMAGE_ITEM_TEXTS.pictureFailed })).toBeInTheDocument();
    // The image element is removed after an error, not just hidden, so only the icon is left to be
    // announced.
    expect(screen.queryByRole('img', { name: NOTICE.title })).toBeNull();
  });

  // Each row reaches the same card by another way: a failed call, or a body the reader refuses. In
  // the last three the body is valid JSON of the wrong shape.
  it.each<[string, Reply]>([
    ['status 500', { status: 500, body: JSON.stringify(NOTICE) }],
    ['the time-out', { delayMs: 61_000, body: JSON.stringify(NOTICE) }],
    ['no answer at all', 'no-answer'],
    ['a notice that no longer exists', { body: 'اطلاعیه موردنظر یافت نشد.' }],
    ['an object without a title', { body: JSON.stringify({ ...NOTICE, title: undefined }) }],
    ['a date that is not text', { body: JSON.stringify({ ...NOTICE, lu: 1403 }) }],
    ['an array', { body: JSON.stringify([NOTICE]) }],
  ])('shows the failed card on %s', async (_what, reply) => {
    await openDetail(reply);
    // At 60,000 ms the reply delayed by 61,000 ms is still outstanding, so in that row the card
    // comes from the time-out and not from the late body.
    await advance(60_000);
    expect(failedCard()).toHaveTextContent(T.failed);
    expect(screen.getByRole('button', { name: T.retry })).toBeInTheDocument();
    expect(screen.queryByTestId('loading-bar')).toBeNull();
  });

  it('"تلاش مجدد" replaces the screen with a fresh one for the same id; back then returns below', async () => {
    const app = await openDetail({ status: 500 }, { body: JSON.stringify(NOTICE) });
    fireEvent.click(screen.getByRole('button', { name: T.retry }));
    await flush();
    // Still 2: the fresh screen replaced the failed one. Had it been pushed, there would be 3, and
    // back would lead to the failure card.
    expect(routes()).toBe(2);
    expect(app.transport.requestsFor('getSliderById').map((r) => r.fields[1])).toEqual([
      ['id', '7'],
      ['id', '7'],
    ]);
    expect(screen.getByRole('heading', { name: NOTICE.title })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'بازگشت' }));
    await flush();
    expect(routes()).toBe(1);
    expect(screen.getByText(BELOW)).toBeInTheDocument();
  });

  it('drops an answer that arrives after the screen was closed', async () => {
    const answer = new Deferred();
    const app = await openDetail(answer);
    act(() => app.platform.pressBack());
    await flush();
    // A failing reply is used on purpose: on an open screen it would bring up the failed card, so
    // its absence shows that the answer was dropped.
    answer.resolve({ status: 500 });
    await flush();
    expect(routes()).toBe(1);
    expect(failedCard()).toBeNull();
    expect(screen.getByText(BELOW)).toBeInTheDocument();
  });
});
