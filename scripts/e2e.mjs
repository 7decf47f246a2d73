// The end-to-end run: Chromium (found or installed), a fresh service database and a build of the app
// for that service, on a free port; then Playwright.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp, root, syncAndroid } from './build-app.mjs';
import { freePort } from './free-port.mjs';
import { ensureChromium } from './chromium.mjs';

let chromium;
try {
  chromium = ensureChromium();
} catch (e) {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
}

const work = mkdtempSync(join(tmpdir(), 'tavo-e2e-'));
const port = await freePort();
const baseUrl = `http://127.0.0.1:${port}`;
const apiKey = 'e2e-key';
let status;
try {
  buildApp({ baseUrl, apiKey, outDir: join(work, 'dist') });
  // The Android journeys serve what the APK would carry: this same build, synced into the Android project.
  syncAndroid({ webDir: join(work, 'dist') });
  const r = spawnSync(
    join(root, 'node_modules/.bin/playwright'),
    ['test', '-c', join(root, 'app/playwright.config.ts'), ...process.argv.slice(2)],
    {
      cwd: root,
      stdio: 'inherit',
      env: {
        ...process.env,
        CHROMIUM_PATH: chromium,
        E2E_PORT: String(port),
        E2E_BASE_URL: baseUrl,
        E2E_API_KEY: apiKey,
        E2E_STATIC_DIR: join(work, 'dist'),
        E2E_DATABASE_PATH: join(work, 'tavo.db'),
      },
    },
  );
  status = r.status ?? 1;
} finally {
  rmSync(work, { recursive: true, force: true });
}
process.exit(status);
