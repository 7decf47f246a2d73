import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { DEMO } from '../playwright.config';
import { workerService } from './worker-service';

const root = join(import.meta.dirname, '../..');

// Steps several journeys share.

/** One action posted to the service under test with the run's API key; its answer, parsed as JSON. */
export async function postApi(request: APIRequestContext, form: Record<string, string>): Promise<unknown> {
  const { apiKey } = workerService();
  const answer = await request.post('/tavo_sms/API.php', { form: { Public_sms_API_key: apiKey, ...form } });
  expect(answer.status()).toBe(200);
  return JSON.parse(await answer.text());
}

/** A user's requests as the service lists them; with `st`, only those whose text is exactly that. */
export async function requestsOf(
  request: APIRequestContext,
  userId: string,
  st?: string,
): Promise<Record<string, unknown>[]> {
  const value = await postApi(request, { getAllRequest: 'yes', user_id: userId });
  const records = Array.isArray(value)
    ? value.filter((r): r is Record<string, unknown> => typeof r === 'object' && r !== null)
    : [];
  return st === undefined ? records : records.filter((r) => r.st === st);
}

/** The id the app keeps for the signed-in user; empty when none is kept. */
export async function signedInUserId(page: Page): Promise<string> {
  return (await page.evaluate(() => localStorage.getItem('CapacitorStorage.userInfo_id'))) ?? '';
}

/** The lines the new request screen's numbers field shows, as the customer reads them. */
export const numbersFieldText = (page: Page) =>
  page.getByRole('textbox', { name: /^لطفا شماره های مقصد/ }).evaluate(async (el) => {
    // The editor draws only the lines near what is in view, so the field is read as a customer reads a long
    // list: scrolled through from the top, one view at a time, each line taken once by its place in the list.
    const scroller = el.closest('.cm-scroller');
    const lines = new Map<number, string>();
    const take = () => {
      for (const line of el.querySelectorAll<HTMLElement>('.cm-line')) {
        lines.set(line.offsetTop, line.textContent ?? '');
      }
    };
    const drawn = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    if (scroller === null) {
      take();
    } else {
      const start = scroller.scrollTop;
      for (let top = 0; ; top += scroller.clientHeight) {
        scroller.scrollTop = top;
        await drawn();
        take();
        if (top + scroller.clientHeight >= scroller.scrollHeight) break;
      }
      scroller.scrollTop = start;
      await drawn();
    }
    return [...lines]
      .sort(([a], [b]) => a - b)
      .map(([, text]) => text)
      .join('\n');
  });

/** The screen on top of the navigator's stack. */
export const topScreen = (page: Page) => page.locator('[data-route-top="true"]');

/** Waits for the top screen's entry motion to end, so a screenshot shows the screen at rest. */
export async function settled(page: Page) {
  await topScreen(page).evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
}

/**
 * Waits for every running animation of the page that ends, the dialogs' fades over the top screen included; a
 * spinner's endless turn is not waited for.
 */
export async function allSettled(page: Page) {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => {})),
    ),
  );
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
  // The sign-in banner follows once the dashboard has been drawn; a step that waits for no banner (a scan,
  // a screenshot) must not start in the moment before it comes.
  await expect(page.getByText('ورود شما موفق بود.')).toBeVisible();
}

/**
 * One operator command on the database of the service under test (`npm run service -- <command>`), with
 * deliveries due a second after an approval; its printed lines.
 */
export function operator(...args: string[]): string {
  return operatorWith({}, ...args);
}

/** The same with settings of its own, such as a delivery step long enough to hold numbers in the queue. */
export function operatorWith(settings: Record<string, string>, ...args: string[]): string {
  const { databasePath, apiKey } = workerService();
  const r = spawnSync(join(root, 'node_modules/.bin/tsx'), [join(root, 'service/src/cli.ts'), ...args], {
    cwd: root,
    encoding: 'utf8',
    env: {
      ...process.env,
      DATABASE_PATH: databasePath,
      API_KEY: apiKey,
      DEMO_PHONE: DEMO.phone,
      DEMO_PASSWORD: DEMO.password,
      DELIVERY_STEP_SECONDS: '1',
      ...settings,
    },
  });
  return `${r.stdout}${r.stderr}`;
}

/** Approves a request now through the operator's command (one an earlier step approved already is left so). */
export function approveNow(id: string): void {
  expect(operator('approve', id)).toMatch(new RegExp(`request ${id} (approved and charged|is not pending)`));
}

/** From the dashboard, opens the newest request's detail; the detail screen. */
export async function openNewestRequest(page: Page) {
  await page.getByRole('button', { name: 'درخواست ها', exact: true }).click();
  await topScreen(page)
    .getByRole('button', { name: /^تاریخ درخواست/ })
    .first()
    .click();
  return topScreen(page);
}
