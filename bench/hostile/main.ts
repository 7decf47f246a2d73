// The hostile mixes of the service bench on their own: `npm run bench -- hostile`, with `--mixes=<words>`
// (mixes whose name holds one of the words separated by |) and `--root=<dir>` (another checkout's service).
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runHostile } from '../service/hostile.js';

const option = (name: string) => process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
const root = option('root') ?? join(dirname(fileURLToPath(import.meta.url)), '..', '..');
if (!(await runHostile(root, option('mixes')))) process.exitCode = 1;
