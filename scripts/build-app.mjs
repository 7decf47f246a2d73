// Builds the web app for one service: its address becomes the app's base URL, with the same API key.
import { spawn, spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function viteBuild({ baseUrl, apiKey, outDir }) {
  const args = ['build', '--logLevel', 'warn'];
  // A build into a folder of its own can run beside another (the e2e run's beside `npm start`'s, say):
  // Vite's lock only guards builds that share a folder.
  if (outDir) args.push('--outDir', outDir, '--emptyOutDir', '--bypass-lock');
  return [
    join(root, 'node_modules/.bin/vite'),
    args,
    {
      cwd: join(root, 'app'),
      stdio: 'inherit',
      // Without a service named, the build takes the app's own defaults, as `npm run build` does.
      env: {
        ...process.env,
        ...(baseUrl === undefined ? {} : { VITE_API_BASE_URL: baseUrl }),
        ...(apiKey === undefined ? {} : { VITE_API_KEY: apiKey }),
      },
    },
  ];
}

export function buildApp(options) {
  const r = spawnSync(...viteBuild(options));
  if (r.status !== 0) throw new Error(`The app build failed (exit ${r.status ?? r.signal}).`);
}

/** The same build without blocking the caller, which may be relaying a running service's output. */
export function buildAppInBackground(options) {
  return new Promise((resolve, reject) => {
    const child = spawn(...viteBuild(options));
    child.on('error', reject);
    child.on('exit', (code, signal) =>
      code === 0 ? resolve() : reject(new Error(`The app build failed (exit ${code ?? signal}).`)),
    );
  });
}

/**
 * Copies a build into the Android project as `cap sync android` does for the APK (the web assets, the
 * generated Capacitor config and plugin list), so the Android journeys run exactly what a phone would.
 */
export function syncAndroid({ webDir }) {
  const r = spawnSync(join(root, 'node_modules/.bin/cap'), ['sync', 'android'], {
    cwd: join(root, 'app'),
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CAP_WEB_DIR: webDir },
  });
  if (r.status !== 0) throw new Error(`cap sync android failed (exit ${r.status ?? r.signal}).`);
}
