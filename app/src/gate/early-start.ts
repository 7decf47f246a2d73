import type { ApiClient } from '../core/api/client';
import type { ScreenLoaders } from '../core/navigation/screen-params';
import { screenCache } from '../core/navigation/screen-slot';
import { KEYS, type PreferenceStore } from '../core/store';
import type { Platform } from '../platform/types';
import { startPass, type PassStart } from './gate-steps';

// A start does not wait for its first render to begin the gate's work: the install report goes out and the
// next screen's code is fetched while the frame is still being built, instead of one round trip after the
// other once the logo shows. The gate that shows first takes the begun pass over; a gate built again later
// (a retry) starts its own.
let begun: PassStart | null = null;

/** The screen that most likely follows the gate: the dashboard for a signed-in user, else the login screen. */
export function likelyNextScreen(store: PreferenceStore): 'HomePage' | 'LoginPage' {
  return store.contains(KEYS.isRegistered) ? 'HomePage' : 'LoginPage';
}

export function startGateEarly(
  platform: Platform,
  store: PreferenceStore,
  client: ApiClient,
  screens: ScreenLoaders,
): void {
  begun = startPass(platform, store, client);
  // Through the navigator's cache, so that the gate's own preload finds the fetch begun. A failed fetch is
  // left for the screen's own opening to show.
  store
    .open()
    .then(() => screenCache(screens).preload(likelyNextScreen(store)))
    .catch(() => {});
}

/** The pass begun before the first render, once: later passes start afresh. */
export function takeEarlyPass(): PassStart | undefined {
  const pass = begun ?? undefined;
  begun = null;
  return pass;
}
