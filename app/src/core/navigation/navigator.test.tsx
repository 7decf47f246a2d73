/*
 * Drives a real NavigatorHost, over a fake platform, through pushes, replaces, pops and failed
 * loads. The root screen hands its navigator out to the test, which then calls it from outside
 * React, inside act so that state updates and effects are flushed before the next check. Screen
 * code comes from loaders written per test, so each one decides when, and whether, a screen
 * arrives. What is checked is the resulting DOM: which main elements are visible, what they hold,
 * and when a push's promise settles.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useEffect, useRef, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { FakePlatform } from '../../platform/fake';
import { PlatformProvider } from '../../platform/context';
import { AppFrame } from '../../frame/app-frame';
import { DIALOG, MESSAGES } from '../feedback/messages';
import { NavigatorHost, useNavigator, type Navigator } from './navigator';
import type { ScreenLoaders } from './screen-params';

/**
 * Exposes a promise's own resolve and reject, so that a test can hold a screen's code back and
 * look at the state before it arrives. The executor runs synchronously, so both are assigned by
 * the time they are returned.
 */
function Deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function ForgetPassword() {
  return <h1>فراموشی</h1>;
}

function HomePage() {
  const nav = useNavigator();
  return (
    <button type="button" onClick={() => nav.pop()}>
      بازگشت
    </button>
  );
}

function Counter() {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount((c) => c + 1)}>
      {count}
    </button>
  );
}

/** A root that hands its navigator to the test. */
function Root({ onNav }: { onNav: (nav: Navigator) => void }) {
  const nav = useNavigator();
  // The navigator object is rebuilt whenever the stack's depth changes, which runs the effect
  // again; the ref keeps the hand-over to the first one. That one goes on working, because push,
  // replace and pop keep their identity and act on the current stack, but its depth stays at 1.
  const given = useRef(false);
  useEffect(() => {
    if (given.current) return;
    given.current = true;
    onNav(nav);
  }, [nav, onNav]);
  return <p>ریشه</p>;
}

function renderHost(screens: ScreenLoaders, platform = new FakePlatform()) {
  let nav: Navigator | null = null;
  render(
    <PlatformProvider platform={platform}>
      <AppFrame>
        <NavigatorHost initial={<Root onNav={(n) => (nav = n)} />} screens={screens} />
      </AppFrame>
    </PlatformProvider>,
  );
  // render flushes effects before it returns, so the root has handed its navigator over by now.
  if (!nav) throw new Error('no navigator');
  return { nav: nav as Navigator, platform };
}

describe('screens opened by name', () => {
  it('loads a screen on demand, with a spinner until its code has arrived', async () => {
    const code = Deferred<typeof ForgetPassword>();
    const { nav } = renderHost({ ForgetPassword: () => code.promise });
    // The push promise settles only when the screen leaves the stack. It is discarded with void,
    // since an act that awaited it would never finish here.
    await act(async () => void nav.push('ForgetPassword'));
    expect(screen.getByRole('progressbar', { name: MESSAGES.loading })).toBeInTheDocument();
    await act(async () => code.resolve(ForgetPassword));
    expect(await screen.findByRole('heading', { name: 'فراموشی' })).toBeInTheDocument();
  });

  it('keeps the screen below drawn until the new one has covered it, then hides it', async () => {
    const { nav } = renderHost({ ForgetPassword: () => Promise.resolve(ForgetPassword) });
    await act(async () => void nav.push('ForgetPassword'));
    // The main elements stand in stack order, so the root comes first and the pushed screen
    // second.
    const [below, top] = document.querySelectorAll('main');
    expect(below).toBeVisible();
    // A motion of something inside the new screen says nothing about the screen itself.
    await act(async () => fireEvent.animationEnd(screen.getByRole('heading', { name: 'فراموشی' })));
    expect(below).toBeVisible();
    // Fired on the main element itself, which carries the route key the host compares with the top
    // route's. The heading's event bubbled to the same listener but has no such key, so it changed
    // nothing.
    await act(async () => top && fireEvent.animationEnd(top));
    expect(below).not.toBeVisible();
    expect(screen.getByRole('heading', { name: 'فراموشی' })).toBeVisible();
  });

  it('hides the screen below without an end of motion too (reduced motion, a page in the background)', async () => {
    const { nav } = renderHost({ ForgetPassword: () => Promise.resolve(ForgetPassword) });
    await act(async () => void nav.push('ForgetPassword'));
    const [below] = document.querySelectorAll('main');
    expect(below).toBeVisible();
    // No animationend is fired here, so the host's fallback timer has to hide the root: 300 ms of
    // motion plus 150 of slack, within waitFor's default wait of one second.
    await waitFor(() => expect(below).not.toBeVisible());
  });

  it('keeps a screen that opened before its code had arrived when another screen opens on top', async () => {
    const code = Deferred<typeof Counter>();
    const { nav } = renderHost({
      HomePage: () => code.promise,
      ForgetPassword: () => Promise.resolve(ForgetPassword),
    });
    await act(async () => void nav.push('HomePage'));
    await act(async () => code.resolve(Counter));
    // The click raises the count to 1, state that lives only in the mounted component. A remount
    // at any later step would show 0 again.
    fireEvent.click(await screen.findByRole('button', { name: '0' }));
    await act(async () => void nav.push('ForgetPassword'));
    await act(async () => nav.pop());
    expect(screen.getByRole('button', { name: '1' })).toBeInTheDocument();
  });

  it('shows the server-error dialog when the code cannot be fetched, and its retry fetches again', async () => {
    let attempts = 0;
    const { nav } = renderHost({
      ForgetPassword: () => {
        attempts += 1;
        // The first fetch fails and the second succeeds, so the count of 2 at the end shows that
        // retry called the loader again instead of reusing the rejected promise.
        return attempts === 1
          ? Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
          : Promise.resolve(ForgetPassword);
      },
    });
    await act(async () => void nav.push('ForgetPassword'));
    expect(await screen.findByText(DIALOG.serverError)).toBeInTheDocument();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: DIALOG.retry })));
    expect(await screen.findByRole('heading', { name: 'فراموشی' })).toBeInTheDocument();
    expect(attempts).toBe(2);
  });

  it('lets back leave a screen whose code failed, back to the screen below', async () => {
    const { nav, platform } = renderHost({ ForgetPassword: () => Promise.reject(new Error('offline')) });
    await act(async () => void nav.push('ForgetPassword'));
    expect(await screen.findByText(DIALOG.serverError)).toBeInTheDocument();
    // Back must take the failed screen off the stack along with its dialog, so that the root is on
    // top and visible again.
    act(() => platform.pressBack());
    expect(screen.queryByText(DIALOG.serverError)).toBeNull();
    expect(screen.getByText('ریشه')).toBeVisible();
  });

  it('settles a push when the pushed screen leaves, whether popped or replaced', async () => {
    const { nav } = renderHost({
      HomePage: () => Promise.resolve(HomePage),
      ForgetPassword: () => Promise.resolve(ForgetPassword),
    });
    let closed = 0;
    // The callback counts settled pushes. It has to stay at 0 while the screen is open and reach 1
    // once the screen's own button has popped it.
    await act(async () => void nav.push('HomePage').then(() => (closed += 1)));
    expect(closed).toBe(0);
    await act(async () => fireEvent.click(await screen.findByRole('button', { name: 'بازگشت' })));
    expect(closed).toBe(1);

    await act(async () => void nav.push('HomePage').then(() => (closed += 1)));
    // Replacing drops the second HomePage route from the stack, which settles its push just as a
    // pop does, so the count goes from 1 to 2 although a screen still covers the root.
    await act(async () => nav.replace('ForgetPassword'));
    expect(await screen.findByRole('heading', { name: 'فراموشی' })).toBeInTheDocument();
    expect(closed).toBe(2);
  });
});
