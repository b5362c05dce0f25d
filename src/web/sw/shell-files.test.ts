/*
 * Checks how a build's files are fetched, verified and cached, using an in-memory Cache Storage
 * and a scripted server in place of the browser's. The file list supplies both sides: its texts
 * are what the server answers by default, and their hashes are the integrities ShellFiles checks
 * against, so a fetch matches unless a test overrides that path. Tests then read the fetch log,
 * the peak of parallel fetches and the stored caches. Overrides are looked up at each fetch, which
 * lets a test change the server's behaviour midway.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { buildIdOf, shellEntries, ShellFiles, type ShellEntry, type ShellEnvironment } from './shell-files';

/**
 * The scope lies below the origin's root, so entries must be resolved against the scope and not
 * against the host.
 */
const SCOPE = 'https://phone.example/app/';

/**
 * Has to give the same text that fetchChecked builds from the raw digest: "sha256-" followed by
 * padded base64.
 */
const integrityOf = (text: string) => `sha256-${createHash('sha256').update(text).digest('base64')}`;

/** A build: each file's text, the first stage marked. */
const FILES: { url: string; text: string; first?: boolean }[] = [
  { url: 'index.html', text: '<!doctype html><script src="./assets/index-a1.js"></script>', first: true },
  { url: 'assets/index-a1.js', text: 'console.log("entry")', first: true },
  { url: 'assets/home-b2.js', text: 'export const home = 1', first: true },
  { url: 'assets/StatisticsView-c3.js', text: 'export const charts = 1' },
  { url: 'assets/item-entry-d4.js', text: 'export const items = 1' },
];
const ENTRIES: ShellEntry[] = FILES.map(({ url, text, first }) => ({
  url,
  integrity: integrityOf(text),
  ...(first ? { first } : {}),
}));

/** Cache Storage in memory: named caches of responses by address. */
function memoryCaches(names: string[] = []) {
  const stores = new Map<string, Map<string, Response>>(names.map((n) => [n, new Map()]));
  const open = async (name: string) => {
    // Opening an unknown name creates the cache, as Cache Storage does; dropEarlier later sees it
    // among the names.
    const store = stores.get(name) ?? new Map<string, Response>();
    stores.set(name, store);
    return {
      keys: async () => [...store.keys()].map((url) => new Request(url)),
      put: async (url: string, response: Response) => void store.set(url, response),
      // A response body can be read only once, so each match hands out a clone and the stored one
      // stays readable.
      match: async (url: string) => store.get(url)?.clone(),
    } as unknown as Cache;
  };
  return {
    stores,
    caches: {
      open,
      keys: async () => [...stores.keys()],
      delete: async (name: string) => stores.delete(name),
    },
  };
}

interface Served {
  status?: number;
  /** What the browser's cache answers for this file, when it differs from the server. */
  cached?: string;
  text?: string;
  /** Held until the test lets it go. */
  held?: boolean;
}

/** The server and the browser's cache in front of it; records every fetch and the most in flight. */
function network(overrides: Record<string, Served> = {}) {
  const fetched: { url: string; cache: RequestCache | undefined }[] = [];
  const waiting: (() => void)[] = [];
  let inFlight = 0;
  let mostInFlight = 0;
  const fetch: ShellEnvironment['fetch'] = async (url, init) => {
    // Logged before any hold, so a test can wait for a fetch to start while its answer is still
    // pending.
    fetched.push({ url, cache: init.cache });
    inFlight++;
    mostInFlight = Math.max(mostInFlight, inFlight);
    const path = url.slice(SCOPE.length);
    const served = overrides[path] ?? {};
    if (served.held) await new Promise<void>((resolve) => waiting.push(resolve));
    inFlight--;
    // The older copy is served only in 'default' mode. A 'reload' passes the browser cache and
    // gets the override's text or else the build's own.
    const text =
      init.cache === 'default' && served.cached !== undefined
        ? served.cached
        : (served.text ?? FILES.find((f) => f.url === path)?.text ?? '');
    return new Response(text, {
      status: served.status ?? 200,
      headers: {
        'content-type': path.endsWith('.html') ? 'text/html' : 'text/javascript',
        'content-security-policy': "default-src 'self'",
        'content-encoding': 'br',
        vary: 'accept-encoding',
      },
    });
  };
  return {
    fetch,
    fetched,
    mostInFlight: () => mostInFlight,
    // Frees just the fetches waiting at this moment, and empties the list so none is resumed
    // twice; one that starts later needs another release.
    release: () => waiting.splice(0).forEach((go) => go()),
  };
}

function shellOf(net: ReturnType<typeof network>, caches = memoryCaches()) {
  const env: ShellEnvironment = {
    caches: caches.caches,
    fetch: net.fetch,
    sha256: async (bytes) => {
      const digest = createHash('sha256').update(new Uint8Array(bytes)).digest();
      // A Node Buffer may be a view into a larger shared ArrayBuffer. Slicing by offset and length
      // yields just the 32 digest bytes; handing over the whole buffer could hash to the wrong
      // text.
      return digest.buffer.slice(digest.byteOffset, digest.byteOffset + digest.byteLength);
    },
  };
  return { shell: new ShellFiles(ENTRIES, SCOPE, env), caches };
}

/**
 * Sorted because parallel fetches promise no order; map has already made a new array, so the
 * caller's list keeps its own.
 */
const paths = (urls: string[]) => urls.map((u) => u.slice(SCOPE.length)).sort();

describe('keeping a build in two stages', () => {
  it('keeps the first stage at install and the rest later, fetching every file once', async () => {
    const net = network();
    const { shell } = shellOf(net);

    await shell.keep('first', 4);
    expect(paths(net.fetched.map((f) => f.url))).toEqual([
      'assets/home-b2.js',
      'assets/index-a1.js',
      'index.html',
    ]);
    expect(paths(await shell.missing())).toEqual(['assets/StatisticsView-c3.js', 'assets/item-entry-d4.js']);
    expect(await shell.missing('first')).toEqual([]);

    await shell.keep('all', 2);
    // Three files from the first stage plus two now make five; a sixth fetch would mean a kept
    // file was asked for again.
    expect(net.fetched).toHaveLength(FILES.length);
    expect(await shell.missing()).toEqual([]);
  });

  it('answers the page under the scope address too, with the server headers that are not the transfer’s', async () => {
    const { shell } = shellOf(network());
    await shell.keep('first', 4);
    const atScope = await shell.match(SCOPE);
    const page = await shell.page();
    expect(await atScope?.text()).toBe(FILES[0]!.text);
    expect(await page?.text()).toBe(FILES[0]!.text);
    // An exact comparison: content-encoding and vary were on the server's answer and must be gone
    // from the kept one.
    expect(Object.fromEntries(page!.headers)).toEqual({
      'content-type': 'text/html',
      'content-security-policy': "default-src 'self'",
    });
    expect(shell.lists(SCOPE)).toBe(true);
    expect(shell.lists(`${SCOPE}assets/index-a1.js`)).toBe(true);
    expect(shell.lists(`${SCOPE}api/Login`)).toBe(false);
  });

  it('fetches at most the given number of files at once', async () => {
    const held = Object.fromEntries(FILES.map((f) => [f.url, { held: true }]));
    const net = network(held);
    const { shell } = shellOf(net);
    const keeping = shell.keep('all', 2);
    await expect.poll(() => net.fetched.length).toBe(2);
    // Both conditions are needed, since the last file counts as fetched while it is still held.
    // The timeout gives the freed lanes a turn to check, store and ask for their next file.
    while (net.fetched.length < FILES.length || (await shell.missing()).length > 0) {
      net.release();
      await new Promise((r) => setTimeout(r, 0));
    }
    await keeping;
    // Exactly 2 shows that the limit holds and also that both lanes were really used.
    expect(net.mostInFlight()).toBe(2);
  });

  it('lets a second keeping wait for the first, and fetch only what the first left', async () => {
    const net = network({ 'assets/home-b2.js': { held: true } });
    const { shell } = shellOf(net);
    const first = shell.keep('first', 4);
    const all = shell.keep('all', 4);
    // The first stage has three files and a limit of 4, so all three start together. The held one
    // keeps that run open, and the second keeping cannot fetch yet.
    await expect.poll(() => net.fetched.length).toBe(3);
    net.release();
    await Promise.all([first, all]);
    expect(paths(net.fetched.map((f) => f.url))).toEqual(paths(ENTRIES.map((e) => SCOPE + e.url)));
  });

  it.each([
    { case: 'the browser cache holds the file', served: {}, fetches: ['default'], kept: true },
    {
      case: 'the browser cache holds an older copy, the server this build’s',
      served: { cached: 'export const charts = 0' },
      fetches: ['default', 'reload'],
      kept: true,
    },
    {
      case: 'the server holds another build’s file',
      served: { text: 'export const charts = 2' },
      fetches: ['default', 'reload'],
      kept: false,
    },
    { case: 'the server has no such file', served: { status: 404 }, fetches: ['default'], kept: false },
  ])('checks each file against the build: $case', async ({ served, fetches, kept }) => {
    const net = network({ 'assets/StatisticsView-c3.js': served });
    const { shell } = shellOf(net);
    const keeping = shell.keep('all', 1);
    if (kept) await keeping;
    else await expect(keeping).rejects.toThrow(/StatisticsView-c3\.js/);
    const charts = net.fetched.filter((f) => f.url.endsWith('StatisticsView-c3.js'));
    // A mismatch earns one more try with 'reload', but a 404 throws at once, hence its single
    // fetch.
    expect(charts.map((f) => f.cache)).toEqual(fetches);
    const keptCharts = await shell.match(`${SCOPE}assets/StatisticsView-c3.js`);
    expect(keptCharts === undefined ? null : await keptCharts.text()).toBe(kept ? FILES[3]!.text : null);
  });

  it('goes on after a keeping that failed: the next one fetches what is still missing', async () => {
    const overrides: Record<string, Served> = { 'assets/item-entry-d4.js': { status: 503 } };
    const net = network(overrides);
    const { shell } = shellOf(net);
    // With one lane, files go in list order, so the four before this last one are already kept
    // when the 503 ends the run.
    await expect(shell.keep('all', 1)).rejects.toThrow(/503/);
    // The network reads this same object at each fetch, so from here on the server answers with
    // the build's file.
    delete overrides['assets/item-entry-d4.js'];
    await shell.keep('all', 1);
    expect(await shell.missing()).toEqual([]);
    expect(net.fetched.filter((f) => f.url.endsWith('item-entry-d4.js'))).toHaveLength(2);
  });
});

describe('the caches of builds', () => {
  it('names each build by all of its files', () => {
    // Only the file at index 3 changes, one outside the first stage, so the name must cover later
    // files too.
    const changed = ENTRIES.map((e, i) => (i === 3 ? { ...e, integrity: integrityOf('changed') } : e));
    expect(buildIdOf(ENTRIES)).toBe(buildIdOf(ENTRIES.map((e) => ({ ...e }))));
    expect(buildIdOf(changed)).not.toBe(buildIdOf(ENTRIES));
    expect(buildIdOf(ENTRIES.slice(1))).not.toBe(buildIdOf(ENTRIES));
  });

  it('drops what earlier builds kept, and nothing else', async () => {
    const caches = memoryCaches([
      'app-shell-0123456789abcdef',
      'workbox-precache-v2-https://phone.example/app/',
      'photos',
    ]);
    const { shell } = shellOf(network(), caches);
    await shell.keep('first', 4);
    await shell.dropEarlier();
    // The current cache shares the "app-shell-" prefix with the dropped one and survives because
    // its exact name is exempt.
    expect([...caches.stores.keys()].sort()).toEqual([shell.cacheName, 'photos'].sort());
  });

  it('lists each file once, with the integrity it is checked against', () => {
    // The second manifest entry fails on two counts: it has no integrity, and its address has
    // already been seen.
    const listed = [
      { url: 'index.html', integrity: 'sha256-a', first: true },
      { url: 'manifest.webmanifest', integrity: 'sha256-b' },
      { url: 'manifest.webmanifest' },
      { url: 'assets/x.js', integrity: 'sha256-c', first: undefined },
    ];
    expect(shellEntries(listed)).toEqual([
      { url: 'index.html', integrity: 'sha256-a', first: true },
      { url: 'manifest.webmanifest', integrity: 'sha256-b' },
      { url: 'assets/x.js', integrity: 'sha256-c' },
    ]);
  });
});
