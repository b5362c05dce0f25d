import type { Preload } from '../preload';
import { onFirstUse } from './on-first-use';

// The list of what a round needs is itself loaded on demand: the entry screen never carries it.
const fieldWorkCode = onFirstUse(() => import('./field-work-code').then((m) => m.holdFieldWorkCode()));

export function createWebPreload(): Preload {
  return {
    fieldWork: () =>
      fieldWorkCode().then(
        () => true,
        () => false,
      ),
  };
}
