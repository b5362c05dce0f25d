/*
 * Keeps an online flag, true at the start, and a set of handlers that run when the flag turns from
 * false to true.
 */
import type { Connectivity } from '../connectivity';

export interface MemoryConnectivity extends Connectivity {
  /** Going online runs the handlers, as the browser's "online" event does. */
  setOnline(online: boolean): void;
}

export function createMemoryConnectivity(): MemoryConnectivity {
  let online = true;
  const handlers = new Set<() => void>();
  return {
    online: () => online,
    onOnline(handler) {
      handlers.add(handler);
      return () => void handlers.delete(handler);
    },
    setOnline(value) {
      // Must be worked out before `online` is overwritten; a repeated `setOnline(true)` runs
      // nothing.
      const back = value && !online;
      online = value;
      // Loops over a copy, so a handler added meanwhile waits for the next return.
      if (back) for (const handler of [...handlers]) handler();
    },
  };
}
