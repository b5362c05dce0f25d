import type { AppCache } from '../cache';

/** The parts of the browser the cache uses; a test hands in stand-ins. */
export interface CacheEnvironment {
  caches?: Pick<CacheStorage, 'keys' | 'open' | 'delete'>;
  storage?: { estimate(): Promise<StorageEstimate & { usageDetails?: Record<string, number> }> };
  serviceWorker?: { getRegistrations(): Promise<readonly { unregister(): Promise<boolean> }[]> };
}

function browserEnvironment(): CacheEnvironment {
  return {
    caches: globalThis.caches,
    storage: globalThis.navigator?.storage,
    serviceWorker: globalThis.navigator?.serviceWorker,
  };
}

async function summedResponses(
  caches: NonNullable<CacheEnvironment['caches']>,
  names: string[],
): Promise<number> {
  let total = 0;
  for (const name of names) {
    const cache = await caches.open(name);
    for (const request of await cache.keys()) {
      const response = await cache.match(request);
      if (response === undefined) continue;
      const declared = Number(response.headers.get('content-length'));
      total += Number.isFinite(declared) && declared > 0 ? declared : (await response.blob()).size;
    }
  }
  return total;
}

/**
 * What the client keeps in the browser's Cache Storage (and its service worker, if any). The
 * key-value storage is not cache: clearing never touches it.
 */
export function createWebCache(env: CacheEnvironment = browserEnvironment()): AppCache {
  return {
    async size() {
      const { caches, storage } = env;
      if (caches === undefined) return 0;
      try {
        const names = await caches.keys();
        if (names.length === 0) return 0;
        // The browser's own account is cheap; reading every response is the fallback.
        const details = (await storage?.estimate())?.usageDetails;
        if (details !== undefined && typeof details.caches === 'number') {
          return details.caches + (details.serviceWorkerRegistrations ?? 0);
        }
        return await summedResponses(caches, names);
      } catch {
        return 0;
      }
    },
    async clear() {
      const { caches, serviceWorker } = env;
      if (caches !== undefined) {
        for (const name of await caches.keys()) await caches.delete(name);
      }
      if (serviceWorker !== undefined) {
        for (const registration of await serviceWorker.getRegistrations()) await registration.unregister();
      }
    },
  };
}
