/*
 * Drives the carousel inside the dashboard rather than on its own, so pausing under dialogs, other
 * screens and the tour is covered too. Each test opens `HomePage` with a prepared `getVitrin`
 * answer, moves a fake clock and reads which slide is selected. `layoutCarousel` runs before each
 * render, and the function it returns runs after the test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../testing/render-app';
import { advance, flush } from '../testing/timers';
import {
  bannerJson,
  layoutCarousel,
  selectedSlide,
  signedInFakes,
  vitrinReply,
} from '../testing/dashboard-fakes';

let unlayout: () => void = () => {};
beforeEach(() => {
  // The auto-play's waits and the `Date.now()` behind the hold check both run on this clock, so it
  // must be in place before anything renders.
  vi.useFakeTimers();
  unlayout = layoutCarousel();
});
afterEach(() => {
  unlayout();
  vi.useRealTimers();
});

/**
 * The answer is queued before the render because the dashboard asks for it once drawn; the flush
 * lets it arrive, so callers start with the slides on screen.
 */
async function openDashboard(banners = 3) {
  const fakes = await signedInFakes();
  fakes.transport.reply('getVitrin', vitrinReply(bannerJson(banners)));
  const view = renderScreen('HomePage', {}, fakes);
  await flush();
  return view;
}

/**
 * Climbs from a slide past the flex row to the element handed to Embla, which is where it listens
 * for touches.
 */
const viewport = () => {
  const slide = document.querySelector('[data-testid="banner-slide"]');
  const view = slide?.parentElement?.parentElement;
  if (!view) throw new Error('no carousel');
  return view;
};
/**
 * One point serves for touch and release, so the finger holds the carousel without dragging it to
 * another page.
 */
const touch = { touches: [{ clientX: 200, clientY: 100 }], changedTouches: [{ clientX: 200, clientY: 100 }] };

/** The selected page after each of `ticks` periods of `ms`. */
async function pagesOver(ticks: number, ms = 5000): Promise<number[]> {
  const seen: number[] = [];
  for (let i = 0; i < ticks; i++) {
    await advance(ms);
    seen.push(selectedSlide());
  }
  return seen;
}

describe('banner carousel', () => {
  it('starts at the first banner and advances every 5 seconds, looping to the first after the last', async () => {
    await openDashboard(3);
    expect(selectedSlide()).toBe(0);
    // Stopping at 4999 ms and then adding 1 ms pins the delay to exactly 5000.
    await advance(4999);
    expect(selectedSlide()).toBe(0);
    await advance(1);
    expect(selectedSlide()).toBe(1);
    expect(await pagesOver(4)).toEqual([2, 0, 1, 2]);
  });

  // One banner is repeated ceil(3 / 1) = 3 times, so the selected index still walks 0, 1, 2, 0
  // while the picture stays the same.
  it('with one banner every page is that banner, and it keeps advancing to it', async () => {
    await openDashboard(1);
    const pictures = [...document.querySelectorAll('[data-testid="banner-slide"] img')].map((img) =>
      img.getAttribute('src'),
    );
    expect(pictures).toEqual(Array(3).fill('https://sms.example/tavo_sms/banners/1.png'));
    // Only the first is announced; the copies beside it are decoration.
    expect(screen.getAllByRole('button', { name: 'بنر اطلاعیه 1 از 1' })).toHaveLength(1);
    expect(await pagesOver(4)).toEqual([1, 2, 0, 1]);
  });

  it('does not advance while a finger is on it; the next advance comes 5 seconds after release', async () => {
    await openDashboard(3);
    // If these 3 s still counted after the release, the page would turn 2 s later; the checks at
    // 4999 and 5000 ms show that the wait starts over.
    await advance(3000);
    fireEvent.touchStart(viewport(), touch);
    await advance(12_000);
    expect(selectedSlide()).toBe(0);
    fireEvent.touchEnd(viewport(), touch);
    await advance(4999);
    expect(selectedSlide()).toBe(0);
    await advance(1);
    expect(selectedSlide()).toBe(1);
  });

  it('does not advance while a dialog or another screen covers the dashboard', async () => {
    const app = await openDashboard(3);
    fireEvent.click(screen.getByRole('button', { name: 'قوانین نرم افزار' }));
    expect(await pagesOver(3)).toEqual([0, 0, 0]);
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'متوجه شدم' }));
    await advance(5000);
    expect(selectedSlide()).toBe(1);

    fireEvent.click(screen.getByRole('button', { name: 'حساب کاربری' }));
    await flush();
    expect(screen.getByRole('heading', { name: 'ویرایش پروفایل کاربری' })).toBeInTheDocument();
    // The covered dashboard keeps its place: still page 1 here, and page 2 one full period after
    // back.
    expect(await pagesOver(3)).toEqual([1, 1, 1]);
    act(() => app.platform.pressBack());
    expect(await pagesOver(1)).toEqual([2]);
  });

  it('does not advance during the guided tour', async () => {
    await openDashboard(3);
    fireEvent.click(screen.getByRole('button', { name: 'آموزش نرم افزار' }));
    expect(await pagesOver(3)).toEqual([0, 0, 0]);
  });

  it('opens the detail of the tapped banner with its id', async () => {
    const app = await openDashboard(3);
    app.transport.reply('getSliderById', { status: 500 });
    fireEvent.click(screen.getByRole('button', { name: 'بنر اطلاعیه 2 از 3' }));
    await flush();
    expect(screen.getByRole('heading', { name: 'جزئیات اسلاید' })).toBeInTheDocument();
    expect(app.transport.requestsFor('getSliderById').map((r) => r.fields)).toEqual([
      [
        ['getSliderById', 'yes'],
        ['id', '2'],
      ],
    ]);
  });

  // The last column is the expected number of `getSliderById` requests: 120 ms is under the 500 ms
  // limit, 800 ms over it.
  it.each([
    ['a tap', 120, 1],
    ['a finger held still for more than half a second', 800, 0],
  ])('%s on a banner opens its notice that many times', async (_, heldMs, opened) => {
    const app = await openDashboard(3);
    app.transport.reply('getSliderById', { status: 500 });
    const banner = screen.getByRole('button', { name: 'بنر اطلاعیه 2 از 3' });
    fireEvent.pointerDown(banner);
    await advance(heldMs);
    fireEvent.pointerUp(banner);
    // The click is sent in both rows, so only the banner's own check of the time since pointer
    // down can stop the second.
    fireEvent.click(banner);
    await flush();
    expect(app.transport.requestsFor('getSliderById')).toHaveLength(opened);
  });
});
