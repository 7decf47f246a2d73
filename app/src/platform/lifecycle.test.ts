import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lifecycleLadder, onPageLifecycle, openedElsewhere } from './lifecycle';
import type { LifecycleState } from './types';

type AppEvent = 'pause' | 'resume' | 'appStateChange';
/**
 * Vitest moves `vi.mock` above the imports, so whatever its factory uses has to be hoisted with
 * it; an ordinary constant would not be initialised yet.
 */
const appListeners = vi.hoisted(() => new Map<string, ((data: { isActive: boolean }) => void)[]>());
/**
 * An object, so that the mock and the test share one counter. Nothing resets it: the Android case
 * expects exactly 3 and relies on no earlier case removing an app listener.
 */
const removed = vi.hoisted(() => ({ count: 0 }));

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: (event: string, listener: (data: { isActive: boolean }) => void) => {
      appListeners.set(event, [...(appListeners.get(event) ?? []), listener]);
      return Promise.resolve({
        remove: () => {
          appListeners.set(
            event,
            (appListeners.get(event) ?? []).filter((l) => l !== listener),
          );
          removed.count++;
          return Promise.resolve();
        },
      });
    },
  },
}));

function fire(event: AppEvent, isActive = false) {
  for (const l of appListeners.get(event) ?? []) l({ isActive });
}

describe('lifecycleLadder', () => {
  // Columns are the start state, the targets in order, and the states heard. From `paused` (index
  // 3) to `resumed` (index 0) the ladder steps down through 2 and 1, hence `hidden`, `inactive`,
  // `resumed`. `detached` has no rung, so moves to and from it are reported directly, with nothing
  // in between.
  it.each<[string, LifecycleState, LifecycleState[], LifecycleState[]]>([
    ['to the background', 'resumed', ['paused'], ['inactive', 'hidden', 'paused']],
    ['back to the front', 'paused', ['resumed'], ['hidden', 'inactive', 'resumed']],
    ['covered, then back', 'resumed', ['inactive', 'resumed'], ['inactive', 'resumed']],
    ['the same state twice', 'resumed', ['hidden', 'hidden'], ['inactive', 'hidden']],
    ['no change at all', 'resumed', ['resumed'], []],
    ['detached and back', 'paused', ['detached', 'resumed'], ['detached', 'resumed']],
  ])('%s', (_, start, moves, expected) => {
    const seen: LifecycleState[] = [];
    const moveTo = lifecycleLadder((s) => seen.push(s), start);
    for (const target of moves) moveTo(target);
    expect(seen).toEqual(expected);
  });
});

describe('the page lifecycle in the browser', () => {
  let visibility: DocumentVisibilityState = 'visible';
  // An own property on the document hides the inherited read-only one; its getter reads the
  // variable each time, so a later assignment is seen at once.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
  afterEach(() => {
    visibility = 'visible';
  });

  function show(state: DocumentVisibilityState) {
    // The state must change before the event goes out, because the handlers read it while the
    // event is dispatched.
    visibility = state;
    document.dispatchEvent(new Event('visibilitychange'));
  }

  it('reports hidden when another tab covers the page and resumed when it is visible again', () => {
    const seen: LifecycleState[] = [];
    const remove = onPageLifecycle((s) => seen.push(s));
    show('hidden');
    document.dispatchEvent(new Event('freeze'));
    // Thawed while still hidden, the page climbs only from `paused` to `hidden`; becoming visible
    // adds the last two states.
    document.dispatchEvent(new Event('resume'));
    show('visible');
    expect(seen).toEqual(['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed']);
    remove();
    show('hidden');
    show('visible');
    expect(seen).toHaveLength(6);
  });

  const windowEvent = (type: 'blur' | 'focus') => window.dispatchEvent(new Event(type));
  const pageShow = (persisted: boolean) =>
    window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted }));

  // A blur moves the opening from `opened` to `left`, and only then does a focus count. A restored
  // page needs no blur. Hiding the page cancels the wait, so in the tab row the return comes from
  // visibility alone and the focus after it adds nothing.
  it.each<[string, () => void, LifecycleState[]]>([
    [
      'a window of its own, closed',
      () => (windowEvent('blur'), windowEvent('focus')),
      ['inactive', 'resumed'],
    ],
    ['the page shown again from the back-forward cache', () => pageShow(true), ['inactive', 'resumed']],
    [
      'a tab, which hides the page',
      () => (show('hidden'), show('visible'), windowEvent('focus')),
      ['inactive', 'hidden', 'inactive', 'resumed'],
    ],
    ['a focus that was never lost', () => windowEvent('focus'), []],
    ['an ordinary page load', () => pageShow(false), []],
  ])('after a page was opened elsewhere, hears a return once: %s', (_, away, expected) => {
    const seen: LifecycleState[] = [];
    const remove = onPageLifecycle((s) => seen.push(s));
    openedElsewhere();
    away();
    expect(seen).toEqual(expected);
    // Once per opening: the next focus is no return.
    windowEvent('focus');
    expect(seen).toEqual(expected);
    remove();
  });

  it('hears one return for each opening', () => {
    const seen: LifecycleState[] = [];
    const remove = onPageLifecycle((s) => seen.push(s));
    // Each round has two blur and focus pairs but one opening: the first pair uses it up, so two
    // rounds give two returns, not four.
    for (let i = 0; i < 2; i++) {
      openedElsewhere();
      windowEvent('blur');
      windowEvent('focus');
      windowEvent('blur');
      windowEvent('focus');
    }
    expect(seen).toEqual(['inactive', 'resumed', 'inactive', 'resumed']);
    remove();
  });

  describe('with the handle of the window it opened', () => {
    beforeEach(() => {
      // Must come before the opening, so that the polling interval is created on the fake clock.
      vi.useFakeTimers();
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    it.each<[string, (window: { closed: boolean }) => void, LifecycleState[]]>([
      // Chromium on a desktop: a focus without a blur before it, which alone is no return.
      [
        'closed, with nothing else heard',
        (w) => ((w.closed = true), windowEvent('focus')),
        ['inactive', 'resumed'],
      ],
      [
        'closed after a blur and a focus',
        (w) => (windowEvent('blur'), windowEvent('focus'), (w.closed = true)),
        ['inactive', 'resumed'],
      ],
      [
        'a tab that hid the page, then closed',
        (w) => (show('hidden'), (w.closed = true), show('visible')),
        ['inactive', 'hidden', 'inactive', 'resumed'],
      ],
      ['still open', () => windowEvent('focus'), []],
    ])('hears one return: %s', (_, away, expected) => {
      const seen: LifecycleState[] = [];
      const remove = onPageLifecycle((s) => seen.push(s));
      const opened = { closed: false };
      openedElsewhere(opened);
      away(opened);
      // Covers twelve polls at 400 ms, so a closing not already heard through focus or visibility
      // would show up here.
      vi.advanceTimersByTime(5000);
      expect(seen).toEqual(expected);
      // The next opening without a handle is heard as before; the old window is no longer asked.
      openedElsewhere();
      opened.closed = true;
      vi.advanceTimersByTime(5000);
      expect(seen).toEqual(expected);
      remove();
    });

    it('hears the return within a second of the closing, and stops asking the window', () => {
      const seen: LifecycleState[] = [];
      const remove = onPageLifecycle((s) => seen.push(s));
      let asked = 0;
      const opened = {
        get closed() {
          asked++;
          // The first three polls (400, 800 and 1200 ms) find the window open; the fourth, at 1600
          // ms, finds it closed.
          return asked > 3;
        },
      };
      openedElsewhere(opened);
      vi.advanceTimersByTime(1000 * 4);
      expect(seen).toEqual(['inactive', 'resumed']);
      const askedThen = asked;
      vi.advanceTimersByTime(10_000);
      expect(asked).toBe(askedThen);
      remove();
    });
  });

  it('hears no return without a page opened elsewhere', () => {
    // Needs no opening to be pending: with one left over, the persisted `pageshow` alone would
    // count as a return.
    const seen: LifecycleState[] = [];
    const remove = onPageLifecycle((s) => seen.push(s));
    windowEvent('blur');
    windowEvent('focus');
    pageShow(true);
    expect(seen).toEqual([]);
    remove();
  });

  it('starts from the state the page is in when the listener is added', () => {
    // Set without an event, so the listener starts at `hidden`; had it started at `resumed`,
    // becoming visible would report nothing.
    visibility = 'hidden';
    const seen: LifecycleState[] = [];
    const remove = onPageLifecycle((s) => seen.push(s));
    show('visible');
    expect(seen).toEqual(['inactive', 'resumed']);
    remove();
  });
});

describe('the app lifecycle on Android', () => {
  it('turns pause, stop and resume into the states on the way, and removes its three listeners', async () => {
    const { capacitorPlatform } = await import('./capacitor');
    const seen: LifecycleState[] = [];
    const remove = capacitorPlatform().onLifecycleChange((s) => seen.push(s));
    await Promise.resolve();
    fire('pause');
    fire('appStateChange', false);
    // The active report at onResume comes with "resume"; it adds nothing of its own.
    fire('appStateChange', true);
    fire('resume');
    expect(seen).toEqual(['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed']);
    // Without a stop in between, a pause reaches only `inactive`, and the resume is a single step
    // back.
    fire('pause');
    fire('resume');
    expect(seen.slice(6)).toEqual(['inactive', 'resumed']);
    remove();
    // Removal goes through the promised handles, so the count may reach 3 only some turns later.
    await vi.waitFor(() => expect(removed.count).toBe(3));
    fire('pause');
    expect(seen).toHaveLength(8);
  });
});
