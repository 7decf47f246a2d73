import type { Page } from '@playwright/test';
import { NAME_CONTROL_CHARACTERS_TEXT } from '@tavo/sms-rules';
import { join } from 'node:path';
import { expect, test } from './fixtures';
import { DEMO } from '../playwright.config';
import { signInAsDemo } from './journeys';

// A signed-in customer's home, against the stand-in service: the banners move and open their notice, the
// terms show, the tour visits every control, a link tile opens its page, the profile refuses a name with a
// control character and saves a good one, sign-out.

const TOUR_TITLES = [
  'بنر اطلاعیه ها',
  'لیست درخواست ها',
  'درخواست جدید',
  'آموزش نرم افزار',
  'حساب کاربری',
  'درباره ما',
  'تماس با ما',
  'قوانین نرم افزار',
  'اطلاعات بیشتر',
  'کیف پول من',
  'گزارش تراکنش ها',
  'خروج از حساب کاربری',
];

/** Position of the page the carousel shows. */
function selectedPage(page: Page): Promise<number> {
  return page
    .locator('[data-testid="banner-slide"]')
    .evaluateAll((slides) => slides.findIndex((s) => s.getAttribute('data-selected') === 'true'));
}

/** The customer's name as the service now has it, read with a sign-in of its own. */
async function nameAtService(page: Page): Promise<unknown> {
  const answer = await page.request.post('/tavo_sms/API.php', {
    form: {
      Public_sms_API_key: process.env.E2E_API_KEY ?? 'e2e-key',
      userLogin: 'yes',
      phone: DEMO.phone,
      password: DEMO.password,
    },
  });
  expect(answer.status()).toBe(200);
  const user: unknown = JSON.parse(await answer.text());
  return typeof user === 'object' && user !== null && 'name' in user ? user.name : undefined;
}

test('the dashboard: banners, notice, terms, tour, a link, the profile and sign-out', async ({ page }) => {
  await signInAsDemo(page);
  const tiles = page.getByRole('button', { name: 'درخواست ها', exact: true });
  await expect(tiles).toBeVisible();

  // The carousel starts at the first banner and moves on by itself.
  const banners = page.getByRole('button', { name: /^بنر اطلاعیه \d از \d$/ });
  await expect(banners).toHaveCount(3);
  expect(await selectedPage(page)).toBe(0);
  await expect.poll(() => selectedPage(page), { timeout: 8000 }).toBe(1);

  // The banner in the middle opens its notice (the second: the wallet); back returns to the dashboard.
  await page.locator('[data-testid="banner-slide"][data-selected="true"] button').click();
  await expect(page.getByRole('heading', { name: 'جزئیات اسلاید' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'شارژ آنلاین کیف پول' })).toBeVisible();
  await expect(page.getByText(/^تاریخ ثبت : \d{4}\/\d{2}\/\d{2}/)).toBeVisible();
  await expect(page.getByText(/^بروزرسانی : \d{4}\/\d{2}\/\d{2}/)).toBeVisible();
  await page.getByRole('button', { name: 'بازگشت' }).click();
  await expect(tiles).toBeVisible();

  // The terms, in the dashboard look.
  await page.getByRole('button', { name: 'قوانین نرم افزار' }).click();
  const terms = page.getByRole('dialog', { name: 'قوانین و مقررات' });
  await expect(terms).toBeVisible();
  await expect(terms.getByTestId('laws-text')).not.toBeEmpty();
  await terms.getByRole('button', { name: 'متوجه شدم' }).click();
  await expect(terms).toBeHidden();

  // The whole tour, moved on by tapping each highlighted control; none of them acts.
  await page.getByRole('button', { name: 'آموزش نرم افزار' }).click();
  const tooltip = page.locator('.driver-popover');
  for (const title of TOUR_TITLES) {
    await expect(tooltip.locator('.driver-popover-title')).toHaveText(title);
    await expect(page.locator('.driver-popover-title')).toHaveCSS('font-family', /iransans/);
    await page.locator('.driver-active-element').click();
  }
  await expect(tooltip).toHaveCount(0);
  await expect(page.locator('.driver-overlay')).toHaveCount(0);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(tiles).toBeVisible();

  // A link tile opens its page in a new tab.
  const [about] = await Promise.all([
    page.waitForEvent('popup'),
    page.getByRole('button', { name: 'درباره ما' }).click(),
  ]);
  await expect(about).toHaveURL(/\/tavo_sms\/site\/about$/);
  await about.close();

  // The profile: a new name is saved and the service has it.
  await page.getByRole('button', { name: 'حساب کاربری' }).click();
  await expect(page.getByRole('heading', { name: 'ویرایش پروفایل کاربری' })).toBeVisible();
  const name = page.getByLabel('نام و نام خانوادگی');
  await expect(name).not.toHaveValue('');
  // A pasted name carrying a direction mark is refused in words, and nothing reaches the service.
  const before = await nameAtService(page);
  await name.fill('سارا\u200f محمدی');
  await page.getByRole('button', { name: 'ذخیره اطلاعات' }).click();
  await expect(page.getByText(NAME_CONTROL_CHARACTERS_TEXT)).toBeVisible();
  await page
    .locator('[data-sonner-toaster]')
    .evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
  await page.screenshot({
    path: join(import.meta.dirname, 'artifacts/screenshots/profile-name-control.png'),
  });
  expect(await nameAtService(page)).toBe(before);
  await name.fill('سارا محمدی راد');
  await page.getByRole('button', { name: 'ذخیره اطلاعات' }).click();
  await expect(page.getByText('عملیات با موفقیت انجام شد.')).toBeVisible();
  expect(await nameAtService(page)).toBe('سارا محمدی راد');
  await page.getByRole('button', { name: 'بازگشت' }).click();
  await expect(tiles).toBeVisible();

  // Sign-out.
  await page.getByRole('button', { name: 'خروج از حساب' }).click();
  await page.getByRole('button', { name: 'خروج', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'ورود به نرم افزار' })).toBeVisible();
});
