import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';
import { LOGIN, screen, shown } from './helpers';

export const ROOT = join(import.meta.dirname, '..');
/** The client as the browser tests' set-up built it. */
export const BUILT = join(ROOT, 'dist');

/** The entry script a built page loads, e.g. "assets/index-AbC123.js". */
export function entryOf(dir: string): string {
  const match = /<script type="module"[^>]*src="\.\/([^"]+)"/.exec(
    readFileSync(join(dir, 'index.html'), 'utf8'),
  );
  if (!match?.[1]) throw new Error(`no entry script in ${dir}/index.html`);
  return match[1];
}

export const assetsOf = (dir: string) => new Set(readdirSync(join(dir, 'assets')).map((f) => `assets/${f}`));

/** The files the service worker of a build lists, and those it keeps when it installs. */
export function workerListOf(dir: string): { all: string[]; first: string[] } {
  const worker = readFileSync(join(dir, 'sw.js'), 'utf8');
  const entries = [...worker.matchAll(/\{[^{}]*"url":"[^"]+"[^{}]*\}/g)].map(
    (m) => JSON.parse(m[0]) as { url: string; first?: boolean },
  );
  const unique = (urls: string[]) => [...new Set(urls)].sort();
  return {
    all: unique(entries.map((e) => e.url)),
    first: unique(entries.filter((e) => e.first === true).map((e) => e.url)),
  };
}

/** The entry script of the page as it runs. */
export function runningEntry(page: Page): Promise<string | null | undefined> {
  return page.evaluate(() => document.querySelector('script[type=module]')?.getAttribute('src'));
}

/** Whether the page's service worker registration has a worker in that state. */
export function registrationHas(page: Page, state: 'installing' | 'waiting'): Promise<boolean> {
  return page.evaluate(async (s) => (await navigator.serviceWorker.getRegistration())?.[s] != null, state);
}

/**
 * Opens the client and waits until its service worker controls the page (it has kept what it
 * keeps at its install) and no other is installing. A function that answers with a promise
 * would count as true at once for waitForFunction: the states are asked through evaluate.
 */
export async function installed(page: Page, origin: string): Promise<void> {
  await page.goto(origin + '/');
  await shown(screen(page, LOGIN));
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  });
  await expect.poll(() => registrationHas(page, 'installing'), { timeout: 30_000 }).toBe(false);
}

/** The built files the page has loaded, by their path below the origin. */
export async function loadedFiles(page: Page, origin: string): Promise<string[]> {
  const names = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name));
  return names.filter((n) => n.startsWith(origin + '/assets/')).map((n) => new URL(n).pathname.slice(1));
}

/** The paths of everything the origin's caches hold, the page under the scope's address aside. */
export function cachedFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths = new Set<string>();
    for (const name of await caches.keys()) {
      for (const r of await (await caches.open(name)).keys()) {
        const path = new URL(r.url).pathname.slice(1);
        if (path !== '') paths.add(path);
      }
    }
    return [...paths].sort();
  });
}

/** The status of each service worker version of the context, by its id, as the browser reports it. */
export async function workerVersions(context: BrowserContext, page: Page): Promise<Map<string, string>> {
  const versions = new Map<string, string>();
  const cdp = await context.newCDPSession(page);
  cdp.on('ServiceWorker.workerVersionUpdated', ({ versions: list }) => {
    for (const v of list) versions.set(v.versionId, v.status);
  });
  await cdp.send('ServiceWorker.enable');
  return versions;
}
