// The end-to-end run: Chromium (found or installed), a folder for the run and `cap sync android`, then
// Playwright. Each of its workers starts its own service, with a fresh database and a build of the app for
// that service, in a folder of its own below the run's (app/e2e/fixtures.ts). E2E_WORKERS sets how many
// (default: half the cores).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp, root, syncAndroid } from './build-app.mjs';
import { ensureChromium } from './chromium.mjs';

let chromium;
try {
  chromium = ensureChromium();
} catch (e) {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
}

const work = mkdtempSync(join(tmpdir(), 'tavo-e2e-'));
// The services' output of the last run only, as Playwright keeps its own results.
rmSync(join(root, 'app/e2e/artifacts/services'), { recursive: true, force: true });
let status;
try {
  // The real sync, once for the run, so that the Android project and its plugins are proven to fit and the
  // synced plugin list, config and Capacitor's own files are there. It writes into the one Android project,
  // so workers do not sync there: each copies its own build into an Android folder of its own
  // (app/e2e/android/bundle.ts).
  buildApp({ outDir: join(work, 'synced') });
  syncAndroid({ webDir: join(work, 'synced') });
  const r = spawnSync(
    join(root, 'node_modules/.bin/playwright'),
    ['test', '-c', join(root, 'app/playwright.config.ts'), ...process.argv.slice(2)],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, CHROMIUM_PATH: chromium, E2E_API_KEY: 'e2e-key', E2E_WORK_DIR: work },
    },
  );
  status = r.status ?? 1;
} finally {
  rmSync(work, { recursive: true, force: true });
}
process.exit(status);
