import type { KeyValueStorage } from '../storage';

/** The part of the Web Storage API used here (a test hands in a Map-backed one). */
export interface StorageLike {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/**
 * Keys under this prefix belong to the platform itself (the push client id, the index of
 * structured entries). They are not the app's entries: the app's "clear all" (logout) leaves the
 * installation's own state alone, as a native platform keeps its push id outside app storage.
 */
export const PLATFORM_KEY_PREFIX = 'platform:';

/** Which entries hold JSON rather than a plain text, so `readValue` can tell them apart. */
const JSON_KEYS = PLATFORM_KEY_PREFIX + 'json-keys';

/**
 * Key-value storage on `localStorage`. Texts are stored as they are (so the browser's own tools
 * show them plainly); structured values as their JSON text, with their keys listed in an index.
 */
export function createWebStorage(store: StorageLike = globalThis.localStorage): KeyValueStorage {
  const jsonKeys = (): Set<string> => {
    const raw = store.getItem(JSON_KEYS);
    if (raw === null) return new Set();
    try {
      const list: unknown = JSON.parse(raw);
      return new Set(Array.isArray(list) ? list.filter((k): k is string => typeof k === 'string') : []);
    } catch {
      return new Set();
    }
  };
  const markJson = (key: string, isJson: boolean): void => {
    const keys = jsonKeys();
    if (keys.has(key) === isJson) return;
    if (isJson) keys.add(key);
    else keys.delete(key);
    if (keys.size === 0) store.removeItem(JSON_KEYS);
    else store.setItem(JSON_KEYS, JSON.stringify([...keys]));
  };

  return {
    read(key) {
      return store.getItem(key) ?? '';
    },
    readValue(key) {
      const raw = store.getItem(key);
      if (raw === null) return undefined;
      if (!jsonKeys().has(key)) return raw;
      try {
        return JSON.parse(raw);
      } catch {
        return raw;
      }
    },
    write(key, value) {
      store.setItem(key, String(value));
      markJson(key, false);
    },
    writeValue(key, value) {
      store.setItem(key, JSON.stringify(value ?? null));
      markJson(key, true);
    },
    remove(key) {
      store.removeItem(key);
      markJson(key, false);
    },
    clear() {
      const appKeys: string[] = [];
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i);
        if (key !== null && !key.startsWith(PLATFORM_KEY_PREFIX)) appKeys.push(key);
      }
      for (const key of appKeys) store.removeItem(key);
      store.removeItem(JSON_KEYS);
    },
  };
}
