import { defineConfig } from '@playwright/test';

// Run through scripts/e2e.mjs, which finds Chromium. Each worker starts a service of its own, with its own
// database and build of the app, on a free port (e2e/fixtures.ts): the journeys of one worker never see
// another's accounts or deploys.
const isRoot = process.getuid?.() === 0;

export const DEMO = { phone: '09120000000', password: '12345' } as const;

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: './e2e/artifacts/results',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  // The journeys of a file run in order in one worker, which keeps them as they were written; the files are
  // spread over the workers.
  fullyParallel: false,
  workers: /^\d+$/.test(process.env.E2E_WORKERS ?? '')
    ? Number(process.env.E2E_WORKERS)
    : (process.env.E2E_WORKERS ?? '50%'),
  // A journey runs against a real service and a real browser on a machine shared with other work; one that
  // fails twice in a row fails the run, one that fails once is reported as flaky.
  retries: 1,
  reporter: [['list']],
  use: {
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
        // The harness's local server has a certificate made for the run (e2e/android/local-server.ts); the
        // web view trusts its own local server without one.
        ignoreHTTPSErrors: true,
      },
    },
  ],
});
