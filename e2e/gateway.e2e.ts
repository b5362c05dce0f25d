import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Request } from 'playwright-core';
import { launchBrowser, phone } from './browser';
import { HOME, WEB_VIEW, loginToHome, screen, shown, storageItem, waitForButtons } from './helpers';
import { NOTICE_DETAIL } from './portal-helpers';
import { startServer, type RunningServer } from './server';

/**
 * The operator's servers on one origin (the stand-in, answering no other origin), and the
 * gateway on another, in front of it: the browser only ever talks to the gateway.
 */
let operator: RunningServer;
let gateway: RunningServer;
let browser: Browser;

beforeAll(async () => {
  operator = await startServer();
  gateway = await startServer({ FRAME_UPSTREAM: operator.origin });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await gateway?.stop();
  await operator?.stop();
});

/** The request paths the operator's log shows it served. */
function operatorPaths(): string[] {
  return operator
    .log()
    .split('\n')
    .flatMap((line) => {
      try {
        const entry = JSON.parse(line) as { req?: { url?: string } };
        return entry.req?.url ? [entry.req.url] : [];
      } catch {
        return [];
      }
    });
}

describe('gateway mode', () => {
  it('logs in, reaches home, opens a notice and a web system, with every call on the gateway origin', async () => {
    const { context, page } = await phone(browser);
    const calls: Request[] = [];
    page.on('request', (r) => {
      if (['fetch', 'xhr', 'eventsource'].includes(r.resourceType())) calls.push(r);
    });
    try {
      await page.goto(gateway.origin + '/');
      const home = await loginToHome(page, '13800000001');
      await waitForButtons(home, '报事报修');
      // The business server the client uses is the gateway's name for the one the operator listed.
      const serverUrl = (await storageItem(page, 'serverUrl')) ?? '';
      expect(serverUrl).toMatch(new RegExp(`^${gateway.origin}/upstream/[\\w-]+\\.[\\w-]{22}$`));
      expect(await storageItem(page, 'frameUrl')).toBe(gateway.origin);

      await home.locator('.home__row-name', { hasText: '消防安全演练回顾' }).click();
      const detail = await shown(screen(page, NOTICE_DETAIL));
      await shown(detail.getByText('请业主熟悉所在楼栋的疏散通道，切勿在楼道内堆放杂物。'));
      // The notice's picture is the operator's, shown from its own server.
      const picture = detail.locator('img[alt="消防演练现场"]');
      await picture.scrollIntoViewIfNeeded();
      await expect.poll(() => picture.evaluate((el) => (el as HTMLImageElement).naturalWidth > 0)).toBe(true);
      await page.locator('.nav-bar__back').click();
      await shown(screen(page, HOME));

      await home.locator('.home__btn', { hasText: '报事报修' }).click();
      const host = await shown(screen(page, WEB_VIEW));
      // The web system is the operator's page, opened where it lives with the session on its address.
      const src = (await host.locator('iframe').getAttribute('src')) ?? '';
      expect(src.startsWith(`${operator.origin}/demo/web/?frameUrl=`)).toBe(true);
      expect(new URL(src).searchParams.get('serverUrl')).toBe(serverUrl);
      // It refuses to be framed by another site; "在浏览器中打开" opens it outside the client.
      const opened = context.waitForEvent('page');
      await page.getByRole('button', { name: '在浏览器中打开' }).click();
      const system = await opened;
      await system.waitForLoadState();
      expect(system.url()).toBe(new URL(src).href);
      await shown(system.locator('td.k', { hasText: 'token' }));

      expect(calls.length).toBeGreaterThan(5);
      expect(calls.filter((r) => new URL(r.url()).origin !== gateway.origin).map((r) => r.url())).toEqual([]);
      // And they reached the operator as its own calls.
      const served = operatorPaths();
      expect(served.some((p) => p.startsWith('/connect/Login?'))).toBe(true);
      expect(served.some((p) => p.startsWith('/biz/garden1/api/Portal/GetHomeShowInfo?'))).toBe(true);
    } finally {
      await context.close();
    }
  });

  it.each([
    {
      name: 'a key the frame server never listed',
      path: '/upstream/0123456789abcdef/api/Portal/GetHomeShowInfo',
    },
    {
      name: 'the operator address itself',
      path: `/upstream/${encodeURIComponent('http://127.0.0.1')}/biz/garden2/api/x`,
    },
    {
      name: 'a walk out of a listed server',
      path: '/upstream/{learned}/%2e%2e/garden2/api/Portal/GetHomeShowInfo',
    },
    // The operator answers its development calls to its own machine, where the gateway calls from.
    { name: 'a walk out of the frame server’s calls', path: '/api/../dev/outbox' },
    { name: 'an encoded walk out of the frame server’s calls', path: '/connect/%2E%2e/dev/outbox' },
    { name: 'a walk out with backslashes', path: '/api/..\\dev\\outbox' },
    { name: 'a walk out encoded twice', path: '/api/%252e%252e/dev/outbox' },
    { name: 'a path of the operator that is no call', path: '/api/dev/outbox' },
  ])('refuses a crafted request naming $name, and the operator never sees it', async ({ path }) => {
    const marker = `crafted-${Math.random().toString(36).slice(2)}`;
    const { context, page } = await phone(browser);
    try {
      await page.goto(gateway.origin + '/');
      await loginToHome(page, '13800000001');
      const learned = ((await storageItem(page, 'serverUrl')) ?? '').split('/upstream/')[1] ?? '';
      const token = (await storageItem(page, 'token')) ?? '';
      // Sent as written: a browser or fetch would resolve the dot segments before sending.
      const answer = (await rawGet(
        gateway.origin,
        `${path.replace('{learned}', learned)}?userId=1&m=${marker}`,
        token,
        marker,
      )) as {
        isSuccess: boolean;
        data: string;
      };
      expect(answer.isSuccess).toBe(false);
      expect(answer.data).toMatch(/未登记的业务服务器地址|请求地址有误|接口不存在/);
      // The gateway's log line (which has the request id, never the query) comes over its output
      // a moment after the answer.
      await expect.poll(() => gateway.log()).toContain(`"reqId":"${marker}"`);
      // A request of our own to the operator afterwards: once its log shows it, it would show the
      // crafted one too, had that been forwarded.
      await fetch(`${operator.origin}/UploadFilesMng/privacypolicy.htm?after=${marker}-barrier`);
      await expect.poll(() => operator.log()).toContain(`${marker}-barrier`);
      expect(operator.log().replaceAll(`${marker}-barrier`, '')).not.toContain(marker);
    } finally {
      await context.close();
    }
  });
});

function rawGet(origin: string, path: string, token: string, requestId: string): Promise<unknown> {
  const url = new URL(origin);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        path,
        headers: { authorization: `Bearer ${token}`, 'x-request-id': requestId },
      },
      (res) => {
        let text = '';
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve(JSON.parse(text)));
      },
    );
    req.on('error', reject);
    req.end();
  });
}
