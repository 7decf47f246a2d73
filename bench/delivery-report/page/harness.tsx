// The page the delivery-report benchmark drives in Chromium: the app's own request detail (its real code, on
// the fake platform and a scripted transport that answers at once) with a report of 100,000 numbers. One
// run taps one control once: a state chip (filter), or "خروجی اکسل" with the workbook written in its worker
// (export) or, with workers taken away, on the page's own thread (export-main). window.__reportBench reports it.
import { frameTimes, mountApp, painted, untilFound } from '../../common/page/app';
import type { ReportBenchResult } from '../result';

const params = new URLSearchParams(location.search);
const scenario = params.get('scenario') ?? 'filter';
const count = Number(params.get('count') ?? 100_000);
const FAILED = 'نرسیده به گوشی';

// ---- the service's answers, as the stand-in writes them

const numbers = Array.from({ length: count }, (_, i) => `0912${String(i).padStart(7, '0')}`);
const stateOf = (i: number) => (i % 50 === 3 ? 'در صف ارسال' : i % 12 === 5 ? FAILED : 'رسیده به گوشی');
const requestBody = JSON.stringify([
  {
    id: 57,
    cr: '1405/09/29 08:15:36',
    lu: '1405/09/29 08:16:40',
    stt: 'تایید شده',
    pv: 1,
    sn: '3000505050',
    pc: count,
    st: 'تخفیف ویژه آخر هفته: کد TAVO20\nتا جمعه معتبر است\nلغو11',
    de: 'درخواست تایید شد.',
    ref_code: '529195098716',
    tot_amnt: String(count * 300),
    sReport: '157440785',
    phns: numbers.slice(0, 10),
  },
]);
const reportBody = JSON.stringify({
  status: 1,
  data: numbers.map((number, i) => ({ number, stt: stateOf(i) })),
});
const failedCount = numbers.filter((_, i) => stateOf(i) === FAILED).length;

// ---- timing helpers

const until = async (test: () => boolean): Promise<void> => {
  await untilFound(() => (test() ? true : undefined));
};

const buttonNamed = (name: RegExp) =>
  untilFound(() =>
    [...document.querySelectorAll<HTMLElement>('button, [role="button"]')].find((b) =>
      name.test(b.textContent ?? ''),
    ),
  );

/** Taps, then collects frames and long tasks until `done` holds. */
async function measure(
  target: HTMLElement,
  done: () => boolean,
  produced: () => number,
): Promise<ReportBenchResult> {
  const longTasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  let running = true;
  const counted = frameTimes(() => running);
  const t0 = performance.now();
  target.click();
  await until(done);
  const totalMs = (await painted()) - t0;
  running = false;
  // Long-task entries arrive after their task; one more frame lets the last of them in.
  await painted();
  observer.disconnect();
  return { totalMs, longTasks, frames: await counted, produced: produced() };
}

async function run(): Promise<ReportBenchResult> {
  // Taking the constructor away is what a browser without workers does; the export then writes in place.
  if (scenario === 'export-main') Reflect.deleteProperty(window, 'Worker');
  const { platform, nav } = await mountApp({ getRequestById: requestBody, getRequestStatus: reportBody });
  nav.replace('RequestDetail', { id: '57' });
  (await buttonNamed(/^دریافت گزارش ارسال$/)).click();
  const chip = await buttonNamed(new RegExp(`^${FAILED}`));
  await painted();

  if (scenario === 'filter') {
    const rows = () => [...document.querySelectorAll('[data-testid="delivery-row"]')];
    return measure(
      chip,
      () =>
        chip.getAttribute('aria-pressed') === 'true' && rows().every((r) => r.textContent?.endsWith(FAILED)),
      () => failedCount,
    );
  }
  const exportButton = await buttonNamed(/^خروجی اکسل$/);
  return measure(
    exportButton,
    () => platform.shared.length > 0,
    () => platform.shared[0]?.bytes.length ?? 0,
  );
}

declare global {
  interface Window {
    __reportBench: Promise<ReportBenchResult>;
  }
}

window.__reportBench = run();
