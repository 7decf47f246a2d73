// Lighthouse, in its default mobile setting, on the login screen and on a signed-in customer's dashboard,
// against a fresh build served by the stand-in service on a free port. Each run uses a new Chromium profile;
// for the dashboard the customer first signs in through the app itself (Playwright on the same browser),
// and then only the HTTP cache, the worker and its caches are cleared, so the run loads the app as cold as
// the login run while the gate finds the stored user. Prints each run's scores and the median. Before that,
// two runs without Lighthouse: a first start on a slowed phone against a bare MUI page (startup.ts), and the
// opening of every screen after sign-in with its longest task (openings.ts).
//
// `npm run bench -- audits [--part=lighthouse,startup,openings] [--runs=N] [--rounds=N] [--reports=DIR]`
// (default all parts, 3 Lighthouse runs per screen, 5 start-up rounds; DIR receives each run's Lighthouse
// report as JSON, which the Lighthouse viewer opens). CHROMIUM_PATH names the browser, else
// /usr/bin/chromium or the first chromium on PATH.
import { chromium as playwright } from '@playwright/test';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import lighthouse from 'lighthouse';
import { buildApp } from '../common/app-build';
import { chromiumPath, freePort } from '../common/browser';
import { buildPage } from '../common/page-bench';
import { DEMO, median, stop, waitForLine } from './common';
import { HISTORY, runOpenings, storeRequests } from './openings';
import { runStartup } from './startup';

const GOALS = { performance: 95, accessibility: 100, 'best-practices': 95 } as const;
type Category = keyof typeof GOALS;
const CATEGORIES = Object.keys(GOALS) as Category[];

const API_KEY = 'audit-key';
/** The value of the first `--name=` argument when the whole of it matches `value`. */
const arg = (name: string, value = '.+') =>
  new RegExp(`^--${name}=(${value})$`).exec(process.argv.find((a) => a.startsWith(`--${name}=`)) ?? '')?.[1];
const reportsDir = arg('reports');
const runs = Number(arg('runs', '\\d+') ?? 3);
const rounds = Number(arg('rounds', '\\d+') ?? 5);
const PARTS = ['lighthouse', 'startup', 'openings'] as const;
const partsArg = arg('part');
const parts = new Set(partsArg ? partsArg.split(',') : PARTS);

const root = fileURLToPath(new URL('../..', import.meta.url));
const here = fileURLToPath(new URL('.', import.meta.url));
const work = mkdtempSync(join(tmpdir(), 'tavo-audits-'));

const isRoot = process.getuid?.() === 0;
const CHROMIUM_FLAGS = [
  '--headless',
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  ...(isRoot ? ['--no-sandbox'] : []),
];

/** A Chromium with a new profile and its DevTools port. */
async function launchChromium(profile: string): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(
    chromiumPath(),
    [...CHROMIUM_FLAGS, '--remote-debugging-port=0', `--user-data-dir=${profile}`, 'about:blank'],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const m = await waitForLine(child, 'stderr', /DevTools listening on ws:\/\/[^:]+:(\d+)\//);
  // Chromium keeps writing to stderr; reading it keeps the pipe from filling up.
  child.stderr?.resume();
  return { child, port: Number(m[1]) };
}

/** Signs the demo customer in through the app's own login screen, then forgets everything but storage. */
async function signIn(debugPort: number, base: string) {
  const browser = await playwright.connectOverCDP(`http://127.0.0.1:${debugPort}`);
  try {
    const context = browser.contexts()[0];
    if (!context) throw new Error('the browser has no default context');
    const page = await context.newPage();
    await page.goto(`${base}/`);
    await page.getByLabel('شماره همراه').fill(DEMO.phone);
    await page.getByLabel('رمز عبور').fill(DEMO.password);
    await page.getByRole('button', { name: 'ورود', exact: true }).click();
    await page.getByRole('heading', { name: 'تاوو پیامک' }).waitFor();
    // The stored user must have been written before the page goes.
    await page.waitForFunction(() => localStorage.getItem('CapacitorStorage.isRegistered') !== null);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Storage.clearDataForOrigin', {
      origin: base,
      storageTypes: 'service_workers,cache_storage',
    });
    await page.goto('about:blank');
    await cdp.detach();
  } finally {
    // Disconnects; the browser itself stays up for Lighthouse.
    await browser.close();
  }
}

type Scores = Record<Category, number>;
type Failed = { category: Category; id: string; title: string; items: string[] };

async function audit(url: string, debugPort: number, signedIn: boolean) {
  const result = await lighthouse(url, {
    port: debugPort,
    output: 'json',
    logLevel: 'error',
    onlyCategories: [...CATEGORIES],
    // The signed-in run keeps the stored user; its caches were cleared by hand.
    disableStorageReset: signedIn,
  });
  if (!result) throw new Error('Lighthouse returned nothing');
  const { lhr } = result;
  if (reportsDir) {
    mkdirSync(reportsDir, { recursive: true });
    writeFileSync(
      join(reportsDir, `${signedIn ? 'dashboard' : 'login'}-${Date.now()}.json`),
      JSON.stringify(lhr),
    );
  }
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
  const scores = {} as Scores;
  const failed: Failed[] = [];
  for (const category of CATEGORIES) {
    const c = lhr.categories[category];
    if (!c || c.score === null) throw new Error(`no ${category} score`);
    scores[category] = Math.round(c.score * 100);
    for (const ref of c.auditRefs) {
      const a = lhr.audits[ref.id];
      if (!a || ref.weight === 0 || a.score === null || a.score >= 1) continue;
      const details = a.details as { items?: Record<string, unknown>[] } | undefined;
      const items = (details?.items ?? []).slice(0, 6).map((item) => {
        const node = item.node as { snippet?: string; explanation?: string } | undefined;
        return node?.snippet
          ? `${node.snippet.slice(0, 120)}${node.explanation ? ` — ${node.explanation.split('\n').slice(-1)[0]}` : ''}`
          : JSON.stringify(item).slice(0, 160);
      });
      failed.push({ category, id: a.id, title: a.title, items });
    }
  }
  const metric = (id: string) => lhr.audits[id]?.displayValue ?? '?';
  const metrics = [
    'first-contentful-paint',
    'largest-contentful-paint',
    'total-blocking-time',
    'cumulative-layout-shift',
    'speed-index',
  ]
    .map((id) => `${id.replace(/-/g, ' ')} ${metric(id)}`)
    .join(', ');
  return { scores, failed, metrics, finalUrl: lhr.finalDisplayedUrl };
}

let service: ChildProcess | undefined;
try {
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const dist = join(work, 'dist');
  buildApp(base, API_KEY, dist);
  // The start-up run's reference, served by the same service beside the app.
  await buildPage({ root: join(here, 'reference'), outDir: join(dist, 'reference'), title: 'reference' });

  const serviceEnv = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    API_KEY,
    DATABASE_PATH: join(work, 'tavo.db'),
    STATIC_DIR: dist,
    PUBLIC_BASE_URL: base,
    DEMO_PHONE: DEMO.phone,
    DEMO_PASSWORD: DEMO.password,
    // As deployed: compression, caching and security headers, no development pages.
    SERVICE_MODE: 'production',
    // The demo account and the stand-in gateway are measured too: production seeds and runs neither unasked.
    DEMO_ACCOUNT: 'yes',
    PAYMENT_GATEWAY: 'stand-in',
    LOG_LEVEL: 'warn',
    // The openings' requests are approved and delivered at once, and their 1,000 are not refused as a flood.
    APPROVAL_DELAY_SECONDS: '0',
    DELIVERY_STEP_SECONDS: '0',
    SAVE_REQUEST_PER_USER: '100000',
    SAVE_REQUEST_PER_ADDRESS: '100000',
  };
  if (parts.has('openings')) {
    const seeded = spawnSync(
      join(root, 'node_modules/.bin/tsx'),
      [join(here, 'seed-wallet.ts'), String(HISTORY.deposits), '1000000'],
      { cwd: root, stdio: 'inherit', env: serviceEnv },
    );
    if (seeded.status !== 0) throw new Error('the deposits could not be stored');
  }

  service = spawn(join(root, 'node_modules/.bin/tsx'), [join(root, 'service/src/server.ts')], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: serviceEnv,
  });
  await waitForLine(service, 'stdout', /listening on http:\/\/\S+/);
  service.stdout?.resume();

  const chromiumVersion = spawnSync(chromiumPath(), ['--version'], { encoding: 'utf8' }).stdout.trim();
  if (parts.has('openings')) await storeRequests(base, API_KEY);

  if (parts.has('startup') || parts.has('openings')) {
    const browser = await playwright.launch({ executablePath: chromiumPath() });
    try {
      console.log(`${chromiumVersion}, Playwright, 360×800 at 2×`);
      if (parts.has('startup')) await runStartup(browser, base, rounds);
      if (parts.has('openings')) await runOpenings(browser, base);
    } finally {
      await browser.close();
    }
  }

  if (parts.has('lighthouse')) {
    console.log(
      `\nLighthouse 12 (mobile, simulated throttling) with ${chromiumVersion}, ${runs} runs per screen`,
    );
    let allMet = true;
    for (const screen of ['login', 'dashboard'] as const) {
      const all: Scores[] = [];
      const failures = new Map<string, Failed>();
      for (let i = 0; i < runs; i++) {
        const profile = mkdtempSync(join(work, 'profile-'));
        const browser = await launchChromium(profile);
        try {
          if (screen === 'dashboard') await signIn(browser.port, base);
          const r = await audit(`${base}/`, browser.port, screen === 'dashboard');
          all.push(r.scores);
          for (const f of r.failed) failures.set(`${f.category} ${f.id}`, f);
          console.log(
            `${screen} run ${i + 1}: ${CATEGORIES.map((c) => `${c} ${r.scores[c]}`).join(', ')} (${r.metrics}; ended at ${r.finalUrl})`,
          );
        } finally {
          await stop(browser.child);
          rmSync(profile, { recursive: true, force: true });
        }
      }
      const medians = Object.fromEntries(CATEGORIES.map((c) => [c, median(all.map((s) => s[c]))])) as Scores;
      const verdict = CATEGORIES.map((c) => {
        const met = medians[c] >= GOALS[c];
        if (!met) allMet = false;
        return `${c} ${medians[c]} (goal ${GOALS[c]}${GOALS[c] < 100 ? '+' : ''}: ${met ? 'met' : 'NOT met'})`;
      });
      console.log(`${screen} median: ${verdict.join(', ')}`);
      for (const f of failures.values()) {
        console.log(`  below full marks in ${f.category}: ${f.id} (${f.title})`);
        for (const item of f.items) console.log(`    ${item}`);
      }
    }
    console.log(allMet ? 'every Lighthouse goal met' : 'some Lighthouse goals not met');
  }
} finally {
  if (service) await stop(service);
  rmSync(work, { recursive: true, force: true });
}
