/*
 * Checks the inspection overview screen against a fake server, fake messages and a fake clock:
 * calendar marks, the tasks of a picked day, and the supervisor's terminate and confirm buttons.
 * Most cases start with openOverview, which sets the date and the replies and then opens the
 * screen. Picking a day loads its tasks, choosing a row sets the task the buttons act on, and a
 * button asks in a modal before it sends. Replies for a call therefore have to be set before the
 * step that triggers it, and flush() lets the answers arrive before anything is expected. Two
 * refusal functions and the month length helper are also tested directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BAD_ANSWER } from '../../core/answers';
import { NETWORK_ERROR } from '../../core/request';
import { inspectionApp, offline, ok, refused } from '../inspection-testing';
import { ExecutionScreen, MARK_LAYOUT_DELAY_MS, confirmationRefusal, terminationRefusal } from './execution';
import { daysInMonth } from '../../core/month-days';

/**
 * The key under which the screen is registered; opening it uses the same path with a leading
 * slash.
 */
const EXECUTE = 'pages/PackgesB/05execute/05execute';

afterEach(() => {
  // openOverview and one test install fake timers, which would otherwise carry over into the next
  // test.
  vi.useRealTimers();
});

/**
 * Builds a task as the server sends it. Its single point carries the same exception count as the
 * task, so one argument drives both lines: task('2', '已完成', 2) has two exceptions on the task and
 * two on point "21".
 */
const task = (id: string, state: string, exceptionCount = 0) => ({
  Id: id,
  PostName: '秩维岗',
  ShiftName: '秩序白班',
  UserName: '王强',
  createTime: '2025-03-05 08:00:00',
  completeCount: 1,
  taskCount: 4,
  exceptionCount,
  state,
  Detail: [
    { pointID: '1', id: `${id}1`, name: '大堂', scanTime: '08:05:00', stateIcon: 'redicon', exceptionCount },
  ],
});

/** The overview opened on `today` (local time), with the marks and the supervisor answer given. */
async function openOverview(
  today: Date,
  marks: unknown = {},
  supervisor: unknown = 'true',
  tasks: unknown[] = [task('1', '执行中'), task('2', '已完成', 2)],
) {
  // Only these three are faked. Promises and the other scheduling functions keep running for real,
  // so flush() can settle answers while the clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(today);
  const t = inspectionApp({ [EXECUTE]: (a) => new ExecutionScreen(a) });
  // Marks and the supervisor answer are requested during opening, so their replies must exist
  // before open(). The task reply waits until a day is picked.
  t.mem.http.reply('/GetMarkData', ok(marks));
  t.mem.http.reply('/IsInspectionSupervisor', ok(supervisor));
  t.mem.http.reply('/GetMyInspectionTaskData', ok(tasks));
  const view = await t.open<ExecutionScreen>(`/${EXECUTE}`);
  return { ...t, view };
}

describe('the calendar marks', () => {
  // Date counts months from 0, so new Date(2025, 2, 5) is 5 March with 31 entries and new
  // Date(2024, 1, 10) falls in a leap February with 29.
  it.each([
    { today: new Date(2025, 2, 5), entries: 31 },
    { today: new Date(2024, 1, 10), entries: 29 },
    { today: new Date(2025, 1, 10), entries: 28 },
    { today: new Date(2025, 3, 30), entries: 30 },
  ])(
    'on $today the month shows $entries entries once the layout time has passed',
    async ({ today, entries }) => {
      const { view, params } = await openOverview(today);
      // The request names no month: one answer holds the marks for every month that is shown
      // later.
      expect(params('/GetMarkData')).toEqual([{ userId: '7', DbId: 'garden1' }]);
      expect(view.price.data).toEqual([]);
      // One millisecond before the delay ends the calendar must still be empty; the next
      // millisecond fills it. This pins the delay exactly.
      await vi.advanceTimersByTimeAsync(MARK_LAYOUT_DELAY_MS - 1);
      expect(view.price.data).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(view.price.data).toHaveLength(entries);
    },
  );

  // Of the four keys only "2025-03-05" fits. The others lack a leading zero in month and day, lack
  // it in the day, or belong to April.
  it('puts a mark under the day its key names with two-digit month and day; other keys never match', async () => {
    const { view } = await openOverview(new Date(2025, 2, 5), {
      '2025-03-05': '任务3',
      '2025-3-6': '任务1',
      '2025-03-7': '任务2',
      '2025-04-05': '任务9',
    });
    // The month is kept with two digits, but the date text starts with an unpadded month. Mark
    // keys have to be matched with the padded form.
    expect([view.choosemonth, view.datetime]).toEqual(['03', '2025-3-01']);
    await vi.advanceTimersByTimeAsync(MARK_LAYOUT_DELAY_MS);
    // Entry 0 is day 1, so slice(3, 8) covers days 4 to 8 and the mark for day 5 comes second.
    expect(view.price.data.slice(3, 8)).toEqual(['', '任务3', '', '', '']);
    expect(view.price.data.filter((m) => m !== '')).toEqual(['任务3']);
  });

  // April is replaced by May before its layout is due, so April must never appear. The wait of
  // 1000 ms has to stay shorter than the layout delay, or April would be laid out before May is
  // shown.
  it('lays out only the month shown last', async () => {
    const { view } = await openOverview(new Date(2025, 2, 5), { '2025-04-01': '四月', '2025-05-01': '五月' });
    await vi.advanceTimersByTimeAsync(MARK_LAYOUT_DELAY_MS);
    // changeMonth takes year, month counted from 1, and the number of days.
    view.changeMonth([2025, 4, 30]);
    await vi.advanceTimersByTimeAsync(1000);
    view.changeMonth([2025, 5, 31]);
    expect([view.choosemonth, view.datetime]).toEqual(['05', '2025-5-01']);
    await vi.advanceTimersByTimeAsync(MARK_LAYOUT_DELAY_MS - 1);
    // April's own delay would have run out by now. Still seeing March's 31 entries with an empty
    // first day proves that its layout was dropped; April would show 30 entries starting with
    // "四月".
    expect(view.price.data).toHaveLength(31);
    expect(view.price.data[0]).toBe('');
    await vi.advanceTimersByTimeAsync(1);
    expect(view.price.data[0]).toBe('五月');
  });

  it('shows no marks when the server refuses them', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(new Date(2025, 2, 5));
    // Set up by hand because openOverview wraps the marks in a successful answer, and here the
    // server refuses them.
    const t = inspectionApp({ [EXECUTE]: (a) => new ExecutionScreen(a) });
    t.mem.http.reply('/GetMarkData', refused('无权查看'));
    t.mem.http.reply('/IsInspectionSupervisor', ok('false'));
    const view = await t.open<ExecutionScreen>(`/${EXECUTE}`);
    await vi.advanceTimersByTimeAsync(MARK_LAYOUT_DELAY_MS);
    expect(view.price.data).toEqual([]);
    expect(t.mem.messages.toastTexts()).toEqual(['无权查看']);
  });
  // The second case holds one good mark and one bad one. The whole answer is rejected, so the good
  // mark is not shown either.
  it.each([
    { case: 'a list instead of a record of days', marks: ['任务3'] },
    { case: 'a mark that is no text', marks: { '2025-03-05': '任务3', '2025-03-06': { n: 1 } } },
  ])('lays out no marks from $case and says the answer is broken', async ({ marks }) => {
    const { view, mem } = await openOverview(new Date(2025, 2, 5), marks);
    await vi.advanceTimersByTimeAsync(MARK_LAYOUT_DELAY_MS);
    expect(view.price.data).toEqual([]);
    expect(mem.messages.toastTexts()).toEqual([BAD_ANSWER]);
  });

  it('lays out nothing once the screen has gone', async () => {
    const { view } = await openOverview(new Date(2025, 2, 5), { '2025-03-05': '任务3' });
    // Leaving the screen must cancel the pending layout; waiting twice the delay shows that
    // nothing runs late.
    view.onUnload();
    await vi.advanceTimersByTimeAsync(MARK_LAYOUT_DELAY_MS * 2);
    expect(view.price.data).toEqual([]);
  });
});

describe('picking a day', () => {
  // The calendar may hand over unpadded dates, but the server is asked with two-digit month and
  // day: "2025-3-5" becomes "2025-03-05". The last two rows cross a year boundary in either
  // direction, so the year must come from the picked text and not from the month on show.
  it.each([
    { shown: new Date(2025, 2, 5), picked: '2025-3-5', asked: '2025-03-05' },
    { shown: new Date(2025, 2, 5), picked: '2025-03-17', asked: '2025-03-17' },
    // A day of a neighbouring month in the grid is asked for as the day it is.
    { shown: new Date(2025, 2, 5), picked: '2025-2-28', asked: '2025-02-28' },
    { shown: new Date(2025, 2, 5), picked: '2025-4-1', asked: '2025-04-01' },
    { shown: new Date(2026, 11, 28), picked: '2027-1-2', asked: '2027-01-02' },
    { shown: new Date(2027, 0, 3), picked: '2026-12-31', asked: '2026-12-31' },
  ])(
    'picking $picked while the month of $shown is shown asks for $asked',
    async ({ shown, picked, asked }) => {
      const { view, params } = await openOverview(shown);
      view.changeDay([{ date: picked }]);
      // Advancing by 0 ms runs what is already due and lets promises settle without moving the
      // clock.
      await vi.advanceTimersByTimeAsync(0);
      expect(params('/GetMyInspectionTaskData').at(-1)).toEqual({
        userId: '7',
        DbId: 'garden1',
        datetime: asked,
      });
      expect(view.datetime).toBe(asked);
    },
  );

  it('asks nothing for a text that is no day', async () => {
    const { view, params } = await openOverview(new Date(2025, 2, 5));
    // The text has the shape of a date, but February 2025 ends on the 28th. Date would roll it
    // over to 2 March, so the day has to be checked before it is asked for.
    view.changeDay([{ date: '2025-2-30' }]);
    await vi.advanceTimersByTimeAsync(0);
    expect(params('/GetMyInspectionTaskData')).toEqual([]);
  });

  it('shows the tasks of the day with their time of day and their exceptions only when there are some', async () => {
    const t = await openOverview(new Date(2025, 2, 5));
    t.view.changeDay([{ date: '2025-3-5' }]);
    await t.mem.flush();
    const [running, done] = t.view.pageData;
    // The time is cut from createTime, "2025-03-05 08:00:00" giving "08:00:00". A count of 0 gives
    // null instead of a text with a zero.
    expect([t.view.taskLine(running!), t.view.taskLine(done!)]).toEqual([
      { title: '秩维岗 · 秩序白班 · 王强', time: '08:00:00', progress: '已完成 1/4', exceptions: null },
      { title: '秩维岗 · 秩序白班 · 王强', time: '08:00:00', progress: '已完成 1/4', exceptions: '异常 2' },
    ]);
    expect(done!.Detail.map((p) => t.view.pointLine(p).exceptions)).toEqual(['异常 2']);
    expect(running!.Detail.map((p) => t.view.pointLine(p).exceptions)).toEqual([null]);
  });

  // The first day's answer takes 500 ms and the second comes at once, so the older answer arrives
  // last and must be ignored. Each task's id is the date asked for, which shows whose answer was
  // kept.
  it('keeps the tasks of the day picked last when answers cross', async () => {
    const t = await openOverview(new Date(2025, 2, 5));
    t.mem.http.reply('/GetMyInspectionTaskData', (req) => ({
      ...ok([task(String(req.params.datetime), '待执行')]),
      delay: req.params.datetime === '2025-03-05' ? 500 : 0,
    }));
    t.view.changeDay([{ date: '2025-3-5' }]);
    t.view.changeDay([{ date: '2025-3-6' }]);
    await t.mem.flush();
    await vi.advanceTimersByTimeAsync(600);
    await t.mem.flush();
    expect(t.view.pageData.map((p) => p.Id)).toEqual(['2025-03-06']);
  });

  it('asks to pick a day until one is picked, then shows loading until its tasks are there', async () => {
    const t = await openOverview(new Date(2025, 2, 5));
    // Before a day is picked the screen is empty, not loading, and its hint differs from the one
    // for a day without tasks.
    expect([t.view.status, t.view.emptyText]).toEqual(['empty', '请选择日期查看当日任务']);
    t.mem.http.reply('/GetMyInspectionTaskData', (req) => ({
      ...ok(req.params.datetime === '2025-03-05' ? [] : [task('1', '执行中')]),
      delay: 300,
    }));
    t.view.changeDay([{ date: '2025-3-5' }]);
    // At 299 of the 300 ms the answer is still out, so the screen must not yet claim that the day
    // has no tasks.
    await vi.advanceTimersByTimeAsync(299);
    expect(t.view.status).toBe('loading');
    await vi.advanceTimersByTimeAsync(1);
    await t.mem.flush();
    expect([t.view.status, t.view.emptyText]).toEqual(['empty', '当日暂无巡检任务']);

    t.view.changeDay([{ date: '2025-3-6' }]);
    await vi.advanceTimersByTimeAsync(300);
    await t.mem.flush();
    expect([t.view.status, t.view.pageData.map((p) => p.Id)]).toEqual(['ready', ['1']]);
  });

  it.each([
    { case: 'a lost connection', answer: offline, text: NETWORK_ERROR },
    { case: 'a refusal', answer: refused('查询失败'), text: '查询失败' },
  ])(
    'after $case the retry and the pull-down ask for the day picked, whatever month is shown',
    async ({ answer, text }) => {
      const t = await openOverview(new Date(2025, 2, 5));
      t.mem.http.reply('/GetMyInspectionTaskData', answer);
      t.view.changeDay([{ date: '2025-3-17' }]);
      await t.mem.flush();
      expect([t.view.status, t.view.errorText]).toEqual(['error', text]);
      expect(t.mem.messages.toastTexts()).toEqual([text]);

      // Showing another month changes the screen's date text, so a retry has to use the day picked
      // earlier and not that text.
      t.view.changeMonth([2025, 4, 30]);
      t.mem.http.reply('/GetMyInspectionTaskData', { ...ok([task('1', '执行中')]), delay: 100 });
      t.view.retry();
      await vi.advanceTimersByTimeAsync(0);
      expect(t.view.status).toBe('loading');
      await vi.advanceTimersByTimeAsync(100);
      await t.mem.flush();
      // One request from the pick and one from the retry, both for 17 March although April is on
      // show.
      expect(t.params('/GetMyInspectionTaskData').map((p) => p.datetime)).toEqual([
        '2025-03-17',
        '2025-03-17',
      ]);
      expect([t.view.status, t.view.pageData.map((p) => p.Id)]).toEqual(['ready', ['1']]);
    },
  );
});

describe('supervisor buttons', () => {
  // Only true and the text "true" show the buttons. Anything else, even 1, hides them without a
  // message.
  it.each([
    { answer: 'true', shown: true },
    { answer: true, shown: true },
    { answer: 'false', shown: false },
    { answer: false, shown: false },
    { answer: 'maybe', shown: false },
    { answer: 1, shown: false },
    { answer: null, shown: false },
    { answer: { supervisor: true }, shown: false },
  ])('the answer $answer shows them: $shown, and says nothing', async ({ answer, shown }) => {
    const { view, mem } = await openOverview(new Date(2025, 2, 5), {}, answer);
    expect(view.isshowBtn).toBe(shown);
    expect(mem.messages.toastTexts()).toEqual([]);
  });

  // A readable "no" takes the buttons away, while an unreadable answer such as 7 leaves the last
  // known state alone.
  it.each([
    { later: 7, shown: true },
    { later: 'false', shown: false },
    { later: false, shown: false },
  ])('a later answer $later after true leaves the buttons shown: $shown', async ({ later, shown }) => {
    const t = await openOverview(new Date(2025, 2, 5), {}, true);
    t.mem.http.reply('/IsInspectionSupervisor', ok(later));
    t.view.IsInspectionSupervisor();
    await t.mem.flush();
    expect(t.view.isshowBtn).toBe(shown);
    expect(t.mem.messages.toastTexts()).toEqual([]);
  });

  // A missing task is refused before its state matters. Finished and confirmed tasks can no longer
  // be terminated but can still be confirmed; a terminated task allows neither.
  it.each([
    { parentObjid: '', state: '', terminate: '请选择任务', confirm: '请选择任务' },
    { parentObjid: '9', state: '已终止', terminate: '该任务已终止', confirm: '该任务已终止不可确认' },
    { parentObjid: '9', state: '已确认', terminate: '该任务已确认不可终止', confirm: null },
    { parentObjid: '9', state: '已完成', terminate: '该任务已完成不可终止', confirm: null },
    { parentObjid: '9', state: '待执行', terminate: null, confirm: null },
    { parentObjid: '9', state: '执行中', terminate: null, confirm: null },
  ])('a chosen task "$parentObjid" in state "$state"', ({ parentObjid, state, terminate, confirm }) => {
    expect([terminationRefusal(parentObjid, state), confirmationRefusal(parentObjid, state)]).toEqual([
      terminate,
      confirm,
    ]);
  });

  it('refuses to terminate a finished task but confirms it, then releases the choice and reloads the day', async () => {
    const t = await openOverview(new Date(2025, 2, 5));
    t.view.changeDay([{ date: '2025-3-5' }]);
    await t.mem.flush();
    // Row 1 is task "2", which is already finished.
    t.view.changeItem1State(1);
    // A refusal opens no modal, so this call can be awaited directly.
    await t.view.terminate();
    expect(t.mem.messages.toastTexts()).toEqual(['该任务已完成不可终止']);
    expect(t.mem.http.sent('/TerminateTask')).toEqual([]);

    t.mem.http.reply('/ConfirmComplete', ok('确认成功'));
    // Not awaited, because the promise stays open until the modal is answered further down.
    void t.view.confirm();
    await t.mem.flush();
    // A month shown meanwhile does not change the day that reloads.
    t.view.changeMonth([2025, 4, 30]);
    await t.mem.messages.lastModal().confirm();
    await t.mem.flush();
    expect(t.params('/ConfirmComplete')).toEqual([{ userId: '7', DbId: 'garden1', parentObjid: '2' }]);
    expect(t.mem.messages.toastTexts()).toEqual(['该任务已完成不可终止', '确认成功']);
    // Success clears the chosen task and its highlighted row, while clickindex1 keeps its value of
    // 1.
    expect([t.view.parentObjid, t.view.isActive, t.view.clickindex1]).toEqual(['', -1, 1]);
    // The second request is the reload after confirming; it asks for 5 March again although April
    // was shown in between.
    expect(t.params('/GetMyInspectionTaskData').map((p) => p.datetime)).toEqual(['2025-03-05', '2025-03-05']);
  });

  it.each([
    {
      button: 'terminate',
      task: 0,
      call: '/TerminateTask',
      modal: ['终止任务', '确定终止任务“秩维岗 秩序白班”（王强）吗？终止后不能恢复。', ['取消', '终止任务']],
    },
    {
      button: 'confirm',
      task: 1,
      call: '/ConfirmComplete',
      modal: [
        '确认完工',
        '确认任务“秩维岗 秩序白班”（王强）已完工吗？确认后不能撤销。',
        ['取消', '确认完工'],
      ],
    },
  ] as const)(
    'asks before $call, sends nothing when cancelled and once for two taps',
    async ({ button, task, call, modal }) => {
      const t = await openOverview(new Date(2025, 2, 5));
      t.view.changeDay([{ date: '2025-3-5' }]);
      await t.mem.flush();
      t.view.changeItem1State(task);
      // Two taps before the modal is answered must open a single question, or the task could be
      // sent twice.
      void t.view[button]();
      void t.view[button]();
      await t.mem.flush();
      const asked = t.mem.messages.openModals();
      expect(asked.map((m) => [m.title, m.content, m.buttons])).toEqual([modal]);
      // Cancelling sends nothing and keeps the chosen task, and it frees the button so that the
      // next tap asks again.
      await asked[0]!.cancel();
      await t.mem.flush();
      expect(t.mem.http.sent(call)).toEqual([]);
      // Rows count from 0 and the task ids from 1, so row 0 is task "1".
      expect(t.view.parentObjid).toBe(String(task + 1));

      t.mem.http.reply(call, ok('成功'));
      void t.view[button]();
      await t.mem.flush();
      await t.mem.messages.lastModal().confirm();
      await t.mem.flush();
      expect(t.params(call)).toEqual([{ userId: '7', DbId: 'garden1', parentObjid: String(task + 1) }]);
    },
  );

  // Runs the same rules through the screen's buttons. A null state means that no row is tapped,
  // though the list still holds a running task.
  it.each([
    { state: null, button: 'terminate', refusal: '请选择任务' },
    { state: null, button: 'confirm', refusal: '请选择任务' },
    { state: '已终止', button: 'terminate', refusal: '该任务已终止' },
    { state: '已终止', button: 'confirm', refusal: '该任务已终止不可确认' },
    { state: '已确认', button: 'terminate', refusal: '该任务已确认不可终止' },
    { state: '已确认', button: 'confirm', refusal: null },
    { state: '已完成', button: 'confirm', refusal: null },
    { state: '待执行', button: 'terminate', refusal: null },
    { state: '执行中', button: 'confirm', refusal: null },
  ] as const)(
    'on the phone, $button with the task $state chosen is refused: $refusal',
    async ({ state, button, refusal }) => {
      const t = await openOverview(new Date(2025, 2, 5), {}, 'true', [task('1', state ?? '执行中')]);
      t.view.changeDay([{ date: '2025-3-5' }]);
      await t.mem.flush();
      if (state !== null) t.view.changeItem1State(0);
      const call = button === 'terminate' ? '/TerminateTask' : '/ConfirmComplete';
      t.mem.http.reply(call, ok('成功'));
      void t.view[button]();
      await t.mem.flush();
      if (refusal !== null) {
        // A refusal shows as a toast alone: no question is opened and nothing is sent.
        expect([t.mem.messages.toastTexts(), t.mem.messages.openModals()]).toEqual([[refusal], []]);
        expect(t.mem.http.sent(call)).toEqual([]);
        return;
      }
      await t.mem.messages.lastModal().confirm();
      await t.mem.flush();
      expect(t.params(call)).toEqual([{ userId: '7', DbId: 'garden1', parentObjid: '1' }]);
    },
  );

  // A failed send must release the lock that stops double taps, or the buttons would stay dead.
  // The other button is tapped afterwards, so the release has to hold for both.
  it.each([
    { case: 'a refusal', answer: refused('任务状态已变化'), toasts: ['任务状态已变化'] },
    { case: 'a lost connection', answer: offline, toasts: [NETWORK_ERROR] },
  ])('after $case the next tap asks again', async ({ answer, toasts }) => {
    const t = await openOverview(new Date(2025, 2, 5));
    t.view.changeDay([{ date: '2025-3-5' }]);
    await t.mem.flush();
    t.view.changeItem1State(0);
    t.mem.http.reply('/TerminateTask', answer);
    void t.view.terminate();
    await t.mem.flush();
    await t.mem.messages.lastModal().confirm();
    await t.mem.flush();
    expect(t.mem.messages.toastTexts()).toEqual(toasts);

    void t.view.confirm();
    await t.mem.flush();
    // Only the new question is open; the terminate question was closed when it was answered.
    expect(t.mem.messages.openModals().map((m) => m.title)).toEqual(['确认完工']);
  });

  it('after a success the next task chosen is asked about and sent in its turn', async () => {
    const t = await openOverview(new Date(2025, 2, 5));
    t.view.changeDay([{ date: '2025-3-5' }]);
    await t.mem.flush();
    t.mem.http.reply('/ConfirmComplete', ok('确认成功'));
    // Success releases the choice and reloads the day, so each round has to choose its row again.
    // The reload gives the same two tasks, which keeps row 1 on task "2".
    for (const index of [0, 1]) {
      t.view.changeItem1State(index);
      void t.view.confirm();
      await t.mem.flush();
      await t.mem.messages.lastModal().confirm();
      await t.mem.flush();
    }
    expect(t.params('/ConfirmComplete').map((p) => p.parentObjid)).toEqual(['1', '2']);
    expect(t.mem.messages.toastTexts()).toEqual(['确认成功', '确认成功']);
  });

  it('sends the task the question named, though another row was tapped while it was open', async () => {
    const t = await openOverview(new Date(2025, 2, 5));
    t.view.changeDay([{ date: '2025-3-5' }]);
    await t.mem.flush();
    t.view.changeItem1State(0);
    t.mem.http.reply('/TerminateTask', ok('终止成功'));
    void t.view.terminate();
    await t.mem.flush();
    // The task is fixed when the question opens. Reading the choice only after the answer would
    // terminate task "2" while the user had agreed to task "1".
    t.view.changeItem1State(1);
    await t.mem.messages.lastModal().confirm();
    await t.mem.flush();
    expect(t.params('/TerminateTask').map((p) => p.parentObjid)).toEqual(['1']);
  });

  // Missing parts are left out together with their brackets and spaces. Without post and shift the
  // inspector is dropped too, although the name 王强 is still in the data.
  it.each([
    { case: 'without its inspector', fields: { UserName: '' }, named: '任务“秩维岗 秩序白班”' },
    { case: 'with its post alone', fields: { ShiftName: '', UserName: '' }, named: '任务“秩维岗”' },
    { case: 'without post and shift', fields: { PostName: '', ShiftName: '' }, named: '该任务' },
  ])('names a task $case in the question', async ({ fields, named }) => {
    const t = await openOverview(new Date(2025, 2, 5), {}, 'true', [{ ...task('1', '执行中'), ...fields }]);
    t.view.changeDay([{ date: '2025-3-5' }]);
    await t.mem.flush();
    t.view.changeItem1State(0);
    void t.view.terminate();
    await t.mem.flush();
    expect(t.mem.messages.lastModal().content).toBe(`确定终止${named}吗？终止后不能恢复。`);
  });

  it('terminates a running task and keeps the choice when the server refuses', async () => {
    const t = await openOverview(new Date(2025, 2, 5));
    t.view.changeDay([{ date: '2025-3-5' }]);
    await t.mem.flush();
    // The tasks are loaded but no row is chosen, so this stops at the refusal and sends nothing.
    await t.view.terminate();
    expect(t.mem.messages.toastTexts()).toEqual(['请选择任务']);
    t.view.changeItem1State(0);
    t.mem.http.reply('/TerminateTask', refused('任务状态已变化，请刷新后重试'));
    void t.view.terminate();
    await t.mem.flush();
    await t.mem.messages.lastModal().confirm();
    await t.mem.flush();
    expect(t.params('/TerminateTask')).toEqual([{ userId: '7', DbId: 'garden1', parentObjid: '1' }]);
    // Unlike after a success, the task and its highlighted row stay chosen, so the user can try
    // again without picking it anew.
    expect([t.view.parentObjid, t.view.isActive]).toEqual(['1', 0]);
  });
});

// Months count from 1 here, unlike in Date. The century years test the full leap rule: 2000 is
// divisible by 400 and has 29 days in February, 2100 is not and has 28.
describe('days of a month', () => {
  it.each([
    { year: 2025, month: 1, days: 31 },
    { year: 2025, month: 4, days: 30 },
    { year: 2024, month: 2, days: 29 },
    { year: 2025, month: 2, days: 28 },
    { year: 2000, month: 2, days: 29 },
    { year: 2100, month: 2, days: 28 },
  ])('$year-$month has $days', ({ year, month, days }) => {
    expect(daysInMonth(year, month)).toBe(days);
  });
});
