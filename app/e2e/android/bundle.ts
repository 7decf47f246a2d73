import { cpSync, existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

// `cap sync android` writes into the one Android project, so the workers of a run cannot each sync their own
// build there. The run syncs once (scripts/e2e.mjs); each worker then lays out, in a folder of its own, what
// `cap copy android` would put into assets/public for its build: the build, less what the sync took out of
// the synced build, with what it put in or rewrote (cordova.js, cordova_plugins.js, Cordova plugins' files).
// Those come from the project's plugins, not from the build, so the run's sync shows them for every build.

const app = join(import.meta.dirname, '../..');
export const syncedAssets = join(app, 'android/app/src/main/assets');
export const syncedPublic = join(syncedAssets, 'public');

/** Every file below a folder, by its path relative to the folder. */
function filesOf(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => relative(dir, join(e.parentPath, e.name)));
}

/** The build the run's sync copied, as capacitor.config.json names it (relative to the app's folder). */
function syncedBuild(): string {
  const config = JSON.parse(readFileSync(join(syncedAssets, 'capacitor.config.json'), 'utf8')) as {
    webDir?: string;
  };
  const dir = resolve(app, config.webDir ?? 'dist');
  if (!existsSync(join(dir, 'index.html')))
    throw new Error(`the synced build ${dir} is gone: run the journeys through scripts/e2e.mjs, which syncs`);
  return dir;
}

/** What the run's sync did to the build it copied: the files it added or rewrote, and those it removed. */
function capacitorsChanges(): { written: string[]; removed: string[] } {
  const build = syncedBuild();
  const built = new Set(filesOf(build));
  const synced = filesOf(syncedPublic);
  const written = synced.filter(
    (f) => !built.has(f) || !readFileSync(join(build, f)).equals(readFileSync(join(syncedPublic, f))),
  );
  const kept = new Set(synced);
  return { written, removed: [...built].filter((f) => !kept.has(f)) };
}

/** Lays out in `into` what `cap copy android` would copy into the APK's assets for the build in `build`. */
export function layOutBundle(build: string, into: string): void {
  const { written, removed } = capacitorsChanges();
  rmSync(into, { recursive: true, force: true });
  cpSync(build, into, { recursive: true });
  for (const f of removed) rmSync(join(into, f), { force: true });
  for (const f of written) {
    mkdirSync(dirname(join(into, f)), { recursive: true });
    writeFileSync(join(into, f), readFileSync(join(syncedPublic, f)));
  }
}
