import { useEffect } from 'react';
import { useNavigator } from '../core/navigation/navigator';
import type { ScreenName } from '../core/navigation/screen-params';

/** The screens the dashboard's tiles and banners open, and the detail the list and the history lead to. */
export const DASHBOARD_NEXT: readonly ScreenName[] = [
  'MainPage',
  'RequestDetail',
  'UserPays',
  'MyNewWallet',
  'SendSmsPage',
  'UserProfile',
  'SliderPageN',
];

// Long enough for the dashboard's own answers and pictures to come first on a slow network.
const START_AFTER_MS = 1000;

type Idle = (run: () => void) => () => void;

const whenIdle: Idle = (run) => {
  if (typeof window.requestIdleCallback === 'function') {
    const handle = window.requestIdleCallback(run, { timeout: 2000 });
    return () => window.cancelIdleCallback(handle);
  }
  const handle = setTimeout(run, 50);
  return () => clearTimeout(handle);
};

/**
 * Fetches and runs the code of the screens that follow, one in each idle moment once the screen has settled:
 * the first opening of each then draws it at once, instead of fetching it and running its code in the same
 * long task as the tap.
 */
export function useIdlePreload(names: readonly ScreenName[]): void {
  // Stable for the navigator's life, unlike the navigator's value, which changes with every screen pushed.
  const { preload } = useNavigator();
  useEffect(() => {
    let cancel: () => void = () => {};
    let next = 0;
    const step = () => {
      const name = names[next++];
      if (name === undefined) return;
      preload(name);
      cancel = whenIdle(step);
    };
    const start = setTimeout(() => {
      cancel = whenIdle(step);
    }, START_AFTER_MS);
    return () => {
      clearTimeout(start);
      cancel();
    };
  }, [preload, names]);
}
