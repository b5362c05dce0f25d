/*
 * Tests the calls for following, terminating and confirming tasks against the demo site, and the
 * rule functions behind them directly. Each test that needs the site calls `open`, which builds a
 * fresh one with the clock held at `NOW`; the helpers then work on the shared `site`, and the hook
 * after each test closes it. Expected names, times and counts come from the seeded tasks, so a
 * change to the seed data or to `NOW` shows up here. Changes one test makes to the database do not
 * reach the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { TaskState } from '../../db/inspection-tasks';
import { inspectionSite, type InspectionSite } from './inspection-test-helper';
import { dayFromParam } from './dates';
import { confirmationRefusal, terminationRefusal, workRefusal } from './task-steps';

/** 5 March 2025, 10:00 local time. */
const NOW = new Date(2025, 2, 5, 10, 0, 0).getTime();

/**
 * Assigned by `open`, so `tasksOf` and direct uses of `site` have to come after it in a test.
 */
let site: InspectionSite;
/** The site the running test opened, closed after it; tests of the rules alone open none. */
let opened: InspectionSite | null = null;
afterEach(async () => {
  // Resetting `opened` matters for the tests that open no site: without it, the hook would close
  // the previous test's server a second time.
  await opened?.server.close();
  opened = null;
});
const open = async () => {
  // The fixed clock decides which seeded tasks count as today's and where the calendar's marks
  // end.
  site = await inspectionSite({ now: () => NOW });
  opened = site;
};

interface TaskRecord {
  Id: string;
  PostName: string;
  ShiftName: string;
  UserName: string;
  createTime: string;
  completeCount: number;
  taskCount: number;
  exceptionCount: number;
  state: string;
  Detail: {
    pointID: string;
    id: string;
    name: string;
    scanTime: string;
    stateIcon: string;
    exceptionCount: number;
  }[];
}

/**
 * The cast checks nothing: a refusal's message would come back typed as a list, so this helper
 * suits calls that are expected to succeed.
 */
const tasksOf = async (who: 'inspector' | 'supervisor', datetime: string) =>
  (await site.answer(who, 'POST', '/GetMyInspectionTaskData', { datetime })).data as TaskRecord[];

describe('tasks in hand and of a day', () => {
  it('gives the inspector the tasks still being worked on, with progress and checkpoint dots', async () => {
    await open();
    const tasks = await tasksOf('inspector', '');
    // The 1 of "1/4" is 中心花园, the one finished checkpoint. 一号楼大堂 is scanned but not finished, so
    // it does not count.
    expect(tasks.map((t) => [t.ShiftName, t.state, `${t.completeCount}/${t.taskCount}`])).toEqual([
      ['秩序白班', '执行中', '1/4'],
      ['秩序夜班', '待执行', '0/2'],
    ]);
    expect(tasks[0]).toMatchObject({
      PostName: '秩维岗',
      UserName: '王强',
      createTime: '2025-03-05 08:00:00',
    });
    // Three of the four dots appear here: scanned but unfinished is green, untouched is grey, and
    // finished in a task not yet confirmed is blue.
    expect(tasks[0]?.Detail.map((d) => [d.name, d.scanTime, d.stateIcon])).toEqual([
      ['一号楼大堂', '08:05:00', 'greenicon'],
      ['配电室', '', 'grayicon'],
      ['地下车库入口', '', 'grayicon'],
      ['中心花园', '08:15:00', 'blueicon'],
    ]);
  });

  it.each([
    {
      datetime: '2025-3-5',
      inspector: ['保洁白班', '秩序白班', '秩序夜班'],
      supervisor: ['保洁白班', '秩序白班', '秩序夜班'],
    },
    { datetime: '2025-03-04', inspector: ['秩序白班'], supervisor: ['秩序白班'] },
    { datetime: '2025-3-7', inspector: [], supervisor: ['秩序白班'] },
    { datetime: '2025-03-1', inspector: [], supervisor: [] },
  ])('on $datetime the inspector sees his own tasks, the supervisor every one', async (c) => {
    // The first case leaves out the zeros and the second has them, and both are accepted.
    // "2025-03-1" mixes the two and is a valid day as well, so its empty lists mean that the day
    // has no tasks, not that it was refused. The case of 7 March tells the roles apart: its task
    // belongs to someone other than the inspector.
    await open();
    expect((await tasksOf('inspector', c.datetime)).map((t) => t.ShiftName)).toEqual(c.inspector);
    expect((await tasksOf('supervisor', c.datetime)).map((t) => t.ShiftName)).toEqual(c.supervisor);
  });

  it('counts the exceptions of a task and of its checkpoints', async () => {
    await open();
    const task = site.taskOf('秩序白班');
    // The problem goes straight into the table, so this test covers the counting without depending
    // on the report call.
    site.server.db
      .prepare(
        `INSERT INTO problems (project_id, reporter_member_id, reporter_name, reported_at, department_name,
           sub_task_id, description) VALUES (?, ?, '王强', ?, '工程部', ?, '故障')`,
      )
      .run(site.projectId, site.memberId('inspector'), NOW, site.subTaskOf(task, 'XJ002').id);
    // The day shift comes first in the list of tasks in hand, so destructuring the first entry
    // picks the task the problem was added to.
    const [day] = await tasksOf('inspector', '');
    expect(day?.exceptionCount).toBe(1);
    // Index 1 is 配电室, the checkpoint XJ002. It has not been scanned and would be grey, but an
    // exception outranks the other states.
    expect(day?.Detail.map((d) => [d.name, d.exceptionCount, d.stateIcon])[1]).toEqual([
      '配电室',
      1,
      'redicon',
    ]);
  });

  it('refuses a day that is not one', async () => {
    await open();
    // The first two texts fit the schema's ten characters and are refused by `dayFromParam`. The
    // third is 16 characters long and already fails the schema's length limit. The client must see
    // the same answer either way.
    for (const datetime of ['2025-2-30', '5/3/2025', '2025-03-05 00:00']) {
      expect(await site.answer('inspector', 'POST', '/GetMyInspectionTaskData', { datetime })).toEqual({
        isSuccess: false,
        data: '日期格式有误',
      });
    }
  });

  it('gives the items of a checkpoint of a visible task only', async () => {
    await open();
    const task = site.taskOf('秩序白班');
    const sub = site.subTaskOf(task, 'XJ004');
    const items = { pointID: site.pointId('XJ004'), id: sub.id };
    const expected = {
      isSuccess: true,
      data: [{ project: '绿化无损坏' }, { project: '座椅完好' }, { project: '路灯正常' }],
    };
    expect(await site.answer('inspector', 'POST', '/GetProjectInfosByPointID', items)).toEqual(expected);
    expect(await site.answer('supervisor', 'POST', '/GetProjectInfosByPointID', items)).toEqual(expected);
    // The sub-task still belongs to XJ004 while the checkpoint is now XJ001, so the pair no longer
    // fits together, though both exist.
    expect(
      await site.answer('inspector', 'POST', '/GetProjectInfosByPointID', {
        ...items,
        pointID: site.pointId('XJ001'),
      }),
    ).toEqual({ isSuccess: false, data: '子任务与巡检点不符' });
  });
});

describe('day marks and supervisors', () => {
  it('marks the days that have tasks: the own ones for an inspector, every one for a supervisor', async () => {
    await open();
    expect((await site.answer('inspector', 'POST', '/GetMarkData')).data).toEqual({
      '2025-03-02': '任务1',
      '2025-03-04': '任务1',
      '2025-03-05': '任务3',
    });
    // The supervisor's extra mark on 7 March lies after `NOW` but within the current month, which
    // shows that the marks run past today.
    expect((await site.answer('supervisor', 'POST', '/GetMarkData')).data).toEqual({
      '2025-03-02': '任务1',
      '2025-03-04': '任务1',
      '2025-03-05': '任务3',
      '2025-03-07': '任务1',
    });
  });

  it('names inspection supervisors', async () => {
    await open();
    expect(await site.answer('supervisor', 'POST', '/IsInspectionSupervisor')).toEqual({
      isSuccess: true,
      data: 'true',
    });
    expect(await site.answer('inspector', 'POST', '/IsInspectionSupervisor')).toEqual({
      isSuccess: true,
      data: 'false',
    });
  });
});

describe('terminating and confirming', () => {
  // The expected texts are taken from the rule functions themselves, so these cases check that the
  // calls obey the rules in each state. The wording is pinned separately in the table of the last
  // group.
  const states: TaskState[] = ['待执行', '执行中', '已完成', '已确认', '已终止'];
  it.each(
    states.map((state) => ({
      state,
      terminate: terminationRefusal(state) ?? '终止成功',
      confirm: confirmationRefusal(state) ?? '确认成功',
    })),
  )(
    'a task in state $state: terminate "$terminate", confirm "$confirm"',
    async ({ state, terminate, confirm }) => {
      await open();
      const task = site.taskOf('秩序夜班');
      site.server.db.prepare('UPDATE inspection_tasks SET state = ? WHERE id = ?').run(state, task.id);
      const step = async (name: string) => {
        const answer = await site.answer('supervisor', 'POST', name, { parentObjid: task.id });
        // The state is put back after each call so that both steps start from it. Without this, a
        // task in 待执行 would be 已终止 after the first step, and the confirmation would be refused as
        // terminated instead of as unfinished.
        site.server.db.prepare('UPDATE inspection_tasks SET state = ? WHERE id = ?').run(state, task.id);
        return answer.data;
      };
      expect(await step('/TerminateTask')).toBe(terminate);
      expect(await step('/ConfirmComplete')).toBe(confirm);
    },
  );

  it('moves the task on and leaves it there', async () => {
    await open();
    const night = site.taskOf('秩序夜班');
    expect(await site.answer('supervisor', 'POST', '/TerminateTask', { parentObjid: night.id })).toEqual({
      isSuccess: true,
      data: '终止成功',
    });
    // Read back through the repository, since the success message alone would not prove that the
    // state was stored.
    expect(site.tasks.task(site.projectId, night.id)?.state).toBe('已终止');
    // The cleaning task has to be in 已完成 as seeded, because that is the one state that can be
    // confirmed.
    const cleaning = site.taskOf('保洁白班');
    expect(await site.answer('supervisor', 'POST', '/ConfirmComplete', { parentObjid: cleaning.id })).toEqual(
      {
        isSuccess: true,
        data: '确认成功',
      },
    );
    expect(site.tasks.task(site.projectId, cleaning.id)?.state).toBe('已确认');
    expect(
      (await site.answer('supervisor', 'POST', '/TerminateTask', { parentObjid: cleaning.id })).data,
    ).toBe('该任务已确认不可终止');
  });

  it('is for supervisors only', async () => {
    await open();
    const night = site.taskOf('秩序夜班');
    for (const name of ['/TerminateTask', '/ConfirmComplete']) {
      expect(await site.answer('inspector', 'POST', name, { parentObjid: night.id })).toEqual({
        isSuccess: false,
        data: '只有巡检主管可以操作',
      });
    }
    // A refusal must also leave the task untouched, not merely answer with a message.
    expect(site.tasks.task(site.projectId, night.id)?.state).toBe('待执行');
  });
});

describe('the rules behind them', () => {
  it.each([
    { state: '待执行', terminate: null, confirm: '该任务尚未完成，不可确认完工', work: null },
    { state: '执行中', terminate: null, confirm: '该任务尚未完成，不可确认完工', work: null },
    { state: '已完成', terminate: '该任务已完成不可终止', confirm: null, work: '该任务已完成' },
    { state: '已确认', terminate: '该任务已确认不可终止', confirm: '该任务已确认', work: '该任务已完成' },
    {
      state: '已终止',
      terminate: '该任务已终止',
      confirm: '该任务已终止不可确认',
      work: '该任务已终止，不能继续巡检',
    },
  ] as const)('$state', ({ state, terminate, confirm, work }) => {
    // `null` means that the step is allowed; a text is the refusal shown to the user.
    expect([terminationRefusal(state), confirmationRefusal(state), workRefusal(state)]).toEqual([
      terminate,
      confirm,
      work,
    ]);
  });

  it.each([
    { text: '2025-3-5', day: '20250305' },
    { text: '2025-03-05', day: '20250305' },
    { text: '2024-2-29', day: '20240229' },
    { text: '2025-2-29', day: null },
    { text: '2025-13-1', day: null },
    { text: '2025-3-', day: null },
    { text: '25-3-5', day: null },
  ])('the day $text is $day', ({ text, day }) => {
    // 29 February exists in 2024 but not in 2025, so the day is checked against the calendar and
    // not just by its pattern. An accepted day is padded to eight digits: "2025-3-5" becomes
    // "20250305".
    expect(dayFromParam(text)).toBe(day);
  });
});
