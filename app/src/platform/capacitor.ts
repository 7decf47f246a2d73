import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { Clipboard } from '@capacitor/clipboard';
import { Device } from '@capacitor/device';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { Share } from '@capacitor/share';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Contacts } from '@capacitor-community/contacts';
import { FilePicker, type PickFilesResult } from '@capawesome/capacitor-file-picker';
import { AndroidSettings, NativeSettings } from 'capacitor-native-settings';
import { deviceServices, preferenceStorage } from './common';
import { lifecycleLadder } from './lifecycle';
import type { FileHandOver, FilePick, OutgoingFile, PermissionState, PhoneContact, Platform } from './types';
import { base64ToBytes, bytesToBase64 } from './base64';

/**
 * The plugin delivers its handle only later, so the remover chains on the registration promise.
 * Called before registration has finished, it still takes the listener off once the handle
 * arrives; until then events can get through.
 */
function listen(register: () => Promise<{ remove: () => Promise<void> }>): () => void {
  const handle = register();
  return () => {
    void handle.then((h) => h.remove());
  };
}

// The plugin rejects a cancelled pick with this message rather than answering with no file.
const PICK_CANCELLED = 'pickFiles canceled.';

// The contacts come in the store's own order; the picker lists them by given name.
const byGivenName = new Intl.Collator('fa').compare;

// The share plugin rejects a sheet closed without a choice with this message.
const SHARE_CANCELLED = 'Share canceled';
// The one folder of the cache the file provider lets other apps read (res/xml/file_paths.xml).
const SHARED_FOLDER = 'shared';

/**
 * Works in two steps, since the share sheet takes file URIs rather than bytes: write a cache copy,
 * then share the URI of that copy. A failed write ends it before any sheet opens.
 */
async function shareThroughCache(file: OutgoingFile): Promise<FileHandOver> {
  let uri: string;
  try {
    // No encoding is named, so the plugin decodes the data as base64; naming one would write the
    // base64 text itself into the file. `recursive` creates the folder on the first share.
    const written = await Filesystem.writeFile({
      path: `${SHARED_FOLDER}/${file.name}`,
      data: bytesToBase64(file.bytes),
      directory: Directory.Cache,
      recursive: true,
    });
    uri = written.uri;
  } catch {
    return 'failed';
  }
  try {
    await Share.share({ title: file.name, files: [uri] });
    return 'done';
  } catch (e) {
    // Only this exact message counts as the customer's own choice; any other rejection is reported
    // as a failure.
    return e instanceof Error && e.message === SHARE_CANCELLED ? 'cancelled' : 'failed';
  }
}

type PickedDocument = PickFilesResult['files'][number];

/**
 * The picked document's bytes, read through the web view's own file server as the browser reads a chosen
 * file: the bytes never cross the bridge as one base64 string, which takes several times the file's size in
 * memory and seconds for a large workbook. Only a picker that hands out no path gives the data itself.
 * Null when the document cannot be opened.
 */
async function readDocument(file: PickedDocument): Promise<Uint8Array | null> {
  if (!file.path) return file.data ? base64ToBytes(file.data) : null;
  try {
    const answer = await fetch(Capacitor.convertFileSrc(file.path));
    return answer.ok ? new Uint8Array(await answer.arrayBuffer()) : null;
  } catch {
    return null;
  }
}

export function capacitorPlatform(): Platform {
  return {
    kind: 'android',
    async isOnline() {
      try {
        return (await Network.getStatus()).connected;
      } catch {
        return false;
      }
    },
    ...deviceServices(Device),
    async versionName() {
      return (await App.getInfo()).version;
    },
    async exitApp() {
      await App.exitApp();
    },
    onBackButton(listener) {
      return listen(() =>
        App.addListener('backButton', () => {
          if (!listener()) void App.exitApp();
        }),
      );
    },
    onAppStateChange(listener) {
      return listen(() => App.addListener('appStateChange', (s) => listener(s.isActive)));
    },
    onLifecycleChange(listener) {
      // Android pauses the activity as soon as something covers it (an in-app browser tab) and stops it
      // once it is out of sight; Capacitor reports the first as "pause" and the second as an app that is
      // no longer active.
      const moveTo = lifecycleLadder(listener);
      const removers = [
        listen(() => App.addListener('pause', () => moveTo('inactive'))),
        listen(() =>
          App.addListener('appStateChange', (s) => {
            if (!s.isActive) moveTo('paused');
          }),
        ),
        listen(() => App.addListener('resume', () => moveTo('resumed'))),
      ];
      return () => {
        for (const remove of removers) remove();
      };
    },
    async openUrl(url) {
      try {
        if (/^https?:/i.test(url)) {
          await Browser.open({ url });
          return true;
        }
        return (await AppLauncher.openUrl({ url })).completed;
      } catch {
        return false;
      }
    },
    preferences: preferenceStorage(Preferences),
    secure: {
      async get(key) {
        const value = await SecureStorage.getItem(key);
        return value;
      },
      async set(key, value) {
        await SecureStorage.setItem(key, value);
      },
      async remove(key) {
        await SecureStorage.removeItem(key);
      },
    },
    async copyText(text) {
      try {
        await Clipboard.write({ string: text });
        return true;
      } catch {
        return false;
      }
    },
    contactsReach() {
      return 'device';
    },
    async contactsPermission(request) {
      const status = request ? await Contacts.requestPermissions() : await Contacts.checkPermissions();
      const s = status.contacts;
      const state: PermissionState =
        s === 'granted' || s === 'limited' ? 'granted' : s === 'denied' ? 'denied' : 'prompt';
      return state;
    },
    async pickContacts() {
      const { contacts } = await Contacts.getContacts({ projection: { name: true, phones: true } });
      return contacts
        .map((c) => ({
          given: c.name?.given ?? c.name?.display ?? '',
          contact: {
            name: c.name?.display ?? '',
            phones: (c.phones ?? []).flatMap((p) => (p.number ? [p.number] : [])),
          } satisfies PhoneContact,
        }))
        .sort((a, b) => byGivenName(a.given, b.given))
        .map((c) => c.contact);
    },
    async openAppSettings() {
      try {
        return (await NativeSettings.openAndroid({ option: AndroidSettings.ApplicationDetails })).status;
      } catch {
        return false;
      }
    },
    async pickFile(accept): Promise<FilePick> {
      let picked: PickedDocument | undefined;
      try {
        // Android's picker filters by MIME type; extensions are for the browser's file input.
        const types = accept.filter((t) => t.includes('/'));
        picked = (await FilePicker.pickFiles({ types, limit: 1, readData: false })).files[0];
      } catch (e) {
        return e instanceof Error && e.message === PICK_CANCELLED
          ? { kind: 'cancelled' }
          : { kind: 'failed' };
      }
      if (!picked) return { kind: 'cancelled' };
      const bytes = await readDocument(picked);
      return bytes ? { kind: 'picked', file: { name: picked.name, bytes } } : { kind: 'unreadable' };
    },
    shareFile: shareThroughCache,
  };
}
