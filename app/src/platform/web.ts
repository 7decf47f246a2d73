// The plugins' browser classes themselves: through the plugin proxies each would be fetched as a chunk of
// its own at its first call, one round trip after the other during the first start.
import { DeviceWeb } from '@capacitor/device/dist/esm/web';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web';
import { deviceServices, preferenceStorage } from './common';
import { encryptedStorage, indexedDbKeyHolder, memoryKeyHolder } from './encrypted-storage';
import { onPageLifecycle, openedElsewhere } from './lifecycle';
import type { FileHandOver, FilePick, OutgoingFile, PhoneContact, Platform } from './types';

declare const __APP_VERSION__: string;

interface ContactPickerResult {
  name?: string[];
  tel?: string[];
}
interface ContactsManager {
  select(properties: string[], options: { multiple: boolean }): Promise<ContactPickerResult[]>;
}
function contactsManager(): ContactsManager | null {
  const nav: { contacts?: ContactsManager } = navigator as Navigator & { contacts?: ContactsManager };
  return nav.contacts ?? null;
}

function pickWithInput(accept: readonly string[]): Promise<FilePick> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept.join(',');
    input.style.display = 'none';
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      input.remove();
      if (!file) return resolve({ kind: 'cancelled' });
      file.arrayBuffer().then(
        (b) => resolve({ kind: 'picked', file: { name: file.name, bytes: new Uint8Array(b) } }),
        () => resolve({ kind: 'failed' }),
      );
    });
    input.addEventListener('cancel', () => {
      input.remove();
      resolve({ kind: 'cancelled' });
    });
    document.body.append(input);
    input.click();
  });
}

// The download reads the file after the click's turn; its address is let go once that has surely happened.
const DOWNLOAD_URL_LIFETIME_MS = 60_000;

function download(file: OutgoingFile): FileHandOver {
  try {
    const url = URL.createObjectURL(new Blob([file.bytes.slice()], { type: file.mimeType }));
    const a = document.createElement('a');
    a.href = url;
    a.download = file.name;
    a.style.display = 'none';
    document.body.append(a);
    a.click();
    a.remove();
    setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS);
    return 'done';
  } catch {
    return 'failed';
  }
}

export function webPlatform(): Platform {
  const holder = typeof indexedDB === 'undefined' ? memoryKeyHolder() : indexedDbKeyHolder();
  return {
    kind: 'web',
    // A page cannot look up host names; the browser's own view of the connection is the closest probe.
    async isOnline() {
      return navigator.onLine;
    },
    ...deviceServices(new DeviceWeb()),
    async versionName() {
      return __APP_VERSION__;
    },
    async exitApp() {
      window.close();
      // A tab that the page did not open itself cannot be closed by it; leave the page instead.
      setTimeout(() => {
        if (!window.closed) window.location.replace('about:blank');
      }, 100);
    },
    onBackButton(listener) {
      // One guard entry above the page turns the browser's back into an event the app can take.
      const guard = { tavoGuard: true };
      history.pushState(guard, '');
      const onPop = () => {
        if (listener()) history.pushState(guard, '');
        else history.back();
      };
      window.addEventListener('popstate', onPop);
      return () => window.removeEventListener('popstate', onPop);
    },
    onAppStateChange(listener) {
      const onChange = () => listener(document.visibilityState === 'visible');
      document.addEventListener('visibilitychange', onChange);
      return () => document.removeEventListener('visibilitychange', onChange);
    },
    onLifecycleChange: onPageLifecycle,
    async openUrl(url) {
      if (/^tel:/i.test(url)) {
        const a = document.createElement('a');
        a.href = url;
        a.click();
        return true;
      }
      const opened = window.open(url, '_blank');
      if (!opened) return false;
      opened.opener = null;
      openedElsewhere(opened);
      return true;
    },
    preferences: preferenceStorage(new PreferencesWeb()),
    secure: encryptedStorage(holder),
    async copyText(text) {
      try {
        await navigator.clipboard.writeText(text);
        return true;
      } catch {
        return false;
      }
    },
    contactsReach() {
      return contactsManager() ? 'picker' : 'none';
    },
    async contactsPermission() {
      return contactsManager() ? 'granted' : 'denied';
    },
    async pickContacts() {
      const manager = contactsManager();
      if (!manager) return [];
      const picked = await manager.select(['name', 'tel'], { multiple: true });
      return picked.map((c): PhoneContact => ({ name: c.name?.[0] ?? '', phones: c.tel ?? [] }));
    },
    async openAppSettings() {
      return false;
    },
    pickFile: pickWithInput,
    async shareFile(file) {
      return download(file);
    },
  };
}
