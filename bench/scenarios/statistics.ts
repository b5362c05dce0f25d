import type { Browser, Page } from 'playwright-core';
import { chartDataOf, type StatisticsRecord } from '../../e2e/statistics-figures';
import { networkQuiet, openPhone } from '../phone-session';
import { criticalPath, gatesUse, type CriticalPath, type RecordedRequest } from '../request-chain';
import { call, readTapMark, signIn } from './checkpoint-visit';
import { blockingTime, recordLongTasks } from './statistics-blocking';

const INSPECTOR = { phone: '13800000002', password: 'demo1234' };
const CHARTS = [1, 2, 3, 4];

export interface StatisticsRun {
  /** Tap on "巡检统计" to the four charts drawn with the server's figures, ms. */
  elapsed: number;
  /** Total blocking time from the tap to two seconds after the charts are drawn, ms. */
  blocking: number;
  path: CriticalPath;
  /** The scripts fetched over the network between the tap and the charts. */
  scripts: RecordedRequest[];
}

const pad = (n: number) => String(n).padStart(2, '0');
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** The rows each chart's data view is to list, from the server's answers for the screen's first range. */
async function serverFigures(origin: string): Promise<Record<string, string[][]>> {
  const staff = await signIn(origin, INSPECTOR);
  const now = new Date();
  const range = { startDate: dayText(new Date(now.getFullYear(), now.getMonth(), 1)), endDate: dayText(now) };
  const rows: Record<string, string[][]> = {};
  for (const type of CHARTS) {
    const record = (await call(origin, staff, 'POST', '/Inspection_Report', {
      ...range,
      type: String(type),
    })) as StatisticsRecord;
    rows[`chart${type}`] = chartDataOf(type, record).rows;
  }
  return rows;
}

/**
 * Marks, on the page's clock, the tap on "巡检统计" and the first frame after it at which every
 * chart has a sized canvas and its data view (read back from the chart's option) lists `rows`.
 */
async function arm(page: Page, rows: Record<string, string[][]>): Promise<void> {
  // A text, not a function: the bench's compiler names inner functions with a helper the page lacks.
  await page.evaluate(`(() => {
    const expected = ${JSON.stringify(rows)};
    const mark = { tap: null, ready: null };
    window.__statisticsMark = mark;
    const drawn = (id) => {
      const canvas = document.querySelector('#' + id + ' canvas');
      const table = document.querySelector('table[data-chart="' + id + '"]');
      if (!canvas || canvas.width === 0 || !table || !table.tBodies[0]) return false;
      const shown = [...table.tBodies[0].rows].map((r) => [...r.cells].map((c) => c.textContent.trim()));
      return JSON.stringify(shown) === JSON.stringify(expected[id]);
    };
    document.addEventListener('click', (event) => {
      const button = event.target instanceof Element ? event.target.closest('.inspection-home__btn') : null;
      if (mark.tap === null && button && button.textContent.includes('巡检统计')) mark.tap = event.timeStamp;
    }, true);
    const check = () => {
      if (mark.tap !== null && Object.keys(expected).every(drawn)) mark.ready = performance.now();
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })()`);
}

/**
 * The statistics screen under the mobile profile: the inspector, logged in on the inspection home
 * (not timed), taps "巡检统计"; the figure runs to the four charts drawn with the figures the server
 * gives for the first range (the bars' growing animation not included). The screen's code and the
 * chart library load on that tap (the service worker, which would keep them ahead, is left out).
 */
export async function statisticsScreen(browser: Browser, origin: string): Promise<StatisticsRun> {
  const rows = await serverFigures(origin);
  const session = await openPhone(browser, { probe: false });
  const { page, recorder } = session;
  try {
    // Without the service worker, which would fetch every chunk ahead (the chart library too) once
    // the login screen is up: the figure is the screen's first use as it loads its code on the tap.
    await session.context.route('**/sw.js', (route) => route.abort());
    await page.goto(`${origin}/`);
    await page.getByRole('checkbox', { name: '同意隐私及信息保护政策' }).tap();
    await page.getByPlaceholder('请输入手机号').fill(INSPECTOR.phone);
    await page.getByPlaceholder('请输入密码').fill(INSPECTOR.password);
    await page.getByRole('button', { name: '登录', exact: true }).tap();
    await page.locator('.home__btn', { hasText: '巡检系统' }).tap({ timeout: 60_000 });
    const button = page.locator('.inspection-home__btn', { hasText: '巡检统计' });
    await button.waitFor({ timeout: 60_000 });
    await networkQuiet(recorder);

    await arm(page, rows);
    await recordLongTasks(page);
    await button.tap();
    const mark = await readTapMark(page, '__statisticsMark');
    const blocking = await blockingTime(page, mark.tap, mark.ready);
    const requests = recorder.requests(mark.timeOrigin);
    const path = criticalPath(requests, { from: mark.tap, to: mark.ready, gates: gatesUse });
    return {
      elapsed: mark.ready - mark.tap,
      blocking,
      path,
      scripts: path.requests.filter((r) => r.type === 'Script'),
    };
  } finally {
    await session.close();
  }
}
