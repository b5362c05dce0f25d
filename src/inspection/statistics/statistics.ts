import type { AppContext } from '../../core/app';
import { envelope } from '../../core/answers';
import type { ScreenHooks } from '../../core/screen';
import type { ChartDescription, ChartSize } from '../../platform/charts';
import {
  getPieChartData,
  getPieChartData02,
  getPieChartData03,
  getPieChartData04,
} from './chart-descriptions';
import { emptyStatistics, readStatistics, type StatisticsRecord } from './statistics-records';

export type ReportType = 1 | 2 | 3 | 4;
export const REPORT_TYPES: readonly ReportType[] = [1, 2, 3, 4];

/** Charts 1 and 2 are 350 high, 3 and 4 (a bar per person) 500. */
export const CHART_HEIGHT: Record<ReportType, number> = { 1: 350, 2: 350, 3: 500, 4: 500 };

/** A chart as it was last drawn: its description and its size. */
export interface DrawnChart {
  option: ChartDescription;
  width: number;
  height: number;
}

const pad = (n: number): string => String(n).padStart(2, '0');
const dayText = (d: Date): string => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** A day written yyyy-MM-dd as a count of days, for comparing days as days; null for anything else. */
export function dayNumber(value: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day)
    return null;
  return date.getTime() / 86_400_000;
}

/**
 * The inspection statistics: four charts of the problems reported within a date range, from the
 * first of the month to today at first. The figures come from the server ready-made; the screen
 * only turns each answer into its chart's description.
 */
export class StatisticsScreen implements ScreenHooks {
  /** Start of the range, "2025-03-01". */
  repairTime: string;
  /** End of the range. */
  endTime: string;
  /** The earliest day both pickers offer: the first of this month, 60 years back. */
  startDate: string;
  Res: StatisticsRecord = emptyStatistics();
  Res02: StatisticsRecord = emptyStatistics();
  Res03: StatisticsRecord = emptyStatistics();
  Res04: StatisticsRecord = emptyStatistics();
  /** Per chart: how often it was asked to initialise again (each answer asks once). */
  initRequests: Record<ReportType, number> = { 1: 0, 2: 0, 3: 0, 4: 0 };
  /** Per chart: what it was last drawn with; null until its chart view first reported ready. */
  charts: Record<ReportType, DrawnChart | null> = { 1: null, 2: null, 3: null, 4: null };

  /** The batch of four requests the range asked for last: an older batch's answer is dropped. */
  private batch = 0;
  /**
   * Per chart: its first answer has come, or failed. Until then a ready chart view waits with its
   * size instead of drawing the empty record, which the answer would replace a moment later: on a
   * slow phone every drawing holds the page up.
   */
  private settled: Record<ReportType, boolean> = { 1: false, 2: false, 3: false, 4: false };
  private sizes: Record<ReportType, ChartSize | null> = { 1: null, 2: null, 3: null, 4: null };

  constructor(private app: AppContext) {
    const today = new Date();
    this.repairTime = dayText(new Date(today.getFullYear(), today.getMonth(), 1));
    this.endTime = dayText(today);
    this.startDate = dayText(new Date(today.getFullYear() - 60, today.getMonth(), 1));
  }

  onLoad(): void {
    this.requestAll();
  }

  /** The start picker's choice. */
  bindDateChange01(value: string): void {
    if (!this.offered(value)) return;
    this.repairTime = value;
    this.rangeChanged();
  }

  /** The end picker's choice. */
  bindDateChange02(value: string): void {
    if (!this.offered(value)) return;
    this.endTime = value;
    this.rangeChanged();
  }

  /** A range of one day is valid; the days compare as days. */
  get rangeValid(): boolean {
    const [start, end] = [dayNumber(this.repairTime), dayNumber(this.endTime)];
    return start !== null && end !== null && start <= end;
  }

  /**
   * A day the pickers offer: a real day, from `startDate` on. A day typed past the picker (a year
   * of three digits, a 30 February) is refused with a message and the picker shows again the day
   * in use; a cleared picker is refused without one.
   */
  private offered(value: string): boolean {
    if (value === '') return false;
    const day = dayNumber(value);
    if (day === null) {
      this.app.showToast('请选择正确日期');
      return false;
    }
    if (day < (dayNumber(this.startDate) ?? day)) {
      this.app.showToast(`请选择${this.startDate}以后的日期`);
      return false;
    }
    return true;
  }

  Inspection_Report(type: ReportType): void {
    const batch = this.batch;
    this.app.uniRequest(
      this.app.serverUrl_route(),
      '/Inspection_Report',
      'POST',
      {
        DbId: this.app.DbId(),
        userId: this.app.userId(),
        startDate: this.repairTime,
        endDate: this.endTime,
        type,
      },
      ...envelope(this.app, readStatistics, {
        success: (record) => {
          if (batch !== this.batch) return;
          this.setRecord(type, record);
          this.settled[type] = true;
          this.initRequests = { ...this.initRequests, [type]: this.initRequests[type] + 1 };
        },
        // Without its first answer the chart shows the empty record.
        failed: () => {
          if (this.settled[type]) return;
          this.settled[type] = true;
          const size = this.sizes[type];
          if (size !== null) this.onInit(type, size);
        },
      }),
    );
  }

  /** A chart view is laid out and measured: its chart is drawn from the current record. */
  onInit(type: ReportType, size: ChartSize): void {
    this.sizes[type] = size;
    if (!this.settled[type]) return;
    this.charts = {
      ...this.charts,
      [type]: { option: this.describe(type), width: size.width, height: CHART_HEIGHT[type] },
    };
  }

  getPieChartData(): ChartDescription {
    return getPieChartData(this.Res);
  }

  getPieChartData02(): ChartDescription {
    return getPieChartData02(this.Res02);
  }

  getPieChartData03(): ChartDescription {
    return getPieChartData03(this.Res03);
  }

  getPieChartData04(): ChartDescription {
    return getPieChartData04(this.Res04);
  }

  private describe(type: ReportType): ChartDescription {
    if (type === 1) return this.getPieChartData();
    if (type === 2) return this.getPieChartData02();
    if (type === 3) return this.getPieChartData03();
    return this.getPieChartData04();
  }

  private setRecord(type: ReportType, record: StatisticsRecord): void {
    if (type === 1) this.Res = record;
    else if (type === 2) this.Res02 = record;
    else if (type === 3) this.Res03 = record;
    else this.Res04 = record;
  }

  private rangeChanged(): void {
    if (!this.rangeValid) {
      this.app.showToast('请选择正确时间段');
      return;
    }
    this.requestAll();
  }

  private requestAll(): void {
    this.batch += 1;
    for (const type of REPORT_TYPES) this.Inspection_Report(type);
  }
}
