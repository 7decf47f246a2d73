/*
 * Takes one pasted batch of destination numbers through the new request screen: sorted into good,
 * mendable and invalid lines, cleaned, mended, undone, redone and sent. It is a single chain,
 * where each step works on the text the step before left in the field, so the expected strings
 * depend on the order of the steps.
 */
import { expect, test } from './fixtures';
import { join } from 'node:path';
import {
  numbersFieldText as fieldText,
  requestsOf,
  settled,
  signedInUserId,
  signInAsDemo,
  topScreen as top,
} from './journeys';

const shots = join(import.meta.dirname, 'artifacts/screenshots');

test.use({ viewport: { width: 360, height: 800 } });

test('typed numbers grouped by blanks, dashes and brackets are mended, and only the rest removed', async ({
  page,
}) => {
  await signInAsDemo(page);
  const userId = await signedInUserId(page);
  await page.getByRole('button', { name: 'درخواست جدید', exact: true }).click();
  const screen = top(page);
  await expect(screen.getByRole('heading', { name: 'ثبت درخواست جدید' })).toBeVisible();
  await settled(page);

  const typed = ['شماره موبایل', '0912 123 4567', '09121111111', '(0912) 777-8888', '0912 555 555'];
  await screen.getByRole('textbox', { name: /^لطفا شماره های مقصد/ }).click();
  await page.keyboard.insertText(typed.join('\n'));
  await screen.getByRole('button', { name: '2 شماره نامعتبر، 2 شماره قابل اصلاح' }).click();
  const list = screen.getByRole('list', { name: 'شماره نامعتبر' });
  await expect(list.getByRole('listitem')).toHaveText([
    'سطر 1شماره موبایل',
    'سطر 20912 123 4567اصلاح به +989121234567',
    'سطر 4(0912) 777-8888اصلاح به +989127778888',
    'سطر 50912 555 555',
  ]);
  await page.screenshot({ path: `${shots}/numbers-to-mend.png` });

  // The removal takes only the lines no mend makes numbers.
  await screen.getByRole('button', { name: 'حذف شماره های نامعتبر' }).click();
  await expect.poll(() => fieldText(page)).toBe('0912 123 4567\n09121111111\n(0912) 777-8888');
  await expect(screen.getByText('شماره تلفن های درج شده : 3 مورد')).toBeVisible();
  await expect(screen.getByRole('button', { name: 'حذف شماره های نامعتبر' })).toHaveCount(0);
  await page.screenshot({ path: `${shots}/numbers-invalid-removed.png` });

  // The mend writes each in its place, the editor's undo takes it back, and its redo brings it again.
  await screen.getByRole('button', { name: 'اصلاح شماره ها' }).click();
  // The mend puts +98 in place of the leading 0, and leaves the number that was already good as it
  // was typed.
  const mended = '+989121234567\n09121111111\n+989127778888';
  await expect.poll(() => fieldText(page)).toBe(mended);
  await expect(screen.getByRole('status')).toHaveCount(0);
  await page.screenshot({ path: `${shots}/numbers-mended.png` });
  // The mend button was clicked last, so the field needs the focus back before the undo keys can
  // reach its editor.
  await screen.getByRole('textbox', { name: /^لطفا شماره های مقصد/ }).click();
  await page.keyboard.press('ControlOrMeta+z');
  await expect.poll(() => fieldText(page)).toBe('0912 123 4567\n09121111111\n(0912) 777-8888');
  await expect(screen.getByRole('button', { name: '2 شماره قابل اصلاح' })).toBeVisible();
  await page.keyboard.press('ControlOrMeta+y');
  await expect.poll(() => fieldText(page)).toBe(mended);

  // Sent as mended.
  const text = `اصلاح شماره ها ${Date.now()}`;
  await screen.getByRole('textbox', { name: /^لطفا متن پیامک ارسالی/ }).fill(text);
  await screen.getByRole('button', { name: 'ارسال درخواست' }).click();
  await expect(page.getByText('درخواست شما با موفقیت در سیستم ثبت گردید.')).toBeVisible();
  const [sent] = await requestsOf(page.request, userId, `${text}\nلغو11`);
  // One entry for each line, in the order of the field; a request that was not found gives
  // undefined and fails here.
  expect(sent?.phns).toEqual(mended.split('\n'));
});
