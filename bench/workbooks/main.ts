// The workbook import on files that must end it fast (hostile) and on large ordinary ones, in Node and in
// Chromium: the time of one reading and the memory it takes. In Chromium the reading runs in a dedicated
// worker, as the app's import does, and the memory is that of the page's renderer process.
// Run: npm run bench -- workbooks
import { chromium } from '@playwright/test';
import { build } from 'esbuild';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { cpus } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumPath } from '../common/browser';
import { runChild } from '../common/child';
import { books, type Book } from './books';
import type { Mode, Outcome } from './read';

const here = dirname(fileURLToPath(import.meta.url));
const MB = 1024 * 1024;

/**
 * Here `peak` is the growth in bytes above a baseline taken just before the reading, not the total
 * size of the process.
 */
type Figure = Outcome & { peak: number };

/**
 * Gives each reading its own process, with the old-space limit set to 4096 MiB and a timeout of
 * two minutes. The child has already subtracted its baseline from the peak it sends.
 */
function inNode(file: string, mode: Mode): Promise<Figure> {
  return runChild(join(here, 'node-child.ts'), [file, mode], {
    execArgv: ['--max-old-space-size=4096'],
    timeoutMs: 120_000,
    who: 'the reading',
    answer: 'figure',
  });
}

/** Resident memory of the renderer processes under `root`, in bytes. */
function rendererRss(root: number): number {
  // Every process is filed under its parent first, because /proc is a flat list; the tree below
  // `root` can be walked only afterwards. This needs Linux: without /proc the listing throws.
  const children = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    const pid = Number(name);
    if (!Number.isInteger(pid)) continue;
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      // The command name stands in parentheses and may itself hold spaces or brackets, so fields
      // are counted from the last ")". For "12 (a b) S 7 ..." the rest is "S 7 ...", and item 1 is
      // the parent, 7.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(ppid, [...(children.get(ppid) ?? []), pid]);
    } catch {
      // The process has ended meanwhile.
    }
  }
  let total = 0;
  const walk = (pid: number) => {
    for (const child of children.get(pid) ?? []) {
      try {
        if (readFileSync(`/proc/${child}/cmdline`, 'utf8').includes('--type=renderer')) {
          // The kernel reports kB, so 2048 becomes 2,097,152 bytes. A status without a VmRSS line
          // counts as 0.
          const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${child}/status`, 'utf8'));
          total += Number(m?.[1] ?? 0) * 1024;
        }
      } catch {
        // Ended meanwhile.
      }
      // Descends whether or not the child was a renderer or could still be read, since renderers
      // may sit below helper processes and not directly under the browser.
      walk(child);
    }
  };
  walk(root);
  return total;
}

async function main() {
  console.log(`workbook import: Node ${process.version}, ${cpus()[0]?.model ?? 'unknown CPU'}`);
  const list: Book[] = books();
  // The worker is bundled in memory and never written to disk; its text is served by the route
  // below.
  const bundle = await build({
    entryPoints: [join(here, 'worker-entry.ts')],
    bundle: true,
    format: 'esm',
    minify: true,
    write: false,
  });
  const workerCode = bundle.outputFiles[0]?.text ?? '';
  // Launched as a server because that gives access to the browser's process, whose pid is the root
  // for the memory walk.
  const server = await chromium.launchServer({ executablePath: chromiumPath() });
  const rootPid = server.process().pid ?? 0;
  const browser = await chromium.connect(server.wsEndpoint());

  async function inChromium(file: string, mode: Mode): Promise<Figure> {
    const context = await browser.newContext();
    const page = await context.newPage();
    // Every request to this host is answered here, so nothing reaches the network. Any path other
    // than the two files gets an empty page, which gives the worker and the fetch a common origin.
    await page.route('http://bench.test/**', (route) => {
      const url = route.request().url();
      if (url.endsWith('/worker.js'))
        return route.fulfill({ body: workerCode, contentType: 'text/javascript' });
      if (url.endsWith('/book.xlsx')) return route.fulfill({ body: readFileSync(file) });
      return route.fulfill({ body: '<!doctype html><title>bench</title>', contentType: 'text/html' });
    });
    await page.goto('http://bench.test/');
    await page.evaluate(async () => {
      const w = window as unknown as Record<string, unknown>;
      // The bytes are parked on the window before the baseline is taken, so the download and the
      // file itself are not counted as memory of the reading.
      w.book = new Uint8Array(await (await fetch('/book.xlsx')).arrayBuffer());
    });
    await page.waitForTimeout(300);
    const baseline = rendererRss(rootPid);
    let peak = baseline;
    // Samples every 10 ms, so a spike that falls between two samples can be missed.
    const sampler = setInterval(() => (peak = Math.max(peak, rendererRss(rootPid))), 10);
    const outcome = await page.evaluate(async (m) => {
      const w = window as unknown as Record<string, unknown>;
      const bytes = w.book as Uint8Array;
      const worker = new Worker('/worker.js', { type: 'module' });
      const t0 = performance.now();
      const answer = await new Promise<{ ms: number; what: string }>((resolve) => {
        worker.onmessage = (e: MessageEvent<{ ms: number; what: string }>) => resolve(e.data);
        // The buffer is transferred, not cloned; a second copy would show in the peak. It also
        // leaves w.book detached, so each page can serve one reading only.
        worker.postMessage({ bytes, mode: m }, [bytes.buffer]);
      });
      worker.terminate();
      // The wall time covers the worker's start and the messages both ways. It is what the table
      // shows for Chromium, in place of the worker's own `ms`.
      return { ...answer, wall: performance.now() - t0 };
    }, mode);
    // Leaves time for a few more samples after the answer, before the context closes and its
    // memory goes.
    await new Promise((r) => setTimeout(r, 30));
    clearInterval(sampler);
    await context.close();
    return { ms: outcome.wall, what: outcome.what, peak: peak - baseline };
  }

  console.log(
    '| workbook | file MB | reading | Node ms | Node peak MB | Chromium ms | Chromium peak MB | outcome |\n' +
      '|---|---:|---|---:|---:|---:|---:|---|',
  );
  for (const book of list) {
    const size = statSync(book.file).size / MB;
    const modes: Mode[] = book.kind === 'large' ? ['import', 'whole'] : ['import'];
    for (const mode of modes) {
      // The two readings run one after the other, so they do not compete for the processor.
      const node = await inNode(book.file, mode);
      const web = await inChromium(book.file, mode);
      // The outcome column shows Chromium's answer; the one from Node is not printed.
      console.log(
        `| ${book.name} | ${size.toFixed(1)} | ${mode === 'import' ? "the import's" : 'whole sheet'} | ` +
          `${node.ms.toFixed(0)} | ${(node.peak / MB).toFixed(0)} | ${web.ms.toFixed(0)} | ${(web.peak / MB).toFixed(0)} | ${web.what} |`,
      );
    }
  }
  await browser.close();
  await server.close();
}

await main();
