/*
 * Checks the figures of `/Inspection_Report` against a small, fully known set of problems. Before
 * each test the seeded problems are cleared; the report tests then file their own by moving the
 * site's clock and making the real calls. The expected figures are worked out by hand from that
 * set, for each report type and for day, month and year grouping.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Who } from '../inspection/inspection-test-helper';
import { problemSite, type ProblemSite } from './problem-test-helper';

let site: ProblemSite;
beforeEach(async () => {
  site = await problemSite();
  // The demo's own problems would add to the totals, so they go before any test files its own.
  site.clearProblems();
});
afterEach(() => site.server.close());

/**
 * Takes the month as people count it: `Date` numbers months from 0, so March is passed as 3 and
 * becomes 2. The time is local, like the days of the report.
 */
const at = (month: number, day: number, h = 9, m = 0, s = 0) =>
  new Date(2025, month - 1, day, h, m, s).getTime();

/**
 * How far a problem gets. The optional fields build on one another: `finished` has no effect
 * without a `claimant`, and `verdict` none without `finished`.
 */
interface Life {
  at: number;
  reporter: Who;
  department: string;
  claimant?: Who;
  finished?: boolean;
  verdict?: '确认完工' | '无效完工';
}

/** Files a problem at its time and takes it through its steps a minute apart. */
async function file(life: Life): Promise<void> {
  // The site stamps each step with the clock, so it must be set before the call. A problem filed
  // at 09:00 is claimed at 09:01, finished at 09:02 and judged at 09:03.
  site.setClock(life.at);
  const id = await site.submit(life.reporter, { groupId: site.departmentId(life.department) });
  if (!life.claimant) return;
  site.setClock(life.at + 60_000);
  await site.answer(life.claimant, 'GET', '/HandleIssue', { id });
  if (!life.finished) return;
  site.setClock(life.at + 120_000);
  await site.answer(life.claimant, 'POST', '/IssueClose', {
    id,
    remark: '已处理',
    imageNames: '[]',
    images: '[]',
  });
  if (!life.verdict) return;
  site.setClock(life.at + 180_000);
  // The supervisor gives every verdict here, being allowed to judge whoever reported the problem.
  await site.answer('supervisor', 'POST', '/FinishWork', { id, state: life.verdict });
}

/** Problems around the first days of March 2025, one just before them. */
const LIVES: Life[] = [
  { at: at(3, 1), reporter: 'inspector', department: '工程部', claimant: 'supervisor', finished: true },
  { at: at(3, 1, 23, 59, 0), reporter: 'supervisor', department: '秩序部' },
  {
    at: at(3, 2, 0, 0, 0),
    reporter: 'inspector',
    department: '工程部',
    claimant: 'inspector',
    finished: true,
    verdict: '无效完工',
  },
  {
    at: at(3, 5, 8),
    reporter: 'inspector',
    department: '工程部',
    claimant: 'inspector',
    finished: true,
    verdict: '确认完工',
  },
  { at: at(3, 5, 12), reporter: 'inspector', department: '保洁部', claimant: 'supervisor' },
  { at: at(2, 28, 23, 56, 0), reporter: 'inspector', department: '工程部' },
];

async function report(type: number, startDate: string, endDate: string) {
  return site.answer('inspector', 'POST', '/Inspection_Report', { startDate, endDate, type });
}

/**
 * Builds the expected answer. The unfinished figures are derived, so totals `[3, 1]` with finished
 * `[2, 0]` give `[1, 1]`; the rates are written out in each case.
 */
const figures = (names: string[], total: number[], finished: number[], rate: number[]) => ({
  isSuccess: true,
  data: {
    names,
    data_Total: total,
    data_YCL: finished,
    data_DCL: total.map((t, i) => t - (finished[i] ?? 0)),
    data_WCL: rate,
  },
});

describe('/Inspection_Report', () => {
  beforeEach(async () => {
    // One at a time, because all share a single clock. It ends at 23:56 on 28 February, before
    // most of the problems counted, and the figures do not depend on it.
    for (const life of LIVES) await file(life);
  });

  // The rejected problem of 2 March counts as unfinished. By department, the first has three
  // problems in the range and two finished, hence 66.7. Type 3 groups by reporter and type 4 by
  // claimant, so the unclaimed problem is missing from type 4, whose totals add up to 4 instead of
  // 5.
  it.each([
    {
      type: 1,
      expected: figures(
        ['03-01', '03-02', '03-03', '03-04', '03-05'],
        [2, 1, 0, 0, 2],
        [1, 0, 0, 0, 1],
        [50, 0, 0, 0, 50],
      ),
    },
    {
      type: 2,
      expected: figures(
        ['工程部', '秩序部', '保洁部', '绿化部'],
        [3, 1, 1, 0],
        [2, 0, 0, 0],
        [66.7, 0, 0, 0],
      ),
    },
    { type: 3, expected: figures(['王强', '赵敏'], [4, 1], [2, 0], [50, 0]) },
    { type: 4, expected: figures(['王强', '赵敏'], [2, 2], [1, 1], [50, 50]) },
  ])(
    'counts report type $type over the days of the range, both ends included',
    async ({ type, expected }) => {
      expect(await report(type, '2025-03-01', '2025-03-05')).toEqual(expected);
    },
  );

  it('takes a day range of one day, and the day before into a wider one', async () => {
    // Month and day may come without a leading zero. The problem filed at 23:59 still belongs to
    // this day, which makes the total 2.
    expect(await report(1, '2025-3-1', '2025-3-1')).toEqual(figures(['03-01'], [2], [1], [50]));
    expect((await report(1, '2025-02-28', '2025-03-01')).data).toMatchObject({
      names: ['02-28', '03-01'],
      data_Total: [1, 2],
    });
    expect((await report(3, '2025-02-28', '2025-02-28')).data).toMatchObject({
      names: ['王强'],
      data_Total: [1],
    });
    // The one problem of that day was never claimed, so there is no claimant to list. Departments
    // differ: one without problems keeps its place with zeros.
    expect((await report(4, '2025-02-28', '2025-02-28')).data).toMatchObject({ names: [], data_Total: [] });
  });

  // The length of the range picks the grouping. 15 January to 31 March is 76 days, more than 31,
  // so it is shown by month; 2021 to 2025 is 60 months, more than 24, so by year. Groups without
  // problems stay in as zeros.
  it.each([
    {
      case: 'days of one year, by month and day',
      range: ['2025-02-20', '2025-03-02'],
      names: [
        '02-20',
        '02-21',
        '02-22',
        '02-23',
        '02-24',
        '02-25',
        '02-26',
        '02-27',
        '02-28',
        '03-01',
        '03-02',
      ],
      total: [0, 0, 0, 0, 0, 0, 0, 0, 1, 2, 1],
    },
    {
      case: 'days of two years',
      range: ['2024-12-31', '2025-01-01'],
      names: ['2024-12-31', '2025-01-01'],
      total: [0, 0],
    },
    {
      case: 'months beyond 31 days',
      range: ['2025-01-15', '2025-03-31'],
      names: ['2025-01', '2025-02', '2025-03'],
      total: [0, 1, 5],
    },
    {
      case: 'years beyond 24 months',
      range: ['2021-01-01', '2025-12-31'],
      names: ['2021', '2022', '2023', '2024', '2025'],
      total: [0, 0, 0, 0, 6],
    },
  ])('groups report type 1 by $case', async ({ range, names, total }) => {
    const [start = '', end = ''] = range;
    expect((await report(1, start, end)).data).toMatchObject({ names, data_Total: total });
  });

  it('follows the problems: a new one counts at once', async () => {
    // Dated 3 March, a day that had no problems, and sent to the department that had none, so
    // exactly one zero turns into 1 in each report.
    site.setClock(at(3, 3, 15));
    await site.submit('supervisor', { groupId: site.departmentId('绿化部') });
    expect((await report(2, '2025-03-01', '2025-03-05')).data).toMatchObject({ data_Total: [3, 1, 1, 1] });
    expect((await report(1, '2025-03-01', '2025-03-05')).data).toMatchObject({ data_Total: [2, 1, 1, 0, 2] });
  });

  it.each([
    {
      case: 'a start after the end',
      fields: { startDate: '2025-03-06', endDate: '2025-03-05' },
      says: '请选择正确时间段',
    },
    { case: 'a day that does not exist', fields: { startDate: '2025-02-30' }, says: '日期格式有误' },
    { case: 'a date in another form', fields: { endDate: '20250305' }, says: '日期格式有误' },
    { case: 'an unknown type', fields: { type: '0' }, says: '统计类型有误' },
  ])('refuses $case', async ({ fields, says }) => {
    // The defaults are a valid request, so each case is refused for the fields it overrides. 30
    // February has the right form and is refused as a date all the same.
    expect(
      await site.answer('inspector', 'POST', '/Inspection_Report', {
        startDate: '2025-03-01',
        endDate: '2025-03-05',
        type: 1,
        ...fields,
      }),
    ).toEqual({ isSuccess: false, data: says });
  });

  it('is for the staff of the module only', async () => {
    expect(
      await site.answer('resident', 'POST', '/Inspection_Report', {
        startDate: '2025-03-01',
        endDate: '2025-03-05',
        type: 1,
      }),
    ).toEqual({ isSuccess: false, data: '您没有巡检系统的使用权限' });
  });
});
