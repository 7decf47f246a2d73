import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { DEMO } from '../playwright.config';
import { topScreen as top } from './journeys';

// The README's pictures: a customer's main screens at the phone viewport, against the stand-in service.
// `DOCS_SHOTS=1 node scripts/e2e.mjs docs` writes them to docs/; any other run keeps them with the test's
// own output, so that the committed pictures change only when asked.

const intoDocs = process.env.DOCS_SHOTS === '1';
const docs = join(import.meta.dirname, '../../docs');

/** Waits until every finite animation and transition of the page has ended (loading animations loop). */
async function calm(page: Page) {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

async function shot(page: Page, name: string) {
  await calm(page);
  const dir = intoDocs ? docs : test.info().outputPath('docs');
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: join(dir, `${name}.png`), animations: 'disabled', caret: 'hide' });
}

test("a customer's main screens", async ({ page }) => {
  test.setTimeout(120_000);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'ورود به نرم افزار' })).toBeVisible();
  await shot(page, 'login');

  await page.getByLabel('شماره همراه').fill(DEMO.phone);
  await page.getByLabel('رمز عبور').fill(DEMO.password);
  await page.getByRole('button', { name: 'ورود', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'تاوو پیامک' })).toBeVisible();
  // A new start signs in by itself and shows the dashboard without the sign-in banner.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'تاوو پیامک' })).toBeVisible();
  const banners = page.getByRole('button', { name: /^بنر اطلاعیه \d از \d$/ });
  await expect(banners).toHaveCount(3);
  await expect(page.locator('[data-testid="banner-slide"] img').first()).toHaveJSProperty('complete', true);
  await shot(page, 'dashboard');

  // A new request: numbers typed one per line, the text, its part count.
  await page.getByRole('button', { name: 'درخواست جدید', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'ثبت درخواست جدید' })).toBeVisible();
  await page
    .getByRole('textbox', { name: /^لطفا شماره های مقصد/ })
    .fill('09121111111\n09122222222\n09123333333');
  await page
    .getByRole('textbox', { name: /^لطفا متن پیامک ارسالی/ })
    .fill('مشتری گرامی، حراج پاییزه فروشگاه از شنبه آغاز می شود.');
  await expect(page.getByText('شماره تلفن های درج شده : 3 مورد')).toBeVisible();
  await page.getByRole('textbox', { name: /^لطفا متن پیامک ارسالی/ }).blur();
  await shot(page, 'new-request');
  await page.getByRole('button', { name: 'مشاهده جدول تعرفه' }).click();
  await expect(page.getByRole('dialog').getByRole('row')).toHaveCount(6);
  await shot(page, 'price-table');
  await page.getByRole('button', { name: 'متوجه شدم' }).click();
  await expect(page.getByRole('dialog')).toBeHidden();
  await page.getByRole('button', { name: 'بازگشت' }).click();

  // The request list, and an approved request with its delivery report.
  await page.getByRole('button', { name: 'درخواست ها', exact: true }).click();
  await expect(top(page).getByRole('heading', { name: 'لیست درخواست ها' })).toBeVisible();
  const cards = top(page).getByRole('button', { name: /^تاریخ درخواست/ });
  await expect(cards.first()).toBeVisible();
  await shot(page, 'requests');
  await cards
    .filter({ has: page.locator('[data-state="approved"]') })
    .first()
    .click();
  await expect(top(page).getByRole('heading', { name: 'جزئیات درخواست' })).toBeVisible();
  await top(page).getByRole('button', { name: 'دریافت گزارش ارسال' }).click();
  await expect(top(page).getByTestId('delivery-row').first()).toBeVisible();
  await top(page).getByTestId('delivery-row').first().scrollIntoViewIfNeeded();
  await shot(page, 'request-detail');
  await top(page).getByRole('button', { name: 'بازگشت' }).click();
  await top(page).getByRole('button', { name: 'بازگشت' }).click();

  // The wallet with an amount chosen, and the history of deposits.
  await page.getByRole('button', { name: 'کیف پول', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'کیف پول من' })).toBeVisible();
  await expect(page.getByTestId('balance')).toHaveText(/^\d+$/);
  await page.getByRole('button', { name: '20 هزار تومان' }).click();
  await shot(page, 'wallet');
  await page.getByRole('button', { name: 'بازگشت' }).click();
  await page.getByRole('button', { name: 'تراکنش ها', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'تراکنش های من' })).toBeVisible();
  await expect(page.locator('#pays-panel-0').getByRole('listitem').first()).toBeVisible();
  await shot(page, 'history');
});
