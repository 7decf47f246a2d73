import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { join } from 'node:path';
import { postApi as post, requestsOf, settled, signedInUserId, signInAsDemo } from './journeys';

// What a send costs: the billed line under the part counter, the charge at the service, a send whose answer
// was lost, and the lines that are not mobile numbers.

const shots = join(import.meta.dirname, 'artifacts/screenshots');

test.use({ viewport: { width: 360, height: 800 } });

/** The price of one message for a request of `messages` messages, from the service's own table. */
async function bandPrice(request: APIRequestContext, messages: number): Promise<number> {
  const bands = await post(request, { getPrices: 'yes' });
  const band = (Array.isArray(bands) ? bands : []).find(
    (b: { from_p: number; to_p: number }) => messages >= Number(b.from_p) && messages <= Number(b.to_p),
  );
  return Number(band?.price);
}

async function loseNext(request: APIRequestContext, action: string) {
  expect((await request.post('/dev/lose-answer', { form: { action } })).status()).toBe(204);
}

const numbersField = (page: Page) => page.getByRole('textbox', { name: /^لطفا شماره های مقصد/ });
const textField = (page: Page) => page.getByRole('textbox', { name: /^لطفا متن پیامک ارسالی/ });
const banner = (page: Page, text: string) => page.getByText(text, { exact: true });
/** Waits for the banners' motion to end, so that a screenshot shows them at rest. */
const bannersAtRest = (page: Page) =>
  page
    .locator('[data-sonner-toaster]')
    .evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
/** Lets the banners on screen go, so that the next one is seen alone. */
const noBanners = (page: Page) =>
  expect(page.locator('[data-sonner-toast]')).toHaveCount(0, { timeout: 10_000 });

test('the billed parts, their charge, a lost answer and the lines that are not numbers', async ({ page }) => {
  const checks: string[] = [];
  page.on('request', (r) => {
    if (r.postData()?.startsWith('getAllRequest=yes')) checks.push(r.url());
  });
  await signInAsDemo(page);
  const userId = await signedInUserId(page);
  await page.getByRole('button', { name: 'درخواست جدید', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'ثبت درخواست جدید' })).toBeVisible();
  await settled(page);

  await numbersField(page).click();
  await page.keyboard.insertText('09121111111\n09122222222');
  // 145 Latin characters: one part as typed, three as sent with the Persian suffix.
  const latin = `Billed ${Date.now()} `.padEnd(145, 'a');
  await textField(page).fill(latin);
  await expect(page.getByText('طول پیامک وارد شده : 1 پیامک')).toBeVisible();
  const billed = page.getByText(
    'با عبارت «لغو11» که به انتهای پیامک افزوده میشود، هر پیامک 3 پیامک ارسال و محاسبه میشود.',
  );
  await expect(billed).toBeVisible();
  await expect(page.getByText('مجموع پیامک های این درخواست : 6 پیامک')).toBeVisible();
  await page.screenshot({ path: `${shots}/billed-line.png` });

  // Lines that are not mobile numbers are named, and go only when asked.
  await numbersField(page).click();
  await page.keyboard.press('ControlOrMeta+a');
  await page.keyboard.insertText('شماره موبایل\n09121111111\n0912 555 555\n+98989123333333');
  await page.getByRole('button', { name: '3 شماره نامعتبر' }).click();
  const list = page.getByRole('list', { name: 'شماره نامعتبر' });
  await expect(list.getByRole('listitem')).toHaveText([
    'سطر 1شماره موبایل',
    'سطر 30912 555 555',
    'سطر 4+98989123333333',
  ]);
  await page.screenshot({ path: `${shots}/invalid-lines.png` });
  await page.getByRole('button', { name: 'حذف شماره های نامعتبر' }).click();
  await expect(page.getByText(/^شماره تلفن های درج شده : \d+ مورد$/)).toHaveText(
    'شماره تلفن های درج شده : 1 مورد',
  );
  await expect(list).toBeHidden();
  await numbersField(page).click();
  await page.keyboard.press('ControlOrMeta+a');
  await page.keyboard.insertText('09121111111\n09122222222');

  await page.getByRole('button', { name: 'ارسال درخواست' }).click();
  await expect(banner(page, 'درخواست شما با موفقیت در سیستم ثبت گردید.')).toBeVisible();
  const [sent] = await requestsOf(page.request, userId, `${latin}\nلغو11`);
  expect([sent?.pc, sent?.pv]).toEqual([2, 3]);
  expect(Number(sent?.tot_amnt)).toBe(2 * 3 * (await bandPrice(page.request, 6)));

  // The answer is lost after the service saved the request: the check finds it, and it exists once.
  const lostText = `پاسخ گم شده ${Date.now()}`;
  await textField(page).fill(lostText);
  await expect(billed).toBeHidden();
  await noBanners(page);
  await loseNext(page.request, 'saveRequest');
  await page.getByRole('button', { name: 'ارسال درخواست' }).click();
  await expect(banner(page, 'درخواست شما با موفقیت در سیستم ثبت گردید.')).toBeVisible();
  await bannersAtRest(page);
  await page.screenshot({ path: `${shots}/lost-answer-found.png` });
  expect(checks).toHaveLength(1);
  expect(await requestsOf(page.request, userId, `${lostText}\nلغو11`)).toHaveLength(1);

  // When the check is lost too, the screen says the outcome is unknown rather than failed.
  const unknownText = `پاسخ نامعلوم ${Date.now()}`;
  await textField(page).fill(unknownText);
  await noBanners(page);
  await loseNext(page.request, 'saveRequest');
  await loseNext(page.request, 'getAllRequest');
  await page.getByRole('button', { name: 'ارسال درخواست' }).click();
  await expect(
    banner(
      page,
      'معلوم نشد درخواست شما ثبت شده است یا نه. پیش از ارسال دوباره، لیست درخواست ها را بررسی کنید.',
    ),
  ).toBeVisible();
  await bannersAtRest(page);
  await page.screenshot({ path: `${shots}/lost-answer-unknown.png` });
  expect(await requestsOf(page.request, userId, `${unknownText}\nلغو11`)).toHaveLength(1);
});
