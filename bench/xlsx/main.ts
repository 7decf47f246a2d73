// First-column xlsx reader against SheetJS, exceljs and read-excel-file, with fflate's unzip of the whole
// file as the floor. Each contender runs in its own child process per workbook, so that its peak memory is its
// own; every contender's column A texts are checked against what the generator wrote.
// Beside the generated workbooks, one of 1,000,000 rows × 4 columns saved by LibreOffice (when it is installed).
// Run: npm run bench -- xlsx [--sizes=10000,100000,500000] [--no-libreoffice]
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runChild } from '../common/child';
import { median } from '../common/stats';
import type { ChildReport } from './child';
import { CONTENDERS, type ContenderName } from './contenders';
import { libreOfficeBook } from '../workbooks/books';
import { generateWorkbook, type ExpectedSheet } from './generate';

/**
 * Directory of this module, so that child.ts is found whatever directory the command is run from.
 */
const here = dirname(fileURLToPath(import.meta.url));
const sizesArg = process.argv.find((a) => a.startsWith('--sizes='));
/**
 * The value starts after the eight characters of "--sizes=", and underscores are dropped:
 * "10_000,500" gives 10000 and 500.
 */
const sizes = sizesArg
  ? sizesArg
      .slice(8)
      .split(',')
      .map((s) => Number(s.replace(/_/g, '')))
  : [10_000, 100_000, 500_000];
// Generated files are kept between runs; the name changes whenever the generator does.
const cacheDir = join(tmpdir(), 'tavo-sms-bench-xlsx-v1');
const MB = 1024 * 1024;

/**
 * Makes the workbook of this many rows on first use and takes it from the cache directory
 * afterwards. The expected texts lie beside it as JSON, since a later run no longer calls the
 * generator that knows them.
 */
function workbook(rows: number): { file: string; expected: ExpectedSheet[]; size: number } {
  mkdirSync(cacheDir, { recursive: true });
  const file = join(cacheDir, `rows-${rows}.xlsx`);
  const expectedFile = join(cacheDir, `rows-${rows}.json`);
  // The two files belong together, so the loss of either one regenerates both.
  if (!existsSync(file) || !existsSync(expectedFile)) {
    const { bytes, expected } = generateWorkbook(rows);
    writeFileSync(expectedFile, JSON.stringify(expected));
    writeFileSync(file, bytes);
  }
  // The texts are read back from disk even right after they were written, so a fresh and a cached
  // workbook go through the same checks.
  const expected: unknown = JSON.parse(readFileSync(expectedFile, 'utf8'));
  if (!Array.isArray(expected)) throw new Error(`${expectedFile} is not a list of sheets`);
  return { file, expected: expected.map(readExpected), size: statSync(file).size };
}

function readExpected(value: unknown): ExpectedSheet {
  if (typeof value !== 'object' || value === null) throw new Error('bad expected sheet');
  const name: unknown = Reflect.get(value, 'name');
  const cells: unknown = Reflect.get(value, 'cells');
  if (typeof name !== 'string' || !Array.isArray(cells)) throw new Error('bad expected sheet');
  // A cell that is not a string counts as null, which is the value a reader must then give for
  // that row to match.
  return { name, cells: cells.map((c: unknown) => (typeof c === 'string' ? c : null)) };
}

/**
 * Runs one reader on one workbook in a fresh process. A rejection is caught by the main loop and
 * becomes a row of the table.
 */
function measure(contender: ContenderName, file: string): Promise<ChildReport> {
  // The heap limit is given in megabytes, so 12288 allows 12 GB; --expose-gc lets the child call
  // the garbage collector itself.
  return runChild(join(here, 'child.ts'), [contender, file, '9', '4000'], {
    execArgv: ['--expose-gc', '--max-old-space-size=12288'],
    // A library that takes this long is reported as such rather than holding up the rest.
    timeoutMs: 240_000,
    who: contender,
    answer: 'report',
  });
}

/**
 * Describes the first difference found, going from the coarse to the fine: number of sheets, then
 * for each sheet its name, its row count and its texts. Sheet order matters, and positions in the
 * message count from one.
 */
function compare(got: ChildReport['sheets'], expected: ExpectedSheet[]): string {
  if (got === null) return '(not read)';
  if (got.length !== expected.length) return `${got.length} sheets, expected ${expected.length}`;
  for (let s = 0; s < expected.length; s++) {
    const g = got[s];
    const e = expected[s];
    if (!g || !e) return 'missing sheet';
    if (g.name !== e.name) return `sheet ${s + 1} named "${g.name}", expected "${e.name}"`;
    if (g.cells.length !== e.cells.length)
      return `sheet ${s + 1}: ${g.cells.length} rows, expected ${e.cells.length}`;
    // Equal lengths are established by now, so one index serves both lists. JSON.stringify keeps a
    // null apart from the text "null" and makes line feeds visible in the message.
    for (let r = 0; r < e.cells.length; r++)
      if (g.cells[r] !== e.cells[r])
        return `sheet ${s + 1} row ${r + 1}: ${JSON.stringify(g.cells[r])}, expected ${JSON.stringify(e.cells[r])}`;
  }
  return 'same texts';
}

/**
 * One line of the printed table. Times are in milliseconds and peak is in bytes; a reader that
 * failed has NaN for these, no runs, and its error message in check.
 */
type Row = { name: ContenderName; time: number; first: number; runs: number; peak: number; check: string };

console.log(`xlsx first column: Node ${process.version}, ${cpus()[0]?.model ?? 'unknown CPU'}`);
/**
 * The key is the row count under which the results are stored, or -1 for the LibreOffice workbook.
 * The file is made or found only when ready is called, just before its readers are measured.
 */
type Workbook = {
  key: number;
  label: string;
  ready: () => { file: string; expected: ExpectedSheet[]; size: number };
};
const LIBREOFFICE_ROWS = 1_000_000;
const workbooks: Workbook[] = sizes.map((rows) => ({
  key: rows,
  label: `${rows.toLocaleString('en')} rows in two sheets`,
  ready: () => workbook(rows),
}));
if (!process.argv.includes('--no-libreoffice'))
  workbooks.push({
    key: -1,
    label: `${LIBREOFFICE_ROWS.toLocaleString('en')} rows × 4 columns saved by LibreOffice`,
    // An error thrown here is outside the try of the main loop and ends the run. This workbook is
    // last in the list, so the tables of the generated ones are printed by then.
    ready: () => {
      const file = libreOfficeBook(LIBREOFFICE_ROWS, 4);
      if (!file)
        throw new Error('LibreOffice (soffice) is needed for this workbook; or pass --no-libreoffice');
      // Column A counts up from 9120000000, so the last of the 1,000,000 rows must read
      // "9120999999".
      const cells = Array.from({ length: LIBREOFFICE_ROWS }, (_v, i) => String(9120000000 + i));
      return {
        file,
        expected: [{ name: `libreoffice-${LIBREOFFICE_ROWS}x4`, cells }],
        size: statSync(file).size,
      };
    },
  });

const results = new Map<number, Row[]>();
for (const { key, label, ready } of workbooks) {
  const t0 = performance.now();
  const { file, expected, size } = ready();
  console.log(
    `\n${label}, ${(size / MB).toFixed(1)} MB file` +
      ` (ready in ${((performance.now() - t0) / 1000).toFixed(1)} s)`,
  );
  const table: Row[] = [];
  // One child at a time: readers running side by side would compete for the processor and distort
  // each other's times.
  for (const name of CONTENDERS) {
    try {
      const r = await measure(name, file);
      // Peak is the growth over the child's baseline: 300 MB at the peak over a baseline of 80 MB
      // gives 220 MB. It never goes below zero.
      table.push({
        name,
        time: median(r.times),
        first: r.first,
        runs: r.times.length,
        peak: Math.max(0, r.peakRss - r.baselineRss),
        check: compare(r.sheets, expected),
      });
    } catch (e) {
      // A failed reader keeps its place in the table, and the others are still measured.
      table.push({
        name,
        time: NaN,
        first: NaN,
        runs: 0,
        peak: NaN,
        check: e instanceof Error ? e.message : String(e),
      });
    }
  }
  results.set(key, table);
  const ours = table.find((t) => t.name === 'ours');
  console.log(
    '| reader | median ms (warm) | runs | first run ms | peak MB (first run) | time vs ours | memory vs ours | column A |\n' +
      '|---|---:|---:|---:|---:|---:|---:|---|',
  );
  for (const t of table) {
    // Above 1 means worse than ours: 900 ms against our 300 ms prints 3.00×. When our own run
    // failed, the ratios print as NaN.
    const timeRatio = ours ? t.time / ours.time : NaN;
    const memRatio = ours ? t.peak / ours.peak : NaN;
    console.log(
      `| ${t.name} | ${t.time.toFixed(1)} | ${t.runs} | ${t.first.toFixed(0)} | ${(t.peak / MB).toFixed(1)} | ${timeRatio.toFixed(2)}× | ` +
        `${memRatio.toFixed(2)}× | ${t.check} |`,
    );
  }
}

/**
 * The goals are set for this size alone, so a run whose sizes leave out 100,000 ends without this
 * summary.
 */
const at = results.get(100_000);
if (at) {
  const ours = at.find((t) => t.name === 'ours');
  const floor = at.find((t) => t.name === 'fflate unzip (floor)');
  const libraries = at.filter((t) => t.name !== 'ours' && t.name !== 'fflate unzip (floor)');
  const fastest = libraries.reduce((a, b) => (b.time < a.time ? b : a));
  if (ours && floor) {
    // The two ratios point opposite ways: the speedup divides by our time and should be high,
    // while the second divides our time by the floor's and should be low.
    const speedup = fastest.time / ours.time;
    const overFloor = ours.time / floor.time;
    const leastMemory = Math.min(...libraries.map((l) => l.peak));
    console.log('\nGoals at 100,000 rows:');
    // The verdict uses the unrounded ratio, so 5.96 prints as 6.0× and still counts as not met.
    console.log(
      `- ${speedup.toFixed(1)}× faster than the fastest library (${fastest.name}); goal ≥ 6×: ${speedup >= 6 ? 'met' : 'NOT met'}`,
    );
    console.log(
      `- ${overFloor.toFixed(2)}× the unzip floor; goal ≤ 3×: ${overFloor <= 3 ? 'met' : 'NOT met'}`,
    );
    console.log(
      `- peak ${(ours.peak / MB).toFixed(1)} MB against at least ${(leastMemory / MB).toFixed(1)} MB for the libraries; ` +
        `goal less than every one: ${ours.peak < leastMemory ? 'met' : 'NOT met'}`,
    );
  }
}
