import { Workbox } from 'workbox-window';

/**
 * Registers the service worker that keeps the app's shell and shows Web Push notifications.
 * Browsers allow it on secure pages only (https, or the machine itself); elsewhere, and in
 * development, the app simply runs without it.
 */
export async function registerServiceWorker(): Promise<void> {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator) || !globalThis.isSecureContext) return;
  try {
    await new Workbox('./sw.js', { scope: './' }).register();
  } catch (e) {
    console.error(e);
  }
}
