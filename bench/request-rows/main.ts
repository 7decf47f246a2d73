// The request detail's 10,000 delivery rows and 10,000 destination numbers, and the request list's 1,000
// cards, in Chromium: the app's virtual lists (@tanstack/react-virtual) against the same rows all drawn in
// the page, and all drawn with the browser's `content-visibility: auto`. Each run is a fresh page load.
// Run: npm run bench -- request-rows [--rounds=5] [--slowdown=1,4] [--only=ours,plain,content-visibility]
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchChromium, PHONE } from '../common/browser';
import { buildPage, runRounds, serveFolder } from '../common/page-bench';
import { median, quantile } from '../common/stats';
import type { BenchResult } from './result';

const here = dirname(fileURLToPath(import.meta.url));
const outDir = join(tmpdir(), 'tavo-sms-bench-request-rows');
/**
 * The slice drops the two dashes, the name and the equals sign: `--rounds=3` loses 6 + 3 = 9
 * characters and leaves "3". The first matching argument wins, and the fallback applies only when
 * none matches.
 */
const arg = (name: string, fallback: string) =>
  process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3) ?? fallback;
const rounds = Number(arg('rounds', '5'));
/**
 * Each number here gets a page and a printed table of its own: "1,4" becomes [1, 4], so two
 * tables.
 */
const slowdowns = arg('slowdown', '1,4').split(',').map(Number);

const SCENARIOS = [
  { name: 'report', what: 'delivery report, 10,000 rows' },
  { name: 'numbers', what: 'numbers dialog, 10,000 numbers' },
  { name: 'list', what: 'request list, 1,000 cards' },
] as const;
/**
 * These words travel to the page in its URL, where harness.tsx compares against them, so a rename
 * has to be made in both files.
 */
const CONTENDERS = ['ours', 'plain', 'content-visibility'] as const;
const LABEL: Record<(typeof CONTENDERS)[number], string> = {
  ours: 'ours (@tanstack/react-virtual)',
  plain: 'every row in the page',
  'content-visibility': 'every row, content-visibility: auto',
};

// content-visibility is by far the slowest peer (two minutes to open the report without a slowdown), so it is
// left out of the slowed-down runs.
const only = arg('only', '')
  .split(',')
  .filter((c) => c !== '');
/**
 * A non-empty `--only` decides alone, at every slowdown: `--only=content-visibility --slowdown=4`
 * does run that peer.
 */
const contendersAt = (slowdown: number) =>
  CONTENDERS.filter((c) => (only.length ? only.includes(c) : slowdown === 1 || c !== 'content-visibility'));

// The bundle has to be in outDir before the server below starts handing that folder out.
await buildPage({ root: join(here, 'page'), outDir, title: 'request rows bench' });

const { base, close } = await serveFolder(outDir);

const browser = await launchChromium();
const context = await browser.newContext({ ...PHONE, locale: 'fa-IR' });

console.log(`Chromium ${browser.version()}, 360x800 at 2x, ${rounds} rounds, fresh page per run`);
for (const slowdown of slowdowns) {
  const results = await runRounds<BenchResult>(
    context,
    { base, slowdown, rounds, result: '__bench' },
    SCENARIOS.flatMap(({ name }) =>
      contendersAt(slowdown).map((contender) => ({
        key: `${name}/${contender}`,
        query: `scenario=${name}&contender=${contender}`,
      })),
    ),
  );
  console.log(
    `\nCPU slowdown ${slowdown}x (median over ${rounds} runs; frame figures over all runs' frames)\n`,
  );
  console.log(
    '| list | contender | open ms | elements in page | frame p50 ms | frame p95 ms | frame max ms | frames > 25 ms | jump to end ms |',
  );
  console.log('|---|---|--:|--:|--:|--:|--:|--:|--:|');
  for (const { name, what } of SCENARIOS) {
    for (const contender of contendersAt(slowdown)) {
      const rs = results.get(`${name}/${contender}`) ?? [];
      const frames = rs.flatMap((r) => r.frames);
      const long = frames.filter((f) => f > 25).length;
      console.log(
        `| ${what} | ${LABEL[contender]} | ${median(rs.map((r) => r.openMs)).toFixed(0)} | ${median(rs.map((r) => r.domNodes)).toFixed(0)} | ${quantile(frames, 0.5).toFixed(1)} | ${quantile(frames, 0.95).toFixed(1)} | ${Math.max(...frames).toFixed(1)} | ${long} of ${frames.length} | ${median(rs.map((r) => r.jumpMs)).toFixed(0)} |`,
      );
    }
  }
}

await browser.close();
close();
