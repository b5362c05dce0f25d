/*
 * Walks through checkpoint visits as an inspector makes them: identifying the place by number or
 * camera, filling in its items, reporting an exception and finishing. What the screens say is
 * checked first; the finished visit is then checked in the request sent, in the server's database
 * and in the stored photo file. The first two tests use pages from the shared `site`, while the
 * camera test launches its own browser and points it at the same server. The visits are made at
 * different checkpoints, except that the camera test returns to the one where the exception was
 * reported.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Request } from 'playwright-core';
import { launchBrowser, phone } from './browser';
import { dialog, gone, screen, shown, toast, useSite } from './helpers';
import {
  addPhoto,
  EXCEPTION_REPORT,
  IDENTIFY,
  INSPECTION_HOME,
  INSPECTOR,
  ITEM_ENTRY,
  REPEATED,
  TASK_LIST,
  choose,
  identifyByNumber,
  inspectionButtons,
  openFunction,
  openInspectionHome,
  storedData,
  writeQrVideo,
} from './inspection-helpers';
import { detached, jpegSize, requestPath } from './portal-helpers';

const site = useSite();

describe('a checkpoint visit', () => {
  it('goes from the home tab to the item entry by number, takes readings, ticks, a remark and a photo, and finishes', async () => {
    const page = await site.open();
    const home = await openInspectionHome(page, INSPECTOR);
    const buttons = await inspectionButtons(home);
    // Comparing the whole filtered list also proves that no other button has a badge.
    expect(buttons.filter((b) => b.badge !== null)).toEqual([
      { name: '在手任务', badge: '2' },
      { name: '问题一览', badge: '3' },
    ]);
    expect(buttons.map((b) => b.name)).toContain('扫码巡检');

    await identifyByNumber(page, 'XJ002');
    // One task is due there: the item entry opens without a further tap.
    const entry = await shown(screen(page, ITEM_ENTRY));
    await shown(entry.getByText('巡检点: 配电室'));
    // The task list was passed through without a tap and stays beneath the item entry, as does the
    // identification screen, whose number field has been cleared.
    expect(await screen(page, TASK_LIST).count()).toBe(1);
    expect(await screen(page, IDENTIFY).getByPlaceholder('手动输入编号').inputValue()).toBe('');

    // Every item ticked off (each is recorded at once), and one of the two readings of the first
    // cabinet: neither switching device nor finishing.
    // A tick shows at once; it is "已完成" once the server has it.
    const open = entry.getByRole('button', { name: '勾选完成' });
    // The locator is evaluated anew on each round. A ticked button no longer carries this name, so
    // `first()` moves on to the next open item, and the loop ends when none is left.
    while ((await open.count()) > 0) await open.first().click();
    await expect.poll(() => entry.getByRole('button', { name: '已完成', exact: true }).count()).toBe(2);
    await choose(page, entry.locator('.van-field', { hasText: '运行状态' }), '正常');
    // Tapping the second cabinet is the attempt to switch devices. It must be refused, so the
    // first cabinet is still the pressed one below.
    await entry.getByRole('button', { name: /2号配电柜/ }).click();
    // The empty reading is marked at its field, and takes the focus; no message covers it.
    const voltage = entry.locator('.van-field', { hasText: '电压(V)' });
    await shown(voltage.getByText('请填写读数'));
    await shown(entry.getByRole('alert').filter({ hasText: '补充完整已填设备！' }));
    // Polled, because the focus may move a moment after the hint appears.
    await expect.poll(() => voltage.locator('input').evaluate((i) => i === document.activeElement)).toBe(true);
    expect(await page.locator('.van-toast').filter({ visible: true }).count()).toBe(0);
    expect(await entry.getByRole('button', { name: /1号配电柜/ }).getAttribute('aria-pressed')).toBe('true');
    // `exact` is needed because names otherwise match by substring, and 完成 is also part of 勾选完成
    // and 已完成.
    const finish = entry.getByRole('button', { name: '完成', exact: true });
    await finish.click();
    await shown(voltage.getByText('请填写读数'));

    await voltage.locator('input').fill('220');
    await gone(voltage.getByText('请填写读数'));
    await entry.getByPlaceholder('备注').fill('2号柜门锁松动');
    await addPhoto(entry, page);

    const sent = page.waitForRequest((r) => requestPath(r).endsWith('/Finish'));
    await finish.click();
    const form = new URLSearchParams((await sent).postData() ?? '');
    // The photo was picked as IMG_0001.jpg but travels under a name the client gives it, inside a
    // JSON array in a form field.
    expect(JSON.parse(form.get('imageNames') ?? '')).toEqual(['XCT1.png']);
    // Nothing to decide: said in passing, on the way back to the inspection home.
    await shown(toast(page, '巡检完成！'));
    await shown(screen(page, INSPECTION_HOME));
    await detached(screen(page, ITEM_ENTRY));
    await detached(screen(page, TASK_LIST));
    await detached(screen(page, IDENTIFY));

    // Opened read-only beside the running server, to see what was really stored and not just what
    // the screen claims.
    const db = storedData(site.dataDir);
    try {
      // Requiring `finished_at` singles out the completed visit. If there is none, `sub` is
      // undefined and the comparison of the remark fails.
      const sub = db
        .prepare(
          `SELECT id, remark, finished_at FROM inspection_sub_tasks WHERE point_name = '配电室' AND finished_at IS NOT NULL`,
        )
        .get() as { id: number; remark: string } | undefined;
      expect(sub?.remark).toBe('2号柜门锁松动');
      // The unit is joined to the value when stored: 220 becomes 220V, while a chosen state stays
      // as it is. 电流, which was never filled in, still has its row.
      expect(
        db
          .prepare(
            'SELECT param_name, value, value_with_unit FROM inspection_readings WHERE sub_task_id = ? ORDER BY position',
          )
          .all(sub?.id),
      ).toEqual([
        { param_name: '运行状态', value: '正常', value_with_unit: '正常' },
        { param_name: '电压', value: '220', value_with_unit: '220V' },
        { param_name: '电流', value: '', value_with_unit: '' },
      ]);
      const photos = db
        .prepare(
          `SELECT f.name, p.id, p.type FROM inspection_finish_photos f JOIN stored_photos p ON p.id = f.photo_id WHERE f.sub_task_id = ?`,
        )
        .all(sub?.id) as { name: string; id: string; type: string }[];
      // The client's name ends in .png, yet the stored type is jpeg; the file on disk is therefore
      // looked for under the photo's ID with .jpg.
      expect(photos.map((p) => [p.name, p.type])).toEqual([['XCT1.png', 'jpeg']]);
      const file = join(site.dataDir, 'photos', `${photos[0]?.id}.jpg`);
      expect(existsSync(file)).toBe(true);
      // The reduced copy, at most 500 pixels a side.
      const size = jpegSize(readFileSync(file));
      // `addPhoto` supplies a picture of 1600 by 1200, so the longer side must come down to
      // exactly 500; with the proportions kept, the other would be 375. An unreadable size counts
      // as 0 and fails.
      expect(Math.max(size?.width ?? 0, size?.height ?? 0)).toBe(500);
    } finally {
      db.close();
    }
  });

  it('reports an exception on an item, comes back reloaded, and the next tap shows the open report first', async () => {
    const page = await site.open();
    await openInspectionHome(page, INSPECTOR);
    await identifyByNumber(page, 'XJ001');
    const entry = await shown(screen(page, ITEM_ENTRY));
    const item = entry.locator('.item-entry__caption', { hasText: '应急照明正常' });
    await shown(item);
    // No dot before the report, so the red one seen later must come from it.
    expect(await item.locator('.status-dot').count()).toBe(0);

    await item.click();
    const report = await shown(screen(page, EXCEPTION_REPORT));
    await shown(report.getByText('应急照明正常'));
    // Sending without a description is refused by a toast, not a dialog, and the form stays open
    // to be filled in.
    await report.getByRole('button', { name: '上报', exact: true }).click();
    await shown(toast(page, '请填写详情！'));
    expect(await dialog(page).count()).toBe(0);
    await report.getByPlaceholder('请输入上报内容').fill('东侧应急灯不亮');
    await report.getByRole('button', { name: '工程部' }).click();
    await addPhoto(report, page);
    // Listening starts after the item entry has loaded, so the single request counted below is the
    // reload on coming back.
    const reloads: Request[] = [];
    page.on('request', (r) => {
      if (requestPath(r).endsWith('/GetInspectionProjectsByTaskId')) reloads.push(r);
    });
    await report.getByRole('button', { name: '上报', exact: true }).click();
    await shown(toast(page, '提交成功'));
    await detached(report);
    // Back on the item entry, which loaded its items again: the item now carries its red dot.
    await shown(item.locator('.status-dot--redicon'));
    expect(reloads).toHaveLength(1);

    // The same tap as before now leads to the open report instead of an empty form.
    await item.click();
    const repeated = await shown(screen(page, REPEATED));
    const card = await shown(repeated.locator('.repeated__card'));
    expect(await card.innerText()).toContain('该巡检点有未处理完的异常上报，请确认不要重复上报');
    expect(await card.innerText()).toContain('东侧应急灯不亮');
    // The report's photo is served back by the server.
    const picture = card.locator('img');
    // `naturalWidth` stays 0 until the picture has been loaded and decoded, so this fails for a
    // broken image even though its element is there.
    await expect
      .poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    await repeated.getByRole('button', { name: '继续上报' }).click();
    await shown(screen(page, EXCEPTION_REPORT));
    // The warning screen has to be gone, so that a single step back from the form lands on the
    // item entry.
    await detached(repeated);
    await page.goBack();
    await shown(screen(page, ITEM_ENTRY));
  });
});

describe('identification through the camera', () => {
  it('reads the QR code the camera sees and identifies the checkpoint by it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velna-camera-'));
    const video = join(dir, 'lobby-qr.y4m');
    writeQrVideo(video, 'VELNA-XJD-0001');
    // The fake camera's film is a launch option, so this test cannot use a page from `site.open()`
    // and needs a browser of its own.
    const browser = await launchBrowser([
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ]);
    try {
      const { context, page } = await phone(browser);
      await context.grantPermissions(['camera'], { origin: site.origin });
      await page.goto(site.origin + '/');
      await openInspectionHome(page, INSPECTOR);
      const identify = await openFunction(page, '扫码巡检', IDENTIFY);
      // Set up before the scanner opens, because a code may be read as soon as the camera runs;
      // starting and decoding get up to 30 seconds.
      const asked = page.waitForRequest((r) => requestPath(r).endsWith('/GetInspectionPointInfo'), {
        timeout: 30000,
      });
      await identify.getByRole('button', { name: '扫码巡检' }).click();
      // The camera only: the album is not offered.
      await shown(page.locator('.web-scanner'));
      expect(await page.locator('.web-scanner__album').count()).toBe(0);
      const query = new URL((await asked).url()).searchParams;
      // A scanned code goes to the same endpoint as a typed number, with `attrName` set to EWM and
      // the text of the code unchanged.
      expect([query.get('attrName'), query.get('no')]).toEqual(['EWM', 'VELNA-XJD-0001']);
      const entry = await shown(screen(page, ITEM_ENTRY), 20000);
      await shown(entry.getByText('巡检点: 一号楼大堂'));
    } finally {
      // The browser is closed before the folder is removed, since it plays the video from there.
      await browser.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
