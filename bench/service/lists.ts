// The service's three lists beside the two bare handlers of bare-list.ts, with and without brotli. The
// database the service runs on is filled through the service's own data modules (a payment history and a
// delivered 10,000-number request beside the stored requests), while the service runs, as an operator's
// command would; the rows then stay as they are for the whole measure.
import { spawn } from 'node:child_process';
import { Agent } from 'node:http';
import { join } from 'node:path';
import { createRequest } from '../../service/src/create-request.js';
import { openDatabase } from '../../service/src/db/database.js';
import { recordDeposit } from '../../service/src/db/transactions.js';
import { findUserByPhone, insertUser } from '../../service/src/db/users.js';
import { cryptoRandom } from '../../service/src/deps.js';
import { decidePending, queueAll } from '../../service/src/processing/approval.js';
import { deliverAll } from '../../service/src/processing/delivery.js';
import { median } from '../common/stats.js';
import { blast, failuresText, type Blast } from './blast.js';
import { apiKey, demoPhone, form, numbers, post, send, type Result } from './http.js';
import { listeningPort } from './listening.js';

/**
 * These sizes are also printed in the table's list names, so a change here shows up in the report.
 */
const payments = 1_000;
const reportNumbers = 10_000;
const rounds = 3;
/**
 * Three lists, two encodings, three rounds and three contenders make 54 blasts of 2 s, so the load
 * alone takes about 108 s.
 */
const options = { connections: 32, seconds: 2, workers: 3 };

/**
 * Both ids are kept as text because they go straight into form fields.
 */
interface Filled {
  userPays: string;
  reportId: string;
}

/** Adds the payment history of the demo user and one approved, delivered request of another user. */
export function fillLists(databasePath: string): Filled {
  const db = openDatabase(databasePath);
  try {
    const demo = findUserByPhone(db, demoPhone);
    if (demo === undefined) throw new Error('no demo user');
    const now = Date.now();
    // Payments lie one minute apart, oldest first: i = 0 is dated 1,000 minutes back and i = 999
    // one minute back. Every tenth is recorded as not succeeded, 100 of the 1,000.
    for (let i = 0; i < payments; i++) {
      recordDeposit(db, cryptoRandom, {
        userId: demo.id,
        amount: 10_000 + i,
        succeeded: i % 10 !== 0,
        description: 'افزایش موجودی کیف پول',
        now: now - (payments - i) * 60_000,
      });
    }
    const userId = insertUser(db, {
      phone: '09121234567',
      name: 'مشتری گزارش',
      passwordHash: '',
      deviceInfo: '',
      appVersion: '',
      now,
    });
    // The new user gets a succeeded deposit before the request is created and decided.
    recordDeposit(db, cryptoRandom, { userId, amount: 1e9, succeeded: true, description: '', now });
    const created = createRequest(db, {
      userId,
      text: 'گزارش ارسال\nلغو11',
      numbers: numbers(reportNumbers).split('%%'),
      senderLine: '10004346',
      now,
    });
    if (!created.ok) throw new Error(created.reason);
    // The order matters: the request has to be approved before it is queued, and queued before it
    // is delivered. Any other decision stops the run, since the status list would then not be the
    // delivered one that is to be measured.
    if (decidePending(db, cryptoRandom, created.id, now) !== 'approved') throw new Error('not approved');
    queueAll(db, created.id, 0);
    deliverAll(db, cryptoRandom, now, 90);
    return { userPays: String(demo.id), reportId: String(created.id) };
  } finally {
    db.close();
  }
}

interface Contender {
  name: string;
  port: number;
  path: string;
}

/**
 * `lines` is a Markdown heading and table; `ok` turns false once any blast of any contender has an
 * error.
 */
export interface ListFigures {
  lines: string[];
  ok: boolean;
}

const rate = (b: Blast) => b.answers / b.seconds;
/**
 * Counts the records of an answer that is either a bare array or an object with a `data` array:
 * `{"data":[1,2]}` gives 2, `{"id":5}` gives -1. A body that `send` dropped for its size is empty
 * text, on which JSON.parse throws.
 */
const lengthOf = (r: Result) => {
  const value: unknown = JSON.parse(r.body);
  if (Array.isArray(value)) return value.length;
  const data: unknown =
    typeof value === 'object' && value !== null
      ? Object.getOwnPropertyDescriptor(value, 'data')?.value
      : undefined;
  return Array.isArray(data) ? data.length : -1;
};

/** Rounds taken in turn over the service and the two references, for each list and encoding. */
export async function runLists(
  here: string,
  servicePort: number,
  databasePath: string,
  userId: string,
  requests: number,
): Promise<ListFigures> {
  // Filling comes before the spawn, so the bare handlers start on a database that already holds
  // all the rows.
  const filled = fillLists(databasePath);
  // Stdout must be a pipe, as `listeningPort` reads the port from it; stderr goes straight to this
  // process's own.
  const child = spawn(
    join(here, 'node_modules', '.bin', 'tsx'),
    [join(here, 'bench', 'service', 'bare-list.ts')],
    {
      cwd: here,
      env: { ...process.env, DATABASE_PATH: databasePath },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const barePort = await listeningPort(child);
  const lists = [
    {
      name: `getAllRequest (${requests} requests)`,
      body: form([
        ['getAllRequest', 'yes'],
        ['Public_sms_API_key', apiKey],
        ['user_id', userId],
      ]),
    },
    {
      name: `getUserPays (${payments} payments and the seed's)`,
      body: form([
        ['getUserPays', 'yes'],
        ['Public_sms_API_key', apiKey],
        ['userId', filled.userPays],
      ]),
    },
    {
      name: `getRequestStatus (${reportNumbers.toLocaleString('en')} numbers)`,
      body: form([
        ['getRequestStatus', 'yes'],
        ['Public_sms_API_key', apiKey],
        ['id', filled.reportId],
      ]),
    },
  ];
  // The order is relied on below, where the results are unpacked by position as service,
  // serialised, ready.
  const contenders: Contender[] = [
    { name: 'service', port: servicePort, path: '/tavo_sms/API.php' },
    { name: 'bare, read and serialise', port: barePort, path: '/serialised/tavo_sms/API.php' },
    { name: 'bare, ready bytes', port: barePort, path: '/ready/tavo_sms/API.php' },
  ];
  const lines = [
    `Lists, ${rounds} rounds of ${options.seconds} s taken in turn, ${options.connections} connections (${options.workers} threads):`,
    '',
    '| list | encoding | answer kB | service /s | read and serialise /s | ready bytes /s | service ÷ serialise (rounds) | service ÷ ready | service p50 / p99 ms | failures |',
    '|---|---|--:|--:|--:|--:|---|--:|--:|---|',
  ];
  let ok = true;
  const checker = new Agent({ keepAlive: false });
  try {
    for (const list of lists) {
      // Every reference must answer as many records as the service does: the same rows, read whole.
      const sample = await post(checker, servicePort, list.body);
      const records = lengthOf(sample);
      for (const encoding of ['br', 'identity']) {
        const headers = encoding === 'br' ? ['accept-encoding=br'] : [];
        const blasts: Blast[][] = contenders.map(() => []);
        for (let round = 0; round < rounds; round++) {
          // Each round visits all contenders, so a slow spell of the machine tends to touch all
          // three and not just one.
          for (const [i, c] of contenders.entries()) {
            const b = await blast(here, c.port, list.body, { ...options, headers, path: c.path });
            // The check asks for no encoding because `send` does not decompress and `lengthOf`
            // needs plain JSON. A mismatch is booked on the blast as a `wrong` failure, which also
            // makes `ok` false.
            const check = await send(checker, c.port, 'POST', c.path, list.body);
            if (check.status !== 200 || lengthOf(check) !== records) {
              b.errors++;
              b.failures.wrong = (b.failures.wrong ?? 0) + 1;
            }
            blasts[i]?.push(b);
          }
        }
        const [ours = [], serialised = [], ready = []] = blasts;
        // Rates are compared within the same round: 900/s against 1,000/s gives 0.90. The
        // comparator is needed because a plain sort orders numbers as text; the table therefore
        // lists ratios by size, not by round.
        const ratios = ours.map((o, i) => rate(o) / rate(serialised[i] ?? o)).sort((a, b) => a - b);
        const readyRatios = ours.map((o, i) => rate(o) / rate(ready[i] ?? o));
        // Divides total answers by total seconds, so longer blasts weigh more: 2,000 in 2 s and
        // 6,000 in 3 s give 1,600/s, not the 1,500/s mean of the two rates.
        const pooled = (bs: Blast[]) =>
          bs.reduce((n, b) => n + b.answers, 0) / bs.reduce((n, b) => n + b.seconds, 0);
        // Sums each kind of failure over all contenders, so the failures column covers the
        // references as well as the service.
        const failures = blasts.flat().reduce<Record<string, number>>((all, b) => {
          for (const [k, n] of Object.entries(b.failures)) all[k] = (all[k] ?? 0) + n;
          return all;
        }, {});
        if (blasts.flat().some((b) => b.errors > 0)) ok = false;
        lines.push(
          `| ${list.name} | ${encoding} | ${(sample.bytes / 1024).toFixed(0)} | ${pooled(ours).toFixed(0)} | ${pooled(serialised).toFixed(0)} | ${pooled(ready).toFixed(0)} | ` +
            `**${median(ratios).toFixed(2)}×** (${ratios.map((r) => r.toFixed(2)).join(', ')}) | ${median(readyRatios).toFixed(3)}× | ` +
            `${median(ours.map((b) => b.p50)).toFixed(0)} / ${median(ours.map((b) => b.p99)).toFixed(0)} | ${failuresText(failures) || 'none'} |`,
        );
      }
    }
  } finally {
    checker.destroy();
    // The exit listener is attached before the signal is sent, and waiting for it keeps the child
    // from outliving this call.
    await new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  }
  return { lines, ok };
}
