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

/**
 * The page's own lifecycle: hidden when another tab or app covers it, paused when the browser freezes it,
 * resumed as soon as it is visible again.
 */
export function onPageLifecycle(listener: LifecycleListener): () => void {
  const moveTo = lifecycleLadder(listener, pageState());
  const onVisibility = () => moveTo(pageState());
  const onFreeze = () => moveTo('paused');
  document.addEventListener('visibilitychange', onVisibility);
  document.addEventListener('freeze', onFreeze);
  // A frozen page that is thawed reports where it now stands.
  document.addEventListener('resume', onVisibility);
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    document.removeEventListener('freeze', onFreeze);
    document.removeEventListener('resume', onVisibility);
  };
}
