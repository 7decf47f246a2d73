// Pieces the audit runs share: the demo customer, child processes, the service's form.
import type { ChildProcess } from 'node:child_process';

export const DEMO = { phone: '09120000000', password: '12345' };

/** Resolves with the first match of `pattern` in the child's output, or fails when it exits first. */
export function waitForLine(
  child: ChildProcess,
  stream: 'stdout' | 'stderr',
  pattern: RegExp,
): Promise<RegExpMatchArray> {
  return new Promise((resolve, reject) => {
    let seen = '';
    const onData = (chunk: Buffer) => {
      seen += chunk.toString();
      const m = seen.match(pattern);
      if (m) {
        child[stream]?.off('data', onData);
        resolve(m);
      }
    };
    child[stream]?.on('data', onData);
    child.once('exit', (code) => reject(new Error(`exited (${code}) before printing ${pattern}:\n${seen}`)));
  });
}

export function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor((sorted.length - 1) / 2)] ?? NaN;
};

/** Posts one action form to the service; the answer's status and text. */
export async function post(
  base: string,
  fields: Record<string, string>,
): Promise<{ status: number; body: string }> {
  const r = await fetch(`${base}/tavo_sms/API.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  return { status: r.status, body: await r.text() };
}
