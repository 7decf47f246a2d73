// Builds the web app for one service: its address becomes the app's base URL, with the same API key.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export function buildApp({ baseUrl, apiKey, outDir }) {
  const args = ['build', '--logLevel', 'warn'];
  if (outDir) args.push('--outDir', outDir);
  const r = spawnSync(join(root, 'node_modules/.bin/vite'), args, {
    cwd: join(root, 'app'),
    stdio: 'inherit',
    env: { ...process.env, VITE_API_BASE_URL: baseUrl, VITE_API_KEY: apiKey },
  });
  if (r.status !== 0) throw new Error(`The app build failed (exit ${r.status ?? r.signal}).`);
}
