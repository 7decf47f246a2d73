import type { ApiClient } from '../core/api/client';
import type { ScreenLoaders } from '../core/navigation/screen-params';
import { KEYS, type PreferenceStore } from '../core/store';
import type { Platform } from '../platform/types';
import { startPass, type PassStart } from './gate-steps';

// A start does not wait for its first render to begin the gate's work: the install report goes out and the
// next screen's code is fetched while the frame is still being built, instead of one round trip after the
// other once the logo shows. The gate that shows first takes the begun pass over; a gate built again later
// (a retry) starts its own.
let begun: PassStart | null = null;

export function startGateEarly(
  platform: Platform,
  store: PreferenceStore,
  client: ApiClient,
  screens: ScreenLoaders,
): void {
  begun = startPass(platform, store, client);
  // The screen that most likely follows: the dashboard for a signed-in user, the login screen for anyone
  // else. A failed fetch is left for the screen's own opening to show.
  store
    .open()
    .then(() => (store.contains(KEYS.isRegistered) ? screens.HomePage : screens.LoginPage)?.())
    .catch(() => {});
}

/** The pass begun before the first render, once: later passes start afresh. */
export function takeEarlyPass(): PassStart | undefined {
  const pass = begun ?? undefined;
  begun = null;
  return pass;
}
