/*
 * Signs in as the demo customer and checks what the browser really draws, through computed styles,
 * element boxes and character positions, first in a phone window and then in a desktop one. The
 * tests move through the screens by their buttons and measure along the way. The detail test first
 * creates its own request over the HTTP interface, so that it knows which card to open.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { settled, signInAsDemo, topScreen } from './journeys';

// Boxes measured as Chromium lays them out at 360 by 800, and the column a desktop window shows.

const apiKey = process.env.E2E_API_KEY ?? 'e2e-key';

async function box(locator: Locator) {
  const b = await locator.boundingBox();
  // Playwright answers null for an element that is not visible; throwing here gives the callers
  // plain numbers to compute with.
  if (!b) throw new Error('not laid out');
  return b;
}

async function openNewRequest(page: Page) {
  await page.getByRole('button', { name: 'درخواست جدید', exact: true }).click();
  await expect(page.getByRole('button', { name: 'مشاهده جدول تعرفه' })).toBeVisible();
}

test.describe('at 360 by 800', () => {
  test.use({ viewport: { width: 360, height: 800 } });

  test('the price dialog, the wallet tiles and the notice dates have the sizes they are given', async ({
    page,
  }) => {
    await signInAsDemo(page);
    await openNewRequest(page);
    // The SMS text: no spelling marks, each typed line in the direction of its first letter, against the right.
    // The empty field keeps the ordinary direction, in which Firefox still draws its placeholder.
    const sms = topScreen(page).getByPlaceholder('متن پیامک ارسالی...');
    await expect(sms).toHaveAttribute('spellcheck', 'false');
    await expect(sms).toHaveCSS('unicode-bidi', 'normal');
    await sms.fill('Hello world.');
    await expect(sms).toHaveCSS('unicode-bidi', 'plaintext');
    await expect(sms).toHaveCSS('text-align', 'right');
    await sms.fill('');
    await page.getByRole('button', { name: 'مشاهده جدول تعرفه' }).click();
    const prices = page.getByTestId('prices-box');
    await expect(prices).toBeVisible();
    // 95 % of the screen's width, the table's rows each one line high like its header.
    expect((await box(prices)).width).toBeCloseTo(0.95 * 360, 0);
    const rowHeights = await prices.locator('tr').evaluateAll((rows) => rows.map((r) => r.clientHeight));
    // With a single row the set below would hold one height whatever it was, so the table must
    // first prove it has several.
    expect(rowHeights.length).toBeGreaterThan(2);
    expect(new Set(rowHeights).size).toBe(1);
    await page.getByRole('button', { name: 'متوجه شدم' }).click();
    await topScreen(page).getByRole('button', { name: 'بازگشت' }).click();

    await page.getByRole('button', { name: 'کیف پول', exact: true }).click();
    const tiles = topScreen(page).getByTestId('amount-tiles').getByRole('button');
    // evaluateAll reads whatever is there without waiting, so this count is also the wait for the
    // tiles.
    await expect(tiles).toHaveCount(18);
    const heights = await tiles.evaluateAll((all) => all.map((t) => t.getBoundingClientRect().height));
    expect(new Set(heights).size).toBe(1);
    await topScreen(page).getByRole('button', { name: 'بازگشت' }).click();

    await page.locator('[data-testid="banner-slide"][data-selected="true"] button').click();
    const registered = topScreen(page).getByTestId('registered-date');
    await expect(registered).toBeVisible();
    // Both read at the same moment: the picture arriving moves the footer.
    const [a, b] = await topScreen(page).evaluate((el) =>
      ['registered-date', 'updated-date'].map(
        (id) => el.querySelector(`[data-testid="${id}"]`)?.getBoundingClientRect().top,
      ),
    );
    // A missing date gives undefined, and two missing dates would pass as equal without this line.
    expect(a).toBeDefined();
    expect(b).toBe(a);
  });

  test('a Latin text in the detail box keeps its full stop at its end', async ({ page }) => {
    await signInAsDemo(page);
    const userId = await page.evaluate(() => localStorage.getItem('CapacitorStorage.userInfo_id'));
    // The time makes the text unique, so the search below does not land on a request from an
    // earlier run.
    const text = `Hello number one ${Date.now()}.`;
    const post = (fields: Record<string, string>) =>
      page.request.post('/tavo_sms/API.php', { form: { ...fields, Public_sms_API_key: apiKey } });
    expect(
      await (
        await post({ saveRequest: 'yes', user_id: userId ?? '', smsText: text, number: '09121112233' })
      ).text(),
    ).toBe('done');
    const list: unknown = JSON.parse(
      await (await post({ getAllRequest: 'yes', user_id: userId ?? '' })).text(),
    );
    const at = Array.isArray(list) ? list.findIndex((r: { st?: unknown }) => r.st === text) : -1;
    // The position in the service's list picks the card at the same position on the screen, so
    // both must be in the same order. A -1 has to stop here, because nth(-1) would open the last
    // card.
    expect(at).toBeGreaterThanOrEqual(0);

    await page.getByRole('button', { name: 'درخواست ها', exact: true }).click();
    await topScreen(page)
      .getByRole('button', { name: /^تاریخ درخواست/ })
      .nth(at)
      .click();
    const textBox = topScreen(page).getByTestId('text-box').first();
    await expect(textBox).toHaveText(text);
    await settled(page);
    // Where the last letter and the full stop after it are drawn.
    const [letter, stop] = await textBox.evaluate((el) => {
      const node = el.firstChild;
      const length = node?.textContent?.length ?? 0;
      const rectOf = (i: number) => {
        const range = document.createRange();
        if (node) range.setStart(node, i);
        if (node) range.setEnd(node, i + 1);
        return range.getBoundingClientRect().left;
      };
      return [rectOf(length - 2), rectOf(length - 1)];
    });
    // A full stop has no direction of its own, so in a right-to-left line it would be drawn left
    // of the Latin text, with a smaller left edge than the last character. The Infinity makes a
    // missing measurement fail.
    expect(stop).toBeGreaterThan(letter ?? Infinity);
    // Its lines still stand against the right edge of the box.
    await expect(textBox).toHaveCSS('text-align-last', 'right');
  });
});

test.describe('at 1280 by 800', () => {
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

  test('the screens, their dialogs and banners stand in a centred column of a phone width', async ({
    page,
  }) => {
    await signInAsDemo(page);
    const column = await box(topScreen(page));
    expect(column.width).toBe(420);
    // That is 430 pixels on each side, so the column runs from 430 to 850, and the banner and the
    // dialog must stay between the two.
    expect(column.x).toBe((1280 - 420) / 2);
    const banner = await box(page.locator('[data-sonner-toast]').first());
    expect(banner.x).toBeGreaterThanOrEqual(column.x);
    expect(banner.x + banner.width).toBeLessThanOrEqual(column.x + column.width);

    await openNewRequest(page);
    await page.getByRole('button', { name: 'مشاهده جدول تعرفه' }).click();
    const dialog = await box(page.getByRole('dialog'));
    // 399 pixels, give or take less than half a pixel. The share is taken of the column, not of
    // the window, where it would be 1216.
    expect(dialog.width).toBeCloseTo(0.95 * 420, 0);
    expect(dialog.x).toBeGreaterThanOrEqual(column.x);
    expect(dialog.x + dialog.width).toBeLessThanOrEqual(column.x + column.width);
  });
});
