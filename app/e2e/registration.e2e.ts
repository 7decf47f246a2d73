/*
 * Registers a new customer through the screens, from phone number to one-time code to name and
 * password, then signs in with that password to show that the account was stored. The code is read
 * from the service's development outbox, since no real message is received.
 */
import { expect, test } from './fixtures';

const NEW_PHONE = '09351234567';

/** The newest one-time code the service "sent" to a number, read off the development outbox. */
async function lastCode(request: import('@playwright/test').APIRequestContext, phone: string) {
  const html = await (await request.get('/dev/outbox')).text();
  // The phone number must fill its cell, and the word boundaries keep five digits inside the
  // longer number from passing as a code. The first matching row wins, so the newest code has to
  // stand first on the page.
  const row = html.split('<tr>').find((r) => r.includes(`>${phone}<`) && /\b\d{5}\b/.test(r));
  const code = row ? /\b(\d{5})\b/.exec(row)?.[1] : undefined;
  if (!code) throw new Error(`no code for ${phone} in the outbox`);
  return code;
}

test('a new customer registers with a one-time code and then signs in', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'عضو نشده اید؟ عضویت' }).click();
  await expect(page.getByRole('heading', { name: 'ورود شماره همراه' })).toBeVisible();
  await page.getByRole('textbox', { name: 'شماره همراه' }).fill(NEW_PHONE);
  await page.getByRole('button', { name: 'دریافت کد تایید' }).click();

  await expect(page.getByRole('heading', { name: 'تایید شماره همراه' })).toBeVisible();
  // lastCode reads the outbox once and throws if nothing is there, so the heading above must be
  // awaited first.
  const code = await lastCode(page.request, NEW_PHONE);
  await page.getByRole('textbox', { name: 'کد تایید' }).fill(code);
  await page.getByRole('button', { name: 'اعتبار سنجی' }).click();
  await expect(page.getByText('اعتبارسنجی با موفقیت انجام شد.')).toBeVisible();

  await expect(page.getByRole('heading', { name: 'ثبت مشخصات کاربری' })).toBeVisible();
  await page.getByRole('textbox', { name: 'نام و نام خانوادگی' }).fill('نگار احمدی');
  // Without the exact match this name would also find the repeat field, whose label contains it.
  await page.getByRole('textbox', { name: 'رمز عبور', exact: true }).fill('54321');
  await page.getByRole('textbox', { name: 'تکرار رمز عبور' }).fill('54321');
  await page.getByRole('button', { name: 'ذخیره اطلاعات' }).click();
  await expect(page.getByText('عملیات با موفقیت انجام شد.')).toBeVisible();

  await expect(page.getByRole('heading', { name: 'ورود به نرم افزار' })).toBeVisible();
  await page.getByRole('textbox', { name: 'شماره همراه' }).fill(NEW_PHONE);
  await page.getByRole('textbox', { name: 'رمز عبور' }).fill('54321');
  await page.getByRole('button', { name: 'ورود', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'تاوو پیامک' })).toBeVisible();
});
