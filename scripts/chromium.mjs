// Finds the Chromium that the end-to-end tests drive: the setting CHROMIUM_PATH, else one on PATH.
// As root on Debian or Ubuntu it installs the distribution's package when none is found; otherwise it
// stops and says how to provide one. It never lets the end-to-end tests be skipped silently.
import { execFileSync, spawnSync } from 'node:child_process';
import { accessSync, constants, readFileSync } from 'node:fs';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function onPath(name) {
  const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  const found = r.stdout.trim();
  return r.status === 0 && found ? found : null;
}

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function distribution() {
  try {
    const text = readFileSync('/etc/os-release', 'utf8');
    const id = /^ID=(.*)$/m.exec(text)?.[1]?.replace(/"/g, '') ?? '';
    const like = /^ID_LIKE=(.*)$/m.exec(text)?.[1]?.replace(/"/g, '') ?? '';
    return `${id} ${like}`;
  } catch {
    return '';
  }
}

export function findChromium() {
  const setting = process.env.CHROMIUM_PATH;
  if (setting) {
    if (executable(setting)) return setting;
    throw new Error(`CHROMIUM_PATH is set to ${setting}, which is not an executable file.`);
  }
  for (const name of NAMES) {
    const found = onPath(name);
    if (found) return found;
  }
  return null;
}

export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  const isRoot = process.getuid?.() === 0;
  const distro = distribution();
  if (isRoot && /\b(debian|ubuntu)\b/.test(distro)) {
    console.log('No Chromium found: installing the distribution package "chromium" with apt-get ...');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    execFileSync('apt-get', ['update', '-q'], { stdio: 'inherit', env });
    execFileSync('apt-get', ['install', '-y', '-q', 'chromium'], { stdio: 'inherit', env });
    const installed = findChromium();
    if (installed) return installed;
    throw new Error('apt-get installed "chromium" but no Chromium executable is on PATH.');
  }
  throw new Error(
    'The end-to-end tests need Chromium and none was found. Install it (Debian/Ubuntu: ' +
      '"sudo apt-get install chromium") or set CHROMIUM_PATH to a Chromium or Chrome executable.',
  );
}

if (import.meta.url === `file://${process.argv[1]}`) {
  try {
    console.log(ensureChromium());
  } catch (e) {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(1);
  }
}
