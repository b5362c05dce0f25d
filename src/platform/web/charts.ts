import { init, use } from 'echarts/core';
import { BarChart, LineChart } from 'echarts/charts';
import { GridComponent, ToolboxComponent, TooltipComponent } from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';
import type { Chart, ChartPoint, ChartSize, ChartSummary } from '../charts';

// Only what the statistics draw: the library's other charts and components stay out of the bundle
// (the legend too: the screen draws its own).
use([BarChart, LineChart, GridComponent, TooltipComponent, ToolboxComponent, CanvasRenderer]);

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** A series value as the chart keeps it: the number itself or a record holding it. */
function valueOf(item: unknown): number {
  const value = isRecord(item) ? item.value : item;
  return typeof value === 'number' ? value : Number(value);
}

/** The categories and series of a chart's own option, as it holds them after drawing. */
export function summaryOf(option: unknown): ChartSummary {
  const root = isRecord(option) ? option : {};
  const axes = [...list(root.xAxis), ...list(root.yAxis)].filter(isRecord);
  const categoryAxis = axes.find((axis) => axis.type === 'category');
  return {
    categories: list(categoryAxis?.data).map((c) => String(c)),
    series: list(root.series)
      .filter(isRecord)
      .map((s) => ({ name: String(s.name ?? ''), values: list(s.data).map(valueOf) })),
  };
}

/**
 * A chart on `host`, sized as given. The chart listens to no pointer of its own: the chart view
 * passes touches on (`press`, `move`, `release`, `click`), so the host's page can still scroll
 * under a finger that moves over it.
 */
export function createChart(host: HTMLElement, size: ChartSize): Chart {
  const chart = init(host, undefined, { renderer: 'canvas', locale: 'ZH', ...size });
  const zr = chart.getZr();
  zr.painter.getViewportRoot().style.pointerEvents = 'none';
  const send = (name: 'mousedown' | 'mousemove' | 'mouseup' | 'click', { x, y }: ChartPoint) =>
    zr.handler.dispatch(name, {
      zrX: x,
      zrY: y,
      offsetX: x,
      offsetY: y,
      zrByTouch: true,
      type: name,
      preventDefault() {},
      stopPropagation() {},
    });
  return {
    draw: (description) => chart.setOption(description, { notMerge: true }),
    resize: (next) => chart.resize(next),
    press: (point) => send('mousedown', point),
    move: (point) => send('mousemove', point),
    release: (point) => send('mouseup', point),
    click: (point) => send('click', point),
    summary: () => summaryOf(chart.getOption()),
    dispose: () => chart.dispose(),
  };
}
