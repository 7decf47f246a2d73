// A measurement in a Node process of its own, so that the peak memory it reports is its own alone.
import { fork } from 'node:child_process';
import { Worker } from 'node:worker_threads';

const tsx = import.meta.resolve('tsx');

export interface ChildRun {
  /** Node's flags beside the tsx loader, e.g. the heap's size. */
  execArgv: string[];
  /** The child is killed after this long, and reported as ending without an answer. */
  timeoutMs: number;
  /** Who failed and what it did not send, for the error: "<who> ended with 1 and no <answer>". */
  who: string;
  answer: string;
}

/** Runs the TypeScript file `script` in a child Node; resolves with the last message it sends before it exits. */
export function runChild<T>(
  script: string,
  args: string[],
  { execArgv, timeoutMs, who, answer }: ChildRun,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const child = fork(script, args, {
      execArgv: [...execArgv, '--import', tsx],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    let sent: T | undefined;
    const timer = setTimeout(() => child.kill(), timeoutMs);
    child.on('message', (m) => {
      sent = m as T;
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      if (sent) resolve(sent);
      else reject(new Error(`${who} ended with ${code ?? 'a signal'} and no ${answer}`));
    });
  });
}

export interface RssSampler {
  /** Starts the peak afresh from the process's resident memory now, in bytes, and returns that. */
  start(): number;
  /** The highest resident memory seen since start(), in bytes. */
  readonly peak: number;
  /** Ends the sampling, which lets the process exit. */
  stop(): void;
}

/**
 * Samples this process's resident memory about every millisecond. The main thread is busy while it
 * measures, so a worker does the sampling.
 */
export function sampleRss(): RssSampler {
  const shared = new SharedArrayBuffer(16);
  const peak = new Float64Array(shared, 0, 1);
  const control = new Int32Array(shared, 8, 1);
  new Worker(
    `const { workerData } = require('node:worker_threads');
     const peak = new Float64Array(workerData, 0, 1);
     const control = new Int32Array(workerData, 8, 1);
     while (Atomics.load(control, 0) === 0) {
       const rss = process.memoryUsage.rss();
       if (rss > peak[0]) peak[0] = rss;
       Atomics.wait(control, 0, 0, 1);
     }`,
    { eval: true, workerData: shared },
  );
  return {
    start() {
      const rss = process.memoryUsage.rss();
      peak[0] = rss;
      return rss;
    },
    get peak() {
      return peak[0] ?? 0;
    },
    stop() {
      Atomics.store(control, 0, 1);
    },
  };
}

/** Waits `ms` milliseconds: lets the sampler see the end of what just ran, or the heap settle before a run. */
export const settle = (ms = 20) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The body of a child that `runChild` starts: samples the process's resident memory while `measure` runs,
 * sends the parent what it resolves with and exits; a failure is printed and exits with 1.
 */
export function reportFromChild<T>(measure: (rss: RssSampler) => Promise<T>): void {
  const rss = sampleRss();
  measure(rss).then(
    (report) => {
      rss.stop();
      process.send?.(report, () => process.exit(0));
      if (!process.send) process.exit(0);
    },
    (error: unknown) => {
      rss.stop();
      console.error(error);
      process.exit(1);
    },
  );
}
