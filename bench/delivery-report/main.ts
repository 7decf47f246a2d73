// The request detail's delivery report of 100,000 numbers in Chromium: a tap on a state chip, and the
// export to a workbook written in its worker against the same writer on the page's own thread. Each run is
// a fresh page load. Also times the filter itself in Node.
// Run: npm run bench -- delivery-report [--rounds=5] [--slowdown=1,4] [--count=100000]
import react from '@vitejs/plugin-react';
import { chromium, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { SYNC_ZIP_UNBUNDLED, syncZip } from '../../app/vite-sync-zip';
import { rowsOfState, stateChips } from '../../app/src/requests/delivery-filter';
import type { ReportBenchResult } from './result';

const here = dirname(fileURLToPath(import.meta.url));
const outDir = join(tmpdir(), 'tavo-sms-bench-delivery-report');
const arg = (name: string, fallback: string) =>
  process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3) ?? fallback;
const rounds = Number(arg('rounds', '5'));
const slowdowns = arg('slowdown', '1,4').split(',').map(Number);
const count = Number(arg('count', '100000'));

const SCENARIOS = [
  { name: 'filter', what: 'tap on a state chip' },
  { name: 'export', what: 'export, ours (writer in a worker)' },
  { name: 'export-main', what: 'export, the same writer on the page thread' },
] as const;

// ---- the filter alone, in Node

{
  const rows = Array.from({ length: count }, (_, i) => ({
    number: `0912${String(i).padStart(7, '0')}`,
    stt: i % 50 === 3 ? 'در صف ارسال' : i % 12 === 5 ? 'نرسیده به گوشی' : 'رسیده به گوشی',
  }));
  const times = (run: () => unknown) => {
    for (let i = 0; i < 20; i++) run();
    const ts: number[] = [];
    for (let i = 0; i < 50; i++) {
      const t0 = performance.now();
      run();
      ts.push(performance.now() - t0);
    }
    return ts.sort((a, b) => a - b);
  };
  const chips = times(() => stateChips(rows));
  const filter = times(() => rowsOfState(rows, 'نرسیده به گوشی'));
  console.log(`Node ${process.version}, ${count.toLocaleString('en')} rows, 50 calls after 20 warm-up calls`);
  console.log('| step | median ms | max ms |\n|---|--:|--:|');
  console.log(`| stateChips (counts per state) | ${chips[25]?.toFixed(2)} | ${chips[49]?.toFixed(2)} |`);
  console.log(`| rowsOfState (one state's rows) | ${filter[25]?.toFixed(2)} | ${filter[49]?.toFixed(2)} |`);
}

// ---- the screen, in Chromium

function chromiumPath(): string {
  const set = process.env.CHROMIUM_PATH;
  if (set) return set;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).trim();
}

await build({
  root: join(here, 'page'),
  base: './',
  logLevel: 'warn',
  // Built as the app is built: the workbook writer zips without workers of its own.
  plugins: [syncZip(), react()],
  define: { __APP_VERSION__: JSON.stringify('bench') },
  worker: { plugins: () => [syncZip()] },
  optimizeDeps: { exclude: SYNC_ZIP_UNBUNDLED },
  build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 5000 },
});

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};
const server = createServer((req, res) => {
  const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
  const file = join(outDir, path === '/' ? 'index.html' : path);
  if (!file.startsWith(outDir) || !existsSync(file) || !statSync(file).isFile()) {
    res.writeHead(404).end();
    return;
  }
  res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
  createReadStream(file).pipe(res);
});
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const address = server.address();
const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

declare global {
  interface Window {
    __reportBench: Promise<ReportBenchResult>;
  }
}

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--no-sandbox'],
});
const context = await browser.newContext({
  viewport: { width: 360, height: 800 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'fa-IR',
});

async function runOnce(page: Page, scenario: string, slowdown: number): Promise<ReportBenchResult> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  await page.goto(`${base}/?scenario=${scenario}&count=${count}`);
  const result = await page.evaluate(() => window.__reportBench);
  await cdp.detach();
  return result;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? (s[mid] ?? 0) : ((s[mid - 1] ?? 0) + (s[mid] ?? 0)) / 2;
};
const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? 0;
};

console.log(`\nChromium ${browser.version()}, 360x800 at 2x, ${rounds} rounds, fresh page per run`);
for (const slowdown of slowdowns) {
  const results = new Map<string, ReportBenchResult[]>();
  const page = await context.newPage();
  for (let round = 0; round < rounds; round++) {
    for (const { name } of SCENARIOS) {
      results.set(name, [...(results.get(name) ?? []), await runOnce(page, name, slowdown)]);
    }
  }
  await page.close();
  console.log(`\nCPU slowdown ${slowdown}x (median over ${rounds} runs; tasks and frames over all runs)\n`);
  console.log(
    '| tap | total ms | longest main-thread task ms | tasks >= 50 ms | frame p95 ms | frame max ms | produced |',
  );
  console.log('|---|--:|--:|--:|--:|--:|--:|');
  for (const { name, what } of SCENARIOS) {
    const rs = results.get(name) ?? [];
    const tasks = rs.flatMap((r) => r.longTasks);
    const frames = rs.flatMap((r) => r.frames);
    const produced = [...new Set(rs.map((r) => r.produced))].join(', ');
    console.log(
      `| ${what} | ${median(rs.map((r) => r.totalMs)).toFixed(0)} | ${tasks.length ? Math.max(...tasks).toFixed(0) : 'none'} | ${tasks.length} of ${rs.length} runs | ${quantile(frames, 0.95).toFixed(1)} | ${frames.length ? Math.max(...frames).toFixed(1) : '-'} | ${produced} |`,
    );
  }
}

await browser.close();
server.close();
