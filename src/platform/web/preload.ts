import type { Preload } from '../preload';

// The list of what a round needs is itself loaded on demand: the entry screen never carries it.
export function createWebPreload(): Preload {
  return {
    fieldWork: () => import('./field-work-code').then((m) => m.holdFieldWorkCode()).catch(() => false),
  };
}
