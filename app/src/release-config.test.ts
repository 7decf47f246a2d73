import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import capacitor from '../capacitor.config';

// The Android project's release settings. The CI machines have no Android SDK, so nothing else reads the
// manifest and resources before a release is built somewhere else: these tests are where a slip shows.

const app = join(import.meta.dirname, '..');
const android = join(app, 'android');
const main = join(android, 'app/src/main');
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';

/**
 * `parseFromString` does not throw on malformed XML: it returns a document with a `parsererror`
 * element inside. Turning that into an exception with the path keeps a broken file from passing as
 * one that merely has no matches.
 */
function xml(path: string): Document {
  const doc = new DOMParser().parseFromString(readFileSync(path, 'utf8'), 'application/xml');
  const problem = doc.querySelector('parsererror');
  if (problem) throw new Error(`${path}: ${problem.textContent ?? 'not XML'}`);
  return doc;
}

const manifest = xml(join(main, 'AndroidManifest.xml'));
const application = manifest.querySelector('application');

/** The plugins' own Android libraries, as the generated Gradle settings include them. */
function pluginDirs(): string[] {
  const settings = readFileSync(join(android, 'capacitor.settings.gradle'), 'utf8');
  // The captured paths are relative to the `android` folder, so '../../node_modules/x/android'
  // resolves to a `node_modules` beside the app folder.
  return [...settings.matchAll(/new File\('([^']+)'\)/g)].map((m) => join(android, m[1] ?? ''));
}

/**
 * An entry marked `tools:node="remove"` tells the manifest merger to drop a permission, so it is
 * not counted as a request. An entry without a name becomes '' and shows up in the compared list
 * instead of vanishing.
 */
function permissionsOf(doc: Document): string[] {
  return [...doc.getElementsByTagName('uses-permission')]
    .filter((p) => p.getAttributeNS('http://schemas.android.com/tools', 'node') !== 'remove')
    .map((p) => p.getAttributeNS(ANDROID_NS, 'name') ?? '');
}

describe('the Capacitor settings', () => {
  it('keep the web view on the app and log only in debug builds', () => {
    // These must be absent altogether: even an explicit `false` for `cleartext` fails.
    expect(capacitor.server?.allowNavigation).toBeUndefined();
    expect(capacitor.server?.cleartext).toBeUndefined();
    // A server address would load the app from the network instead of the package.
    expect(capacitor.server?.url).toBeUndefined();
    expect(capacitor.loggingBehavior).toBe('debug');
    // A value under `android` would override the general one checked above.
    expect(capacitor.android?.loggingBehavior).toBeUndefined();
    expect(capacitor.android?.allowMixedContent).toBe(false);
    expect(capacitor.android?.webContentsDebuggingEnabled).not.toBe(true);
  });
});

describe('the Android manifest', () => {
  it.each([
    // The app keeps the customer's credentials: no backup, no transfer to another device.
    ['allowBackup', 'false'],
    ['fullBackupContent', 'false'],
    ['usesCleartextTraffic', 'false'],
    ['supportsRtl', 'true'],
    ['icon', '@mipmap/ic_launcher'],
    ['roundIcon', '@mipmap/ic_launcher_round'],
  ])('sets %s to %s', (name, value) => {
    // The attribute is looked up by namespace, so the prefix the manifest uses does not matter.
    // Without an `application` element the value is undefined and every row fails.
    expect(application?.getAttributeNS(ANDROID_NS, name)).toBe(value);
  });

  it('allows no cleartext through a network security file', () => {
    // Without a named file the manifest's own setting holds; a named file must exist and permit none.
    const config = application?.getAttributeNS(ANDROID_NS, 'networkSecurityConfig') ?? '';
    const dir = join(main, 'res/xml');
    const named = config ? [`${config.replace('@xml/', '')}.xml`] : [];
    for (const name of named) expect(existsSync(join(dir, name)), name).toBe(true);
    const files = readdirSync(dir).filter((name) => name.endsWith('.xml'));
    // With no files at all, the search below would pass without having read anything.
    expect(files.length).toBeGreaterThan(0);
    const permitting = files.filter((name) =>
      /cleartextTrafficPermitted="true"/.test(readFileSync(join(dir, name), 'utf8')),
    );
    expect(permitting).toEqual([]);
  });

  it('asks only for the contacts at run time, with the plugins’ own permissions merged in', () => {
    const plugins = pluginDirs();
    expect(plugins.length).toBeGreaterThan(5);
    const merged = new Set(permissionsOf(manifest));
    for (const dir of plugins) {
      const file = join(dir, 'src/main/AndroidManifest.xml');
      if (existsSync(file)) for (const p of permissionsOf(xml(file))) merged.add(p);
    }
    // INTERNET and ACCESS_NETWORK_STATE are granted at install. The contacts group is the one the user is
    // asked for, in one dialog: READ_CONTACTS, and WRITE_CONTACTS because the contacts plugin's only alias
    // requests both and Capacitor rejects the request unless the manifest declares each.
    expect([...merged].sort()).toEqual([
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.INTERNET',
      'android.permission.READ_CONTACTS',
      'android.permission.WRITE_CONTACTS',
    ]);
  });

  it('declares every permission the contacts plugin asks for, or Capacitor refuses its request', () => {
    const source = readFileSync(
      join(
        app,
        '../node_modules/@capacitor-community/contacts/android/src/main/java/getcapacitor/community/contacts/ContactsPlugin.java',
      ),
      'utf8',
    );
    const annotation = /@Permission\(strings = \{([^}]*)\}, alias = "contacts"\)/.exec(source);
    const asked = [...(annotation?.[1] ?? '').matchAll(/Manifest\.permission\.(\w+)/g)].map(
      (m) => `android.permission.${m[1] ?? ''}`,
    );
    expect(asked).toContain('android.permission.READ_CONTACTS');
    expect(permissionsOf(manifest)).toEqual(expect.arrayContaining(asked));
  });
});

describe('the Android resources', () => {
  const res = join(main, 'res');
  const library = join(app, '../node_modules/@capacitor/android/capacitor/src/main/res');

  /** Every resource a folder of resources defines, as "type/name". */
  function defined(dir: string): Set<string> {
    const names = new Set<string>();
    for (const folder of readdirSync(dir)) {
      // Qualifiers are dropped, so 'mipmap-xxhdpi' counts as 'mipmap' and one density is enough to
      // define a name.
      const type = folder.split('-')[0];
      for (const file of readdirSync(join(dir, folder))) {
        if (type !== 'values') {
          // Cuts at the first dot, so 'frame.9.png' defines 'frame'.
          names.add(`${type}/${file.replace(/\..*$/, '')}`);
          continue;
        }
        // In a values folder the file name means nothing; each child of the root is a resource,
        // and its tag is the type: `<color name="a">` gives 'color/a'.
        for (const item of xml(join(dir, folder, file)).documentElement.children) {
          names.add(`${item.tagName}/${item.getAttribute('name') ?? ''}`);
        }
      }
    }
    return names;
  }

  function xmlFiles(dir: string): string[] {
    return readdirSync(dir, { recursive: true, encoding: 'utf8' })
      .filter((f) => f.endsWith('.xml'))
      .map((f) => join(dir, f));
  }

  it('name only resources that exist, so the launcher icon and launch screen build', () => {
    const known = new Set([...defined(res), ...defined(library)]);
    const missing: string[] = [];
    for (const file of [join(main, 'AndroidManifest.xml'), ...xmlFiles(res)]) {
      for (const [, type, name] of readFileSync(file, 'utf8').matchAll(
        /"@(mipmap|drawable|color|xml|string|style|layout)\/([\w.]+)"/g,
      )) {
        if (!known.has(`${type}/${name}`))
          missing.push(`${basename(dirname(file))}/${basename(file)}: @${type}/${name}`);
      }
    }
    expect(missing).toEqual([]);
  });

  it('have the launcher icon, its adaptive layers and the launch logo at every density', () => {
    // The reference check above is satisfied by a single density, so each density is looked for
    // here by its exact path. Gaps are collected first, so one failure lists them all.
    const gaps: string[] = [];
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      for (const name of [
        'ic_launcher',
        'ic_launcher_round',
        'ic_launcher_foreground',
        'ic_launcher_background',
      ]) {
        if (!existsSync(join(res, `mipmap-${density}/${name}.png`))) gaps.push(`mipmap-${density}/${name}`);
      }
      if (!existsSync(join(res, `drawable-${density}/splash_logo.png`)))
        gaps.push(`drawable-${density}/splash_logo`);
    }
    expect(gaps).toEqual([]);
  });
});
