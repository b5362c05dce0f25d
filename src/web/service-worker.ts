import { KEEP_REST, type PageNote } from './sw/shell-notes';

/** What the page needs of the browser's service worker container; a test hands in its own. */
export interface WorkerContainer {
  register(url: string, options: { scope: string }): Promise<unknown>;
  readonly ready: Promise<{ active: { postMessage(note: PageNote): void } | null }>;
}

function browserContainer(): WorkerContainer | null {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator) || !globalThis.isSecureContext) return null;
  return navigator.serviceWorker;
}

/**
 * Registers the service worker that keeps the app's shell and shows Web Push notifications.
 * Browsers allow it on secure pages only (https, or the machine itself); elsewhere, and in
 * development, the app simply runs without it. The browser looks for a new build itself, in the
 * background, each time the app's page is opened.
 */
export async function registerServiceWorker(container = browserContainer()): Promise<void> {
  if (container === null) return;
  try {
    await container.register('./sw.js', { scope: './' });
  } catch (e) {
    console.error(e);
  }
}

/** Asks the worker to keep the rest of the build (the screens the entry and the home do not use). */
export async function keepRestOfBuild(container = browserContainer()): Promise<void> {
  if (container === null) return;
  const { active } = await container.ready;
  active?.postMessage({ type: KEEP_REST });
}
