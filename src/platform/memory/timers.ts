import type { Timers } from '../timers';

export interface MemoryTimers extends Timers {
  /** Timeouts and intervals that are still set. */
  active(): number;
}

/**
 * Reaches the global timer functions at call time, so that vitest's fake timers (installed
 * after the platform was made) step them too; it also counts what is still set.
 */
export function createMemoryTimers(): MemoryTimers {
  const live = new Set<unknown>();
  return {
    setTimeout(fn, ms) {
      const handle: unknown = globalThis.setTimeout(() => {
        live.delete(handle);
        fn();
      }, ms);
      live.add(handle);
      return handle;
    },
    clearTimeout(handle) {
      live.delete(handle);
      globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>);
    },
    setInterval(fn, ms) {
      const handle: unknown = globalThis.setInterval(fn, ms);
      live.add(handle);
      return handle;
    },
    clearInterval(handle) {
      live.delete(handle);
      globalThis.clearInterval(handle as ReturnType<typeof setInterval>);
    },
    active: () => live.size,
  };
}
