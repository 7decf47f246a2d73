/*
 * Drives the dashboard's guided tour through the rendered HomePage, with driver.js drawing its
 * real overlay and tooltip into the document. Each test opens the dashboard with canned replies,
 * presses the help tile to start the tour, then taps and lets fake time pass before looking again.
 * What is highlighted and what the tooltip says are read from driver.js's own CSS classes and
 * compared with one ordered table of steps. The fake platform and transport record whether a tap
 * leaked through to the control underneath.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../testing/render-app';
import { advance, flush } from '../testing/timers';
import { bannerJson, signedInFakes, vitrinReply } from '../testing/dashboard-fakes';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

async function openDashboard(banners = 2) {
  const fakes = await signedInFakes();
  fakes.transport.reply('getVitrin', vitrinReply(bannerJson(banners)));
  const view = renderScreen('HomePage', {}, fakes);
  await flush();
  return view;
}

/**
 * The order is the tour's order, and the tests index into it: entry 0 is the banner step, which
 * drops out when there are no banners. `control` must equal what `step()` reads from the element,
 * which can differ from the tooltip's title.
 */
const STEPS: readonly [control: string, title: string][] = [
  ['بنر اطلاعیه ها', 'بنر اطلاعیه ها'],
  ['درخواست ها', 'لیست درخواست ها'],
  ['درخواست جدید', 'درخواست جدید'],
  ['آموزش نرم افزار', 'آموزش نرم افزار'],
  ['حساب کاربری', 'حساب کاربری'],
  ['درباره ما', 'درباره ما'],
  ['تماس با ما', 'تماس با ما'],
  ['قوانین نرم افزار', 'قوانین نرم افزار'],
  ['اطلاعات بیشتر', 'اطلاعات بیشتر'],
  ['کیف پول', 'کیف پول من'],
  ['تراکنش ها', 'گزارش تراکنش ها'],
  ['خروج از حساب', 'خروج از حساب کاربری'],
];

/**
 * Covers a scroll of up to 300 ms and then driver.js's 300 ms move, 600 ms in all. A tap made
 * while the scroll is still running is ignored, so a shorter wait could lose steps.
 */
const STEP_MS = 800;

const popover = () => document.querySelector<HTMLElement>('.driver-popover');
const title = () => document.querySelector('.driver-popover-title')?.textContent ?? null;

function highlighted(): HTMLElement {
  const element = document.querySelector<HTMLElement>('.driver-active-element');
  if (!element) throw new Error('nothing highlighted');
  return element;
}

/** What the step shows: the highlighted control's name and the tooltip's title. */
function step(): [string, string | null] {
  const element = highlighted();
  return [element.getAttribute('aria-label') ?? element.textContent ?? '', title()];
}

async function startTour() {
  fireEvent.click(screen.getByRole('button', { name: 'آموزش نرم افزار' }));
  await advance(STEP_MS);
}

describe('guided tour', () => {
  it('shows twelve steps in order; a tap on each highlighted control moves on and runs nothing', async () => {
    const app = await openDashboard();
    await startTour();
    const seen: [string, string | null][] = [];
    for (let i = 0; i < STEPS.length; i++) {
      seen.push(step());
      expect(document.querySelector('.driver-popover-description')?.textContent).not.toBe('');
      // The press events come before the click because the tour stops them separately, in the
      // capture phase on window; the click alone is what moves it on.
      fireEvent.pointerDown(highlighted());
      fireEvent.mouseDown(highlighted());
      fireEvent.click(highlighted());
      await advance(STEP_MS);
    }
    expect(seen).toEqual(STEPS);
    expect(popover()).toBeNull();
    expect(document.querySelector('.driver-overlay')).toBeNull();
    // None of the tiles did anything: no screen, no dialog, no web page, no detail request.
    expect(document.querySelectorAll('.tavo-route')).toHaveLength(1);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(app.platform.opened).toEqual([]);
    expect(app.transport.requestsFor('getSliderById')).toEqual([]);
    // The dashboard works as before once the tour is over.
    fireEvent.click(screen.getByRole('button', { name: 'درباره ما' }));
    await flush();
    expect(app.platform.opened).toHaveLength(1);
  });

  it('moves on with a tap on the dimmed area, not with a tap on the tooltip, and runs again from the start', async () => {
    await openDashboard();
    // The second round shows that ending a tour releases it, since a start is ignored while an
    // earlier tour is still held.
    for (let round = 0; round < 2; round++) {
      await startTour();
      expect(title()).toBe('بنر اطلاعیه ها');
      const tooltip = popover();
      if (!tooltip) throw new Error('no tooltip');
      fireEvent.click(tooltip);
      await advance(STEP_MS);
      expect(title()).toBe('بنر اطلاعیه ها');
      for (const [, expected] of STEPS) {
        expect(title()).toBe(expected);
        const dim = document.querySelector('.driver-overlay path');
        if (!dim) throw new Error('no overlay');
        fireEvent.click(dim);
        await advance(STEP_MS);
      }
      expect(popover()).toBeNull();
    }
  });

  it('starts at the first tile when there are no banners', async () => {
    await openDashboard(0);
    await startTour();
    expect(step()).toEqual(STEPS[1]);
    let steps = 0;
    // The cap of 20 keeps a tour that never closes from looping forever; the count below then
    // fails.
    while (popover() && steps < 20) {
      fireEvent.click(highlighted());
      await advance(STEP_MS);
      steps++;
    }
    expect(steps).toBe(11);
  });

  it('back and Escape end the tour early; the dashboard stays', async () => {
    const app = await openDashboard();
    await startTour();
    // While the tour runs it takes the back press itself, so the app does not exit.
    act(() => app.platform.pressBack());
    await flush();
    expect(popover()).toBeNull();
    expect(app.platform.exits).toBe(0);
    await startTour();
    fireEvent.click(highlighted());
    await advance(STEP_MS);
    expect(title()).toBe('لیست درخواست ها');
    fireEvent.keyUp(window, { key: 'Escape' });
    await flush();
    expect(popover()).toBeNull();
    // With the tour over, its back handler must be gone: this press reaches the platform and
    // counts as the one exit.
    act(() => app.platform.pressBack());
    expect(app.platform.exits).toBe(1);
  });
});
