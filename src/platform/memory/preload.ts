import type { Preload } from '../preload';

export interface MemoryPreload extends Preload {
  /** false: the code could not be fetched (the network dropped while it loaded). */
  available: boolean;
  /** How many times the field-work code was asked for. */
  readonly asked: number;
}

export function createMemoryPreload(): MemoryPreload {
  let asked = 0;
  const preload: MemoryPreload = {
    available: true,
    fieldWork() {
      asked++;
      return Promise.resolve(preload.available);
    },
    get asked() {
      return asked;
    },
  };
  return preload;
}
