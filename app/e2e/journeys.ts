import { expect, type Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { DEMO } from '../playwright.config';

const root = join(import.meta.dirname, '../..');

// Steps several journeys share.

/** The screen on top of the navigator's stack. */
export const topScreen = (page: Page) => page.locator('[data-route-top="true"]');

/** Waits for the top screen's entry motion to end, so a screenshot shows the screen at rest. */
export async function settled(page: Page) {
  await topScreen(page).evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
}

/**
 * Headless Chromium keeps every tab visible, whichever is in front. A phone's browser hides the app's tab
 * while the payment tab covers it and shows it again when that tab closes; the page hears exactly that.
 */
export async function setVisibility(page: Page, state: 'hidden' | 'visible') {
  await page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/** Starts the app and signs in with the demo account, ending on the dashboard. */
export async function signInAsDemo(page: Page) {
  await page.goto('/');
  await page.getByLabel('شماره همراه').fill(DEMO.phone);
  await page.getByLabel('رمز عبور').fill(DEMO.password);
  await page.getByRole('button', { name: 'ورود', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'تاوو پیامک' })).toBeVisible();
}

/**
 * One operator command on the database of the service under test (`npm run service -- <command>`), with
 * deliveries due a second after an approval; its printed lines.
 */
export function operator(...args: string[]): string {
  const r = spawnSync(join(root, 'node_modules/.bin/tsx'), [join(root, 'service/src/cli.ts'), ...args], {
    cwd: root,
    encoding: 'utf8',
    env: {
      ...process.env,
      DATABASE_PATH: process.env.E2E_DATABASE_PATH ?? join(root, 'data/e2e.db'),
      API_KEY: process.env.E2E_API_KEY ?? 'e2e-key',
      DEMO_PHONE: DEMO.phone,
      DEMO_PASSWORD: DEMO.password,
      DELIVERY_STEP_SECONDS: '1',
    },
  });
  return `${r.stdout}${r.stderr}`;
}
