import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page, Request } from 'playwright-core';
import { launchBrowser, phone } from './browser';
import { dialog, dialogText, gone, HOME, screen, shown } from './helpers';
import {
  addPhoto,
  choose,
  IDENTIFY,
  INSPECTION_HOME,
  INSPECTOR,
  ITEM_ENTRY,
  TASK_LIST,
  identifyByNumber,
  openFunction,
  openInspectionHome,
  storedData,
  writeQrVideo,
} from './inspection-helpers';
import { requestPath } from './portal-helpers';
import { startServer, type RunningServer } from './server';

const work = mkdtempSync(join(tmpdir(), 'velna-offline-round-'));
let server: RunningServer;
let browser: Browser;
let contexts: BrowserContext[] = [];

beforeAll(async () => {
  server = await startServer();
  // The camera sees the QR code of the lobby (XJ001).
  const video = join(work, 'lobby-qr.y4m');
  writeQrVideo(video, 'VELNA-XJD-0001');
  browser = await launchBrowser([
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
  ]);
});

afterEach(async () => {
  await Promise.all(contexts.map((c) => c.close()));
  contexts = [];
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
  rmSync(work, { recursive: true, force: true });
});

/** A phone with the camera allowed, logged in as the inspector, on the inspection home. */
async function inspector(): Promise<{
  context: BrowserContext;
  page: Page;
  home: Locator;
  finishes: Request[];
}> {
  const { context, page } = await phone(browser);
  contexts.push(context);
  await context.grantPermissions(['camera'], { origin: server.origin });
  const finishes: Request[] = [];
  page.on('request', (r) => {
    if (requestPath(r).endsWith('/Finish')) finishes.push(r);
  });
  await page.goto(server.origin + '/');
  const home = await openInspectionHome(page, INSPECTOR);
  return { context, page, home, finishes };
}

/**
 * What says that a round works without network: the kept round, and the code of its screens and
 * services loaded and in the service worker's keeping (so a reload without network finds it).
 */
async function offlineReady(home: Locator): Promise<void> {
  await shown(home.locator('.inspection-home__offline-text--ready', { hasText: '离线可用' }), 60_000);
}

/** Ticks every item still open; each tick takes its button's name away as it is made. */
async function tickAll(entry: Locator): Promise<void> {
  const open = entry.getByRole('button', { name: '勾选完成', exact: true });
  for (let left = await open.count(); left > 0; left--) {
    await open.first().click();
    await expect.poll(() => open.count()).toBe(left - 1);
  }
}

/** "待上传 n" on the inspection home; null when nothing waits. */
async function pendingCount(home: Locator): Promise<number | null> {
  const button = home.locator('.inspection-home__pending');
  if ((await button.count()) === 0) return null;
  const match = /待上传 (\d+)/.exec(await button.innerText());
  return match ? Number(match[1]) : 0;
}

/** Confirms "已保存，待上传…" (or "巡检完成！") after "完成" and waits for the inspection home. */
async function continueRound(page: Page, message: RegExp): Promise<void> {
  const done = dialog(page);
  expect((await dialogText(done)).message).toMatch(message);
  await done.getByRole('button', { name: '继续巡检' }).click();
  await shown(screen(page, INSPECTION_HOME));
}

/** The checkpoint's visits of today's day shift as the server stored them. */
function storedVisit(pointName: string) {
  const db = storedData(server.dataDir);
  try {
    const sub = db
      .prepare(
        `SELECT s.id, s.finished_at, s.remark FROM inspection_sub_tasks s JOIN inspection_tasks t ON t.id = s.task_id
         WHERE s.point_name = ? AND t.shift_name = '秩序白班' AND t.inspection_date = (SELECT MAX(inspection_date) FROM inspection_tasks WHERE shift_name = '秩序夜班')`,
      )
      .get(pointName) as { id: number; finished_at: number | null; remark: string } | undefined;
    const count = (sql: string) => (db.prepare(sql).get(sub?.id) as { n: number }).n;
    const photos = db
      .prepare('SELECT photo_id FROM inspection_finish_photos WHERE sub_task_id = ?')
      .all(sub?.id) as { photo_id: string }[];
    return {
      finished: sub?.finished_at !== null && sub?.finished_at !== undefined,
      remark: sub?.remark,
      readings: count('SELECT COUNT(*) AS n FROM inspection_readings WHERE sub_task_id = ?'),
      ticks: count('SELECT COUNT(*) AS n FROM inspection_ticks WHERE sub_task_id = ?'),
      photos: photos.map((p) => p.photo_id),
    };
  } finally {
    db.close();
  }
}

describe('a round without signal', () => {
  it('identifies, ticks, reads, takes photos and finishes two checkpoints offline, keeps them through a reload and sends each once', async () => {
    const { context, page, home, finishes } = await inspector();
    await offlineReady(home);
    await context.setOffline(true);

    // The plant room by its number.
    await identifyByNumber(page, 'XJ002');
    let entry = await shown(screen(page, ITEM_ENTRY));
    await shown(entry.getByText('巡检点: 配电室'));
    await tickAll(entry);
    await expect.poll(() => entry.getByRole('button', { name: '已勾选，待上传' }).count()).toBe(2);
    await choose(page, entry.locator('.van-field', { hasText: '运行状态' }), '正常');
    await entry.locator('.van-field', { hasText: '电压(V)' }).locator('input').fill('221');
    await entry.getByPlaceholder('备注').fill('离线巡检');
    await addPhoto(entry, page);
    await entry.getByRole('button', { name: '完成', exact: true }).click();
    await continueRound(page, /^已保存，待上传/);
    await expect.poll(() => pendingCount(screen(page, INSPECTION_HOME))).toBe(3);

    // The lobby by its QR code, through the camera.
    const identify = await openFunction(page, '扫码巡检', IDENTIFY);
    await identify.getByRole('button', { name: '扫码巡检' }).click();
    entry = await shown(screen(page, ITEM_ENTRY), 20_000);
    await shown(entry.getByText('巡检点: 一号楼大堂'));
    await tickAll(entry);
    await entry.getByRole('button', { name: '完成', exact: true }).click();
    await continueRound(page, /^已保存，待上传/);
    expect(finishes).toEqual([]);

    // A reload without network: the app, the home tab and the inspection home come from the phone.
    await page.reload();
    await shown(screen(page, HOME), 20_000);
    await screen(page, HOME).locator('.home__btn', { hasText: '巡检系统' }).click();
    const again = await shown(screen(page, INSPECTION_HOME));
    await expect.poll(() => pendingCount(again)).toBe(5);
    await again.locator('.inspection-home__pending').click();
    const list = await shown(page.locator('.inspection-home__outbox'));
    const finishRows = list.locator('.inspection-home__outbox-row', { hasText: '巡检完成' });
    expect(await finishRows.allInnerTexts()).toEqual([
      expect.stringMatching(/配电室 · 巡检完成[\s\S]*已保存，待上传/),
      expect.stringMatching(/一号楼大堂 · 巡检完成[\s\S]*已保存，待上传/),
    ]);
    // The back action closes the list, not the screen.
    await page.goBack();
    await gone(list);
    await shown(again);

    // The network is back: everything goes, each checkpoint once.
    await context.setOffline(false);
    await expect.poll(() => pendingCount(again), { timeout: 30_000 }).toBe(null);
    expect(finishes).toHaveLength(2);
    const power = storedVisit('配电室');
    expect(power).toMatchObject({ finished: true, remark: '离线巡检', readings: 3, ticks: 2 });
    expect(power.photos).toHaveLength(1);
    expect(existsSync(join(server.dataDir, 'photos', `${power.photos[0]}.jpg`))).toBe(true);
    // One item was ticked before, one carries an exception report (it needs no tick), one was ticked offline.
    expect(storedVisit('一号楼大堂')).toMatchObject({ finished: true, ticks: 2 });
  });

  it('finishes once when the answer to a finish the server stored never came back', async () => {
    const { page, home, finishes } = await inspector();
    await offlineReady(home);
    let dropped = 0;
    await page.route('**/Finish', async (route) => {
      if (dropped > 0) return route.continue();
      dropped++;
      // The server gets it and stores it; the phone hears nothing.
      await route.fetch();
      await route.abort('connectionreset');
    });

    await identifyByNumber(page, 'XJ003');
    const tasks = await shown(screen(page, TASK_LIST));
    await tasks.locator('.task-list__row', { hasText: '秩序白班' }).click();
    const entry = await shown(screen(page, ITEM_ENTRY));
    await shown(entry.getByText('巡检点: 地下车库入口'));
    await entry.locator('.van-field', { hasText: '水位' }).locator('input').fill('12');
    await entry.getByRole('button', { name: '完成', exact: true }).click();
    await continueRound(page, /^已保存，待上传/);

    // The retry asks the server first, finds the checkpoint finished, and sends nothing again.
    await expect.poll(() => pendingCount(screen(page, INSPECTION_HOME)), { timeout: 30_000 }).toBe(null);
    expect(finishes).toHaveLength(1);
    expect(storedVisit('地下车库入口')).toMatchObject({ finished: true, readings: 1 });
    await screen(page, INSPECTION_HOME)
      .getByText(/离线可用/)
      .waitFor();
  });

  it('finishes once for a double tap, and not again when the checkpoint is opened before it was sent', async () => {
    const { context, page, home, finishes } = await inspector();
    await offlineReady(home);
    await context.setOffline(true);
    await identifyByNumber(page, 'XJ006');
    let entry = await shown(screen(page, ITEM_ENTRY));
    await shown(entry.getByText('巡检点: 南门岗亭'));
    await entry.getByRole('button', { name: '完成', exact: true }).dblclick();
    await continueRound(page, /^已保存，待上传/);
    await expect.poll(() => pendingCount(screen(page, INSPECTION_HOME))).toBe(1);

    // At the gate again, still without network: it is finished here, and says when.
    await identifyByNumber(page, 'XJ006');
    entry = await shown(screen(page, ITEM_ENTRY));
    await shown(
      entry.locator('.item-entry__saved', { hasText: /已保存，待上传 · 完成于 \d\d:\d\d（手机时间）/ }),
    );
    expect(await entry.getByRole('button', { name: '完成', exact: true }).count()).toBe(0);
    await entry.getByRole('button', { name: '返回', exact: true }).click();
    await shown(screen(page, INSPECTION_HOME));

    await context.setOffline(false);
    await expect.poll(() => pendingCount(screen(page, INSPECTION_HOME)), { timeout: 30_000 }).toBe(null);
    expect(finishes).toHaveLength(1);
  });
});
