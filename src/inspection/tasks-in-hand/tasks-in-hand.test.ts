/*
 * Drives the screen of the tasks in hand against an in-memory app and checks its row texts, status
 * dots, expansion and empty-list dialog. `openHand` registers the server's answers before it opens
 * the screen, because the task request goes out on load. The tests then tap rows by index and read
 * the screen's fields directly. `task` and `point` build records as the server sends them, so the
 * dots come from the real readers.
 */
import { describe, expect, it, vi } from 'vitest';
import { BIZ, inspectionApp, ok } from '../inspection-testing';
import { iconClassOf, type TaskRecord } from '../task-tree/task-records';
import { TasksInHandScreen } from './tasks-in-hand';

const HOME = 'pages/PackgesB/01home/index';
const HAND = 'pages/PackgesB/04handintask/04handintask';

const point = (id: string, name: string) => ({
  pointID: `p${id}`,
  id,
  name,
  scanTime: '08:05:00',
  stateIcon: 'greenicon',
  exceptionCount: 0,
});
const task = (id: string, state: string, extra: Partial<TaskRecord> = {}) => ({
  Id: id,
  PostName: '秩维岗',
  ShiftName: '秩序白班',
  UserName: '王强',
  createTime: '2025-03-05 08:00:00',
  completeCount: 3,
  taskCount: 5,
  exceptionCount: 0,
  state,
  Detail: [point(`${id}1`, '一号楼大堂'), point(`${id}2`, '配电室')],
  ...extra,
});

async function openHand(tasks: unknown[] = [task('1', '执行中'), task('2', '待执行')]) {
  const t = inspectionApp({ [HAND]: (a) => new TasksInHandScreen(a) });
  t.mem.http.reply('/GetMyInspectionTaskData', ok(tasks));
  // The caption repeats the requested checkpoint id, so `taskData` shows whose answer was kept: id
  // 12 gives "12的项目".
  t.mem.http.reply('/GetProjectInfosByPointID', (req) => ok([{ project: `${String(req.params.id)}的项目` }]));
  // Home lies under the tested screen so that `nav.back(1)`, after a cancelled pick-up, has a
  // screen to return to.
  await t.app.nav.push(`/${HOME}`);
  const hand = await t.open<TasksInHandScreen>(`/${HAND}`);
  return { ...t, hand };
}

describe('tasks in hand', () => {
  it('asks for the tasks in hand and shows each row with its dot, its line and its progress', async () => {
    const t = await openHand();
    expect(t.address('/GetMyInspectionTaskData')).toBe(`${BIZ}/api/Inspection/GetMyInspectionTaskData`);
    expect(t.params('/GetMyInspectionTaskData')).toEqual([{ userId: '7', DbId: 'garden1', datetime: '' }]);
    const [first] = t.hand.pageData;
    expect(first?.iconClass).toBe('greenicon');
    expect(t.hand.taskLine(first!)).toEqual({
      title: '秩维岗 · 秩序白班 · 王强',
      time: '2025-03-05 08:00:00',
      progress: '已完成 3/5',
      exceptions: null,
    });
  });

  // The first row sends its exception count as the text "2", which still reads as "异常 2". In the
  // second, PostName is a single blank: `taskLine` drops parts that are empty once trimmed, so the
  // shift stands alone without a separator.
  it.each([
    {
      case: 'a task without its inspector, with exceptions',
      extra: { UserName: '', exceptionCount: '2' },
      line: {
        title: '秩维岗 · 秩序白班',
        time: '2025-03-05 08:00:00',
        progress: '已完成 3/5',
        exceptions: '异常 2',
      },
    },
    {
      case: 'a task with blank names and no time',
      extra: { PostName: ' ', UserName: '', createTime: '' },
      line: { title: '秩序白班', time: '', progress: '已完成 3/5', exceptions: null },
    },
  ])('says $case in words, with no empty separator', async ({ extra, line }) => {
    const t = await openHand([task('1', '执行中', extra)]);
    expect(t.hand.taskLine(t.hand.pageData[0]!)).toEqual(line);
  });

  // The record carries three exceptions, yet the line has null because this screen sets
  // `pointsShowExceptions` to false.
  it('a checkpoint not worked on yet shows its name alone; its exceptions are not on this screen', async () => {
    const t = await openHand([
      task('1', '执行中', { Detail: [{ ...point('11', '地下车库入口'), scanTime: '', exceptionCount: 3 }] }),
    ]);
    const [first] = t.hand.pageData[0]!.Detail;
    expect(t.hand.pointLine(first!)).toEqual({ name: '地下车库入口', time: '', exceptions: null });
  });

  // "constructor" is a name that plain objects inherit; the own-key check in `iconClassOf` keeps
  // it from yielding a function instead of "".
  it.each([
    { state: '执行中', icon: 'greenicon' },
    { state: '待执行', icon: 'grayicon' },
    { state: '已终止', icon: 'redicon' },
    { state: '已完成', icon: 'blueicon' },
    { state: '已确认', icon: 'darkblue' },
    { state: '挂起', icon: '' },
    { state: 'constructor', icon: '' },
  ])('a task $state gets the dot "$icon"', ({ state, icon }) => {
    expect(iconClassOf(state)).toBe(icon);
  });

  it("expands one task at a time, keeps the tapped one highlighted, and loads a checkpoint's items", async () => {
    const t = await openHand();
    const { hand } = t;
    hand.changeItem1State(0);
    hand.changeItem2State(1);
    await t.mem.flush();
    expect([hand.clickindex1, hand.clickindex2, hand.isActive, hand.parentObjid]).toEqual([0, 1, 0, '1']);
    expect(t.params('/GetProjectInfosByPointID')).toEqual([
      { userId: '7', DbId: 'garden1', pointID: 'p12', id: '12' },
    ]);
    expect(hand.taskData).toEqual([{ project: '12的项目' }]);

    // Moving to another task resets the checkpoint index to -1, since that index only has meaning
    // within the expanded task.
    hand.changeItem1State(1);
    expect([hand.clickindex1, hand.clickindex2, hand.isActive, hand.parentObjid]).toEqual([1, -1, 1, '2']);
    // A second tap collapses the row but leaves `isActive` at 1, so the highlight outlives the
    // expansion.
    hand.changeItem1State(1);
    expect([hand.clickindex1, hand.isActive]).toEqual([-1, 1]);
  });

  it('keeps the items of the checkpoint expanded last when answers cross', async () => {
    vi.useFakeTimers();
    const t = await openHand();
    // Checkpoint 11 is asked first and answers after 500 ms, 12 answers at once. The late answer
    // must not replace the items of 12.
    t.mem.http.reply('/GetProjectInfosByPointID', (req) => ({
      ...ok([{ project: `${String(req.params.id)}的项目` }]),
      delay: req.params.id === '11' ? 500 : 0,
    }));
    t.hand.changeItem1State(0);
    t.hand.changeItem2State(0);
    t.hand.changeItem2State(1);
    await t.mem.flush();
    await vi.advanceTimersByTimeAsync(600);
    await t.mem.flush();
    expect(t.mem.http.sent('/GetProjectInfosByPointID')).toHaveLength(2);
    expect(t.hand.taskData).toEqual([{ project: '12的项目' }]);
    vi.useRealTimers();
  });

  it.each([
    { answer: 'confirm' as const, paths: [HOME, 'pages/PackgesB/03getTask/03getTask'] },
    { answer: 'cancel' as const, paths: [HOME] },
  ])('with no task offers the pick-up; $answer leads to $paths', async ({ answer, paths }) => {
    // An empty list still counts as a success, so the load callback runs and opens the dialog.
    // Confirming redirects, which is why the tasks screen is missing from the expected paths.
    const t = await openHand([]);
    const modal = t.mem.messages.lastModal();
    expect([modal.title, modal.content, modal.buttons]).toEqual([
      '提示',
      '您名下没有在手任务，请先获取任务',
      ['取消', '获取任务'],
    ]);
    await modal[answer]();
    expect(t.paths()).toEqual(paths);
  });
});
