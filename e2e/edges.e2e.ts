/*
 * Runs a browser through cases beside the everyday path: a menu button with no screen behind it,
 * the privacy policy's address, a server address scanned from a picture, and a notice list whose
 * request fails. Each test opens its own page on the shared `site` and waits for a screen to show
 * before acting on it. The first test also adds a row to the site's database and does not take it
 * out again. The last one makes requests fail inside the browser, so the server keeps running
 * throughout.
 */
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import QRCode from 'qrcode';
import { LOGIN, SET_URL, WEB_VIEW, loginToHome, screen, shown, storageItem, toast, useSite } from './helpers';
import { INSPECTION_HOME } from './inspection-helpers';
import { NOTICE_LIST } from './portal-helpers';

const site = useSite();

/** A finger pulling the screen down from `from` by `distance` pixels, as a phone sends it. */
async function pullDown(page: Page, from: Locator, distance = 200): Promise<void> {
  // The box is null for an element that is not rendered, so the pull fails here with a clear
  // message instead of on missing coordinates.
  const box = await from.boundingBox();
  if (box === null) throw new Error('nothing to pull');
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  // Playwright's own touchscreen only taps, so the drag goes through the DevTools protocol, which
  // ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // The protocol wants an empty point list on `touchEnd`, so the `dy` given with it has no effect:
  // the finger lifts where the last move left it.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }],
    });
  await touch('touchStart', 0);
  // Steps of 10 pixels make a drag rather than a jump: a distance of 200 sends 20 moves, the last
  // at `y + 200`.
  for (let dy = 10; dy <= distance; dy += 10) await touch('touchMove', dy);
  await touch('touchEnd', distance);
  await cdp.detach();
}

describe('a function the client does not have yet', () => {
  it('says so and stays on the screen of its button', async () => {
    // The server offers the inspection home a button for a module this client has no screen for.
    const db = new BetterSqlite3(join(site.dataDir, 'velna.sqlite'), { fileMustExist: true });
    try {
      // Copies the row of an existing button, so project and group are valid, and places it one
      // position later. It runs before the page opens, so the client's first menu request already
      // finds it.
      db.prepare(
        `INSERT INTO inspection_menu (project_id, group_position, group_name, position, name, icon, url, function_type)
         SELECT project_id, group_position, group_name, position + 1, '设备台账', icon, '/PackgesB/10device/10device', 'xj-device'
         FROM inspection_menu WHERE name = '绑定巡检点'`,
      ).run();
    } finally {
      db.close();
    }
    const page = await site.open();
    const home = await loginToHome(page, '13800000002');
    await home.locator('.home__btn', { hasText: '巡检系统' }).click();
    const inspection = await shown(screen(page, INSPECTION_HOME));
    await inspection.locator('.inspection-home__btn', { hasText: '设备台账' }).click();
    await shown(toast(page, '该功能暂未开放'));
    expect(await inspection.isVisible()).toBe(true);
    // The home and the inspection home on top of it make two panes; a third would mean the tap had
    // opened a screen.
    expect(await page.locator('.screen-pane').count()).toBe(2);
  });
});

describe('the address the client was served from', () => {
  it('is where the privacy policy comes from', async () => {
    const page = await site.open();
    const login = await shown(screen(page, LOGIN));
    await login.getByRole('button', { name: '《隐私及信息保护政策》' }).click();
    const host = await shown(screen(page, WEB_VIEW));
    const frame = host.locator('iframe');
    // `getAttribute` gives the source as written, unresolved, so a relative address would not
    // match.
    expect(await frame.getAttribute('src')).toMatch(
      new RegExp(`^${site.origin}/UploadFilesMng/privacypolicy\\.htm\\?name=`),
    );
    // The page itself arrives, not the browser's refusal.
    await expect
      .poll(async () => (await frame.contentFrame().locator('body').innerText()).length, { timeout: 10_000 })
      .toBeGreaterThan(20);
  });
});

describe('interface configuration after a scan', () => {
  it('shows the scanned address, and saving keeps it', async () => {
    const page = await site.open();
    const login = await shown(screen(page, LOGIN));
    // The same server under another name, so the login still works afterwards.
    const scanned = site.origin.replace('127.0.0.1', 'localhost');
    const port = new URL(site.origin).port;
    const picture = await QRCode.toBuffer(scanned, { margin: 4, scale: 8 });

    await login.getByRole('button', { name: '接口配置' }).click();
    let config = await shown(screen(page, SET_URL));
    await config.getByRole('button', { name: '扫一扫' }).click();
    // No camera in the test browser: the album takes a picture of the code.
    await page
      .locator('.web-scanner__file')
      .setInputFiles({ name: 'code.png', mimeType: 'image/png', buffer: picture });
    await shown(login);
    // The scan alone has stored the address; nothing was saved by hand yet.
    expect(await storageItem(page, 'frameUrl')).toBe(scanned);

    await login.getByRole('button', { name: '接口配置' }).click();
    config = await shown(screen(page, SET_URL));
    expect(await config.locator('.van-cell', { hasText: '协议:' }).innerText()).toContain('http://');
    expect(await config.getByPlaceholder('请输入IP地址').inputValue()).toBe('localhost');
    expect(await config.getByPlaceholder('请输入端口号').inputValue()).toBe(port);
    await config.getByRole('button', { name: '保存' }).click();
    await shown(login);
    // Saving joins protocol, host and port again, and the result must equal the scanned text
    // exactly.
    expect(await storageItem(page, 'frameUrl')).toBe(scanned);
  });
});

describe('a notice list whose notices do not come', () => {
  it('shows the failure with a retry, by the button and by a pull', async () => {
    const page = await site.open();
    const home = await loginToHome(page, '13800000001');
    // The notice list asks by POST; the home tab's own content (GET) stays untouched.
    const refuse = (route: import('playwright-core').Route) =>
      route.request().method() === 'POST' ? route.abort('timedout') : route.fallback();
    // The handler is kept in `refuse` because `unroute` needs the same function to remove it.
    await page.route('**/GetHomeShowInfo', refuse);
    await home.locator('.home__btn', { hasText: '通知公告' }).click();
    const list = await shown(screen(page, NOTICE_LIST));
    // The phone's network is up: it is the service that cannot be reached.
    await shown(list.getByText('服务暂时无法访问，请稍后重试'));
    const retry = list.getByRole('button', { name: '重新加载' });

    await page.unroute('**/GetHomeShowInfo', refuse);
    await retry.click();
    await shown(list.locator('.notice-list__row').first());

    // Failing again on its next show: the failure state, then a pull brings the rows back.
    await page.route('**/GetHomeShowInfo', refuse);
    await page.goBack();
    await shown(home);
    await home.locator('.home__btn', { hasText: '通知公告' }).click();
    const again = await shown(screen(page, NOTICE_LIST));
    await shown(again.getByText('服务暂时无法访问，请稍后重试'));
    // Lifted before the pull, so the reload it starts can reach the server.
    await page.unroute('**/GetHomeShowInfo', refuse);
    await pullDown(page, again.getByText('服务暂时无法访问，请稍后重试'));
    await shown(again.locator('.notice-list__row').first());
  });
});
