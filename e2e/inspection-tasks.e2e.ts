/*
 * Drives a browser through claiming a task, watching over a day's tasks and giving a checkpoint a
 * new number, and compares what the screens show with the requests the page sends. The tests share
 * one `site` and open a page each, log in through `openInspectionHome` and reach the screen under
 * test with `openFunction`. Requests and responses are listened for before the tap that causes
 * them, because a listener added afterwards could miss them. Expected calendar marks come from the
 * seed's own `markedDayOffsets`, so the checks hold on whatever day they run.
 */
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { markedDayOffsets } from '../server/db/seed-inspection';
import { hostTimeZone, SiteCalendar } from '../server/site-time';
import { dialog, dialogText, responsePath, screen, shown, toast, useSite } from './helpers';
import {
  BINDING,
  DAY_PREVIEW,
  EXECUTION,
  IN_HAND,
  INSPECTION_HOME,
  INSPECTOR,
  PICK_UP,
  SUPERVISOR,
  identifyByNumber,
  openFunction,
  openInspectionHome,
} from './inspection-helpers';
import { detached, requestPath } from './portal-helpers';

const site = useSite();
/** The site's calendar: the browser tests' server keeps this machine's zone. */
const calendar = new SiteCalendar(hostTimeZone());

/** The title of a modal that has nothing but a title and its button. */
async function titleOf(modal: Locator): Promise<string> {
  // Waits for the header before reading it, and reads nothing else; where message and buttons
  // matter too, `dialogText` is used instead.
  return (await shown(modal.locator('.van-dialog__header'))).innerText();
}

/** The key the calendar gives a day `offset` days from today: "Y-M-D" without leading zeros. */
function dayKey(offset: number): string {
  // Built from calendar fields instead of by adding 24-hour steps, so a day with a clock change is
  // still one day. `Date` carries an overflowing day into the next month: on 31 January an offset
  // of 1 asks for 32 January and gives 1 February, whose key ends in "-2-1". The month is counted
  // from zero, hence the 1 added to it.
  const now = new Date();
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

describe('task pick-up and tasks in hand', () => {
  it('takes on a post and shift, lists the new task in hand down to its items, and refuses it a second time', async () => {
    const page = await site.open();
    await openInspectionHome(page, INSPECTOR);
    const choice = await openFunction(page, '获取任务', PICK_UP);
    // Posts and shifts are sections of the same class, so their order on the screen is what tells
    // them apart.
    const posts = choice.locator('.post-shift__section').first();
    const shifts = choice.locator('.post-shift__section').nth(1);
    // The first post is chosen at once, with its shifts; no shift is.
    await shown(shifts.getByRole('button', { name: /秩序白班/ }));
    expect(await posts.getByRole('button', { name: '秩维岗' }).getAttribute('aria-pressed')).toBe('true');
    // With a post but no shift chosen, the preview must not open; a dialog asks for the shift.
    await choice.getByRole('button', { name: '任务预览' }).click();
    expect((await dialogText(dialog(page))).message).toBe('请选择班次');
    await dialog(page).locator('.van-dialog__confirm').click();

    await posts.getByRole('button', { name: '工程岗' }).click();
    await shifts.getByRole('button', { name: /工程白班/ }).click();
    await choice.getByRole('button', { name: '任务预览' }).click();
    const preview = await shown(screen(page, DAY_PREVIEW));
    await shown(preview.getByRole('button', { name: '水泵房' }));
    // `allInnerTexts` reads whatever is there without waiting, so the wait for 水泵房 above has to
    // come first. The array comparison also fixes the order of the checkpoints.
    expect(await preview.locator('.day-preview__name').allInnerTexts()).toEqual(['水泵房', '电梯机房']);
    await preview.getByRole('button', { name: '电梯机房' }).click();
    await shown(preview.getByText('曳引机无异响'));

    await preview.getByRole('button', { name: '领取' }).click();
    const claimed = dialog(page);
    expect(await titleOf(claimed)).toBe('领取成功');
    await claimed.locator('.van-dialog__confirm').click();
    await shown(screen(page, INSPECTION_HOME));
    // Both screens must be gone and not merely covered by the home, since the pick-up screen is
    // opened afresh further down.
    await detached(preview);
    await detached(choice);

    const hand = await openFunction(page, '在手任务', IN_HAND);
    // In words, with no empty separators: no exceptions are no exception text at all.
    const row = hand.locator('.task-tree__task').filter({ hasText: '工程岗 · 工程白班' });
    await shown(row);
    expect(await row.locator('.task-tree__row').first().locator('.status-dot--grayicon').count()).toBe(1);
    // The 2 are the checkpoints seen in the preview, 水泵房 and 电梯机房; none has been visited yet,
    // hence 0.
    expect(await row.locator('.task-tree__count').first().innerText()).toBe('已完成 0/2');
    expect(await row.locator('.task-tree__row').first().locator('.task-tree__exceptions').count()).toBe(0);
    // The tree opens level by level: the task's row reveals its checkpoints, and a checkpoint
    // reveals its items.
    await row.locator('.task-tree__row').first().click();
    await shown(row.getByRole('button', { name: /水泵房/ }));
    await row.getByRole('button', { name: /电梯机房/ }).click();
    await shown(row.locator('.task-tree__item', { hasText: '机房温度正常' }));
    expect(await row.locator('.task-tree__item').allInnerTexts()).toEqual(['机房温度正常', '曳引机无异响']);
    await hand.getByRole('button', { name: '返回' }).click();
    await detached(hand);

    // The same post and shift once more. The refusal comes at the preview button, so the claim
    // button is never reached, and confirming it leads back to the inspection home.
    const again = await openFunction(page, '获取任务', PICK_UP);
    await again.getByRole('button', { name: '工程岗' }).click();
    await again.getByRole('button', { name: /工程白班/ }).click();
    await again.getByRole('button', { name: '任务预览' }).click();
    const running = dialog(page);
    expect(await dialogText(running)).toEqual({
      title: '提示',
      message: '该岗位班次下有未完成的任务，请到在手任务中查看',
      buttons: ['确定'],
    });
    await running.locator('.van-dialog__confirm').click();
    await shown(screen(page, INSPECTION_HOME));
    await detached(again);
  });
});

describe('the execution overview', () => {
  it('shows a supervisor the marks and the buttons, asks before terminating or confirming, and refuses a finished task termination', async () => {
    const page = await site.open();
    await openInspectionHome(page, SUPERVISOR);
    const overview = await openFunction(page, '执行一览', EXECUTION);
    // Builds a fresh locator for the day at `offset`, finding the cell by the key from `dayKey`.
    const mark = (offset: number) =>
      overview.locator(`[data-date="${dayKey(offset)}"] .month-calendar__mark`);
    // Today's mark is polled because the marks may arrive after the screen is shown; once it is
    // there, the other days are read directly. The pattern leaves today's number of tasks open,
    // while the seeded days below must have exactly one.
    await expect.poll(() => mark(0).innerText(), { timeout: 10000 }).toMatch(/^任务\d+$/);
    for (const offset of markedDayOffsets(Date.now(), calendar))
      expect(await mark(offset).innerText()).toBe('任务1');
    // Looks for a day without a mark among the 1st to the 28th, which exist in every month. The
    // numbers become offsets from today: on the 10th they run from 1 - 10 = -9 to 28 - 10 = 18.
    // Today is left out because it has a mark of its own.
    const unmarked = [...Array(28).keys()]
      .map((i) => i + 1 - new Date().getDate())
      .find((offset) => offset !== 0 && !markedDayOffsets(Date.now(), calendar).includes(offset));
    expect(await mark(unmarked ?? 1).innerText()).toBe('');
    const terminate = overview.getByRole('button', { name: '终止任务' });
    await shown(terminate);
    await shown(overview.getByRole('button', { name: '确认完工' }));

    // Keeps the order of the requests that matter here: the date for a day query, the name for a
    // termination or a confirmation. It starts after the overview has loaded, so that first
    // loading is not in the list.
    const asked: string[] = [];
    page.on('request', (r) => {
      const name = requestPath(r).split('/').pop() ?? '';
      const params = new URLSearchParams(r.postData() ?? '');
      if (name === 'GetMyInspectionTaskData') asked.push(params.get('datetime') ?? '');
      if (name === 'TerminateTask' || name === 'ConfirmComplete') asked.push(name);
    });
    await overview.locator(`[data-date="${dayKey(0)}"]`).click();
    // The day is asked for as yyyy-MM-dd.
    const today = new Date();
    // Unlike the keys from `dayKey`, the date in the request has leading zeros: 5 becomes "05".
    const pad = (n: number) => String(n).padStart(2, '0');
    const todayText = `${today.getFullYear()}-${pad(today.getMonth() + 1)}-${pad(today.getDate())}`;
    const night = overview.locator('.task-tree__task').filter({ hasText: '秩序夜班' });
    await night.locator('.task-tree__row').first().click();

    // "终止任务" is final: asked first; cancelled, nothing is sent.
    await terminate.click();
    const question = await dialogText(dialog(page));
    expect(question).toMatchObject({ title: '终止任务', buttons: ['取消', '终止任务'] });
    // The question must name the post and shift it is about; the `.*` leaves room for further text
    // after the name.
    expect(question.message).toMatch(/^确定终止任务“秩维岗 秩序夜班”.*吗？终止后不能恢复。$/);
    await dialog(page).locator('.van-dialog__cancel').click();
    // A request that is not sent cannot be waited for, so a wrongly sent one gets 300 milliseconds
    // to turn up before the list is compared.
    await page.waitForTimeout(300);
    expect(asked).toEqual([todayText]);
    expect(await night.locator('.task-tree__row').first().locator('.status-dot--redicon').count()).toBe(0);

    await terminate.click();
    await dialog(page).locator('.van-dialog__confirm').click();
    await shown(toast(page, '终止成功'));
    await shown(night.locator('.task-tree__row').first().locator('.status-dot--redicon'));
    // The second date shows that the overview asked for the day again after the termination. The
    // red dot is awaited first, so that by then the reload has been recorded.
    expect(asked).toEqual([todayText, 'TerminateTask', todayText]);

    const cleaning = overview.locator('.task-tree__task').filter({ hasText: '保洁白班' });
    await cleaning.locator('.task-tree__row').first().click();
    // `terminate` now acts on the cleaning task, the row tapped last. It is refused by a toast,
    // with no question to confirm on the way.
    await terminate.click();
    await shown(toast(page, '该任务已完成不可终止'));

    // "确认完工" is final too: asked first, then confirmed.
    await overview.getByRole('button', { name: '确认完工' }).click();
    const confirmation = await dialogText(dialog(page));
    expect(confirmation).toMatchObject({ title: '确认完工', buttons: ['取消', '确认完工'] });
    expect(confirmation.message).toMatch(/^确认任务“保洁岗 保洁白班”.*已完工吗？确认后不能撤销。$/);
    await dialog(page).locator('.van-dialog__confirm').click();
    await shown(toast(page, '确认成功'));
    await shown(cleaning.locator('.task-tree__row').first().locator('.status-dot--darkblue'));
    // Filtered by name, because the list may also hold dates from day queries made since.
    expect(asked.filter((a) => a === 'ConfirmComplete')).toHaveLength(1);
  });

  it('shows an inspector no supervisor buttons', async () => {
    const page = await site.open();
    await openInspectionHome(page, INSPECTOR);
    const overview = await openFunction(page, '执行一览', EXECUTION);
    // Today's mark shows that the overview has its data. Without this wait the two counts below
    // could be zero merely because the screen was still loading.
    await expect
      .poll(() => overview.locator(`[data-date="${dayKey(0)}"] .month-calendar__mark`).innerText(), {
        timeout: 10000,
      })
      .toMatch(/^任务/);
    expect(await overview.getByRole('button', { name: '终止任务' }).count()).toBe(0);
    expect(await overview.getByRole('button', { name: '确认完工' }).count()).toBe(0);
  });
});

describe('checkpoint binding', () => {
  it('saves a new number by which the checkpoint is then identified, and refuses one bound elsewhere', async () => {
    const page = await site.open();
    await openInspectionHome(page, INSPECTOR);
    // Set up before the screen is opened, since opening it is what loads the checkpoints. The
    // answer supplies the internal ID of 电梯机房, which the screen does not show and the end of the
    // test needs.
    const listed = page.waitForResponse((r) =>
      responsePath(r).endsWith('/GetInspectionAreaClassifyAuthorityData'),
    );
    const binding = await openFunction(page, '绑定巡检点', BINDING);
    const { data } = (await (await listed).json()) as {
      data: { areas: { pointID: string; pointName: string }[] };
    };
    const liftId = data.areas.find((a) => a.pointName === '电梯机房')?.pointID;
    const lift = binding.getByRole('button', { name: '一号楼 > 电梯机房' });
    await lift.click();
    const panel = await shown(page.locator('.binding__panel'));
    // A locator is looked up again at each use, so `number` and `panel` also serve for the second
    // checkpoint's panel.
    const number = panel.locator('.van-field', { hasText: '编号' }).locator('input');
    expect(await number.inputValue()).toBe('XJ008');
    await number.fill('XJ108');
    await panel.getByRole('button', { name: '保存' }).click();
    // Nothing to decide: said in passing, and the panel closes.
    await shown(toast(page, '保存成功'));
    await page.locator('.binding__panel').waitFor({ state: 'hidden' });

    await binding.getByRole('button', { name: '二号楼 > 二号楼楼顶水箱' }).click();
    await shown(page.locator('.binding__panel'));
    // XJ001 belongs to another checkpoint. The refusal names its holder, and the panel stays open
    // so that the number can be corrected.
    await number.fill('XJ001');
    await panel.getByRole('button', { name: '保存' }).click();
    await shown(toast(page, '该编号已绑定巡检点“一号楼 > 一号楼大堂”'));
    expect(await panel.isVisible()).toBe(true);
    // Clicks a fixed point of the overlay instead of its centre, which is where Playwright clicks
    // by default, and so dismisses the panel without saving.
    await page
      .locator('.van-overlay')
      .filter({ visible: true })
      .click({ position: { x: 20, y: 800 } });
    await page.locator('.binding__panel').waitFor({ state: 'hidden' });
    await page.goBack();
    await shown(screen(page, INSPECTION_HOME));

    // Both waits start before the number is typed: the lookup must return the ID noted earlier,
    // and the task list must then be requested with that same ID.
    const found = page.waitForResponse((r) => responsePath(r).endsWith('/GetInspectionPointInfo'));
    const tasksThere = page.waitForRequest((r) => requestPath(r).endsWith('/RegistrationReport'));
    await identifyByNumber(page, 'XJ108');
    expect(await (await found).json()).toEqual({ isSuccess: true, data: liftId });
    // The task list of that checkpoint opens.
    expect(new URL((await tasksThere).url()).searchParams.get('objid')).toBe(liftId);
  });
});
