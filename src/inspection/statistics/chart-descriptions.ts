import type { ChartAxis, ChartDescription, ChartLabel, ChartSeries, ChartValue } from '../../platform/charts';
import type { StatisticsRecord } from './statistics-records';

/**
 * The four charts of the statistics, described from their records.
 *
 * Charts 1 and 2 name their bars by what the figures are: `data_Total` counts the problems
 * reported ("上报数") and `data_YCL` those finished ("完成数"). So the first series, in the first
 * colour (blue), is "上报数" and the second, orange, "完成数", as the screen's own legend row above
 * each chart pairs them, and the rate line "完成率" is their quotient.
 *
 * The legend is the screen's own row above each chart: the chart draws none of its own, which
 * would say the same again, differently, over the bars' labels.
 */

/** The axis labels lie inside the plot area's insets. */
const LABELS_INSIDE = { outerBoundsMode: 'same', outerBoundsContain: 'axisLabel' } as const;

/** Up to this many categories the labels of charts 1 and 2 stand upright. */
const CATEGORIES_UPRIGHT = 6;

/**
 * Tooltips drawn on the chart's canvas: the HTML ones carry inline styles, which the page's
 * content policy refuses (they would show without their colour marks and spacing).
 */
const DRAWN_TOOLTIP = { renderMode: 'richText' } as const;

/**
 * Room above the bars of charts 1 and 2: the toolbox's row at the very top, the axis names below
 * it (clear of its icons), then the tallest bar's label.
 */
const ROOM_ABOVE = 64;

/** Counts go up in whole steps: no axis of problems reads 0.2. */
const WHOLE_STEPS = 1;

const BAR_LINE_COLORS = ['#5b9bd5', '#ed7d31'];
const HORIZONTAL_COLORS = ['#ed7d31', '#5b9bd5'];

const valueLabel = (position: 'top' | 'right'): ChartLabel => ({
  show: true,
  position,
  color: 'black',
  fontSize: 12,
});

function barsAndRate(record: StatisticsRecord): ChartDescription {
  const bars = (name: string, data: number[]): ChartSeries => ({
    name,
    type: 'bar',
    // 15 wide where the categories leave room; narrower where 15 would cover the neighbours.
    barMaxWidth: 15,
    data,
    label: valueLabel('top'),
  });
  const xAxis: ChartAxis = {
    type: 'category',
    data: record.names,
    axisPointer: { type: 'shadow' },
    // Every label shown; slanted where there are too many to stand side by side.
    axisLabel: { interval: 0, ...(record.names.length > CATEGORIES_UPRIGHT ? { rotate: 45 } : {}) },
  };
  return {
    color: BAR_LINE_COLORS,
    animation: false,
    tooltip: {
      trigger: 'axis',
      axisPointer: { type: 'cross', crossStyle: { color: '#999' } },
      ...DRAWN_TOOLTIP,
    },
    grid: { top: ROOM_ABOVE, left: '1%', right: '3%', bottom: '5%', ...LABELS_INSIDE },
    toolbox: {
      top: 0,
      right: 0,
      feature: {
        dataView: { show: true, readOnly: false },
        magicType: { show: true, type: ['line', 'bar'] },
        restore: { show: true },
        saveAsImage: { show: true },
      },
    },
    xAxis: [xAxis],
    yAxis: [
      {
        type: 'value',
        name: '上报数',
        minInterval: WHOLE_STEPS,
        axisLabel: { formatter: '{value}', fontSize: 12 },
      },
      { type: 'value', name: '完成率', axisLabel: { formatter: '{value}%', fontSize: 10 } },
    ],
    series: [
      bars('上报数', record.data_Total),
      bars('完成数', record.data_YCL),
      { name: '完成率', type: 'line', yAxisIndex: 1, data: record.data_WCL, label: valueLabel('right') },
    ],
  };
}

/** A bar labelled with its value at its right end, or not at all at 0 and below. */
function labelledAboveZero(value: number): ChartValue {
  return { value, label: { show: value > 0, position: 'right' } };
}

function horizontal(record: StatisticsRecord, tooltipSize: number | null): ChartDescription {
  return {
    color: HORIZONTAL_COLORS,
    animation: false,
    tooltip: {
      trigger: 'axis',
      axisPointer: { type: 'shadow' },
      ...DRAWN_TOOLTIP,
      ...(tooltipSize === null ? {} : { textStyle: { fontSize: tooltipSize } }),
    },
    grid: { top: '2%', left: '8%', right: '8%', bottom: '5%', ...LABELS_INSIDE },
    xAxis: [{ type: 'value', minInterval: WHOLE_STEPS, axisLabel: { interval: 0 } }],
    // Every name shown (also spares the library its estimate of which labels fit).
    yAxis: [{ type: 'category', data: record.names, axisLabel: { interval: 0 } }],
    series: [
      { name: '已复检', type: 'bar', data: record.data_YCL.map(labelledAboveZero) },
      { name: '待处理', type: 'bar', data: record.data_DCL.map(labelledAboveZero) },
    ],
  };
}

/** Chart 1, the problems in general. */
export const getPieChartData = (record: StatisticsRecord): ChartDescription => barsAndRate(record);

/** Chart 2, by the department reported to. */
export const getPieChartData02 = (record: StatisticsRecord): ChartDescription => barsAndRate(record);

/** Chart 3, by reporting employee. */
export const getPieChartData03 = (record: StatisticsRecord): ChartDescription => horizontal(record, null);

/** Chart 4, by claimant. */
export const getPieChartData04 = (record: StatisticsRecord): ChartDescription => horizontal(record, 14);
