import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  HOME,
  LOGIN,
  dialog,
  dialogText,
  loginToHome,
  responsePath,
  screen,
  shown,
  storageItem,
  useSite,
} from './helpers';
import { NOTICE_DETAIL, NOTICE_LIST, confirmDialog } from './portal-helpers';

const site = useSite();

// Arrivals are turned into navigations on Android; elsewhere they only show the diagnostic modal.
// These runs ask for the diagnostic modals that a release build leaves off.
const ANDROID = '/?platform=android&diagnostics=1';
const ANDROID_RELEASE = '/?platform=android';
const ARRIVAL_DEBOUNCE_MS = 1500;

interface PushBody {
  title: string;
  content: string;
  payload: Record<string, unknown>;
}

/** The installation's push client id, which the client's push stream is opened for. */
async function clientId(page: Page): Promise<string> {
  const read = () => storageItem(page, 'platform:push-client-id');
  await expect.poll(read).toMatch(/^[0-9a-f]{32}$/);
  return (await read()) ?? '';
}

/** Sends one push through the development call; retried until the client's stream is open. */
async function push(cid: string, body: PushBody): Promise<void> {
  await expect
    .poll(async () => {
      const res = await fetch(`${site.origin}/dev/push`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ cid, ...body }),
      });
      const answer = (await res.json()) as { isSuccess: boolean; data: { delivered: number } };
      expect(answer.isSuccess).toBe(true);
      return answer.data.delivered;
    })
    .toBeGreaterThan(0);
}

describe('push messages', () => {
  it('a burst of two pushes opens only the notice the last one names, after the arrival debounce', async () => {
    const page = await site.open({ path: ANDROID });
    const answer = page.waitForResponse((r) => responsePath(r).endsWith('/GetHomeShowInfo'));
    await loginToHome(page, '13800000001');
    const tabs = ((await (await answer).json()) as { data: { noticeList: { noticeList: Notice[] }[] } }).data
      .noticeList;
    const notices = tabs.flatMap((t) => t.noticeList);
    const idOf = (name: string) => notices.find((n) => n.name === name)?.id;
    const first = idOf('端午节社区包粽子活动报名');
    const last = idOf('6月10日上午二号楼计划停水通知');
    expect(first).toBeDefined();
    expect(last).toBeDefined();
    const cid = await clientId(page);

    const older: PushBody = {
      title: '社区活动',
      content: '端午节活动报名开始了',
      payload: { url: `/00NoticeList/00NoticeList?id=${first}` },
    };
    const newer: PushBody = {
      title: '停水通知',
      content: '二号楼计划停水',
      payload: { url: `/00NoticeList/00NoticeList?id=${last}` },
    };
    await push(cid, older);
    // Taken before sending, so it is no later than the arrival the client's timer starts from.
    const sentAt = Date.now();
    await push(cid, newer);

    // The navigation does not wait for the modals: "click" (not a web address) covers "receive".
    const detail = await shown(screen(page, NOTICE_DETAIL));
    expect(Date.now() - sentAt).toBeGreaterThanOrEqual(ARRIVAL_DEBOUNCE_MS);
    expect(await detail.locator('.notice-detail__title').innerText()).toBe('6月10日上午二号楼计划停水通知');
    expect(await screen(page, NOTICE_LIST).count()).toBe(1);
    expect(await confirmDialog(page)).toMatchObject({ title: 'click', message: 'false' });
    expect(await confirmDialog(page)).toMatchObject({ title: 'receive', message: JSON.stringify(newer) });
    // The older message of the burst was dropped: no second round of modals, no second notice.
    expect(await dialog(page).count()).toBe(0);
    expect(await screen(page, NOTICE_DETAIL).count()).toBe(1);
    expect(await screen(page, HOME).count()).toBe(1);
  });

  it('a push without a stored token says "请先登录" and opens nothing', async () => {
    const page = await site.open({ path: ANDROID });
    await shown(screen(page, LOGIN));
    expect(await storageItem(page, 'token')).toBeNull();
    const cid = await clientId(page);
    const message: PushBody = {
      title: '停水通知',
      content: '二号楼计划停水',
      payload: { url: '/00NoticeList/00NoticeList?id=1' },
    };
    const sentAt = Date.now();
    await push(cid, message);

    expect(await dialogText(dialog(page))).toEqual({ title: '提示', message: '请先登录', buttons: ['确定'] });
    expect(Date.now() - sentAt).toBeGreaterThanOrEqual(ARRIVAL_DEBOUNCE_MS);
    await confirmDialog(page);
    expect(await confirmDialog(page)).toMatchObject({ title: 'receive', message: JSON.stringify(message) });
    expect(await dialog(page).count()).toBe(0);
    expect(await screen(page, NOTICE_LIST).count()).toBe(0);
    expect(await screen(page, LOGIN).isVisible()).toBe(true);
  });
});

interface Notice {
  id: unknown;
  name: string;
}

describe('push messages in a release build', () => {
  it('open their notice without diagnostic dialogs, once per message', async () => {
    const page = await site.open({ path: ANDROID_RELEASE });
    await loginToHome(page, '13800000001');
    const cid = await clientId(page);
    const body: PushBody = {
      title: '停水通知',
      content: '二号楼计划停水',
      payload: { url: '/00NoticeList/00NoticeList?id=1' },
    };
    await push(cid, body);
    await shown(screen(page, NOTICE_DETAIL));
    await page.waitForTimeout(ARRIVAL_DEBOUNCE_MS + 500);
    expect(await dialog(page).count()).toBe(0);
    expect(await screen(page, NOTICE_LIST).count()).toBe(1);
    expect(await screen(page, NOTICE_DETAIL).count()).toBe(1);

    // A second message, sent once the first is done with, opens its notice again.
    await push(cid, body);
    await expect.poll(() => screen(page, NOTICE_LIST).count(), { timeout: 5000 }).toBe(2);
    await page.waitForTimeout(ARRIVAL_DEBOUNCE_MS + 500);
    expect(await screen(page, NOTICE_LIST).count()).toBe(2);
    expect(await dialog(page).count()).toBe(0);
  });

  it('handle a message that the stream delivers again (each reconnect replays it) once', async () => {
    const page = await site.open({ path: ANDROID_RELEASE });
    await loginToHome(page, '13800000001');
    let connections = 0;
    const event = JSON.stringify({
      title: '停水',
      content: '二号楼',
      payload: { url: '/00NoticeList/00NoticeList?id=1' },
    });
    await page.route('**/push/stream?**', (route) => {
      connections++;
      // The whole answer at once: the stream ends, and the browser reconnects after the retry
      // time, longer than the arrival debounce, so each replay would be a burst of its own.
      void route.fulfill({
        status: 200,
        headers: { 'content-type': 'text/event-stream', 'cache-control': 'no-cache' },
        body: `retry: 2000\nid: 7\nevent: message\ndata: ${event}\n\n`,
      });
    });
    // The stream opened before the route was set up; a reload opens it through the route.
    await page.reload();
    await shown(screen(page, NOTICE_DETAIL));
    await expect.poll(() => connections, { timeout: 10_000 }).toBeGreaterThanOrEqual(3);
    await page.waitForTimeout(ARRIVAL_DEBOUNCE_MS + 500);
    expect(await screen(page, NOTICE_LIST).count()).toBe(1);
    expect(await screen(page, NOTICE_DETAIL).count()).toBe(1);
  });
});
