import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, phone } from './browser';
import { LOGIN, SET_URL, screen, shown } from './helpers';
import { startServer, type RunningServer } from './server';
import {
  BUILT,
  ROOT,
  assetsOf,
  cachedFiles,
  entryOf,
  installed,
  loadedFiles,
  registrationHas,
  runningEntry,
  workerListOf,
  workerVersions,
} from './worker-helpers';

let browser: Browser;
let port: number;
let server: RunningServer | null = null;
const work = mkdtempSync(join(tmpdir(), 'velna-update-'));
const nextBuild = join(work, 'dist-next');

async function serve(clientDir: string): Promise<RunningServer> {
  await server?.stop();
  server = await startServer({ CLIENT_DIR: clientDir }, { port });
  return server;
}

async function stopServer(): Promise<void> {
  await server?.stop();
  server = null;
}

/** Listens on the port and takes every connection, answering none: a network that only seems up. */
async function silentServer(): Promise<{ close(): Promise<void> }> {
  const sockets = new Set<Socket>();
  const silent: Server = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => silent.listen(port, '127.0.0.1', resolve));
  return {
    close: () =>
      new Promise((resolve) => {
        for (const s of sockets) s.destroy();
        silent.close(() => resolve());
      }),
  };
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
  await stopServer();
  rmSync(work, { recursive: true, force: true });
});

describe('an installed start', () => {
  it('shows the kept build at once while the server takes the connection and never answers', async () => {
    const { context, page } = await phone(browser);
    try {
      await installed(page, server!.origin);
      const origin = server!.origin;
      await page.close();
      await stopServer();
      const silent = await silentServer();
      try {
        const again = await context.newPage();
        const started = Date.now();
        await again.goto(origin + '/', { waitUntil: 'commit' });
        await shown(screen(again, LOGIN).locator('.login__submit'));
        // Asked of the server first, the page would come after the worker's wait for it (3 s).
        expect(Date.now() - started).toBeLessThan(2000);
        expect(await runningEntry(again)).toBe(`./${entryOf(BUILT)}`);
      } finally {
        await silent.close();
      }
    } finally {
      await context.close();
      await serve(BUILT);
    }
  });

  it('takes a new build at the next start, never a file of the old one with it, and keeps it for offline starts', async () => {
    const { context, page: blank } = await phone(browser);
    try {
      const versions = await workerVersions(context, blank);
      const first = await context.newPage();
      await installed(first, server!.origin);
      await first.close();
      const oldFiles = assetsOf(BUILT);
      const newFiles = assetsOf(nextBuild);
      expect(entryOf(nextBuild)).not.toBe(entryOf(BUILT));

      // The server has moved on: the start still shows the build the worker keeps, at once.
      const next = await serve(nextBuild);
      const page = await context.newPage();
      await page.goto(next.origin + '/');
      const login = await shown(screen(page, LOGIN));
      expect(await runningEntry(page)).toBe(`./${entryOf(BUILT)}`);

      // Meanwhile the new build's worker installs beside the page, keeping all of its files, and
      // waits for the old build's pages to go.
      await expect.poll(() => registrationHas(page, 'waiting'), { timeout: 30_000 }).toBe(true);
      const kept = new Set(await cachedFiles(page));
      expect(workerListOf(nextBuild).all.filter((f) => !kept.has(f))).toEqual([]);

      // A screen the old page opens now comes with the old build's files only.
      await login.getByRole('button', { name: '接口配置' }).click();
      await shown(screen(page, SET_URL));
      const loadedByOld = await loadedFiles(page, next.origin);
      expect(loadedByOld.length).toBeGreaterThan(1);
      expect(loadedByOld.filter((f) => !oldFiles.has(f))).toEqual([]);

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
      expect(await runningEntry(again)).toBe(`./${entryOf(nextBuild)}`);
      const loaded = await loadedFiles(again, next.origin);
      expect(loaded.length).toBeGreaterThan(1);
      // Files the two builds share (unchanged code) have one name in both; none is the old build's own.
      expect(loaded.filter((f) => !newFiles.has(f))).toEqual([]);
      const oldOnly = [...oldFiles].filter((f) => !newFiles.has(f));
      expect((await cachedFiles(again)).filter((f) => oldOnly.includes(f))).toEqual([]);
      await again.close();

      await stopServer();
      const offline = await context.newPage();
      await offline.goto(next.origin + '/');
      await shown(screen(offline, LOGIN));
      expect(await runningEntry(offline)).toBe(`./${entryOf(nextBuild)}`);
    } finally {
      await context.close();
      await serve(BUILT);
    }
  });
});
