import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { join } from 'node:path';
import { DEMO } from '../playwright.config';
import { settled } from './journeys';

const shots = join(import.meta.dirname, 'artifacts/screenshots');

async function fillLogin(page: Page, phone: string, password: string) {
  await page.getByLabel('شماره همراه').fill(phone);
  await page.getByLabel('رمز عبور').fill(password);
  await page.getByRole('button', { name: 'ورود', exact: true }).click();
}

test('first start, sign-in, automatic sign-in on reload, and sign-out', async ({ page }) => {
  await page.goto('/');

  // The gate: right-to-left, logo and version line, then the login screen after its 2-second wait.
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.getByTestId('gate')).toBeVisible();
  await expect(page.getByText(/^نسخه {2}: {3}\d/)).toBeVisible();
  await page.screenshot({ path: `${shots}/gate.png` });
  const started = Date.now();
  await expect(page.getByRole('heading', { name: 'ورود به نرم افزار' })).toBeVisible();
  expect(Date.now() - started).toBeGreaterThanOrEqual(1000);

  const phoneField = page.getByLabel('شماره همراه');
  const fieldBox = await phoneField.boundingBox();
  const label = await page.locator('label', { hasText: 'شماره همراه' }).boundingBox();
  expect(fieldBox && label).toBeTruthy();
  // In right-to-left the label sits at the right end of its field.
  if (fieldBox && label) expect(label.x + label.width).toBeGreaterThan(fieldBox.x + fieldBox.width / 2);
  await settled(page);
  await page.screenshot({ path: `${shots}/login.png` });

  // An unknown number.
  await fillLogin(page, '09999999999', '11111');
  await expect(
    page.getByText('شماره همراه وارد شده در پایگاه داده یافت نشد.', { exact: false }),
  ).toBeVisible();

  // The demo account.
  await fillLogin(page, DEMO.phone, DEMO.password);
  await expect(page.getByText('ورود شما موفق بود.')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'تاوو پیامک' })).toBeVisible();
  await settled(page);
  await page.screenshot({ path: `${shots}/home.png` });
  const stored = await page.evaluate(() => JSON.stringify(localStorage));
  // The password is kept sealed, never in clear text beside the other preferences.
  expect(stored).toContain(DEMO.phone);
  expect(stored).not.toContain(DEMO.password);

  // A new start: the gate re-checks the stored user and opens the dashboard by itself.
  await page.reload();
  await expect(page.getByTestId('gate')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'تاوو پیامک' })).toBeVisible();

  // Sign-out returns to the login screen, and a new start stays there.
  await page.getByRole('button', { name: 'خروج از حساب' }).click();
  await expect(page.getByText('آیا برای خروج از حساب کاربری خود اطمینان دارید؟')).toBeVisible();
  await page.getByRole('button', { name: 'خروج', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'ورود به نرم افزار' })).toBeVisible();
  await page.reload();
  await expect(page.getByRole('heading', { name: 'ورود به نرم افزار' })).toBeVisible();
});

test('the browser back button closes the terms dialog before it leaves the screen', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'ورود به نرم افزار' })).toBeVisible();
  await page.getByRole('button', { name: 'قوانین و مقررات' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText('متوجه شدم')).toBeVisible();
  await page.goBack();
  await expect(dialog).toBeHidden();
  await expect(page.getByRole('heading', { name: 'ورود به نرم افزار' })).toBeVisible();
});
