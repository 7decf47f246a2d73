import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

// `cap sync android` writes into the one Android project, so the workers of a run cannot each sync their own
// build there. The run syncs once (scripts/e2e.mjs), which proves the project and its plugins fit and writes
// the plugin list the harness reads; each worker then runs the real `cap copy android` of its own build into an
// Android folder of its own (capacitor.config.ts takes it from CAP_ANDROID_PATH), which lays out the assets
// exactly as in the APK: the build, Capacitor's cordova files, the project's copy hook, the config.

const app = join(import.meta.dirname, '../..');
export const syncedAssets = join(app, 'android/app/src/main/assets');
export const syncedPublic = join(syncedAssets, 'public');

/** Copies `build` into an Android folder at `into` as `cap copy android` does; returns its assets/public. */
export function copyIntoAndroid(build: string, into: string): string {
  rmSync(into, { recursive: true, force: true });
  mkdirSync(into, { recursive: true });
  const r = spawnSync(join(app, '../node_modules/.bin/cap'), ['copy', 'android'], {
    cwd: app,
    encoding: 'utf8',
    env: { ...process.env, CAP_WEB_DIR: build, CAP_ANDROID_PATH: into },
  });
  if (r.status !== 0) throw new Error(`cap copy android failed (exit ${r.status ?? r.signal}):\n${r.stderr}`);
  return join(into, 'app/src/main/assets/public');
}
