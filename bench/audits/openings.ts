// The opening of every screen after sign-in on a 4× slowed CPU, with a customer who has 1,000 requests,
// 1,000 deposits and 1,000 withdrawals, and a request of 10,000 numbers with its report. The longest task
// of each opening is taken from a `PerformanceObserver` of long tasks (50 ms and more) in the page itself,
// without tracing: DevTools' tracing, as Lighthouse's timespans use it, inflates such tasks several times.
import type { Browser, Locator, Page } from '@playwright/test';
import { PHONE } from '../common/browser';
import { DEMO, post } from './common';

export const HISTORY = { deposits: 1000, requests: 1000, reportNumbers: 10_000 };

const numbers = (count: number, from = 0) =>
  Array.from({ length: count }, (_, i) => `0912${String(from + i).padStart(7, '0')}`).join('%%');

/** The requests: one number each, then the large one, all approved and delivered by the service itself. */
export async function storeRequests(base: string, apiKey: string): Promise<void> {
  const login = await post(base, {
    Public_sms_API_key: apiKey,
    userLogin: 'yes',
    phone: DEMO.phone,
    password: DEMO.password,
  });
  const user: unknown = JSON.parse(login.body);
  if (typeof user !== 'object' || user === null || !('id' in user)) throw new Error(`no user: ${login.body}`);
  const userId = String(user.id);
  const save = async (text: string, list: string) => {
    const r = await post(base, {
      saveRequest: 'yes',
      Public_sms_API_key: apiKey,
      user_id: userId,
      smsText: `${text}\nلغو11`,
      number: list,
    });
    if (r.body !== 'done') throw new Error(`saveRequest answered ${r.status}: ${r.body.slice(0, 80)}`);
  };
  for (let i = 0; i < HISTORY.requests; i += 8) {
    await Promise.all(
      Array.from({ length: Math.min(8, HISTORY.requests - i) }, (_, j) =>
        save(`پیامک شماره ${i + j}`, numbers(1, i + j)),
      ),
    );
  }
  await save('پیامک بزرگ', numbers(HISTORY.reportNumbers));
  // Until every request has been decided and the large one delivered to every number.
  for (let tries = 0; ; tries++) {
    if (tries > 600) throw new Error('the service did not approve and deliver the requests');
    await new Promise((resolve) => setTimeout(resolve, 500));
    const all: unknown = JSON.parse(
      (await post(base, { getAllRequest: 'yes', Public_sms_API_key: apiKey, user_id: userId })).body,
    );
    if (!Array.isArray(all)) continue;
    // The demo customer's own sample requests stay as the service seeded them.
    const mine = all.filter((r: { st?: unknown }) => typeof r.st === 'string' && r.st.startsWith('پیامک '));
    const approved = mine.filter(
      (r: { stt?: unknown }) => typeof r.stt === 'string' && r.stt.includes('تایید شده'),
    );
    if (tries % 20 === 19) console.log(`stored ${mine.length} requests, ${approved.length} approved`);
    if (mine.length < HISTORY.requests + 1 || approved.length < mine.length) continue;
    const big = all.find((r: { st?: unknown }) => typeof r.st === 'string' && r.st.startsWith('پیامک بزرگ'));
    const id = typeof big === 'object' && big !== null && 'id' in big ? String(big.id) : '';
    const report = (await post(base, { getRequestStatus: 'yes', id, Public_sms_API_key: apiKey })).body;
    if (!report.includes('در صف ارسال')) return;
  }
}

declare global {
  interface Window {
    __tasks?: [number, number][];
    __tapAt?: number;
  }
}

// A text, not a function: the bench runner's compiler wraps named functions in a helper the page lacks.
const watchLongTasks = `(() => {
  window.__tasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__tasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
})();`;

interface Opening {
  what: string;
  /** From the tap to the screen's content in view. */
  shownMs: number;
  /** Tasks of 50 ms and more from the tap until 1.5 s after the content showed. */
  tasks: number[];
  /** When each of them started, in ms after the tap. */
  startsMs: number[];
}

const top = (page: Page) => page.locator('[data-route-top="true"]');

async function measure(page: Page, what: string, act: () => Promise<void>, shown: () => Locator) {
  await page.evaluate(() => {
    window.__tasks = [];
    window.__tapAt = performance.now();
  });
  const started = Date.now();
  await act();
  await shown().first().waitFor({ state: 'visible', timeout: 60_000 });
  const shownMs = Date.now() - started;
  // Rows that come in after the first ones, pictures, the second frame: all part of the opening.
  await page.waitForTimeout(1500);
  const found = await page.evaluate(() =>
    (window.__tasks ?? []).map(([start, duration]) => [start - (window.__tapAt ?? 0), duration]),
  );
  return { what, shownMs, tasks: found.map(([, d]) => d ?? 0), startsMs: found.map(([s]) => s ?? 0) };
}

async function back(page: Page) {
  await top(page).getByRole('button', { name: 'بازگشت' }).first().click();
  await top(page).getByRole('button', { name: 'درخواست ها', exact: true }).waitFor();
}

export async function runOpenings(browser: Browser, base: string) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await page.addInitScript(watchLongTasks);
  const cdp = await context.newCDPSession(page);
  const results: Opening[] = [];
  try {
    await page.goto(`${base}/`);
    await page.getByLabel('شماره همراه').fill(DEMO.phone);
    await page.getByLabel('رمز عبور').fill(DEMO.password);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const tile = (name: string) => top(page).getByRole('button', { name, exact: true });
    results.push(
      await measure(
        page,
        'dashboard, from the tap on "ورود"',
        () => page.getByRole('button', { name: 'ورود', exact: true }).click(),
        () => tile('درخواست ها'),
      ),
    );
    results.push(
      await measure(
        page,
        `request list (${HISTORY.requests + 1} requests)`,
        () => tile('درخواست ها').click(),
        () => top(page).getByRole('button', { name: /^تاریخ درخواست/ }),
      ),
    );
    results.push(
      await measure(
        page,
        `request detail (${HISTORY.reportNumbers.toLocaleString('en')} numbers)`,
        () =>
          top(page)
            .getByRole('button', { name: /^تاریخ درخواست/ })
            .first()
            .click(),
        () => top(page).getByRole('button', { name: 'دریافت گزارش ارسال' }),
      ),
    );
    results.push(
      await measure(
        page,
        `its delivery report (${HISTORY.reportNumbers.toLocaleString('en')} rows)`,
        () => top(page).getByRole('button', { name: 'دریافت گزارش ارسال' }).click(),
        () => top(page).getByTestId('delivery-row'),
      ),
    );
    await top(page).getByRole('button', { name: 'بازگشت' }).first().click();
    await back(page);
    results.push(
      await measure(
        page,
        'new request',
        () => tile('درخواست جدید').click(),
        () => top(page).getByRole('button', { name: 'ارسال درخواست' }),
      ),
    );
    await back(page);
    results.push(
      await measure(
        page,
        'profile',
        () => tile('حساب کاربری').click(),
        () => top(page).getByRole('heading', { name: 'ویرایش پروفایل کاربری' }),
      ),
    );
    await back(page);
    results.push(
      await measure(
        page,
        'wallet',
        () => tile('کیف پول').click(),
        () => top(page).getByRole('button', { name: 'پرداخت' }),
      ),
    );
    await back(page);
    results.push(
      await measure(
        page,
        `history (${HISTORY.deposits} deposits shown first)`,
        () => tile('تراکنش ها').click(),
        () => top(page).getByRole('listitem'),
      ),
    );
    results.push(
      await measure(
        page,
        `history, withdrawals tab first shown (${HISTORY.requests + 1} rows)`,
        () => top(page).getByRole('tab', { name: 'برداشتی ها' }).click(),
        () => top(page).getByRole('button', { name: 'مشاهده درخواست ثبت شده' }),
      ),
    );
    await back(page);
    results.push(
      await measure(
        page,
        'banner detail',
        () => top(page).locator('[data-testid="banner-slide"][data-selected="true"] button').click(),
        () => top(page).getByRole('heading', { name: 'جزئیات اسلاید' }),
      ),
    );
    await back(page);
  } finally {
    await cdp.detach().catch(() => {});
    await context.close();
  }
  console.log(
    '\n| opening, CPU 4× | shown after (ms) | tasks ≥ 50 ms | longest task (ms) | each: ms after the tap, length |',
  );
  console.log('|---|--:|--:|--:|---|');
  let worst = 0;
  for (const r of results) {
    const longest = Math.max(0, ...r.tasks);
    worst = Math.max(worst, longest);
    console.log(
      `| ${r.what} | ${r.shownMs} | ${r.tasks.length} | ${longest > 0 ? longest.toFixed(0) : 'none ≥ 50'} | ${r.tasks.map((d, i) => `${(r.startsMs[i] ?? 0).toFixed(0)}: ${d.toFixed(0)}`).join(', ')} |`,
    );
  }
  console.log(
    `goal, no opening task over 100 ms: ${worst <= 100 ? 'met' : `NOT met (longest ${worst.toFixed(0)} ms)`}`,
  );
}
