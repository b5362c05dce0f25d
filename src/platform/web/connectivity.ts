import type { Connectivity } from '../connectivity';

/** The browser's own idea of its network: `navigator.onLine` and the window's "online" event. */
export function createWebConnectivity(win: Window | undefined = globalThis.window): Connectivity {
  return {
    online: () => win?.navigator.onLine !== false,
    onOnline(handler) {
      win?.addEventListener('online', handler);
      return () => win?.removeEventListener('online', handler);
    },
  };
}
