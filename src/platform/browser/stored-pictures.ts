import type { StoredPictures } from '../device';

// Pictures the service worker kept live in Cache Storage, under whichever cache name its
// version gave them: an address is forgotten from every cache there.
export function cacheStoragePictures(storage: CacheStorage | undefined = globalThis.caches): StoredPictures {
  return {
    async forget(addresses) {
      if (!storage || addresses.length === 0) return;
      for (const name of await storage.keys()) {
        const cache = await storage.open(name);
        for (const address of addresses) await cache.delete(address, { ignoreVary: true });
      }
    },
  };
}
