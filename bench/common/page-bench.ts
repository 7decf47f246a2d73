// A benchmark page in Chromium: built with Vite from a folder holding its harness.tsx, served from a
// temporary folder on a free port, and opened in Debian's Chromium on a phone-sized screen.
import react from '@vitejs/plugin-react';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { build, type InlineConfig, type Plugin, type PluginOption } from 'vite';
import type { BrowserContext } from '@playwright/test';

export interface PageBuild {
  /** The folder of the page's harness.tsx. */
  root: string;
  outDir: string;
  /** The title of the page's document. */
  title: string;
  /** Plugins that run before React's. */
  plugins?: PluginOption[];
  worker?: InlineConfig['worker'];
  optimizeDeps?: InlineConfig['optimizeDeps'];
}

// Every page is the same right-to-left Persian document around its harness, so it is written here rather
// than kept as a file beside each harness.
function pageHtml(file: string, title: string): Plugin {
  const html = `<!doctype html>
<html lang="fa" dir="rtl">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>${title}</title>
  </head>
  <body>
    <div id="root"></div>
    <script type="module" src="./harness.tsx"></script>
  </body>
</html>
`;
  return {
    name: 'bench-page-html',
    resolveId: (id) => (id === file ? file : undefined),
    load: (id) => (id === file ? html : undefined),
  };
}

export async function buildPage({ root, outDir, title, plugins = [], worker, optimizeDeps }: PageBuild) {
  const index = join(root, 'index.html');
  await build({
    root,
    base: './',
    logLevel: 'warn',
    plugins: [...plugins, react(), pageHtml(index, title)],
    define: { __APP_VERSION__: JSON.stringify('bench') },
    ...(worker ? { worker } : {}),
    ...(optimizeDeps ? { optimizeDeps } : {}),
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 5000, rollupOptions: { input: index } },
  });
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

/** Serves the files of `dir` on a free port of 127.0.0.1; resolves with its address. */
export async function serveFolder(dir: string): Promise<{ base: string; close: () => void }> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    const file = join(dir, path === '/' ? 'index.html' : path);
    if (!file.startsWith(dir) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  return {
    base: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`,
    close: () => server.close(),
  };
}

/** One load of a benchmark page: `query` picks what it runs; its figures are kept under `key`. */
export interface PageRun {
  key: string;
  query: string;
}

/**
 * Loads the page at `base` once per run and round, in one phone-sized page of `context` with the CPU slowed
 * down `slowdown` times, and collects what each load leaves in `window[result]` (a promise the page's
 * harness settles with its figures), by the run's key, in round order.
 */
export async function runRounds<T>(
  context: BrowserContext,
  { base, slowdown, rounds, result }: { base: string; slowdown: number; rounds: number; result: string },
  runs: readonly PageRun[],
): Promise<Map<string, T[]>> {
  const results = new Map<string, T[]>();
  const page = await context.newPage();
  for (let round = 0; round < rounds; round++) {
    for (const { key, query } of runs) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
      await page.goto(`${base}/?${query}`);
      // The harness's own type for its figures; the page hands them over as plain data.
      const figures = (await page.evaluate((name) => Reflect.get(window, name), result)) as T;
      await cdp.detach();
      results.set(key, [...(results.get(key) ?? []), figures]);
    }
  }
  await page.close();
  return results;
}
