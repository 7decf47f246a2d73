/*
 * Follows the app across its border with the phone and checks what crosses it: addresses opened,
 * text copied, files shared and requests sent. The journeys act in the page and then read the
 * scripted device or the recorded plugin calls, mostly by polling, since the calls arrive some
 * time after a click. Payment and the delivery report also need the running service, which keeps
 * the balance and the requests. The last journey takes the network away before the page loads and
 * gives it back for the retry.
 */
import { join } from 'node:path';
import {
  approveNow,
  openNewestRequest,
  requestsOf,
  settled,
  signInAsDemo,
  topScreen as top,
} from '../journeys';
import { workerService } from '../worker-service';
import { expect, postedActions, saveRequest, storedUserId, test } from './fixture';
import { PACKAGE } from './native-side';

// What the app hands to the rest of the phone: the in-app browser tab, the dialer, the share sheet, the
// clipboard; and a start without a network.

const shots = join(import.meta.dirname, '../artifacts/screenshots');

test('the support number goes to the dialer, the web pages and the sample to the browser tab', async ({
  page,
  native,
}) => {
  const { device } = native;
  await page.goto('/');
  await page.getByRole('button', { name: 'ارتباط با پشتیبانی' }).click();
  // launched holds what went to AppLauncher and browsed what went to Browser; checking both shows
  // that the number took the first way and not the second.
  await expect.poll(() => device.launched).toEqual(['tel://02188776655']);
  expect(device.browsed).toEqual([]);

  await signInAsDemo(page);
  await page.getByRole('button', { name: 'درباره ما' }).click();
  await expect.poll(() => device.browsed.length).toBe(1);
  expect(device.browsed[0]).toMatch(new RegExp(`^${workerService().baseUrl}/`));

  await page.getByRole('button', { name: 'درخواست جدید', exact: true }).click();
  await page.getByRole('button', { name: 'دانلود فایل اکسل نمونه' }).click();
  // The page opened before is still in the list, so the newest entry is polled until it is the
  // sample.
  await expect.poll(() => device.browsed.at(-1)).toBe(`${workerService().baseUrl}/tavo_sms/sample.xlsx`);
  // Browser.open is a Custom Tab over the app; nothing was handed to another app as a page.
  expect(device.launched).toEqual(['tel://02188776655']);
});

test('payment in the browser tab: the app pauses, comes back and reads the balance once', async ({
  page,
  context,
  native,
}) => {
  await signInAsDemo(page);
  await page.getByRole('button', { name: 'کیف پول', exact: true }).click();
  const balance = top(page).getByTestId('balance');
  // Wait for digits before reading: textContent takes whatever is there at that moment, and Number
  // would turn a placeholder into NaN or 0.
  await expect(balance).toHaveText(/^\d+$/);
  const before = Number(await balance.textContent());
  // Counts afresh on each call, so the same function serves before, during and after the payment.
  const reads = () => postedActions(native, 'getCredit').length;
  const readsBefore = reads();

  await page.getByRole('button', { name: '20 هزار تومان' }).click();
  await page.getByRole('button', { name: 'پرداخت' }).click();
  await expect.poll(() => native.device.browsed.length).toBe(1);
  const userId = await storedUserId(native);
  // The button says 20 thousand, and the address must carry it as 20000.0, together with the id
  // the app stored at sign-in.
  expect(native.device.browsed[0]).toBe(
    `${workerService().baseUrl}/tavo_sms/payment/req.php?amount=20000.0&userId=${userId}`,
  );

  // The tab covers the app, which Android pauses and then stops; the customer pays in the tab.
  await native.leave();
  const tab = await context.newPage();
  await tab.goto(native.device.browsed[0] ?? '');
  await tab.getByRole('button', { name: 'پرداخت' }).click();
  await expect(tab.getByText('پرداخت با موفقیت انجام شد.')).toBeVisible();
  await tab.close();
  // Neither opening the tab nor paying in it may read the balance; the read belongs to the return.
  expect(reads()).toBe(readsBefore);

  await native.comeBack();
  await expect(balance).toHaveText(String(before + 20000));
  // Gives a second read time to show up. The new balance proves one read, and without the pause a
  // doubled one could come in after the count below.
  await page.waitForTimeout(500);
  // Exactly one more: if two reads came before the payment, there must be three now.
  expect(reads()).toBe(readsBefore + 1);
  await settled(page);
  await page.screenshot({ path: `${shots}/android-wallet-back.png` });
});

test('a delivery report exported into the shared cache and the share sheet; the copy button', async ({
  page,
  native,
  service,
}) => {
  const { device } = native;
  await signInAsDemo(page);
  const userId = await storedUserId(native);
  // The changing number sets this request apart from those of earlier runs, because it is looked
  // up by its text below.
  const text = `گزارش اندروید ${Date.now() % 100_000}`;
  const numbers = ['09351110001', '09351110002', '09351110003'];
  // Saved through the service instead of the form, since this journey starts from a request that
  // already exists.
  await saveRequest(service, userId, text, numbers);
  const [saved] = await requestsOf(service, userId, text);
  const id = String(saved?.id);
  // Approved before it is opened, so that the delivery report has something to show.
  approveNow(id);

  const detail = await openNewestRequest(page);
  await expect(detail.getByRole('heading', { name: 'جزئیات درخواست' })).toBeVisible();

  await detail.getByRole('button', { name: 'کپی متن پیامک' }).click();
  await expect(page.getByText('متن پیامک با موفقیت در حافظه کپی شد.')).toBeVisible();
  expect(device.clipboard).toBe(text);

  const report = detail.getByRole('button', { name: 'دریافت گزارش ارسال' });
  // Delivery takes time, so the report is asked for again until no number is still queued. The
  // chip must be visible first, because a count of zero would also hold with no chips on the page.
  // The short timeouts inside let a failed round end soon and the next click follow within the 30
  // seconds.
  await expect(async () => {
    await report.click();
    await expect(detail.getByTestId('delivery-chip').first()).toBeVisible({ timeout: 2000 });
    await expect(detail.getByTestId('delivery-chip').filter({ hasText: 'در صف ارسال' })).toHaveCount(0, {
      timeout: 500,
    });
  }).toPass({ timeout: 30_000 });

  const exportButton = detail.getByRole('button', { name: 'خروجی اکسل' });
  // The file is exported twice, with the sheet used and then closed, so the share count goes from
  // 1 to 2 and the last recorded calls belong to the current round.
  for (const answer of ['chosen', 'closed'] as const) {
    device.shareAnswer = answer;
    await exportButton.click();
    await expect.poll(() => native.callsOf('Share', 'share').length).toBe(answer === 'chosen' ? 1 : 2);
    const written = native.callsOf('Filesystem', 'writeFile').at(-1);
    expect(written?.options).toMatchObject({ directory: 'CACHE', recursive: true });
    const path = String(written?.options.path);
    // The "shared/" folder is required: Share rejects a cache file outside it.
    expect(path).toMatch(new RegExp(`^shared/report-${id}-\\d{4}-\\d{2}-\\d{2}.*\\.xlsx$`));
    const file = `/data/user/0/${PACKAGE}/cache/${path}`;
    // A zip: an xlsx workbook, written whole.
    expect(
      Buffer.from(device.files.get(file) ?? [])
        .subarray(0, 2)
        .toString(),
    ).toBe('PK');
    const shared = native.callsOf('Share', 'share').at(-1);
    // The shared address must be the file just written, and the scripted sheet has already
    // rejected a path that does not exist.
    expect(shared?.options.files).toEqual([`file://${file}`]);
    expect(shared?.answer).toEqual(
      answer === 'chosen' ? { data: { activityType: 'com.google.android.gm' } } : { error: 'Share canceled' },
    );
    // The button must come back after a closed sheet as well as after a share, and the next round
    // needs it for its click.
    await expect(exportButton).toBeEnabled();
  }
  // Closing the sheet is no failure: no banner says so.
  await expect(page.getByText('ساخت فایل اکسل انجام نشد. لطفا مجددا تلاش نمایید.')).toHaveCount(0);
});

test('a start without a network: the dialog, then a retry once the network is back', async ({
  page,
  native,
}) => {
  // Set before the first load, so the app meets the missing network while starting and not later.
  native.device.online = false;
  await page.goto('/');
  const dialog = page.getByRole('dialog');
  await expect(
    dialog.getByText('دستگاه شما به اینترنت متصل نیست.لطفا اتصال اینترنت خود را بررسی و مجددا تلاش نمایید.'),
  ).toBeVisible();
  // MUI's dialog fades in through a transition, not an animation: wait until it is opaque.
  await expect
    .poll(() => dialog.evaluate((el) => getComputedStyle(el.parentElement ?? el).opacity))
    .toBe('1');
  await page.screenshot({ path: `${shots}/android-offline.png` });
  // The start must stop at the dialog, with no installDet posted yet.
  expect(postedActions(native, 'installDet')).toEqual([]);

  // Back before the click, because the retry looks at the network again.
  native.device.online = true;
  await dialog.getByRole('button', { name: 'تلاش مجدد' }).click();
  await expect(page.getByRole('heading', { name: 'ورود به نرم افزار' })).toBeVisible();
  // Exactly one, sent by the retry; a second would mean that the start ran twice.
  expect(postedActions(native, 'installDet')).toHaveLength(1);
});
