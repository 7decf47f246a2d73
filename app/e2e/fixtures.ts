import { test as base, expect } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { closeSync, mkdirSync, mkdtempSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from '../../scripts/free-port.mjs';
import { DEMO } from '../playwright.config';
import { deploy } from './deploy';
import { setWorkerService, type WorkerService } from './worker-service';

// Every Playwright worker runs its journeys against a service of its own, with its own database and its own
// build of the app, so that the journeys of one worker never see the accounts, requests or deploys of
// another. Journeys import `test` and `expect` from here.

const root = join(import.meta.dirname, '../..');
const logs = join(import.meta.dirname, 'artifacts/services');

type Started = { kind: 'started'; child: ChildProcess } | { kind: 'port taken' };

/**
 * Starts the service on a port picked beforehand: the app's build, its policy and the service's own public
 * address all name the port, so it must be known before the service starts. Another program may take the
 * port in between; that start is reported as such, so that the caller picks another.
 */
function startService(port: number, dir: string, logPath: string): Promise<Started> {
  const log = openSync(logPath, 'a');
  const baseUrl = `http://127.0.0.1:${port}`;
  const child = spawn(join(root, 'node_modules/.bin/tsx'), [join(root, 'service/src/server.ts')], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      API_KEY: process.env.E2E_API_KEY ?? 'e2e-key',
      DATABASE_PATH: join(dir, 'tavo.db'),
      STATIC_DIR: join(dir, 'dist'),
      PUBLIC_BASE_URL: baseUrl,
      DEMO_PHONE: DEMO.phone,
      DEMO_PASSWORD: DEMO.password,
      SERVICE_MODE: 'development',
      // Some numbers of every report fail, so that the journeys see more than one delivery state.
      DELIVERY_SUCCESS_PERCENT: '70',
    },
  });
  let printed = '';
  const relay = (chunk: Buffer) => {
    printed += chunk.toString();
    // The log outlives the run's folder: a failed journey's service lines are read there and attached.
    writeSync(log, chunk);
  };
  child.stdout?.on('data', relay);
  child.stderr?.on('data', relay);
  // 'close' comes after the last of the output; 'exit' may come before it.
  child.once('close', () => closeSync(log));
  // A worker that ends without its fixtures' teardown (an uncaught error, say) takes its service with it.
  const orphan = () => child.kill('SIGTERM');
  process.once('exit', orphan);
  child.once('exit', () => process.off('exit', orphan));
  return new Promise((resolve, reject) => {
    const onData = () => {
      if (!/^listening on /m.test(printed)) return;
      child.stdout?.off('data', onData);
      child.off('exit', onExit);
      resolve({ kind: 'started', child });
    };
    const onExit = (code: number | null, signal: NodeJS.Signals | null) => {
      child.stdout?.off('data', onData);
      if (/already in use/.test(printed)) resolve({ kind: 'port taken' });
      else reject(new Error(`the service exited (${code ?? signal}) before it listened:\n${printed}`));
    };
    child.stdout?.on('data', onData);
    child.once('exit', onExit);
    child.once('error', reject);
  });
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

export const test = base.extend<{ serviceLog: void }, { workerService: WorkerService }>({
  workerService: [
    async ({}, use, workerInfo) => {
      const dir = mkdtempSync(
        join(process.env.E2E_WORK_DIR ?? tmpdir(), `worker-${workerInfo.workerIndex}-`),
      );
      mkdirSync(logs, { recursive: true });
      const logPath = join(logs, `worker-${workerInfo.workerIndex}.log`);
      rmSync(logPath, { force: true });
      let started: Started = { kind: 'port taken' };
      try {
        let port = 0;
        for (let attempt = 0; attempt < 5 && started.kind === 'port taken'; attempt++) {
          port = await freePort();
          started = await startService(port, dir, logPath);
        }
        if (started.kind !== 'started') throw new Error('no free port for the service after five tries');
        const service: WorkerService = {
          baseUrl: `http://127.0.0.1:${port}`,
          apiKey: process.env.E2E_API_KEY ?? 'e2e-key',
          databasePath: join(dir, 'tavo.db'),
          staticDir: join(dir, 'dist'),
          logPath,
        };
        setWorkerService(service);
        // The service serves whatever the folder holds when asked, so the build may follow the start.
        deploy();
        await use(service);
      } finally {
        if (started.kind === 'started') await stop(started.child);
        rmSync(dir, { recursive: true, force: true });
      }
    },
    { scope: 'worker', auto: true },
  ],
  // A project may name an address of its own (an app served from elsewhere); the journeys' default is the
  // worker's service.
  baseURL: async ({ workerService }, use, testInfo) => {
    await use(testInfo.project.use.baseURL ?? workerService.baseUrl);
  },
  // What the service printed while a journey ran, beside the journey's own failure.
  serviceLog: [
    async ({ workerService }, use, testInfo) => {
      const from = readFileSync(workerService.logPath).length;
      await use();
      if (testInfo.status !== testInfo.expectedStatus) {
        const lines = readFileSync(workerService.logPath).subarray(from);
        await testInfo.attach('service output', { body: lines, contentType: 'text/plain' });
      }
    },
    { auto: true },
  ],
});

export { expect };
