import { delay } from '../../utils/delay';
import { log } from '../../utils/log';

const CACHE_NAME = 'hiboka-images';

function cacheStorage(): CacheStorage | null {
  return typeof caches === 'undefined' ? null : caches;
}

/**
 * The disk cache of network images (the Cache Storage of the web view). Images are fetched through
 * the browser's own HTTP cache as well; `evict` and `clear` drop our copies so the next view fetches
 * the picture anew.
 */
export const ImageCache = {
  async getBlob(url: string): Promise<Blob | null> {
    const storage = cacheStorage();
    if (!storage) return null;
    const cache = await storage.open(CACHE_NAME);
    const hit = await cache.match(url);
    if (hit) return hit.blob();
    const response = await fetch(url);
    if (!response.ok) return null;
    await cache.put(url, response.clone());
    return response.blob();
  },

  /** The cached copy of a URL, without fetching it; null when the cache has none. */
  async peek(url: string): Promise<Blob | null> {
    const storage = cacheStorage();
    if (!storage) return null;
    const hit = await (await storage.open(CACHE_NAME)).match(url);
    return hit ? hit.blob() : null;
  },

  /**
   * Fetches a picture into the cache with its progress (received bytes, expected bytes or null),
   * trying again after `retryDelayMs` up to `retries` more times. Null when no attempt succeeded.
   */
  async load(
    url: string,
    {
      onProgress,
      retries = 0,
      retryDelayMs = 100,
    }: {
      onProgress?: (received: number, total: number | null) => void;
      retries?: number;
      retryDelayMs?: number;
    } = {},
  ): Promise<Blob | null> {
    const storage = cacheStorage();
    const cache = storage ? await storage.open(CACHE_NAME) : null;
    const hit = await cache?.match(url);
    if (hit) return hit.blob();
    for (let attempt = 0; attempt <= retries; attempt++) {
      if (attempt > 0) await delay(retryDelayMs);
      try {
        const response = await fetch(url);
        if (!response.ok) continue;
        const length = Number(response.headers.get('content-length'));
        const total = Number.isFinite(length) && length > 0 ? length : null;
        const chunks: Uint8Array[] = [];
        let received = 0;
        const reader = response.body?.getReader();
        if (!reader) continue;
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          chunks.push(value);
          received += value.length;
          onProgress?.(received, total);
        }
        const blob = new Blob(chunks as Uint8Array<ArrayBuffer>[], {
          type: response.headers.get('content-type') ?? '',
        });
        await cache?.put(url, new Response(blob, { headers: { 'content-type': blob.type } }));
        return blob;
      } catch (e) {
        // A broken connection counts as one failed attempt.
        log('[image cache] load failed', url, String(e));
      }
    }
    return null;
  },

  async evict(url: string): Promise<boolean> {
    const storage = cacheStorage();
    if (!storage) return false;
    return (await storage.open(CACHE_NAME)).delete(url);
  },

  async clear(): Promise<void> {
    await cacheStorage()?.delete(CACHE_NAME);
  },
};
