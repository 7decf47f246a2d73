// `npm start`: starts the service, then builds the app for the address the service actually listens on
// (PORT=0 takes a free port) into the folder the service serves. Until the build is done, / says so.
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { buildAppInBackground, root } from './build-app.mjs';

const apiKey = process.env.API_KEY ?? 'tavo-dev-key';
const service = spawn(resolve(root, 'node_modules/.bin/tsx'), [resolve(root, 'service/src/server.ts')], {
  stdio: ['inherit', 'pipe', 'inherit'],
  env: { ...process.env, API_KEY: apiKey },
});
let buildFailed = false;
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
service.on('exit', (code, signal) => process.exit(buildFailed ? 1 : (code ?? (signal ? 1 : 0))));

let printed = '';
let port;
service.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  if (port !== undefined) return;
  printed += chunk.toString();
  const m = /listening on http:\/\/\S+:(\d+)/.exec(printed);
  if (m) {
    port = m[1];
    void build(port);
  }
});

async function build(port) {
  const baseUrl = process.env.PUBLIC_BASE_URL ?? `http://localhost:${port}`;
  console.log(`Building the app for ${baseUrl} ...`);
  try {
    await buildAppInBackground({
      baseUrl,
      apiKey,
      ...(process.env.STATIC_DIR ? { outDir: resolve(process.env.STATIC_DIR) } : {}),
    });
  } catch (err) {
    console.error(err instanceof Error ? err.message : String(err));
    buildFailed = true;
    service.kill('SIGTERM');
    return;
  }
  console.log(`Open ${baseUrl}/ in a browser (a phone-sized window shows it best).`);
}
