// Run by `cap copy`/`cap sync` after the build is copied into the Android project: the brotli and gzip copies
// of the hashed assets are for the service that serves the web build, and would only make the APK larger.
import { readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { root } from './build-app.mjs';

if (process.env.CAPACITOR_PLATFORM_NAME === 'android') {
  const assets = join(root, 'app', 'android', 'app', 'src', 'main', 'assets', 'public', 'assets');
  for (const name of readdirSync(assets)) {
    if (/\.(?:br|gz)$/.test(name)) rmSync(join(assets, name));
  }
}
