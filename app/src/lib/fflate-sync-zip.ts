// fflate as the workbook writer sees it. The writer zips a workbook's parts with fflate's `zip`, which hands
// every part over 160 kB to a worker it makes from a blob: address. The app's content policy lets workers
// start from its own origin only, so such a worker never starts and `zip` never calls back: the export
// would hang. The writer already runs in a worker of ours for long reports, so zipping there in one go is
// what is wanted anyway; the build points the writer's `fflate` here (vite-sync-zip.ts).
import { zipSync, type AsyncZipOptions, type AsyncZippable, type FlateCallback } from 'fflate';

export * from 'fflate';

function flateError(e: unknown): Error & { code: number } {
  return Object.assign(e instanceof Error ? e : new Error(String(e)), { code: 0 });
}

export function zip(
  data: AsyncZippable,
  optsOrCb: AsyncZipOptions | FlateCallback,
  cb?: FlateCallback,
): () => void {
  const done = typeof optsOrCb === 'function' ? optsOrCb : cb;
  const opts = typeof optsOrCb === 'function' ? {} : optsOrCb;
  let archive: Uint8Array<ArrayBuffer>;
  try {
    archive = zipSync(data, opts);
  } catch (e) {
    done?.(flateError(e), new Uint8Array());
    return () => {};
  }
  done?.(null, archive);
  return () => {};
}
