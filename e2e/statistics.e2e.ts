import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { shown, toast, useSite, watchViolations } from './helpers';
import { INSPECTOR, openFunction, openInspectionHome } from './inspection-helpers';
import { STATISTICS } from './problem-helpers';
import { chartDataOf, type ChartData, type StatisticsRecord } from './statistics-figures';
import { requestPath } from './portal-helpers';

const site = useSite();

interface Report {
  isSuccess: boolean;
  type: number;
  startDate: string;
  endDate: string;
  record: StatisticsRecord;
}

/**
 * The same number is the request's type and the suffix of the chart's element ids; in lists mapped
 * from here, type t sits at index t - 1.
 */
const TYPES = [1, 2, 3, 4];
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Uses local date parts, and getMonth counts from 0: month index 2 and day 5 end in "-03-05".
 */
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** Every answer of `/Inspection_Report` the page receives, with the request's type and range. */
function recordReports(page: Page): Report[] {
  // Returned while still empty and filled by the listener later, so callers poll its length.
  // Entries stand in the order their bodies were read, which need not be the order of the
  // requests.
  const reports: Report[] = [];
  page.on('response', (response) => {
    if (!requestPath(response.request()).endsWith('/Inspection_Report')) return;
    const form = new URLSearchParams(response.request().postData() ?? '');
    void response.json().then((body: { isSuccess: boolean; data: StatisticsRecord }) => {
      // A missing type becomes 0, which matches no chart, and a missing date becomes an empty
      // string.
      reports.push({
        isSuccess: body.isSuccess,
        type: Number(form.get('type')),
        startDate: form.get('startDate') ?? '',
        endDate: form.get('endDate') ?? '',
        record: body.data,
      });
    });
  });
  return reports;
}

/** What a chart shows, as its view reads it back from the chart's own option. */
function chartData(pane: Locator, type: number): Promise<ChartData> {
  return pane.locator(`table[data-chart="chart${type}"]`).evaluate((table: HTMLTableElement) => {
    // Defined inside the callback because that runs in the page, where nothing of this module
    // exists. The header loses its first cell, the category column, while rows keep theirs: four
    // header cells give three series beside rows of four.
    const cells = (row: HTMLTableRowElement) => [...row.cells].map((c) => (c.textContent ?? '').trim());
    return {
      series: cells(table.tHead!.rows[0]!).slice(1),
      rows: [...table.tBodies[0]!.rows].map(cells),
    };
  });
}

async function expectCharts(pane: Locator, reports: Report[]): Promise<void> {
  for (const type of TYPES) {
    // Takes the first answer of a type, so the caller must pass a single round; with both rounds
    // in the list the older figures would be expected.
    const report = reports.find((r) => r.type === type);
    if (!report) throw new Error(`no answer for report ${type}`);
    await expect
      .poll(() => chartData(pane, type), { timeout: 10_000 })
      .toEqual(chartDataOf(type, report.record));
  }
}

const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);

describe('inspection statistics', () => {
  it('draws the four charts from the server, keeps them on a wrong range and redraws them for a new one', async () => {
    const page = await site.open();
    const violations = await watchViolations(page);
    await page.reload();
    const reports = recordReports(page);
    await openInspectionHome(page, INSPECTOR);
    const pane = await openFunction(page, '巡检统计', STATISTICS);

    const now = new Date();
    const first = dayText(new Date(now.getFullYear(), now.getMonth(), 1));
    const today = dayText(now);
    await expect.poll(() => reports.length).toBe(4);
    expect(reports.map((r) => [r.isSuccess, r.type, r.startDate, r.endDate]).sort()).toEqual(
      TYPES.map((t) => [true, t, first, today]),
    );
    await expectCharts(pane, reports);
    const departments = reports.find((r) => r.type === 2)!.record;
    expect(departments.names).toEqual(['工程部', '秩序部', '保洁部', '绿化部']);
    for (const type of TYPES) {
      const canvas = pane.locator(`#chart${type} canvas`).first();
      expect(await canvas.evaluate((c: HTMLCanvasElement) => c.width)).toBeGreaterThan(0);
    }
    const before = await Promise.all(TYPES.map((t) => chartData(pane, t)));

    // A tap on a bar, once they have grown, shows its tooltip within the page's content policy.
    const bars = pane.locator('#chart1 canvas').first();
    const box = (await bars.boundingBox())!;
    await page.waitForTimeout(1500);
    const drawn = () => bars.evaluate((c: HTMLCanvasElement) => c.toDataURL());
    const untouched = await drawn();
    await page.touchscreen.tap(box.x + box.width * 0.85, box.y + box.height * 0.6);
    await page.waitForTimeout(500);
    // The tooltip and the pointer's cross are drawn on the canvas itself.
    expect(await drawn()).not.toBe(untouched);
    expect(await violations()).toEqual([]);

    // A start after the end: said so, nothing asked for, the charts stay.
    const [start, end] = await pane.locator('input[type="date"]').all();
    // A cleared picker shows again the day in use, and asks for nothing.
    await end!.fill('');
    expect(await end!.inputValue()).toBe(today);

    // A day typed past what the picker offers (a year of three figures): refused, the day in use
    // shown again, nothing asked for.
    const earliest = dayText(new Date(now.getFullYear() - 60, now.getMonth(), 1));
    await start!.fill('1115-12-01');
    await shown(toast(page, `请选择${earliest}以后的日期`));
    expect(await start!.inputValue()).toBe(first);
    await page.waitForTimeout(500);
    expect(reports).toHaveLength(4);

    const tomorrow = dayText(new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1));
    await start!.fill(tomorrow);
    await shown(toast(page, '请选择正确时间段'));
    expect(await start!.inputValue()).toBe(tomorrow);
    await page.waitForTimeout(500);
    expect(reports).toHaveLength(4);
    expect(await Promise.all(TYPES.map((t) => chartData(pane, t)))).toEqual(before);

    // From the first of last month: that month's problems count as well.
    const lastMonth = dayText(new Date(now.getFullYear(), now.getMonth() - 1, 1));
    await start!.fill(lastMonth);
    await expect.poll(() => reports.length).toBe(8);
    const later = reports.slice(4);
    expect(later.map((r) => [r.isSuccess, r.type, r.startDate, r.endDate]).sort()).toEqual(
      TYPES.map((t) => [true, t, lastMonth, today]),
    );
    await expectCharts(pane, later);
    const reported = (data: ChartData) => sum(data.rows.map((row) => Number(row[1])));
    expect(reported(await chartData(pane, 2))).toBeGreaterThan(reported(before[1]!));
    expect(reported(await chartData(pane, 2))).toBe(sum(later.find((r) => r.type === 2)!.record.data_Total));
  });
});
