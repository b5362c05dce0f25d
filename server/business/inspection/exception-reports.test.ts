/*
 * Follows an exception report from the screen's starting data through submission to the list of
 * open problems, checking both the answers and the rows in the database. Every test gets its own
 * site, so a report filed in one is not counted in another. The `report` helper builds one valid
 * submission, and the refusal cases override single fields of it so that each meets the check it
 * is about. Later calls in the same test then read back what the report left behind.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ORIGIN } from '../../test-helper';
import { inspectionSite, JPEG_URI, PNG_URI, SVG_URI, type InspectionSite } from './inspection-test-helper';

/**
 * Replaced before each test. The helpers below read it when called, so they work only inside a
 * test, not while the `it.each` tables are being built.
 */
let site: InspectionSite;
beforeEach(async () => {
  site = await inspectionSite();
});
afterEach(() => site.server.close());

/**
 * Sorted by `position`, the order the call must answer in; `report` picks its department by index
 * from this list.
 */
const departments = () =>
  site.server.db.prepare('SELECT id, name FROM inspection_departments ORDER BY position').all() as {
    id: number;
    name: string;
  }[];

/** A report on the garden's benches in today's day shift, as the report screen sends it. */
function report(fields: Record<string, string | number | undefined> = {}, who: 'inspector' | 'supervisor' = 'inspector') {
  // The task and sub-task are the inspector's whichever caller is chosen, so passing `supervisor`
  // yields a valid body sent by the wrong person.
  const sub = site.subTaskOf(site.taskOf('秩序白班'), 'XJ004');
  // Index 2 is 保洁部, the name the stored problem is checked against; reordering the departments
  // would break those assertions.
  const department = departments()[2]!;
  return site.answer(who, 'POST', '/SubmitExceptionReportData', {
    XJDID: site.pointId('XJ004'),
    subTaskID: sub.id,
    SBDID: department.id,
    WTMS: '东侧长椅扶手断裂',
    XMID: site.itemId('XJ004', '座椅完好'),
    XMXX: '座椅完好',
    imageNames: JSON.stringify(['T1.jpeg', 'T2.jpeg']),
    images: JSON.stringify([JPEG_URI, PNG_URI]),
    SBD: department.name,
    XJD: '中心花园',
    ...fields,
  });
}

describe('/InitExceptionReportingInfo', () => {
  it('gives the departments, the names and the sub-task', async () => {
    const task = site.taskOf('秩序白班');
    expect(
      await site.answer('inspector', 'GET', '/InitExceptionReportingInfo', {
        pointID: site.pointId('XJ004'),
        projectID: site.itemId('XJ004', '座椅完好'),
        taskId: task.id,
      }),
    ).toEqual({
      isSuccess: true,
      data: {
        departments: departments().map((d) => ({ ID: String(d.id), Name: d.name })),
        pointName: '中心花园',
        projectName: '座椅完好',
        subTaskID: String(site.subTaskOf(task, 'XJ004').id),
      },
    });
    // The expectation above is built from the same table, so it would pass with any content; this
    // line pins the actual names and their order.
    expect(departments().map((d) => d.name)).toEqual(['工程部', '秩序部', '保洁部', '绿化部']);
  });

  // `item` is a checkpoint number and an item caption. The request always asks about checkpoint
  // XJ004, so an item taken from XJ001 exists but does not belong there.
  it.each([
    {
      case: "someone else's task",
      who: 'supervisor' as const,
      item: ['XJ004', '座椅完好'],
      message: '该任务不属于当前用户',
    },
    {
      case: 'an item of another checkpoint',
      who: 'inspector' as const,
      item: ['XJ001', '应急照明正常'],
      message: '该巡检项目不属于此巡检点',
    },
  ])('refuses $case', async ({ who, item, message }) => {
    const [no = '', caption = ''] = item;
    expect(
      await site.answer(who, 'GET', '/InitExceptionReportingInfo', {
        pointID: site.pointId('XJ004'),
        projectID: site.itemId(no, caption),
        taskId: site.taskOf('秩序白班').id,
      }),
    ).toEqual({ isSuccess: false, data: message });
  });
});

describe('/SubmitExceptionReportData', () => {
  it('files a problem awaiting acceptance, with its photos, shown on the item from then on', async () => {
    expect(await report()).toEqual({ isSuccess: true, data: '提交成功' });
    const [problem] = site.server.db
      .prepare('SELECT * FROM problems WHERE item_id = ?')
      .all(site.itemId('XJ004', '座椅完好')) as Record<string, unknown>[];
    // `toMatchObject` ignores columns not named here, such as the id. A fresh report has no
    // claimant.
    expect(problem).toMatchObject({
      reporter_member_id: site.memberId('inspector'),
      reporter_name: '王强',
      department_name: '保洁部',
      point_name: '中心花园',
      item_name: '座椅完好',
      sub_task_id: site.subTaskOf(site.taskOf('秩序白班'), 'XJ004').id,
      description: '东侧长椅扶手断裂',
      state: '待受理',
      claimant_member_id: null,
    });
    // A count of 1 shows that the new report is the only one counted for this item.
    expect(
      await site.answer('inspector', 'GET', '/GetExceptionCount', {
        projectId: site.itemId('XJ004', '座椅完好'),
      }),
    ).toEqual({ isSuccess: true, data: 1 });

    // The supervisor may read the list although the task is the inspector's: this call checks the
    // project and the item, not who holds the task.
    const listed = await site.answer(
      'supervisor',
      'GET',
      '/GetInspectionExceptions',
      { pointId: site.pointId('XJ004'), projectId: site.itemId('XJ004', '座椅完好') },
      '/Portal',
    );
    const [card] = listed.data as {
      ReportPerson: string;
      ReportTime: string;
      ProblemDescription: string;
      imgs: string[];
    }[];
    expect(card).toMatchObject({ ReportPerson: '王强', ProblemDescription: '东侧长椅扶手断裂' });
    expect(card?.ReportTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(card?.imgs).toHaveLength(2);
    // The addresses are absolute and must lead to stored files, so each is fetched by its path.
    for (const address of card?.imgs ?? []) {
      expect(address.startsWith(`${ORIGIN}/photos/`)).toBe(true);
      expect((await site.server.app.inject(address.slice(ORIGIN.length))).statusCode).toBe(200);
    }
    // The item entry now flags the item.
    const entry = await site.answer('inspector', 'GET', '/GetInspectionProjectsByTaskId', {
      mainTaskId: site.taskOf('秩序白班').id,
      pointId: site.pointId('XJ004'),
    });
    // Matches the serialized text, so `project` and `className` must stay adjacent and in this
    // order in the answer.
    expect(JSON.stringify(entry.data)).toContain('"project":"座椅完好","className":"redicon"');
  });

  it('keeps the names of its own records, not the ones sent along', async () => {
    // These three names only echo the ids. The row must carry the names that the ids lead to on
    // the server.
    await report({ XMXX: '伪造的项目', SBD: '伪造的部门', XJD: '伪造的巡检点' });
    expect(
      site.server.db
        .prepare('SELECT item_name, department_name, point_name FROM problems ORDER BY id DESC')
        .get(),
    ).toEqual({
      item_name: '座椅完好',
      department_name: '保洁部',
      point_name: '中心花园',
    });
  });

  // Each row spoils one aspect of a valid report. Id 1 serves as a foreign item and a foreign
  // checkpoint, which holds as long as the test data does not give it to XJ004 or its items.
  it.each([
    { case: 'a description of blanks only', fields: { WTMS: '   ' }, message: '请填写详情！' },
    { case: 'no department', fields: { SBDID: '' }, message: '请选择上报部门！' },
    { case: 'a department of no project of the caller', fields: { SBDID: 999 }, message: '上报部门不存在' },
    { case: 'an item of another checkpoint', fields: { XMID: 1 }, message: '该巡检项目不属于此巡检点' },
    { case: 'a sub-task of another checkpoint', fields: { XJDID: 1 }, message: '子任务与巡检点不符' },
    {
      case: 'a script as a picture',
      fields: { images: JSON.stringify([SVG_URI]), imageNames: '["T1.jpeg"]' },
      message: '图片格式有误',
    },
  ])('refuses $case and files nothing', async ({ fields, message }) => {
    // Counts the whole table, so a row filed under any item would show. For the picture row this
    // proves that photos are checked before the problem is written.
    const before = site.server.db.prepare('SELECT COUNT(*) AS n FROM problems').get();
    expect(await report(fields)).toEqual({ isSuccess: false, data: message });
    expect(site.server.db.prepare('SELECT COUNT(*) AS n FROM problems').get()).toEqual(before);
  });

  it("refuses a report on someone else's task", async () => {
    expect(await report({}, 'supervisor')).toEqual({ isSuccess: false, data: '该任务不属于当前用户' });
  });
});

describe('/GetInspectionExceptions', () => {
  it('lists the open problems of an item, without pictures when there are none', async () => {
    const lobby = { pointId: site.pointId('XJ001'), projectId: site.itemId('XJ001', '灭火器在有效期内') };
    const { data } = await site.answer('inspector', 'GET', '/GetInspectionExceptions', lobby, '/Portal');
    // The whole list is compared, so exactly one open problem is expected. Only the time of day is
    // pinned, not the date.
    expect(data).toEqual([
      {
        ReportPerson: '王强',
        ReportTime: expect.stringMatching(/ 15:00:00$/),
        ProblemDescription: '大堂东侧灭火器压力表指针在红区，需更换',
        imgs: [],
      },
    ]);
  });

  it('is asked on the project route, not the module route', async () => {
    // Uses `call` for the raw response, since the status code is what matters here.
    const res = await site.call(
      'inspector',
      'GET',
      '/GetInspectionExceptions',
      { pointId: site.pointId('XJ001'), projectId: site.itemId('XJ001', '灭火器在有效期内') },
      '/Inspection',
    );
    expect(res.statusCode).toBe(404);
  });

  // The item exists in the project, but its checkpoint is XJ001, not XJ002; the answer is the same
  // as for an item that does not exist.
  it('refuses an item named with the wrong checkpoint', async () => {
    expect(
      await site.answer(
        'inspector',
        'GET',
        '/GetInspectionExceptions',
        { pointId: site.pointId('XJ002'), projectId: site.itemId('XJ001', '灭火器在有效期内') },
        '/Portal',
      ),
    ).toEqual({ isSuccess: false, data: '巡检项目不存在' });
  });
});
