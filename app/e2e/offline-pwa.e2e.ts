import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { DEMO } from '../playwright.config';
import { deploy } from './deploy';

// The installed web app: its worker keeps a copy of the shell and of every screen, so a start without the
// network reaches the gate, and a new deploy reaches the user at the next start.

const NO_INTERNET = 'دستگاه شما به اینترنت متصل نیست.لطفا اتصال اینترنت خود را بررسی و مجددا تلاش نمایید.';

/** The version the page runs: the entry script its index.html names. */
function runningEntry(page: Page): Promise<string> {
  return page
    .evaluate(() => document.querySelector('script[type="module"][src]')?.getAttribute('src') ?? 'none')
    .catch(() => 'reloading');
}

async function startInstalled(page: Page) {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'ورود به نرم افزار' })).toBeVisible();
  // The worker has its copy once it is active, and is in charge of this page.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 15_000 })
    .toBe(true);
}

test.describe('the installed web app', () => {
  // These tests deploy new builds; the last one puts back a build like the run's own.
  test.describe.configure({ mode: 'serial' });
  test.afterAll(() => {
    deploy();
  });

  test('names itself in Persian, right to left, with our icons', async ({ page }) => {
    await page.goto('/');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).toBeTruthy();
    const manifestUrl = new URL(href ?? '', page.url()).href;
    const answer = await page.request.get(manifestUrl);
    expect(answer.ok()).toBe(true);
    const manifest = (await answer.json()) as {
      name: string;
      dir: string;
      lang: string;
      display: string;
      theme_color: string;
      icons: { src: string; sizes: string; purpose: string }[];
    };
    expect(manifest).toMatchObject({
      name: 'تاوو پیامک',
      dir: 'rtl',
      lang: 'fa',
      display: 'standalone',
      theme_color: '#121212',
    });
    expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    for (const icon of manifest.icons) {
      const picture = await page.request.get(new URL(icon.src, manifestUrl).href);
      expect(picture.headers()['content-type'], icon.src).toBe('image/png');
    }
  });

  test('a start without the network shows the no-internet dialog from the installed copy', async ({
    page,
    context,
  }) => {
    await startInstalled(page);
    await context.setOffline(true);
    // Chromium's offline emulation cuts the network but forgets, on the next document, to say so in
    // navigator.onLine, which a device without a connection does say: the page is told here.
    await page.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'onLine', {
        configurable: true,
        get: () => (window as { tavoTestOnline?: boolean }).tavoTestOnline ?? false,
      });
    });
    await page.reload();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText(NO_INTERNET)).toBeVisible();
    await expect(page.getByText(/^نسخه {2}: {3}\d/)).toBeVisible();

    // Every screen's code is in the copy too: with the network back, the retry goes on to the login screen.
    await context.setOffline(false);
    await page.evaluate(() => {
      (window as { tavoTestOnline?: boolean }).tavoTestOnline = true;
    });
    await dialog.getByRole('button', { name: 'تلاش مجدد' }).click();
    await expect(page.getByRole('heading', { name: 'ورود به نرم افزار' })).toBeVisible();
  });

  test('the service pages beside the app still come from the service, and notice pictures are kept', async ({
    page,
  }) => {
    await startInstalled(page);
    // A page of the service under the app's address is not answered with the app.
    const about = await page.goto('/tavo_sms/site/about');
    expect(about?.fromServiceWorker()).toBe(false);
    await expect(page.getByText('درباره ما', { exact: true })).toBeVisible();
    await expect(page.locator('#root')).toHaveCount(0);

    await page.goto('/');
    await page.getByLabel('شماره همراه').fill(DEMO.phone);
    await page.getByLabel('رمز عبور').fill(DEMO.password);
    await page.getByRole('button', { name: 'ورود', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'تاوو پیامک' })).toBeVisible();
    await expect
      .poll(
        () =>
          page.evaluate(async () => {
            const cache = await caches.open('tavo-pictures');
            return (await cache.keys()).map((r) => new URL(r.url).pathname);
          }),
        { timeout: 15_000 },
      )
      .toContainEqual(expect.stringMatching(/^\/tavo_sms\/banners\//));
  });

  test('a new version is taken at the next start while nobody has touched the app yet', async ({ page }) => {
    await startInstalled(page);
    const before = await runningEntry(page);
    const after = deploy({ probeHost: 'new-version.invalid' });
    expect(after).not.toBe(before);

    // The start shows the installed copy, which finds the new version and swaps itself for it at once.
    await page.reload();
    await expect.poll(() => runningEntry(page), { timeout: 20_000 }).toBe(after);
    await expect(page.getByRole('heading', { name: 'ورود به نرم افزار' })).toBeVisible();
  });

  test('a new version found while the user types waits for the next start', async ({ page }) => {
    await startInstalled(page);
    const before = await runningEntry(page);
    const phone = page.getByLabel('شماره همراه');
    await phone.click();
    await phone.pressSequentially('0912');
    await page.evaluate(() => {
      (window as { stillHere?: boolean }).stillHere = true;
    });

    const after = deploy({ probeHost: 'newer-version.invalid' });
    // The browser looks for new versions on its own schedule; here it is asked to look now.
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration?.update();
    });
    await expect
      .poll(
        () => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting != null),
        {
          timeout: 15_000,
        },
      )
      .toBe(true);
    // Nothing was swapped under the user's fingers.
    await page.waitForTimeout(1000);
    expect(await page.evaluate(() => (window as { stillHere?: boolean }).stillHere)).toBe(true);
    await expect(phone).toHaveValue('0912');
    expect(await runningEntry(page)).toBe(before);

    // The next start takes it.
    await page.reload();
    await expect.poll(() => runningEntry(page), { timeout: 20_000 }).toBe(after);
  });
});
