import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer as createHttpsServer, type Server } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, CDPSession } from 'playwright-core';
import { browserKeys, verifyVapid, type VapidClaims } from '../server/push/push-service-double';
import { makeCertificate } from '../server/tls';
import { launchBrowser, phone } from './browser';
import { HOME, LOGIN, dialog, loginToHome, screen, shown, toast } from './helpers';
import { openMine } from './portal-helpers';
import { NOTICE_DETAIL } from './portal-helpers';
import { startServer, type RunningServer } from './server';

/**
 * Web Push end to end, as far as a machine without the browser vendors' push services allows:
 *
 * - real: the stand-in's VAPID keys, its Web Push request (the web-push library: encrypted for the
 *   browser's keys, signed, sent over TLS), the service worker's push handling and notification,
 *   its tap handling and the app opening the payload's screen;
 * - in place of the push service: a loopback HTTPS endpoint of this test. It checks the VAPID
 *   signature, decrypts the message with the subscription's keys, and hands it to the browser
 *   through the DevTools protocol (ServiceWorker.deliverPushMessage);
 * - in place of the browser's subscribe: PushManager answers with a subscription naming that
 *   endpoint and this test's keys (Chromium's own needs its vendor's service);
 * - the tap: headless Chromium has no notification to click, so the test fires the service
 *   worker's notificationclick with the notification it shows.
 */

const keys = browserKeys();
let endpointServer: Server;
let endpoint: string;
let stand: RunningServer;
let browser: Browser;
const work = mkdtempSync(join(tmpdir(), 'velna-webpush-'));
/** What reached the endpoint: the sender's claims and the decrypted message. */
const received: { claims: VapidClaims | null; message: string }[] = [];
let deliver: (data: string) => Promise<void> = async () => undefined;

beforeAll(async () => {
  const cert = await makeCertificate(['127.0.0.1']);
  const caFile = join(work, 'push-service-ca.pem');
  writeFileSync(caFile, cert.cert);
  let serverKey = '';
  endpointServer = createHttpsServer({ key: cert.key, cert: cert.cert }, (req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const claims = verifyVapid(req.headers.authorization, serverKey);
      if (claims === null || req.headers['content-encoding'] !== 'aes128gcm') {
        res.writeHead(401).end();
        return;
      }
      const message = keys.decrypt(Buffer.concat(chunks));
      received.push({ claims, message });
      res.writeHead(201).end();
      // A message for a browser context that has gone (an earlier test's) is dropped.
      deliver(message).catch(() => undefined);
    });
  });
  await new Promise<void>((resolve) => endpointServer.listen(0, '127.0.0.1', resolve));
  const address = endpointServer.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  endpoint = `https://127.0.0.1:${port}/push/browser-1`;
  stand = await startServer({
    WEB_PUSH_ORIGINS: `https://127.0.0.1:${port}`,
    // The stand-in checks the endpoint's certificate like any other; it trusts this one.
    NODE_EXTRA_CA_CERTS: caFile,
  });
  const vapid = (await (await fetch(`${stand.origin}/push/vapid-key`)).json()) as { data: string };
  serverKey = vapid.data;
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await stand?.stop();
  await new Promise((resolve) => endpointServer?.close(resolve));
  rmSync(work, { recursive: true, force: true });
});

/** A subscription naming the test's endpoint, as PushManager would make one. */
function pushManagerStub(sub: { endpoint: string; p256dh: string; auth: string }) {
  const made: { key?: ArrayBuffer } = {};
  const subscription = {
    endpoint: sub.endpoint,
    expirationTime: null,
    get options() {
      return { userVisibleOnly: true, applicationServerKey: made.key ?? null };
    },
    toJSON: () => ({
      endpoint: sub.endpoint,
      expirationTime: null,
      keys: { p256dh: sub.p256dh, auth: sub.auth },
    }),
    unsubscribe: async () => true,
  };
  PushManager.prototype.getSubscription = async () =>
    made.key ? (subscription as unknown as PushSubscription) : null;
  PushManager.prototype.subscribe = async (options?: PushSubscriptionOptionsInit) => {
    const key = options?.applicationServerKey as Uint8Array;
    made.key = key.slice().buffer;
    return subscription as unknown as PushSubscription;
  };
}

async function registrationOf(cdp: CDPSession, origin: string): Promise<string> {
  const found = new Promise<string>((resolve) =>
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const mine = registrations.find((r) => r.scopeURL === origin + '/' && !r.isDeleted);
      if (mine) resolve(mine.registrationId);
    }),
  );
  await cdp.send('ServiceWorker.enable');
  return found;
}

describe('Web Push', () => {
  it('a message sent while the app is in the background shows a notification; its tap opens the notice', async () => {
    const { context, page } = await phone(browser);
    try {
      await context.grantPermissions(['notifications'], { origin: stand.origin });
      await context.addInitScript(pushManagerStub, { endpoint, p256dh: keys.p256dh, auth: keys.auth });
      const cdp = await context.newCDPSession(page);
      const registration = registrationOf(cdp, stand.origin);
      deliver = async (data) => {
        await cdp.send('ServiceWorker.deliverPushMessage', {
          origin: stand.origin,
          registrationId: await registration,
          data,
        });
      };

      const subscribed = page.waitForResponse((r) => new URL(r.url()).pathname === '/push/subscription');
      await page.goto(stand.origin + '/');
      const home = await loginToHome(page, '13800000001');
      expect(await (await subscribed).json()).toEqual({ isSuccess: true, data: '推送订阅登记成功' });
      const notice = (await home.locator('.home__row-name').first().innerText()).trim();

      // Another page of the same origin (not the app) comes to the front: the app's page is no
      // longer the one in use.
      const other = await context.newPage();
      const otherCdp = await context.newCDPSession(other);
      await otherCdp.send('Emulation.setFocusEmulationEnabled', { enabled: true });
      await other.goto(`${stand.origin}/UploadFilesMng/privacypolicy.htm`);
      await other.bringToFront();
      await cdp.send('Emulation.setFocusEmulationEnabled', { enabled: false });
      // The worker judges "in use" by the focus it is told of, which follows a moment later.
      const [worker] = context.serviceWorkers();
      const appFocused = () =>
        worker!.evaluate(async () => {
          const scope = self as unknown as {
            clients: { matchAll(o: object): Promise<{ url: string; focused: boolean }[]> };
          };
          const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
          return windows.filter((w) => new URL(w.url).pathname === '/').map((w) => w.focused);
        });
      await expect.poll(appFocused).toEqual([false]);

      const ids = await noticeIds(page);
      const id = ids[notice];
      expect(id).toBeDefined();
      const sent = await fetch(`${stand.origin}/dev/push`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          phone: '13800000001',
          title: '通知公告',
          content: notice,
          payload: { url: `/00NoticeList/00NoticeList?url=&id=${id}` },
        }),
      });
      expect(((await sent.json()) as { data: { webPush: number } }).data.webPush).toBe(1);
      expect(received.at(-1)?.claims?.aud).toBe(new URL(endpoint).origin);
      expect(JSON.parse(received.at(-1)?.message ?? '{}')).toMatchObject({
        title: '通知公告',
        content: notice,
      });

      const shownNotifications = () =>
        page.evaluate(async () =>
          (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({
            title: n.title,
            body: n.body,
          })),
        );
      await expect
        .poll(shownNotifications, { timeout: 10_000 })
        .toEqual([{ title: '通知公告', body: notice }]);
      expect(await screen(page, NOTICE_DETAIL).count()).toBe(0);

      await worker!.evaluate(async () => {
        const scope = self as unknown as {
          registration: { getNotifications(): Promise<Notification[]> };
          NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
        };
        const [notification] = await scope.registration.getNotifications();
        self.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification: notification! }));
      });
      const detail = await shown(screen(page, NOTICE_DETAIL), 15_000);
      expect(await detail.locator('.notice-detail__title').innerText()).toBe(notice);
      expect(await shownNotifications()).toEqual([]);
      expect(await screen(page, HOME).count()).toBe(1);
    } finally {
      deliver = async () => undefined;
      await context.close();
    }
  });
});

describe('a browser shared by two accounts', () => {
  it('registers a client id of each account, so the second is not refused and each gets its own messages', async () => {
    const { context, page } = await phone(browser);
    /** Sends a message to the account's registered ids; answers how many streams it reached. */
    const push = async (phone: string) =>
      (
        (await (
          await fetch(`${stand.origin}/dev/push`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ phone, title: 't', content: 'c' }),
          })
        ).json()) as { data: { delivered: number } }
      ).data.delivered;
    try {
      const registered = () =>
        page
          .waitForResponse((r) => new URL(r.url()).pathname === '/api/SetUserCID')
          .then(async (r) => {
            const form = new URLSearchParams(r.request().postData() ?? '');
            const extra = JSON.parse(form.get('extraPara') ?? '{}') as { CID: string };
            return { cid: extra.CID, answer: (await r.json()) as { isSuccess: boolean; data: string } };
          });
      let first = registered();
      await page.goto(stand.origin + '/');
      await loginToHome(page, '13800000001');
      const one = await first;
      expect(one.answer.isSuccess).toBe(true);

      const mine = await openMine(page);
      await mine.getByRole('button', { name: '退出登录' }).click();
      await dialog(page).locator('.van-dialog__confirm').click();
      await shown(screen(page, LOGIN));
      // Logged out, the first account's messages stop at once, before anyone else logs in.
      await expect.poll(() => push('13800000001')).toBe(0);

      first = registered();
      await loginToHome(page, '13800000002');
      const two = await first;
      expect(two.answer).toEqual({ isSuccess: true, data: '推送标识登记成功' });
      expect(two.cid).not.toBe(one.cid);
      expect(await toast(page, '该推送标识已登记在其他账号下').count()).toBe(0);

      // A message for the first account no longer reaches this browser's stream; one for the second does.
      await expect.poll(() => push('13800000002')).toBe(1);
      expect(await push('13800000001')).toBe(0);
    } finally {
      await context.close();
    }
  });
});

/** The ids of the notices the home tab shows, by their names. */
async function noticeIds(page: import('playwright-core').Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    const res = await fetch(
      `${localStorage.getItem('serverUrl')}/api${localStorage.getItem('frameUrl_route')}/GetHomeShowInfo?userId=${localStorage.getItem('userId')}&openId=&noLogin=0`,
      { headers: { authorization: `Bearer ${localStorage.getItem('token')}` } },
    );
    const answer = (await res.json()) as {
      data: { noticeList: { noticeList: { name: string; id: unknown }[] }[] };
    };
    return Object.fromEntries(
      answer.data.noticeList.flatMap((t) => t.noticeList).map((n) => [n.name, String(n.id)]),
    );
  });
}
