import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phone } from './browser';
import {
  DEMO_PASSWORD,
  dialog,
  dialogText,
  HOME,
  loginToHome,
  screen,
  shown,
  storageItem,
  waitForButtons,
} from './helpers';
import {
  addPhoto,
  choose,
  identifyByNumber,
  INSPECTION_HOME,
  INSPECTOR,
  ITEM_ENTRY,
  openInspectionHome,
  storedData,
} from './inspection-helpers';
import { nginxBinary, startNginx, type RunningNginx } from './nginx';
import { NOTICE_DETAIL } from './portal-helpers';
import { freePort, startServer, type RunningServer } from './server';

/**
 * The gateway as an operator runs it for many sites: the sample nginx configuration, round robin
 * over three copies that share only their settings, in front of the stand-in operator on a port of
 * its own. The browser only ever talks to nginx.
 */
const SECRET = `e2e-${randomBytes(24).toString('hex')}`;
const COPIES = 3;

const nginxMissing = nginxBinary() === null;
if (nginxMissing) {
  console.warn(
    'gateway-copies.e2e.ts: nginx is not installed here, so the balancer test is skipped ' +
      '(apt-get install nginx; .ci/run installs it).',
  );
}

let operator: RunningServer;
let copies: RunningServer[] = [];
let nginx: RunningNginx;
let browser: Browser;
const extraDirs: string[] = [];

function copyEnv(publicOrigin: string, secret = SECRET): Record<string, string> {
  return {
    FRAME_UPSTREAM: operator.origin,
    GATEWAY_SECRET: secret,
    PUBLIC_ORIGIN: publicOrigin,
    // nginx reaches the copies over loopback.
    TRUST_PROXY: '127.0.0.1',
  };
}

beforeAll(async () => {
  if (nginxMissing) return;
  operator = await startServer();
  const port = await freePort();
  const publicOrigin = `http://127.0.0.1:${port}`;
  copies = await Promise.all(Array.from({ length: COPIES }, () => startServer(copyEnv(publicOrigin))));
  nginx = await startNginx({ port, copies: copies.map((c) => c.origin) });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await nginx?.stop();
  for (const copy of copies) await copy?.stop();
  await operator?.stop();
  extraDirs.forEach((d) => rmSync(d, { recursive: true, force: true }));
});

interface CallLine {
  msg: string;
  reqId: string;
  path?: string;
  client?: string;
  status?: number;
}

/** The call lines of a copy's log. */
function callLines(server: RunningServer): CallLine[] {
  return server
    .log()
    .split('\n')
    .flatMap((line) => {
      try {
        const entry = JSON.parse(line) as CallLine;
        return entry.msg?.startsWith('call ') ? [entry] : [];
      } catch {
        return [];
      }
    });
}

/** Every call the page makes, with how it ended: its status, or its failure. */
function watchCalls(page: Page): { status: number | string; path: string }[] {
  const seen: { status: number | string; path: string }[] = [];
  page.on('response', (r) => {
    if (['fetch', 'xhr'].includes(r.request().resourceType()))
      seen.push({ status: r.status(), path: new URL(r.url()).pathname });
  });
  page.on('requestfailed', (r) => {
    if (['fetch', 'xhr'].includes(r.resourceType()))
      seen.push({ status: r.failure()?.errorText ?? 'failed', path: new URL(r.url()).pathname });
  });
  return seen;
}

/** Calls the home content as fast as `lanes` clients can until `until` settles; every answer's outcome. */
async function homeLoad(
  url: string,
  token: string,
  lanes: number,
  until: Promise<unknown>,
): Promise<string[]> {
  let done = false;
  void until.finally(() => (done = true));
  const outcomes: string[] = [];
  await Promise.all(
    Array.from({ length: lanes }, async () => {
      while (!done) {
        try {
          const res = await fetch(url, { headers: { authorization: `Bearer ${token}` } });
          const body = (await res.json()) as { isSuccess?: boolean };
          outcomes.push(res.status === 200 && body.isSuccess === true ? 'ok' : `${res.status}`);
        } catch (error) {
          outcomes.push(String(error));
        }
      }
    }),
  );
  return outcomes;
}

/** The name a gateway with another secret gives garden1's business server. */
async function nameSignedElsewhere(): Promise<string> {
  const stranger = await startServer(copyEnv(nginx.origin, `another-${SECRET}`));
  try {
    const login = await fetch(`${stranger.origin}/connect/Login?phone=13800000001&password=${DEMO_PASSWORD}`);
    const token = ((await login.json()) as { item2: { access_token: string } }).item2.access_token;
    const list = await fetch(`${stranger.origin}/api/GetUserDBListWithDB`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/x-www-form-urlencoded' },
      body: 'userPhone=13800000001',
    });
    const ip = ((await list.json()) as { data: { Ip: string }[] }).data[0]?.Ip ?? '';
    return ip.split('/upstream/')[1] ?? '';
  } finally {
    await stranger.stop();
  }
}

describe.skipIf(nginxMissing)('the gateway as three copies behind nginx', () => {
  it('serves a resident and an inspector on every copy, goes on while a copy is stopped, and takes it back empty', async () => {
    const resident = await phone(browser);
    const inspector = await phone(browser);
    try {
      // A resident: login, home, a notice with its picture.
      const residentCalls = watchCalls(resident.page);
      await resident.page.goto(nginx.origin + '/');
      const home = await loginToHome(resident.page, '13800000001');
      await waitForButtons(home, '报事报修');
      const serverUrl = (await storageItem(resident.page, 'serverUrl')) ?? '';
      expect(serverUrl).toMatch(new RegExp(`^${nginx.origin}/upstream/[\\w-]+\\.[\\w-]{22}$`));
      await home.locator('.home__row-name', { hasText: '消防安全演练回顾' }).click();
      const detail = await shown(screen(resident.page, NOTICE_DETAIL));
      await shown(detail.getByText('请业主熟悉所在楼栋的疏散通道，切勿在楼道内堆放杂物。'));
      const picture = detail.locator('img[alt="消防演练现场"]');
      await picture.scrollIntoViewIfNeeded();
      await expect.poll(() => picture.evaluate((el) => (el as HTMLImageElement).naturalWidth > 0)).toBe(true);
      await resident.page.locator('.nav-bar__back').click();
      await shown(screen(resident.page, HOME));

      // An inspector: the inspection home and a checkpoint identified by its number.
      const inspectorCalls = watchCalls(inspector.page);
      await inspector.page.goto(nginx.origin + '/');
      await openInspectionHome(inspector.page, INSPECTOR);
      await identifyByNumber(inspector.page, 'XJ002');
      const entry = await shown(screen(inspector.page, ITEM_ENTRY));
      await shown(entry.getByText('巡检点: 配电室'));

      // Every copy has served part of it, each call once, the client named as nginx saw it.
      const served = copies.map((c) => callLines(c).filter((l) => l.msg === 'call forwarded'));
      expect(served.map((lines) => lines.length > 0)).toEqual([true, true, true]);
      const ids = served.flat().map((l) => l.reqId);
      expect(new Set(ids).size).toBe(ids.length);
      expect(new Set(served.flat().map((l) => l.client))).toEqual(new Set(['127.0.0.1']));

      // One copy is stopped while calls are under way on all of them.
      const token = (await storageItem(inspector.page, 'token')) ?? '';
      const [userId, route, base] = await Promise.all(
        ['userId', 'frameUrl_route', 'serverUrl'].map(
          async (k) => (await storageItem(inspector.page, k)) ?? '',
        ),
      );
      const homeUrl = `${base}/api${route}/GetHomeShowInfo?userId=${userId}&openId=&noLogin=0`;
      const stopped = copies[1];
      if (!stopped) throw new Error('no second copy');
      // Half a second of calls, the stop, and half a second more once the copy has exited.
      const stoppedAndAfter = new Promise<void>((resolve) => {
        setTimeout(() => void stopped.stop().then(() => setTimeout(resolve, 500)), 500);
      });
      const outcomes = await homeLoad(homeUrl, token, 12, stoppedAndAfter);
      // It ended by itself, having answered what it had.
      expect(stopped.exitCode()).toBe(0);
      expect(stopped.log()).toContain('收到 SIGTERM');
      expect(outcomes.length).toBeGreaterThan(50);
      expect(outcomes.filter((o) => o !== 'ok')).toEqual([]);

      // The stopped copy comes back with an empty data folder and resolves the names the others gave.
      const empty = mkdtempSync(join(tmpdir(), 'velna-e2e-copy-'));
      extraDirs.push(empty);
      copies[1] = await startServer(copyEnv(nginx.origin), {
        port: Number(new URL(stopped.origin).port),
        dataDir: empty,
      });
      const direct = await fetch(homeUrl.replace(nginx.origin, copies[1].origin), {
        headers: { authorization: `Bearer ${token}` },
      });
      expect(((await direct.json()) as { isSuccess: boolean }).isSuccess).toBe(true);

      // The inspector goes on: readings, a remark and a photo, and the finish.
      const ticks = entry.getByRole('button', { name: '勾选完成' });
      for (let left = await ticks.count(); left > 0; left--) {
        await ticks.first().click();
        await expect.poll(() => ticks.count()).toBe(left - 1);
      }
      await expect.poll(() => entry.getByRole('button', { name: '已完成', exact: true }).count()).toBe(2);
      await choose(inspector.page, entry.locator('.van-field', { hasText: '运行状态' }), '正常');
      await entry.locator('.van-field', { hasText: '电压(V)' }).locator('input').fill('220');
      await entry.getByPlaceholder('备注').fill('经负载均衡提交');
      await addPhoto(entry, inspector.page);
      await entry.getByRole('button', { name: '完成', exact: true }).click();
      const done = dialog(inspector.page);
      expect((await dialogText(done)).message).toBe('巡检完成！');
      await done.locator('.van-dialog__confirm').click();
      await shown(screen(inspector.page, INSPECTION_HOME));

      // No call of either client failed or was answered with anything but 200.
      const calls = [...residentCalls, ...inspectorCalls];
      expect(calls.length).toBeGreaterThan(15);
      expect(calls.filter((c) => c.status !== 200)).toEqual([]);

      // The photo reached the operator through nginx and a copy.
      const db = storedData(operator.dataDir);
      try {
        const row = db
          .prepare(
            `SELECT COUNT(*) AS photos FROM inspection_finish_photos f
               JOIN inspection_sub_tasks s ON s.id = f.sub_task_id WHERE s.remark = '经负载均衡提交'`,
          )
          .get() as { photos: number };
        expect(row.photos).toBe(1);
      } finally {
        db.close();
      }
    } finally {
      await resident.context.close();
      await inspector.context.close();
    }
  });

  it('refuses a forged business-server address on every copy, and the operator never sees it', async () => {
    const marker = `forged-${randomBytes(6).toString('hex')}`;
    const address = Buffer.from(`${operator.origin}/biz/garden1`).toString('base64url');
    // A copy of another deployment signs a name the copies here must not take.
    const strangerName = await nameSignedElsewhere();
    const forged = [
      `${address}.${randomBytes(16).toString('base64url')}`,
      strangerName,
      Buffer.from(`${operator.origin}/biz/garden1`).toString('hex').slice(0, 16),
    ];
    const answers = [];
    for (const copy of copies) {
      for (const name of forged) {
        const res = await fetch(`${copy.origin}/upstream/${name}/api/Portal/GetHomeShowInfo?m=${marker}`);
        answers.push([res.status, await res.json()]);
      }
    }
    const refusal = [404, { isSuccess: false, data: '未登记的业务服务器地址，请返回首页刷新后重试' }];
    expect(answers).toEqual(Array.from({ length: copies.length * forged.length }, () => refusal));
    // A request of our own afterwards: once the operator's log shows it, it would show a forged one.
    await fetch(`${operator.origin}/UploadFilesMng/privacypolicy.htm?after=${marker}-barrier`);
    await expect.poll(() => operator.log()).toContain(`${marker}-barrier`);
    expect(operator.log().replaceAll(`${marker}-barrier`, '')).not.toContain(marker);
  });
});
