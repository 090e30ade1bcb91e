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

  async evict(url: string): Promise<boolean> {
    const storage = cacheStorage();
    if (!storage) return false;
    return (await storage.open(CACHE_NAME)).delete(url);
  },

  async clear(): Promise<void> {
    await cacheStorage()?.delete(CACHE_NAME);
  },
};
