/*
 * Follows banners from their show call to the removal of their card. A show call hands its toast
 * straight to sonner once the library has arrived and the host is mounted, and queues it
 * otherwise: the first suite takes the direct path on a fake clock, the second the queue in real
 * time. The banners module keeps its state between tests, so the second suite imports a copy of
 * its own.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { advance, flush } from '../../testing/timers';
import { BannerHost, loadBanners, showCopyBanner, showErrorBanner, showSuccessBanner } from './banners';
import { CONNECTION, SUCCESS } from './messages';

// Runs before the fake timers go in, so the import settles in real time and the show calls below
// need not queue.
beforeAll(() => loadBanners());
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

// sonner keeps a leaving card 200 ms for its exit before it unmounts it.
const EXIT = 200;

/**
 * The li is sonner's toast element and carries the style from cardStyle; the message sits in a div
 * further in.
 */
function card(message: string): HTMLElement {
  const li = screen.getByText(message).closest('li');
  if (!li) throw new Error(`no banner card around "${message}"`);
  return li;
}

describe('banners', () => {
  it.each([
    ['success', showSuccessBanner, SUCCESS.login, 'check', 'rgb(56, 142, 60)', '15px', 5000],
    ['error', showErrorBanner, CONNECTION.internet, 'warning', 'rgb(211, 47, 47)', '10px', 5000],
    ['copy', showCopyBanner, SUCCESS.smsTextCopied, 'check', 'rgb(56, 142, 60)', '15px', 3000],
  ] as const)(
    'the %s banner shows its message with its colour and icon and leaves on its own time',
    async (kind, show, message, icon, color, margin, duration) => {
      render(<BannerHost />);
      show(message);
      await flush();

      const text = screen.getByText(message);
      // 0.7 of the screen's width: the window's on a phone, the column's on a wide window.
      expect(text).toHaveStyle({
        color,
        fontSize: '14px',
        lineHeight: '1.5',
        width: 'calc(0.7 * var(--tavo-column, 100vw))',
      });
      const li = card(message);
      expect(li.querySelector('[data-banner]')).toHaveAttribute('data-banner', kind);
      expect(li).toHaveStyle({ left: margin, right: margin, borderRadius: '20px', padding: '6px' });
      const image = li.querySelector('img');
      if (icon === 'check') {
        expect(image?.getAttribute('src')).toMatch(/assets\/images\/check\.png$/);
        expect(image).toHaveAttribute('width', '24');
      } else {
        expect(image).toBeNull();
        expect(li.querySelector('svg[data-testid="WarningRoundedIcon"]')).not.toBeNull();
      }

      // For a duration of 5000 this stops at 4999, with the card still up; the next 201 ms reach
      // 5200, when its exit is over too. The copy banner is checked at 2999 and 3200.
      await advance(duration - 1);
      expect(screen.getByText(message)).toBeInTheDocument();
      await advance(1 + EXIT);
      expect(screen.queryByText(message)).toBeNull();
    },
  );

  it('stays up after the screen that showed it is gone', async () => {
    function Screen() {
      useEffect(() => showSuccessBanner(SUCCESS.login), []);
      return <p>login</p>;
    }
    const view = render(
      <>
        <BannerHost />
        <Screen />
      </>,
    );
    await flush();
    // Only Screen is unmounted here. The host comes first in both trees, so React keeps it, and
    // the card's 5000 ms run on.
    view.rerender(<BannerHost />);
    await advance(4000);
    expect(screen.queryByText('login')).toBeNull();
    expect(screen.getByText(SUCCESS.login)).toBeInTheDocument();
    await advance(1000 + EXIT);
    expect(screen.queryByText(SUCCESS.login)).toBeNull();
  });

  it('shows several banners at once, each leaving on its own time', async () => {
    render(<BannerHost />);
    showSuccessBanner(SUCCESS.operationDone);
    await advance(1000);
    showCopyBanner(SUCCESS.smsTextCopied);
    await flush();
    expect(screen.getByText(SUCCESS.operationDone)).toBeInTheDocument();
    expect(screen.getByText(SUCCESS.smsTextCopied)).toBeInTheDocument();
    // The copy banner started at 1000 and ends at 4000, so at 4200 its card is unmounted, while
    // the first banner still has 800 ms to go.
    await advance(3000 + EXIT);
    expect(screen.queryByText(SUCCESS.smsTextCopied)).toBeNull();
    expect(screen.getByText(SUCCESS.operationDone)).toBeInTheDocument();
  });

  it.each([
    ['up', 0, -80],
    ['down', 0, 80],
    ['to the left', -80, 0],
    ['to the right', 80, 0],
  ])('is dismissed by a swipe %s before its time is up', async (_, dx, dy) => {
    render(<BannerHost />);
    showErrorBanner(CONNECTION.server);
    await flush();
    const text = screen.getByText(CONNECTION.server);
    fireEvent.pointerDown(text, { clientX: 100, clientY: 100, pointerId: 1 });
    // The first move only locks the direction; the second moves the card.
    fireEvent.pointerMove(text, { clientX: 100 + dx / 2, clientY: 100 + dy / 2, pointerId: 1 });
    fireEvent.pointerMove(text, { clientX: 100 + dx, clientY: 100 + dy, pointerId: 1 });
    fireEvent.pointerUp(text, { clientX: 100 + dx, clientY: 100 + dy, pointerId: 1 });
    // Only the exit time passes, far less than an error banner's 5000 ms, so the swipe alone can
    // have removed the card.
    await advance(EXIT);
    expect(screen.queryByText(CONNECTION.server)).toBeNull();
  });

  it('keeps a long message whole, line breaks included, to wrap inside its box', async () => {
    render(<BannerHost />);
    const long = `${CONNECTION.forgetPass} ${CONNECTION.server} ${CONNECTION.fetchData}\n${SUCCESS.requestSaved}`;
    showErrorBanner(long);
    await flush();
    // By default getByText collapses whitespace in the page's text, and the line break in the
    // message would then never match; the identity normalizer keeps it.
    expect(screen.getByText(long, { normalizer: (s) => s })).toHaveStyle({
      whiteSpace: 'pre-wrap',
      textAlign: 'start',
    });
  });
});

describe('banners asked for before their code has arrived', () => {
  it('are shown once it has, in their order, by a host mounted later', async () => {
    vi.useRealTimers();
    vi.resetModules();
    // After the reset this copy starts with no library and no host, whatever beforeAll loaded into
    // the other one.
    const fresh = await import('./banners');
    fresh.showErrorBanner('اول');
    fresh.showSuccessBanner('دوم');
    // The host draws nothing yet and registers to be woken. The load wakes it, it renders the
    // toaster, and its effect then empties the queue, oldest banner first.
    render(<fresh.BannerHost />);
    await fresh.loadBanners();
    const first = await screen.findByText('اول');
    const second = await screen.findByText('دوم');
    // The newer card is the front one, as when both are shown one after the other.
    expect(second.closest('li')).toHaveAttribute('data-front', 'true');
    expect(first.closest('li')).toHaveAttribute('data-front', 'false');
  });
});
