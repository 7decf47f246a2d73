import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { join } from 'node:path';
import { DEMO } from '../playwright.config';
import { approveNow, settled, topScreen as top } from './journeys';

const shots = join(import.meta.dirname, 'artifacts/screenshots');
const apiKey = process.env.E2E_API_KEY ?? 'e2e-key';

const TEXT = `تخفیف ویژه آخر هفته: کد TAVO${Date.now() % 1000}\nتا جمعه معتبر است`;
const NUMBERS = ['09121111111', '09122222222'];
const QUEUED = 'در صف ارسال';

/** One action posted to the stand-in service as the app posts it; the answer's text. */
async function post(request: APIRequestContext, fields: Record<string, string>): Promise<string> {
  const answer = await request.post('/tavo_sms/API.php', { form: fields });
  expect(answer.status()).toBe(200);
  return answer.text();
}

async function demoUserId(request: APIRequestContext): Promise<string> {
  const body = await post(request, {
    Public_sms_API_key: apiKey,
    userLogin: 'yes',
    phone: DEMO.phone,
    password: DEMO.password,
  });
  const user: unknown = JSON.parse(body);
  if (typeof user !== 'object' || user === null || !('id' in user)) throw new Error(`no user in ${body}`);
  return String(user.id);
}

/** The operator's approval, on the database of the service under test, with deliveries due a second later. */
function approve(id: string) {
  // The service's own worker may have approved it first; either way it is approved.
  approveNow(id);
}

/**
 * The dashes a dashed line draws, as [start, end] in CSS pixels from the line's inline start, read from the
 * pixels of the screen (the line's box reaches half a gap beyond the line at each end).
 */
async function dashesOf(page: Page, line: Locator): Promise<{ width: number; dashes: [number, number][] }> {
  const box = await line.boundingBox();
  if (!box) throw new Error('the dashed line is not shown');
  const png = await page.screenshot({ clip: { x: box.x, y: box.y, width: box.width, height: 1 } });
  const columns = await page.evaluate(async (b64) => {
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, 1);
    const g = canvas.getContext('2d');
    if (!g) throw new Error('no canvas');
    g.drawImage(bitmap, 0, 0);
    const data = g.getImageData(0, 0, bitmap.width, 1).data;
    return Array.from({ length: bitmap.width }, (_, x) => (data[x * 4] ?? 255) < 200);
  }, png.toString('base64'));
  const scale = columns.length / box.width;
  // Right to left: the line starts at the right edge.
  const dark = columns.reverse();
  const dashes: [number, number][] = [];
  let start = -1;
  dark.forEach((on, x) => {
    if (on && start < 0) start = x;
    if (!on && start >= 0) {
      dashes.push([start / scale - 2.5, x / scale - 2.5]);
      start = -1;
    }
  });
  if (start >= 0) dashes.push([start / scale - 2.5, dark.length / scale - 2.5]);
  return { width: box.width - 5, dashes };
}

test('a request from the list to its per-number delivery report', async ({ page, context, request }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);

  // Submitted through the protocol, as the new request screen sends it.
  const userId = await demoUserId(request);
  const saved = await post(request, {
    saveRequest: 'yes',
    Public_sms_API_key: apiKey,
    user_id: userId,
    smsText: `${TEXT}\nلغو11`,
    number: NUMBERS.join('%%'),
  });
  expect(saved).toBe('done');
  const all: unknown = JSON.parse(
    await post(request, { getAllRequest: 'yes', Public_sms_API_key: apiKey, user_id: userId }),
  );
  if (!Array.isArray(all)) throw new Error('no request list');
  const mine: unknown = all.find((r: { st?: unknown }) => r.st === `${TEXT}\nلغو11`);
  if (typeof mine !== 'object' || mine === null || !('id' in mine))
    throw new Error('the request is not listed');
  const id = String(mine.id);

  // Approved by the service (the operator's command, or its own worker if that came first).
  approve(id);

  await page.goto('/');
  await page.getByLabel('شماره همراه').fill(DEMO.phone);
  await page.getByLabel('رمز عبور').fill(DEMO.password);
  await page.getByRole('button', { name: 'ورود', exact: true }).click();
  await page.getByRole('button', { name: 'درخواست ها', exact: true }).click();

  // The list, newest first: the approved request on its green chip.
  await expect(top(page).getByRole('heading', { name: 'لیست درخواست ها' })).toBeVisible();
  const cards = top(page).getByRole('button', { name: /^تاریخ درخواست/ });
  await expect(cards.first().locator('[data-state]')).toHaveText('تایید شده');
  await expect(cards.first().locator('[data-state]')).toHaveAttribute('data-state', 'approved');

  // Another request arrives while the list is open; the add button's round trip (the new request screen
  // slides in, and closing it replaces the list) shows it.
  expect(
    await post(request, {
      saveRequest: 'yes',
      Public_sms_API_key: apiKey,
      user_id: userId,
      smsText: 'دومین درخواست\nلغو11',
      number: NUMBERS[0] ?? '',
    }),
  ).toBe('done');
  await top(page).getByRole('button', { name: 'درخواست جدید' }).click();
  await expect(top(page).getByRole('heading', { name: 'لیست درخواست ها' })).toHaveCount(0);
  await page.goBack();
  await expect(top(page).getByRole('heading', { name: 'لیست درخواست ها' })).toBeVisible();
  // The list draws only the cards in view, so the new one is seen on top, with the approved one under it.
  await expect(cards.first().locator('[data-state]')).toHaveAttribute('data-state', 'other');
  await expect(cards.nth(1).locator('[data-state]')).toHaveAttribute('data-state', 'approved');
  await settled(page);
  await page.screenshot({ path: `${shots}/requests-list.png` });

  // The dashed line between a label and its value, as drawn: dashes of 5 from the start to the end of the
  // space, with equal gaps of at least 5.
  const { width, dashes } = await dashesOf(page, cards.first().getByRole('separator').first());
  // Within a pixel: the screen's pixels round the dashes' edges.
  const near = (value: number | undefined, expected: number) =>
    expect(Math.abs((value ?? NaN) - expected)).toBeLessThanOrEqual(1);
  expect(dashes).toHaveLength(Math.floor((width + 5) / 10));
  near(dashes[0]?.[0], 0);
  near(dashes.at(-1)?.[1], width);
  for (const [from, to] of dashes) near(to - from, 5);
  const gaps = dashes.slice(1).map(([from], i) => from - (dashes[i]?.[1] ?? NaN));
  for (const gap of gaps) {
    expect(gap).toBeGreaterThanOrEqual(4);
    expect(Math.abs(gap - (gaps[0] ?? NaN))).toBeLessThanOrEqual(1);
  }
  // Cards are placed by their known height, not measured: each stands 4 below the one before, none overlaps.
  const boxes = await cards.evaluateAll((els) =>
    els.slice(0, 4).map((el) => el.getBoundingClientRect().toJSON()),
  );
  for (let i = 1; i < boxes.length; i++) {
    expect(boxes[i].top - boxes[i - 1].bottom).toBeCloseTo(4, 1);
  }

  // The detail: the green chip and the eight lines as the service holds them.
  await cards.nth(1).click();
  const detail = top(page);
  await expect(detail.getByRole('heading', { name: 'جزئیات درخواست' })).toBeVisible();
  await expect(detail.locator('[data-state]')).toHaveAttribute('data-state', 'approved');
  const stored: unknown = JSON.parse(
    await post(request, { getRequestById: 'yes', Public_sms_API_key: apiKey, req_id: id }),
  );
  if (!Array.isArray(stored) || typeof stored[0] !== 'object') throw new Error('no request record');
  const record: Record<string, unknown> = stored[0];
  for (const [label, value] of [
    ['تاریخ درخواست ', record.cr],
    ['تاریخ بروز رسانی ', record.lu],
    ['وضعیت درخواست ', 'تایید شده'],
    ['سرشماره ارسالی', record.sn],
    ['پیگیری پرداخت', record.ref_code],
    ['پیگیری ارسال', record.sReport],
    ['هزینه درخواست', record.tot_amnt],
    ['تعداد شماره های مقصد', '2 مورد'],
  ]) {
    const line = detail.locator('div', { has: page.getByText(String(label), { exact: true }) }).last();
    await expect(line).toContainText(String(value));
  }
  await settled(page);
  await page.screenshot({ path: `${shots}/request-detail.png` });

  // Copying gives the text as it was typed, with the line feed before the suffix.
  await detail.getByRole('button', { name: 'کپی متن پیامک' }).click();
  await expect(page.getByText('متن پیامک با موفقیت در حافظه کپی شد.')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${TEXT}\n`);

  // The destination numbers.
  await detail.getByRole('button', { name: 'لیست شماره های مقصد' }).click();
  const dialog = page.getByRole('dialog', { name: 'لیست شماره های مقصد' });
  await expect(dialog.getByRole('listitem')).toHaveText(NUMBERS);
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();

  // The report, fetched again until every number has left the queue.
  const report = detail.getByRole('button', { name: 'دریافت گزارش ارسال' });
  const rows = detail.getByTestId('delivery-row');
  await expect(async () => {
    await report.click();
    await expect(rows).toHaveCount(2, { timeout: 2000 });
    await expect(rows.filter({ hasText: QUEUED })).toHaveCount(0, { timeout: 500 });
  }).toPass({ timeout: 30_000 });
  const delivery: unknown = JSON.parse(
    await post(request, { getRequestStatus: 'yes', id, Public_sms_API_key: apiKey }),
  );
  const states =
    typeof delivery === 'object' && delivery !== null && 'data' in delivery && Array.isArray(delivery.data)
      ? delivery.data.map((d: { number: string; stt: string }) => `${d.number}${d.stt}`)
      : [];
  expect(states.map((s: string) => s.slice(0, 11))).toEqual(NUMBERS);
  await expect(rows).toHaveText(states);
  const placed = await rows.evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON()));
  for (let i = 1; i < placed.length; i++) expect(placed[i].top - placed[i - 1].bottom).toBeCloseTo(4, 1);
  await expect(detail.getByTestId('delivery-chips')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: `${shots}/request-report.png` });
});
