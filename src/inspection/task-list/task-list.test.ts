/*
 * Drives the task list screen through a simulated app and checks the pages on the stack, the
 * parameters sent and the screen's own state. Most cases go through `openList`, which sets the
 * answer to `/RegistrationReport`, opens the page for checkpoint 5 and flushes so that the answer
 * has arrived before anything is expected. The cases on pending finishes also use the outbox,
 * whose records `kept` builds. The last case fills the kept round first, because the screen looks
 * up the checkpoint's name only while loading.
 */
import { describe, expect, it } from 'vitest';
import { NETWORK_ERROR } from '../../core/request';
import type { StubScreen } from '../../core/testing';
import { BIZ, inspectionApp, offline, ok, refused } from '../inspection-testing';
import { fieldWork } from '../offline/field-work';
import type { NewRecord } from '../offline/outbox';
import { SAVED_PENDING } from '../offline/outbox-rows';
import type { TaskAtPoint } from './task-at-point';
import { TaskListScreen } from './task-list';

/**
 * Only the list page gets a real controller in these cases; the entry page is read as a
 * `StubScreen`, which is enough to see the query it was opened with.
 */
const REPORT = 'pages/PackgesB/02signIn/report';
const ENTRY = 'pages/PackgesB/02signIn/reportSubmit';

const day: TaskAtPoint = {
  ID: '31',
  Job: '秩维岗',
  Shift: '秩序白班',
  InspectionDate: '20200817',
  pointId: '5',
};
/**
 * Same day and checkpoint as `day`, but with its ids as numbers. Ids may come either way, so the
 * screen has to turn them into text before it compares them or hands them on.
 */
const night: TaskAtPoint = {
  ID: 32,
  Job: '秩维岗',
  Shift: '秩序夜班',
  InspectionDate: '20200817',
  pointId: 5,
};

/**
 * The list is taken from the bottom of the stack, not the top: with a single task the entry page
 * already lies above it when this returns.
 */
async function openList(answer = ok([day])) {
  const t = inspectionApp({ [REPORT]: (a) => new TaskListScreen(a) });
  t.mem.http.reply('/RegistrationReport', answer);
  await t.app.nav.push(`/${REPORT}?pointId=5`);
  await t.mem.flush();
  const list = t.app.nav.screens()[0]!.controller as TaskListScreen;
  return { ...t, list };
}

describe('the task list at a checkpoint', () => {
  it('asks for the tasks due there and opens the only one without a tap', async () => {
    const t = await openList();
    expect(t.address('/RegistrationReport')).toBe(`${BIZ}/api/Inspection/RegistrationReport`);
    expect(t.params('/RegistrationReport')).toEqual([{ objid: '5', userId: '7', DbId: 'garden1' }]);
    expect(t.paths()).toEqual([REPORT, ENTRY]);
    // `databox` is the date, post and shift run together without separators, unlike the row text,
    // which puts spaces between them.
    expect(t.top<StubScreen>()?.query).toEqual({
      databox: '20200817秩维岗秩序白班',
      mainTaskId: '31',
      pointId: '5',
      Shift: '秩序白班',
    });
    await t.app.nav.back(1);
    // Back on the list the single task is still held, so the heading stays, but one task is no
    // choice and gives no rows.
    expect([t.list.status, t.list.showHeading, t.list.rows, t.list.showEmpty]).toEqual([
      'ready',
      true,
      [],
      false,
    ]);
  });

  it('offers two tasks as rows and opens the one tapped', async () => {
    const t = await openList(ok([day, night]));
    expect([t.list.status, t.paths()]).toEqual(['ready', [REPORT]]);
    expect(t.list.rows.map((r) => t.list.rowText(r.item))).toEqual([
      '20200817 秩维岗 秩序白班',
      '20200817 秩维岗 秩序夜班',
    ]);
    // The task is passed as it is, with the number 32 as its id; the query must hold the text
    // '32'.
    t.list.open(night);
    await t.mem.flush();
    expect(t.top<StubScreen>()?.query).toMatchObject({ mainTaskId: '32', Shift: '秩序夜班' });
  });

  it('hands on a shift name holding "&", "=" and "%" whole', async () => {
    // Unencoded, "&" would end the value early and "%" could be taken for the start of an escape.
    const odd = { ...day, Job: '岗&位=1', Shift: '白班 100%&x=y' };
    const t = await openList(ok([odd]));
    expect(t.top<StubScreen>()?.query).toEqual({
      databox: '20200817岗&位=1白班 100%&x=y',
      mainTaskId: '31',
      pointId: '5',
      Shift: '白班 100%&x=y',
    });
  });

  it('says there is no task in its own words, without the heading', async () => {
    const t = await openList(ok([]));
    // The list's own line says it, not the shared empty state.
    expect([t.list.status, t.list.showHeading, t.list.showEmpty, t.list.Isshow]).toEqual([
      'ready',
      false,
      true,
      true,
    ]);
  });

  it('marks the tasks whose finish here waits to be sent, until it is sent, while the list is open', async () => {
    const t = await openList(ok([day, night]));
    const work = fieldWork(t.app);
    work.start();
    t.mem.connectivity.setOnline(false);
    // Of these three records only the first may mark a task: the second is a finish at another
    // checkpoint, the third a tick and not a finish. So task 32 stays unmarked although two
    // records name it.
    await work.outbox.add(kept('finish', '31', '5'));
    await work.outbox.add(kept('finish', '32', '6'));
    await work.outbox.add(kept('tick', '32', '5'));
    await t.mem.flush();
    expect([t.list.markOf(day), t.list.markOf(night)]).toEqual([SAVED_PENDING, null]);

    // Both answers are set before the connection returns, because the outbox then sends what it
    // kept, the tick included.
    t.mem.http.reply('/Finish', ok('巡检完成'));
    t.mem.http.reply('/ProjectSubmitted', ok('成功'));
    t.mem.connectivity.setOnline(true);
    await t.mem.flush();
    expect(t.list.markOf(day)).toBeNull();

    // Unloading ends the subscription to the outbox. The finish added next would mark `night` if
    // the screen were still listening.
    t.list.onUnload();
    t.mem.connectivity.setOnline(false);
    await work.outbox.add(kept('finish', '32', '5'));
    await t.mem.flush();
    expect(t.list.markOf(night)).toBeNull();
  });

  it.each([
    { answer: refused('巡检点不存在'), toast: '巡检点不存在' },
    { answer: offline, toast: NETWORK_ERROR },
  ])('shows the failure state with its retry when $toast, not a bare heading', async ({ answer, toast }) => {
    const t = await openList(answer);
    expect(t.mem.messages.toastTexts()).toEqual([toast]);
    expect([t.list.status, t.list.errorText]).toEqual(['error', toast]);
    t.mem.http.reply('/RegistrationReport', ok([day, night]));
    t.list.retry();
    // `retry` sets the status before the answer comes, so this has to be checked ahead of the
    // flush.
    expect(t.list.status).toBe('loading');
    await t.mem.flush();
    expect(t.list.status).toBe('ready');
    expect(t.list.rows).toHaveLength(2);
  });

  it('names the checkpoint when the kept round knows it', async () => {
    // Built by hand instead of through `openList`, since the round must be in place before the
    // page is pushed.
    const t = inspectionApp({ [REPORT]: (a) => new TaskListScreen(a) });
    t.mem.http.reply(
      '/GetMyInspectionTaskData',
      ok([
        {
          Id: '31',
          PostName: '秩维岗',
          ShiftName: '白班',
          completeCount: 0,
          taskCount: 1,
          state: '执行中',
          Detail: [{ pointID: '5', id: '501', name: '配电室' }],
        },
      ]),
    );
    nothingElseKept(t);
    // The refresh is awaited only after the flush, which lets in the answers it waits for.
    const refreshed = fieldWork(t.app).refresh('/Inspection');
    await t.mem.flush();
    await refreshed;
    // Replaces the empty answer set for the refresh. Two tasks keep the list on top; a single one
    // would open the entry page over it.
    t.mem.http.reply('/RegistrationReport', ok([day, night]));
    await t.app.nav.push(`/${REPORT}?pointId=5`);
    await t.mem.flush();
    expect(t.top<TaskListScreen>()?.pointName).toBe('配电室');
  });
});

/** The other answers a refresh of the round asks for, with nothing in them. */
function nothingElseKept(t: ReturnType<typeof inspectionApp>): void {
  for (const name of ['/GetInspectionProjectsByTaskId', '/RegistrationReport', '/GetQuestionGroup'])
    t.mem.http.reply(name, ok([]));
  // This answer is an object holding a list, not a bare list like the three above.
  t.mem.http.reply('/GetInspectionAreaClassifyAuthorityData', ok({ areas: [] }));
}

/** A record the outbox keeps for task `task` at checkpoint `pointId`. */
function kept(kind: 'finish' | 'tick', task: string, pointId: string): NewRecord {
  // The screen's mark depends on `kind`, `about.pointId` and `about.mainTaskId`. The sub-task id
  // joins task and checkpoint, '31' and '5' giving '315', so records for different pairs here
  // differ.
  return {
    kind,
    route: '/Inspection',
    name: kind === 'finish' ? '/Finish' : '/ProjectSubmitted',
    params: { mainTaskId: task, pointId },
    about: {
      mainTaskId: task,
      pointId,
      subTaskId: `${task}${pointId}`,
      itemId: kind === 'tick' ? '9' : '',
      title: '',
      homeRoute: '',
      userName: '',
    },
  };
}
