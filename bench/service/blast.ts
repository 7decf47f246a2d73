// A load from several threads at once (autocannon's workers), for the cheapest action and its bare reference:
// at tens of thousands of answers a second one client thread of the main loop runs out before a server does,
// and would make both look alike.
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export interface Blast {
  /** Every request sent that was answered or failed. */
  requests: number;
  /** 2xx answers: the only ones a rate is taken of. */
  answers: number;
  /** Answers other than 2xx, failed connections and timeouts. */
  errors: number;
  /** What the errors were: a count per status other than 2xx, "error" and "timeout". */
  failures: Record<string, number>;
  seconds: number;
  p50: number;
  p99: number;
  max: number;
}

function numberAt(value: unknown, ...path: string[]): number {
  let at: unknown = value;
  for (const key of path) {
    at = typeof at === 'object' && at !== null ? Object.getOwnPropertyDescriptor(at, key)?.value : undefined;
  }
  if (typeof at !== 'number') throw new Error(`autocannon gave no ${path.join('.')}`);
  return at;
}

export interface BlastOptions {
  connections: number;
  seconds: number;
  workers: number;
  /** Extra request headers, as name=value. */
  headers?: readonly string[];
  path?: string;
}

/** Counts per status other than 2xx, and the failed connections and timeouts, of an autocannon result. */
function failuresOf(result: unknown): Record<string, number> {
  const failures: Record<string, number> = {};
  const stats: unknown =
    typeof result === 'object' && result !== null
      ? Object.getOwnPropertyDescriptor(result, 'statusCodeStats')?.value
      : undefined;
  for (const status of Object.keys(typeof stats === 'object' && stats !== null ? stats : {})) {
    if (!status.startsWith('2')) failures[status] = numberAt(stats, status, 'count');
  }
  for (const kind of ['errors', 'timeouts'] as const) {
    const n = numberAt(result, kind);
    if (n > 0) failures[kind] = n;
  }
  return failures;
}

/** "3 × 503, 2 errors": what a blast's failures were, for the tables. */
export function failuresText(failures: Record<string, number>): string {
  return Object.entries(failures)
    .map(([kind, n]) => (/^\d+$/.test(kind) ? `${n} × ${kind}` : `${n} ${kind}`))
    .join(', ');
}

export async function blast(root: string, port: number, body: string, options: BlastOptions): Promise<Blast> {
  const headers = (options.headers ?? []).flatMap((h) => ['-H', h]);
  const { stdout } = await run(
    join(root, 'node_modules', '.bin', 'autocannon'),
    [
      '--json',
      ...['-w', String(options.workers), '-c', String(options.connections), '-d', String(options.seconds)],
      ...['-m', 'POST', '-H', 'content-type=application/x-www-form-urlencoded; charset=UTF-8', '-b', body],
      ...headers,
      `http://127.0.0.1:${port}${options.path ?? '/tavo_sms/API.php'}`,
    ],
    { maxBuffer: 16 * 1024 * 1024 },
  );
  const result: unknown = JSON.parse(stdout);
  return {
    requests: numberAt(result, 'requests', 'total'),
    answers: numberAt(result, '2xx'),
    errors: numberAt(result, 'non2xx') + numberAt(result, 'errors') + numberAt(result, 'timeouts'),
    failures: failuresOf(result),
    seconds: numberAt(result, 'duration'),
    p50: numberAt(result, 'latency', 'p50'),
    p99: numberAt(result, 'latency', 'p99'),
    max: numberAt(result, 'latency', 'max'),
  };
}
