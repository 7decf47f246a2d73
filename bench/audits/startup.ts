// A first start on a slowed phone: the app's login screen against a bare Vite + React + MUI page with one
// field and one button, both served by the same stand-in service, in interleaved rounds. Each load is in a
// new browser context (no cache, no storage, no worker), with the CPU slowed 4× and DevTools' slow 4G.
import type { Browser, CDPSession, Page } from '@playwright/test';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PHONE } from '../common/browser';
import { median } from './common';

// DevTools' "Slow 4G", the values Lighthouse applies when it throttles the browser itself.
const SLOW_4G = {
  offline: false,
  latency: 150 * 3.75,
  downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8,
  uploadThroughput: (750 * 1024 * 0.9) / 8,
};

const LOGIN_TITLE = 'ورود به نرم افزار';
const PICTURE = /\.(png|svg|webp|avif|jpe?g|gif)(\?|$)/;
const REFERENCE_TITLE = 'ورود';

/**
 * Marks the moment a heading with the given text has been drawn: checked at every animation frame, the mark
 * is the frame after the one in which it was first found, that is, once a frame holding it has been painted.
 * A text, not a function: the bench runner's compiler wraps named functions in a helper the page lacks.
 */
const markDrawn = (title: string) => `(() => {
  let found = false;
  const check = (now) => {
    if (found) { window.__drawn = now; return; }
    for (const h of document.querySelectorAll('h1')) if (h.textContent === ${JSON.stringify(title)}) found = true;
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

interface Load {
  drawnMs: number;
  names: string[];
  scripts: number;
  /** Script bytes as they came over the network (the service compresses them), up to the mark. */
  scriptBytes: number;
  /** Pictures asked for before the mark, and their bytes as they came over the network. */
  pictures: string[];
  pictureBytes: number;
}

async function throttled(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return cdp;
}

async function load(browser: Browser, url: string, title: string): Promise<Load> {
  const context = await browser.newContext({
    ...PHONE,
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(markDrawn(title));
    const cdp = await throttled(page);
    await page.goto(url, { waitUntil: 'commit' });
    await page
      .waitForFunction(() => (window as Window & { __drawn?: number }).__drawn !== undefined, null, {
        timeout: 60_000,
        polling: 100,
      })
      .catch(async (error: unknown) => {
        const headings = await page.locator('h1').allTextContents();
        await page.screenshot({ path: join(tmpdir(), 'tavo-startup-timeout.png') });
        throw new Error(`${url}: not drawn in 60 s (headings: ${headings.join(' | ')}): ${String(error)}`);
      });
    // A picture asked for before the mark counts whole, also when it arrives after it: its bytes shared
    // the network with the screen's own. Its timing entry is written once it has arrived.
    await page
      .waitForFunction(() => [...document.images].every((img) => img.complete), null, {
        timeout: 30_000,
        polling: 100,
      })
      .catch(() => {});
    const result = await page.evaluate((source) => {
      const drawn = (window as Window & { __drawn?: number }).__drawn ?? NaN;
      const entries = performance
        .getEntriesByType('resource')
        .filter((e): e is PerformanceResourceTiming => e instanceof PerformanceResourceTiming);
      const scripts = entries
        .filter((e) => e.initiatorType === 'script' || e.name.endsWith('.js'))
        .filter((e) => e.responseEnd <= drawn);
      const pictures = entries.filter((e) => new RegExp(source).test(e.name) && e.startTime <= drawn);
      return {
        drawnMs: drawn,
        names: scripts.map((e) => e.name.replace(/^.*\//, '')),
        scripts: scripts.length,
        scriptBytes: scripts.reduce((sum, e) => sum + e.encodedBodySize, 0),
        pictures: pictures.map((e) => `${e.name.replace(/^.*\//, '')} ${e.encodedBodySize} B`),
        pictureBytes: pictures.reduce((sum, e) => sum + e.encodedBodySize, 0),
      };
    }, PICTURE.source);
    await cdp.detach();
    return result;
  } finally {
    await context.close();
  }
}

export async function runStartup(browser: Browser, base: string, rounds: number) {
  const app: Load[] = [];
  const reference: Load[] = [];
  for (let i = 0; i < rounds; i++) {
    // Interleaved, and in turn first, so that a busier moment of the machine falls on both alike.
    const order = i % 2 === 0 ? (['app', 'reference'] as const) : (['reference', 'app'] as const);
    for (const which of order) {
      const r =
        which === 'app'
          ? await load(browser, `${base}/`, LOGIN_TITLE)
          : await load(browser, `${base}/reference/index.html`, REFERENCE_TITLE);
      (which === 'app' ? app : reference).push(r);
      console.log(
        `startup round ${i + 1} ${which}: drawn at ${r.drawnMs.toFixed(0)} ms, ${r.scripts} scripts, ${(r.scriptBytes / 1024).toFixed(1)} kB of script over the network (${r.names.join(', ')}); pictures ${(r.pictureBytes / 1024).toFixed(1)} kB (${r.pictures.join(', ')})`,
      );
    }
  }
  const ms = (loads: Load[]) => median(loads.map((l) => l.drawnMs));
  const gaps = app.map((a, i) => a.drawnMs - (reference[i]?.drawnMs ?? NaN));
  console.log('\n| first start, CPU 4×, slow 4G | drawn, per round (ms) | median |');
  console.log('|---|---|--:|');
  console.log(
    `| app: login screen | ${app.map((l) => l.drawnMs.toFixed(0)).join(', ')} | ${ms(app).toFixed(0)} |`,
  );
  console.log(
    `| bare Vite + React + MUI page | ${reference.map((l) => l.drawnMs.toFixed(0)).join(', ')} | ${ms(reference).toFixed(0)} |`,
  );
  console.log(
    `| app minus reference, same round | ${gaps.map((g) => g.toFixed(0)).join(', ')} | ${median(gaps).toFixed(0)} |`,
  );
  console.log(
    `script before the login screen: ${median(app.map((l) => l.scripts))} files, ${(median(app.map((l) => l.scriptBytes)) / 1024).toFixed(1)} kB over the network (the reference: ${(median(reference.map((l) => l.scriptBytes)) / 1024).toFixed(1)} kB)`,
  );
  const pictureKb = median(app.map((l) => l.pictureBytes)) / 1024;
  console.log(
    `pictures asked for before the login screen: ${pictureKb.toFixed(1)} kB over the network (goal at most 20 kB: ${pictureKb <= 20 ? 'met' : 'NOT met'})`,
  );
  const gap = median(gaps);
  console.log(
    `goal, login within 1.5 s of the bare page: ${gap <= 1500 ? 'met' : `NOT met by ${((gap - 1500) / 1000).toFixed(2)} s`} (of the gap, the gate's fixed wait is 2 s)`,
  );
}
