import { Capacitor } from '@capacitor/core';
import { capacitorPlatform } from './capacitor';
import { webPlatform } from './web';
import type { Platform } from './types';

export type { Platform } from './types';

export function detectPlatform(): Platform {
  return Capacitor.isNativePlatform() ? capacitorPlatform() : webPlatform();
}
