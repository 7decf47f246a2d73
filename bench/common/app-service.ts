// The stand-in service as the browser benches run it: development mode on a given port, serving a built app,
// with its database in the bench's own folder.
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { root } from './app-build';

export const BENCH_API_KEY = 'bench-key';
export const BENCH_DEMO = { phone: '09120000000', password: '12345' } as const;

/** Starts the service and resolves once it listens. */
export async function startAppService(port: number, staticDir: string, work: string): Promise<ChildProcess> {
  const child = spawn(join(root, 'node_modules/.bin/tsx'), [join(root, 'service/src/server.ts')], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      API_KEY: BENCH_API_KEY,
      DATABASE_PATH: join(work, 'bench.db'),
      STATIC_DIR: staticDir,
      PUBLIC_BASE_URL: `http://127.0.0.1:${port}`,
      DEMO_PHONE: BENCH_DEMO.phone,
      DEMO_PASSWORD: BENCH_DEMO.password,
      SERVICE_MODE: 'development',
    },
  });
  await new Promise<void>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the service stopped (exit ${code})`)));
    // Read to the end, so that the service never writes into a full or closed pipe.
    child.stdout?.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('listening on')) resolve();
    });
  });
  return child;
}
