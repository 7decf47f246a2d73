/*
 * Walks one page through a first start, a sign-in, a reload and a sign-out, comparing what the
 * screen shows with what the `native` fixture recorded. Requests are read back through
 * `postedActions`, stored values through the `device.secure` and `device.preferences` maps. The
 * steps build on each other: the reload gets past the login screen only because the sign-in before
 * it left its values in those maps.
 */
import { join } from 'node:path';
import { DEMO } from '../../playwright.config';
import { settled } from '../journeys';
import { expect, postedActions, test } from './fixture';

const shots = join(import.meta.dirname, '../artifacts/screenshots');

test('first start reports the device, signs in through the secure store, signs in again and signs out', async ({
  page,
  native,
}) => {
  const { device } = native;
  await page.goto('/');
  await expect(page.getByText(`نسخه  :   ${device.appVersion}`)).toBeVisible();
  await expect(page.getByRole('heading', { name: 'ورود به نرم افزار' })).toBeVisible();
  await settled(page);
  await page.screenshot({ path: `${shots}/android-login.png` });

  const [install] = postedActions(native, 'installDet');
  expect(Object.fromEntries(install ?? [])).toMatchObject({
    version: device.appVersion,
    brand: `${device.manufacturer} ${device.model}`,
    isPhy: 'yes',
    androidId: device.uuid,
    from: 'نسخه اندروید',
  });
  // Android's own HTTP carried it: nothing went through the web view's fetch.
  expect(native.callsOf('Network', 'getStatus').length).toBeGreaterThan(0);

  await page.getByLabel('شماره همراه').fill(DEMO.phone);
  await page.getByLabel('رمز عبور').fill(DEMO.password);
  await page.getByRole('button', { name: 'ورود', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'تاوو پیامک' })).toBeVisible();
  // The password went to the Keystore-backed store and nowhere else.
  expect([...device.secure.values()].some((v) => v.includes(DEMO.password))).toBe(true);
  // Joined into one string so that a value merely containing the password fails too; `toContain`
  // on the array, as used for the phone below, looks for an equal element.
  expect([...device.preferences.values()].join('\n')).not.toContain(DEMO.password);
  expect([...device.preferences.values()]).toContain(DEMO.phone);
  expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain(DEMO.password);

  // A new start of the app: the same stores, a fresh page; the gate signs in from the stored user.
  const before = postedActions(native, 'checkUser').length;
  await page.reload();
  await expect(page.getByRole('heading', { name: 'تاوو پیامک' })).toBeVisible();
  // Skips the `checkUser` posts made before the reload, so the credentials checked here can only
  // come from the stores.
  const [again] = postedActions(native, 'checkUser').slice(before);
  expect(again?.get('username')).toBe(DEMO.phone);
  expect(again?.get('password')).toBe(DEMO.password);

  await page.getByRole('button', { name: 'خروج از حساب' }).click();
  await page.getByRole('button', { name: 'خروج', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'ورود به نرم افزار' })).toBeVisible();
  // The secure store must end up empty, while the preferences may keep entries without the phone
  // number.
  expect([...device.secure.values()]).toEqual([]);
  expect([...device.preferences.values()].join('\n')).not.toContain(DEMO.phone);
});
