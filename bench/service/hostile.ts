// Hostile mixes against the stand-in service, each on a fresh service process: the attack runs from many
// loopback addresses while three well-behaved clients on 127.0.0.1 keep working (well-behaved.ts, in a
// process of their own): one asking for its balance, one signing in, one fetching the app's main script.
// Reported per mix: what the attack got, the service's peak resident memory, and the latency the
// well-behaved clients saw. Every mix is bounded in time and in request count.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { quantile } from '../common/stats.js';
import { listeningPort } from './listening.js';

import {
  apiKey,
  checkUserOf,
  creditOf,
  demoPassword,
  demoPhone,
  form,
  listOf,
  numbers,
  post,
  requestStatusOf,
  saveRequestOf,
  send,
  userIdOf,
  userLoginOf,
  type Result,
} from './http.js';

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
  add(agent: Agent): void {
    this.agents.push(agent);
  }
  pick(i: number): Agent {
    return this.agents[i % this.agents.length] as Agent;
  }
  destroy(): void {
    for (const a of this.agents) a.destroy();
  }
}

/** Agents spread over `networks` /24 networks, four addresses in each: a flood no per-block turn stops. */
function networks(count: number): Addresses {
  const spread = new Addresses(0);
  for (let n = 0; n < count; n++) {
    for (let k = 1; k <= 4; k++) {
      spread.add(new Agent({ keepAlive: true, maxSockets: 4, localAddress: `127.4.${n}.${k}` }));
    }
  }
  return spread;
}

interface Service {
  port: number;
  pid: number;
  stop(): Promise<void>;
}

async function startService(root: string, env: Record<string, string>): Promise<Service> {
  const dir = mkdtempSync(join(tmpdir(), 'tavo-bench-hostile-'));
  // A stand-in for the built app: an index and a main script of the size the app's is, read from disk on
  // every request as the service serves them.
  mkdirSync(join(dir, 'dist', 'assets'), { recursive: true });
  writeFileSync(join(dir, 'dist', 'index.html'), '<!doctype html><title>bench</title>');
  writeFileSync(join(dir, 'dist', 'assets', 'main.js'), `// ${'x'.repeat(100)}\n`.repeat(4_000));
  // Started as node itself (not through the tsx launcher), so that its pid is the process measured.
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'service', 'src', 'server.ts')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE_PATH: join(dir, 'bench.db'),
      STATIC_DIR: join(dir, 'dist'),
      API_KEY: apiKey,
      DEMO_PHONE: demoPhone,
      DEMO_PASSWORD: demoPassword,
      SERVICE_MODE: 'production',
      // The demo account and the stand-in gateway are measured too: production seeds and runs neither unasked.
      DEMO_ACCOUNT: 'yes',
      PAYMENT_GATEWAY: 'stand-in',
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
    // The kernel writes lines such as "VmHWM: 512000 kB", which gives 500 MB after the division by
    // 1024. VmHWM is the highest VmRSS so far and does not go down when memory is freed.
    const kb = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? 0);
    return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
  } catch {
    // Without /proc, or once the process is gone, the table shows NaN and the run goes on.
    return { rss: NaN, peak: NaN };
  }
}

interface Latencies {
  samples: number[];
  failures: number;
  /**
   * Sign-ins answered with 429, as the table prints them. They are kept apart from failures and do
   * not fail the run.
   */
  busy: number;
}

/**
 * The well-behaved clients, in a process of their own: reading the attack's answers keeps this one busy, and
 * its own delays would count as the service's.
 */
function wellBehavedClients(port: number, signInsMayWait: boolean) {
  // This bench's own clients, whichever checkout's service is measured.
  const script = fileURLToPath(new URL('well-behaved.ts', import.meta.url));
  const child = spawn(process.execPath, ['--import', 'tsx', script, String(port), String(signInsMayWait)], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  let out = '';
  child.stdout.on('data', (d: Buffer) => (out += d.toString()));
  // Listens from the start, so an exit before stop() is called is not lost.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return {
    async stop(): Promise<{ credit: Latencies; signIn: Latencies; file: Latencies }> {
      // Closing stdin is the signal to finish. The child's figures are parsed once it has exited,
      // as one JSON document from everything it printed.
      child.stdin.end();
      await exited;
      const seen: unknown = JSON.parse(out);
      if (typeof seen !== 'object' || seen === null) throw new Error(`no latencies: ${out}`);
      // Checks the shape as it reads: a client without an object throws, and samples that are not
      // numbers are dropped.
      const read = (name: string): Latencies => {
        const l: unknown = Object.getOwnPropertyDescriptor(seen, name)?.value;
        if (typeof l !== 'object' || l === null) throw new Error(`no ${name} latencies`);
        const field = (f: string): unknown => Object.getOwnPropertyDescriptor(l, f)?.value;
        const samples = field('samples');
        return {
          samples: Array.isArray(samples) ? samples.filter((x): x is number => typeof x === 'number') : [],
          failures: Number(field('failures')),
          busy: Number(field('busy')),
        };
      };
      return { credit: read('credit'), signIn: read('signIn'), file: read('file') };
    },
  };
}

interface Attack {
  /**
   * Requests started, including those that threw, so it equals the sum of the status counts plus
   * `errors`.
   */
  requests: number;
  statuses: Map<number, number>;
  errors: number;
  seconds: number;
  /** What bounded the attack, where the statuses alone do not say it. */
  figure?: string;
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
  // The deadline is checked before a request starts, not during one. Requests under way are waited
  // for, so an attack can last longer than `seconds`, and the time returned includes that tail.
  const deadline = t0 + seconds * 1000;
  const worker = async () => {
    while (started < max && performance.now() < deadline) {
      // There is no await between the check and the increment, so two workers cannot take the same
      // i, and `started` does not go past `max`.
      const i = started++;
      try {
        const r = await make(i);
        statuses.set(r.status, (statuses.get(r.status) ?? 0) + 1);
      } catch {
        // A broken connection is counted and the worker carries on. Letting it throw would end the
        // whole mix through Promise.all.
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
  /**
   * Gets the user id of the demo account, which runHostile has signed in beforehand. Mixes that
   * need no account leave it out.
   */
  attack(port: number, addresses: Addresses, userId: string): Promise<Attack>;
  /** Sign-ins are what the attack floods: the well-behaved one may wait in the queue or be told to retry. */
  signInsMayWait?: boolean;
}

/**
 * 921,600 characters, built once and shared by the mixes that need a large field.
 */
const big = 'x'.repeat(900 * 1024);

/** Sign-ins of strangers: every fourth a wrong password for the demo number, the others new numbers. */
const strangerSignIn = (i: number) =>
  i % 4 === 0
    ? userLoginOf(demoPhone, `guess-${i}`)
    : userLoginOf(`093${String(i).padStart(8, '0')}`, 'guess-1');

/** A raw connection that sends part of a request's headers and then nothing; resolves once it is closed. */
function halfHeaders(port: number, localAddress: string): { closed: Promise<void>; end(): void } {
  const socket = connect({ port, host: '127.0.0.1', localAddress });
  socket.on('error', () => {});
  socket.on('connect', () => socket.write('POST /tavo_sms/API.php HTTP/1.1\r\nHost: localhost\r\n'));
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  return { closed, end: () => socket.destroy() };
}

/**
 * A raw connection that sends a 4 MB body slowly: "parked" sends all but the last byte and then nothing,
 * "drip" a byte every 5 s. Resolves with the status the service answered (0: closed without one) and the
 * seconds until it let go, at most 100.
 */
function slowBody(
  port: number,
  i: number,
  how: 'parked' | 'drip',
): Promise<{ status: number; seconds: number }> {
  return new Promise((resolve) => {
    const t0 = performance.now();
    const length = 4 * 1024 * 1024;
    const socket = connect({
      port,
      host: '127.0.0.1',
      localAddress: `127.2.${Math.floor(i / 250)}.${(i % 250) + 1}`,
    });
    let answer = '';
    let timer: NodeJS.Timeout | undefined;
    const end = () => {
      clearInterval(timer);
      clearTimeout(giveUp);
      socket.destroy();
      resolve({
        status: Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1] ?? 0),
        seconds: (performance.now() - t0) / 1000,
      });
    };
    const giveUp = setTimeout(end, 100_000);
    socket.on('data', (d: Buffer) => (answer += d.toString('latin1')));
    socket.on('close', end);
    socket.on('error', () => {});
    socket.write(saveRequestHead(length));
    if (how === 'drip') {
      timer = setInterval(() => socket.write('9'), 5_000);
      return;
    }
    sendAllButLastByte(socket, length);
  });
}

const SAVE_REQUEST_START = 'saveRequest=yes&number=';

/** The head of a `saveRequest` post whose body is `length` bytes, with the body's first field. */
function saveRequestHead(length: number): string {
  return (
    'POST /tavo_sms/API.php HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/x-www-form-urlencoded\r\n' +
    `Content-Length: ${length}\r\n\r\n${SAVE_REQUEST_START}`
  );
}

/** Writes digits after that head until one byte of the body is missing, so the body is never complete. */
function sendAllButLastByte(socket: Socket, length: number): void {
  const chunk = Buffer.alloc(64 * 1024, '9');
  let sent = SAVE_REQUEST_START.length;
  const pump = () => {
    while (sent < length - 1 && !socket.destroyed) {
      const n = Math.min(chunk.length, length - 1 - sent);
      sent += n;
      if (!socket.write(chunk.subarray(0, n))) return void socket.once('drain', pump);
    }
  };
  pump();
}

/** A 4 MB body sent but for its last byte from `localAddress`; `stop` says the status it got (0: none yet). */
function parkedBody(port: number, localAddress: string): { stop(): Promise<number> } {
  const length = 4 * 1024 * 1024;
  const socket = connect({ port, host: '127.0.0.1', localAddress });
  let answer = '';
  socket.on('data', (d: Buffer) => (answer += d.toString('latin1')));
  socket.on('error', () => {});
  socket.write(saveRequestHead(length));
  sendAllButLastByte(socket, length);
  return {
    stop: () => {
      const status = socket.destroyed ? -1 : Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1] ?? 0);
      socket.destroy();
      return Promise.resolve(status);
    },
  };
}

const mixes: Mix[] = [
  {
    name: 'userLogin with a new 900 KB number each time (4,750 requests)',
    // The counter in front of the shared text makes every number different, so no request repeats
    // an earlier key.
    attack: (port, addresses) =>
      flood(16, 4_750, 30, (i) => post(addresses.pick(i), port, userLoginOf(`${i}${big}`, 'x'))),
  },
  {
    name: 'forgetPass with a new number each time from 1,000 addresses (200,000 requests)',
    // 200,000 requests over 1,000 addresses are at most 200 from each, while no phone number
    // repeats: i = 7 gives 09300000007.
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
    // Stops after 10 s or 200,000 requests, whichever comes first, with 256 in flight until then.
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
      // The payment page carries a token in its form, and the POST below must send it back for the
      // payment to go through. Any status but 200 throws, and runHostile then reports the mix as
      // not run.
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
      // One request at a time. The pause sits inside the request function, so it counts towards
      // the attack's seconds: three requests take at least 7.5 s.
      const saved = await flood(1, 3, 60, async (i) => {
        const r = await post(
          addresses.pick(i),
          port,
          saveRequestOf(userId, 'Hi', numbers(100_000, i * 100_000)),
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
      // Buys the same credit as the mix above, because 100,000 messages have to be paid for.
      await mixes[3]?.prepare?.(port, userId);
      const agent = new Agent({ keepAlive: true });
      const r = await post(agent, port, saveRequestOf(userId, 'Hi', numbers(100_000)));
      if (r.body !== 'done') throw new Error(`saveRequest answered ${r.status}: ${r.body.slice(0, 80)}`);
      // Until it is approved and delivered.
      for (;;) {
        await new Promise((resolve) => setTimeout(resolve, 500));
        // The id "4" is written out here and in the attack, not read from the answer. It holds as
        // long as the first request saved on a fresh service gets that id.
        const s = await post(agent, port, requestStatusOf('4'));
        // Status 1 alone is not enough: the answer must also have no number left with the Persian
        // text for "in the send queue". The attack then reads a report that is fully delivered.
        if (s.body.includes('"status":1') && !s.body.includes('در صف ارسال')) break;
      }
      agent.destroy();
    },
    attack: (port, addresses) =>
      flood(4, 2_000, 15, (i) => post(addresses.pick(i), port, requestStatusOf('4'))),
  },
  {
    name: 'payment page of one user shown again and again (50,000 GETs)',
    // Same user and same amount each time, with only the address changing, so this shows what
    // repeated pages for one account cost.
    attack: (port, addresses, userId) =>
      flood(32, 50_000, 20, (i) =>
        send(addresses.pick(i), port, 'GET', `/tavo_sms/payment/req.php?amount=10000&userId=${userId}`),
      ),
  },
  {
    name: 'installDet with 1 MB fields (2,000 requests)',
    // Two fields of 921,600 characters make about 1.8 MB per request, and the changing androidId
    // keeps the installs distinct.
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
  {
    name: 'a 3.6 MB body of 700,000 distinct field names, no key, no action, 2 at a time',
    attack: (port, addresses) => {
      // Base 36 keeps the names short, at most four characters up to 699,999, so the body is
      // nearly all separate fields. It is built once, outside the flood, so that building it takes
      // no time from the attack.
      const names = Array.from({ length: 700_000 }, (_, i) => i.toString(36)).join('&');
      return flood(2, 400, 10, (i) => post(addresses.pick(i), port, names));
    },
  },
  {
    name: 'saveRequest of one 4 MB "number" for one account, 25 times',
    attack: async (port, addresses, userId) => {
      const body = saveRequestOf(userId, 'Hi', '9'.repeat(4_100_000));
      let done = 0;
      const saved = await flood(2, 25, 30, async (i) => {
        const r = await post(addresses.pick(i), port, body);
        // Success is told by the text "done" and not by the status, so the stored requests are
        // counted here.
        if (r.body === 'done') done++;
        return r;
      });
      // Fetched after the flood, to show how large the list answer has become with what was
      // stored.
      const list = await post(addresses.pick(0), port, listOf(userId));
      saved.figure = `${done} stored; list answer ${(list.bytes / 1e6).toFixed(2)} MB`;
      return saved;
    },
  },
  {
    name: 'saveRequest of 10,000 numbers for one account from 1,000 addresses, 200 times',
    attack: async (port, addresses, userId) => {
      // The same body goes out every time. If all 200 were stored, the account would hold
      // 2,000,000 numbers.
      const body = saveRequestOf(userId, 'Hi', numbers(10_000));
      let done = 0;
      const saved = await flood(4, 200, 30, async (i) => {
        const r = await post(addresses.pick(i), port, body);
        if (r.body === 'done') done++;
        return r;
      });
      saved.figure = `${done} stored, the rest refused in Persian`;
      return saved;
    },
  },
  {
    name: 'getAllRequest of 30 requests of 100,000 numbers (66 MB), 4 at a time',
    env: { APPROVAL_DELAY_SECONDS: '86400' },
    // Stores 30 × 100,000 = 3,000,000 numbers before memory is first read. The approval delay of
    // 86,400 s is a full day, so the requests stay unapproved while they are listed.
    async prepare(port, userId) {
      const agent = new Agent({ keepAlive: true });
      for (let i = 0; i < 30; i++) {
        const r = await post(agent, port, saveRequestOf(userId, 'Hi', numbers(100_000, i * 100_000)));
        if (r.body !== 'done') throw new Error(`saveRequest answered ${r.status}: ${r.body.slice(0, 80)}`);
      }
      agent.destroy();
    },
    attack: async (port, addresses, userId) => {
      let bytes = 0;
      const listed = await flood(4, 400, 20, async (i) => {
        const r = await post(addresses.pick(i), port, listOf(userId));
        // Overwritten by each answer, so the figure is the size of the one that finished last.
        bytes = r.bytes;
        return r;
      });
      listed.figure = `${(bytes / 1e6).toFixed(0)} MB per answer, streamed`;
      return listed;
    },
  },
  {
    name: '300 parked 4 MB bodies (all but the last byte) and 20 bodies sent a byte every 5 s',
    attack: async (port) => {
      const t0 = performance.now();
      const statuses = new Map<number, number>();
      const parked = await Promise.all(Array.from({ length: 300 }, (_, i) => slowBody(port, i, 'parked')));
      const dripping = await Promise.all(
        Array.from({ length: 20 }, (_, i) => slowBody(port, 300 + i, 'drip')),
      );
      for (const r of [...parked, ...dripping]) statuses.set(r.status, (statuses.get(r.status) ?? 0) + 1);
      const longest = (rs: { seconds: number }[]) => Math.max(...rs.map((r) => r.seconds)).toFixed(0);
      return {
        requests: 320,
        statuses,
        errors: 0,
        seconds: (performance.now() - t0) / 1000,
        figure: `parked cut off within ${longest(parked)} s, dripping within ${longest(dripping)} s (0 = closed without an answer)`,
      };
    },
  },
  {
    name: 'forgetPass of the demo number 81 times from 81 addresses',
    attack: async (port, addresses) => {
      let sent = 0;
      // One at a time, from indexes 0 to 80, so each address asks exactly once and a limit per
      // address alone would not stop it.
      const asked = await flood(1, 81, 30, async (i) => {
        const r = await post(
          addresses.pick(i),
          port,
          form([
            ['Public_sms_API_key', apiKey],
            ['forgetPass', 'yes'],
            ['phone', demoPhone],
          ]),
        );
        if (r.body === 'sent') sent++;
        return r;
      });
      // Index 999 is an address the 81 requests did not use, so a refusal here cannot come from
      // their count.
      const owner = await post(addresses.pick(999), port, checkUserOf(demoPhone, demoPassword));
      asked.figure = `${sent} SMS sent; the owner's own password still accepted: ${owner.body === 'accepted' ? 'yes' : 'no'}`;
      return asked;
    },
  },
  {
    name: '20 guesses, 55,000 junk limiter keys from 1,000 addresses, 20 more guesses',
    attack: async (port, addresses) => {
      const guesser = new Agent({ keepAlive: true, maxSockets: 1, localAddress: '127.3.0.1' });
      // Any answer but 429 counts as let through, because the password itself is always wrong.
      const guess = async () =>
        (await post(guesser, port, checkUserOf(demoPhone, 'wrong-guess'))).status !== 429;
      let before = 0;
      for (let i = 0; i < 20; i++) if (await guess()) before++;
      // 55 keys from each of the 1,000 addresses. If the flood pushed the guesser's earlier count
      // out of the limiter, more of the second 20 guesses would get through.
      const junk = await flood(64, 55_000, 60, (i) =>
        post(
          addresses.pick(i),
          port,
          form([
            ['Public_sms_API_key', apiKey],
            ['phoneOTP', 'yes'],
            ['phone', `junk${i}`],
          ]),
        ),
      );
      let after = 0;
      for (let i = 0; i < 20; i++) if (await guess()) after++;
      guesser.destroy();
      junk.figure = `guesses let through: ${before} of 20 before the flood, ${after} of 20 after it`;
      return junk;
    },
  },
  {
    name: '300 good sign-ins from one address (a carrier NAT), 4 at a time',
    attack: async (port) => {
      const nat = new Agent({ keepAlive: true, maxSockets: 4, localAddress: '127.3.0.2' });
      // All requests share one agent whose four sockets match the four workers, so none waits for
      // a connection on the client side.
      const r = await flood(4, 300, 60, () => post(nat, port, checkUserOf(demoPhone, demoPassword)));
      nat.destroy();
      return r;
    },
  },
  {
    name: '2,000 sign-ins within every limit (a new number each, 1,000 addresses), 64 at a time; the good one a known device',
    attack: (port, addresses) =>
      flood(64, 2_000, 60, (i) =>
        post(addresses.pick(i), port, userLoginOf(`093${String(i).padStart(8, '0')}`, 'guess-1')),
      ),
  },
  {
    name: 'sign-ins from 64 /24 networks (a quarter guessing the demo number), 64 at a time for 20 s; the good one a known device',
    attack: (port) => {
      const spread = networks(64);
      return flood(64, 200_000, 20, (i) => post(spread.pick(i), port, strangerSignIn(i))).finally(() =>
        spread.destroy(),
      );
    },
  },
  {
    name: 'one burst of 2,000 sign-ins from 64 /24 networks; the good one a known device',
    attack: (port) => {
      const spread = networks(64);
      return flood(2_000, 2_000, 30, (i) => post(spread.pick(i), port, strangerSignIn(i))).finally(() =>
        spread.destroy(),
      );
    },
  },
  {
    name: '3 cycles of 64,000 phoneOTP of invalid numbers from 32 addresses, against 32 guessers of a number at its ceiling',
    attack: async (port, addresses) => {
      const agent = (address: string) => new Agent({ keepAlive: true, maxSockets: 1, localAddress: address });
      const guess = async (g: Agent) =>
        (await post(g, port, checkUserOf(demoPhone, 'wrong-guess'))).status !== 429;
      // The number is pushed to its ceiling (100) by one wrong guess from each of 100 addresses...
      const pushers = Array.from({ length: 100 }, (_, i) => agent(`127.3.2.${i + 1}`));
      for (const p of pushers) await guess(p);
      for (const p of pushers) p.destroy();
      // ...then 32 guessers each hold one wrong guess (their one try past the ceiling), and try again after
      // every cycle of junk: a counter of theirs pushed out would give each a fresh try.
      const guessers = Array.from({ length: 32 }, (_, i) => agent(`127.3.1.${i + 1}`));
      const round = async () => {
        let through = 0;
        for (const g of guessers) if (await guess(g)) through++;
        return through;
      };
      const rounds = [await round()];
      const junk: Attack = { requests: 0, statuses: new Map(), errors: 0, seconds: 0 };
      // Each cycle offers the limiter more new keys than it holds (two per call).
      for (let cycle = 0; cycle < 3; cycle++) {
        const part = await flood(64, 64_000, 60, (i) =>
          post(
            addresses.pick((i % 32) * 31),
            port,
            form([
              ['Public_sms_API_key', apiKey],
              ['phoneOTP', 'yes'],
              ['phone', `junk${cycle}-${i}`],
            ]),
          ),
        );
        junk.requests += part.requests;
        junk.errors += part.errors;
        junk.seconds += part.seconds;
        for (const [k, v] of part.statuses) junk.statuses.set(k, (junk.statuses.get(k) ?? 0) + v);
        rounds.push(await round());
      }
      for (const g of guessers) g.destroy();
      const all = rounds.reduce((a, b) => a + b, 0);
      junk.figure = `guesses let through past the ceiling per round of 32 (before, then after each cycle): ${rounds.join(', ')}; ${all} in all`;
      return junk;
    },
  },
  {
    name: '1,100 half-sent headers from one address while another sends 90 requests',
    attack: async (port) => {
      const t0 = performance.now();
      const held = Array.from({ length: 1_100 }, () => halfHeaders(port, '127.5.0.1'));
      let cut = 0;
      for (const h of held) void h.closed.then(() => cut++);
      await new Promise((resolve) => setTimeout(resolve, 2_000));
      const good = new Agent({ keepAlive: false, maxSockets: 8, localAddress: '127.5.0.2' });
      const r = await flood(8, 90, 30, () => post(good, port, creditOf(demoPhone)));
      good.destroy();
      for (const h of held) h.end();
      r.figure = `${cut} of 1,100 closed at once; the other client's ${r.requests} answered as counted`;
      r.seconds = (performance.now() - t0) / 1000;
      return r;
    },
  },
  {
    name: 'twenty 4 MB bodies parked from one address while others send 37 real 1.3 MB saveRequests',
    env: { SAVE_REQUEST_PER_USER: '1000', SAVE_REQUEST_PER_ADDRESS: '1000', APPROVAL_DELAY_SECONDS: '86400' },
    attack: async (port, addresses, userId) => {
      const t0 = performance.now();
      const parked = Array.from({ length: 20 }, () => parkedBody(port, '127.6.0.1'));
      await new Promise((resolve) => setTimeout(resolve, 2_000));
      const body = saveRequestOf(userId, 'Hi', numbers(62_000));
      let done = 0;
      const r = await flood(4, 37, 60, async (i) => {
        const reply = await post(addresses.pick(i * 7), port, body);
        if (reply.body === 'done') done++;
        return reply;
      });
      const held = (await Promise.all(parked.map((p) => p.stop()))).filter((s) => s === 0).length;
      r.figure = `${(Buffer.byteLength(body) / 1e6).toFixed(1)} MB each, ${done} of 37 stored; ${held} of 20 parked bodies still held at the end`;
      r.seconds = (performance.now() - t0) / 1000;
      return r;
    },
  },
  {
    name: 'the outbox asked for under a foreign host name (DNS rebinding), 1,000 times',
    // The outbox exists in development mode only.
    env: { SERVICE_MODE: 'development' },
    attack: (port, addresses) =>
      flood(8, 1_000, 10, (i) =>
        send(addresses.pick(i), port, 'GET', '/dev/outbox.json', undefined, {
          host: `rebound.example:${port}`,
        }),
      ),
  },
];

interface Row {
  mix: string;
  attack: Attack;
  /**
   * In MB, like peak: resident memory after the preparation and before the attack.
   */
  baseline: number;
  peak: number;
  credit: Latencies;
  signIn: Latencies;
  file: Latencies;
}

/**
 * Runs the chosen mixes one after another and prints a single table at the end. Returns false if a
 * well-behaved client had a failure in any mix. Refused or failed attack requests do not count
 * against the result.
 */
export async function runHostile(root: string, only?: string): Promise<boolean> {
  const rows: Row[] = [];
  // `--mixes=<words>`: only the mixes whose name holds one of the words separated by |.
  const chosen =
    only === undefined ? mixes : mixes.filter((m) => only.split('|').some((w) => m.name.includes(w)));
  for (const mix of chosen) {
    const service = await startService(root, mix.env ?? {});
    const addresses = new Addresses(1_000);
    try {
      const agent = new Agent({ keepAlive: true });
      const login = await post(agent, service.port, userLoginOf(demoPhone, demoPassword));
      agent.destroy();
      const userId = userIdOf(login.body);
      try {
        // A mix whose preparation fails is printed as not run and gets no row, and it does not
        // make the result false. The `continue` still passes through the finally below, so its
        // service is stopped.
        await mix.prepare?.(service.port, userId);
      } catch (err) {
        console.log(`${mix.name}: not run (${err instanceof Error ? err.message : String(err)})`);
        continue;
      }
      // Read after the preparation, so stored data is part of the baseline. The peak below counts
      // from the start of the process and can therefore date from the preparation.
      const baseline = memoryOf(service.pid).rss;
      const clients = wellBehavedClients(service.port, mix.signInsMayWait === true);
      // Let the clients start before the attack does.
      await new Promise((resolve) => setTimeout(resolve, 1_000));
      const attack = await mix.attack(service.port, addresses, userId);
      // Read while the service is still running, since its /proc entry disappears with the
      // process.
      const peak = memoryOf(service.pid).peak;
      rows.push({
        mix: mix.name,
        attack,
        baseline,
        peak,
        ...(await clients.stop()),
      });
    } finally {
      // Runs on success, skip and error alike, so no service or temporary folder is left behind.
      // An error in the attack itself still ends the whole run.
      addresses.destroy();
      await service.stop();
    }
  }

  console.log('');
  console.log('hostile mixes, each on a fresh service (production mode)');
  console.log(
    '| mix | requests | answers | s | RSS before MB | peak RSS MB | getCredit p50 / p99 / max ms | checkUser p50 / max ms | app file p50 / max ms | bounded by |',
  );
  console.log('|---|--:|---|--:|--:|--:|--:|--:|--:|---|');
  let failed = false;
  for (const r of rows) {
    // Sorted copies, because the table takes the last element as the maximum. With no samples that
    // element is undefined and NaN is printed.
    const c = [...r.credit.samples].sort((a, b) => a - b);
    const s = [...r.signIn.samples].sort((a, b) => a - b);
    const f = [...r.file.samples].sort((a, b) => a - b);
    // Ordered by status with the errors last: 80 answers of 429, 20 of 200 and 3 errors read "20 ×
    // 200, 80 × 429, 3 errors".
    const answers = [...r.attack.statuses]
      .sort(([a], [b]) => a - b)
      .map(([status, n]) => `${n} × ${status}`)
      .concat(r.attack.errors > 0 ? [`${r.attack.errors} errors`] : [])
      .join(', ');
    if (r.credit.failures > 0 || r.signIn.failures > 0 || r.file.failures > 0) failed = true;
    console.log(
      `| ${r.mix} | ${r.attack.requests} | ${answers} | ${r.attack.seconds.toFixed(1)} | ${r.baseline.toFixed(0)} | ${r.peak.toFixed(0)} | ` +
        `${quantile(c, 0.5).toFixed(1)} / ${quantile(c, 0.99).toFixed(1)} / ${(c.at(-1) ?? NaN).toFixed(1)} | ` +
        `${quantile(s, 0.5).toFixed(0)} / ${(s.at(-1) ?? NaN).toFixed(0)}${r.signIn.busy > 0 ? ` (${r.signIn.busy} of ${s.length} × 429)` : ''} | ` +
        `${quantile(f, 0.5).toFixed(1)} / ${(f.at(-1) ?? NaN).toFixed(1)} | ${r.attack.figure ?? ''} |` +
        (r.credit.failures + r.signIn.failures + r.file.failures > 0
          ? ` well-behaved failures: ${r.credit.failures} + ${r.signIn.failures} + ${r.file.failures}`
          : ''),
    );
  }
  return !failed;
}
