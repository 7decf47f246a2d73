/*
 * Exercises loadCachedPicture through its three outcomes: bytes, failed and direct. Cache Storage
 * and fetch are passed in as arguments, so each test decides what the disk holds and what the
 * network answers. The in-memory storage also exposes its maps, which lets a test look at what was
 * kept.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadCachedPicture, PICTURE_CACHE } from './image-cache';

const URL_ = 'https://sms.example/tavo_sms/banners/1.png';
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

/** Cache Storage kept in memory, the way the browser's behaves for these calls. */
function memoryCaches() {
  const stores = new Map<string, Map<string, Response>>();
  const storage = {
    async open(name: string) {
      // Opening the same name again has to give the same entries, or a second load could never
      // find what the first one stored.
      const entries = stores.get(name) ?? new Map<string, Response>();
      stores.set(name, entries);
      return {
        async match(url: string) {
          // A response body can be read only once, so a copy goes out and the stored one stays
          // readable.
          return entries.get(url)?.clone();
        },
        async put(url: string, response: Response) {
          entries.set(url, response);
        },
      };
    },
  };
  return { stores, storage: storage as unknown as CacheStorage };
}

const picture = (status = 200, type = 'image/png') =>
  vi.fn(async () => new Response(PNG, { status, headers: { 'content-type': type } }));

async function bytesOf(result: Awaited<ReturnType<typeof loadCachedPicture>>) {
  if (result.kind !== 'bytes') throw new Error(`got ${result.kind}`);
  return new Uint8Array(await result.blob.arrayBuffer());
}

describe('notice picture cache', () => {
  it('fetches a picture once, keeps it on disk, and serves it from there the next time', async () => {
    const { stores, storage } = memoryCaches();
    const fetcher = picture();
    expect(await bytesOf(await loadCachedPicture(URL_, storage, fetcher))).toEqual(PNG);
    expect(fetcher).toHaveBeenCalledWith(URL_, { mode: 'cors', credentials: 'omit' });
    expect([...(stores.get(PICTURE_CACHE)?.keys() ?? [])]).toEqual([URL_]);
    // This fetcher rejects as a lost network does, so bytes can only come from the store.
    const offline = vi.fn(() => Promise.reject(new TypeError('Failed to fetch')));
    expect(await bytesOf(await loadCachedPicture(URL_, storage, offline))).toEqual(PNG);
    expect(offline).not.toHaveBeenCalled();
  });

  it.each([
    ['a missing picture', picture(404)],
    ['a page instead of a picture', picture(200, 'text/html; charset=utf-8')],
  ])('reports %s as failed and keeps nothing', async (_what, fetcher) => {
    const { stores, storage } = memoryCaches();
    expect(await loadCachedPicture(URL_, storage, fetcher)).toEqual({ kind: 'failed' });
    // 0 rather than undefined: the store is opened for the look-up before the fetch, and then
    // nothing is put into it.
    expect(stores.get(PICTURE_CACHE)?.size).toBe(0);
  });

  it('leaves the picture to the image element when the cache cannot serve it', async () => {
    const { storage } = memoryCaches();
    const refused = vi.fn(() => Promise.reject(new TypeError('Failed to fetch')));
    const broken = { open: () => Promise.reject(new DOMException('denied', 'SecurityError')) };
    expect(await loadCachedPicture(URL_, storage, refused)).toEqual({ kind: 'direct' });
    expect(await loadCachedPicture(URL_, broken as unknown as CacheStorage, picture())).toEqual({
      kind: 'direct',
    });
    // An undefined argument selects the parameter's default, globalThis.caches, so this result
    // depends on the test environment having no Cache Storage.
    expect(await loadCachedPicture(URL_, undefined, picture())).toEqual({ kind: 'direct' });
  });
});
