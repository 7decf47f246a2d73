/*
 * Runs the start script as a child process and follows one chosen port through everything that
 * depends on it. The port is read from the script's output, then looked for in the page's content
 * policy, in the built bundle and in the cross-origin answer of the API. The process is stopped
 * with SIGTERM and must end with code 0 before its temporary folder is removed.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { apiKey, tempDir } from './helpers.js';

const repositoryRoot = fileURLToPath(new URL('../..', import.meta.url));

describe('npm start', () => {
  it('builds the app for the port the service took when PORT=0', { timeout: 120_000 }, async () => {
    const dir = tempDir();
    // Uses the same Node binary that runs the tests. The database and STATIC_DIR point into the
    // temporary folder, so cleanup takes them along.
    const child = spawn(process.execPath, [join(repositoryRoot, 'scripts', 'start.mjs')], {
      cwd: dir.path,
      env: {
        ...process.env,
        PORT: '0',
        API_KEY: apiKey,
        DATABASE_PATH: join(dir.path, 't.db'),
        STATIC_DIR: join(dir.path, 'dist'),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    child.stderr.on('data', (d: Buffer) => (out += d.toString()));
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
    try {
      const port = await new Promise<string>((resolve, reject) => {
        const poll = setInterval(() => {
          const m = /Open http:\/\/localhost:(\d+)\/ in a browser/.exec(out);
          if (m?.[1] !== undefined) {
            clearInterval(poll);
            resolve(m[1]);
          }
        }, 50);
        // Ends the wait with the collected output when the script stops early, for example on a
        // failed build, instead of letting the long timeout run out.
        void exited.then(() => {
          clearInterval(poll);
          reject(new Error(`exited early:\n${out}`));
        });
      });
      // A printed 0 would be the requested port, not the one actually bound.
      expect(port).not.toBe('0');
      expect(out).toContain(`listening on http://127.0.0.1:${port}`);

      const index = await (await fetch(`http://127.0.0.1:${port}/`)).text();
      expect(index).toContain(`connect-src 'self' http://localhost:${port};`);
      // Reads the bundle's path from the page, so the test need not know the file name the build
      // chose.
      const script = /<script type="module" crossorigin src="\.\/(assets\/[^"]+\.js)"/.exec(index)?.[1];
      expect(script).toBeDefined();
      const bundle = await (await fetch(`http://127.0.0.1:${port}/${script}`)).text();
      expect(bundle).toContain(`http://localhost:${port}`);
      expect(bundle).not.toContain('http://localhost:0');

      // Built for one loopback name and opened under the other, the app calls across origins.
      const answer = await fetch(`http://127.0.0.1:${port}/tavo_sms/API.php`, {
        method: 'POST',
        headers: { origin: `http://127.0.0.1:${port}`, 'content-type': 'application/x-www-form-urlencoded' },
        body: 'getVitrin=yes',
      });
      expect(answer.headers.get('access-control-allow-origin')).toBe(`http://127.0.0.1:${port}`);
      child.kill('SIGTERM');
      expect(await exited).toBe(0);
    } finally {
      // Stops it on a failed check too, without hiding that check's message behind the exit code.
      child.kill('SIGTERM');
      await exited;
      dir.remove();
    }
  });
});
