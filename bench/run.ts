// Runs one benchmark by name: `npm run bench -- <name>` runs bench/<name>/main.ts.
import { existsSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const names = readdirSync(here, { withFileTypes: true })
  .filter((d) => d.isDirectory() && existsSync(join(here, d.name, 'main.ts')))
  .map((d) => d.name);
const name = process.argv[2];
// The name must be one of the folders found above, so nothing else can reach the import.
if (!name || !names.includes(name)) {
  console.error(`usage: npm run bench -- <${names.join('|')}>`);
  process.exit(2);
}
// A file URL, since import() does not take a Windows path. The benchmark reads its own options
// from the same process.argv.
await import(pathToFileURL(join(here, name, 'main.ts')).href);
