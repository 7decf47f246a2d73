import { expect, test } from '@playwright/test';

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

  await page.evaluate(() => {
    window.tavoTestOnline = true;
  });
  await dialog.getByRole('button', { name: 'تلاش مجدد' }).click();
  await expect(page.getByRole('heading', { name: 'ورود به نرم افزار' })).toBeVisible();
});
