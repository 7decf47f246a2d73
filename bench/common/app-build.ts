// The app as it ships, built with Vite for one service: its address becomes the app's base URL.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = fileURLToPath(new URL('../..', import.meta.url));

export function buildApp(baseUrl: string, apiKey: string, outDir: string): void {
  const r = spawnSync(
    join(root, 'node_modules/.bin/vite'),
    ['build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'],
    {
      cwd: join(root, 'app'),
      stdio: 'inherit',
      env: { ...process.env, VITE_API_BASE_URL: baseUrl, VITE_API_KEY: apiKey },
    },
  );
  if (r.status !== 0) throw new Error('The app build failed.');
}
