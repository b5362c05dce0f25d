import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryTimers } from '../memory/timers';
import { createWebCache, FILES_KEPT_ANSWER_MS, type CacheEnvironment, type KeepingWorker } from './cache';

/** Cache Storage with named caches of responses. */
function cacheStorage(contents: Record<string, Response[]>) {
  const named = new Map(Object.entries(contents));
  const open = async (name: string) => {
    const responses = named.get(name) ?? [];
    // Made once per open, because match finds a response by the identity of its request: only a
    // request from the same opened cache's keys() hits, another one gives undefined.
    const requests = responses.map((_, i) => new Request(`http://h/${name}/${i}`));
    return {
      keys: async () => requests,
      // A body can be read only once, so a clone is handed out and the stored response stays
      // readable.
      match: async (req: Request) => responses[requests.indexOf(req)]?.clone(),
    } as unknown as Cache;
  };
  return {
    named,
    keys: async () => [...named.keys()],
    open,
    delete: async (name: string) => named.delete(name),
  };
}

describe('web cache size', () => {
  it('is 0 where the browser has no Cache Storage, or nothing is cached', async () => {
    const estimate = vi.fn();
    expect(await createWebCache({}).size()).toBe(0);
    // With no cache names size returns before it asks for an estimate, which the spy checks.
    expect(await createWebCache({ caches: cacheStorage({}), storage: { estimate } }).size()).toBe(0);
    expect(estimate).not.toHaveBeenCalled();
  });

  it('takes the browser’s own account of caches and service worker', async () => {
    const env: CacheEnvironment = {
      caches: cacheStorage({ v1: [new Response('x')] }),
      storage: {
        estimate: async () => ({
          usage: 999999,
          usageDetails: { caches: 2048, serviceWorkerRegistrations: 512, indexedDB: 9 },
        }),
      },
    };
    // 2048 for caches + 512 for the service worker = 2560; the total usage and the indexedDB share
    // stay out.
    expect(await createWebCache(env).size()).toBe(2560);
  });

  it('sums the cached responses where the browser gives no details', async () => {
    const env: CacheEnvironment = {
      caches: cacheStorage({
        pages: [new Response('12345'), new Response('', { headers: { 'content-length': '1000' } })],
        pictures: [new Response(new Uint8Array(300))],
      }),
      storage: { estimate: async () => ({ usage: 5 }) },
    };
    // 5 bytes read from the body + 1000 taken from the declared length, though that body is empty,
    // + 300 read = 1305. The estimate's usage of 5 is ignored because it has no details.
    expect(await createWebCache(env).size()).toBe(1305);
  });

  it('counts a compressed response by what it holds, not by the length it came over the wire with', async () => {
    const held = new Uint8Array(2000);
    const env: CacheEnvironment = {
      caches: cacheStorage({
        pages: [
          new Response(held, { headers: { 'content-encoding': 'br', 'content-length': '400' } }),
          new Response(held, { headers: { 'content-encoding': 'identity', 'content-length': '2000' } }),
        ],
      }),
    };
    // The br body is read and gives 2000, not its declared 400; the identity one counts by its
    // declared 2000.
    expect(await createWebCache(env).size()).toBe(4000);
  });
});

describe('clearing the web cache', () => {
  it('deletes every cache and unregisters the service workers', async () => {
    const caches = cacheStorage({ a: [new Response('1')], b: [] });
    const unregister = vi.fn(async () => true);
    await createWebCache({
      caches,
      serviceWorker: { getRegistrations: async () => [{ unregister }, { unregister }] },
    }).clear();
    expect([...caches.named.keys()]).toEqual([]);
    expect(unregister).toHaveBeenCalledTimes(2);
  });
});

/**
 * A page's service worker container whose worker answers "files kept?" with `kept` (or not at all
 * with null) and can tell the page later, as the worker does once the rest is kept.
 */
function workerContainer(kept: boolean | null, registered = true) {
  const notes: unknown[] = [];
  const listeners = new Set<(event: { data: unknown }) => void>();
  const worker: KeepingWorker = {
    postMessage(note, transfer) {
      notes.push(note);
      // Only the question comes with a port; the request to keep the rest has none, so it is just
      // recorded.
      const port = transfer?.[0] as MessagePort | undefined;
      if (port && kept !== null) port.postMessage({ type: 'files-kept', complete: kept });
    },
  };
  const serviceWorker: NonNullable<CacheEnvironment['serviceWorker']> = {
    getRegistrations: async () => [],
    // `ready` below resolves even for an unregistered page, so this answer alone decides whether
    // the worker is reached.
    getRegistration: async () => (registered ? {} : undefined),
    ready: Promise.resolve({ active: worker }),
    addEventListener: (_type, listener) => void listeners.add(listener),
    removeEventListener: (_type, listener) => void listeners.delete(listener),
    startMessages: () => undefined,
  };
  return {
    serviceWorker,
    notes,
    listening: () => listeners.size,
    tell: (data: unknown) => listeners.forEach((l) => l({ data })),
  };
}

describe('whether the app’s files are kept', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    { case: 'the worker has every file', kept: true, registered: true, answer: true },
    { case: 'the worker lacks some', kept: false, registered: true, answer: false },
    { case: 'no worker is registered', kept: true, registered: false, answer: false },
  ])('asks the worker: $case', async ({ kept, registered, answer }) => {
    const page = workerContainer(kept, registered);
    expect(await createWebCache({ serviceWorker: page.serviceWorker }).filesKept()).toBe(answer);
    expect(page.notes).toEqual(registered ? [{ type: 'files-kept?' }] : []);
  });

  it('takes a worker that does not answer in time as not having them', async () => {
    vi.useFakeTimers();
    const page = workerContainer(null);
    const answer = createWebCache({
      serviceWorker: page.serviceWorker,
      timers: createMemoryTimers(),
    }).filesKept();
    // The async form lets pending promises run before the clock moves. filesKept awaits the
    // registration and `ready` before it sets its timeout, so a synchronous step would pass with
    // no timer set.
    await vi.advanceTimersByTimeAsync(FILES_KEPT_ANSWER_MS);
    expect(await answer).toBe(false);
  });

  it('waits for the worker to tell that the rest is kept, having asked it to keep the rest', async () => {
    const page = workerContainer(false);
    let kept: boolean | null = null;
    // Not awaited, since the promise stays pending until the worker's note below.
    void createWebCache({ serviceWorker: page.serviceWorker })
      .whenFilesKept()
      .then((k) => (kept = k));
    await vi.waitFor(() => expect(page.notes).toEqual([{ type: 'files-kept?' }, { type: 'keep-rest' }]));
    page.tell({ type: 'push-arrival', message: {} });
    page.tell({ type: 'files-kept', complete: false });
    // One turn of the event loop, so a wrong early answer would have reached `kept` before the
    // check.
    await new Promise((r) => setTimeout(r, 0));
    expect(kept).toBeNull();
    page.tell({ type: 'files-kept', complete: true });
    await vi.waitFor(() => expect(kept).toBe(true));
    // Settling also removes the message listener, so none is left behind.
    expect(page.listening()).toBe(0);
  });

  it('answers at once when every file is kept already, and false where nothing can be kept', async () => {
    const kept = workerContainer(true);
    expect(await createWebCache({ serviceWorker: kept.serviceWorker }).whenFilesKept()).toBe(true);
    // No keep-rest note follows a yes.
    expect(kept.notes).toEqual([{ type: 'files-kept?' }]);
    const none = workerContainer(true, false);
    expect(await createWebCache({ serviceWorker: none.serviceWorker }).whenFilesKept()).toBe(false);
    expect(await createWebCache({}).whenFilesKept()).toBe(false);
  });
});
