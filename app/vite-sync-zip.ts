import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

const shim = fileURLToPath(new URL('./src/lib/fflate-sync-zip.ts', import.meta.url));

/**
 * Points the workbook writer's `fflate` at a copy whose `zip` works in one go, without workers of its own
 * (see src/lib/fflate-sync-zip.ts). Every other importer of fflate gets fflate itself. Add it to `worker.plugins`
 * as well: the report's worker is built apart from the page.
 */
export function syncZip(): Plugin {
  return {
    name: 'tavo-sync-zip',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source !== 'fflate' || importer === undefined) return null;
      return /[\\/]write-excel-file[\\/]/.test(importer) ? shim : null;
    },
  };
}

/** The writer must not be pre-bundled with its fflate, or the redirect above never sees its import. */
export const SYNC_ZIP_UNBUNDLED = ['write-excel-file'];
