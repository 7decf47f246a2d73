/*
 * Drives one request through its whole life in the browser: submitted, approved, delivered,
 * reported, exported and sent again. The rows that `reportOf` reads straight from the service
 * become the reference, and the chips, the filtered list, the workbook and the resend are each
 * compared with them. They are read only once no number is queued, because a state that changed
 * later would make those comparisons disagree. The steps build on each other: the approval needs
 * credit, and the resend needs at least one number that was missed.
 */
import type { APIRequestContext } from '@playwright/test';
import { expect, test } from './fixtures';
import ExcelJS from 'exceljs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { DEMO } from '../playwright.config';
import {
  approveNow,
  numbersFieldText as fieldText,
  openNewestRequest,
  operator,
  postApi as post,
  requestsOf,
  settled,
  signedInUserId,
  signInAsDemo,
  topScreen as top,
} from './journeys';

const shots = join(import.meta.dirname, 'artifacts/screenshots');

const DELIVERED = 'رسیده به گوشی';
const QUEUED = 'در صف ارسال';
/**
 * The last five digits of the millisecond clock, shared by the text and the numbers to set this
 * run's request apart. Padding keeps the numbers at eleven digits: a stamp of 4321 and index 7
 * give 0935 04321 07.
 */
const stamp = Date.now() % 100_000;
const TEXT = `یادآوری نوبت ${stamp}\nتا پنجشنبه معتبر است`;
// Thirty numbers of their own, and a few lines that are not mobile numbers.
const NUMBERS = [
  ...Array.from(
    { length: 30 },
    (_, i) => `0935${String(stamp).padStart(5, '0')}${String(i).padStart(2, '0')}`,
  ),
  '12345',
  '9351234567',
];

/**
 * Only the envelope is checked here; the fields of each row are taken on the declared type.
 */
async function reportOf(request: APIRequestContext, id: string): Promise<{ number: string; stt: string }[]> {
  const report = await post(request, { getRequestStatus: 'yes', id });
  if (typeof report !== 'object' || report === null || !('data' in report) || !Array.isArray(report.data))
    throw new Error('no report');
  return report.data;
}

test('a report filtered by state, kept as a workbook, and sent again to the numbers it missed', async ({
  page,
}) => {
  expect(operator('credit', DEMO.phone, '100000')).toMatch(/^credited 100000 to/);
  await signInAsDemo(page);
  const userId = await signedInUserId(page);

  // The request, typed and submitted in the app.
  await page.getByRole('button', { name: 'درخواست جدید', exact: true }).click();
  await top(page)
    .getByRole('textbox', { name: /^لطفا شماره های مقصد/ })
    .click();
  // The text goes to whatever has the focus, so the click on the field must come first.
  await page.keyboard.insertText(NUMBERS.join('\n'));
  await top(page)
    .getByRole('textbox', { name: /^لطفا متن پیامک ارسالی/ })
    .fill(TEXT);
  await top(page).getByRole('button', { name: 'ارسال درخواست' }).click();
  await expect(page.getByText('درخواست شما با موفقیت در سیستم ثبت گردید.')).toBeVisible();
  const [first] = await requestsOf(page.request, userId, `${TEXT}\nلغو11`);
  const id = String(first?.id);
  approveNow(id);

  // Its detail, from the list; the report fetched until no number is left in the queue.
  await page.goBack();
  // `detail` is a locator for whichever screen is on top, looked up again at each use. Once the
  // resend opens another screen it no longer means this one.
  const detail = await openNewestRequest(page);
  await expect(detail.getByRole('heading', { name: 'جزئیات درخواست' })).toBeVisible();
  const report = detail.getByRole('button', { name: 'دریافت گزارش ارسال' });
  await expect(async () => {
    await report.click();
    // Wait for a chip first: with none drawn yet, the count of zero queued chips below would pass
    // at once.
    await expect(detail.getByTestId('delivery-chip').first()).toBeVisible({ timeout: 2000 });
    await expect(detail.getByTestId('delivery-chip').filter({ hasText: QUEUED })).toHaveCount(0, {
      timeout: 500,
    });
  }).toPass({ timeout: 30_000 });
  const rows = await reportOf(page.request, id);
  expect(rows.map((r) => r.number)).toEqual(NUMBERS);
  const missed = rows.filter((r) => r.stt !== DELIVERED);
  expect(missed.length).toBeGreaterThan(0);

  // One chip per state with its count, "همه" first.
  const counts = new Map<string, number>();
  // A Map keeps insertion order, so the chips are expected in the order their states first appear
  // in the report.
  for (const r of rows) counts.set(r.stt, (counts.get(r.stt) ?? 0) + 1);
  await expect(detail.getByTestId('delivery-chip')).toHaveText([
    `همه${rows.length}`,
    ...[...counts].map(([state, n]) => `${state}${n}`),
  ]);

  // The chip of the numbers not delivered shows exactly their rows.
  const [missedState = ''] = [...counts.keys()].filter((s) => s !== DELIVERED);
  // `hasText` matches part of a text, and the delivered label may sit inside a longer one, as in
  // "نرسیده به گوشی". The missed state's label is the narrower filter.
  await detail.getByTestId('delivery-chip').filter({ hasText: missedState }).click();
  const panel = detail.getByTestId('detail-panel');
  await panel.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect(detail.getByTestId('delivery-row')).toHaveText(
    rows.filter((r) => r.stt === missedState).map((r) => `${r.number}${r.stt}`),
  );
  await settled(page);
  await page.screenshot({ path: `${shots}/delivery-report-filtered.png` });
  await panel.evaluate((el) => el.scrollTo({ top: 0 }));

  // The export: a workbook of every row of the report, in order, the numbers as text.
  const download = page.waitForEvent('download');
  await detail.getByRole('button', { name: 'خروجی اکسل' }).click();
  const file = await download;
  // The file name carries the Persian calendar date in Tehran with Latin digits, so 1403/05/07
  // becomes 1403-05-07.
  const today = new Intl.DateTimeFormat('fa-IR-u-ca-persian-nu-latn', {
    timeZone: 'Asia/Tehran',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  })
    .format(new Date())
    .replaceAll('/', '-');
  expect(file.suggestedFilename()).toBe(`report-${id}-${today}.xlsx`);
  const workbook = new ExcelJS.Workbook();
  // A Buffer can be a view into a larger block of memory; the copy's `buffer` holds the file's
  // bytes alone.
  await workbook.xlsx.load(new Uint8Array(await readFile(await file.path())).buffer);
  const sheet = workbook.worksheets[0];
  expect(workbook.worksheets).toHaveLength(1);
  const cells: unknown[][] = [];
  sheet?.eachRow((r) => cells.push([r.getCell(1).value, r.getCell(2).value]));
  // The missed chip is still selected, yet all 32 rows are expected under the header. A numeric
  // cell would fail the comparison, as 0935… would lose its zero.
  expect(cells).toEqual([['شماره', 'وضعیت'], ...rows.map((r) => [r.number, r.stt])]);

  // The resend: a new request holding the numbers not reached and the text, sent on the customer's press.
  await detail.getByRole('button', { name: 'ارسال مجدد به شماره های نرسیده' }).click();
  await expect(top(page).getByRole('heading', { name: 'ثبت درخواست جدید' })).toBeVisible();
  await expect.poll(() => fieldText(page)).toBe(missed.map((r) => r.number).join('\n'));
  // The stored text has a closing "لغو11" line, but the field must show the text without it.
  await expect(top(page).getByRole('textbox', { name: /^لطفا متن پیامک ارسالی/ })).toHaveValue(TEXT);
  await expect(top(page).getByText(`شماره تلفن های درج شده : ${missed.length} مورد`)).toBeVisible();
  await settled(page);
  await page.screenshot({ path: `${shots}/delivery-report-resend.png` });
  await top(page).getByRole('button', { name: 'ارسال درخواست' }).click();
  // The first request's banner may still be showing above this one's.
  await expect(page.getByText('درخواست شما با موفقیت در سیستم ثبت گردید.').last()).toBeVisible();
  const both = await requestsOf(page.request, userId, `${TEXT}\nلغو11`);
  expect(both).toHaveLength(2);
  // Both requests have the same text, so the resend is told apart by its id.
  expect(both.find((r) => String(r.id) !== id)?.phns).toEqual(missed.map((r) => r.number));
});
