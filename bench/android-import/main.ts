// A 19 MiB workbook imported on the Android path (the document picker's path read through the web view's file
// server, under Capacitor's bridge in the Android harness) against the web path (the browser's file input), in
// one run: time from the file handed over to the filled field, and the page's peak memory meanwhile.
// Run: npm run bench -- android-import [--rounds=3]
import { type Browser, type CDPSession, type Page } from '@playwright/test';
import { spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NativeSide, SERVER_URL } from '../../app/e2e/android/bridge';
import { syncedPublic } from '../../app/e2e/android/bundle';
import { LocalServer } from '../../app/e2e/android/local-server';
import { newDevice } from '../../app/e2e/android/native-side';
import { BENCH_API_KEY as apiKey, BENCH_DEMO as demo, startAppService } from '../common/app-service';
import { buildApp, root } from '../common/app-build';
import { freePort, launchChromium } from '../common/browser';
import { median } from '../common/stats';
import { generateWorkbook } from '../xlsx/generate';

const roundsArg = process.argv.find((a) => a.startsWith('--rounds='));
const rounds = roundsArg ? Number(roundsArg.slice(9)) : 3;
const MiB = 1024 * 1024;
const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7 Build/UQ1A.240105.004; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/124.0.6367.179 Mobile Safari/537.36';

/** The page's script memory: the V8 heap plus the array buffers' backing stores. */
async function memory(cdp: CDPSession): Promise<number> {
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; backingStorageSize?: number };
  return usage.usedSize + (usage.backingStorageSize ?? 0);
}

/** Signs in and opens the new request screen; the page's DevTools session for the memory figures. */
async function openScreen(page: Page): Promise<CDPSession> {
  await page.goto('/');
  await page.getByLabel('شماره همراه').fill(demo.phone);
  await page.getByLabel('رمز عبور').fill(demo.password);
  await page.getByRole('button', { name: 'ورود', exact: true }).click();
  await page.getByRole('button', { name: 'درخواست جدید', exact: true }).click();
  await page.getByRole('heading', { name: 'ثبت درخواست جدید' }).waitFor();
  await page.waitForTimeout(1500);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  return cdp;
}

/**
 * One import: `start` hands the file over and resolves at the moment it was handed; the figure runs from then
 * until the count of numbers shows, with the page's memory sampled meanwhile, above what it held before.
 */
async function oneImport(
  page: Page,
  cdp: CDPSession,
  count: number,
  hold: boolean,
  start: () => Promise<void>,
) {
  // The bytes leave the page within one task, where no sample can see them: in the memory run the hand-over
  // to the import's worker waits a little, so the samples see what the page held at that moment.
  await page.evaluate(
    hold
      ? `(() => { const post = Worker.prototype.postMessage; window.__post = post;
          Worker.prototype.postMessage = function (...a) { setTimeout(() => post.apply(this, a), 300); }; })()`
      : `window.__post && (Worker.prototype.postMessage = window.__post)`,
  );
  await page.getByRole('textbox', { name: /^لطفا شماره های مقصد/ }).fill('09121111111');
  await page.getByText('شماره تلفن های درج شده : 1 مورد').waitFor();
  await cdp.send('HeapProfiler.collectGarbage');
  const base = await memory(cdp);
  let peak = base;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      peak = Math.max(peak, await memory(cdp));
      await new Promise((r) => setImmediate(r));
    }
  })();
  await page.evaluate((rows) => {
    const w = window as unknown as Record<string, number>;
    w.filled = 0;
    const observer = new MutationObserver(() => {
      if (!document.body.textContent?.includes(`شماره تلفن های درج شده : ${rows} مورد`)) return;
      observer.disconnect();
      w.filled = performance.now();
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  }, count);
  await start();
  await page.waitForFunction(() => Number((window as unknown as Record<string, number>).filled) > 0, null, {
    timeout: 60_000,
  });
  sampling = false;
  await sampler;
  const { ms, delivery } = await page.evaluate(() => {
    const w = window as unknown as Record<string, number>;
    // How long the document took to come from the harness's file server, a local HTTPS server in the bench
    // process, as the phone's comes from its own local server: shown apart, as the part a phone does its own way.
    const served = performance
      .getEntriesByType('resource')
      .filter((e): e is PerformanceResourceTiming => e.name.includes('/_capacitor_content_/'))
      .at(-1);
    performance.clearResourceTimings();
    return {
      ms: Number(w.filled) - Number(w.started),
      delivery: served ? served.responseEnd - served.startTime : 0,
    };
  });
  return { ms, delivery, peak: peak - base };
}

/** Marks the moment the file is handed over in the page's own clock. */
const markStart = () => ((window as unknown as Record<string, number>).started = performance.now());

async function webPath(browser: Browser, baseUrl: string, file: string, count: number) {
  const context = await browser.newContext({
    baseURL: baseUrl,
    viewport: { width: 360, height: 800 },
    isMobile: true,
    hasTouch: true,
    locale: 'fa-IR',
  });
  const page = await context.newPage();
  const cdp = await openScreen(page);
  const runs = [];
  for (let i = 0; i <= rounds; i++) {
    runs.push(
      await oneImport(page, cdp, count, i === rounds, async () => {
        // The input's change event is when the browser hands the chosen file to the page.
        await page.evaluate(
          `document.addEventListener('change', ${markStart.toString()}, { capture: true, once: true })`,
        );
        const chooser = page.waitForEvent('filechooser');
        await page.getByRole('button', { name: 'فایل اکسل', exact: true }).click();
        // A file on disk, as a customer chooses one: the browser reads it itself.
        await (await chooser).setFiles(file);
      }),
    );
  }
  await context.close();
  return runs;
}

async function androidPath(browser: Browser, local: LocalServer, bytes: Uint8Array, count: number) {
  const context = await browser.newContext({
    baseURL: SERVER_URL,
    ignoreHTTPSErrors: true,
    viewport: { width: 360, height: 800 },
    isMobile: true,
    hasTouch: true,
    locale: 'fa-IR',
    userAgent: ANDROID_UA,
  });
  const page = await context.newPage();
  // This run's own sync put its build there, as the APK carries it.
  const native = new NativeSide(page, newDevice(), syncedPublic);
  await native.install(local);
  const cdp = await openScreen(page);
  const runs = [];
  for (let i = 0; i <= rounds; i++) {
    native.device.picks.push({ kind: 'file', name: 'big.xlsx', bytes });
    runs.push(
      await oneImport(page, cdp, count, i === rounds, async () => {
        // The picker's answer reaching the page is when the document is handed over, as the change event is
        // for the file input.
        await page.evaluate(`(() => {
          const bridge = window.androidBridge;
          const heard = bridge.onmessage;
          bridge.onmessage = (e) => {
            if (e.data.includes('"methodName":"pickFiles"')) {
              (${markStart.toString()})();
              bridge.onmessage = heard;
            }
            heard(e);
          };
        })()`);
        await page.getByRole('button', { name: 'فایل اکسل', exact: true }).click();
      }),
    );
  }
  if (native.unknown.length > 0) throw new Error(`unscripted calls: ${native.unknown.join(', ')}`);
  if (native.serveErrors.length > 0) throw new Error(`not served: ${native.serveErrors.join(', ')}`);
  await context.close();
  return runs;
}

function split<T>(runs: T[]): [T[], T] {
  const last = runs.at(-1);
  if (last === undefined) throw new Error('no runs');
  return [runs.slice(0, -1), last];
}

const work = mkdtempSync(join(tmpdir(), 'tavo-bench-android-'));
let service: ChildProcess | undefined;
let browser: Browser | undefined;
let local: LocalServer | undefined;
try {
  const port = await freePort();
  const baseUrl = `http://127.0.0.1:${port}`;
  const dist = join(work, 'dist');
  buildApp(baseUrl, apiKey, dist);
  const sync = spawnSync(join(root, 'node_modules/.bin/cap'), ['sync', 'android'], {
    cwd: join(root, 'app'),
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CAP_WEB_DIR: dist },
  });
  if (sync.status !== 0) throw new Error('cap sync android failed');
  service = await startAppService(port, dist, work);
  local = await LocalServer.start();
  browser = await launchChromium([local.hostRule]);

  // About 19 MiB: 630,000 rows over two sheets; the import keeps the first 100,000 numbers.
  const { bytes } = generateWorkbook(630_000);
  const file = join(work, 'big.xlsx');
  writeFileSync(file, bytes);
  const count = 100_000;
  console.log(
    `Workbook: ${(bytes.length / MiB).toFixed(1)} MiB, two sheets, 630,000 rows (${count.toLocaleString('en')} numbers kept)`,
  );
  // The last run of each path is its memory run.
  const [web, webMemory] = split(await webPath(browser, baseUrl, file, count));
  const [android, androidMemory] = split(await androidPath(browser, local, bytes, count));
  const list = (xs: number[], f: (x: number) => string) => xs.map(f).join(', ');
  const msOf = (x: number) => `${x.toFixed(0)} ms`;
  const mib = (x: number) => `${(x / MiB).toFixed(1)} MiB`;
  console.log(
    `  web path (file input, change to filled): ${list(
      web.map((r) => r.ms),
      msOf,
    )}`,
  );
  console.log(
    `  Android path (picker's answer to filled): ${list(
      android.map((r) => r.ms),
      msOf,
    )}`,
  );
  console.log(
    `    of which the harness's file server delivering the document: ${list(
      android.map((r) => r.delivery),
      msOf,
    )}`,
  );
  console.log(
    `    without it: ${list(
      android.map((r) => r.ms - r.delivery),
      msOf,
    )}`,
  );
  console.log(
    `  peak page memory above the start (heap and array buffers): web ${mib(webMemory.peak)}, Android ${mib(androidMemory.peak)}`,
  );
  const webMs = median(web.map((r) => r.ms));
  console.log(
    `  Android / web time (medians): ${(median(android.map((r) => r.ms)) / webMs).toFixed(2)}× with the harness's delivery, ${(median(android.map((r) => r.ms - r.delivery)) / webMs).toFixed(2)}× without; Android peak memory / file size: ${(androidMemory.peak / bytes.length).toFixed(2)}×`,
  );
} finally {
  await browser?.close();
  await local?.close();
  service?.kill();
  rmSync(work, { recursive: true, force: true });
}
