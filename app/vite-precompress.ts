import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const deflateGzip = promisify(gzip);

const packable = /\.(?:js|mjs|css|svg|json|html|txt|xml)$/;

/**
 * Writes a brotli (quality 11) and a gzip (level 9) copy beside each of `names` (paths relative to `dir`)
 * that Vite named by content, directly in assets/, and of a kind worth compressing (not fonts or pictures).
 */
export async function precompressAssets(dir: string, names: readonly string[]): Promise<void> {
  const hashed = names.filter((name) => /^assets\/[^/]+$/.test(name) && packable.test(name));
  await Promise.all(
    hashed.map(async (name) => {
      const path = join(dir, name);
      const bytes = await readFile(path);
      const [br, gz] = await Promise.all([
        brotli(bytes, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: 11,
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
            [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        }),
        deflateGzip(bytes, { level: 9 }),
      ]);
      await Promise.all([writeFile(`${path}.br`, br), writeFile(`${path}.gz`, gz)]);
    }),
  );
}

/**
 * The copies of the build's hashed assets. Those never change once built, so the service sends the copy the
 * client accepts instead of compressing the same bytes at a lower quality on every request; everything else
 * is still compressed as it is sent.
 */
export function precompress(): Plugin {
  return {
    name: 'tavo-precompress',
    apply: 'build',
    async writeBundle(options, bundle) {
      if (options.dir !== undefined) await precompressAssets(options.dir, Object.keys(bundle));
    },
  };
}
