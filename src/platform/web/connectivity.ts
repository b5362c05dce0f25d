import type { Connectivity } from '../connectivity';

/** The browser's own idea of its network: `navigator.onLine` and the window's "online" event. */
export function createWebConnectivity(): Connectivity {
  return {
    online: () => navigator.onLine !== false,
    onOnline(handler) {
      addEventListener('online', handler);
      return () => removeEventListener('online', handler);
    },
  };
}
