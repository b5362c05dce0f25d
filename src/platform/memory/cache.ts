/*
 * Keeps a byte count that tests can set; clearing zeroes it and is counted.
 */
import type { AppCache } from '../cache';

export interface MemoryCache extends AppCache {
  /** Settable by the test. */
  bytes: number;
  clears(): number;
}

export function createMemoryCache(bytes: number): MemoryCache {
  let clears = 0;
  const cache: MemoryCache = {
    bytes,
    // Reads the field at call time, so a later assignment to `bytes` shows.
    size: () => Promise.resolve(cache.bytes),
    clear() {
      clears++;
      cache.bytes = 0;
      return Promise.resolve();
    },
    clears: () => clears,
  };
  return cache;
}
