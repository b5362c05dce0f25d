import { describe, expect, it, vi } from 'vitest';
import { createWebCache, type CacheEnvironment } from './cache';

/** Cache Storage with named caches of responses. */
function cacheStorage(contents: Record<string, Response[]>) {
  const named = new Map(Object.entries(contents));
  const open = async (name: string) => {
    const responses = named.get(name) ?? [];
    const requests = responses.map((_, i) => new Request(`http://h/${name}/${i}`));
    return {
      keys: async () => requests,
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
