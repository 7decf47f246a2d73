import { Capacitor } from '@capacitor/core';
import type { Platform } from './types';
import { webPlatform } from './web';

export type { Platform } from './types';

/**
 * The device services of where the app runs. The browser's are part of the first script, since a first start
 * in a browser needs them before anything shows; Android's are a chunk of their own, read from the device.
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
  return webPlatform();
}
