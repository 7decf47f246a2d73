import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { DEMO } from '../playwright.config';
import { deploy } from './deploy';

// What a release must not give away, seen from the browser that runs the app.

interface Captured {
  /** Everything the page wrote to its console, every level, and every error it threw. */
  readonly log: string[];
  /** Every address the page asked for: a secret in one would land in the service's and proxies' logs. */
  readonly addresses: string[];
  /** Whatever the content security policy stopped. */
  readonly refused: string[];
}

async function capture(page: Page): Promise<Captured> {
  const captured: Captured = { log: [], addresses: [], refused: [] };
  page.on('console', (m) => captured.log.push(`${m.type()}: ${m.text()}`));
  page.on('pageerror', (e) => captured.log.push(`error: ${e.message}`));
  page.on('request', (r) => captured.addresses.push(r.url()));
  await page.exposeFunction('tavoRefused', (line: string) => captured.refused.push(line));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as { tavoRefused: (line: string) => void }).tavoRefused;
      report(`${e.effectiveDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`);
    });
  });
  return captured;
}

/** The newest SMS the service "sent" to a number, from the development outbox. */
async function lastSms(request: APIRequestContext, phone: string, pattern: RegExp): Promise<string> {
  const messages = (await (await request.get('/dev/outbox.json')).json()) as {
    phone: string;
    body: string;
  }[];
  for (const m of messages) {
    const found = m.phone === phone ? pattern.exec(m.body)?.[1] : undefined;
    if (found) return found;
  }
  throw new Error(`no SMS matching ${String(pattern)} for ${phone}`);
}

async function signIn(page: Page, phone: string, password: string) {
  await expect(page.getByRole('heading', { name: 'ورود به نرم افزار' })).toBeVisible();
  await page.getByRole('textbox', { name: 'شماره همراه' }).fill(phone);
  await page.getByRole('textbox', { name: 'رمز عبور' }).fill(password);
  await page.getByRole('button', { name: 'ورود', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'تاوو پیامک' })).toBeVisible();
}

async function signOut(page: Page) {
  await page.getByRole('button', { name: 'خروج از حساب' }).click();
  await page.getByRole('button', { name: 'خروج', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'ورود به نرم افزار' })).toBeVisible();
}

test.describe('the debug build', () => {
  test.describe.configure({ mode: 'serial' });
  // The debug build writes the debug log to the console; a release writes none of it.
  test.beforeAll(() => {
    deploy({ development: true });
  });
  test.afterAll(() => {
    deploy();
  });

  test('no password reaches the log: registration, sign-in, profile, recovery', async ({ page }) => {
    test.setTimeout(120_000);
    const phone = '09361112233';
    // Passwords that cannot turn up in a log by chance.
    const first = 'Kq7-first';
    const second = 'Wz4-second';
    const seen = await capture(page);
    await page.goto('/');

    // Registration with a one-time code.
    await page.getByRole('button', { name: 'عضو نشده اید؟ عضویت' }).click();
    await page.getByRole('textbox', { name: 'شماره همراه' }).fill(phone);
    await page.getByRole('button', { name: 'دریافت کد تایید' }).click();
    await expect(page.getByRole('heading', { name: 'تایید شماره همراه' })).toBeVisible();
    const code = await lastSms(page.request, phone, /\b(\d{5})\b/);
    await page.getByRole('textbox', { name: 'کد تایید' }).fill(code);
    await page.getByRole('button', { name: 'اعتبار سنجی' }).click();
    await expect(page.getByRole('heading', { name: 'ثبت مشخصات کاربری' })).toBeVisible();
    await page.getByRole('textbox', { name: 'نام و نام خانوادگی' }).fill('کاوه رضایی');
    await page.getByRole('textbox', { name: 'رمز عبور', exact: true }).fill(first);
    await page.getByRole('textbox', { name: 'تکرار رمز عبور' }).fill(first);
    await page.getByRole('button', { name: 'ذخیره اطلاعات' }).click();

    // Sign-in, then a new password on the profile screen.
    await signIn(page, phone, first);
    await page.getByRole('button', { name: 'حساب کاربری', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'ویرایش پروفایل کاربری' })).toBeVisible();
    const password = page.getByRole('textbox', { name: 'رمز عبور' });
    await expect(password).toHaveValue(first);
    await password.fill(second);
    // The registration's banner says the same words; it must be gone for this one to show the profile's save.
    const done = page.getByText('عملیات با موفقیت انجام شد.');
    await expect(done).toHaveCount(0);
    await page.getByRole('button', { name: 'ذخیره اطلاعات' }).click();
    await expect(done).toBeVisible();
    await page.getByRole('button', { name: 'بازگشت' }).click();

    // The transaction history writes its raw answer to the debug log: the log is being captured.
    await page.getByRole('button', { name: 'تراکنش ها', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'تراکنش های من' })).toBeVisible();
    await expect.poll(() => seen.log.filter((l) => l.startsWith('debug: ')).length).toBeGreaterThan(0);
    await page.getByRole('button', { name: 'بازگشت' }).click();

    // Recovery: a temporary password by SMS, and a sign-in with it.
    await signOut(page);
    await page.getByRole('button', { name: 'فراموشی رمز عبور' }).click();
    await page.getByRole('textbox', { name: 'شماره تلفن همراه' }).fill(phone);
    await page.getByRole('button', { name: 'دریافت رمز موقت' }).click();
    await expect(page.getByText('رمز عبور موقت برای شما ارسال گردید.', { exact: false })).toBeVisible();
    const temporary = await lastSms(page.request, phone, /رمز عبور موقت شما: (\d+)/);
    await page.getByRole('button', { name: 'متوجه شدم' }).click();
    await page.getByRole('button', { name: 'بازگشت' }).click();
    await signIn(page, phone, temporary);

    // The demo account too, whose password the service seeded.
    await signOut(page);
    await signIn(page, DEMO.phone, DEMO.password);

    for (const secret of [first, second, temporary, DEMO.password]) {
      expect(seen.log.filter((line) => line.includes(secret))).toEqual([]);
      expect(seen.addresses.filter((address) => decodeURIComponent(address).includes(secret))).toEqual([]);
    }
    expect(seen.refused).toEqual([]);
  });
});

test('the release build: its policy stops nothing the screens load, and it writes no debug log', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const seen = await capture(page);
  await page.goto('/');
  await signIn(page, DEMO.phone, DEMO.password);

  // A notice: the carousel's pictures come from the service, the detail shows its picture from the cache.
  await page.locator('[data-testid="banner-slide"][data-selected="true"] button').click();
  await expect(page.getByRole('heading', { name: 'جزئیات اسلاید' })).toBeVisible();
  const picture = page.locator('[data-route-top="true"] img[src^="blob:"]');
  await expect(picture).toBeVisible();
  expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await page.getByRole('button', { name: 'بازگشت' }).click();

  // The tour's overlay brings styles of its own.
  await page.getByRole('button', { name: 'آموزش نرم افزار' }).click();
  await expect(page.locator('.driver-popover')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator('.driver-popover')).toHaveCount(0);

  for (const [tile, heading] of [
    ['درخواست جدید', 'درخواست جدید'],
    ['درخواست ها', 'درخواست ها'],
    ['کیف پول', 'کیف پول من'],
    ['تراکنش ها', 'تراکنش های من'],
  ] as const) {
    await page.getByRole('button', { name: tile, exact: true }).click();
    await expect(page.getByRole('heading', { name: heading })).toBeVisible();
    await page.getByRole('button', { name: 'بازگشت' }).click();
    await expect(page.getByRole('heading', { name: 'تاوو پیامک' })).toBeVisible();
  }

  expect(seen.refused).toEqual([]);
  expect(seen.log.filter((line) => line.includes('Content Security Policy'))).toEqual([]);
  expect(seen.log.filter((line) => line.startsWith('debug: '))).toEqual([]);
});
