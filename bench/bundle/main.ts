// Builds the app and reads its build manifest: the JavaScript a first start loads before the login screen
// shows (the entry and the login screen's chunk, each with its static imports), and every chunk by size. Sizes are the bytes on disk and their gzip (level 6, as a server sends them) and brotli forms.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const FIRST_START_BUDGET = 150 * 1024;
const SCREEN_CHUNK_BUDGET = 60 * 1024;

const root = fileURLToPath(new URL('../..', import.meta.url));
const out = mkdtempSync(join(tmpdir(), 'tavo-bundle-'));

type ManifestChunk = {
  file: string;
  src?: string;
  name?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
};

function isManifestChunk(value: unknown): value is ManifestChunk {
  return typeof value === 'object' && value !== null && 'file' in value && typeof value.file === 'string';
}

try {
  const build = spawnSync(
    join(root, 'node_modules/.bin/vite'),
    ['build', '--logLevel', 'warn', '--manifest', '--outDir', out, '--emptyOutDir'],
    {
      cwd: join(root, 'app'),
      stdio: 'inherit',
      env: { ...process.env, VITE_API_BASE_URL: 'http://localhost:8080' },
    },
  );
  if (build.status !== 0) throw new Error('the app build failed');

  const parsed: unknown = JSON.parse(readFileSync(join(out, '.vite/manifest.json'), 'utf8'));
  if (typeof parsed !== 'object' || parsed === null) throw new Error('unreadable manifest');
  const manifest = new Map<string, ManifestChunk>();
  for (const [key, value] of Object.entries(parsed)) if (isManifestChunk(value)) manifest.set(key, value);

  const sizes = new Map<string, { raw: number; gzip: number; brotli: number }>();
  const sizeOf = (file: string) => {
    let size = sizes.get(file);
    if (!size) {
      const bytes = readFileSync(join(out, file));
      size = {
        raw: bytes.length,
        gzip: gzipSync(bytes, { level: 6 }).length,
        brotli: brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
      };
      sizes.set(file, size);
    }
    return size;
  };

  /** A chunk and everything it imports statically: what the browser fetches before running it. */
  const closure = (key: string, into = new Set<string>()): Set<string> => {
    const chunk = manifest.get(key);
    if (!chunk || into.has(key)) return into;
    into.add(key);
    for (const next of chunk.imports ?? []) closure(next, into);
    return into;
  };

  const entryKey = [...manifest].find(([, c]) => c.isEntry)?.[0];
  const keyOf = (suffix: string) => [...manifest.keys()].find((k) => k.endsWith(suffix));
  // A browser's first start: the entry (which holds the browser's device services) and the login screen.
  // The login screen is its own chunk, or part of the chunk the build names after it.
  const loginKey =
    keyOf('src/account/login-page.tsx') ?? [...manifest].find(([, c]) => c.name === 'login')?.[0];
  if (!entryKey || !loginKey) throw new Error('an expected chunk is not in the manifest');
  const firstStart = closure(loginKey, closure(entryKey));

  const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`;
  const rows = [...manifest]
    .filter(([, c]) => c.file.endsWith('.js'))
    .map(([key, c]) => ({ key, chunk: c, size: sizeOf(c.file) }))
    .sort((a, b) => b.size.gzip - a.size.gzip);

  console.log('| chunk | kind | first start | raw | gzip | brotli |');
  console.log('|---|---|:-:|--:|--:|--:|');
  for (const { key, chunk, size } of rows) {
    const kind = chunk.isEntry ? 'entry' : chunk.isDynamicEntry ? 'screen (on demand)' : 'shared';
    const label = chunk.src ?? chunk.name ?? key;
    console.log(
      `| ${label} | ${kind} | ${firstStart.has(key) ? 'yes' : ''} | ${kb(size.raw)} | ${kb(size.gzip)} | ${kb(size.brotli)} |`,
    );
  }
  const total = [...firstStart].reduce(
    (sum, key) => {
      const chunk = manifest.get(key);
      if (!chunk) return sum;
      const size = sizeOf(chunk.file);
      return { raw: sum.raw + size.raw, gzip: sum.gzip + size.gzip, brotli: sum.brotli + size.brotli };
    },
    { raw: 0, gzip: 0, brotli: 0 },
  );
  console.log(
    `\nfirst start before the login screen: ${firstStart.size} files, ${kb(total.raw)} raw, ${kb(total.gzip)} gzip, ${kb(total.brotli)} brotli (budget ${kb(FIRST_START_BUDGET)} gzip): ${total.gzip <= FIRST_START_BUDGET ? 'within' : 'OVER'}`,
  );
  const overs = rows.filter((r) => r.chunk.isDynamicEntry && r.size.gzip > SCREEN_CHUNK_BUDGET);
  console.log(
    overs.length === 0
      ? `every on-demand chunk within ${kb(SCREEN_CHUNK_BUDGET)} gzip`
      : `OVER ${kb(SCREEN_CHUNK_BUDGET)} gzip: ${overs.map((r) => r.chunk.src ?? r.key).join(', ')}`,
  );
} finally {
  rmSync(out, { recursive: true, force: true });
}
