import { Capacitor } from '@capacitor/core';

// The installable web app's worker: started from the first start's code, but fetched and registered only
// once the first screen is up, so it costs the start nothing.

let acted = false;

/** Whether the user has tapped or typed since the start: until then a reload loses nothing. */
export function userHasActed(): boolean {
  return acted;
}

export interface WorkerSetting {
  /** The Android app ships its files inside the package; a worker would only hold stale copies of them. */
  readonly native: boolean;
  /** The dev server builds no worker. */
  readonly devServer: boolean;
}

export function startAppWorker(
  where: WorkerSetting = { native: Capacitor.isNativePlatform(), devServer: import.meta.env.DEV },
): void {
  if (where.native || where.devServer || !('serviceWorker' in navigator)) return;
  for (const type of ['pointerdown', 'keydown', 'input']) {
    window.addEventListener(
      type,
      () => {
        acted = true;
      },
      { capture: true, once: true, passive: true },
    );
  }
  const register = () => {
    import('./pwa-update')
      .then(({ registerAppWorker }) =>
        registerAppWorker(navigator.serviceWorker, { userHasActed, reload: () => window.location.reload() }),
      )
      // No worker (private window, a failed fetch): the app simply runs without its offline copy.
      .catch(() => {});
  };
  if (typeof window.requestIdleCallback === 'function')
    window.requestIdleCallback(register, { timeout: 5000 });
  else window.setTimeout(register, 1000);
}
