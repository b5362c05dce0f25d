import { KEEP_REST, type PageNote } from '../../web/sw/shell-notes';

// The same modules the lazy services load on first use: once here, their first use needs no
// network (the browser keeps each module once it has run).
function load(): Promise<unknown> {
  return Promise.all([
    import('./image-picker'),
    import('./image-compressor'),
    import('./picture-converter'),
    import('./image-preview'),
    import('./scanner'),
    import('jsqr'),
    import('./nfc'),
    import('./vant-dialog'),
    import('./vant-toast'),
  ]);
}

const TRIES = 60;
const EVERY_MS = 1000;

/**
 * Every built file this page has loaded (the screens and services just fetched among them) is
 * also in the service worker's caches, so a start without network finds them. Where no worker
 * keeps files (development, a page that is not secure) there is nothing more to wait for. A file
 * not kept yet has the worker keep the rest of the build now, without waiting for the network to
 * fall idle: the round is being prepared.
 */
async function cached(askedToKeep: { done: boolean }): Promise<boolean> {
  const worker = globalThis.navigator?.serviceWorker;
  if (!worker || !globalThis.isSecureContext || !import.meta.env.PROD || !('caches' in globalThis))
    return true;
  if (worker.controller === null) return false;
  const files = performance
    .getEntriesByType('resource')
    .map((e) => e.name)
    .filter((name) => name.startsWith(location.origin) && new URL(name).pathname.includes('/assets/'));
  for (const file of files) {
    if ((await caches.match(file)) !== undefined) continue;
    if (!askedToKeep.done) {
      askedToKeep.done = true;
      const note: PageNote = { type: KEEP_REST };
      worker.controller.postMessage(note);
    }
    return false;
  }
  return true;
}

/** The code of a round, loaded and kept where a start without network finds it. */
export async function holdFieldWorkCode(): Promise<boolean> {
  await load();
  const askedToKeep = { done: false };
  for (let i = 0; i < TRIES; i++) {
    if (await cached(askedToKeep)) return true;
    await new Promise((resolve) => setTimeout(resolve, EVERY_MS));
  }
  return false;
}
