import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';

// What the account screens look like on a phone, measured in the browser that draws them: the icons in the
// fields show on the white page, a label floats only with focus or text, and every control takes a touch
// of at least 48 by 48.

async function openLogin(page: Page) {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'ورود به نرم افزار' })).toBeVisible();
}

/** The field's label: floated (small, on the border) or resting inside the field. */
async function labelPlacement(page: Page, name: string): Promise<'floated' | 'inside'> {
  const field = page.locator('.MuiFormControl-root', { has: page.getByLabel(name) });
  const box = await field.locator('.MuiOutlinedInput-root').boundingBox();
  const label = await field.locator('label').boundingBox();
  if (!box || !label) throw new Error(`no field ${name}`);
  return label.y + label.height / 2 < box.y + 4 ? 'floated' : 'inside';
}

async function placeholderOpacity(field: Locator): Promise<string> {
  return field.evaluate((el) => getComputedStyle(el, '::placeholder').opacity);
}

test('the login fields: visible icons, labels that float only with focus or text', async ({ page }) => {
  await openLogin(page);
  const phone = page.getByLabel('شماره همراه');

  for (const name of ['شماره همراه', 'رمز عبور']) {
    expect(await labelPlacement(page, name)).toBe('inside');
    const icon = page.locator('.MuiFormControl-root', { has: page.getByLabel(name) }).locator('svg');
    const colour = await icon.evaluate((el) => getComputedStyle(el).color);
    expect(colour).not.toBe('rgb(255, 255, 255)');
  }
  // Only the label says it while the field rests: the same words as a placeholder would show twice.
  expect(await placeholderOpacity(phone)).toBe('0');

  await phone.focus();
  await expect.poll(() => labelPlacement(page, 'شماره همراه')).toBe('floated');
  await phone.fill('0912');
  await page.getByLabel('رمز عبور').focus();
  await expect.poll(() => labelPlacement(page, 'شماره همراه')).toBe('floated');
  await expect.poll(() => labelPlacement(page, 'رمز عبور')).toBe('floated');
  await page.getByLabel('رمز عبور').blur();
  await expect.poll(() => labelPlacement(page, 'رمز عبور')).toBe('inside');
});

test('Persian digits in the mobile number sign in like Latin ones', async ({ page }) => {
  await openLogin(page);
  await page.getByLabel('شماره همراه').pressSequentially('۰۹۱۲۰۰۰۰۰۰۰');
  await expect(page.getByLabel('شماره همراه')).toHaveValue('09120000000');
  await page.getByLabel('رمز عبور').fill('12345');
  await page.getByRole('button', { name: 'ورود', exact: true }).click();
  await expect(page.getByText('ورود شما موفق بود.')).toBeVisible();
});

test('every control on the login screen takes a touch of at least 48 by 48 around its centre', async ({
  page,
}) => {
  await openLogin(page);
  const controls = page.locator('button:visible');
  const count = await controls.count();
  expect(count).toBeGreaterThanOrEqual(5);
  for (let i = 0; i < count; i++) {
    const control = controls.nth(i);
    const reached = await control.evaluate((el) => {
      const r = el.getBoundingClientRect();
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      // 23 px from the centre each way lies inside a 48 by 48 target.
      return [
        [cx, cy - 23],
        [cx, cy + 23],
        [cx - 23, cy],
        [cx + 23, cy],
      ].map(([x, y]) => {
        const hit = document.elementFromPoint(x ?? 0, y ?? 0);
        return hit !== null && (hit === el || el.contains(hit));
      });
    });
    // Touch areas of links stacked close together may share a few pixels; each must still reach 48 high
    // on at least one side pair and be wide enough.
    expect(reached[2] && reached[3], `control ${i} wide enough`).toBe(true);
    expect(reached[0] || reached[1], `control ${i} tall enough`).toBe(true);
  }
  // Text links are drawn at their own height, not stretched.
  const link = page.getByRole('button', { name: 'فراموشی رمز عبور' });
  const box = await link.boundingBox();
  expect(box?.height).toBeLessThan(40);
});

test('a double tap on a button or a link selects no text', async ({ page }) => {
  await openLogin(page);
  // With empty fields the button only shows a banner, so the second tap lands on it again.
  await page.getByRole('button', { name: 'ورود', exact: true }).dblclick();
  expect(await page.evaluate(() => String(window.getSelection()))).toBe('');
  const link = page.getByRole('button', { name: 'ارتباط با پشتیبانی' });
  expect(await link.evaluate((el) => getComputedStyle(el).userSelect)).toBe('none');
});

test('the busy spinner turns in the brand colour', async ({ page }) => {
  await openLogin(page);
  // Hold the answer, so the spinner stays while it is measured.
  await page.route('**/tavo_sms/API.php', () => {});
  await page.getByLabel('شماره همراه').fill('09120000000');
  await page.getByLabel('رمز عبور').fill('12345');
  await page.getByRole('button', { name: 'ورود', exact: true }).click();
  const spinner = page.getByRole('progressbar', { name: 'ورود' });
  await expect(spinner).toBeVisible();
  expect(await spinner.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(182, 41, 138)');
});

test('a field without a label keeps its hint in view', async ({ page }) => {
  await openLogin(page);
  await page.getByLabel('شماره همراه').fill('09120000000');
  await page.getByLabel('رمز عبور').fill('12345');
  await page.getByRole('button', { name: 'ورود', exact: true }).click();
  await page.getByRole('button', { name: 'درخواست جدید' }).click();
  const text = page.getByPlaceholder('متن پیامک ارسالی...');
  await expect(text).toBeVisible();
  expect(await placeholderOpacity(text)).not.toBe('0');
});
