/*
 * The tests bring the app to one state after another, wait for something that shows it has
 * arrived, and hand the page to `scan`, which lets motion end, runs axe and sorts the findings
 * into blocking and noted. Blocking ones fail the test at that screen; noted ones only reach
 * `summary`, a module-level list that is printed at the end. The waits matter because axe judges
 * whatever the page holds at that moment. Within a test the order is fixed: a dialog has to be
 * closed before the step behind it can go on.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page, Route } from '@playwright/test';
import { expect, test } from './fixtures';
import { signInAsDemo, topScreen as top } from './journeys';

// Every screen and dialog scanned by axe-core in Chromium, against the stand-in service. No serious or
// critical finding may remain, except the contrast of colour pairs that the product's own look fixes: those
// are matched by their exact foreground and background, so any other colour on the same element still fails.

type Result = Awaited<ReturnType<AxeBuilder['analyze']>>;
/**
 * One broken rule; its `nodes` are the elements that broke it, and colours are excused per node,
 * not per rule.
 */
type Violation = Result['violations'][number];

/** Colour pairs the product's look prescribes, with where they appear (bench/README.md lists them too). */
const PRESCRIBED_CONTRAST: readonly { fg: string; bg: string; where: string }[] = [
  { fg: '#000000', bg: '#b6298a', where: 'black label on a brand-coloured raised button' },
  {
    fg: '#388e3c',
    bg: '#ffffff',
    where: 'green message of the success and copy banners on their white card',
  },
  { fg: '#ffffff', bg: '#388e3c', where: 'white text on the green state chip and status badge' },
  { fg: '#ffffff', bg: '#f57c00', where: 'white text on the orange state chip' },
];

/**
 * Takes the colours from the node's first `any` check, where axe reports its contrast data. That
 * data has no fixed type, so its shape is tested first, and a node without both colours is not
 * excused. The direction of a pair counts: #388e3c on #ffffff and #ffffff on #388e3c are listed
 * separately, while #b6298a on #000000 matches nothing and stays a finding.
 */
function isPrescribedContrast(node: Violation['nodes'][number]): boolean {
  const data: unknown = node.any[0]?.data;
  if (typeof data !== 'object' || data === null || !('fgColor' in data) || !('bgColor' in data)) return false;
  return PRESCRIBED_CONTRAST.some((p) => p.fg === data.fgColor && p.bg === data.bgColor);
}

/** Waits until every finite animation and transition of the page has ended (loading animations loop). */
async function calm(page: Page) {
  // The animations are collected once, so motion that starts later is not waited for. `finished`
  // rejects when an animation is cancelled, for example because its element went away; the catch
  // counts that as ended. An endless animation would never settle and would hang the scan, hence
  // the filter.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/**
 * Lives as long as the worker process: Playwright starts a new worker after a failed test, and the
 * list is then empty again.
 */
const summary: string[] = [];

/**
 * Scans the page as it is now; fails on any serious or critical finding that is not a prescribed colour.
 * Banners left from an earlier step are let go first: a card caught while it fades out mixes its colours
 * with the page behind it. A scan meant for a banner keeps it.
 */
async function scan(page: Page, screen: string, { withBanner = false } = {}) {
  // A banner that does not leave within ten seconds fails the test here, before axe runs.
  if (!withBanner) await expect(page.locator('[data-sonner-toast]')).toHaveCount(0, { timeout: 10_000 });
  await calm(page);
  const result = await new AxeBuilder({ page }).analyze();
  const blocking: string[] = [];
  const noted: string[] = [];
  for (const v of result.violations) {
    // Only the contrast rule can lose nodes. With three nodes of which one is prescribed, two
    // remain and the rule is still reported for those two.
    const nodes = v.id === 'color-contrast' ? v.nodes.filter((n) => !isPrescribedContrast(n)) : v.nodes;
    // `filter` keeps the same objects, so `includes` finds by identity exactly the nodes excused
    // above; for other rules there are none.
    for (const n of v.nodes.filter((n) => !nodes.includes(n))) {
      const data = n.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
      noted.push(`prescribed ${data?.fgColor} on ${data?.bgColor}: ${n.html.slice(0, 90)}`);
    }
    // Without this, a rule whose nodes were all excused would still be added, and would block with
    // no element to show.
    if (nodes.length === 0) continue;
    const line = `${v.impact ?? 'unknown'} ${v.id}: ${v.help}\n${nodes
      .map((n) => `    ${n.target.join(' ')}  ${n.html.slice(0, 160)}  ${n.failureSummary ?? ''}`)
      .join('\n')}`;
    // Moderate, minor and unrated findings are only noted.
    if (v.impact === 'serious' || v.impact === 'critical') blocking.push(line);
    else noted.push(line);
  }
  // Added before the assertion, so that a failing screen still appears in the printed results.
  summary.push(
    `${screen}: ${result.passes.length} rules passed, ${blocking.length} blocking` +
      (noted.length ? `; noted: ${noted.join('; ')}` : ''),
  );
  expect(blocking, `axe findings on ${screen}`).toEqual([]);
}

test.afterAll(() => {
  console.log(`axe results:\n  ${summary.join('\n  ')}`);
});

// The worker would answer some of the app's requests itself, out of the tests' reach; it changes nothing that
// is shown.
test.use({ serviceWorkers: 'block' });

/** The newest one-time code the service "sent" to a number, read off the development outbox. */
async function lastCode(page: Page, phone: string) {
  // The first row holding both the number and a code wins, so the outbox has to list the newest
  // message first. The word boundaries keep the eleven digits of a phone number from being taken
  // for a five-digit code.
  const html = await (await page.request.get('/dev/outbox')).text();
  const row = html.split('<tr>').find((r) => r.includes(`>${phone}<`) && /\b\d{5}\b/.test(r));
  const code = row ? /\b(\d{5})\b/.exec(row)?.[1] : undefined;
  if (!code) throw new Error(`no code for ${phone} in the outbox`);
  return code;
}

test.describe('the gate', () => {
  test('while it works, and its server-error dialog', async ({ page }) => {
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let installs = 0;
    await page.route('**/tavo_sms/API.php', async (route: Route) => {
      if (!(route.request().postData() ?? '').includes('installDet=yes')) return route.continue();
      installs++;
      // The first report waits until the gate has been scanned; the second fails.
      if (installs === 1) {
        // While this promise is pending the gate gets no answer to its report and stays up long
        // enough to be scanned.
        await held;
        return route.fulfill({ status: 500, body: '' });
      }
      return route.continue();
    });
    await page.goto('/');
    await expect(page.getByTestId('gate')).toBeVisible();
    await expect(page.getByText(/^نسخه {2}: {3}\d/)).toBeVisible();
    await scan(page, 'gate');
    // Lets the held report go on to its 500 answer, which brings up the dialog; a later report
    // would pass through to the service.
    release();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('خطا در برقراری ارتباط با سرور.مجددا تلاش نمایید')).toBeVisible();
    await scan(page, 'gate: server-error dialog');
  });

  test('its no-internet dialog', async ({ page }) => {
    // Has to be registered before `goto`, so that the getter is in place when the app's scripts
    // first ask. The network itself keeps working, which is why the page can still load.
    await page.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false });
    });
    await page.goto('/');
    await expect(page.getByRole('dialog').getByText(/^دستگاه شما به اینترنت متصل نیست/)).toBeVisible();
    await scan(page, 'gate: no-internet dialog');
  });
});

test('the account screens', async ({ page }) => {
  // Seven scans share this test, each with its own waits, so the limit is raised to two minutes.
  test.setTimeout(120_000);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'ورود به نرم افزار' })).toBeVisible();
  await scan(page, 'login');
  await page.getByRole('button', { name: 'قوانین و مقررات' }).click();
  await expect(page.getByRole('dialog', { name: 'قوانین و مقررات' })).toBeVisible();
  await scan(page, 'login: terms dialog');
  await page.getByRole('button', { name: 'متوجه شدم' }).click();
  await expect(page.getByRole('dialog')).toBeHidden();

  // Recovery, and its notice for a number the service does not know.
  await page.getByRole('button', { name: 'فراموشی رمز عبور' }).click();
  await expect(top(page).getByRole('heading', { name: 'ورود شماره همراه' })).toBeVisible();
  await scan(page, 'password recovery');
  await top(page).getByRole('textbox').fill('09350000001');
  await page.getByRole('button', { name: 'دریافت رمز موقت' }).click();
  await expect(
    page.getByRole('dialog').getByText('شماره همراه وارد شده در پایگاه داده وجود ندارد.'),
  ).toBeVisible();
  await scan(page, 'password recovery: notice dialog');
  await page.getByRole('button', { name: 'متوجه شدم' }).click();
  await expect(page.getByRole('dialog')).toBeHidden();
  // Registration starts from the login screen. Its phone entry carries the same heading as
  // recovery, so the heading alone would not show that recovery had been left.
  await top(page).getByRole('button', { name: 'بازگشت' }).click();

  // Registration: phone entry, the one-time code, the form.
  const phone = '09357654321';
  await page.getByRole('button', { name: 'عضو نشده اید؟ عضویت' }).click();
  await expect(top(page).getByRole('heading', { name: 'ورود شماره همراه' })).toBeVisible();
  await scan(page, 'phone entry');
  await top(page).getByRole('textbox', { name: 'شماره همراه' }).fill(phone);
  await page.getByRole('button', { name: 'دریافت کد تایید' }).click();
  await expect(page.getByRole('heading', { name: 'تایید شماره همراه' })).toBeVisible();
  await scan(page, 'one-time code');
  // Read only once the code screen shows, when the request for a code has been made.
  await page.getByRole('textbox', { name: 'کد تایید' }).fill(await lastCode(page, phone));
  await page.getByRole('button', { name: 'اعتبار سنجی' }).click();
  await expect(page.getByRole('heading', { name: 'ثبت مشخصات کاربری' })).toBeVisible();
  await scan(page, 'registration');
});

test('the dashboard, a banner, the profile', async ({ page }) => {
  await signInAsDemo(page);
  await expect(page.getByRole('button', { name: /^بنر اطلاعیه \d از \d$/ })).toHaveCount(3);
  await scan(page, 'dashboard');

  await page.getByRole('button', { name: 'قوانین نرم افزار' }).click();
  const terms = page.getByRole('dialog', { name: 'قوانین و مقررات' });
  await expect(terms).toBeVisible();
  await scan(page, 'dashboard: terms dialog');
  await terms.getByRole('button', { name: 'متوجه شدم' }).click();
  await expect(terms).toBeHidden();

  await page.getByRole('button', { name: 'خروج از حساب' }).click();
  await expect(page.getByText('آیا برای خروج از حساب کاربری خود اطمینان دارید؟')).toBeVisible();
  await scan(page, 'dashboard: sign-out dialog');
  await page.getByRole('button', { name: 'انصراف' }).click();
  await expect(page.getByRole('dialog')).toBeHidden();

  await page.getByRole('button', { name: 'آموزش نرم افزار' }).click();
  await expect(page.locator('.driver-popover-title')).toHaveText('بنر اطلاعیه ها');
  await scan(page, 'dashboard: tour step');
  await page.keyboard.press('Escape');
  // While the tour runs its overlay covers the page, so it must be gone before a banner is
  // clicked.
  await expect(page.locator('.driver-popover')).toHaveCount(0);

  await page.locator('[data-testid="banner-slide"][data-selected="true"] button').click();
  await expect(page.getByRole('heading', { name: 'جزئیات اسلاید' })).toBeVisible();
  await expect(top(page).getByRole('img').first()).toBeVisible();
  await scan(page, 'banner detail');
  await page.getByRole('button', { name: 'بازگشت' }).click();

  await page.getByRole('button', { name: 'حساب کاربری' }).click();
  await expect(page.getByRole('heading', { name: 'ویرایش پروفایل کاربری' })).toBeVisible();
  // An empty name would mean that the form was scanned before the customer's data arrived.
  await expect(page.getByLabel('نام و نام خانوادگی')).not.toHaveValue('');
  await scan(page, 'profile');
});

test('a new request, the list and a request', async ({ page }) => {
  test.setTimeout(120_000);
  // A phone browser's contact picker, so that the app's own list opens with what it chose ticked; the
  // contact it chose comes first among the numbers sent.
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'contacts', {
      value: { select: async () => [{ name: ['سارا محمدی'], tel: ['09121234567'] }] },
    });
  });
  await signInAsDemo(page);
  await page.getByRole('button', { name: 'درخواست جدید', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'ثبت درخواست جدید' })).toBeVisible();
  await scan(page, 'new request');
  // Enough numbers that the detail's list of them scrolls.
  const numbers = Array.from({ length: 30 }, (_, i) => `0912${1000000 + i}`);
  // The numbers run from 09121000000 to 09121000029, all different and none equal to the contact's
  // 09121234567, so finding that one in the detail later proves that the picker added it.
  await page.getByRole('textbox', { name: /^لطفا شماره های مقصد/ }).fill(numbers.join('\n'));
  await page
    .getByRole('textbox', { name: /^لطفا متن پیامک ارسالی/ })
    .fill(`پیامک بررسی دسترسی ${Date.now()}`);
  await scan(page, 'new request: filled');

  await page.getByRole('button', { name: 'مشاهده جدول تعرفه' }).click();
  await expect(page.getByRole('dialog').getByRole('row')).toHaveCount(6);
  await scan(page, 'new request: price dialog');
  await page.getByRole('button', { name: 'متوجه شدم' }).click();
  await expect(page.getByRole('dialog')).toBeHidden();

  await page.getByRole('button', { name: 'مخاطبین' }).click();
  await expect(page.getByRole('heading', { name: 'انتخاب مخاطب' })).toBeVisible();
  await scan(page, 'contact picker');
  await page.getByRole('button', { name: 'تایید' }).click();
  await expect(page.getByRole('heading', { name: 'انتخاب مخاطب' })).toBeHidden();

  await page.getByRole('button', { name: 'ارسال درخواست' }).click();
  await expect(page.getByText('درخواست شما با موفقیت در سیستم ثبت گردید.')).toBeVisible();
  await page.getByRole('button', { name: 'بازگشت' }).click();

  await page.getByRole('button', { name: 'درخواست ها', exact: true }).click();
  await expect(top(page).getByRole('heading', { name: 'لیست درخواست ها' })).toBeVisible();
  const cards = top(page).getByRole('button', { name: /^تاریخ درخواست/ });
  await expect(cards.first()).toBeVisible();
  await scan(page, 'request list');

  // The numbers dialog below expects the picked contact, so the first card has to be the request
  // just sent.
  await cards.first().click();
  await expect(top(page).getByRole('heading', { name: 'جزئیات درخواست' })).toBeVisible();
  await expect(top(page).locator('[data-state]')).toBeVisible();
  await scan(page, 'request detail');
  await top(page).getByRole('button', { name: 'لیست شماره های مقصد' }).click();
  await expect(
    page.getByRole('dialog', { name: 'لیست شماره های مقصد' }).getByRole('listitem').first(),
  ).toHaveText('09121234567');
  await scan(page, 'request detail: numbers dialog');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toBeHidden();
  // `cards` can be used again after going back, because a locator looks up its elements at each
  // use.
  await top(page).getByRole('button', { name: 'بازگشت' }).click();

  // An approved request of the demo account, with its delivery report.
  await cards
    .filter({ has: page.locator('[data-state="approved"]') })
    .first()
    .click();
  await expect(top(page).getByRole('heading', { name: 'جزئیات درخواست' })).toBeVisible();
  await top(page).getByRole('button', { name: 'دریافت گزارش ارسال' }).click();
  await expect(top(page).getByTestId('delivery-row').first()).toBeVisible();
  await scan(page, 'request detail: delivery report');
});

test('the wallet and the history', async ({ page }) => {
  await signInAsDemo(page);
  await page.getByRole('button', { name: 'کیف پول', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'کیف پول من' })).toBeVisible();
  await expect(page.getByTestId('balance')).toHaveText(/^\d+$/);
  await scan(page, 'wallet');
  // Pressed with no amount chosen, to get the warning. After an amount is chosen below it is not
  // pressed again, so no payment begins.
  await page.getByRole('button', { name: 'پرداخت' }).click();
  await expect(page.getByRole('dialog').getByText(/^هیچ مبلغ پرداختی انتخاب نشده است/)).toBeVisible();
  await scan(page, 'wallet: warning dialog');
  await page.getByRole('button', { name: 'متوجه شدم' }).click();
  await expect(page.getByRole('dialog')).toBeHidden();
  await page.getByRole('button', { name: '20 هزار تومان' }).click();
  await scan(page, 'wallet: amount chosen');
  await page.getByRole('button', { name: 'بازگشت' }).click();

  await page.getByRole('button', { name: 'تراکنش ها', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'تراکنش های من' })).toBeVisible();
  await expect(page.locator('#pays-panel-0').getByRole('listitem').first()).toBeVisible();
  await scan(page, 'history: deposits');
  await page.getByRole('tab', { name: 'برداشتی ها' }).click();
  // Playwright also counts an element scrolled out of sight as visible; the viewport check shows
  // that the second panel has really come into view.
  await expect(page.locator('#pays-panel-1').getByRole('listitem').first()).toBeInViewport();
  await scan(page, 'history: withdrawals');
  await page.getByRole('button', { name: 'بازگشت' }).click();

  // The history when the service fails: the error view and the red error banner.
  await page.route('**/tavo_sms/API.php', (route) =>
    (route.request().postData() ?? '').includes('getUserPays=yes')
      ? route.fulfill({ status: 500, body: '' })
      : route.continue(),
  );
  // The history is opened anew because the route only affects requests made after it was set;
  // other actions still reach the service.
  await page.getByRole('button', { name: 'تراکنش ها', exact: true }).click();
  await expect(page.getByText('خطا در دریافت اطلاعات از سرور')).toBeVisible();
  await expect(page.getByTestId('error-page').first()).toBeVisible();
  // Without `withBanner` the scan would wait for the very banner it is meant to check to
  // disappear.
  await scan(page, 'history: error view and error banner', { withBanner: true });
});
