/*
 * Runs the statistics screen against a stubbed backend and a fixed clock, then tests the chart
 * descriptions as plain functions of a record. The screen tests follow a range from the pickers
 * into four report requests, and the answers from there into the charts. The default answer
 * carries its request's type and range in the first category, so an assertion on that label tells
 * which request a chart was drawn from. Unless a case sets another day before opening, today is 12
 * March 2025 and the range starts as 2025-03-01 to 2025-03-12.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BAD_ANSWER } from '../../core/answers';
import { NETWORK_ERROR } from '../../core/request';
import type { HttpRequest } from '../../platform/http';
import { BIZ, inspectionApp, offline, ok, refused } from '../inspection-testing';
import {
  getPieChartData,
  getPieChartData02,
  getPieChartData03,
  getPieChartData04,
} from './chart-descriptions';
import { REPORT_TYPES, StatisticsScreen, type ReportType } from './statistics';
import { emptyStatistics, type StatisticsRecord } from './statistics-records';

const STATISTICS = 'pages/PackgesB/08StatisticalSummary/08StatisticalSummary';

/**
 * The figures agree with one another: 3 of 4 finished leaves 1 open and gives 75 percent, 0 of 2
 * leaves 2 open and gives 0 percent.
 */
const RECORD: StatisticsRecord = {
  names: ['工程部', '秩序部'],
  data_Total: [4, 2],
  data_YCL: [3, 0],
  data_DCL: [1, 2],
  data_WCL: [75, 0],
};

/** Answers every report with its type and range in the first category, so answers can be told apart. */
function byType(req: HttpRequest) {
  // Report 1 over the default range is labelled "1:2025-03-01~2025-03-12".
  const type = Number(req.params.type);
  return ok({
    ...RECORD,
    names: [`${type}:${String(req.params.startDate)}~${String(req.params.endDate)}`, '秩序部'],
  });
}

/**
 * The type is taken from the stub's own reply method, so a fixed answer fits as well as a function
 * of the request.
 */
async function openStatistics(
  answer: Parameters<ReturnType<typeof inspectionApp>['mem']['http']['reply']>[1] = byType,
) {
  const t = inspectionApp({ [STATISTICS]: (a) => new StatisticsScreen(a) });
  // Must come before the screen opens, because loading already sends the four reports.
  t.mem.http.reply('/Inspection_Report', answer);
  const screen = await t.open<StatisticsScreen>(`/${STATISTICS}`);
  const reports = () => t.params('/Inspection_Report');
  return { ...t, screen, reports };
}

beforeEach(() => {
  // With setTimeout faked, a delayed answer stays out until a test advances the clock. Promises
  // are not faked, so flushing still settles the answers that have no delay.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // Months count from 0 in this constructor, so 2 is March.
  vi.setSystemTime(new Date(2025, 2, 12, 10, 0, 0));
});
// Without this the faked date and timers would carry over into whatever runs next in the same
// worker.
afterEach(() => vi.useRealTimers());

describe('the date range', () => {
  // The range runs from the first of the month to today, and the earliest day is that first day
  // sixty years before: 2025-03-01 gives 1965-03-01. The second case has both ends on one day.
  // Five past midnight and 23:59 also catch a date formed in UTC instead of local time, which
  // could fall on a neighbouring day.
  it.each([
    { today: new Date(2025, 2, 12, 10), range: ['2025-03-01', '2025-03-12'], earliest: '1965-03-01' },
    { today: new Date(2025, 2, 1, 0, 5), range: ['2025-03-01', '2025-03-01'], earliest: '1965-03-01' },
    { today: new Date(2024, 11, 31, 23, 59), range: ['2024-12-01', '2024-12-31'], earliest: '1964-12-01' },
  ])(
    'opened on $today runs from $range.0 to $range.1 and offers days from $earliest',
    async ({ today, range, earliest }) => {
      // Replaces the time set in beforeEach, and has to do so before the screen is created, since
      // the range is derived from the clock on opening.
      vi.setSystemTime(today);
      const t = await openStatistics();
      expect([t.screen.repairTime, t.screen.endTime, t.screen.startDate]).toEqual([...range, earliest]);
      expect(t.screen.rangeValid).toBe(true);
      expect(t.reports()).toEqual(
        [1, 2, 3, 4].map((type) => ({
          DbId: 'garden1',
          userId: '7',
          startDate: range[0],
          endDate: range[1],
          type,
        })),
      );
      expect(t.address('/Inspection_Report')).toBe(`${BIZ}/api/Inspection/Inspection_Report`);
      expect(t.mem.http.sent('/Inspection_Report').every((r) => r.method === 'POST')).toBe(true);
    },
  );

  it('refuses a start after the end, keeps the chosen day and the charts, and asks again once the end follows', async () => {
    const t = await openStatistics();
    // Kept as a reference, so that toBe below proves the record was not replaced, not merely that
    // an equal one came.
    const drawn = t.screen.Res;
    t.screen.bindDateChange01('2025-03-20');
    expect([t.screen.repairTime, t.screen.rangeValid]).toEqual(['2025-03-20', false]);
    expect(t.mem.messages.toastTexts()).toEqual(['请选择正确时间段']);
    await t.mem.flush();
    // The four requests are those of the opening; the refused start added none.
    expect(t.reports()).toHaveLength(4);
    expect(t.screen.Res).toBe(drawn);

    // Moving the end to the same day makes the range valid again, and this second pick sends the
    // reports with the start chosen earlier.
    t.screen.bindDateChange02('2025-03-20');
    await t.mem.flush();
    expect(
      t
        .reports()
        .slice(4)
        .map((p) => [p.type, p.startDate, p.endDate]),
    ).toEqual([1, 2, 3, 4].map((type) => [type, '2025-03-20', '2025-03-20']));
    expect(t.screen.Res.names[0]).toBe('1:2025-03-20~2025-03-20');
  });

  // The boundary is inclusive: an end of 2025-03-01 equals the start and is accepted, so four more
  // reports bring the count to 8. A day further, 2025-02-28, is refused and the count stays at 4.
  // The start is tried the same way against 2025-03-12.
  it.each([
    { pick: 'end', value: '2025-02-28', says: true },
    { pick: 'end', value: '2025-03-01', says: false },
    { pick: 'start', value: '2025-03-12', says: false },
    { pick: 'start', value: '2025-03-13', says: true },
  ])('a $pick of $value is refused: $says', async ({ pick, value, says }) => {
    const t = await openStatistics();
    if (pick === 'end') t.screen.bindDateChange02(value);
    else t.screen.bindDateChange01(value);
    await t.mem.flush();
    expect(t.mem.messages.toastTexts()).toEqual(says ? ['请选择正确时间段'] : []);
    expect(t.reports()).toHaveLength(says ? 4 : 8);
  });

  // 2025-02-30 needs a check of its own, because new Date(2025, 1, 30) does not fail but rolls
  // over to 2 March. A cleared picker is ignored without a message.
  it.each([
    { case: 'a year the picker does not offer', value: '1115-12-01', says: '请选择1965-03-01以后的日期' },
    { case: 'a day before the earliest', value: '1965-02-28', says: '请选择1965-03-01以后的日期' },
    { case: 'a day that does not exist', value: '2025-02-30', says: '请选择正确日期' },
    { case: 'a year of five digits', value: '20250-03-01', says: '请选择正确日期' },
    { case: 'no day (a cleared picker)', value: '', says: null },
  ])('refuses $case for either picker, keeping the range in use', async ({ value, says }) => {
    const t = await openStatistics();
    t.screen.bindDateChange01(value);
    t.screen.bindDateChange02(value);
    await t.mem.flush();
    expect([t.screen.repairTime, t.screen.endTime]).toEqual(['2025-03-01', '2025-03-12']);
    // Both pickers were given the value, so a refusal is said twice.
    expect(t.mem.messages.toastTexts()).toEqual(says === null ? [] : [says, says]);
    expect(t.reports()).toHaveLength(4);
  });

  it('takes the earliest day offered, and compares days as days', async () => {
    const t = await openStatistics();
    t.screen.bindDateChange01('1965-03-01');
    await t.mem.flush();
    expect(t.reports().at(-1)).toMatchObject({ startDate: '1965-03-01', endDate: '2025-03-12' });
    // The end has to move first: with the end still at 2025-03-12, a start of 2025-04-01 would be
    // refused and leave a message.
    t.screen.bindDateChange02('2025-12-31');
    t.screen.bindDateChange01('2025-04-01');
    await t.mem.flush();
    expect([t.screen.rangeValid, t.mem.messages.toastTexts()]).toEqual([true, []]);
  });

  it('keeps only the answers of the latest range, whatever order they come in', async () => {
    // Answers for the opening range are held back 500 ms while those for the later range come at
    // once, so the older ones arrive last.
    const t = await openStatistics((req) => ({
      ...byType(req),
      delay: req.params.endDate === '2025-03-12' ? 500 : 0,
    }));
    t.screen.bindDateChange02('2025-03-10');
    await t.mem.flush();
    // Releases the four outdated answers; a screen that took answers as they arrive would now fall
    // back to the range ending 2025-03-12.
    vi.advanceTimersByTime(500);
    await t.mem.flush();
    expect(t.screen.Res.names[0]).toBe('1:2025-03-01~2025-03-10');
    expect(t.screen.Res04.names[0]).toBe('4:2025-03-01~2025-03-10');
  });
});

describe('drawing', () => {
  it('draws a ready chart once its first answer is in, not from the empty record a moment before', async () => {
    const t = inspectionApp({ [STATISTICS]: (a) => new StatisticsScreen(a) });
    // Report 3 is delayed so that one chart is still waiting while the other three have their
    // records.
    t.mem.http.reply('/Inspection_Report', (req) => ({
      ...byType(req),
      delay: req.params.type === 3 ? 100 : 0,
    }));
    // Pushed directly, not through openStatistics, which returns with the undelayed answers
    // already in; here the views must be ready first.
    await t.app.nav.push(`/${STATISTICS}`);
    const screen = t.top<StatisticsScreen>()!;
    const views: ReportType[] = [1, 2, 3, 4];
    for (const type of views) screen.onInit(type, { width: 390, height: type < 3 ? 350 : 500 });
    // The views are ready but no answer is in, so nothing may be drawn yet.
    expect(views.map((type) => screen.charts[type])).toEqual([null, null, null, null]);
    await t.mem.flush();
    // Each answer asks its own chart to initialise again; the one still on its way does not.
    expect(screen.initRequests).toEqual({ 1: 1, 2: 1, 3: 0, 4: 1 });
    // An answer just raises the counter; the chart appears when the view responds by initialising
    // again, and it takes its size from that call.
    screen.onInit(1, { width: 390, height: 350 });
    expect(screen.charts[1]?.option.xAxis[0]?.data).toEqual(['1:2025-03-01~2025-03-12', '秩序部']);
    expect([screen.charts[1]?.width, screen.charts[1]?.height]).toEqual([390, 350]);
    expect(screen.charts[3]).toBeNull();
    // Lets report 3 arrive, which must raise its counter from 0 to 1.
    vi.advanceTimersByTime(100);
    await t.mem.flush();
    expect(screen.initRequests[3]).toBe(1);
    screen.onInit(3, { width: 390, height: 500 });
    expect([screen.charts[3]?.option.yAxis[0]?.data?.[0], screen.charts[3]?.height]).toEqual([
      '3:2025-03-01~2025-03-12',
      500,
    ]);
  });

  // The categories lie on the x axis for the upright bars of charts 1 and 2, and on the y axis for
  // the horizontal bars of 3 and 4.
  it.each([
    { type: 1, axis: 'xAxis', height: 350 },
    { type: 2, axis: 'xAxis', height: 350 },
    { type: 3, axis: 'yAxis', height: 500 },
    { type: 4, axis: 'yAxis', height: 500 },
  ] as const)(
    'draws chart $type from report $type and no other, $height high',
    async ({ type, axis, height }) => {
      const t = await openStatistics();
      // 999 is deliberately not a height any chart uses: the width is taken from the view, but the
      // height is set by the chart's type.
      t.screen.onInit(type, { width: 390, height: 999 });
      const chart = t.screen.charts[type];
      expect(chart?.option[axis][0]?.data?.[0]).toBe(`${type}:2025-03-01~2025-03-12`);
      expect([chart?.width, chart?.height]).toEqual([390, height]);
      // All four records are in by now, yet a chart exists just where its view has initialised.
      expect(REPORT_TYPES.filter((other) => t.screen.charts[other] !== null)).toEqual([type]);
    },
  );

  it('draws the empty record where the first answer did not come, and later ranges as they come', async () => {
    const t = inspectionApp({ [STATISTICS]: (a) => new StatisticsScreen(a) });
    t.mem.http.reply('/Inspection_Report', offline);
    await t.app.nav.push(`/${STATISTICS}`);
    const screen = t.top<StatisticsScreen>()!;
    screen.onInit(2, { width: 390, height: 350 });
    await t.mem.flush();
    // No second onInit was needed: the failure itself lets the waiting chart be drawn. The three
    // lists are the two bar series and the rate line.
    expect(screen.charts[2]?.option.series.map((s) => s.data)).toEqual([[], [], []]);
    // Once the first answer has failed, a view that initialises later is drawn at once, also from
    // the empty record.
    screen.onInit(4, { width: 390, height: 500 });
    expect(screen.charts[4]?.option.yAxis[0]?.data).toEqual([]);
    // The stub answers from here on, and the new start date sends a fresh round of reports, so
    // chart 2 can move from empty to filled.
    t.mem.http.reply('/Inspection_Report', byType);
    screen.bindDateChange01('2025-03-05');
    await t.mem.flush();
    screen.onInit(2, { width: 390, height: 350 });
    expect(screen.charts[2]?.option.xAxis[0]?.data?.[0]).toBe('2:2025-03-05~2025-03-12');
  });

  // The broken case sends a text where names should be a list, which fails the whole record
  // instead of reading as an empty one.
  it.each([
    { case: 'refused', answer: refused('统计类型有误'), toast: '统计类型有误' },
    { case: 'lost', answer: offline, toast: NETWORK_ERROR },
    { case: 'broken', answer: ok({ names: 'x' }), toast: BAD_ANSWER },
  ])(
    'leaves a chart as it was when its report is $case, one message per report',
    async ({ answer, toast }) => {
      const t = await openStatistics(answer);
      expect(t.mem.messages.toastTexts()).toEqual([toast, toast, toast, toast]);
      expect([t.screen.Res, t.screen.Res04]).toEqual([emptyStatistics(), emptyStatistics()]);
      // A failed report leaves its counter alone, so no view is told to redraw for it.
      expect(t.screen.initRequests).toEqual({ 1: 0, 2: 0, 3: 0, 4: 0 });
    },
  );

  it('reads a record with lists left out as empty, and numbers sent as text as numbers', async () => {
    // The types are mixed on purpose: the number 7 must become the label '7' and the text '1' the
    // figure 1, while the three lists left out become [].
    const t = await openStatistics(ok({ names: ['王强', 7], data_YCL: ['1', 0] }));
    expect(t.screen.Res03).toEqual({
      names: ['王强', '7'],
      data_Total: [],
      data_YCL: [1, 0],
      data_DCL: [],
      data_WCL: [],
    });
  });
});

describe('the chart descriptions', () => {
  it('draws charts 1 and 2 as bars of the reported and the finished problems with the rate on the right axis', () => {
    const one = getPieChartData(RECORD);
    expect(one.color).toEqual(['#5b9bd5', '#ed7d31']);
    expect(one.tooltip).toEqual({
      trigger: 'axis',
      axisPointer: { type: 'cross', crossStyle: { color: '#999' } },
      renderMode: 'richText',
    });
    expect(one.grid).toMatchObject({
      top: 64,
      left: '1%',
      right: '3%',
      bottom: '5%',
      outerBoundsContain: 'axisLabel',
    });
    expect(one.toolbox?.feature).toEqual({
      dataView: { show: true, readOnly: false },
      magicType: { show: true, type: ['line', 'bar'] },
      restore: { show: true },
      saveAsImage: { show: true },
    });
    // One legend: the screen's row above the chart; the chart draws none.
    expect('legend' in one).toBe(false);
    expect(one.xAxis).toEqual([
      {
        type: 'category',
        data: ['工程部', '秩序部'],
        axisPointer: { type: 'shadow' },
        axisLabel: { interval: 0 },
      },
    ]);
    // Whole steps apply to the counts alone; the rate axis has no such limit and adds a percent
    // sign to its labels.
    expect(one.yAxis).toEqual([
      { type: 'value', name: '上报数', minInterval: 1, axisLabel: { formatter: '{value}', fontSize: 12 } },
      { type: 'value', name: '完成率', axisLabel: { formatter: '{value}%', fontSize: 10 } },
    ]);
    const above = { show: true, position: 'top', color: 'black', fontSize: 12 };
    // yAxisIndex 1 ties the rate to the second axis; without it, 75 would be measured on the count
    // scale, where the tallest bar is 4.
    expect(one.series).toEqual([
      { name: '上报数', type: 'bar', barMaxWidth: 15, data: [4, 2], label: above },
      { name: '完成数', type: 'bar', barMaxWidth: 15, data: [3, 0], label: above },
      {
        name: '完成率',
        type: 'line',
        yAxisIndex: 1,
        data: [75, 0],
        label: { ...above, position: 'right' },
      },
    ]);
    expect(getPieChartData02(RECORD)).toEqual(one);
  });

  it('slants the category labels of charts 1 and 2 once there are more than six', () => {
    // Seven names are one over the limit and slant; slice(1) below leaves six, which stay upright,
    // so both sides of the limit are covered.
    const days = {
      ...emptyStatistics(),
      names: ['03-01', '03-02', '03-03', '03-04', '03-05', '03-06', '03-07'],
    };
    expect(getPieChartData(days).xAxis[0]?.axisLabel).toEqual({ interval: 0, rotate: 45 });
    expect(getPieChartData02({ ...days, names: days.names.slice(1) }).xAxis[0]?.axisLabel).toEqual({
      interval: 0,
    });
  });

  it('draws charts 3 and 4 as horizontal bars of the finished and the open, labelled only above 0', () => {
    // The figures are replaced so that both series hold a 0 and a value above it, and the label's
    // two states show in each.
    const three = getPieChartData03({ ...RECORD, data_YCL: [1, 0], data_DCL: [0, 2] });
    // The reverse of the order in charts 1 and 2, because here the finished problems come first;
    // they are orange in all four charts.
    expect(three.color).toEqual(['#ed7d31', '#5b9bd5']);
    expect(three.tooltip).toEqual({
      trigger: 'axis',
      axisPointer: { type: 'shadow' },
      renderMode: 'richText',
    });
    expect(three.grid).toMatchObject({ top: '2%', left: '8%', right: '8%', bottom: '5%' });
    expect(three.toolbox).toBeUndefined();
    expect('legend' in three).toBe(false);
    expect(three.xAxis).toEqual([{ type: 'value', minInterval: 1, axisLabel: { interval: 0 } }]);
    expect(three.yAxis).toEqual([
      { type: 'category', data: ['工程部', '秩序部'], axisLabel: { interval: 0 } },
    ]);
    expect(three.series).toEqual([
      {
        name: '已复检',
        type: 'bar',
        data: [
          { value: 1, label: { show: true, position: 'right' } },
          { value: 0, label: { show: false, position: 'right' } },
        ],
      },
      {
        name: '待处理',
        type: 'bar',
        data: [
          { value: 0, label: { show: false, position: 'right' } },
          { value: 2, label: { show: true, position: 'right' } },
        ],
      },
    ]);
    const four = getPieChartData04(RECORD);
    expect(four.tooltip).toEqual({
      trigger: 'axis',
      axisPointer: { type: 'shadow' },
      renderMode: 'richText',
      textStyle: { fontSize: 14 },
    });
    // The tooltip differs by its font size and the series of chart 3 came from other figures, so
    // both are evened out; everything else in charts 3 and 4 must be equal.
    expect({ ...four, tooltip: three.tooltip, series: [] }).toEqual({
      ...getPieChartData03(RECORD),
      series: [],
    });
  });

  it('draws an empty record as charts without categories', () => {
    // Inside this loop, describe is the chart function under test and hides the one imported from
    // vitest.
    for (const describe of [getPieChartData, getPieChartData02, getPieChartData03, getPieChartData04]) {
      const chart = describe(emptyStatistics());
      // Searching both axes finds the categories whichever way the bars lie.
      const categories = [...chart.xAxis, ...chart.yAxis].find((a) => a.type === 'category');
      expect(categories?.data).toEqual([]);
      expect(chart.series.every((s) => s.data.length === 0)).toBe(true);
    }
  });
});
