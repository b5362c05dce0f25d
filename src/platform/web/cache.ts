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

/**
 * The bytes a response's body takes once decoded: its declared length only for a body sent as it
 * is, since a compressed one declares what came over the wire (a fifth of what it holds, say).
 */
async function decodedSize(response: Response): Promise<number> {
  const encoding = (response.headers.get('content-encoding') ?? '').trim().toLowerCase();
  const declared = Number(response.headers.get('content-length'));
  if ((encoding === '' || encoding === 'identity') && Number.isFinite(declared) && declared > 0)
    return declared;
  return (await response.blob()).size;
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
      total += await decodedSize(response);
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
