import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, phone } from './browser';
import { LOGIN, loginToHome, screen, shown, toast } from './helpers';
import { openMine } from './portal-helpers';
import { startServer, type RunningServer } from './server';

const ROOT = join(import.meta.dirname, '..');
const BUILT = join(ROOT, 'dist');

/** The entry script a built page loads, e.g. "assets/index-AbC123.js". */
function entryOf(dir: string): string {
  const match = /<script type="module"[^>]*src="\.\/([^"]+)"/.exec(
    readFileSync(join(dir, 'index.html'), 'utf8'),
  );
  if (!match?.[1]) throw new Error(`no entry script in ${dir}/index.html`);
  return match[1];
}

const assetsOf = (dir: string) => new Set(readdirSync(join(dir, 'assets')).map((f) => `assets/${f}`));

let browser: Browser;
let port: number;
let server: RunningServer | null = null;
const work = mkdtempSync(join(tmpdir(), 'velna-offline-'));
const nextBuild = join(work, 'dist-next');

async function serve(clientDir: string): Promise<RunningServer> {
  await server?.stop();
  server = await startServer({ CLIENT_DIR: clientDir }, { port });
  return server;
}

/** Opens the client and waits until its service worker controls the page (its files are kept). */
async function installed(page: Page, origin: string): Promise<void> {
  await page.goto(origin + '/');
  await shown(screen(page, LOGIN));
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  });
}

/** The built files the page has loaded, by their path below the origin. */
async function loadedFiles(page: Page, origin: string): Promise<string[]> {
  const names = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name));
  return names.filter((n) => n.startsWith(origin + '/assets/')).map((n) => new URL(n).pathname.slice(1));
}

/** The paths of everything the origin's caches hold. */
function cachedFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const r of await (await caches.open(name)).keys()) paths.push(new URL(r.url).pathname.slice(1));
    }
    return paths;
  });
}

beforeAll(async () => {
  browser = await launchBrowser();
  const first = await startServer({ CLIENT_DIR: BUILT });
  port = Number(new URL(first.origin).port);
  server = first;
  // Another build of the same sources: any change of the code gives its files new names.
  execFileSync('npx', ['vite', 'build', '--outDir', nextBuild, '--logLevel', 'warn'], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production', VITE_LOG_REQUESTS: '1' },
  });
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await server?.stop();
  rmSync(work, { recursive: true, force: true });
});

describe('the installed app', () => {
  let context: BrowserContext;
  /** The status of each service worker version of the context, by its id (DevTools protocol). */
  const versions = new Map<string, string>();
  afterAll(async () => context?.close());

  it('starts with the network cut, and says so when the login tries to call', async () => {
    let blank: Page;
    ({ context, page: blank } = await phone(browser));
    const cdp = await context.newCDPSession(blank);
    cdp.on('ServiceWorker.workerVersionUpdated', ({ versions: list }) => {
      for (const v of list) versions.set(v.versionId, v.status);
    });
    await cdp.send('ServiceWorker.enable');
    const first = await context.newPage();
    await installed(first, server!.origin);
    const origin = server!.origin;
    await first.close();

    await server!.stop();
    server = null;
    const page = await context.newPage();
    await page.goto(origin + '/');
    const login = await shown(screen(page, LOGIN));
    // Everything the shell needed came from the service worker's cache.
    const entry = await page.evaluate(() =>
      document.querySelector('script[type=module]')?.getAttribute('src'),
    );
    expect(entry).toBe(`./${entryOf(BUILT)}`);
    await login.getByRole('checkbox', { name: '同意隐私及信息保护政策' }).click();
    await login.getByPlaceholder('请输入手机号').fill('13800000001');
    await login.getByPlaceholder('请输入密码').fill('demo1234');
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await shown(toast(page, '登录失败，请检查服务地址是否正确'));
    await page.close();
  });

  it('takes a new build at the next start, with no file of the old one, and keeps it for offline starts', async () => {
    const next = await serve(nextBuild);
    const oldFiles = assetsOf(BUILT);
    const newFiles = assetsOf(nextBuild);
    expect(entryOf(nextBuild)).not.toBe(entryOf(BUILT));

    const page = await context.newPage();
    await page.goto(next.origin + '/');
    await shown(screen(page, LOGIN));
    expect(
      await page.evaluate(() => document.querySelector('script[type=module]')?.getAttribute('src')),
    ).toBe(`./${entryOf(nextBuild)}`);
    const loaded = await loadedFiles(page, next.origin);
    expect(loaded.length).toBeGreaterThan(3);
    // Files the two builds share (unchanged code) have one name in both; none is the old build's own.
    expect(loaded.filter((f) => !newFiles.has(f))).toEqual([]);

    // The new build's worker installs beside the running page and waits for it to go: once the
    // old build's page is gone it takes over, keeps the new build's files and drops the old's.
    await page.waitForFunction(
      async () => (await navigator.serviceWorker.getRegistration())?.waiting != null,
      undefined,
      { timeout: 30_000, polling: 200 },
    );
    const oldWorker = [...versions].filter(([, status]) => status === 'activated').map(([id]) => id);
    await page.close();
    await expect
      .poll(() => [...versions].some(([id, status]) => !oldWorker.includes(id) && status === 'activated'), {
        timeout: 30_000,
      })
      .toBe(true);
    const again = await context.newPage();
    await again.goto(next.origin + '/');
    await shown(screen(again, LOGIN));
    const oldOnly = [...oldFiles].filter((f) => !newFiles.has(f));
    await expect
      .poll(
        async () => {
          const kept = new Set(await cachedFiles(again));
          return { entry: kept.has(entryOf(nextBuild)), old: oldOnly.filter((f) => kept.has(f)) };
        },
        { timeout: 30_000 },
      )
      .toEqual({ entry: true, old: [] });
    await again.close();

    await server!.stop();
    server = null;
    const offline = await context.newPage();
    await offline.goto(next.origin + '/');
    await shown(screen(offline, LOGIN));
    expect(
      await offline.evaluate(() => document.querySelector('script[type=module]')?.getAttribute('src')),
    ).toBe(`./${entryOf(nextBuild)}`);
  });
});

describe('the personal center', () => {
  it('counts what the service worker keeps, and clears it', async () => {
    const site = await serve(nextBuild);
    const { context, page } = await phone(browser);
    const answered: { path: string; byWorker: boolean }[] = [];
    page.on('response', (r) => {
      const url = new URL(r.url());
      if (url.origin === site.origin) answered.push({ path: url.pathname, byWorker: r.fromServiceWorker() });
    });
    try {
      await installed(page, site.origin);
      // A start of the installed app: the worker controls the page from its first request.
      await page.reload();
      await shown(screen(page, LOGIN));
      await loginToHome(page, '13800000001');
      // The worker answers the app's own files; the servers' calls, pages and the push stream
      // always go to the server, and nothing of theirs is kept.
      const server = /^\/(connect|api|biz|upstream|push|demo|static-files|photos|UploadFilesMng)\//;
      expect(answered.some((a) => a.byWorker && a.path.startsWith('/assets/'))).toBe(true);
      expect(answered.filter((a) => server.test(a.path)).length).toBeGreaterThan(3);
      expect(answered.some((a) => a.path === '/push/stream')).toBe(true);
      expect(answered.filter((a) => a.byWorker && server.test(a.path))).toEqual([]);
      expect(
        (await cachedFiles(page)).filter(
          (f) => !/^(index\.html|manifest\.webmanifest|assets\/|static\/)/.test(f),
        ),
      ).toEqual([]);
      const mine = await openMine(page);
      const cache = mine.locator('.van-cell', { hasText: '清理缓存' });
      // Every built file is kept: hundreds of kilobytes.
      await expect
        .poll(async () => (await cache.innerText()).replace('清理缓存', '').trim())
        .toMatch(/^\d+\.\d{2}(KB|MB)$/);
      await cache.click();
      await shown(toast(page, '缓存清理完成'));
      await expect.poll(async () => (await cache.innerText()).replace('清理缓存', '').trim()).toBe('0B');
      expect(
        await page.evaluate(async () => ({
          caches: (await caches.keys()).length,
          workers: (await navigator.serviceWorker.getRegistrations()).length,
        })),
      ).toEqual({ caches: 0, workers: 0 });
    } finally {
      await context.close();
    }
  });
});
