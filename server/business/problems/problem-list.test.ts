/*
 * Tests how inspection problems are listed, counted and kept from those who may not see them.
 * Every test gets a fresh site, so a report filed in one cannot shift the counts of another.
 * Requests are made as an inspector, a supervisor or a resident through the site's helpers, which
 * read a single page, a whole tab or the raw envelope. Tab 0 holds the problems still to be
 * finished, tab 1 the finished ones and tab 2 the rechecked ones. The first group checks the
 * seeded data itself, which the screens need to be varied enough.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { JPEG_URI, PNG_URI } from '../inspection/inspection-test-helper';
import { NOW, problemSite, type ProblemSite } from './problem-test-helper';

let site: ProblemSite;
beforeEach(async () => {
  site = await problemSite();
});
afterEach(() => site.server.close());

/**
 * Fixed width with the largest unit first, so comparing these times as text also compares them as
 * moments.
 */
const DATE_TIME = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/;

describe('/IsseData and /GetIsProcessNum on the seeded demo', () => {
  it('pages every tab in a total order, newest first, without overlap, and counts what the pages hold', async () => {
    const counts = await site.counts();
    const tabs = await Promise.all(([0, 1, 2] as const).map((t) => site.tab('inspector', t)));
    // The length of a tab gathered over its pages must equal the count shown for it, which fails
    // if a page repeats or drops a row.
    expect(tabs.map((t) => t.length)).toEqual([counts.toBeProcessed, counts.processed, counts.checkNum]);
    // More than a page waits to be finished.
    expect(counts.toBeProcessed).toBeGreaterThan(20);
    const ids = tabs.flat().map((p) => p.ID);
    expect(new Set(ids).size).toBe(ids.length);
    // Together with the check for distinct ids this shows that the tabs split the table: a problem
    // is on exactly one of them.
    expect(ids.length).toBe(
      (site.server.db.prepare('SELECT COUNT(*) AS n FROM problems').get() as { n: number }).n,
    );
    const reported = tabs[0]!.map((p) => p.TIME);
    // Sorting and reversing must change nothing. Rows with equal times are equal strings, so ties
    // do not disturb the comparison.
    expect([...reported].sort().reverse()).toEqual(reported);
    // The sort key differs by tab: time of report on the first, of finishing on the second and of
    // recheck on the third.
    const finished = tabs[1]!.map((p) => p.WGSJ);
    expect([...finished].sort().reverse()).toEqual(finished);
    const rechecked = tabs[2]!.map((p) => p.FJSJ);
    expect([...rechecked].sort().reverse()).toEqual(rechecked);
  });

  it('holds every stage of the handling, by different reporters and claimants, over two months', async () => {
    const all = [
      ...(await site.tab('inspector', 0)),
      ...(await site.tab('inspector', 1)),
      ...(await site.tab('inspector', 2)),
    ];
    // State and recheck result are joined because the state alone is ambiguous: 已认领 occurs with an
    // empty result and, after a recheck that turned the work down, with 无效完工.
    const stages = new Set(all.map((p) => `${p.STATE}|${p.FJJG}`));
    // The default sort goes by character code and not by stage of handling, so the expected list
    // has to be kept in that order.
    expect([...stages].sort()).toEqual([
      '已处理|',
      '已复检|确认完工',
      '已认领|',
      '已认领|无效完工',
      '待受理|',
    ]);
    expect(new Set(all.map((p) => p.SBR))).toEqual(new Set(['王强', '赵敏']));
    // A problem nobody has claimed has an empty CLR, which is left out before the names are
    // compared.
    expect(new Set(all.map((p) => p.CLR).filter((c) => c !== ''))).toEqual(new Set(['王强', '赵敏']));
    // The first seven characters are year and month: "2025-03-04 09:00:00" gives "2025-03".
    const months = new Set(all.map((p) => p.TIME.slice(0, 7)));
    expect(months).toEqual(new Set(['2025-02', '2025-03']));
    // Pending ones 2 days and 3 days or more after their report, and some younger.
    const days = (await site.tab('inspector', 0)).map((p) =>
      Math.trunc((NOW - new Date(p.TIME.replace(' ', 'T')).getTime()) / 86_400_000),
    );
    // Trunc counts full days only, so a report 2 days and 23 hours old is still 2. The T put in
    // place of the space makes the text a form that Date reads as local time.
    expect(days).toContain(2);
    expect(days.filter((d) => d >= 3).length).toBeGreaterThan(3);
    expect(days.filter((d) => d < 2).length).toBeGreaterThan(0);
    const withPhotos = all.filter((p) => p.IMGS.length > 0);
    expect(withPhotos.length).toBeGreaterThan(3);
    // Photo addresses are fetched as well, so a seeded record that points at a missing file fails
    // here.
    for (const address of withPhotos.flatMap((p) => p.IMGS)) expect(await site.serves(address)).toBe(true);
  });

  it('writes every field of a record, times as the screen shows them', async () => {
    const [rechecked] = (await site.tab('inspector', 2)).filter((p) => p.FJJG === '确认完工');
    expect(rechecked).toMatchObject({
      STATE: '已复检',
      ISSELF: expect.any(Number),
      ISIMG: expect.any(Number),
    });
    // A rechecked problem has been through all the steps, so none of its four times may be empty.
    for (const key of ['TIME', 'CLSJ', 'WGSJ', 'FJSJ'] as const) expect(rechecked?.[key]).toMatch(DATE_TIME);
    expect(rechecked?.SBRID).toMatch(/^\d+$/);
    const [pending] = (await site.tab('inspector', 0)).filter((p) => p.STATE === '待受理');
    // Steps not yet taken are empty strings, not null or absent keys.
    expect(pending).toMatchObject({
      CLR: '',
      CLSJ: '',
      WGSJ: '',
      WGSM: '',
      FJR: '',
      FJSJ: '',
      FJJG: '',
      ISSELF: 0,
    });
  });

  it('tells a manager apart, and each caller the problems it holds', async () => {
    // ISSELF must be 1 exactly where the claimant is the caller, and 0 on the others. An empty
    // list would pass too.
    const mine = (list: { CLR: string; ISSELF: number }[], name: string) =>
      list.every((p) => p.ISSELF === (p.CLR === name ? 1 : 0));
    const asInspector = await site.page('inspector', 0);
    const asSupervisor = await site.page('supervisor', 0);
    expect([asInspector.isManager, asSupervisor.isManager]).toEqual([0, 1]);
    expect(mine(asInspector.list, '王强')).toBe(true);
    expect(mine(asSupervisor.list, '赵敏')).toBe(true);
    // Makes sure the check on the inspector's list met at least one problem that is its own.
    expect(asInspector.list.some((p) => p.ISSELF === 1)).toBe(true);
  });

  it('answers an empty page past the end, and one page of any size up to 100', async () => {
    const { toBeProcessed } = await site.counts();
    // Rounding up gives the last page: 41 problems fill 3 pages of 20, so page 4 is asked for;
    // with 40 it is page 3.
    expect((await site.page('inspector', 0, Math.ceil(toBeProcessed / 20) + 1)).list).toEqual([]);
    // Holds only while the seed has no more than 100 pending problems, the largest page allowed.
    expect((await site.page('inspector', 0, 1, 100)).list).toHaveLength(toBeProcessed);
    // Page 2 of five rows must be rows 6 to 10 of a page of ten, which needs an order that stays
    // the same between requests.
    expect((await site.page('inspector', 0, 2, 5)).list.map((p) => p.ID)).toEqual(
      (await site.page('inspector', 0, 1, 10)).list.slice(5).map((p) => p.ID),
    );
  });

  it('finds by keyword in the description or the place, as plain text', async () => {
    const { list } = await site
      .answer('inspector', 'POST', '/IsseData', {
        state: 0,
        keywords: '垃圾站',
        pageSize: 20,
        pageNum: 1,
      })
      .then((a) => a.data as { list: { XJD: string; CONTENT: string }[] });
    // Needed because the check below is also true of an empty list.
    expect(list.length).toBeGreaterThan(0);
    expect(list.every((p) => p.XJD.includes('垃圾站') || p.CONTENT.includes('垃圾站'))).toBe(true);
    // As part of the SQL text this keyword could match every row; taken as plain text it occurs in
    // no problem, so the list is empty and the call still succeeds.
    const none = await site.answer('inspector', 'POST', '/IsseData', {
      state: 0,
      keywords: "%' OR 1=1 --",
      pageSize: 20,
      pageNum: 1,
    });
    expect(none).toEqual({ isSuccess: true, data: { isManager: 0, list: [] } });
  });
});

describe('an exception report in the list', () => {
  it('is the newest pending problem, with its photos, and counts on the pending tab', async () => {
    // Taken before the report, since the last check measures the difference and not a fixed
    // number.
    const before = await site.counts();
    const sub = site.subTaskOf(site.taskOf('秩序白班'), 'XJ004');
    // The two picture fields are arrays sent as JSON text, with one name for each picture.
    const reported = await site.answer('inspector', 'POST', '/SubmitExceptionReportData', {
      XJDID: site.pointId('XJ004'),
      subTaskID: sub.id,
      SBDID: site.departmentId('绿化部'),
      WTMS: '草坪喷头漏水',
      XMID: site.itemId('XJ004', '绿化无损坏'),
      imageNames: JSON.stringify(['T1.jpeg', 'T2.jpeg']),
      images: JSON.stringify([JPEG_URI, PNG_URI]),
    });
    expect(reported.isSuccess).toBe(true);
    // Newest first puts the report at the head of page 1. It is read as the supervisor, so it is
    // also shown to reach someone other than its reporter.
    const [first] = (await site.page('supervisor', 0)).list;
    // ISSELF is 0 because nobody has claimed it yet. ISIMG is 0 although two photos came along, so
    // it does not tell whether IMGS is filled.
    expect(first).toMatchObject({
      STATE: '待受理',
      SBR: '王强',
      SBRID: site.staff.inspector.garden.UserId,
      SBBM: '绿化部',
      XJD: '中心花园',
      CONTENT: '草坪喷头漏水',
      ISSELF: 0,
      ISIMG: 0,
    });
    expect(first?.IMGS).toHaveLength(2);
    // Only the pending count may grow, by one; the spread keeps the other counts as they were.
    expect(await site.counts()).toEqual({ ...before, toBeProcessed: before.toBeProcessed + 1 });
  });
});

describe('who may look', () => {
  it.each([
    { case: 'a resident', who: 'resident' as const, fields: {}, message: '您没有巡检系统的使用权限' },
    {
      case: 'another database',
      who: 'inspector' as const,
      fields: { DbId: 'garden2' },
      message: '项目数据库编号不符',
    },
    { case: 'a page of none', who: 'inspector' as const, fields: { pageSize: '0' }, message: '每页条数有误' },
    {
      case: 'a page of 101',
      who: 'inspector' as const,
      fields: { pageSize: '101' },
      message: '每页条数有误',
    },
    { case: 'page 0', who: 'inspector' as const, fields: { pageNum: '0' }, message: '页码有误' },
  ])('refuses $case', async ({ who, fields, message }) => {
    // The case's fields are spread last, so they override the valid defaults and each case differs
    // from a good request in one point.
    expect(
      await site.answer(who, 'POST', '/IsseData', {
        state: 0,
        keywords: '',
        pageSize: 20,
        pageNum: 1,
        ...fields,
      }),
    ).toEqual({ isSuccess: false, data: message });
  });

  it('answers the recheck probe with whether the caller is a manager', async () => {
    expect(await site.answer('supervisor', 'GET', '/IsInspectionRecheck')).toEqual({
      isSuccess: true,
      data: { isRecheck: 1 },
    });
    expect(await site.answer('inspector', 'GET', '/IsInspectionRecheck')).toEqual({
      isSuccess: true,
      data: { isRecheck: 0 },
    });
    // The counts are closed to a resident too, not just the list.
    expect((await site.answer('resident', 'GET', '/GetIsProcessNum', { id: '' })).isSuccess).toBe(false);
  });
});
