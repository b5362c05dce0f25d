import type { DurableArea, DurableStore } from '../durable';

export interface MemoryDurable extends DurableStore {
  /** While true every write answers false, as a browser that refuses the store would. */
  refuseWrites: boolean;
  /** What an area holds now, by key (copies). */
  dump(area: DurableArea): Record<string, unknown>;
}

/**
 * Areas in a Map. Values are copied in and out with structuredClone, as IndexedDB does, so a
 * caller that changes a record after writing it does not change what is kept, and a value that
 * could not be kept (a function, say) fails here too. Hand the same store to a second memory
 * platform to play a reload or a restart of the phone.
 */
export function createMemoryDurable(): MemoryDurable {
  const areas = new Map<DurableArea, Map<string, unknown>>();
  const area = (name: DurableArea) => {
    let found = areas.get(name);
    if (!found) areas.set(name, (found = new Map()));
    return found;
  };
  const store: MemoryDurable = {
    refuseWrites: false,
    get: (name, key) => Promise.resolve(structuredClone(area(name).get(key))),
    put(name, key, value) {
      if (store.refuseWrites) return Promise.resolve(false);
      area(name).set(key, structuredClone(value));
      return Promise.resolve(true);
    },
    delete(name, key) {
      area(name).delete(key);
      return Promise.resolve();
    },
    entries: (name) =>
      Promise.resolve(
        [...area(name).entries()]
          .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
          .map(([key, value]) => ({ key, value: structuredClone(value) })),
      ),
    dump: (name) => structuredClone(Object.fromEntries(area(name))),
  };
  return store;
}
