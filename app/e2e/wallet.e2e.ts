import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { join } from 'node:path';
import { DEMO } from '../playwright.config';
import { operator, setVisibility, settled, signInAsDemo, topScreen } from './journeys';

const shots = join(import.meta.dirname, 'artifacts/screenshots');
/**
 * The Playwright config gives the service its key from the same variable with the same fallback;
 * the two must stay equal or the direct calls here are made with a key the service was not given.
 */
const apiKey = process.env.E2E_API_KEY ?? 'e2e-key';

/** A finger drawn sideways across the screen at height y. */
async function swipe(page: Page, fromX: number, toX: number, y: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] });
  // Ten equal moves, so that the page sees a drag and not a jump: from 80 to 320 each is 24 pixels
  // (104, 128, and so on), and the last lands exactly on `toX`.
  for (let i = 1; i <= 10; i++) {
    const x = fromX + ((toX - fromX) * i) / 10;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * The key is spread in last, so `fields` cannot replace it. The answer stays plain text because
 * saving a request answers the bare word "done", while the lists come as JSON.
 */
async function api(request: APIRequestContext, fields: Record<string, string>): Promise<string> {
  const answer = await request.post('/tavo_sms/API.php', {
    form: { ...fields, Public_sms_API_key: apiKey },
  });
  expect(answer.status()).toBe(200);
  return answer.text();
}

/**
 * JSON that is not an array counts as no records; text that is not JSON throws and fails the test.
 */
function recordsOf(text: string): Record<string, unknown>[] {
  const value: unknown = JSON.parse(text);
  return Array.isArray(value) ? value.filter((r): r is Record<string, unknown> => typeof r === 'object') : [];
}

test('a top-up at the payment page shows on return, and the history follows deposits and withdrawals', async ({
  page,
  context,
  baseURL,
}) => {
  test.setTimeout(120_000);
  await signInAsDemo(page);
  const userId = await page.evaluate(() => localStorage.getItem('CapacitorStorage.userInfo_id'));
  expect(userId).toMatch(/^\d+$/);

  // Requests that earlier journeys left waiting are charged now, so that no approval lands between the
  // balance read below and the one after the top-up.
  for (const line of operator('pending').split('\n').slice(1)) {
    const [id, phone] = line.split('\t');
    if (id && phone === DEMO.phone) operator('approve', id);
  }

  // The wallet and its balance.
  await page.getByRole('button', { name: 'کیف پول', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'کیف پول من' })).toBeVisible();
  const balance = topScreen(page).getByTestId('balance');
  await expect(balance).toHaveText(/^\d+$/);
  const before = Number(await balance.textContent());
  await expect(page.getByTestId('balance-card')).toContainText('تومان');
  await settled(page);
  await page.screenshot({ path: `${shots}/wallet.png` });

  // Nothing chosen yet.
  await page.getByRole('button', { name: 'پرداخت' }).click();
  const warning = page.getByRole('dialog');
  await expect(
    warning.getByText('هیچ مبلغ پرداختی انتخاب نشده است.برای پرداخت ابتدا باید مبلغ را انتخاب نمایید.'),
  ).toBeVisible();
  await warning.getByRole('button', { name: 'متوجه شدم' }).click();
  await expect(warning).toBeHidden();

  // A tile opens the payment page in a new tab, with the amount and the stored id only.
  await page.getByRole('button', { name: '20 هزار تومان' }).click();
  await expect(page.getByRole('button', { name: '20 هزار تومان' })).toHaveAttribute('aria-pressed', 'true');
  const [payment] = await Promise.all([
    context.waitForEvent('page'),
    page.getByRole('button', { name: 'پرداخت' }).click(),
  ]);
  await setVisibility(page, 'hidden');
  await payment.waitForLoadState();
  expect(payment.url()).toBe(`${baseURL ?? ''}/tavo_sms/payment/req.php?amount=20000.0&userId=${userId}`);
  await payment.getByRole('button', { name: 'پرداخت' }).click();
  await expect(payment.getByText('پرداخت با موفقیت انجام شد.')).toBeVisible();
  const refid = (await payment.getByText(/^شناسه تراکنش:/).textContent())?.replace(/\D/g, '') ?? '';
  expect(refid).not.toBe('');
  await payment.close();

  // Back in the app: a fresh wallet asks for the balance again.
  const credit = page.waitForRequest((r) => (r.postData() ?? '').includes('getCredit=yes'));
  await setVisibility(page, 'visible');
  await credit;
  await expect(balance).toHaveText(String(before + 20000));
  await expect(page.getByRole('button', { name: '20 هزار تومان' })).toHaveAttribute('aria-pressed', 'false');

  // A request of our own, charged once the service approves it.
  const text = `پیامک آزمایشی کیف پول ${Date.now()}`;
  expect(
    await api(page.request, {
      saveRequest: 'yes',
      user_id: userId ?? '',
      smsText: text,
      number: '09121112233',
    }),
  ).toBe('done');
  const requests = recordsOf(await api(page.request, { getAllRequest: 'yes', user_id: userId ?? '' }));
  const reqId = String(requests.find((r) => r.st === text)?.id ?? '');
  expect(reqId).not.toBe('');
  let charge: Record<string, unknown> | undefined;
  await expect
    .poll(
      async () => {
        const pays = recordsOf(await api(page.request, { getUserPays: 'yes', userId: userId ?? '' }));
        charge = pays.find((p) => p.type !== 'variz' && String(p.req_id) === reqId);
        return charge !== undefined;
      },
      { timeout: 60_000, intervals: [1000] },
    )
    .toBe(true);

  // The history: the deposit with its transaction id on the first tab.
  await page.getByRole('button', { name: 'بازگشت' }).click();
  await page.getByRole('button', { name: 'تراکنش ها', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'تراکنش های من' })).toBeVisible();
  const deposit = page.locator('#pays-panel-0').getByRole('listitem').filter({ hasText: refid });
  await expect(deposit).toBeVisible();
  await expect(deposit).toContainText('20000');
  await expect(deposit.getByText('موفق', { exact: true })).toBeVisible();
  await settled(page);
  await page.screenshot({ path: `${shots}/history-deposits.png` });

  // A swipe brings the withdrawals; the charge of our request opens that request.
  await swipe(page, 80, 320, 500);
  await expect(page.getByRole('tab', { name: 'برداشتی ها' })).toHaveAttribute('aria-selected', 'true');
  const withdrawal = page
    .locator('#pays-panel-1')
    .getByRole('listitem')
    .filter({ hasText: String(charge?.name) });
  // The page has snapped fully into view.
  await expect(withdrawal).toBeInViewport({ ratio: 1 });
  await page.screenshot({ path: `${shots}/history-withdrawals.png` });
  await withdrawal.getByRole('button', { name: 'مشاهده درخواست ثبت شده' }).click();
  await expect(page.getByRole('heading', { name: 'جزئیات درخواست' })).toBeVisible();
  await expect(page.getByText(text)).toBeVisible();
});

test('a payment window closed without any other event reads the balance again, once', async ({
  page,
  context,
}) => {
  // Chromium on a desktop, where the payment page is a window of its own: the app's page hears no blur, no
  // focus, no change of visibility and no page show when that window closes. Swallowed before the app's own
  // listeners (this script runs first), so only the closing itself can tell the wallet.
  await page.addInitScript(() => {
    const swallow = (e: Event) => e.stopImmediatePropagation();
    for (const type of ['blur', 'focus', 'pageshow']) window.addEventListener(type, swallow, true);
    document.addEventListener('visibilitychange', swallow, true);
  });
  await signInAsDemo(page);
  await page.getByRole('button', { name: 'کیف پول', exact: true }).click();
  const balance = topScreen(page).getByTestId('balance');
  await expect(balance).toHaveText(/^\d+$/);
  let creditReads = 0;
  page.on('request', (r) => {
    if ((r.postData() ?? '').includes('getCredit=yes')) creditReads++;
  });

  await page.getByRole('button', { name: '50 هزار تومان' }).click();
  const [payment] = await Promise.all([
    context.waitForEvent('page'),
    page.getByRole('button', { name: 'پرداخت' }).click(),
  ]);
  await payment.waitForLoadState();
  // While the payment page is open, nothing is read again.
  await page.waitForTimeout(1500);
  expect(creditReads).toBe(0);

  const credit = page.waitForRequest((r) => (r.postData() ?? '').includes('getCredit=yes'));
  await payment.close();
  await credit;
  // A fresh wallet: the amount chosen before is gone, and the balance is shown again.
  await expect(page.getByRole('button', { name: '50 هزار تومان' })).toHaveAttribute('aria-pressed', 'false');
  await expect(balance).toHaveText(/^\d+$/);
  // Once per closing, however long the app stays in front afterwards.
  await page.waitForTimeout(2000);
  expect(creditReads).toBe(1);
});

test('coming back from a request shows the history as it was, without loading it again', async ({ page }) => {
  await signInAsDemo(page);
  let historyLoads = 0;
  // Counting must begin before the history is first opened, or its one expected load would be
  // missed.
  page.on('request', (r) => {
    if ((r.postData() ?? '').includes('getUserPays=yes')) historyLoads++;
  });
  await page.getByRole('button', { name: 'تراکنش ها', exact: true }).click();
  await page.getByRole('tab', { name: 'برداشتی ها' }).click();
  const button = page.locator('#pays-panel-1').getByRole('button', { name: 'مشاهده درخواست ثبت شده' });
  await button.first().click();
  await expect(page.getByRole('heading', { name: 'جزئیات درخواست' })).toBeVisible();
  await page.getByRole('button', { name: 'بازگشت' }).click();
  await expect(page.getByRole('tab', { name: 'برداشتی ها' })).toHaveAttribute('aria-selected', 'true');
  // The selected tab alone would not prove that its panel is the one in view; the button of the
  // opened row has to be on screen too.
  await expect(button.first()).toBeInViewport();
  expect(historyLoads).toBe(1);
});
