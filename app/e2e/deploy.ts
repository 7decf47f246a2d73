import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { workerService } from './worker-service';

// Builds of the app put where the worker's service serves it, as a deploy would. Tests that deploy their own
// build put back one like the worker's at the end (`deploy()` with no options).

const root = join(import.meta.dirname, '../..');

export interface BuildOptions {
  /** The probe's host, a setting the app shows nowhere: another value gives other code, so a new version. */
  readonly probeHost?: string;
  /** A development build: the debug log is written to the console. */
  readonly development?: boolean;
}

/** Deploys a build and returns the entry script its index.html names. */
export function deploy(options: BuildOptions = {}): string {
  const { baseUrl, apiKey, staticDir } = workerService();
  const env: NodeJS.ProcessEnv = { ...process.env, VITE_API_BASE_URL: baseUrl, VITE_API_KEY: apiKey };
  if (options.probeHost !== undefined) env.VITE_PROBE_HOST = options.probeHost;
  // The output goes to this worker's own folder, so other builds of the project may run at the same time.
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
