// Measures one contender on one workbook in a process of its own, so that its peak memory is its own.
// Started by main.ts: node --expose-gc --import tsx child.ts <contender> <file> <max runs> <time budget ms>
import { readFileSync } from 'node:fs';
import { reportFromChild, settle, type RssSampler } from '../common/child';
import { CONTENDERS, load, type ContenderName } from './contenders';

export type ChildReport = {
  /** Milliseconds of the first, cold run. */
  first: number;
  /** Milliseconds of the warm runs after it. */
  times: number[];
  baselineRss: number;
  peakRss: number;
  sheets: { name: string; cells: (string | null)[] }[] | null;
};

const [name, file, maxRunsArg, budgetArg] = process.argv.slice(2);
const contender = CONTENDERS.find((c) => c === name);
if (!contender || !file)
  throw new Error(`usage: child.ts <${CONTENDERS.join('|')}> <file> <runs> <budget ms>`);

const gc = (): void => {
  const collect: unknown = Reflect.get(globalThis, 'gc');
  if (typeof collect === 'function') collect();
};

async function main(c: ContenderName, path: string, rss: RssSampler): Promise<ChildReport> {
  const read = await load(c);
  const bytes = readFileSync(path);
  const maxRuns = Number(maxRunsArg ?? 5);
  const budget = Number(budgetArg ?? 5000);
  gc();
  await settle();
  const baselineRss = rss.start();
  // The first run is the one an app makes: cold code, a fresh heap. Its peak is the memory figure.
  let t = performance.now();
  const sheets = await read(bytes);
  const first = performance.now() - t;
  // Let the sampler see the end of the first run before the figure is taken.
  await settle();
  const peakRss = rss.peak;
  // Code that runs for milliseconds is still being optimised by the JIT for a few more runs; libraries that
  // take seconds are warm after their first. Up to a second of untimed runs levels that out.
  for (let spent = first; spent < 1000 && first < 500;) {
    t = performance.now();
    await read(bytes);
    spent += performance.now() - t;
  }
  // Then warm runs back to back for the median. (A forced collection before each run made the figures jumpy:
  // V8 shrinks the heap after it and the next run pays for growing it again at random moments.)
  const runs = Math.max(1, Math.min(maxRuns, Math.floor(budget / Math.max(first, 1))));
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    t = performance.now();
    await read(bytes);
    times.push(performance.now() - t);
  }
  return { first, times, baselineRss, peakRss, sheets };
}

reportFromChild((rss) => main(contender, file, rss));
