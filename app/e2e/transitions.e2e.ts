import type { Browser, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { setVisibility, settled, signInAsDemo, topScreen } from './journeys';

// What the window shows while one screen gives way to another, frame by frame as Chromium paints them: no
// frame may be darker than the screens themselves (the frame's near-black ground must never show).

type Frame = { data: string; at: number };

/** Records every frame Chromium paints while `act` runs and until the top screen has come to rest. */
async function framesOf(page: Page, act: () => Promise<void>): Promise<Frame[]> {
  const cdp = await page.context().newCDPSession(page);
  const frames: Frame[] = [];
  cdp.on('Page.screencastFrame', (f) => {
    frames.push({ data: f.data, at: f.metadata.timestamp ?? 0 });
    void cdp.send('Page.screencastFrameAck', { sessionId: f.sessionId }).catch(() => {});
  });
  await cdp.send('Page.startScreencast', { format: 'png', everyNthFrame: 1 });
  // The screen at rest before the change.
  await expect.poll(() => frames.length).toBeGreaterThan(0);
  await act();
  await settled(page);
  await page.waitForTimeout(400);
  await cdp.send('Page.stopScreencast');
  await cdp.detach();
  return frames;
}

/** The mean brightness (0 to 255) of each frame, worked out in a blank page of its own. */
async function brightness(browser: Browser, frames: readonly Frame[]): Promise<number[]> {
  const lab = await browser.newPage();
  try {
    return await lab.evaluate(
      async (images) => {
        const canvas = document.createElement('canvas');
        const ctx = canvas.getContext('2d', { willReadFrequently: true });
        if (!ctx) throw new Error('no canvas');
        const means: number[] = [];
        for (const src of images) {
          const img = new Image();
          img.src = `data:image/png;base64,${src}`;
          await img.decode();
          canvas.width = img.naturalWidth;
          canvas.height = img.naturalHeight;
          ctx.drawImage(img, 0, 0);
          const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
          let sum = 0;
          for (let i = 0; i < data.length; i += 4) {
            sum += 0.2126 * (data[i] ?? 0) + 0.7152 * (data[i + 1] ?? 0) + 0.0722 * (data[i + 2] ?? 0);
          }
          means.push(sum / (data.length / 4));
        }
        return means;
      },
      frames.map((f) => f.data),
    );
  } finally {
    await lab.close();
  }
}

/**
 * The loading view's brightness: grey (0x70) at half opacity over the white page. A screen whose code or data
 * is still on its way shows it, so it is one of the screens a change may pass through.
 */
const LOADING_VIEW = 0.5 * 0x70 + 0.5 * 0xff;

/**
 * The darkest frame of a change against the darker of the screens at its two ends (the first frame and the
 * last) and the loading view; a little slack for the edges of the pictures moving.
 */
async function expectNoDarkFrame(
  browser: Browser,
  name: string,
  frames: readonly Frame[],
  { throughLoading = true } = {},
) {
  const means = await brightness(browser, frames);
  const ends = Math.min(means[0] ?? 0, means[means.length - 1] ?? 0, throughLoading ? LOADING_VIEW : 255);
  const darkest = Math.min(...means);
  test.info().annotations.push({
    type: 'brightness',
    description: `${name}: ${means.length} frames, ends ${ends.toFixed(0)}, darkest ${darkest.toFixed(0)}`,
  });
  expect(means.length, `${name}: frames recorded`).toBeGreaterThan(2);
  expect(darkest, `${name}: the darkest frame against the screens at rest`).toBeGreaterThanOrEqual(ends - 12);
}

const back = (page: Page) => topScreen(page).getByRole('button', { name: 'بازگشت' }).click();

test('no frame between screens is darker than the screens: push, fade, slide, replace', async ({
  page,
  browser,
}) => {
  test.setTimeout(90_000);
  await signInAsDemo(page);
  const home = page.getByRole('button', { name: 'کیف پول', exact: true });
  await expect(home).toBeVisible();
  await settled(page);

  // A fade (the wallet), its code fetched on the spot.
  const wallet = await framesOf(page, async () => {
    await home.click();
    await expect(topScreen(page).getByTestId('balance-card')).toContainText('تومان');
  });
  await expectNoDarkFrame(browser, 'fade to the wallet', wallet);

  // The wallet's own replacement when the app is in front again.
  await setVisibility(page, 'hidden');
  const replaced = await framesOf(page, async () => {
    const credit = page.waitForRequest((r) => (r.postData() ?? '').includes('getCredit=yes'));
    await setVisibility(page, 'visible');
    await credit;
    await expect(topScreen(page).getByTestId('balance-card')).toContainText('تومان');
  });
  // Its code is at hand and the screen below must not show between the two copies: only those two.
  await expectNoDarkFrame(browser, 'the wallet replacing itself', replaced, { throughLoading: false });
  await back(page);
  await expect(home).toBeVisible();
  await settled(page);

  // A slide (the new request), through its loading view.
  const slide = await framesOf(page, async () => {
    await page.getByRole('button', { name: 'درخواست جدید', exact: true }).click();
    await expect(page.getByRole('button', { name: 'مشاهده جدول تعرفه' })).toBeVisible();
  });
  await expectNoDarkFrame(browser, 'slide to the new request', slide);
  await back(page);
  await expect(home).toBeVisible();
  await settled(page);

  // The ordinary push (a banner's notice), through its loading view.
  const push = await framesOf(page, async () => {
    await page.locator('[data-testid="banner-slide"][data-selected="true"] button').click();
    await expect(page.getByRole('heading', { name: 'جزئیات اسلاید' })).toBeVisible();
    await expect(page.getByText(/^تاریخ ثبت : /)).toBeVisible();
  });
  await expectNoDarkFrame(browser, 'push of a notice', push);
});
