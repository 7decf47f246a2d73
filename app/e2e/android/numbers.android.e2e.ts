/*
 * Drives the new-request form as a signed-in customer and fills its phone numbers from the two
 * sources a phone offers, the contacts and a picked workbook. Each journey scripts the phone
 * through native.device, acts in the page, then checks both what the page shows and which plugin
 * calls were made with what answers. The steps inside a journey build on one another: refusals add
 * up from one click to the next, and the numbers of the first workbook must outlast the picks that
 * follow.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { allSettled, numbersFieldText, signInAsDemo } from '../journeys';
import { expect, test } from './fixture';

const shots = join(import.meta.dirname, '../artifacts/screenshots');
/**
 * Read once and shared by the picks below; it holds two numbers, which the second journey expects
 * in the field.
 */
const workbook = readFileSync(
  join(import.meta.dirname, '../../src/lib/xlsx/fixtures/header-and-country-code.xlsx'),
);
const countLabel = (n: number) => `شماره تلفن های درج شده : ${n} مورد`;

test.beforeEach(async ({ page, native }) => {
  // Playwright sets up a fixture when a hook or test names it. Naming native here puts the
  // scripted phone in place before signing in, though the hook has no use for it otherwise.
  void native;
  await signInAsDemo(page);
  await page.getByRole('button', { name: 'درخواست جدید', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'ثبت درخواست جدید' })).toBeVisible();
});

test('contacts: refused, refused for good, granted in the settings and listed by given name', async ({
  page,
  native,
}) => {
  const { device } = native;
  // Listed out of alphabetical order, with one contact holding two numbers and each number written
  // differently, so that sorting, splitting and tidying all show in the rows.
  device.contacts = [
    { display: 'زهرا کریمی', given: 'زهرا', phones: ['0912 111 2233'] },
    { display: 'آرش نیک', given: 'آرش', phones: ['+98 935-000-1122', '021 8877 6655'] },
    { display: 'بهرام راد', given: 'بهرام', phones: ['(0901) 222 3344'] },
  ];

  const alert = page.getByRole('dialog', { name: 'خطای دسترسی' });
  // Each call is one more refusal in the system's dialog, so calling it twice takes the permission
  // from never asked to "denied".
  const refuse = async () => {
    await page.getByRole('button', { name: 'مخاطبین' }).click();
    await expect(alert).toContainText(
      'برای دسترسی به مخاطبین باید درخواست دسترسی به مخاطبین را تایید نمایید.',
    );
  };
  const closePicker = async () => {
    await alert.getByRole('button', { name: 'باشه' }).click();
    await page.getByRole('button', { name: 'تایید' }).click();
    await expect(page.getByRole('heading', { name: 'انتخاب مخاطب' })).toBeHidden();
  };

  // Refused once: Android will ask again, so the alert alone.
  device.permissionAnswer = 'deny';
  await refuse();
  await allSettled(page);
  await page.screenshot({ path: `${shots}/android-contacts-refused.png` });
  // The exact list shows that the app checks before it asks, and that it does not go on to
  // getContacts after a refusal.
  expect(native.callsOf('Contacts').map((c) => c.method)).toEqual(['checkPermissions', 'requestPermissions']);
  expect(native.callsOf('Contacts', 'requestPermissions')[0]?.answer).toEqual({
    data: { contacts: 'prompt-with-rationale' },
  });
  await closePicker();
  // Checked before the second refusal: the same button must not open the settings while Android
  // would still ask.
  expect(native.callsOf('NativeSettings')).toEqual([]);

  // Refused again: the system will not ask any more, so the alert's button opens the app's settings page.
  await refuse();
  // Index 1 is the second request; its answer is what makes the alert's button lead to the
  // settings.
  expect(native.callsOf('Contacts', 'requestPermissions')[1]?.answer).toEqual({
    data: { contacts: 'denied' },
  });
  await closePicker();
  expect(native.callsOf('NativeSettings', 'openAndroid').map((c) => c.options)).toEqual([
    { option: 'application_details' },
  ]);
  // getContacts would ask for the permission itself, so the app must stay away from it until
  // access is granted.
  expect(native.callsOf('Contacts', 'getContacts')).toEqual([]);

  // There the customer allows the contacts, and comes back: the picker lists them.
  await native.leave();
  // Written straight into granted, as the settings page bypasses the dialog. permissionAnswer is
  // still "deny" and refused still says "denied", but a grant outranks both.
  for (const p of native.plugins.get('Contacts')?.aliases.get('contacts') ?? []) device.granted.add(p);
  await native.comeBack();
  await page.getByRole('button', { name: 'مخاطبین' }).click();
  // Three contacts give four rows. "+98 935-000-1122" is shown as 09350001122, with the country
  // code turned into 0, while the brackets of "(0901) 222 3344" stay.
  const rows = page.getByRole('dialog', { name: 'انتخاب مخاطب' }).locator('label');
  // Ordered by given name, one row per number, without blanks and dashes.
  await expect(rows).toHaveText([
    'آرش نیک09350001122',
    'آرش نیک02188776655',
    'بهرام راد(0901)2223344',
    'زهرا کریمی09121112233',
  ]);
  await allSettled(page);
  await page.screenshot({ path: `${shots}/android-contacts-granted.png` });
  expect(native.callsOf('Contacts', 'getContacts').at(-1)?.options).toEqual({
    projection: { name: true, phones: true },
  });

  await page.getByRole('button', { name: 'انتخاب همه' }).click();
  await page.getByRole('button', { name: 'تایید' }).click();
  await expect(page.getByText(countLabel(4))).toBeVisible();
});

test('a workbook through the document picker: picked, cancelled, unreadable', async ({ page, native }) => {
  const { device } = native;
  const excel = page.getByRole('button', { name: 'فایل اکسل', exact: true });

  // Queued before the click, because the picker takes its outcome the moment the app calls it.
  device.picks.push({ kind: 'file', name: 'numbers.xlsx', bytes: workbook });
  await excel.click();
  await expect.poll(() => numbersFieldText(page)).toBe('+989123333333\n+989121111111');
  await expect(page.getByText(countLabel(2))).toBeVisible();
  const [first] = native.callsOf('FilePicker', 'pickFiles');
  // With readData false the answer holds no bytes, so the app has to load the document from its
  // path.
  expect(first?.options).toMatchObject({
    types: ['application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    limit: 1,
    readData: false,
  });
  // The bytes came through the web view's file server, not across the bridge.
  expect(native.served).toEqual(['content://com.android.providers.downloads.documents/document/31']);

  device.picks.push({ kind: 'cancel' });
  await excel.click();
  // Wait for the second call first; otherwise the check for a hidden message could pass before the
  // cancelled pick had been answered.
  await expect.poll(() => native.callsOf('FilePicker', 'pickFiles').length).toBe(2);
  await expect(page.getByText('فایل انتخاب شده قابل خواندن نیست.')).toBeHidden();
  // Cancelling leaves the two numbers of the first workbook in place.
  await expect(page.getByText(countLabel(2))).toBeVisible();

  // A document the content resolver cannot open, and one that is no workbook.
  for (const pick of [
    { kind: 'file', name: 'gone.xlsx', bytes: workbook, unreadable: true },
    { kind: 'file', name: 'notes.xlsx', bytes: Buffer.from('09121111111\n') },
  ] as const) {
    device.picks.push(pick);
    await excel.click();
    const message = page.getByText('فایل انتخاب شده قابل خواندن نیست.');
    await expect(message).toBeVisible();
    await allSettled(page);
    await page.screenshot({ path: `${shots}/android-import-${pick.name.replace('.xlsx', '')}.png` });
    await expect(page.getByText(countLabel(2))).toBeVisible();
    // The message has to go before the next round, or that round would take the old one for its
    // own.
    await expect(message).toBeHidden();
  }
  // A file problem must not send the customer to the settings or to another app; either would be
  // listed here.
  expect(device.launched).toEqual([]);
});
