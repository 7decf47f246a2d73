// @vitest-environment node
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// What a release build ships, read from a real build of the app: the page's content policy, the files that
// go out (no source maps, no secret of the build machine) and the worker's copy of them.

const app = join(import.meta.dirname, '..');
const SERVICE = 'https://sms.example.ir';
const API_KEY = 'public-key-5be1c9';
// A secret that a build machine holds beside the build settings: it must stay there.
const MACHINE_SECRET = 'machine-secret-93d0f7a2';

let out = '';
let files: string[] = [];
const read = (file: string) => readFileSync(join(out, file), 'utf8');

beforeAll(async () => {
  out = mkdtempSync(join(tmpdir(), 'tavo-release-'));
  const saved = { ...process.env };
  Object.assign(process.env, {
    NODE_ENV: 'production',
    VITE_API_BASE_URL: SERVICE,
    VITE_API_KEY: API_KEY,
    TAVO_SIGNING_PASSWORD: MACHINE_SECRET,
  });
  try {
    await build({
      root: app,
      configFile: join(app, 'vite.config.ts'),
      mode: 'production',
      logLevel: 'silent',
      build: { outDir: out, emptyOutDir: true },
    });
  } finally {
    process.env = saved;
  }
  files = readdirSync(out, { recursive: true, encoding: 'utf8' }).filter((f) => /\.\w+$/.test(f));
}, 60_000);

afterAll(() => {
  if (out) rmSync(out, { recursive: true, force: true });
});

describe('the release page', () => {
  it('allows exactly what the app loads: itself, the API of the service and pictures from secure hosts', () => {
    const html = read('index.html');
    const content = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1];
    expect(content).toBeDefined();
    const policy = Object.fromEntries(
      (content ?? '').split(';').map((d) => {
        const [name, ...sources] = d.trim().split(/\s+/);
        return [name, sources.join(' ')];
      }),
    );
    expect(policy).toEqual({
      'default-src': "'self'",
      'script-src': "'self'",
      // emotion (MUI) and the banner library write <style> elements while the app runs.
      'style-src': "'self' 'unsafe-inline'",
      'font-src': "'self'",
      // Notice pictures may sit on a CDN or another subdomain of the service.
      'img-src': "'self' blob: https:",
      'connect-src': `'self' ${SERVICE}`,
      'worker-src': "'self'",
      'manifest-src': "'self'",
      'frame-src': "'none'",
      'object-src': "'none'",
      'base-uri': "'none'",
    });
    // Nothing inline in the page itself: every script and style comes from a file.
    expect(html).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/);
    expect(html).not.toMatch(/<style|\sstyle=/);
  });

  it('ships no source maps', () => {
    expect(files.filter((f) => f.endsWith('.map'))).toEqual([]);
    const pointing = files
      .filter((f) => /\.(js|css)$/.test(f))
      .filter((f) => read(f).includes('sourceMappingURL'));
    expect(pointing).toEqual([]);
  });

  it('holds the public API key setting and no other secret of the machine that built it', () => {
    const code = files.filter((f) => /\.(js|html)$/.test(f)).map(read);
    expect(code.some((text) => text.includes(API_KEY))).toBe(true);
    expect(code.filter((text) => text.includes(MACHINE_SECRET))).toEqual([]);
    expect(code.filter((text) => text.includes('TAVO_SIGNING_PASSWORD'))).toEqual([]);
    expect(code.filter((text) => /-----BEGIN [A-Z ]*PRIVATE KEY-----/.test(text))).toEqual([]);
  });
});

describe('the installable web app', () => {
  it('names itself in Persian, right to left, with icons that are shipped', () => {
    const manifest = JSON.parse(read('manifest.webmanifest')) as {
      name: string;
      short_name: string;
      dir: string;
      lang: string;
      start_url: string;
      icons: { src: string }[];
    };
    expect(manifest).toMatchObject({ name: 'تاوو پیامک', short_name: 'تاوو پیامک', dir: 'rtl', lang: 'fa' });
    expect(manifest.start_url).toBe('./');
    expect(manifest.icons.map((i) => i.src).filter((src) => !files.includes(src))).toEqual([]);
    expect(read('index.html')).toContain('<link rel="manifest" href="./manifest.webmanifest">');
  });

  it('copies the shell and every chunk, style, font and picture into the worker’s cache', () => {
    const precached = new Set([...read('sw.js').matchAll(/\{url:"([^"]+)",revision:/g)].map((m) => m[1]));
    const shipped = files.filter((f) => /\.(html|js|css|woff2|png|svg)$/.test(f) && f !== 'sw.js');
    expect(shipped.filter((f) => !precached.has(f))).toEqual([]);
    expect(precached.has('index.html')).toBe(true);
    // Every screen is its own chunk, loaded when first opened; an offline start needs them all.
    expect(shipped.filter((f) => f.startsWith('assets/') && f.endsWith('.js')).length).toBeGreaterThan(20);
  });
});
