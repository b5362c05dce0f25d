import type { IDBPDatabase } from 'idb';
import type { DurableArea, DurableStore } from '../durable';

const AREAS: readonly DurableArea[] = ['answers', 'outbox', 'drafts'];
const DB_NAME = 'velna-client';

/**
 * The durable store on IndexedDB. The database (and the wrapper that speaks to it, which the
 * entry screen does not need) opens with the first call; where the browser refuses it (some
 * private modes), every read finds nothing and every write answers false.
 */
export function createWebDurable(factory: IDBFactory | undefined = globalThis.indexedDB): DurableStore {
  let db: Promise<IDBPDatabase | null> | null = null;
  const open = () =>
    (db ??=
      factory === undefined
        ? Promise.resolve(null)
        : import('idb')
            .then(({ openDB }) =>
              openDB(DB_NAME, 1, {
                upgrade(database) {
                  for (const area of AREAS) {
                    if (!database.objectStoreNames.contains(area)) database.createObjectStore(area);
                  }
                },
                // Another tab opened a newer build's database: this one lets it go, and opens again on its next call.
                blocking() {
                  void db?.then((d) => d?.close());
                  db = null;
                },
              }),
            )
            .catch((e: unknown) => {
              console.error(e);
              db = null;
              return null;
            }));

  return {
    async get(area, key) {
      try {
        return await (await open())?.get(area, key);
      } catch {
        return undefined;
      }
    },
    async put(area, key, value) {
      const database = await open();
      if (!database) return false;
      try {
        // Resolves once the transaction has committed: the value is on disk, not only in memory.
        const tx = database.transaction(area, 'readwrite');
        await Promise.all([tx.store.put(value, key), tx.done]);
        return true;
      } catch (e) {
        console.error(e);
        return false;
      }
    },
    async delete(area, key) {
      try {
        await (await open())?.delete(area, key);
      } catch (e) {
        console.error(e);
      }
    },
    async entries(area) {
      const database = await open();
      if (!database) return [];
      try {
        const tx = database.transaction(area, 'readonly');
        const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll()]);
        return keys.map((key, i) => ({ key: String(key), value: values[i] as unknown }));
      } catch {
        return [];
      }
    },
  };
}
