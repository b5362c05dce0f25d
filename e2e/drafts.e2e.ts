import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { dialog, dialogText, gone, HOME, screen, shown, toast, useSite } from './helpers';
import {
  addPhoto,
  choose,
  EXCEPTION_REPORT,
  INSPECTION_HOME,
  INSPECTOR,
  ITEM_ENTRY,
  identifyByNumber,
  openInspectionHome,
} from './inspection-helpers';

const site = useSite();

/** The plant room's item entry, reached by its number from the inspection home. */
async function plantRoom(page: Page): Promise<Locator> {
  await identifyByNumber(page, 'XJ002');
  const entry = await shown(screen(page, ITEM_ENTRY));
  await shown(entry.getByText('巡检点: 配电室'));
  return entry;
}

/** What the first cabinet's two readings show. */
async function readings(entry: Locator): Promise<[string, string]> {
  const state = await entry.locator('.van-field', { hasText: '运行状态' }).locator('input').inputValue();
  const voltage = await entry.locator('.van-field', { hasText: '电压(V)' }).locator('input').inputValue();
  return [state, voltage];
}

/** The exception report of one item, opened by a tap on its caption. */
async function reportOn(page: Page, entry: Locator, item: string): Promise<Locator> {
  await entry.locator('.item-entry__caption', { hasText: item }).click();
  const report = await shown(screen(page, EXCEPTION_REPORT));
  await shown(report.getByText(item));
  return report;
}

describe('what an inspector typed', () => {
  it('survives an exception report and a reload; a filled report asks before a back; the photo viewer covers the screen and a back closes it only', async () => {
    const page = await site.open();
    await openInspectionHome(page, INSPECTOR);
    let entry = await plantRoom(page);
    await choose(page, entry.locator('.van-field', { hasText: '运行状态' }), '正常');
    await entry.locator('.van-field', { hasText: '电压(V)' }).locator('input').fill('220');

    // An exception report filed, and back on the item entry (which loaded its items again).
    let report = await reportOn(page, entry, '柜体无异响');
    await report.getByPlaceholder('请输入上报内容').fill('柜体有异响');
    await report.getByRole('button', { name: '工程部' }).click();
    await report.getByRole('button', { name: '上报', exact: true }).click();
    await shown(toast(page, '提交成功'));
    await gone(report);
    await shown(
      entry.locator('.item-entry__caption', { hasText: '柜体无异响' }).locator('.status-dot--redicon'),
    );
    expect(await readings(entry)).toEqual(['正常', '220']);

    // A reload: the same checkpoint shows what was entered.
    await page.reload();
    await shown(screen(page, HOME), 20_000);
    await screen(page, HOME).locator('.home__btn', { hasText: '巡检系统' }).click();
    await shown(screen(page, INSPECTION_HOME).locator('.inspection-home__btn').first());
    entry = await plantRoom(page);
    await shown(entry.getByText('已恢复上次未提交的内容'));
    expect(await readings(entry)).toEqual(['正常', '220']);

    // Back from a filled report, by the browser's back and by the bar's arrow: asked first.
    report = await reportOn(page, entry, '指示灯正常');
    await report.getByPlaceholder('请输入上报内容').fill('指示灯不亮');
    await page.goBack();
    const asked = dialog(page);
    expect(await dialogText(asked)).toEqual({
      title: '提示',
      message: '放弃已填写的内容？',
      buttons: ['继续填写', '放弃'],
    });
    await asked.getByRole('button', { name: '继续填写' }).click();
    await gone(asked);
    await shown(report);
    expect(await report.getByPlaceholder('请输入上报内容').inputValue()).toBe('指示灯不亮');
    await page.locator('.nav-bar__back').click();
    await dialog(page).getByRole('button', { name: '放弃' }).click();
    await gone(report);
    await shown(entry);

    // A back with the photo viewer open closes the viewer, and the item entry stays.
    await addPhoto(entry, page);
    await entry.getByRole('button', { name: '预览图片' }).click();
    const viewer = await shown(page.locator('.van-image-preview'));
    // Its backdrop is opaque and covers the title bar: nothing of the list or the title shows through.
    const backdrop = await shown(page.locator('.van-image-preview__overlay'));
    expect(await backdrop.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(0, 0, 0)');
    const title = await page.locator('.nav-bar__title').boundingBox();
    expect(
      await page.evaluate(
        ({ x, y }) => document.elementFromPoint(x, y)?.closest('.van-image-preview, .van-overlay') !== null,
        { x: (title?.x ?? 0) + (title?.width ?? 0) / 2, y: (title?.y ?? 0) + (title?.height ?? 0) / 2 },
      ),
    ).toBe(true);
    await page.goBack();
    await gone(viewer);
    await shown(entry);
    expect(await readings(entry)).toEqual(['正常', '220']);
  });
});
