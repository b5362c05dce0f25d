import type { ChartAxis, ChartDescription, ChartLabel, ChartSeries, ChartValue } from '../../platform/charts';
import type { StatisticsRecord } from './statistics-records';

/**
 * The four charts of the statistics, described from their records.
 *
 * Charts 1 and 2 name their bars by what the figures are: `data_Total` counts the problems
 * reported ("上报数") and `data_YCL` those finished ("完成数"). So the first series, in the first
 * colour (blue), is "上报数" and the second, orange, "完成数", as the screen's own legend row above
 * each chart pairs them, and the rate line "完成率" is their quotient.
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

/** Top left, clear of the toolbox at the top right. */
const LEGEND_PLACE = { top: 0, left: 0 } as const;

const BAR_LINE_COLORS = ['#5b9bd5', '#ed7d31'];
const HORIZONTAL_COLORS = ['#ed7d31', '#5b9bd5'];

const valueLabel = (position: 'top' | 'right'): ChartLabel => ({
  show: true,
  position,
  color: 'black',
  fontSize: 12,
});

function barsAndRate(record: StatisticsRecord, legend: string[] | null): ChartDescription {
  const bars = (name: string, data: number[]): ChartSeries => ({
    name,
    type: 'bar',
    barWidth: 15,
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
    tooltip: {
      trigger: 'axis',
      axisPointer: { type: 'cross', crossStyle: { color: '#999' } },
      ...DRAWN_TOOLTIP,
    },
    grid: { top: '2%', left: '1%', right: '3%', bottom: '5%', ...LABELS_INSIDE },
    toolbox: {
      feature: {
        dataView: { show: true, readOnly: false },
        magicType: { show: true, type: ['line', 'bar'] },
        restore: { show: true },
        saveAsImage: { show: true },
      },
    },
    legend: legend === null ? { ...LEGEND_PLACE } : { data: legend, ...LEGEND_PLACE },
    xAxis: [xAxis],
    yAxis: [
      { type: 'value', name: '上报数', axisLabel: { formatter: '{value}', fontSize: 12 } },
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
    tooltip: {
      trigger: 'axis',
      axisPointer: { type: 'shadow' },
      ...DRAWN_TOOLTIP,
      ...(tooltipSize === null ? {} : { textStyle: { fontSize: tooltipSize } }),
    },
    grid: { top: '2%', left: '8%', right: '8%', bottom: '5%', ...LABELS_INSIDE },
    legend: { data: ['已复检', '待处理'], ...LEGEND_PLACE },
    xAxis: [{ type: 'value', axisLabel: { interval: 0 } }],
    yAxis: [{ type: 'category', data: record.names }],
    series: [
      { name: '已复检', type: 'bar', data: record.data_YCL.map(labelledAboveZero) },
      { name: '待处理', type: 'bar', data: record.data_DCL.map(labelledAboveZero) },
    ],
  };
}

/** Chart 1, the problems in general. */
export const getPieChartData = (record: StatisticsRecord): ChartDescription =>
  barsAndRate(record, ['上报数', '完成数', '完成率']);

/** Chart 2, by the department reported to; its legend lists the series by themselves. */
export const getPieChartData02 = (record: StatisticsRecord): ChartDescription => barsAndRate(record, null);

/** Chart 3, by reporting employee. */
export const getPieChartData03 = (record: StatisticsRecord): ChartDescription => horizontal(record, null);

/** Chart 4, by claimant. */
export const getPieChartData04 = (record: StatisticsRecord): ChartDescription => horizontal(record, 14);
