import { Device } from '@capacitor/device';
import { Preferences } from '@capacitor/preferences';
import type { DeviceInfo, KeyValueStorage } from './types';

// Pieces that the Capacitor plugins serve the same way on Android and in the browser.

export const preferenceStorage: KeyValueStorage = {
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
};

export async function deviceInfo(): Promise<DeviceInfo> {
  const info = await Device.getInfo();
  return {
    brand: info.manufacturer,
    model: info.model,
    isPhysical: !info.isVirtual,
    androidSdk: typeof info.androidSDKVersion === 'number' ? info.androidSDKVersion : null,
  };
}

export async function deviceId(): Promise<string> {
  return (await Device.getId()).identifier;
}

export async function deviceRecord(): Promise<Readonly<Record<string, unknown>>> {
  const info = await Device.getInfo();
  return { ...info };
}
