import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import QRCode from 'qrcode';
import type { Locator, Page } from 'playwright-core';
import { gone, loginToHome, screen, shown } from './helpers';
import { cameraJpeg } from './portal-helpers';

export const INSPECTOR = '13800000002';
export const SUPERVISOR = '13800000003';

export const INSPECTION_HOME = 'pages/PackgesB/01home/index';
export const IDENTIFY = 'pages/PackgesB/02signIn/index';
export const TASK_LIST = 'pages/PackgesB/02signIn/report';
export const ITEM_ENTRY = 'pages/PackgesB/02signIn/reportSubmit';
export const EXCEPTION_REPORT = 'pages/PackgesB/02signIn/abnormalRP';
export const REPEATED = 'pages/PackgesB/02signIn/repeat';
export const PICK_UP = 'pages/PackgesB/03getTask/03getTask';
export const DAY_PREVIEW = 'pages/PackgesB/03getTask/daytask';
export const IN_HAND = 'pages/PackgesB/04handintask/04handintask';
export const EXECUTION = 'pages/PackgesB/05execute/05execute';
export const BINDING = 'pages/PackgesB/07bindingPoint/07bindingPoint';

/** Logs in and opens the inspection home from the home tab's button. */
export async function openInspectionHome(page: Page, phone: string): Promise<Locator> {
  const home = await loginToHome(page, phone);
  await home.locator('.home__btn', { hasText: '巡检系统' }).click();
  const inspection = await shown(screen(page, INSPECTION_HOME));
  await shown(inspection.locator('.inspection-home__btn').first());
  return inspection;
}

/** Taps a button of the inspection home and waits for the screen it opens. */
export async function openFunction(page: Page, name: string, path: string): Promise<Locator> {
  await screen(page, INSPECTION_HOME).locator('.inspection-home__btn', { hasText: name }).click();
  return shown(screen(page, path));
}

/** The buttons of the inspection home in their order, each with its badge (null: none). */
export async function inspectionButtons(home: Locator): Promise<{ name: string; badge: string | null }[]> {
  return home.locator('.inspection-home__btn').evaluateAll((buttons) =>
    buttons.map((b) => ({
      name: b.querySelector('.inspection-home__name')?.textContent?.trim() ?? '',
      badge: b.querySelector('.van-badge')?.textContent?.trim() ?? null,
    })),
  );
}

/** Identifies a checkpoint by typing its number. */
export async function identifyByNumber(page: Page, no: string): Promise<void> {
  const identify = await openFunction(page, '扫码巡检', IDENTIFY);
  await identify.getByPlaceholder('手动输入编号').fill(no);
  await identify.getByRole('button', { name: '确定' }).click();
}

/** Picks one camera-like photo through the photo area inside `pane`; `count` is the area's counter after it. */
export async function addPhoto(pane: Locator, page: Page, count = '1/3'): Promise<void> {
  const drawing = await page.context().newPage();
  const photo = await cameraJpeg(drawing, 1600, 1200);
  await drawing.close();
  const chooser = page.waitForEvent('filechooser');
  await pane.getByRole('button', { name: '添加图片' }).click();
  await (await chooser).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: photo });
  await shown(pane.locator('.photo-area__count', { hasText: count }));
}

/** Chooses `text` in the bottom sheet of a choice field. */
export async function choose(page: Page, field: Locator, text: string): Promise<void> {
  await field.click();
  const sheet = await shown(page.locator('.van-picker').filter({ visible: true }));
  await sheet.locator('.van-picker-column__item', { hasText: text }).click();
  await sheet.locator('.van-picker__confirm').click();
  await gone(sheet);
}

/** The server's database, read-only, for checking what it stored. */
export function storedData(dataDir: string): Database {
  return new BetterSqlite3(join(dataDir, 'velna.sqlite'), { readonly: true, fileMustExist: true });
}

/**
 * A video of `frames` identical frames showing the QR code of `text`, as the camera Chromium fakes
 * with `--use-file-for-fake-video-capture` plays it: YUV4MPEG2, 4:2:0, black modules on white.
 */
export function writeQrVideo(file: string, text: string, side = 480, frames = 10): void {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const cells = modules.size + 8;
  const scale = Math.floor(side / cells);
  const offset = Math.floor((side - modules.size * scale) / 2);
  const luma = Buffer.alloc(side * side, 235);
  for (let y = 0; y < modules.size; y++) {
    for (let x = 0; x < modules.size; x++) {
      if (!modules.get(y, x)) continue;
      for (let dy = 0; dy < scale; dy++) {
        const row = (offset + y * scale + dy) * side + offset + x * scale;
        luma.fill(16, row, row + scale);
      }
    }
  }
  const chroma = Buffer.alloc((side / 2) * (side / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${side} H${side} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(file, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]));
}
