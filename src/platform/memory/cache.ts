import type { AppCache } from '../cache';

export interface MemoryCache extends AppCache {
  /** Settable by the test. */
  bytes: number;
  clears(): number;
  /** Every file of the client is kept from now on: `whenFilesKept` resolves. */
  keepFiles(): void;
}

/** `filesKept`: whether the client's files are kept from the start. */
export function createMemoryCache(bytes: number, filesKept = false): MemoryCache {
  let clears = 0;
  let kept = filesKept;
  const waiting: ((kept: boolean) => void)[] = [];
  const cache: MemoryCache = {
    bytes,
    size: () => Promise.resolve(cache.bytes),
    clear() {
      clears++;
      cache.bytes = 0;
      kept = false;
      return Promise.resolve();
    },
    clears: () => clears,
    filesKept: () => Promise.resolve(kept),
    whenFilesKept: () => (kept ? Promise.resolve(true) : new Promise((resolve) => waiting.push(resolve))),
    keepFiles() {
      kept = true;
      for (const resolve of waiting.splice(0)) resolve(true);
    },
  };
  return cache;
}
