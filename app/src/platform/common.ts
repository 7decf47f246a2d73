import type { DevicePlugin } from '@capacitor/device';
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { DeviceInfo, KeyValueStorage, Platform } from './types';

// Pieces that the Device and Preferences plugins serve the same way on Android and in the browser. Each
// platform passes its own instances: Android the bridged plugins, a browser their web classes, which it
// holds in its first script rather than fetching them one after the other at the first call.

export function preferenceStorage(preferences: PreferencesPlugin): KeyValueStorage {
  return {
    async get(key) {
      return (await preferences.get({ key })).value;
    },
    async set(key, value) {
      await preferences.set({ key, value });
    },
    async remove(key) {
      await preferences.remove({ key });
    },
  };
}

export function deviceServices(
  device: Pick<DevicePlugin, 'getInfo' | 'getId'>,
): Pick<Platform, 'deviceInfo' | 'deviceId' | 'deviceRecord'> {
  return {
    async deviceInfo(): Promise<DeviceInfo> {
      const info = await device.getInfo();
      return {
        brand: info.manufacturer,
        model: info.model,
        isPhysical: !info.isVirtual,
        androidSdk: typeof info.androidSDKVersion === 'number' ? info.androidSDKVersion : null,
      };
    },
    async deviceId() {
      return (await device.getId()).identifier;
    },
    async deviceRecord() {
      const info = await device.getInfo();
      return { ...info };
    },
  };
}
