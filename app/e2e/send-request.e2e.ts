import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { join } from 'node:path';
import { numbersFieldText as fieldText, requestsOf, settled, signInAsDemo } from './journeys';

const shots = join(import.meta.dirname, 'artifacts/screenshots');

/** The number shown after "شماره تلفن های درج شده : ". */
const countLabel = (page: Page) => page.getByText(/^شماره تلفن های درج شده : \d+ مورد$/);

test('compose, price and submit a request; import a workbook through the file chooser', async ({ page }) => {
  await signInAsDemo(page);
  const userId = await page.evaluate(() => localStorage.getItem('CapacitorStorage.userInfo_id'));
  expect(userId).toMatch(/^\d+$/);

  await page.getByRole('button', { name: 'درخواست جدید', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'ثبت درخواست جدید' })).toBeVisible();
  await settled(page);

  // Typed numbers, Persian digits among them, one per line.
  const numbers = page.getByRole('textbox', { name: /^لطفا شماره های مقصد/ });
  await numbers.click();
  await page.keyboard.type('09121111111');
  await page.keyboard.press('Enter');
  await page.keyboard.type('۰۹۱۲۲۲۲۲۲۲۲');
  await page.keyboard.press('Enter');
  await expect.poll(() => fieldText(page)).toBe('09121111111\n09122222222\n');
  await expect(countLabel(page)).toHaveText('شماره تلفن های درج شده : 2 مورد');

  // A Persian text of 71 letters takes two parts.
  const text = `پیامک آزمایشی ${Date.now()} ${'س'.repeat(71)}`;
  await page.getByRole('textbox', { name: /^لطفا متن پیامک ارسالی/ }).fill(text);
  await expect(page.getByText('طول پیامک وارد شده : 2 پیامک')).toBeVisible();
  await page.screenshot({ path: `${shots}/send-request-filled.png` });

  // The service's price table.
  await page.getByRole('button', { name: 'مشاهده جدول تعرفه' }).click();
  const prices = page.getByRole('dialog');
  await expect(prices.getByText('جدول تعرفه ارسال پیامک')).toBeVisible();
  await expect(prices.getByRole('row')).toHaveCount(6);
  await expect(prices.getByRole('row').nth(1)).toHaveText('1 پیامک100 پیامک300 تومان');
  await page.screenshot({ path: `${shots}/send-request-prices.png` });
  await prices.getByRole('button', { name: 'متوجه شدم' }).click();
  await expect(prices).toBeHidden();

  // Submitted: the banner, and the request at the service as the customer typed it.
  await page.getByRole('button', { name: 'ارسال درخواست' }).click();
  await expect(page.getByText('درخواست شما با موفقیت در سیستم ثبت گردید.')).toBeVisible();
  const mine = (await requestsOf(page.request, userId ?? '')).find((r) => r.st === `${text}\nلغو11`);
  expect(mine).toBeDefined();
  expect(mine?.phns).toEqual(['09121111111', '09122222222']);
  // The fields keep their content.
  await expect.poll(() => fieldText(page)).toBe('09121111111\n09122222222\n');

  // The service's sample workbook, chosen through the browser's file chooser, replaces the typed numbers.
  const sample = await page.request.get('/tavo_sms/sample.xlsx');
  expect(sample.status()).toBe(200);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'فایل اکسل', exact: true }).click();
  await (
    await chooser
  ).setFiles({ name: 'sample.xlsx', mimeType: 'application/octet-stream', buffer: await sample.body() });
  await expect(countLabel(page)).toHaveText('شماره تلفن های درج شده : 5 مورد');
  await expect
    .poll(() => fieldText(page))
    .toBe('+989121111111\n+989122222222\n+989123333333\n+989351234567\n+989011234567');

  // A file that is not a workbook changes nothing and says so.
  const second = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'فایل اکسل', exact: true }).click();
  await (
    await second
  ).setFiles({ name: 'numbers.xlsx', mimeType: 'text/plain', buffer: Buffer.from('09121111111\n') });
  await expect(page.getByText('فایل انتخاب شده قابل خواندن نیست.')).toBeVisible();
  await expect(countLabel(page)).toHaveText('شماره تلفن های درج شده : 5 مورد');

  // This browser has no contact picker: a banner says so and nothing opens, nothing waits.
  await page.getByRole('button', { name: 'مخاطبین' }).click();
  const banner = page.locator('[data-sonner-toast]').filter({
    hasText:
      'این مرورگر نمی‌تواند مخاطبین گوشی را باز کند. شماره ها را در کادر تایپ کنید یا از فایل اکسل وارد نمایید.',
  });
  await expect(banner).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(countLabel(page)).toHaveText('شماره تلفن های درج شده : 5 مورد');

  // A workbook saved by LibreOffice with a column title and the country code before a number: the title is
  // left out and counted, the number gets only its "+".
  await page.setViewportSize({ width: 360, height: 800 });
  await expect(page.getByText('فایل انتخاب شده قابل خواندن نیست.')).toBeHidden();
  const third = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'فایل اکسل', exact: true }).click();
  await (
    await third
  ).setFiles(join(import.meta.dirname, '../src/lib/xlsx/fixtures/header-and-country-code.xlsx'));
  await expect.poll(() => fieldText(page)).toBe('+989123333333\n+989121111111');
  await expect(countLabel(page)).toHaveText('شماره تلفن های درج شده : 2 مورد');
  const summary = page.getByText(/^2 شماره از فایل خوانده شد\./);
  await expect(summary).toHaveText(
    '2 شماره از فایل خوانده شد.\n1 ردیف بدون شماره (مانند عنوان ستون) کنار گذاشته شد.',
  );
  // A motion cut short (a banner leaving) ends too.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => {}))));
  await page.screenshot({ path: `${shots}/send-request-import-summary.png` });

  // Back leaves the screen, also with a tap on the part of the back arrow that a banner lies over.
  await page.getByRole('button', { name: 'مخاطبین' }).click();
  await expect(banner).toBeVisible();
  // Measure the banner where it comes to rest, not while it still slides in.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => {}))));
  const back = page.getByRole('button', { name: 'بازگشت' });
  const arrow = await back.boundingBox();
  const card = await banner.boundingBox();
  if (!arrow || !card) throw new Error('no arrow or banner');
  const x = arrow.x + arrow.width / 2;
  const y = Math.max(arrow.y, card.y) + 3;
  expect(y).toBeLessThan(arrow.y + arrow.height);
  expect(
    await page.evaluate(
      ([px, py]) => !!document.elementFromPoint(px ?? 0, py ?? 0)?.closest('[data-sonner-toast]'),
      [x, y],
    ),
  ).toBe(true);
  await page.touchscreen.tap(x, y);
  await expect(page.getByRole('heading', { name: 'تاوو پیامک' })).toBeVisible();
});
