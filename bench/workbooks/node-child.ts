// One reading in a process of its own, so that its peak memory is its own.
// Started by main.ts: node --import tsx node-child.ts <file> <import|whole>
import { readFileSync } from 'node:fs';
import { reportFromChild, settle } from '../common/child';
import { readOnce } from './read';

const [file, mode] = process.argv.slice(2);
if (!file || (mode !== 'import' && mode !== 'whole'))
  throw new Error('usage: node-child.ts <file> <import|whole>');

reportFromChild(async (rss) => {
  const bytes = new Uint8Array(readFileSync(file));
  await settle(50);
  const baseline = rss.start();
  const outcome = readOnce(bytes, mode);
  await settle();
  return { ...outcome, peak: rss.peak - baseline };
});
