// Run by `cap copy`/`cap sync` after the build is copied into the Android project: the brotli and gzip copies
// of the hashed assets are for the service that serves the web build, and would only make the APK larger.
// The project is where Capacitor's config puts it (`android.path`), as Capacitor itself finds it.
import { readdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { root } from './build-app.mjs';

if (process.env.CAPACITOR_PLATFORM_NAME === 'android') {
  const config = JSON.parse(process.env.CAPACITOR_CONFIG ?? '{}');
  const project = resolve(
    process.env.CAPACITOR_ROOT_DIR ?? join(root, 'app'),
    config.android?.path ?? 'android',
  );
  const assets = join(project, 'app', 'src', 'main', 'assets', 'public', 'assets');
  for (const name of readdirSync(assets)) {
    if (/\.(?:br|gz)$/.test(name)) rmSync(join(assets, name));
  }
}
