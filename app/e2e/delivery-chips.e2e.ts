import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { join } from 'node:path';
import {
  numbersFieldText as fieldText,
  openNewestRequest,
  operator,
  operatorWith,
  postApi as post,
  requestsOf,
  settled,
  signedInUserId,
  signInAsDemo,
  topScreen as top,
} from './journeys';
import { DEMO } from '../playwright.config';

const shots = join(import.meta.dirname, 'artifacts/screenshots');

test.use({ viewport: { width: 360, height: 800 } });

const FAILED = 'نرسیده به گوشی';
const QUEUED = 'در صف ارسال';
const stamp = Date.now() % 100_000;
const TEXT = `جشنواره زمستانه ${stamp}`;
// Enough numbers for counts of three figures, and lines no operator takes, so that some always fail.
const LINES = ['12345', '9351234567', '0935'];
const NUMBERS = [
  ...Array.from(
    { length: 147 },
    (_, i) => `0936${String(stamp % 10_000).padStart(4, '0')}${String(i).padStart(3, '0')}`,
  ),
  ...LINES,
];

/**
 * Every chip as a box on the screen: what is wrong with any of them. A chip must lie inside the window, be the
 * element found at its own centre (nothing drawn over it), show its words and count uncut, and not meet the
 * export button.
 */
async function chipProblems(page: Page): Promise<string[]> {
  return top(page)
    .getByTestId('delivery-chips')
    .evaluate((group) => {
      group.scrollIntoView({ block: 'center' });
      const problems: string[] = [];
      const exportButton = [...document.querySelectorAll('button')].find((b) =>
        b.textContent?.includes('خروجی اکسل'),
      );
      const exportBox = exportButton?.getBoundingClientRect();
      for (const chip of group.querySelectorAll<HTMLElement>('[data-testid="delivery-chip"]')) {
        const name = chip.textContent ?? '';
        const box = chip.getBoundingClientRect();
        if (box.left < 0 || box.right > innerWidth || box.top < 0 || box.bottom > innerHeight)
          problems.push(`${name}: outside the window (${box.left}..${box.right} of ${innerWidth})`);
        const atCentre = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        if (atCentre === null || !chip.contains(atCentre)) problems.push(`${name}: covered at its centre`);
        const label = chip.querySelector<HTMLElement>('.MuiChip-label');
        if (label && label.scrollWidth > label.clientWidth + 0.5) problems.push(`${name}: label cut`);
        if (
          exportBox &&
          box.left < exportBox.right &&
          exportBox.left < box.right &&
          box.top < exportBox.bottom &&
          exportBox.top < box.bottom
        )
          problems.push(`${name}: meets the export button`);
      }
      return problems;
    });
}

test('the delivery chips stand whole, and the resend during a delivery leaves the queued numbers out', async ({
  page,
}) => {
  expect(operator('credit', DEMO.phone, '100000')).toMatch(/^credited 100000 to/);
  await signInAsDemo(page);
  const userId = await signedInUserId(page);
  const saved = await page.request.post('/tavo_sms/API.php', {
    form: {
      saveRequest: 'yes',
      Public_sms_API_key: process.env.E2E_API_KEY ?? 'e2e-key',
      user_id: userId,
      smsText: `${TEXT}\nلغو11`,
      number: NUMBERS.join('%%'),
    },
  });
  expect(await saved.text()).toBe('done');
  const [request] = await requestsOf(page.request, userId, `${TEXT}\nلغو11`);
  const id = String(request?.id);
  // Approved with a delivery step of an hour: every number waits in the queue until the operator moves it.
  expect(operatorWith({ DELIVERY_STEP_SECONDS: '3600' }, 'approve', id)).toMatch(
    new RegExp(`request ${id} approved and charged`),
  );
  expect(operatorWith({ DELIVERY_SUCCESS_PERCENT: '70' }, 'deliver', id, '100')).toMatch(
    new RegExp(`request ${id}: 100 numbers settled`),
  );

  const detail = await openNewestRequest(page);
  await detail.getByRole('button', { name: 'دریافت گزارش ارسال' }).click();
  const chips = detail.getByTestId('delivery-chip');

  // Three states, in the middle of the delivery.
  await expect(chips).toHaveCount(4);
  await expect(chips.filter({ hasText: QUEUED })).toHaveText(`${QUEUED}50`);
  expect(await chipProblems(page)).toEqual([]);
  await settled(page);
  await page.screenshot({ path: `${shots}/delivery-chips-three-states.png` });

  // The resend takes the failed numbers only, and says how many are still on their way.
  const report = await post(page.request, { getRequestStatus: 'yes', id });
  const rows =
    typeof report === 'object' && report !== null && 'data' in report && Array.isArray(report.data)
      ? (report.data as { number: string; stt: string }[])
      : [];
  const failed = rows.filter((r) => r.stt === FAILED).map((r) => r.number);
  expect(failed.length).toBeGreaterThan(0);
  await expect(detail.getByTestId('resend-still-queued')).toHaveText(
    '50 شماره هنوز در صف ارسال است و به ارسال مجدد افزوده نشد تا پیامک دو بار به آن ها نرسد.',
  );
  await detail.getByTestId('resend-still-queued').scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${shots}/delivery-resend-during-delivery.png` });
  await detail.getByRole('button', { name: 'ارسال مجدد به شماره های نرسیده' }).click();
  await expect(top(page).getByRole('heading', { name: 'ثبت درخواست جدید' })).toBeVisible();
  await expect.poll(() => fieldText(page)).toBe(failed.join('\n'));
  await expect(top(page).getByText(`شماره تلفن های درج شده : ${failed.length} مورد`)).toBeVisible();
  await top(page).getByRole('button', { name: 'ارسال درخواست' }).click();
  await expect(page.getByText('درخواست شما با موفقیت در سیستم ثبت گردید.')).toBeVisible();
  const both = await requestsOf(page.request, userId, `${TEXT}\nلغو11`);
  expect(both.find((r) => String(r.id) !== id)?.phns).toEqual(failed);
  await page.goBack();

  // Two states, once the delivery is over; the chips' counts are the report's.
  expect(operator('deliver', id, '50')).toMatch(new RegExp(`request ${id}: 50 numbers settled`));
  await detail.getByRole('button', { name: 'دریافت گزارش ارسال' }).click();
  await expect(chips.filter({ hasText: QUEUED })).toHaveCount(0);
  await expect(chips).toHaveCount(3);
  await expect(chips.first()).toHaveText(`همه${NUMBERS.length}`);
  expect(await chipProblems(page)).toEqual([]);
  await page.screenshot({ path: `${shots}/delivery-chips-two-states.png` });

  // Four states: a real service may write a label of its own beside these three; the answer of the stand-in
  // is relabelled on its way to the page for the lines it cannot take.
  await page.route('**/tavo_sms/API.php', async (route) => {
    if (!(route.request().postData() ?? '').includes('getRequestStatus=yes')) return route.continue();
    const response = await route.fetch();
    const body: { status: number; data: { number: string; stt: string }[] } = await response.json();
    body.data = body.data.map((r, i) =>
      LINES.includes(r.number) ? { ...r, stt: 'شماره نامعتبر' } : i < 20 ? { ...r, stt: QUEUED } : r,
    );
    await route.fulfill({ response, json: body });
  });
  await detail.getByRole('button', { name: 'دریافت گزارش ارسال' }).click();
  await expect(chips).toHaveCount(5);
  await expect(chips.filter({ hasText: 'شماره نامعتبر' })).toHaveText(`شماره نامعتبر${LINES.length}`);
  expect(await chipProblems(page)).toEqual([]);
  await page.screenshot({ path: `${shots}/delivery-chips-four-states.png` });
});
