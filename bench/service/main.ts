// Load on the stand-in service: starts it on 127.0.0.1 with a throw-away database, fills it, then drives three
// actions with a small keep-alive load loop. Every scenario is bounded both in time and in request count.
// The cheapest action runs in rounds taken in turn with a bare Fastify form handler (bare-form.ts), the
// framework's own speed on this machine at that moment, both loaded from several threads (blast.ts).
// Then the hostile mixes of hostile.ts. `--part=load` or `--part=hostile` runs one of the two; `--root=<dir>`
// measures the service of another checkout (an older commit, say) with this same bench.
import { spawn, type ChildProcessByStdio } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { median, quantile } from '../common/stats.js';
import { blast, failuresText, type Blast } from './blast.js';
import { runHostile } from './hostile.js';
import {
  apiKey,
  creditOf,
  demoPhone,
  listOf,
  numbers,
  post,
  saveRequestOf,
  userIdOf,
  userLoginOf,
  type Result,
} from './http.js';
import { listeningPort } from './listening.js';
import { runLists } from './lists.js';

const option = (name: string) => process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
const here = fileURLToPath(new URL('../..', import.meta.url));
const root = option('root') ?? here;
const part = option('part');
const storedRequests = 1000;
const creditRounds = 5;
const blastOptions = { connections: 32, seconds: 3, workers: 3 };

function lengthOf(json: string): number {
  const value: unknown = JSON.parse(json);
  return Array.isArray(value) ? value.length : -1;
}

interface Scenario {
  name: string;
  body: string;
  concurrency: number;
  maxRequests: number;
  maxSeconds: number;
  check(r: Result): boolean;
}

interface Figures {
  name: string;
  requests: number;
  /** 2xx answers that passed the check: the rate counts these only. */
  answers: number;
  errors: number;
  failures: string;
  seconds: number;
  rps: number;
  p50: number;
  p99: number;
  max: number;
}

/** Rounds pooled: the rate over all of them, the median round's p50 and p99, the longest answer. */
function blastFigures(name: string, rounds: readonly Blast[]): Figures {
  const answers = rounds.reduce((sum, b) => sum + b.answers, 0);
  const seconds = rounds.reduce((sum, b) => sum + b.seconds, 0);
  const failures: Record<string, number> = {};
  for (const b of rounds)
    for (const [k, n] of Object.entries(b.failures)) failures[k] = (failures[k] ?? 0) + n;
  return {
    name,
    requests: rounds.reduce((sum, b) => sum + b.requests, 0),
    answers,
    errors: rounds.reduce((sum, b) => sum + b.errors, 0),
    failures: failuresText(failures),
    seconds,
    rps: answers / seconds,
    // An odd count of rounds, so the median is one round's figure.
    p50: median(rounds.map((b) => b.p50)),
    p99: median(rounds.map((b) => b.p99)),
    max: Math.max(0, ...rounds.map((b) => b.max)),
  };
}

async function drive(port: number, s: Scenario): Promise<Figures> {
  const agent = new Agent({ keepAlive: true, maxSockets: s.concurrency });
  const latencies: number[] = [];
  let started = 0;
  let errors = 0;
  const failures: Record<string, number> = {};
  const start = process.hrtime.bigint();
  const deadline = start + BigInt(s.maxSeconds * 1e9);
  const worker = async () => {
    while (started < s.maxRequests && process.hrtime.bigint() < deadline) {
      started++;
      const t0 = process.hrtime.bigint();
      try {
        const r = await post(agent, port, s.body);
        if (!s.check(r)) {
          errors++;
          const kind = r.status >= 200 && r.status < 300 ? 'wrong' : String(r.status);
          failures[kind] = (failures[kind] ?? 0) + 1;
        }
      } catch {
        errors++;
        failures.errors = (failures.errors ?? 0) + 1;
      }
      latencies.push(Number(process.hrtime.bigint() - t0) / 1e6);
    }
  };
  await Promise.all(Array.from({ length: s.concurrency }, worker));
  const seconds = Number(process.hrtime.bigint() - start) / 1e9;
  agent.destroy();
  return {
    name: s.name,
    requests: latencies.length,
    answers: latencies.length - errors,
    errors,
    failures: failuresText(failures),
    seconds,
    rps: (latencies.length - errors) / seconds,
    p50: quantile(latencies, 0.5),
    p99: quantile(latencies, 0.99),
    max: Math.max(0, ...latencies),
  };
}

interface Started {
  port: number;
  stop(): Promise<void>;
}

async function started(child: ChildProcessByStdio<null, Readable, null>): Promise<Started> {
  const port = await listeningPort(child);
  return {
    port,
    stop: () =>
      new Promise((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

function startBareForm(): Promise<Started> {
  const child = spawn(
    join(here, 'node_modules', '.bin', 'tsx'),
    [join(here, 'bench', 'service', 'bare-form.ts')],
    { cwd: here, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return started(child);
}

async function startService(databasePath: string): Promise<Started> {
  const child = spawn(
    join(root, 'node_modules', '.bin', 'tsx'),
    [join(root, 'service', 'src', 'server.ts')],
    {
      cwd: root,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DATABASE_PATH: databasePath,
        API_KEY: apiKey,
        DEMO_PHONE: demoPhone,
        SERVICE_MODE: 'production',
        // The demo account and the stand-in gateway are measured too: production seeds and runs neither unasked.
        DEMO_ACCOUNT: 'yes',
        PAYMENT_GATEWAY: 'stand-in',
        LOG_LEVEL: 'error',
        // Keep the stored requests pending, so that the list stays the same size while it is measured.
        APPROVAL_DELAY_SECONDS: '86400',
        BODY_LIMIT_BYTES: String(4 * 1024 * 1024),
        // One client stores the whole history and then sends as fast as it can: load, not a flood.
        SAVE_REQUEST_PER_USER: '1000000',
        SAVE_REQUEST_PER_ADDRESS: '1000000',
        // A connection is closed after this many requests (503 past it); the rounds reuse theirs for more.
        MAX_REQUESTS_PER_CONNECTION: '1000000',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return started(child);
}

async function runLoad(): Promise<boolean> {
  const dir = mkdtempSync(join(tmpdir(), 'tavo-bench-'));
  const databasePath = join(dir, 'bench.db');
  const service = await startService(databasePath);
  try {
    const agent = new Agent({ keepAlive: true, maxSockets: 8 });
    const login = await post(agent, service.port, userLoginOf(demoPhone, '12345'));
    const userId = userIdOf(login.body);
    const listBody = listOf(userId);
    const already = lengthOf((await post(agent, service.port, listBody)).body);
    const fill = saveRequestOf(userId, 'پیامک آزمایشی بار\nلغو11', numbers(5));
    for (let i = already; i < storedRequests; i += 8) {
      await Promise.all(
        Array.from({ length: Math.min(8, storedRequests - i) }, () => post(agent, service.port, fill)),
      );
    }
    const stored = lengthOf((await post(agent, service.port, listBody)).body);
    agent.destroy();
    if (stored !== storedRequests)
      throw new Error(`expected ${storedRequests} stored requests, found ${stored}`);

    const creditBody = creditOf(demoPhone);
    const reference = await startBareForm();
    const contenders = [
      { name: 'getCredit', port: service.port, answers: (r: Result) => /^\d+$/.test(r.body) },
      {
        name: 'bare Fastify form post (formbody, helmet, compress)',
        port: reference.port,
        answers: (r: Result) => r.body === demoPhone,
      },
    ];
    const blasts: Blast[][] = contenders.map(() => []);
    try {
      const checker = new Agent({ keepAlive: false });
      // Taken in turn, so that a slower moment of this shared machine weighs on both; each round's answers
      // are counted by status, and one answer of each round is read in full.
      for (let round = 0; round < creditRounds; round++) {
        for (const [i, c] of contenders.entries()) {
          const b = await blast(here, c.port, creditBody, blastOptions);
          const sample = await post(checker, c.port, creditBody);
          if (sample.status !== 200 || !c.answers(sample)) b.errors++;
          blasts[i]?.push(b);
        }
      }
      checker.destroy();
    } finally {
      await reference.stop();
    }
    const rate = (b: Blast) => b.answers / b.seconds;
    const [ourBlasts = [], bareBlasts = []] = blasts;
    const ratios = ourBlasts.map((o, i) => rate(o) / rate(bareBlasts[i] ?? o)).sort((a, b) => a - b);

    const lists = await runLists(here, service.port, databasePath, userId, storedRequests);
    const scenarios: Scenario[] = [
      {
        name: 'saveRequest (10,000 numbers)',
        body: saveRequestOf(userId, 'تخفیف ویژه آخر هفته برای مشتریان ما\nلغو11', numbers(10_000)),
        concurrency: 4,
        maxRequests: 400,
        maxSeconds: 8,
        check: (r) => r.status === 200 && r.body === 'done',
      },
    ];

    const figures: Figures[] = contenders.map((c, i) => blastFigures(c.name, blasts[i] ?? []));
    const concurrency: (number | string)[] = contenders.map(
      () => `${blastOptions.connections} (${blastOptions.workers} threads)`,
    );
    for (const s of scenarios) {
      figures.push(await drive(service.port, s));
      concurrency.push(s.concurrency);
    }
    console.log(`service load on 127.0.0.1, Node ${process.version}`);
    console.log(
      '| action | concurrency | requests | 2xx answers | failures | answers/s | p50 ms | p99 ms | max ms |',
    );
    console.log('|---|---|---|---|---|---|---|---|---|');
    figures.forEach((f, i) =>
      console.log(
        `| ${f.name} | ${concurrency[i]} | ${f.requests} | ${f.answers} | ${f.failures || 'none'} | ${f.rps.toFixed(0)} | ${f.p50.toFixed(1)} | ${f.p99.toFixed(1)} | ${f.max.toFixed(1)} |`,
      ),
    );
    console.log(
      `getCredit / bare form post, ${creditRounds} rounds of ${blastOptions.seconds} s taken in turn: median ` +
        `${median(ratios).toFixed(2)}× (rounds ${ratios.map((r) => r.toFixed(2)).join(', ')})`,
    );
    console.log('');
    for (const line of lists.lines) console.log(line);
    return lists.ok && !figures.some((f) => f.errors > 0);
  } finally {
    await service.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

let ok = true;
if (part !== 'hostile') ok = (await runLoad()) && ok;
if (part !== 'load') ok = (await runHostile(root, option('mixes'))) && ok;
if (!ok) process.exitCode = 1;
