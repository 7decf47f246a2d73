import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// Builds of the app put where the run's service serves it, as a deploy would. Tests that deploy their own
// build put back one like the run's at the end (`deploy()` with no options).

const root = join(import.meta.dirname, '../..');
export const staticDir = process.env.E2E_STATIC_DIR ?? join(root, 'app/dist');

export interface BuildOptions {
  /** The probe's host, a setting the app shows nowhere: another value gives other code, so a new version. */
  readonly probeHost?: string;
  /** A development build: the debug log is written to the console. */
  readonly development?: boolean;
}

/** Deploys a build and returns the entry script its index.html names. */
export function deploy(options: BuildOptions = {}): string {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    VITE_API_BASE_URL: process.env.E2E_BASE_URL,
    VITE_API_KEY: process.env.E2E_API_KEY,
  };
  if (options.probeHost !== undefined) env.VITE_PROBE_HOST = options.probeHost;
  // The output goes to this run's own folder, so other builds of the project may run at the same time.
  const args = ['build', '--logLevel', 'warn', '--outDir', staticDir, '--emptyOutDir', '--bypass-lock'];
  // The mode picks the settings' files and checks; NODE_ENV decides whether the code is the debug build.
  env.NODE_ENV = options.development ? 'development' : 'production';
  if (options.development) args.push('--mode', 'development');
  const r = spawnSync(join(root, 'node_modules/.bin/vite'), args, {
    cwd: join(root, 'app'),
    env,
    encoding: 'utf8',
  });
  if (r.status !== 0) throw new Error(`build failed: ${r.stderr}`);
  return entryOf(readFileSync(join(staticDir, 'index.html'), 'utf8'));
}

export function entryOf(html: string): string {
  const src = /<script type="module"[^>]*src="([^"]+)"/.exec(html)?.[1];
  if (!src) throw new Error('no entry script in index.html');
  return src;
}
