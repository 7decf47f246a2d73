/*
 * Plays the Java side of the app's plugins against one in-memory phone. Each call is looked up by
 * plugin and method in a table, and its handler reads the options, reads or changes the shared
 * Device and returns either data or an error. Journeys steer the answers by setting Device fields
 * before the app acts, and read the effects back afterwards. HTTP requests are the exception: they
 * go out through a real fetch and are reshaped into what Android would return. Some handlers
 * depend on earlier ones, such as sharing, which accepts a file once it has been written to the
 * cache.
 */
import type { NativeSide } from './bridge';

// The scripted Java side: one table per plugin, each naming the Android source its answers follow (paths under
// node_modules). Results have the shapes those sources build, rejections their messages.

export interface Call {
  readonly callbackId: string;
  readonly plugin: string;
  readonly method: string;
  /**
   * Values arrive untyped, so handlers read strings through text() and test arrays and booleans
   * themselves.
   */
  readonly options: Readonly<Record<string, unknown>>;
}

/** A result or a rejection, as PluginCall.resolve and PluginCall.reject send them. */
export type Answer = { readonly data?: unknown } | { readonly error: string; readonly code?: string };

export interface PluginTable {
  readonly source: string;
  /**
   * The side is passed on each call rather than captured, so these tables hold no state and one
   * copy serves every phone. A handler may answer at once or with a promise.
   */
  readonly methods: Readonly<Record<string, (call: Call, side: NativeSide) => Answer | Promise<Answer>>>;
}

/** What the system's document picker hands back next. */
export type PickerOutcome =
  | {
      readonly kind: 'file';
      readonly name: string;
      readonly bytes: Uint8Array;
      /**
       * The bytes are still needed for an unreadable document, because the answer reports their
       * length as the size.
       */
      readonly unreadable?: boolean;
    }
  | { readonly kind: 'cancel' };

export interface ContactRow {
  readonly display: string;
  readonly given: string;
  readonly phones: readonly string[];
}

/** The phone the app runs on, as the journeys set it up and read it back. */
export interface Device {
  manufacturer: string;
  model: string;
  isVirtual: boolean;
  androidSDKVersion: number;
  osVersion: string;
  uuid: string;
  appVersion: string;
  /**
   * When false, httpRequest rejects before it reaches fetch and Network.getStatus reports "none",
   * so the two agree.
   */
  online: boolean;
  readonly preferences: Map<string, string>;
  /** The Keystore-backed store, by prefixed key. */
  readonly secure: Map<string, string>;
  /** Android permissions the user has granted. */
  readonly granted: Set<string>;
  /** Denied permissions as Bridge caches them ("prompt-with-rationale" after one refusal, then "denied"). */
  readonly refused: Map<string, 'prompt-with-rationale' | 'denied'>;
  /** The customer's answer in the system permission dialog. */
  permissionAnswer: 'allow' | 'deny';
  contacts: readonly ContactRow[];
  /**
   * A queue: each pickFiles call takes the first entry, so a journey pushes an outcome before it
   * opens the picker.
   */
  readonly picks: PickerOutcome[];
  /**
   * Unlike a pick, this answer is not used up; it holds for later shares until a journey changes
   * it.
   */
  shareAnswer: 'chosen' | 'closed';
  /** Files the app can reach by path: content:// documents and what it wrote, as file paths. */
  readonly files: Map<string, Uint8Array>;
  clipboard: string;
  /** Addresses the in-app browser tab opened, and those handed to another app (the dialer). */
  readonly browsed: string[];
  /**
   * Settings pages opened through NativeSettings land here too, written as "settings:" and the
   * option, in call order with the URLs.
   */
  readonly launched: string[];
  finished: boolean;
}

export const PACKAGE = 'ir.tavo.publicsms';
/**
 * Both writeFile and SHARED_ROOT build on this path, so what the app writes under "shared/" is
 * what Share can hand out.
 */
const CACHE = `/data/user/0/${PACKAGE}/cache`;

/**
 * Builds new maps, sets and arrays on each call, so nothing one journey stores or grants shows up
 * on another's phone.
 */
export function newDevice(): Device {
  return {
    manufacturer: 'samsung',
    model: 'SM-A536E',
    isVirtual: false,
    androidSDKVersion: 34,
    osVersion: '14',
    uuid: '3f1c9a7be2d04c55',
    appVersion: '1.0.0',
    online: true,
    preferences: new Map(),
    secure: new Map(),
    granted: new Set(),
    refused: new Map(),
    permissionAnswer: 'allow',
    contacts: [],
    picks: [],
    shareAnswer: 'chosen',
    files: new Map(),
    clipboard: '',
    browsed: [],
    launched: [],
    finished: false,
  };
}

/**
 * An option that is missing and one of another type both come back as undefined; an empty string
 * is kept, and each handler decides whether to accept it.
 */
function text(call: Call, name: string): string | undefined {
  const value = call.options[name];
  return typeof value === 'string' ? value : undefined;
}

/**
 * Without an argument the answer is { data: undefined }, which is still a result because it has no
 * error key.
 */
const ok = (data?: unknown): Answer => ({ data });

/** Bridge.getPermissionStates: one state per alias, granted only when every permission under it is. */
function permissionStates(side: NativeSide, plugin: string): Record<string, string> {
  // Stays empty for a plugin that is not registered or has no aliases, so reading an alias from it
  // gives undefined, which is not "granted".
  const states: Record<string, string> = {};
  for (const [alias, strings] of side.plugins.get(plugin)?.aliases ?? []) {
    let state = 'granted';
    for (const p of strings) {
      // The grant is looked up first, so a "denied" left in refused stops counting once the
      // permission is in granted. A journey that grants in the settings relies on this, as it adds
      // to granted alone.
      const s = side.device.granted.has(p) ? 'granted' : (side.device.refused.get(p) ?? 'prompt');
      // The first state other than "granted" sticks. With one permission granted, the next refused
      // once and a third never asked for, the alias reads "prompt-with-rationale", not "prompt".
      if (state === 'granted') state = s;
    }
    states[alias] = state;
  }
  return states;
}

/**
 * Plugin.requestPermissionForAliases and Bridge.validatePermissions: the system asks only for permissions the
 * package declares (others come back denied at once); then a request that named an undeclared permission
 * is rejected whatever the customer chose.
 */
function requestAliases(side: NativeSide, plugin: string, aliases: readonly string[]): string | null {
  // An alias the plugin does not have adds no permissions; if no names are left, the request
  // succeeds without changing anything.
  const strings = aliases.flatMap((a) => side.plugins.get(plugin)?.aliases.get(a) ?? []);
  const { device } = side;
  for (const p of strings) {
    // Permissions already settled either way are left alone. After "denied", even permissionAnswer
    // "allow" changes nothing here, and the way out is a direct entry in granted.
    if (device.granted.has(p) || device.refused.get(p) === 'denied') continue;
    if (side.declared.has(p) && device.permissionAnswer === 'allow') {
      device.granted.add(p);
      // Refusals go up one step per request: none, then "prompt-with-rationale", then "denied". An
      // undeclared permission takes this branch even when the customer's answer is "allow".
      device.refused.delete(p);
    } else device.refused.set(p, device.refused.has(p) ? 'denied' : 'prompt-with-rationale');
  }
  // Checked after the loop, so grants and refusals made for the other permissions stay recorded
  // although the request as a whole is rejected.
  const missing = strings.filter((p) => !side.declared.has(p));
  if (missing.length > 0)
    return `Missing the following permissions in AndroidManifest.xml:\n${missing.map((p) => `${p}\n`).join('')}`;
  // Null means no undeclared permission was named, not that the customer agreed; callers read
  // permissionStates for that.
  return null;
}

/**
 * HttpRequestHandler.buildResponse for a request made from here against the running service: JSON and error
 * bodies decoded, other bodies in base64 with line breaks every 76 characters (Base64.DEFAULT) when an array
 * buffer was asked for, text with its lines joined by "\n" otherwise.
 */
async function httpRequest(call: Call, side: NativeSide): Promise<Answer> {
  const url = text(call, 'url') ?? '';
  const method = (text(call, 'method') ?? 'GET').toUpperCase();
  // Copied so that the User-Agent added below does not appear in the call's own options.
  const headers = { ...((call.options.headers ?? {}) as Record<string, string>) };
  // Without an overridden user agent in the config, HttpURLConnection sends its own.
  if (!Object.keys(headers).some((h) => h.toLowerCase() === 'user-agent'))
    headers['User-Agent'] = `Dalvik/2.1.0 (Linux; U; Android ${side.device.osVersion}; ${side.device.model})`;
  let response: Response;
  // Without a network HttpURLConnection cannot even resolve the host.
  if (!side.device.online)
    return {
      error: `Unable to resolve host "${new URL(url).hostname}": No address associated with hostname`,
      code: 'UnknownHostException',
    };
  // The catch is for requests that get no response. An HTTP error status does not make fetch
  // throw, so a 404 or 500 goes on below and resolves with its status and error: true.
  try {
    const data = call.options.data;
    // A body goes along for these four methods alone, since fetch throws when a GET or HEAD
    // request carries one.
    const body =
      ['POST', 'PUT', 'PATCH', 'DELETE'].includes(method) && typeof data === 'string' ? data : undefined;
    response = await fetch(url, { method, headers, body, redirect: 'follow' });
  } catch (e) {
    // CapacitorHttp rejects with the exception's message and its class name as the code.
    return {
      error: `Failed to connect to ${new URL(url).host}`,
      code: e instanceof Error ? 'ConnectException' : '',
    };
  }
  // A response body can be read once, so it is taken as bytes here and each branch below decodes
  // those bytes as it needs.
  const bytes = new Uint8Array(await response.arrayBuffer());
  const contentType = response.headers.get('content-type') ?? '';
  // readStreamAsString: BufferedReader's lines joined by "\n", so a last line break is dropped.
  const asString = () =>
    new TextDecoder()
      .decode(bytes)
      .split(/\r\n|\r|\n/)
      .join('\n')
      .replace(/\n$/, '');
  // The order of the branches matters. An error status comes first, so a failed download asked for
  // as an array buffer arrives as text or JSON, and JSON is decoded whatever response type was
  // asked for. In the base64 branch 60 bytes make 80 characters, sent as a line of 76 and a line
  // of 4, each ended by "\n"; an empty body gives an empty string without a line break.
  let body: unknown;
  if (response.status >= 400)
    body = contentType.includes('application/json') ? parseJson(asString()) : asString();
  else if (contentType.includes('application/json')) body = parseJson(asString());
  else if (['arraybuffer', 'blob'].includes((text(call, 'responseType') ?? '').toLowerCase()))
    body =
      (
        Buffer.from(bytes)
          .toString('base64')
          .match(/.{1,76}/g) ?? []
      ).join('\n') + (bytes.length ? '\n' : '');
  else body = asString();
  const responseHeaders: Record<string, string> = {};
  // Headers hands out names in lower case, so the page sees "content-type" however the service
  // wrote it.
  response.headers.forEach((value, name) => (responseHeaders[name] = value));
  return ok({
    status: response.status,
    headers: responseHeaders,
    url: response.url,
    data: body,
    ...(response.status >= 400 ? { error: true } : {}),
  });
}

/** HttpRequestHandler.parseJSON's rules. */
function parseJson(input: string): unknown {
  // The checks below use the trimmed text, but a body that fails to parse is returned untrimmed.
  const t = input.trim();
  if (t === 'null') return null;
  if (t === 'true' || t === 'false') return t === 'true';
  // A blank body becomes an empty string, whereas JSON.parse would throw on it.
  if (t.length === 0) return '';
  // The quotes are cut off and nothing is unescaped: a backslash followed by n inside the string
  // stays two characters.
  if (/^".*"$/.test(t)) return t.slice(1, -1);
  // Plain decimals are converted before JSON.parse sees them, so "007" gives 7 although it is not
  // valid JSON. "1e5" does not match and becomes 100000 through JSON.parse.
  if (/^-?\d+(\.\d+)?$/.test(t)) return Number(t);
  try {
    return JSON.parse(t);
  } catch {
    // Text sent under a JSON content type is passed on as it came, so a malformed body does not
    // reject the call.
    return input;
  }
}

/** FileProvider.getUriForFile: only files under a root of res/xml/file_paths.xml can be handed out. */
const SHARED_ROOT = `${CACHE}/shared/`;

const N = 'node_modules/';

/**
 * The keys are the names the app calls. Handlers return a plugin's rejection as an error value; a
 * throw is kept for a journey that was not set up.
 */
export const PLUGINS: Readonly<Record<string, PluginTable>> = {
  CapacitorHttp: {
    source: `${N}@capacitor/android/capacitor/src/main/java/com/getcapacitor/plugin/util/HttpRequestHandler.java`,
    methods: { request: httpRequest },
  },
  App: {
    source: `${N}@capacitor/app/android/src/main/java/com/capacitorjs/plugins/app/AppPlugin.java`,
    methods: {
      getInfo: (_c, { device }) =>
        ok({ name: 'تاوو پیامک', id: PACKAGE, build: '1', version: device.appVersion }),
      exitApp: (_c, { device }) => {
        device.finished = true;
        return ok();
      },
    },
  },
  Device: {
    source: `${N}@capacitor/device/android/src/main/java/com/capacitorjs/plugins/device/DevicePlugin.java`,
    methods: {
      getId: (_c, { device }) => ok({ identifier: device.uuid }),
      getInfo: (_c, { device }) =>
        ok({
          memUsed: 48_000_000,
          model: device.model,
          operatingSystem: 'android',
          osVersion: device.osVersion,
          androidSDKVersion: device.androidSDKVersion,
          platform: 'android',
          manufacturer: device.manufacturer,
          isVirtual: device.isVirtual,
          name: device.model,
          webViewVersion: '124.0.6367.179',
        }),
    },
  },
  Network: {
    source: `${N}@capacitor/network/android/src/main/java/com/capacitorjs/plugins/network/NetworkPlugin.java`,
    methods: {
      getStatus: (_c, { device }) =>
        ok({ connected: device.online, connectionType: device.online ? 'wifi' : 'none' }),
    },
  },
  StatusBar: {
    source: `${N}@capacitor/status-bar/android/src/main/java/com/capacitorjs/plugins/statusbar/StatusBarPlugin.java`,
    methods: { setOverlaysWebView: () => ok(), setStyle: () => ok() },
  },
  Preferences: {
    source: `${N}@capacitor/preferences/android/src/main/java/com/capacitorjs/plugins/preferences/PreferencesPlugin.java`,
    methods: {
      get: (c, { device }) => {
        const key = text(c, 'key');
        // An unknown key resolves with null and is no error; the rejection is for a call without a
        // string key. An empty key is accepted here, unlike in SecureStorage.
        return key === undefined
          ? { error: 'Must provide key' }
          : ok({ value: device.preferences.get(key) ?? null });
      },
      set: (c, { device }) => {
        const key = text(c, 'key');
        if (key === undefined) return { error: 'Must provide key' };
        // A missing value is stored as an empty string, so a later get returns that and not null.
        device.preferences.set(key, text(c, 'value') ?? '');
        return ok();
      },
      remove: (c, { device }) => {
        const key = text(c, 'key');
        if (key === undefined) return { error: 'Must provide key' };
        device.preferences.delete(key);
        return ok();
      },
    },
  },
  SecureStorage: {
    source: `${N}@aparajita/capacitor-secure-storage/android/src/main/java/com/aparajita/capacitor/securestorage/SecureStorage.java`,
    methods: {
      internalGetItem: (c, { device }) => {
        const key = text(c, 'prefixedKey');
        // Tested for truth rather than against undefined, so an empty key is rejected along with a
        // missing one.
        return key
          ? ok({ data: device.secure.get(key) ?? null })
          : { error: 'Empty key or missing key param', code: 'missingKey' };
      },
      internalSetItem: (c, { device }) => {
        const key = text(c, 'prefixedKey');
        const data = text(c, 'data');
        if (!key) return { error: 'Empty key or missing key param', code: 'missingKey' };
        // Compared with undefined, so an empty string can be stored.
        if (data === undefined) return { error: 'Invalid data', code: 'invalidData' };
        device.secure.set(key, data);
        return ok();
      },
      internalRemoveItem: (c, { device }) => {
        const key = text(c, 'prefixedKey');
        if (!key) return { error: 'Empty key or missing key param', code: 'missingKey' };
        // Map.delete tells whether the key was there, so removing an absent key resolves with
        // success: false.
        return ok({ success: device.secure.delete(key) });
      },
    },
  },
  Contacts: {
    source: `${N}@capacitor-community/contacts/android/src/main/java/getcapacitor/community/contacts/ContactsPlugin.java`,
    methods: {
      checkPermissions: (_c, side) => ok(permissionStates(side, 'Contacts')),
      requestPermissions: (c, side) => {
        const asked = Array.isArray(c.options.permissions) ? (c.options.permissions as string[]) : null;
        // Without a list in the call, all the plugin's aliases are asked for.
        const aliases = asked ?? [...(side.plugins.get('Contacts')?.aliases.keys() ?? [])];
        const problem = requestAliases(side, 'Contacts', aliases);
        // A refusal by the customer is a normal result that carries the new states; the call
        // rejects for undeclared permissions.
        return problem ? { error: problem } : ok(permissionStates(side, 'Contacts'));
      },
      getContacts: (_c, side) => {
        // Reading the contacts asks for the permission itself when needed, so this call can also
        // move a refusal one step further.
        if (permissionStates(side, 'Contacts').contacts !== 'granted') {
          const problem = requestAliases(side, 'Contacts', ['contacts']);
          if (problem) return { error: problem };
          // Looked up again because requestAliases returns null after a refusal as well.
          if (permissionStates(side, 'Contacts').contacts !== 'granted')
            return { error: 'Permission is required to access contacts.' };
        }
        // The plugin collects contacts in a HashMap by id: they come in no particular order.
        const contacts = side.device.contacts.map((c, i) => ({
          contactId: String(1000 - i * 7),
          name: {
            display: c.display,
            given: c.given,
            middle: null,
            family: null,
            prefix: null,
            suffix: null,
          },
          phones: c.phones.map((number) => ({ type: 'mobile', label: null, isPrimary: false, number })),
        }));
        // Reversed so that the app cannot lean on the order a journey set up: three contacts get
        // the ids 1000, 993 and 986 and arrive as 986, 993, 1000.
        return ok({ contacts: contacts.reverse() });
      },
    },
  },
  NativeSettings: {
    source: `${N}capacitor-native-settings/android/src/main/java/nl/raphael/settings/NativeSettingsPlugin.java`,
    methods: {
      openAndroid: (c, { device }) => {
        device.launched.push(`settings:${text(c, 'option') ?? ''}`);
        return ok({ status: true });
      },
    },
  },
  FilePicker: {
    source: `${N}@capawesome/capacitor-file-picker/android/src/main/java/io/capawesome/capacitorjs/plugins/filepicker/FilePickerPlugin.java`,
    methods: {
      pickFiles: (c, { device }) => {
        const next = device.picks.shift();
        // An empty queue throws instead of passing for a cancelled pick, so a forgotten push is
        // not mistaken for the customer's choice.
        if (!next) throw new Error('the journey did not say what the picker hands back');
        if (next.kind === 'cancel') return { error: 'pickFiles canceled.' };
        // FilePicker.getPathFromUri is the document's content:// address; getDataFromUri gives "" for a
        // document it cannot open.
        const uri = `content://com.android.providers.downloads.documents/document/${device.files.size + 31}`;
        // Stored under the address the answer gives as path, so the bytes can be fetched from
        // there. The address counts the files already held: the first pick on an empty phone ends
        // in 31, and one made with two files stored ends in 33. An unreadable document gets an
        // address but no entry.
        if (!next.unreadable) device.files.set(uri, next.bytes);
        // Without readData the answer has no data key at all, and the app has to fetch the
        // document by its path.
        const readData = c.options.readData === true;
        return ok({
          files: [
            {
              ...(readData
                ? { data: next.unreadable ? '' : Buffer.from(next.bytes).toString('base64') }
                : {}),
              mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
              modifiedAt: 1_767_000_000_000,
              name: next.name,
              path: uri,
              size: next.bytes.length,
            },
          ],
        });
      },
    },
  },
  Filesystem: {
    source: `${N}@capacitor/filesystem/android/src/main/kotlin/com/capacitorjs/plugins/filesystem/FilesystemPlugin.kt`,
    methods: {
      writeFile: (c, { device }) => {
        const path = text(c, 'path') ?? '';
        // CACHE is the one directory played here; another is rejected with a message that names
        // it.
        if (text(c, 'directory') !== 'CACHE')
          return { error: `unscripted directory ${text(c, 'directory')}` };
        const file = `${CACHE}/${path}`;
        // The data crosses the bridge as base64 and is stored decoded, replacing whatever the path
        // held before.
        device.files.set(file, Buffer.from(text(c, 'data') ?? '', 'base64'));
        return ok({ uri: `file://${file}` });
      },
    },
  },
  Share: {
    source: `${N}@capacitor/share/android/src/main/java/com/capacitorjs/plugins/share/SharePlugin.java`,
    methods: {
      share: (c, { device }) => {
        const files = Array.isArray(c.options.files) ? (c.options.files as string[]) : [];
        // Empty strings count as missing, so a share with an empty text and no files is rejected.
        if (!text(c, 'url') && !text(c, 'text') && files.length === 0)
          return { error: 'Must provide a URL or Message or files' };
        // All files are checked before the customer's answer is considered, so a bad path fails
        // the share even when shareAnswer is "chosen".
        for (const f of files) {
          if (!f.startsWith('file:')) return { error: 'only file urls are supported' };
          // Parsing the URL resolves "..", so a path like cache/shared/../x.xlsx becomes
          // cache/x.xlsx and fails the root check below.
          const path = new URL(f).pathname;
          if (!path.startsWith(SHARED_ROOT))
            return { error: `Failed to find configured root that contains ${path}` };
          if (!device.files.has(path))
            return { error: `${path}: open failed: ENOENT (No such file or directory)` };
        }
        // Closing the sheet reaches the app as a rejection, which it has to tell from a real
        // failure by the message.
        return device.shareAnswer === 'closed'
          ? { error: 'Share canceled' }
          : ok({ activityType: 'com.google.android.gm' });
      },
    },
  },
  Browser: {
    source: `${N}@capacitor/browser/android/src/main/java/com/capacitorjs/plugins/browser/BrowserPlugin.java`,
    methods: {
      open: (c, { device }) => {
        const url = text(c, 'url');
        if (url === undefined) return { error: 'Must provide a URL to open' };
        if (url === '') return { error: 'URL must not be empty' };
        device.browsed.push(url);
        return ok();
      },
    },
  },
  AppLauncher: {
    source: `${N}@capacitor/app-launcher/android/src/main/java/com/capacitorjs/plugins/applauncher/AppLauncherPlugin.java`,
    methods: {
      openUrl: (c, { device }) => {
        const url = text(c, 'url');
        if (url === undefined) return { error: 'Must provide a url to open' };
        // Recorded before the outcome is known: an address with another scheme, such as "mailto:",
        // is listed here although completed is false.
        device.launched.push(url);
        // ACTION_VIEW of a tel: address resolves to the dialer on any phone.
        return ok({ completed: /^tel:/i.test(url) || /^https?:/i.test(url) });
      },
    },
  },
  Clipboard: {
    source: `${N}@capacitor/clipboard/android/src/main/java/com/capacitorjs/plugins/clipboard/ClipboardPlugin.java`,
    methods: {
      write: (c, { device }) => {
        // The first of the three that is a string wins, even when it is empty.
        const value = text(c, 'string') ?? text(c, 'url') ?? text(c, 'image');
        if (value === undefined) return { error: 'No data provided' };
        device.clipboard = value;
        return ok();
      },
    },
  },
};
