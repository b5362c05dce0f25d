/**
 * Chart drawing on a canvas. A screen only describes its charts (`ChartDescription`, the option
 * record of the chart library); the chart view (`web/components/ChartView.vue`) creates the chart
 * on its canvas, hands it the description and passes touches on to it. No controller reaches the
 * drawing itself, so it is not part of the `Platform` record: its library loads with the one
 * screen that draws charts.
 */

export interface ChartLabel {
  show: boolean;
  position?: 'top' | 'right';
  color?: string;
  fontSize?: number;
  formatter?: string;
}

/** A value; a bar's own record where one bar's label differs from the others'. */
export type ChartValue = number | { value: number; label: ChartLabel };

export interface ChartAxis {
  type: 'category' | 'value';
  data?: string[];
  name?: string;
  /** The smallest step between two labels of a value axis: 1 for counts. */
  minInterval?: number;
  axisLabel?: { interval?: number; formatter?: string; fontSize?: number; rotate?: number };
  axisPointer?: { type: 'shadow' | 'line' | 'cross' };
}

export interface ChartSeries {
  name: string;
  type: 'bar' | 'line';
  data: ChartValue[];
  yAxisIndex?: number;
  barWidth?: number;
  barMaxWidth?: number;
  label?: ChartLabel;
}

/**
 * What the screens set of a chart; the library's defaults stand for the rest. A type, not an
 * interface: the library takes it as a record of any keys.
 */
export type ChartDescription = {
  color: string[];
  /** false: drawn at once, without the bars' growing (frames that would hold a slow phone up). */
  animation?: boolean;
  tooltip: {
    trigger: 'axis' | 'item';
    axisPointer?: { type: 'shadow' | 'cross'; crossStyle?: { color: string } };
    textStyle?: { fontSize: number };
  };
  /** `outerBoundsMode` 'same' with `outerBoundsContain` 'axisLabel': the insets reach to the axis labels. */
  grid: {
    /** Percent of the chart's size as text, or pixels. */
    top: string | number;
    left: string;
    right: string;
    bottom: string;
    outerBoundsMode: 'same';
    outerBoundsContain: 'axisLabel';
  };
  toolbox?: {
    top?: number;
    right?: number;
    feature: {
      dataView?: { show: boolean; readOnly: boolean };
      magicType?: { show: boolean; type: ('line' | 'bar')[] };
      restore?: { show: boolean };
      saveAsImage?: { show: boolean };
    };
  };
  xAxis: ChartAxis[];
  yAxis: ChartAxis[];
  series: ChartSeries[];
};

export interface ChartSize {
  width: number;
  height: number;
}

/** A point on the chart, in pixels from its top left corner. */
export interface ChartPoint {
  x: number;
  y: number;
}

/** What a chart shows, read back from the chart: its categories and every series' values. */
export interface ChartSummary {
  categories: string[];
  series: { name: string; values: number[] }[];
}

/** A chart drawn on one canvas. */
export interface Chart {
  /** Replaces what the chart shows. */
  draw(description: ChartDescription): void;
  resize(size: ChartSize): void;
  press(point: ChartPoint): void;
  move(point: ChartPoint): void;
  release(point: ChartPoint): void;
  click(point: ChartPoint): void;
  summary(): ChartSummary;
  dispose(): void;
}
