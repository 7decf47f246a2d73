// Hostile mixes against the stand-in service, each on a fresh service process: the attack runs from many
// loopback addresses while two well-behaved clients on 127.0.0.1 keep working, one asking for its balance
// and one signing in. Reported per mix: what the attack got, the service's peak resident memory, and the
// latency the well-behaved clients saw. Every mix is bounded in time and in request count.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { listeningPort } from './listening.js';

const apiKey = 'bench-key';
const demoPhone = '09120000000';
const demoPassword = '12345';

interface Result {
  status: number;
  body: string;
}

function send(
  agent: Agent,
  port: number,
  method: 'GET' | 'POST',
  path: string,
  body?: string,
): Promise<Result> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method,
        agent,
        headers:
          body === undefined
            ? {}
            : {
                'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
                'content-length': Buffer.byteLength(body),
              },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const form = (fields: [string, string][]) => new URLSearchParams(fields).toString();
const post = (agent: Agent, port: number, body: string) =>
  send(agent, port, 'POST', '/tavo_sms/API.php', body);

/** Agents bound to many loopback source addresses, so the service sees many clients. */
class Addresses {
  private readonly agents: Agent[];
  constructor(count: number) {
    this.agents = Array.from(
      { length: count },
      (_, i) =>
        new Agent({
          keepAlive: true,
          maxSockets: 4,
          localAddress: `127.1.${Math.floor(i / 250)}.${(i % 250) + 1}`,
        }),
    );
  }
  pick(i: number): Agent {
    return this.agents[i % this.agents.length] as Agent;
  }
  destroy(): void {
    for (const a of this.agents) a.destroy();
  }
}

interface Service {
  port: number;
  pid: number;
  stop(): Promise<void>;
}

async function startService(root: string, env: Record<string, string>): Promise<Service> {
  const dir = mkdtempSync(join(tmpdir(), 'tavo-bench-hostile-'));
  // Started as node itself (not through the tsx launcher), so that its pid is the process measured.
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'service', 'src', 'server.ts')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE_PATH: join(dir, 'bench.db'),
      API_KEY: apiKey,
      DEMO_PHONE: demoPhone,
      DEMO_PASSWORD: demoPassword,
      SERVICE_MODE: 'production',
      LOG_LEVEL: 'error',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await listeningPort(child);
  return {
    port,
    pid: child.pid ?? 0,
    stop: () =>
      new Promise((resolve) => {
        const done = () => {
          rmSync(dir, { recursive: true, force: true });
          resolve();
        };
        if (child.exitCode !== null || child.signalCode !== null) return done();
        child.once('exit', done);
        child.kill('SIGTERM');
      }),
  };
}

/** Resident memory of a process in MB: now, and its peak since it started. */
function memoryOf(pid: number): { rss: number; peak: number } {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? 0);
    return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
  } catch {
    return { rss: NaN, peak: NaN };
  }
}

interface Latencies {
  samples: number[];
  failures: number;
}

/** A client that does one request at a time with a short pause between, as a person's app does. */
function wellBehaved(port: number, body: string, ok: (r: Result) => boolean, pauseMs: number) {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const seen: Latencies = { samples: [], failures: 0 };
  let running = true;
  const loop = (async () => {
    while (running) {
      const t0 = performance.now();
      try {
        if (!ok(await post(agent, port, body))) seen.failures++;
      } catch {
        seen.failures++;
      }
      seen.samples.push(performance.now() - t0);
      await new Promise((r) => setTimeout(r, pauseMs));
    }
  })();
  return {
    async stop(): Promise<Latencies> {
      running = false;
      await loop;
      agent.destroy();
      return seen;
    },
  };
}

interface Attack {
  requests: number;
  statuses: Map<number, number>;
  errors: number;
  seconds: number;
}

/** Runs `make(i)` for i = 0.. with `concurrency` at once, until `max` requests or `seconds` have passed. */
async function flood(
  concurrency: number,
  max: number,
  seconds: number,
  make: (i: number) => Promise<Result>,
): Promise<Attack> {
  const statuses = new Map<number, number>();
  let started = 0;
  let errors = 0;
  const t0 = performance.now();
  const deadline = t0 + seconds * 1000;
  const worker = async () => {
    while (started < max && performance.now() < deadline) {
      const i = started++;
      try {
        const r = await make(i);
        statuses.set(r.status, (statuses.get(r.status) ?? 0) + 1);
      } catch {
        errors++;
      }
    }
  };
  await Promise.all(Array.from({ length: concurrency }, worker));
  return { requests: started, statuses, errors, seconds: (performance.now() - t0) / 1000 };
}

interface Mix {
  name: string;
  env?: Record<string, string>;
  /** Runs before the well-behaved clients start; returns what the attack needs. */
  prepare?(port: number, userId: string): Promise<void>;
  attack(port: number, addresses: Addresses, userId: string): Promise<Attack>;
}

const numbers = (n: number, offset = 0) =>
  Array.from({ length: n }, (_, i) => `+98912${String(1_000_000 + offset + i)}`).join('%%');

const big = 'x'.repeat(900 * 1024);

const mixes: Mix[] = [
  {
    name: 'userLogin with a new 900 KB number each time (4,750 requests)',
    attack: (port, addresses) =>
      flood(16, 4_750, 30, (i) =>
        post(
          addresses.pick(i),
          port,
          form([
            ['Public_sms_API_key', apiKey],
            ['userLogin', 'yes'],
            ['phone', `${i}${big}`],
            ['password', 'x'],
          ]),
        ),
      ),
  },
  {
    name: 'forgetPass with a new number each time from 1,000 addresses (200,000 requests)',
    attack: (port, addresses) =>
      flood(64, 200_000, 30, (i) =>
        post(
          addresses.pick(i),
          port,
          form([
            ['Public_sms_API_key', apiKey],
            ['forgetPass', 'yes'],
            ['phone', `093${String(i).padStart(8, '0')}`],
          ]),
        ),
      ),
  },
  {
    name: '256 parallel registrations of numbers never verified',
    attack: (port, addresses) =>
      flood(256, 200_000, 10, (i) =>
        post(
          addresses.pick(i),
          port,
          form([
            ['userRegister', 'yes'],
            ['Public_sms_API_key', apiKey],
            ['username', 'x'],
            ['password', 'password-1'],
            ['phone', `093${String(i).padStart(8, '0')}`],
            ['deviceInfo', '{}'],
            ['app_version', '1.0.0'],
          ]),
        ),
      ),
  },
  {
    name: 'saveRequest of 100,000 numbers (2.2 MB), approved and delivered, 3 times',
    env: { APPROVAL_DELAY_SECONDS: '0', DELIVERY_STEP_SECONDS: '1' },
    async prepare(port, userId) {
      // Enough credit: one payment page of 100,000,000 toman, paid.
      const agent = new Agent({ keepAlive: true });
      const page = await send(
        agent,
        port,
        'GET',
        `/tavo_sms/payment/req.php?amount=100000000&userId=${userId}`,
      );
      const token = /name="token" value="([^"]+)"/.exec(page.body)?.[1] ?? '';
      const paid = await send(
        agent,
        port,
        'POST',
        '/tavo_sms/payment/verify.php',
        form([
          ['token', token],
          ['result', 'pay'],
        ]),
      );
      agent.destroy();
      if (paid.status !== 200) throw new Error(`the payment failed: ${paid.status}`);
    },
    async attack(port, addresses, userId) {
      const saved = await flood(1, 3, 60, async (i) => {
        const r = await post(
          addresses.pick(i),
          port,
          form([
            ['saveRequest', 'yes'],
            ['Public_sms_API_key', apiKey],
            ['user_id', userId],
            ['smsText', 'Hi'],
            ['number', numbers(100_000, i * 100_000)],
          ]),
        );
        // Long enough for the worker to approve and queue it while the clients keep asking.
        await new Promise((resolve) => setTimeout(resolve, 2_500));
        return r;
      });
      return saved;
    },
  },
  {
    name: 'getRequestStatus of a 100,000-number request, 4 at a time',
    env: { APPROVAL_DELAY_SECONDS: '0', DELIVERY_STEP_SECONDS: '1' },
    async prepare(port, userId) {
      await mixes[3]?.prepare?.(port, userId);
      const agent = new Agent({ keepAlive: true });
      const r = await post(
        agent,
        port,
        form([
          ['saveRequest', 'yes'],
          ['Public_sms_API_key', apiKey],
          ['user_id', userId],
          ['smsText', 'Hi'],
          ['number', numbers(100_000)],
        ]),
      );
      if (r.body !== 'done') throw new Error(`saveRequest answered ${r.status}: ${r.body.slice(0, 80)}`);
      // Until it is approved and delivered.
      for (;;) {
        await new Promise((resolve) => setTimeout(resolve, 500));
        const s = await post(
          agent,
          port,
          form([
            ['getRequestStatus', 'yes'],
            ['id', '4'],
            ['Public_sms_API_key', apiKey],
          ]),
        );
        if (s.body.includes('"status":1') && !s.body.includes('در صف ارسال')) break;
      }
      agent.destroy();
    },
    attack: (port, addresses) =>
      flood(4, 2_000, 15, (i) =>
        post(
          addresses.pick(i),
          port,
          form([
            ['getRequestStatus', 'yes'],
            ['id', '4'],
            ['Public_sms_API_key', apiKey],
          ]),
        ),
      ),
  },
  {
    name: 'payment page of one user shown again and again (50,000 GETs)',
    attack: (port, addresses, userId) =>
      flood(32, 50_000, 20, (i) =>
        send(addresses.pick(i), port, 'GET', `/tavo_sms/payment/req.php?amount=10000&userId=${userId}`),
      ),
  },
  {
    name: 'installDet with 1 MB fields (2,000 requests)',
    attack: (port, addresses) =>
      flood(16, 2_000, 20, (i) =>
        post(
          addresses.pick(i),
          port,
          form([
            ['Public_sms_API_key', apiKey],
            ['installDet', 'yes'],
            ['version', big],
            ['brand', big],
            ['isPhy', 'yes'],
            ['androidId', `${i}`],
            ['from', 'x'],
          ]),
        ),
      ),
  },
];

interface Row {
  mix: string;
  attack: Attack;
  baseline: number;
  peak: number;
  credit: Latencies;
  signIn: Latencies;
}

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
}

export async function runHostile(root: string): Promise<boolean> {
  const rows: Row[] = [];
  for (const mix of mixes) {
    const service = await startService(root, mix.env ?? {});
    const addresses = new Addresses(1_000);
    try {
      const agent = new Agent({ keepAlive: true });
      const login = await post(
        agent,
        service.port,
        form([
          ['Public_sms_API_key', apiKey],
          ['userLogin', 'yes'],
          ['phone', demoPhone],
          ['password', demoPassword],
        ]),
      );
      agent.destroy();
      const userId = String((JSON.parse(login.body) as { id: unknown }).id);
      try {
        await mix.prepare?.(service.port, userId);
      } catch (err) {
        console.log(`${mix.name}: not run (${err instanceof Error ? err.message : String(err)})`);
        continue;
      }
      const baseline = memoryOf(service.pid).rss;
      const credit = wellBehaved(
        service.port,
        form([
          ['getCredit', 'yes'],
          ['phone', demoPhone],
          ['Public_sms_API_key', apiKey],
        ]),
        (r) => r.status === 200 && /^\d+$/.test(r.body),
        10,
      );
      const signIn = wellBehaved(
        service.port,
        form([
          ['Public_sms_API_key', apiKey],
          ['checkUser', 'yes'],
          ['username', demoPhone],
          ['password', demoPassword],
        ]),
        (r) => r.status === 200 && r.body === 'accepted',
        200,
      );
      const attack = await mix.attack(service.port, addresses, userId);
      const peak = memoryOf(service.pid).peak;
      rows.push({
        mix: mix.name,
        attack,
        baseline,
        peak,
        credit: await credit.stop(),
        signIn: await signIn.stop(),
      });
    } finally {
      addresses.destroy();
      await service.stop();
    }
  }

  console.log('');
  console.log('hostile mixes, each on a fresh service (production mode)');
  console.log(
    '| mix | requests | answers | s | RSS before MB | peak RSS MB | getCredit p50 / p99 / max ms | checkUser p50 / max ms |',
  );
  console.log('|---|--:|---|--:|--:|--:|--:|--:|');
  let failed = false;
  for (const r of rows) {
    const c = [...r.credit.samples].sort((a, b) => a - b);
    const s = [...r.signIn.samples].sort((a, b) => a - b);
    const answers = [...r.attack.statuses]
      .sort(([a], [b]) => a - b)
      .map(([status, n]) => `${n} × ${status}`)
      .concat(r.attack.errors > 0 ? [`${r.attack.errors} errors`] : [])
      .join(', ');
    if (r.credit.failures > 0 || r.signIn.failures > 0) failed = true;
    console.log(
      `| ${r.mix} | ${r.attack.requests} | ${answers} | ${r.attack.seconds.toFixed(1)} | ${r.baseline.toFixed(0)} | ${r.peak.toFixed(0)} | ` +
        `${quantile(c, 0.5).toFixed(1)} / ${quantile(c, 0.99).toFixed(1)} / ${(c.at(-1) ?? NaN).toFixed(1)} | ` +
        `${quantile(s, 0.5).toFixed(0)} / ${(s.at(-1) ?? NaN).toFixed(0)} |` +
        (r.credit.failures + r.signIn.failures > 0
          ? ` well-behaved failures: ${r.credit.failures} + ${r.signIn.failures}`
          : ''),
    );
  }
  return !failed;
}
