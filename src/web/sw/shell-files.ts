/** One built file the worker keeps, as the build lists it (build/precache-stages.ts). */
export interface ShellEntry {
  /** Relative to the worker's scope, e.g. "assets/index-AbC123.js" or "index.html". */
  url: string;
  /** The file's SHA-256 as a subresource integrity text ("sha256-<base64>"). */
  integrity: string;
  /** Kept when the worker installs: what the entry screen and the home need. */
  first?: boolean;
}

/** What the worker's file keeping needs of the browser; a test hands in its own. */
export interface ShellEnvironment {
  caches: Pick<CacheStorage, 'open' | 'keys' | 'delete'>;
  fetch(url: string, init: RequestInit): Promise<Response>;
  /** SHA-256 of the bytes. */
  sha256(bytes: ArrayBuffer): Promise<ArrayBuffer>;
}

/** Caches of this app's builds, and of the precaching library an earlier release used. */
const CACHE_PREFIX = 'app-shell-';
const EARLIER_CACHES = /^(?:app-shell-|workbox-precache)/;

/** The page, kept under its own name and under the scope's address, which is how it is opened. */
const PAGE = 'index.html';

/**
 * Headers of a kept file: those of the server's answer (its content policy included) except what
 * belonged to the transfer; the kept body is the decoded one, and `vary` would make a later
 * request with other headers miss it.
 */
const TRANSFER_HEADERS = new Set([
  'content-encoding',
  'content-length',
  'transfer-encoding',
  'vary',
  'set-cookie',
]);

/** How many files one keeping fetches at once: the person's own requests keep the rest of the link. */
export const FIRST_STAGE_FETCHES = 2;
export const LATER_FETCHES = 2;

function fnv1a(text: string, seed: number): string {
  let hash = seed >>> 0;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}

/**
 * The build's list as the worker keeps it: one entry per file. The web manifest is listed a second
 * time by the build, without the integrity every kept file needs; that copy is left out.
 */
export function shellEntries(listed: readonly Partial<ShellEntry>[]): ShellEntry[] {
  const seen = new Set<string>();
  const entries: ShellEntry[] = [];
  for (const { url, integrity, first } of listed) {
    if (typeof url !== 'string' || typeof integrity !== 'string' || seen.has(url)) continue;
    seen.add(url);
    entries.push({ url, integrity, ...(first === true ? { first } : {}) });
  }
  return entries;
}

/** A name for the build that changes with any of its files. */
export function buildIdOf(entries: readonly ShellEntry[]): string {
  const text = entries.map((e) => `${e.url} ${e.integrity}`).join('\n');
  return fnv1a(text, 0x811c9dc5) + fnv1a(text, 0x050c5d1f);
}

function base64(bytes: ArrayBuffer): string {
  let binary = '';
  for (const byte of new Uint8Array(bytes)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** Runs `work` for every item, at most `limit` at a time; rejects with the first failure. */
async function eachLimited<T>(items: readonly T[], limit: number, work: (item: T) => Promise<void>) {
  let next = 0;
  const lane = async () => {
    while (next < items.length) await work(items[next++]!);
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, lane));
}

/**
 * The files of one build, kept in a cache of that build's own: a page of this build only ever gets
 * files of this build from it, and a new build's files never land in it. Every file is checked
 * against the integrity the build listed before it is kept, so a server that has moved on to
 * another build (or a cache on the way that holds an older file) fails the keeping instead of
 * mixing two builds.
 */
export class ShellFiles {
  readonly cacheName: string;
  private readonly pageUrl: string;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly entries: readonly ShellEntry[],
    private readonly scope: string,
    private readonly env: ShellEnvironment,
  ) {
    this.cacheName = CACHE_PREFIX + buildIdOf(entries);
    this.pageUrl = this.urlOf(PAGE);
  }

  private urlOf(path: string): string {
    return new URL(path, this.scope).href;
  }

  /** Whether the address is one of this build's files (the page under either of its names). */
  lists(url: string): boolean {
    const clean = url.split('#')[0];
    return clean === this.scope || this.entries.some((e) => this.urlOf(e.url) === clean);
  }

  /** The files of the build not kept yet, by their address; `first`: of the first stage only. */
  async missing(stage: 'first' | 'all' = 'all'): Promise<string[]> {
    const cache = await this.env.caches.open(this.cacheName);
    const kept = new Set((await cache.keys()).map((r) => r.url));
    return this.entries
      .filter((e) => stage === 'all' || e.first === true)
      .map((e) => this.urlOf(e.url))
      .filter((url) => !kept.has(url) || (url === this.pageUrl && !kept.has(this.scope)));
  }

  /**
   * Keeps the files of the first stage or all of them, each fetched once, at most `fetches` at a
   * time. Keepings run one after the other, so a second asks only for what the first left.
   */
  keep(stage: 'first' | 'all', fetches: number): Promise<void> {
    const run = this.queue.then(() => this.keepNow(stage, fetches));
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async keepNow(stage: 'first' | 'all', fetches: number): Promise<void> {
    const todo = await this.missing(stage);
    if (todo.length === 0) return;
    const cache = await this.env.caches.open(this.cacheName);
    const byUrl = new Map(this.entries.map((e) => [this.urlOf(e.url), e]));
    await eachLimited(todo, fetches, async (url) => {
      const entry = byUrl.get(url)!;
      const response = await this.fetchChecked(url, entry.integrity);
      await cache.put(url, response.clone());
      if (url === this.pageUrl) await cache.put(this.scope, response);
    });
  }

  /**
   * The file as the build listed it: from the browser's cache when it holds this very file (a
   * file named by its hash is the same everywhere), else from the server; a copy that does not
   * match is asked for once more past every cache, and a second mismatch fails.
   */
  private async fetchChecked(url: string, integrity: string): Promise<Response> {
    for (const cache of ['default', 'reload'] as const) {
      const answer = await this.env.fetch(url, { cache, credentials: 'same-origin' });
      if (!answer.ok) throw new Error(`${url}: the server answered ${answer.status}`);
      const body = await answer.arrayBuffer();
      if (`sha256-${base64(await this.env.sha256(body))}` !== integrity) continue;
      const headers = new Headers();
      answer.headers.forEach((value, name) => {
        if (!TRANSFER_HEADERS.has(name)) headers.set(name, value);
      });
      return new Response(body, { status: answer.status, statusText: answer.statusText, headers });
    }
    throw new Error(`${url}: the server holds another build's file`);
  }

  /** A kept file of this build, or undefined. */
  async match(url: string): Promise<Response | undefined> {
    const cache = await this.env.caches.open(this.cacheName);
    return cache.match(url.split('#')[0] ?? url);
  }

  /** The build's page, as kept. */
  page(): Promise<Response | undefined> {
    return this.match(this.pageUrl);
  }

  /** Removes what earlier builds kept; this build's files stay. */
  async dropEarlier(): Promise<void> {
    for (const name of await this.env.caches.keys()) {
      if (name !== this.cacheName && EARLIER_CACHES.test(name)) await this.env.caches.delete(name);
    }
  }
}
