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
  /** Sets entries of the app and the index of structured keys, all or none. */
  const setAll = (entries: [string, string][], json: Map<string, boolean>): boolean => {
    const keys = jsonKeys();
    const indexedBefore = keys.size;
    let changed = false;
    for (const [key, isJson] of json) {
      if (keys.has(key) === isJson) continue;
      changed = true;
      if (isJson) keys.add(key);
      else keys.delete(key);
    }
    const writes: [string, string][] =
      changed && keys.size > 0 ? [...entries, [JSON_KEYS, JSON.stringify([...keys])]] : entries;
    const before: [string, string | null][] = [];
    try {
      for (const [key, value] of writes) {
        before.push([key, store.getItem(key)]);
        store.setItem(key, value);
      }
    } catch {
      // A full store (QuotaExceededError): every entry already set gets its old text back;
      // removing them all first frees the room the old texts need.
      for (const [key] of before) store.removeItem(key);
      for (const [key, old] of before.reverse()) if (old !== null) store.setItem(key, old);
      return false;
    }
    if (changed && keys.size === 0 && indexedBefore > 0) store.removeItem(JSON_KEYS);
    return true;
  };
  const texts = (keys: string[]) => new Map(keys.map((key) => [key, false]));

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
      return setAll([[key, String(value)]], texts([key]));
    },
    writeValue(key, value) {
      return setAll([[key, JSON.stringify(value ?? null)]], new Map([[key, true]]));
    },
    writeAll(entries) {
      const list: [string, string][] = [];
      for (const [key, value] of Object.entries(entries))
        if (typeof value === 'string') list.push([key, value]);
      return setAll(list, texts(list.map(([key]) => key)));
    },
    remove(key) {
      store.removeItem(key);
      setAll([], texts([key]));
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
