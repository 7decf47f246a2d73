// A load from several threads at once (autocannon's workers), for the cheapest action and its bare reference:
// at tens of thousands of answers a second one client thread of the main loop runs out before a server does,
// and would make both look alike.
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export interface Blast {
  requests: number;
  /** Answers other than 2xx, failed connections and timeouts. */
  errors: number;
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

export async function blast(
  root: string,
  port: number,
  body: string,
  options: { connections: number; seconds: number; workers: number },
): Promise<Blast> {
  const { stdout } = await run(
    join(root, 'node_modules', '.bin', 'autocannon'),
    [
      '--json',
      ...['-w', String(options.workers), '-c', String(options.connections), '-d', String(options.seconds)],
      ...['-m', 'POST', '-H', 'content-type=application/x-www-form-urlencoded; charset=UTF-8', '-b', body],
      `http://127.0.0.1:${port}/tavo_sms/API.php`,
    ],
    { maxBuffer: 16 * 1024 * 1024 },
  );
  const result: unknown = JSON.parse(stdout);
  return {
    requests: numberAt(result, 'requests', 'total'),
    errors: numberAt(result, 'non2xx') + numberAt(result, 'errors') + numberAt(result, 'timeouts'),
    seconds: numberAt(result, 'duration'),
    p50: numberAt(result, 'latency', 'p50'),
    p99: numberAt(result, 'latency', 'p99'),
    max: numberAt(result, 'latency', 'max'),
  };
}
