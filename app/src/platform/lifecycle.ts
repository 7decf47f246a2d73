import type { LifecycleListener, LifecycleState } from './types';

// The states an app passes through on its way to the background and back, in order. The platforms only say
// where the app has got to (paused, back in front); the states in between are reported too, one at a time,
// so that a listener sees the same steps on every platform.
const LADDER: readonly LifecycleState[] = ['resumed', 'inactive', 'hidden', 'paused'];

/**
 * Returns the function that moves the reported state to `target`, telling `listener` about every state on
 * the way and nothing when the state does not change.
 */
export function lifecycleLadder(
  listener: LifecycleListener,
  start: LifecycleState = 'resumed',
): (target: LifecycleState) => void {
  let current = start;
  return (target) => {
    const from = LADDER.indexOf(current);
    const to = LADDER.indexOf(target);
    if (from < 0 || to < 0) {
      if (target !== current) listener(target);
      current = target;
      return;
    }
    const step = to > from ? 1 : -1;
    for (let at = from; at !== to;) {
      at += step;
      const state = LADDER[at];
      if (state === undefined) break;
      current = state;
      listener(state);
    }
  };
}

function pageState(): LifecycleState {
  return document.visibilityState === 'visible' ? 'resumed' : 'hidden';
}

// A page opened in a window of its own (a payment page, on a desktop) leaves this page visible: it is never
// hidden, so no return would be seen. Once such a page is opened, this page's losing the focus and getting
// it back, or being shown again from the back-forward cache, is a return too; one per opening. Chromium,
// when that window is closed, gives this page its focus without ever having taken it (no blur before), so
// the window's own closing, read from the handle the opening returned, is heard as the return as well.
let away: 'opened' | 'left' | null = null;
let opened: Pick<Window, 'closed'> | null = null;
let closeWatch: ReturnType<typeof setInterval> | undefined;
const returns = new Set<() => void>();
let watching = false;

// How often the opened window is asked whether it is closed: a return is heard within this time.
const CLOSED_POLL_MS = 400;

function stopWatchingClose(): void {
  clearInterval(closeWatch);
  closeWatch = undefined;
  opened = null;
}

function notAway(): void {
  away = null;
  stopWatchingClose();
}

function returned(): void {
  notAway();
  for (const onReturn of [...returns]) onReturn();
}

function watchReturns(): void {
  if (watching) return;
  watching = true;
  window.addEventListener('blur', () => {
    if (away === 'opened') away = 'left';
  });
  window.addEventListener('focus', () => {
    if (away === 'left') returned();
  });
  window.addEventListener('pageshow', (e) => {
    if (e.persisted && away !== null) returned();
  });
  // Hidden after all (a tab): its coming back is the return, told by the visibility.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') notAway();
  });
}

/**
 * Says that a page was just opened outside this one, whose closing is to be heard as a return; `handle`,
 * the window the opening returned, is watched until it is closed.
 */
export function openedElsewhere(handle?: Pick<Window, 'closed'>): void {
  watchReturns();
  stopWatchingClose();
  away = 'opened';
  if (handle === undefined) return;
  opened = handle;
  closeWatch = setInterval(() => {
    if (opened?.closed === true) returned();
  }, CLOSED_POLL_MS);
}

/**
 * The page's own lifecycle: hidden when another tab or app covers it, paused when the browser freezes it,
 * resumed as soon as it is visible again, and back in front after a page opened elsewhere (see above).
 */
export function onPageLifecycle(listener: LifecycleListener): () => void {
  const moveTo = lifecycleLadder(listener, pageState());
  const onReturn = () => {
    if (pageState() !== 'resumed') return;
    moveTo('inactive');
    moveTo('resumed');
  };
  returns.add(onReturn);
  const onVisibility = () => moveTo(pageState());
  const onFreeze = () => moveTo('paused');
  document.addEventListener('visibilitychange', onVisibility);
  document.addEventListener('freeze', onFreeze);
  // A frozen page that is thawed reports where it now stands.
  document.addEventListener('resume', onVisibility);
  return () => {
    returns.delete(onReturn);
    document.removeEventListener('visibilitychange', onVisibility);
    document.removeEventListener('freeze', onFreeze);
    document.removeEventListener('resume', onVisibility);
  };
}
