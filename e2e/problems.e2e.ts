import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { gone, screen, shown, toast, useSite } from './helpers';
import {
  EXCEPTION_REPORT,
  INSPECTION_HOME,
  INSPECTOR,
  ITEM_ENTRY,
  SUPERVISOR,
  addPhoto,
  identifyByNumber,
  openInspectionHome,
} from './inspection-helpers';
import {
  PROBLEM_LIST,
  backTo,
  cardText,
  cardWith,
  confirmModal,
  expectCounts,
  openProblemList,
  selectTab,
  submitProblem,
  tabCounts,
} from './problem-helpers';
import { detached, requestPath } from './portal-helpers';

const site = useSite();

/** Taps a card's button and waits for the screen's answer to it. */
async function press(card: Locator, button: string): Promise<void> {
  // The text may match part of a caption, and the first match is taken. This returns once the
  // click is done, so callers wait themselves for the modal, form or preview that follows.
  await card.locator('.problem-card__button', { hasText: button }).first().click();
}

/**
 * Opens the photos of a card: one labelled group each of those named (上报图片, 完工图片), one
 * photo in each; the first opens in the preview, arriving from the server.
 */
async function expectPhoto(page: Page, card: Locator, groups: string[]): Promise<void> {
  await press(card, '图片');
  const photos = await shown(card.locator('.problem-card__photos'));
  expect(await photos.locator('.problem-card__group-title').allInnerTexts()).toEqual(groups);
  expect(await photos.locator('.problem-card__thumb').count()).toBe(groups.length);
  await photos.locator('.problem-card__thumb').first().click();
  const preview = await shown(page.locator('.van-image-preview').filter({ visible: true }));
  const picture = preview.locator('img').first();
  await expect
    .poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth), { timeout: 10_000 })
    .toBeGreaterThan(0);
  await preview.locator('.van-image-preview__close-icon').click();
  await gone(preview);
}

/** A business call of the problem module straight to the server, as this page's account, past the screen. */
async function serverCall(page: Page, name: string, params: Record<string, string>): Promise<unknown> {
  return page.evaluate(
    async ({ name, params }) => {
      const store = (key: string) => localStorage.getItem(key) ?? '';
      const answer = await fetch(`${store('serverUrl')}/api${store('serverUrl_route')}${name}`, {
        method: 'POST',
        headers: {
          Authorization: `Bearer ${store('token')}`,
          'content-type': 'application/x-www-form-urlencoded',
        },
        body: new URLSearchParams({ userId: store('userId'), DbId: store('DbId'), ...params }),
      });
      return answer.json() as Promise<unknown>;
    },
    { name, params },
  );
}

/** The id of the processed problem described `text`, from the list answer. */
async function problemId(page: Page, text: string): Promise<string> {
  const page1 = (await serverCall(page, '/IsseData', {
    state: '1',
    keywords: '',
    pageSize: '20',
    pageNum: '1',
  })) as {
    data: { list: { ID: number; CONTENT: string }[] };
  };
  return String(page1.data.list.find((p) => p.CONTENT === text)?.ID ?? '');
}

/** "确认完工" on problem `id`, sent by this page's account past the screen. */
const verdictOf = (page: Page, id: string) => serverCall(page, '/FinishWork', { id, state: '确认完工' });

describe('a problem from report to recheck', () => {
  it('is reported at a checkpoint, claimed, finished with a photo and confirmed by its reporter, the counts following', async () => {
    const REPORT = '东侧应急灯不亮';
    const supervisor = await site.open();
    await openInspectionHome(supervisor, SUPERVISOR);
    let list = await openProblemList(supervisor);
    const [pending, processed, rechecked] = await tabCounts(list);
    expect(pending).toBeGreaterThan(20);
    await backTo(supervisor, INSPECTION_HOME);

    // The inspector reports an exception on an item of 一号楼大堂.
    const inspector = await site.open();
    await openInspectionHome(inspector, INSPECTOR);
    await identifyByNumber(inspector, 'XJ001');
    const entry = await shown(screen(inspector, ITEM_ENTRY));
    await entry.locator('.item-entry__caption', { hasText: '应急照明正常' }).click();
    const report = await shown(screen(inspector, EXCEPTION_REPORT));
    await report.getByPlaceholder('请输入上报内容').fill(REPORT);
    await report.getByRole('button', { name: '工程部' }).click();
    await report.getByRole('button', { name: '上报', exact: true }).click();
    await shown(toast(inspector, '提交成功'));
    await detached(report);

    // On the supervisor's pending tab, newest first, with nothing but "认领" to do.
    list = await openProblemList(supervisor);
    await expectCounts(list, [pending + 1, processed, rechecked]);
    let card = cardWith(list, REPORT);
    const reported = await cardText(card);
    expect(reported).toMatchObject({ position: '1', state: '待受理', buttons: ['认领'] });
    // The time set apart from the name, and one kind of colon.
    expect(reported.lines).toEqual([
      expect.stringMatching(/^上报人：王强 \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      '上报到：工程部',
      '地址：一号楼大堂',
      `异常信息：${REPORT}`,
    ]);

    await press(card, '认领');
    await confirmModal(supervisor, '认领成功', '');
    await expect.poll(async () => (await cardText(card)).state).toBe('已认领');
    const claimed = await cardText(card);
    expect(claimed.buttons).toEqual(['完结']);
    expect(claimed.lines[4]).toMatch(/^认领人：赵敏 \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    await expectCounts(list, [pending + 1, processed, rechecked]);

    // Finished with a description and a photo: off the pending tab, onto the processed one.
    await press(card, '完结');
    const form = await shown(supervisor.locator('.problem-list__form'));
    await form.getByPlaceholder('请输入完工说明').fill('更换应急灯电池，测试正常');
    await addPhoto(form, supervisor);
    await form.getByRole('button', { name: '提交' }).click();
    await confirmModal(supervisor, '', '提交成功');
    await gone(form);
    await expectCounts(list, [pending, processed + 1, rechecked]);
    await expect.poll(() => card.count()).toBe(0);

    // Its finisher, a manager, is offered no verdict on it; the server refuses one all the same.
    await selectTab(supervisor, list, 1);
    expect((await cardText(cardWith(list, REPORT))).buttons).toEqual(['图片']);
    const id = await problemId(supervisor, REPORT);
    expect(await verdictOf(supervisor, id)).toEqual({
      isSuccess: false,
      data: '您是该问题的完工人，不能复检自己完工的问题',
    });

    // The reporter sees it finished, with its photo and the verdict buttons, and confirms it.
    await backTo(inspector, INSPECTION_HOME);
    list = await openProblemList(inspector);
    await expectCounts(list, [pending, processed + 1, rechecked]);
    await selectTab(inspector, list, 1);
    card = cardWith(list, REPORT);
    const finished = await cardText(card);
    expect(finished).toMatchObject({
      position: '1',
      state: '已处理',
      buttons: ['图片', '确认完工', '无效完工'],
    });
    expect(finished.lines.slice(4)).toEqual([
      expect.stringMatching(/^认领人：赵敏 \d{4}-/),
      expect.stringMatching(/^完工时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      '完工说明：更换应急灯电池，测试正常',
    ]);
    await expectPhoto(inspector, card, ['完工图片']);

    await press(card, '确认完工');
    await confirmModal(inspector, '', '确认成功');
    await expectCounts(list, [pending, processed, rechecked + 1]);
    await expect.poll(() => card.count()).toBe(0);

    await selectTab(inspector, list, 2);
    const closed = await cardText(cardWith(list, REPORT));
    expect(closed.position).toBe('1');
    expect(closed.lines.slice(4)).toEqual([
      expect.stringMatching(/^认领人：赵敏/),
      expect.stringMatching(/^完工时间：\d{4}-/),
      '完工说明：更换应急灯电池，测试正常',
      expect.stringMatching(/^复检人：王强 \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      '复检结果：确认完工',
    ]);
    // A rechecked problem carries no overdue mark.
    expect(await cardWith(list, REPORT).locator('.problem-card__mark').count()).toBe(0);
  });
});

describe('paging', () => {
  it('adds the next 20 at the bottom, and at the end says so without repeating a card', async () => {
    const page = await site.open();
    await openInspectionHome(page, INSPECTOR);
    const list = await openProblemList(page);
    const [pending] = await tabCounts(list);
    expect(pending).toBeGreaterThan(20);
    // Two pages, the second short even with one more problem.
    expect(pending).toBeLessThan(39);
    const cards = list.locator('.problem-card');
    expect(await cards.count()).toBe(20);
    const pages: string[] = [];
    // Attached after the first page has loaded, so it records only the page numbers that scrolling
    // asks for.
    page.on('request', (r) => {
      if (requestPath(r).endsWith('/IsseData'))
        pages.push(new URLSearchParams(r.postData() ?? '').get('pageNum') ?? '');
    });

    // Someone reports a problem meanwhile: it heads the list, and the second page starts with
    // the card the first one ended with.
    const colleague = await site.open();
    await openInspectionHome(colleague, SUPERVISOR);
    // With 25 pending, the list on screen holds cards 1 to 20. The new report makes 26 on the
    // server and pushes the old 20th to place 21, so page 2 brings 6 cards: one already shown and
    // 5 new ones, 25 in all.
    await submitProblem(colleague, {
      place: '三号楼电梯厅',
      description: '电梯按钮面板松动',
      department: '工程部',
    });

    // The wheel acts on what lies under the pointer, hence the move first. The distance is meant
    // to exceed the list's height, and scrolling stops at its end.
    const toBottom = async () => {
      await page.mouse.move(195, 500);
      await page.mouse.wheel(0, 40_000);
    };
    await toBottom();
    await shown(list.getByText('加载中'));
    await expect.poll(() => cards.count(), { timeout: 10_000 }).toBe(pending);
    const bodies = async () =>
      (await list.locator('.problem-card__body').allInnerTexts()).map((t) => t.trim());
    // A repeated card would make the set smaller than the count. The numbers must also run from 1
    // without a gap, so the dropped duplicate leaves no hole.
    expect(new Set(await bodies()).size).toBe(pending);
    expect(await list.locator('.problem-card__no').allInnerTexts()).toEqual(
      Array.from({ length: pending }, (_, i) => String(i + 1)),
    );
    // The first load has to be over before the next scroll, so that the second request comes from
    // that scroll.
    await gone(list.getByText('加载中'));

    // The end: the last page again, nothing new on it.
    await toBottom();
    await shown(toast(page, '暂无更多数据'));
    // Page 2 was not full, so it is asked for again instead of page 3. Its cards are all known by
    // now, which leaves the list unchanged and brings up the notice.
    expect(pages).toEqual(['2', '2']);
    expect(await cards.count()).toBe(pending);
    expect(new Set(await bodies()).size).toBe(pending);
  });
});

describe('problem submission', () => {
  it('sends the place, the description, the department and a photo; the problem heads the pending tab', async () => {
    const page = await site.open();
    await openInspectionHome(page, SUPERVISOR);
    await submitProblem(page, {
      place: '二号楼地下室',
      description: '排水沟堵塞，雨天返水',
      department: '保洁部',
      photo: true,
    });
    const list = await openProblemList(page);
    const card = cardWith(list, '排水沟堵塞，雨天返水');
    const shownCard = await cardText(card);
    expect(shownCard).toMatchObject({ position: '1', state: '待受理', buttons: ['认领', '图片'] });
    expect(shownCard.lines).toEqual([
      expect.stringMatching(/^上报人：赵敏 \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      '上报到：保洁部',
      '地址：二号楼地下室',
      '异常信息：排水沟堵塞，雨天返水',
    ]);
    await expectPhoto(page, card, ['上报图片']);
    expect(await screen(page, PROBLEM_LIST).isVisible()).toBe(true);
  });
});
