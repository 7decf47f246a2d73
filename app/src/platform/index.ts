import { Capacitor } from '@capacitor/core';
import type { Platform } from './types';

export type { Platform } from './types';

/**
 * The device services of where the app runs. Each implementation is its own chunk, so a browser never
 * fetches the native plugins' bindings, nor Android the browser's fallbacks.
 */
export async function detectPlatform(): Promise<Platform> {
  if (Capacitor.isNativePlatform()) {
    const [{ capacitorPlatform }, { StatusBar, Style }] = await Promise.all([
      import('./capacitor'),
      import('@capacitor/status-bar'),
    ]);
    // Transparent status bar with light icons over the dark gate.
    StatusBar.setOverlaysWebView({ overlay: true }).catch(() => {});
    StatusBar.setStyle({ style: Style.Dark }).catch(() => {});
    return capacitorPlatform();
  }
  const { webPlatform } = await import('./web');
  return webPlatform();
}
