import type { AppCache } from '../cache';
import { globalTimers, type Timers } from '../timers';
import { ASK_FILES_KEPT, KEEP_REST, readFilesKept, type PageNote } from '../../web/sw/shell-notes';

/** The page's service worker, as the cache asks it about the app's kept files. */
export interface KeepingWorker {
  postMessage(note: PageNote, transfer?: Transferable[]): void;
}

/** The parts of the browser the cache uses; a test hands in stand-ins. */
export interface CacheEnvironment {
  caches?: Pick<CacheStorage, 'keys' | 'open' | 'delete'>;
  storage?: { estimate(): Promise<StorageEstimate & { usageDetails?: Record<string, number> }> };
  serviceWorker?: {
    getRegistrations(): Promise<readonly { unregister(): Promise<boolean> }[]>;
    getRegistration?(): Promise<object | undefined>;
    readonly ready?: Promise<{ active: KeepingWorker | null }>;
    addEventListener?(type: 'message', listener: (event: { data: unknown }) => void): void;
    removeEventListener?(type: 'message', listener: (event: { data: unknown }) => void): void;
    startMessages?(): void;
  };
  timers?: Timers;
}

function browserEnvironment(): CacheEnvironment {
  return {
    caches: globalThis.caches,
    storage: globalThis.navigator?.storage,
    serviceWorker: globalThis.navigator?.serviceWorker,
  };
}

/** How long the worker may take to say whether the files are kept. */
export const FILES_KEPT_ANSWER_MS = 5000;

/** The active worker of the page's registration; null where the page has none. */
async function keepingWorker(env: CacheEnvironment): Promise<KeepingWorker | null> {
  const sw = env.serviceWorker;
  if (!sw?.getRegistration || !sw.ready) return null;
  if ((await sw.getRegistration()) === undefined) return null;
  return (await sw.ready).active;
}

/** Asks the worker whether every file is kept; no answer in time counts as not kept. */
function askWorker(worker: KeepingWorker, timers: Timers): Promise<boolean> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const late = timers.setTimeout(() => {
      channel.port1.close();
      resolve(false);
    }, FILES_KEPT_ANSWER_MS);
    channel.port1.onmessage = (event: MessageEvent) => {
      timers.clearTimeout(late);
      channel.port1.close();
      resolve(readFilesKept(event.data) ?? false);
    };
    worker.postMessage({ type: ASK_FILES_KEPT }, [channel.port2]);
  });
}

/**
 * The bytes a response's body takes once decoded: its declared length only for a body sent as it
 * is, since a compressed one declares what came over the wire (a fifth of what it holds, say).
 */
async function decodedSize(response: Response): Promise<number> {
  const encoding = (response.headers.get('content-encoding') ?? '').trim().toLowerCase();
  const declared = Number(response.headers.get('content-length'));
  if ((encoding === '' || encoding === 'identity') && Number.isFinite(declared) && declared > 0)
    return declared;
  return (await response.blob()).size;
}

async function summedResponses(
  caches: NonNullable<CacheEnvironment['caches']>,
  names: string[],
): Promise<number> {
  let total = 0;
  for (const name of names) {
    const cache = await caches.open(name);
    for (const request of await cache.keys()) {
      const response = await cache.match(request);
      if (response === undefined) continue;
      total += await decodedSize(response);
    }
  }
  return total;
}

/**
 * What the client keeps in the browser's Cache Storage (and its service worker, if any). The
 * key-value storage is not cache: clearing never touches it.
 */
export function createWebCache(env: CacheEnvironment = browserEnvironment()): AppCache {
  const timers = env.timers ?? globalTimers;
  return {
    async size() {
      const { caches, storage } = env;
      if (caches === undefined) return 0;
      try {
        const names = await caches.keys();
        if (names.length === 0) return 0;
        // The browser's own account is cheap; reading every response is the fallback.
        const details = (await storage?.estimate())?.usageDetails;
        if (details !== undefined && typeof details.caches === 'number') {
          return details.caches + (details.serviceWorkerRegistrations ?? 0);
        }
        return await summedResponses(caches, names);
      } catch {
        return 0;
      }
    },
    async clear() {
      const { caches, serviceWorker } = env;
      if (caches !== undefined) {
        for (const name of await caches.keys()) await caches.delete(name);
      }
      if (serviceWorker !== undefined) {
        for (const registration of await serviceWorker.getRegistrations()) await registration.unregister();
      }
    },
    async filesKept() {
      const worker = await keepingWorker(env);
      return worker !== null && (await askWorker(worker, timers));
    },
    async whenFilesKept() {
      const sw = env.serviceWorker;
      const worker = await keepingWorker(env);
      if (worker === null || !sw?.addEventListener) return false;
      return new Promise<true>((resolve) => {
        const onNote = (event: { data: unknown }) => {
          if (readFilesKept(event.data) === true) done();
        };
        const done = () => {
          sw.removeEventListener?.('message', onNote);
          resolve(true);
        };
        // The worker tells every page once the rest is kept; asked now, it keeps the rest at once.
        sw.addEventListener?.('message', onNote);
        sw.startMessages?.();
        void askWorker(worker, timers).then((kept) =>
          kept ? done() : worker.postMessage({ type: KEEP_REST }),
        );
      });
    },
  };
}
