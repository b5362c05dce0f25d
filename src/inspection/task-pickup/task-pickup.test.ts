/*
 * Tests both steps of taking on a task, the post and shift choice and the day preview, against a
 * simulated server, message box and page stack. `openChoice` and `openPreview` put the home page
 * underneath, so that going back or relaunching has a visible result. Answers are set before the
 * call that asks for them and let in by `flush`. Cases about answers that come late use fake
 * timers, and dialogs are confirmed by hand, because the screens wait for them before moving on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NETWORK_ERROR } from '../../core/request';
import type { StubScreen } from '../../core/testing';
import { inspectionApp, offline, ok, refused } from '../inspection-testing';
import { DayPreviewScreen } from './day-preview';
import { PostShiftScreen } from './post-shift';

const HOME = 'pages/PackgesB/01home/index';
const CHOICE = 'pages/PackgesB/03getTask/03getTask';
const PREVIEW = 'pages/PackgesB/03getTask/daytask';

/**
 * One id is text and the other a number, as both must work; the "&" in the second name tests the
 * encoding of the preview's query.
 */
const POSTS = [
  { Objid: '1', Name: '秩维岗' },
  { Objid: 2, Name: '工程&机电岗' },
];
/**
 * The ids and names carry the post's id, post 2 giving '21' and '22', so a list shows which post
 * it was loaded for.
 */
const shiftsOf = (post: string) => [
  { Objid: `${post}1`, Name: `${post}白班`, OtherName: '08:00-20:00' },
  { Objid: `${post}2`, Name: `${post}夜班`, OtherName: '20:00-08:00' },
];

// Restored here and not at the end of a case, so that a failed expectation can't leave fake timers
// to the next one.
afterEach(() => {
  vi.useRealTimers();
});

async function openChoice() {
  const t = inspectionApp({
    [CHOICE]: (a) => new PostShiftScreen(a),
    [PREVIEW]: (a) => new DayPreviewScreen(a),
  });
  t.mem.http.reply('/GetPostInfo', ok(POSTS));
  // The answer is worked out from the post asked for, so one reply serves whichever post a case
  // chooses.
  t.mem.http.reply('/GetShiftInfo', (req) => ok(shiftsOf(String(req.params.postId))));
  await t.app.nav.push(`/${HOME}`);
  const choice = await t.open<PostShiftScreen>(`/${CHOICE}`);
  return { ...t, choice };
}

describe('post and shift', () => {
  it('chooses the first post at once and loads its shifts; no shift is chosen', async () => {
    const { choice, params } = await openChoice();
    expect(params('/GetPostInfo')).toEqual([{ userId: '7', DbId: 'garden1' }]);
    // Exactly one request is expected: choosing the first post must not ask for its shifts twice.
    expect(params('/GetShiftInfo')).toEqual([{ postId: '1', userId: '7', DbId: 'garden1' }]);
    // The post's name is kept once a post is tapped, not before.
    expect([choice.num, choice.postid, choice.postname, choice.shiftnum]).toEqual([0, '1', '', -1]);
    expect(choice.shifts.map((s) => s.item.Name)).toEqual(['1白班', '1夜班']);
    expect([choice.status, choice.shiftStatus]).toEqual(['ready', 'ready']);
    // Rows are keyed by their ids, so a view keeps each chip when the list changes.
    expect([choice.posts.map((p) => p.key), choice.shifts.map((s) => s.key)]).toEqual([
      ['1', '2'],
      ['11', '12'],
    ]);
    // Tapping the post that is already chosen still counts as a tap and fills in its name.
    choice.choosePost(0);
    expect(choice.postname).toBe('秩维岗');
  });

  it('asks for the posts with a POST and for the shifts with a GET', async () => {
    const t = await openChoice();
    expect([t.mem.http.sent('/GetPostInfo')[0]?.method, t.mem.http.sent('/GetShiftInfo')[0]?.method]).toEqual(
      ['POST', 'GET'],
    );
  });

  it('marks the tapped post and offers none of the shifts before until its own have come', async () => {
    vi.useFakeTimers();
    const t = await openChoice();
    // A shift is chosen first so that there is a choice for the next post to clear.
    t.choice.chooseShift(1);
    // The delay holds the new shifts back, which makes the state in between visible.
    t.mem.http.reply('/GetShiftInfo', (req) => ({ ...ok(shiftsOf(String(req.params.postId))), delay: 500 }));
    t.choice.choosePost(1);
    expect([t.choice.num, t.choice.postid, t.choice.shiftStatus, t.choice.shifts]).toEqual([
      1,
      '2',
      'loading',
      [],
    ]);
    // The list is empty while the shifts are on their way, so this tap finds nothing and the
    // choice stays cleared.
    t.choice.chooseShift(0);
    expect([t.choice.shiftnum, t.choice.shiftId]).toEqual([-1, '']);
    await vi.advanceTimersByTimeAsync(500);
    await t.mem.flush();
    // The same index now means the second shift of post 2, hence '22'.
    t.choice.chooseShift(1);
    expect([t.choice.shiftStatus, t.choice.shiftnum, t.choice.shiftId]).toEqual(['ready', 1, '22']);
  });

  it('opens the preview of the first post untapped with the name the choice holds: none', async () => {
    const t = await openChoice();
    // An empty preview is enough here: only the query that the page was opened with matters.
    t.mem.http.reply('/GetAreasAndProjects', ok({ isRunningTask: '否', points: [] }));
    t.choice.chooseShift(0);
    await t.choice.Topreview();
    expect(t.paths().at(-1)).toBe(PREVIEW);
    expect(t.top<DayPreviewScreen>()?.Name).toBe('');
    expect(t.params('/GetAreasAndProjects')[0]).toMatchObject({ postId: '1', shiftId: '11' });
  });

  // Without a first post there is no id to ask shifts for, so no shift request may go out in
  // either case.
  it.each([
    { case: 'no post at all', posts: ok([]), status: 'empty', shiftsAsked: 0 },
    { case: 'posts that did not come', posts: offline, status: 'error', shiftsAsked: 0 },
  ])('shows $case in the shared state, with its retry', async ({ posts, status, shiftsAsked }) => {
    const t = inspectionApp({ [CHOICE]: (a) => new PostShiftScreen(a) });
    t.mem.http.reply('/GetPostInfo', posts);
    const choice = await t.open<PostShiftScreen>(`/${CHOICE}`);
    expect(choice.status).toBe(status);
    expect(t.params('/GetShiftInfo')).toHaveLength(shiftsAsked);
    t.mem.http.reply('/GetPostInfo', ok(POSTS));
    t.mem.http.reply('/GetShiftInfo', (req) => ok(shiftsOf(String(req.params.postId))));
    choice.retry();
    // Checked before the flush, while the new answer is still on its way.
    expect(choice.status).toBe('loading');
    await t.mem.flush();
    expect([choice.status, choice.shiftStatus, choice.ShiftInfo.length]).toEqual(['ready', 'ready', 2]);
  });

  it.each([
    { case: 'a post without shifts', shifts: ok([]), status: 'empty', error: '' },
    { case: 'shifts refused', shifts: refused('岗位已停用'), status: 'error', error: '岗位已停用' },
    { case: 'shifts lost', shifts: offline, status: 'error', error: NETWORK_ERROR },
  ])('says so for $case and offers to ask again', async ({ shifts, status, error }) => {
    const t = inspectionApp({ [CHOICE]: (a) => new PostShiftScreen(a) });
    t.mem.http.reply('/GetPostInfo', ok(POSTS));
    t.mem.http.reply('/GetShiftInfo', shifts);
    const choice = await t.open<PostShiftScreen>(`/${CHOICE}`);
    // The posts came, so the page itself stays 'ready'; only the shift part reports that it is
    // empty or failed.
    expect([choice.status, choice.shiftStatus, choice.shiftError]).toEqual(['ready', status, error]);
    t.mem.http.reply('/GetShiftInfo', ok(shiftsOf('1')));
    choice.retryShifts();
    expect(choice.shiftStatus).toBe('loading');
    await t.mem.flush();
    expect([choice.shiftStatus, choice.ShiftInfo.length]).toEqual(['ready', 2]);
  });

  it('asks for a shift before the preview, also after another post cleared the choice', async () => {
    const t = await openChoice();
    t.choice.chooseShift(1);
    t.choice.choosePost(1);
    await t.mem.flush();
    expect([t.choice.shiftnum, t.choice.shiftId]).toEqual([-1, '']);
    // Not awaited here: `Topreview` returns only after its dialog is closed, which happens further
    // down.
    const asked = t.choice.Topreview();
    const modal = t.mem.messages.lastModal();
    expect([modal.title, modal.content, modal.buttons]).toEqual(['提示', '请选择班次', ['确定']]);
    await modal.confirm();
    await asked;
    // The preview must not have been opened behind the dialog.
    expect(t.paths()).toEqual([HOME, CHOICE]);
  });

  it('shows only the shifts of the post chosen last', async () => {
    vi.useFakeTimers();
    const t = await openChoice();
    // Post 2's answer is held back for 500 ms, while the one for post 1, set below, comes without
    // delay. The question asked last is thus answered first.
    t.mem.http.reply('/GetShiftInfo', (req) => ({ ...ok(shiftsOf(String(req.params.postId))), delay: 500 }));
    t.choice.choosePost(1);
    t.mem.http.reply('/GetShiftInfo', (req) => ok(shiftsOf(String(req.params.postId))));
    t.choice.choosePost(0);
    await t.mem.flush();
    expect(t.choice.ShiftInfo.map((s) => s.Name)).toEqual(['1白班', '1夜班']);
    // 600 ms is past the delay, so post 2's shifts arrive now and must be dropped instead of
    // replacing those of post 1.
    await vi.advanceTimersByTimeAsync(600);
    await t.mem.flush();
    expect(t.choice.ShiftInfo.map((s) => s.Name)).toEqual(['1白班', '1夜班']);
  });

  it('opens the preview of the post and shift, names encoded', async () => {
    const t = await openChoice();
    t.mem.http.reply('/GetAreasAndProjects', ok({ isRunningTask: '否', points: [] }));
    // Index 1 is the post with the number 2 as its id; with its first shift the request must carry
    // the texts '2' and '21'.
    t.choice.choosePost(1);
    await t.mem.flush();
    t.choice.chooseShift(0);
    await t.choice.Topreview();
    await t.mem.flush();
    expect(t.paths()).toEqual([HOME, CHOICE, PREVIEW]);
    expect(t.params('/GetAreasAndProjects')).toEqual([
      { postId: '2', shiftId: '21', userId: '7', DbId: 'garden1' },
    ]);
    // Unencoded, the name would be cut at the "&" and arrive as '工程'.
    expect(t.top<DayPreviewScreen>()?.Name).toBe('工程&机电岗');
  });
});

/**
 * Ids of both kinds again, and a last checkpoint without projects, which must still be listed and
 * claimed.
 */
const POINTS = [
  { pointID: '6', pointName: '水泵房', projects: [{ project: '水泵无异响' }] },
  { pointID: 7, pointName: '电梯机房', projects: [{ project: '机房温度正常' }] },
  { pointID: '8', pointName: '垃圾站', projects: [] },
];

async function openPreview(preview = ok({ isRunningTask: '否', points: POINTS })) {
  const t = inspectionApp({ [PREVIEW]: (a) => new DayPreviewScreen(a) });
  t.mem.http.reply('/GetAreasAndProjects', preview);
  // Two pages go underneath, as in real use, so that going back two pages from the preview ends on
  // the home page.
  for (const path of [HOME, CHOICE]) await t.app.nav.push(`/${path}`);
  const day = await t.open<DayPreviewScreen>(`/${PREVIEW}?Name=%E7%A7%A9&postid=1&shiftId=11`);
  return { ...t, day };
}

describe('the day preview', () => {
  it('lists the checkpoints collapsed, opens one on a tap and shows the claim button', async () => {
    const { day } = await openPreview();
    // `show` may be missing until the first tap, which counts as collapsed.
    expect(day.points.map((p) => [p.item.pointName, p.item.show ?? false])).toEqual([
      ['水泵房', false],
      ['电梯机房', false],
      ['垃圾站', false],
    ]);
    expect(day.isshow).toBe(true);
    expect([day.status, day.points.map((p) => p.key)]).toEqual(['ready', ['6', '7', '8']]);
    day.trigerCollapse(1);
    expect(day.lists.map((p) => p.show ?? false)).toEqual([false, true, false]);
    day.trigerCollapse(1);
    expect(day.lists[1]?.show).toBe(false);
  });

  it.each([
    {
      case: 'a shift without checkpoints',
      answer: ok({ isRunningTask: '否', points: [] }),
      status: 'empty',
      text: '',
    },
    { case: 'a refusal', answer: refused('班次不存在'), status: 'error', text: '班次不存在' },
    { case: 'a lost connection', answer: offline, status: 'error', text: NETWORK_ERROR },
  ])('says so after $case, without the claim button', async ({ answer, status, text }) => {
    const t = await openPreview(answer);
    // `isshow` follows the answer, not the number of checkpoints: it is true for an empty preview
    // and stays false when the load fails.
    expect([t.day.status, t.day.errorText, t.day.isshow]).toEqual([status, text, status === 'empty']);
    // Only the failures go on to the retry.
    if (status !== 'error') return;
    t.mem.http.reply('/GetAreasAndProjects', ok({ isRunningTask: '否', points: POINTS }));
    t.day.retry();
    expect(t.day.status).toBe('loading');
    await t.mem.flush();
    expect([t.day.status, t.day.lists.length, t.day.isshow]).toEqual(['ready', 3, true]);
    // The retry sends the ids kept from the page's query, the same as the first load.
    expect(t.params('/GetAreasAndProjects').at(-1)).toEqual({
      postId: '1',
      shiftId: '11',
      userId: '7',
      DbId: 'garden1',
    });
  });

  it('says a task is running and goes back past the choice', async () => {
    const t = await openPreview(ok({ isRunningTask: '是', points: POINTS }));
    // The answer does hold checkpoints, but with a task running none of them may be taken over.
    expect([t.day.lists, t.day.isshow, t.day.status]).toEqual([[], false, 'empty']);
    const modal = t.mem.messages.lastModal();
    expect([modal.title, modal.content, modal.buttons]).toEqual([
      '提示',
      '该岗位班次下有未完成的任务，请到在手任务中查看',
      ['确定'],
    ]);
    await modal.confirm();
    expect(t.paths()).toEqual([HOME]);
  });

  it('claims every checkpoint in preview order, once, and goes back two pages', async () => {
    const t = await openPreview();
    t.mem.http.reply('/GenerateTask', ok('领取成功'));
    t.day.GainTask();
    // The second press comes before the first is answered. The single entry expected in the
    // parameters below shows that it sent nothing.
    t.day.GainTask();
    expect(t.day.isDisabled).toBe(true);
    await t.mem.flush();
    expect(t.mem.http.sent('/GenerateTask')[0]?.method).toBe('POST');
    expect(t.mem.http.sent('/GetAreasAndProjects')[0]?.method).toBe('GET');
    // The checkpoints travel as one JSON text inside the parameters, with each id as text: the
    // number 7 becomes '7'.
    expect(t.params('/GenerateTask')).toEqual([
      {
        postId: '1',
        shiftId: '11',
        userId: '7',
        DbId: 'garden1',
        points: JSON.stringify([
          { ID: '6', Name: '水泵房' },
          { ID: '7', Name: '电梯机房' },
          { ID: '8', Name: '垃圾站' },
        ]),
      },
    ]);
    const modal = t.mem.messages.lastModal();
    expect([modal.title, modal.content, modal.buttons]).toEqual(['领取成功', '', ['确定']]);
    await modal.confirm();
    expect(t.paths()).toEqual([HOME]);
  });

  it('shows the refusal and its dialog, then a fresh inspection home alone', async () => {
    const t = await openPreview();
    // The server's wording differs from the dialog's fixed one, so the expectations below can tell
    // the toast from the dialog.
    t.mem.http.reply('/GenerateTask', refused('该岗位班次下有未完成的任务，请到在手任务中查看'));
    t.day.GainTask();
    await t.mem.flush();
    // The server said no: the button stays off while its dialog shows.
    expect(t.day.isDisabled).toBe(true);
    const modal = t.mem.messages.lastModal();
    expect([modal.title, modal.content]).toEqual([
      '领取失败',
      '该岗位班次下有未完成的任务，请到我的任务中查看',
    ]);
    expect(t.mem.messages.toastTexts()).toEqual(['该岗位班次下有未完成的任务，请到在手任务中查看']);
    await modal.confirm();
    // The relaunch clears the whole stack, so the choice page is gone as well and one home page
    // remains.
    expect(t.paths()).toEqual([HOME]);
    expect(t.top<StubScreen>()).not.toBe(undefined);
    expect(t.app.nav.screens()).toHaveLength(1);
  });

  it('lets the button be pressed again after a lost connection', async () => {
    const t = await openPreview();
    // A lost connection is no refusal: the claim fails without a word from the server, and that is
    // the case in which the button comes back.
    t.mem.http.reply('/GenerateTask', offline);
    t.day.GainTask();
    await t.mem.flush();
    expect(t.mem.messages.toastTexts()).toEqual([NETWORK_ERROR]);
    expect(t.day.isDisabled).toBe(false);
  });
});
