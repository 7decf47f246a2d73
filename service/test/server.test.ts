/*
 * Starts the real launcher as a child process and judges it from outside, by its output, its HTTP
 * answers and its exit code. The collected output tells a test when the service is up and which
 * port to call, so requests come after the awaited lines. Tests that keep a child running stop it
 * and wait for its exit before they remove its folder. A second group works in-process: it builds
 * the app on a database file, closes it and builds it again to see what survives, and checks that
 * a file with too high a schema version is refused.
 */
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { openDatabase } from '../src/db/database.js';
import { schemaVersion } from '../src/db/migrations.js';
import { actions, apiKey, arrayOf, field, formBody, tempDir, testSettings } from './helpers.js';

/**
 * The URL resolves against the folder holding this module, service/test/, so two steps up reach
 * the repository root whatever folder the tests are started from.
 */
const repositoryRoot = fileURLToPath(new URL('../..', import.meta.url));

describe('the launcher', () => {
  it(
    'listens on a free port, prints where things are, serves, and stops on SIGTERM',
    { timeout: 30_000 },
    async () => {
      const dir = tempDir();
      // With PORT 0 the operating system picks a free port, so runs side by side cannot collide,
      // but the number has to be read from the output. The script path is absolute because the
      // child's working folder is the temporary one.
      const child = spawn(
        join(repositoryRoot, 'node_modules', '.bin', 'tsx'),
        [join(repositoryRoot, 'service', 'src', 'server.ts')],
        {
          cwd: dir.path,
          env: { ...process.env, PORT: '0', DATABASE_PATH: join(dir.path, 'db', 't.db'), API_KEY: apiKey },
          stdio: ['ignore', 'pipe', 'pipe'],
        },
      );
      // Both streams feed one string, so a pattern matches whichever stream its line went to, and
      // a failure can show everything. Reading them also keeps a full pipe from blocking the
      // child.
      let out = '';
      child.stdout.on('data', (d: Buffer) => (out += d.toString()));
      child.stderr.on('data', (d: Buffer) => (out += d.toString()));
      // Registered right after the spawn so that no exit is missed; the promise keeps the code for
      // both later awaits. Node reports null when a signal ended the process, so the 0 expected
      // after SIGTERM means an orderly exit.
      const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
      // The launcher prints its lines one by one, and a pipe may deliver them in separate chunks.
      const printed = (pattern: RegExp) =>
        new Promise<RegExpExecArray>((resolve, reject) => {
          // Each round searches everything gathered so far, so a line printed before the call is
          // found as well.
          const poll = setInterval(() => {
            const m = pattern.exec(out);
            if (m !== null) {
              clearInterval(poll);
              resolve(m);
            }
          }, 20);
          // Once the child has exited no further line can come, so waiting ends with an error that
          // carries the output. After a match this rejection has no effect, because the promise is
          // already settled.
          void exited.then(() => {
            clearInterval(poll);
            reject(new Error(`exited before printing ${pattern}:\n${out}`));
          });
        });
      try {
        const port = Number((await printed(/listening on http:\/\/127\.0\.0\.1:(\d+)/))[1]);
        // The three checks below look at the output once, without waiting, so they depend on the
        // mode's line being printed after the ones they look for.
        await printed(/running in development mode/);
        expect(out).toContain('09120000000');
        expect(out).toContain('12345');
        expect(out).toContain(`http://127.0.0.1:${port}/dev/outbox`);

        // The answer is read as text because replies differ in kind: one is the bare word 'sent',
        // another is JSON that has to be cut off at the first '#'.
        const post = async (fields: Parameters<typeof formBody>[0]) => {
          const r = await fetch(`http://127.0.0.1:${port}/tavo_sms/API.php`, {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
            body: formBody(fields),
          });
          return { status: r.status, body: await r.text() };
        };
        expect(await post(actions.userLogin({ phone: '09120000000', password: '12345' }))).toMatchObject({
          status: 200,
        });
        // Without PUBLIC_BASE_URL the handed-out addresses follow the port actually listened on.
        const banners = arrayOf(JSON.parse((await post(actions.getVitrin())).body.split('#')[0] ?? ''));
        const picture = String(field(banners[0], 'slider_url'));
        expect(picture.startsWith(`http://localhost:${port}/`)).toBe(true);
        expect((await fetch(picture.replace('localhost', '127.0.0.1'))).status).toBe(200);
        expect((await post(actions.phoneOTP({ phone: '09121234567' }, 'phoneEntry'))).body).toBe('sent');
        await printed(/\[outbox\] SMS to 09121234567: .*\d{5}/);
        child.kill('SIGTERM');
        expect(await exited).toBe(0);
      } finally {
        // Stops it on a failed check too, without hiding that check's message behind the exit code.
        child.kill('SIGTERM');
        // Removing the folder has to wait until the child no longer uses the database in it. On
        // the passing path the child is gone by now, so the signal does nothing and this resolves
        // at once.
        await exited;
        dir.remove();
      }
    },
  );

  // Each row gives extra settings and their effects. The payment page answers 503 without a
  // gateway, 404 with a gateway but no user 1, and 200 with both. The password is printed for a
  // seeded account in development, but not in production, even when seeding was asked for.
  it.each([
    ['development, as ever', {}, { seeded: true, password: true, page: 200 }],
    ['production', { SERVICE_MODE: 'production' }, { seeded: false, password: false, page: 503 }],
    [
      'production, told to seed the demo account and run the stand-in gateway',
      { SERVICE_MODE: 'production', DEMO_ACCOUNT: 'yes', PAYMENT_GATEWAY: 'stand-in' },
      { seeded: true, password: false, page: 200 },
    ],
    ['development, told not to seed', { DEMO_ACCOUNT: 'no' }, { seeded: false, password: false, page: 404 }],
  ])(
    'in %s, seeds, prints and pays as its settings say',
    { timeout: 30_000 },
    async (_name, env, expected) => {
      const dir = tempDir();
      // The row's settings are spread last so that they win over the inherited environment and the
      // fixed values.
      const child = spawn(
        join(repositoryRoot, 'node_modules', '.bin', 'tsx'),
        [join(repositoryRoot, 'service', 'src', 'server.ts')],
        {
          cwd: dir.path,
          env: { ...process.env, PORT: '0', DATABASE_PATH: join(dir.path, 't.db'), API_KEY: apiKey, ...env },
          stdio: ['ignore', 'pipe', 'pipe'],
        },
      );
      let out = '';
      child.stdout.on('data', (d: Buffer) => (out += d.toString()));
      child.stderr.on('data', (d: Buffer) => (out += d.toString()));
      const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
      try {
        // The mode's line is the last the launcher prints before any warning.
        while (!/running in development mode|production mode:/.test(out)) {
          // Wakes at the child's exit or after 20 ms, whichever comes first. Without the exitCode
          // check, a child that died early would keep this loop going without end.
          await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 20))]);
          if (child.exitCode !== null) throw new Error(`exited early:\n${out}`);
        }
        // The listening line precedes the mode's line, so it has arrived by now. A missing match
        // would give NaN, which fetch rejects as part of an address.
        const port = Number(/listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(out)?.[1]);
        const signIn = await fetch(`http://127.0.0.1:${port}/tavo_sms/API.php`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
          body: formBody(actions.userLogin({ phone: '09120000000', password: '12345' })),
        });
        // Signing in answers 'notFound' when the account does not exist; any other answer counts
        // as seeded.
        expect((await signIn.text()) !== 'notFound').toBe(expected.seeded);
        expect(out.includes('demo account: phone 09120000000')).toBe(expected.seeded);
        expect(out.includes('12345')).toBe(expected.password);
        const page = await fetch(`http://127.0.0.1:${port}/tavo_sms/payment/req.php?amount=10000&userId=1`);
        // No gateway shows no page at all; with one, an unknown user's page is 404.
        expect(page.status).toBe(expected.page);
      } finally {
        child.kill('SIGTERM');
        await exited;
        dir.remove();
      }
    },
  );

  it('says in one line that the port is taken, and how to choose another', async () => {
    // Holds a port picked by the system until the child has exited, so the launcher is bound to
    // find it taken.
    const taken = createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const address = taken.address();
    // address() can also be a string or null by its type; a listening TCP server gives an object,
    // so the 0 only satisfies the compiler.
    const port = typeof address === 'object' && address !== null ? address.port : 0;
    const dir = tempDir();
    try {
      const child = spawn(
        join(repositoryRoot, 'node_modules', '.bin', 'tsx'),
        [join(repositoryRoot, 'service', 'src', 'server.ts')],
        {
          env: {
            ...process.env,
            PORT: String(port),
            HOST: '127.0.0.1',
            DATABASE_PATH: join(dir.path, 't.db'),
            API_KEY: apiKey,
          },
          stdio: ['ignore', 'pipe', 'pipe'],
        },
      );
      let err = '';
      child.stderr.on('data', (d: Buffer) => (err += d.toString()));
      const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
      expect(code).toBe(2);
      // Comparing the whole of stderr means that a stack trace or a second line would fail the
      // test too.
      expect(err.trim().split('\n')).toEqual([
        `tavo service: port ${port} on 127.0.0.1 is already in use; choose another with PORT=<number> (PORT=0 takes a free one)`,
      ]);
    } finally {
      taken.close();
      dir.remove();
    }
  });

  // A database with a shared-memory file that cannot be written, or at a path that is no file at all.
  const unusable = (kind: 'shm' | 'folder') => {
    const dir = tempDir();
    const path = join(dir.path, 'x.db');
    if (kind === 'folder') mkdirSync(path);
    else {
      // Leaves a sound database at the path, then puts a folder where SQLite wants its
      // shared-memory file. The close matters: the last connection takes its own -shm file away,
      // and mkdirSync would throw if that name were still in use.
      openDatabase(path).close();
      mkdirSync(`${path}-shm`);
    }
    // The folder has to outlive this call, so the caller receives the remove function and runs it
    // once the child has exited.
    return { env: { DATABASE_PATH: path }, remove: dir.remove };
  };

  it.each([
    ['a bad setting', () => ({ env: { PORT: 'eighty' }, remove: () => {} }), 'PORT must be a whole number'],
    ['a shared-memory file that cannot be written', () => unusable('shm'), 'DATABASE_PATH'],
    ['a database that cannot be opened', () => unusable('folder'), 'DATABASE_PATH'],
  ])('stops with one clear line on %s', async (_name, make, expected) => {
    // Rows hold functions, so a folder is created only when its test runs, not while the table is
    // being collected.
    const setup = make();
    try {
      const child = spawn(
        join(repositoryRoot, 'node_modules', '.bin', 'tsx'),
        [join(repositoryRoot, 'service', 'src', 'server.ts')],
        { env: { ...process.env, PORT: '0', ...setup.env }, stdio: ['ignore', 'pipe', 'pipe'] },
      );
      let err = '';
      child.stderr.on('data', (d: Buffer) => (err += d.toString()));
      const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
      expect(code).toBe(2);
      expect(err).toContain(expected);
      expect(err.trim().split('\n')).toHaveLength(1);
    } finally {
      setup.remove();
    }
  });
});

describe('the database file', () => {
  it('keeps its data and is seeded once across restarts', async () => {
    const dir = tempDir();
    const settings = testSettings({ DATABASE_PATH: join(dir.path, 'keep.db') });
    try {
      const first = await buildApp(settings);
      // Adds a row written at run time, so the comparison covers more than seeded data. The
      // request goes through the app without opening a port.
      await first.inject({
        method: 'POST',
        url: '/tavo_sms/API.php',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: formBody(actions.saveRequest({ userId: '1', smsText: 'kept', number: '1' })),
      });
      // One row with three counts lets a single comparison cover both promises: lost data would
      // lower a count, and a second seeding would raise one.
      const count = (db: ReturnType<typeof openDatabase>) =>
        db
          .prepare<[], { r: number; b: number; u: number }>(
            `SELECT (SELECT COUNT(*) FROM requests) AS r, (SELECT COUNT(*) FROM banners) AS b,
                  (SELECT COUNT(*) FROM users) AS u`,
          )
          .get();
      const before = count(first.tavo.db);
      await first.close();
      const second = await buildApp(settings);
      expect(count(second.tavo.db)).toEqual(before);
      expect(second.tavo.db.pragma('user_version', { simple: true })).toBe(schemaVersion);
      await second.close();
    } finally {
      dir.remove();
    }
  });

  it('refuses a database from a newer version of the service', async () => {
    const dir = tempDir();
    try {
      const path = join(dir.path, 'newer.db');
      openDatabase(path).close();
      const db = openDatabase(path);
      // user_version is an integer SQLite keeps in the file's header, used here as the schema's
      // version. One above schemaVersion is the smallest value that must be refused.
      db.pragma(`user_version = ${schemaVersion + 1}`);
      db.close();
      await expect(buildApp(testSettings({ DATABASE_PATH: path }))).rejects.toThrow(/newer/);
    } finally {
      dir.remove();
    }
  });
});
