import type { Page } from '@playwright/test';
import { signInAsDemo, topScreen as top } from '../journeys';
import { expect, saveRequest, storedUserId, test } from './fixture';
import type { NativeSide } from './bridge';

// The hardware back button, as App's back callback reports it: a dialog closes first, then the screen
// goes back, and at the root the app is left.

const heading = (page: Page, name: string) => top(page).getByRole('heading', { name, exact: true });

/** Back on a screen opened from `root`: the screen goes, `root` shows again and the app stays. */
async function backFrom(
  page: Page,
  native: NativeSide,
  open: () => Promise<void>,
  title: string,
  root: string,
) {
  await open();
  await expect(heading(page, title)).toBeVisible();
  await native.pressBack();
  await expect(heading(page, root)).toBeVisible();
  await expect(page.getByRole('heading', { name: title, exact: true })).toHaveCount(0);
  expect(native.device.finished).toBe(false);
}

/** Back with a dialog open: the dialog closes and the screen under it stays. */
async function backClosesDialog(page: Page, native: NativeSide, open: () => Promise<void>, title: string) {
  await open();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toBeVisible();
  await native.pressBack();
  await expect(dialog).toHaveCount(0);
  await expect(heading(page, title)).toBeVisible();
}

const click = (page: Page, name: string) => () => page.getByRole('button', { name, exact: true }).click();

test('back on the login screen and the screens it opens, then out of the app', async ({ page, native }) => {
  await page.goto('/');
  const login = 'ورود به نرم افزار';
  await expect(heading(page, login)).toBeVisible();
  await backClosesDialog(page, native, click(page, 'قوانین و مقررات'), login);
  for (const link of ['عضو نشده اید؟ عضویت', 'فراموشی رمز عبور'])
    await backFrom(page, native, click(page, link), 'ورود شماره همراه', login);
  expect(native.callsOf('App', 'exitApp')).toEqual([]);
  await native.pressBack();
  await expect.poll(() => native.device.finished).toBe(true);
  expect(native.callsOf('App', 'exitApp')).toHaveLength(1);
});

test('back on the dashboard, every screen of its tiles and their dialogs', async ({
  page,
  native,
  service,
}) => {
  await signInAsDemo(page);
  await saveRequest(service, await storedUserId(native), 'بازگشت', ['09351110009']);
  const home = 'تاوو پیامک';
  await backClosesDialog(page, native, click(page, 'قوانین نرم افزار'), home);
  for (const [tile, title] of [
    ['درخواست ها', 'لیست درخواست ها'],
    ['درخواست جدید', 'ثبت درخواست جدید'],
    ['حساب کاربری', 'ویرایش پروفایل کاربری'],
    ['کیف پول', 'کیف پول من'],
    ['تراکنش ها', 'تراکنش های من'],
  ] as const)
    await backFrom(page, native, click(page, tile), title, home);

  await backFrom(
    page,
    native,
    () => page.getByRole('button', { name: /^بنر اطلاعیه 1 از \d+$/ }).click(),
    'جزئیات اسلاید',
    home,
  );

  // A dialog over a pushed screen closes before the screen goes.
  await click(page, 'درخواست جدید')();
  await backClosesDialog(page, native, click(page, 'مشاهده جدول تعرفه'), 'ثبت درخواست جدید');
  await native.pressBack();
  await expect(heading(page, home)).toBeVisible();

  // A request's detail goes back to the list, the list to the dashboard.
  await click(page, 'درخواست ها')();
  const cards = top(page).getByRole('button', { name: /^تاریخ درخواست/ });
  await backFrom(page, native, () => cards.first().click(), 'جزئیات درخواست', 'لیست درخواست ها');
  await native.pressBack();
  await expect(heading(page, home)).toBeVisible();

  // At the root the app is left rather than the login screen shown again.
  await native.pressBack();
  await expect.poll(() => native.device.finished).toBe(true);
  await expect(page.getByRole('heading', { name: 'ورود به نرم افزار' })).toHaveCount(0);
});
