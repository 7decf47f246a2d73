// The request detail's delivery report of 100,000 numbers in Chromium: a tap on a state chip, and the
// export to a workbook written in its worker against the same writer on the page's own thread. Each run is
// a fresh page load. Also times the filter itself in Node.
// Run: npm run bench -- delivery-report [--rounds=5] [--slowdown=1,4] [--count=100000]
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchChromium, PHONE } from '../common/browser';
import { buildPage, runRounds, serveFolder } from '../common/page-bench';
import { median, quantile } from '../common/stats';
import { SYNC_ZIP_UNBUNDLED, syncZip } from '../../app/vite-sync-zip';
import { rowsOfState, stateChips } from '../../app/src/requests/detail/delivery-filter';
import type { ReportBenchResult } from './result';

const here = dirname(fileURLToPath(import.meta.url));
const outDir = join(tmpdir(), 'tavo-sms-bench-delivery-report');
/**
 * Reads `--name=value` from the command line. The slice skips the two dashes, the name and the
 * equals sign: for `--rounds=5` that is 6 + 3 = 9 characters, leaving "5". The first match wins.
 */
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
  // The same mix of states as the page's report. The test on 50 comes first, so row 53, which
  // satisfies both (53 % 50 = 3 and 53 % 12 = 5), counts as queued and not as failed.
  const rows = Array.from({ length: count }, (_, i) => ({
    number: `0912${String(i).padStart(7, '0')}`,
    stt: i % 50 === 3 ? 'در صف ارسال' : i % 12 === 5 ? 'نرسیده به گوشی' : 'رسیده به گوشی',
  }));
  // The samples come back in ascending order, which the prints below rely on: index 25 is the
  // upper of the two middle values of 50, and index 49 is the maximum.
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

await buildPage({
  root: join(here, 'page'),
  outDir,
  title: 'delivery report bench',
  // Built as the app is built: the workbook writer zips without workers of its own.
  plugins: [syncZip()],
  worker: { plugins: () => [syncZip()] },
  optimizeDeps: { exclude: SYNC_ZIP_UNBUNDLED },
});

const { base, close } = await serveFolder(outDir);

const browser = await launchChromium();
const context = await browser.newContext({ ...PHONE, locale: 'fa-IR' });

console.log(`\nChromium ${browser.version()}, 360x800 at 2x, ${rounds} rounds, fresh page per run`);
for (const slowdown of slowdowns) {
  const results = await runRounds<ReportBenchResult>(
    context,
    { base, slowdown, rounds, result: '__reportBench' },
    SCENARIOS.map(({ name }) => ({ key: name, query: `scenario=${name}&count=${count}` })),
  );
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
close();
