/*
 * Runs the built client in a real browser and checks what its service worker keeps, what it
 * answers and what the personal center clears. The suites share one browser and one server, and
 * serve() starts a server only when none is running, so the offline test can stop it and the later
 * suites still get one. Each test opens its own phone context, which gives it its own caches and
 * worker registrations. The expected file lists are read from the same build the server hands out.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, phone } from './browser';
import { HOME, LOGIN, loginToHome, screen, shown, toast } from './helpers';
import { openMine } from './portal-helpers';
import { startServer, type RunningServer } from './server';
import {
  BUILT,
  cachedFiles,
  entryOf,
  installed,
  loadedFiles,
  runningEntry,
  workerListOf,
} from './worker-helpers';

let browser: Browser;
/**
 * Null whenever no server runs: before the first serve() and while the offline test has it
 * stopped. That is what makes serve() start a new one and afterAll skip a second stop.
 */
let server: RunningServer | null = null;

async function serve(): Promise<RunningServer> {
  server ??= await startServer({ CLIENT_DIR: BUILT });
  return server;
}

beforeAll(async () => {
  browser = await launchBrowser();
  await serve();
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

describe('the installed app', () => {
  let context: BrowserContext;
  // The context is assigned inside the test, so it is closed here even if an assertion fails, and
  // the optional call covers a failure before the assignment.
  afterAll(async () => context?.close());

  it('starts with the network cut, and says so when the login tries to call', async () => {
    let first: Page;
    ({ context, page: first } = await phone(browser));
    await installed(first, server!.origin);
    // Read before the stop, because server is null afterwards and the new page must open the same
    // origin to be under the installed worker.
    const origin = server!.origin;
    // Only the page is closed. The context stays open, since the worker and its caches belong to
    // it and the next page starts from them.
    await first.close();

    await server!.stop();
    server = null;
    const page = await context.newPage();
    await page.goto(origin + '/');
    const login = await shown(screen(page, LOGIN));
    // Everything the shell needed came from the service worker's cache.
    expect(await runningEntry(page)).toBe(`./${entryOf(BUILT)}`);
    await login.getByRole('checkbox', { name: '同意隐私及信息保护政策' }).click();
    await login.getByPlaceholder('请输入手机号').fill('13800000001');
    await login.getByPlaceholder('请输入密码').fill('demo1234');
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await shown(toast(page, '登录失败，请检查服务地址是否正确'));
    await page.close();
    await serve();
  });
});

describe('a first visit', () => {
  it('keeps what the entry screen and the home need at once, the rest once the home is shown, and says when all is kept', async () => {
    const site = await serve();
    const { context, page } = await phone(browser);
    try {
      const list = workerListOf(BUILT);
      const first = new Set(list.first);
      // The worker's note that every file is kept, as the page hears it.
      await page.addInitScript(() => {
        // An init script runs before the page's own scripts on every load, so a note sent early is
        // still heard, and each load starts with an empty list.
        const heard: unknown[] = [];
        Object.assign(window, { __workerNotes: heard });
        navigator.serviceWorker?.addEventListener('message', (e) => heard.push(e.data));
      });
      const askKept = () =>
        page.evaluate(
          () =>
            new Promise((resolve) => {
              // The worker answers on the transferred port, which ties the reply to this question
              // and keeps it out of the notes heard above. The page must already have a
              // controller, or the call throws.
              const channel = new MessageChannel();
              channel.port1.onmessage = (e) => resolve(e.data);
              navigator.serviceWorker.controller!.postMessage({ type: 'files-kept?' }, [channel.port2]);
            }),
        );

      await installed(page, site.origin);
      // toEqual also compares order, so both helpers have to list the files in the same one.
      expect(await cachedFiles(page)).toEqual(list.first);
      expect(list.first.some((f) => /StatisticsView|item-entry|jsQR/.test(f))).toBe(false);
      expect(await askKept()).toEqual({ type: 'files-kept', complete: false });

      const home = await loginToHome(page, '13800000001');
      await shown(home.locator('.home__btn').first());
      // Everything the page fetched on its way to the home was among what the worker kept first.
      expect((await loadedFiles(page, site.origin)).filter((f) => !first.has(f))).toEqual([]);

      await expect
        .poll(() => page.evaluate(() => (window as { __workerNotes?: unknown[] }).__workerNotes), {
          timeout: 30_000,
        })
        .toContainEqual({ type: 'files-kept', complete: true });
      expect(await cachedFiles(page)).toEqual(list.all);
      expect(await askKept()).toEqual({ type: 'files-kept', complete: true });
      await shown(screen(page, HOME));
    } finally {
      await context.close();
    }
  });
});

describe('the personal center', () => {
  it('counts what the service worker keeps, and clears it', async () => {
    const site = await serve();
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
      // Guards the empty-list check that follows: without server calls among the answers, that
      // check would pass having proved nothing.
      expect(answered.filter((a) => server.test(a.path)).length).toBeGreaterThan(3);
      expect(answered.some((a) => a.path === '/push/stream')).toBe(true);
      expect(answered.filter((a) => a.byWorker && server.test(a.path))).toEqual([]);
      expect(
        (await cachedFiles(page)).filter(
          (f) => !/^(index\.html|manifest\.webmanifest|assets\/|static\/)/.test(f),
        ),
      ).toEqual([]);
      const mine = await openMine(page);
      // The size is what remains of the cell's text without its label: "清理缓存 512.30KB" becomes
      // "512.30KB" and matches, while "0B" does not, so the poll goes on until something is
      // counted.
      const cache = mine.locator('.van-cell', { hasText: '清理缓存' });
      // The home is shown: every built file is kept once the network is idle, hundreds of kilobytes.
      await expect
        .poll(async () => (await cache.innerText()).replace('清理缓存', '').trim())
        .toMatch(/^\d+\.\d{2}(KB|MB)$/);
      await cache.click();
      await shown(toast(page, '缓存清理完成'));
      await expect.poll(async () => (await cache.innerText()).replace('清理缓存', '').trim()).toBe('0B');
      // Clearing has to remove the worker's registration as well as the caches, so both counts are
      // read from the browser rather than from the cell.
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
