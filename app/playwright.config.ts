import { defineConfig } from '@playwright/test';
import { join } from 'node:path';

// Run through scripts/e2e.mjs, which finds Chromium, picks the port and builds the app for it.
const port = process.env.E2E_PORT ?? '8089';
const baseURL = process.env.E2E_BASE_URL ?? `http://127.0.0.1:${port}`;
const root = join(import.meta.dirname, '..');
const isRoot = process.getuid?.() === 0;

export const DEMO = { phone: '09120000000', password: '12345' } as const;

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: './e2e/artifacts/results',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  // A journey runs against one real service and a real browser on a machine shared with other work; one that
  // fails twice in a row fails the run, one that fails once is reported as flaky.
  retries: 1,
  reporter: [['list']],
  use: {
    baseURL,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'fa-IR',
    timezoneId: 'Asia/Tehran',
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH,
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--disable-quic',
        ...(isRoot ? ['--no-sandbox'] : []),
      ],
    },
  },
  projects: [
    { name: 'browser', testIgnore: '**/*.android.e2e.ts' },
    {
      // The Android journeys: the synced bundle under Capacitor's bridge, at a phone's size in a web view.
      name: 'android',
      testMatch: '**/*.android.e2e.ts',
      use: {
        viewport: { width: 360, height: 800 },
        userAgent:
          'Mozilla/5.0 (Linux; Android 14; Pixel 7 Build/UQ1A.240105.004; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/124.0.6367.179 Mobile Safari/537.36',
        baseURL: 'https://localhost',
      },
    },
  ],
  webServer: {
    command: `${join(root, 'node_modules/.bin/tsx')} ${join(root, 'service/src/server.ts')}`,
    url: `${baseURL}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'pipe',
    stderr: 'pipe',
    env: {
      PORT: port,
      HOST: '127.0.0.1',
      API_KEY: process.env.E2E_API_KEY ?? 'e2e-key',
      DATABASE_PATH: process.env.E2E_DATABASE_PATH ?? join(root, 'data/e2e.db'),
      STATIC_DIR: process.env.E2E_STATIC_DIR ?? join(root, 'app/dist'),
      PUBLIC_BASE_URL: baseURL,
      DEMO_PHONE: DEMO.phone,
      DEMO_PASSWORD: DEMO.password,
      SERVICE_MODE: 'development',
      // Some numbers of every report fail, so that the journeys see more than one delivery state.
      DELIVERY_SUCCESS_PERCENT: '70',
    },
  },
});
