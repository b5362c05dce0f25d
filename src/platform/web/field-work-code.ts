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
 * keeps files (development, a page that is not secure) there is nothing more to wait for.
 */
async function cached(): Promise<boolean> {
  const worker = globalThis.navigator?.serviceWorker;
  if (!worker || !globalThis.isSecureContext || !import.meta.env.PROD || !('caches' in globalThis))
    return true;
  if (worker.controller === null) return false;
  const files = performance
    .getEntriesByType('resource')
    .map((e) => e.name)
    .filter((name) => name.startsWith(location.origin) && new URL(name).pathname.includes('/assets/'));
  for (const file of files) if ((await caches.match(file)) === undefined) return false;
  return true;
}

/** The code of a round, loaded and kept where a start without network finds it. */
export async function holdFieldWorkCode(): Promise<boolean> {
  await load();
  for (let i = 0; i < TRIES; i++) {
    if (await cached()) return true;
    await new Promise((resolve) => setTimeout(resolve, EVERY_MS));
  }
  return false;
}
