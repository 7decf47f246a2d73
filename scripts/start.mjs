// `npm start`: builds the app for the service it is about to start, then runs that service.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { buildApp, root } from './build-app.mjs';

const port = process.env.PORT ?? '8080';
const apiKey = process.env.API_KEY ?? 'tavo-dev-key';
const baseUrl = process.env.PUBLIC_BASE_URL ?? `http://localhost:${port}`;
// The app is built for one origin; opened through the other loopback name it calls across origins.
const loopbackTwin = baseUrl.replace('//localhost:', '//127.0.0.1:');
const corsOrigins = process.env.CORS_ORIGINS ?? `http://localhost:5173,${loopbackTwin}`;

console.log(`Building the app for ${baseUrl} ...`);
buildApp({ baseUrl, apiKey });

const service = spawn(join(root, 'node_modules/.bin/tsx'), [join(root, 'service/src/server.ts')], {
  stdio: 'inherit',
  env: { ...process.env, PORT: port, API_KEY: apiKey, PUBLIC_BASE_URL: baseUrl, CORS_ORIGINS: corsOrigins },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
console.log(`Open ${baseUrl}/ in a browser (a phone-sized window shows it best).`);
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
