// One reading in a process of its own, so that its peak memory is its own.
// Started by main.ts: node --import tsx node-child.ts <file> <import|whole>
import { readFileSync } from 'node:fs';
import { Worker } from 'node:worker_threads';
import { readOnce } from './read';

const [file, mode] = process.argv.slice(2);
if (!file || (mode !== 'import' && mode !== 'whole'))
  throw new Error('usage: node-child.ts <file> <import|whole>');

// The main thread is busy while it reads, so a worker samples the process's resident memory.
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
const bytes = new Uint8Array(readFileSync(file));
await new Promise((r) => setTimeout(r, 50));
const baseline = process.memoryUsage.rss();
peak[0] = baseline;
const outcome = readOnce(bytes, mode);
await new Promise((r) => setTimeout(r, 20));
Atomics.store(control, 0, 1);
process.send?.({ ...outcome, peak: (peak[0] ?? 0) - baseline }, () => process.exit(0));
