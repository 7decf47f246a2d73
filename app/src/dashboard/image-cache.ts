// Notice pictures are kept on disk in the browser's Cache Storage, which the Android web view has too, so
// that a notice opened again shows its picture without the network.

export const PICTURE_CACHE = 'tavo-notice-pictures';

export type CachedPicture =
  /** The picture's bytes, from the cache or fetched and now cached. */
  | { readonly kind: 'bytes'; readonly blob: Blob }
  /** The cache cannot serve this picture (no Cache Storage, or a host that does not share it): load it plainly. */
  | { readonly kind: 'direct' }
  /** The host answered, but not with a picture. */
  | { readonly kind: 'failed' };

const DIRECT: CachedPicture = { kind: 'direct' };
const FAILED: CachedPicture = { kind: 'failed' };

export async function loadCachedPicture(
  url: string,
  storage: CacheStorage | undefined = globalThis.caches,
  fetcher: typeof fetch = globalThis.fetch,
): Promise<CachedPicture> {
  if (storage === undefined || url === '') return DIRECT;
  let cache: Cache;
  try {
    cache = await storage.open(PICTURE_CACHE);
    const hit = await cache.match(url);
    if (hit) return { kind: 'bytes', blob: await hit.blob() };
  } catch {
    return DIRECT;
  }
  let response: Response;
  try {
    response = await fetcher(url, { mode: 'cors', credentials: 'omit' });
  } catch {
    // Offline, or a host outside what the app may fetch from: the image element tries on its own.
    return DIRECT;
  }
  const type = response.headers.get('content-type') ?? '';
  if (!response.ok || !type.startsWith('image/')) return FAILED;
  const blob = await response.clone().blob();
  // A full disk only costs the cache, not the picture.
  await cache.put(url, response).catch(() => {});
  return { kind: 'bytes', blob };
}
