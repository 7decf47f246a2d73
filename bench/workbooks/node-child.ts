// One reading in a process of its own, so that its peak memory is its own.
// Started by main.ts: node --import tsx node-child.ts <file> <import|whole>
import { readFileSync } from 'node:fs';
import { sampleRss } from '../common/child';
import { readOnce } from './read';

const [file, mode] = process.argv.slice(2);
if (!file || (mode !== 'import' && mode !== 'whole'))
  throw new Error('usage: node-child.ts <file> <import|whole>');

const rss = sampleRss();
const bytes = new Uint8Array(readFileSync(file));
await new Promise((r) => setTimeout(r, 50));
const baseline = rss.start();
const outcome = readOnce(bytes, mode);
await new Promise((r) => setTimeout(r, 20));
rss.stop();
process.send?.({ ...outcome, peak: rss.peak - baseline }, () => process.exit(0));
