/*
 * Checks two ways of being without a network: at launch, where only navigator.onLine is made to
 * say so, and during a send, where the browser context is really cut off. Both then bring the
 * connection back and repeat the same action by its button, which must now succeed.
 */
import { join } from 'node:path';
import { expect, test } from './fixtures';
import { requestsOf, settled, signedInUserId, signInAsDemo, topScreen as top } from './journeys';

const shots = join(import.meta.dirname, 'artifacts/screenshots');

declare global {
  interface Window {
    tavoTestOnline?: boolean;
  }
}

test('offline at launch: the no-internet dialog, then a retry with the network back starts again', async ({
  page,
}) => {
  // The page must load from the service, so the device's connection state is what goes offline here.
  await page.addInitScript(() => {
    // The init script runs before the page's own code, so the first check at launch already reads
    // offline. The getter looks at the flag on each read, so setting it later takes effect without
    // a reload.
    Object.defineProperty(Navigator.prototype, 'onLine', {
      configurable: true,
      get: () => window.tavoTestOnline ?? false,
    });
  });
  await page.goto('/');
  const dialog = page.getByRole('dialog');
  await expect(
    dialog.getByText('دستگاه شما به اینترنت متصل نیست.لطفا اتصال اینترنت خود را بررسی و مجددا تلاش نمایید.'),
  ).toBeVisible();
  await expect(page.getByText(/^نسخه {2}: {3}\d/)).toBeVisible();
  // Not closed by a tap outside it.
  await page.mouse.click(10, 10);
  await expect(dialog).toBeVisible();

  // The flag belongs to this document's window; a reloaded page would start without it and read
  // offline again.
  await page.evaluate(() => {
    window.tavoTestOnline = true;
  });
  await dialog.getByRole('button', { name: 'تلاش مجدد' }).click();
  await expect(page.getByRole('heading', { name: 'ورود به نرم افزار' })).toBeVisible();
});

test.describe('at 360×800', () => {
  test.use({ viewport: { width: 360, height: 800 } });

  test('a send while the phone is offline: nothing leaves it, the connection banner says so', async ({
    page,
    context,
  }) => {
    const saves: string[] = [];
    // Listening starts before the sign-in, so every save the page tries is counted, even one the
    // network refuses. Calls made through page.request do not raise this event. The match needs
    // saveRequest to be the first field of the form.
    page.on('request', (r) => {
      if (r.postData()?.startsWith('saveRequest=yes')) saves.push(r.url());
    });
    await signInAsDemo(page);
    const userId = await signedInUserId(page);
    await page.getByRole('button', { name: 'درخواست جدید', exact: true }).click();
    const screen = top(page);
    await expect(screen.getByRole('heading', { name: 'ثبت درخواست جدید' })).toBeVisible();
    await screen.getByRole('textbox', { name: /^لطفا شماره های مقصد/ }).click();
    await page.keyboard.insertText('09121111111\n09122222222');
    const text = `بی اینترنت ${Date.now()}`;
    await screen.getByRole('textbox', { name: /^لطفا متن پیامک ارسالی/ }).fill(text);
    await settled(page);

    await context.setOffline(true);
    await screen.getByRole('button', { name: 'ارسال درخواست' }).click();
    await expect(page.getByText('خطا در برقرار ارتباط با سرور', { exact: true })).toBeVisible();
    // Nothing was sent, so the message that the outcome is unknown would be wrong here.
    await expect(page.getByText(/^معلوم نشد درخواست شما ثبت شده است یا نه/)).toHaveCount(0);
    await expect(screen.getByRole('button', { name: 'ارسال درخواست' })).toBeEnabled();
    await page
      .locator('[data-sonner-toaster]')
      .evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
    await page.screenshot({ path: `${shots}/offline-send.png` });
    expect(saves).toEqual([]);

    // Online again, the same press sends, and the request exists once.
    await context.setOffline(false);
    await screen.getByRole('button', { name: 'ارسال درخواست' }).click();
    await expect(page.getByText('درخواست شما با موفقیت در سیستم ثبت گردید.')).toBeVisible();
    expect(await requestsOf(page.request, userId, `${text}\nلغو11`)).toHaveLength(1);
    // One save in the whole test: the press made offline was not kept and sent again later.
    expect(saves).toHaveLength(1);
  });
});
