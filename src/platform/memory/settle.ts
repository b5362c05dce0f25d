import { base64Encode, utf8Encode } from '../../core/encoding';

/**
 * Lets queued promise callbacks run. Answers and results of the memory services resolve at
 * once, and the handlers chained on them need a few microtask turns; microtasks are not faked
 * by vitest's fake timers, so this works with and without them.
 */
export async function drainMicrotasks(turns = 30): Promise<void> {
  for (let i = 0; i < turns; i++) await Promise.resolve();
}

/** A first-in first-out list of scripted results; taking from an empty one is a test fault. */
export function scriptedQueue<T>(what: string) {
  const items: T[] = [];
  return {
    push(...results: T[]): void {
      items.push(...results);
    },
    take(): T {
      if (items.length === 0) throw new Error(`memory platform: no ${what} scripted`);
      return items.shift() as T;
    },
    get length(): number {
      return items.length;
    },
  };
}

/** Base64 of the UTF-8 bytes of a text, for the made-up data-URI texts. */
export function base64Of(text: string): string {
  return base64Encode(utf8Encode(text));
}
