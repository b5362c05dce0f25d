import type { Page } from 'playwright-core';

/** Long tasks after the charts are drawn still hold the page up; they count for this long after. */
export const BLOCKING_TAIL_MS = 2000;
/** A task holds the page up for what it lasts past this (Lighthouse's Total Blocking Time). */
const LONG_TASK_MS = 50;

/**
 * Starts recording the page's long tasks (`PerformanceObserver`, type "longtask"), for the
 * blocking time of an opening measured later with `blockingTime`.
 */
export async function recordLongTasks(page: Page): Promise<void> {
  // A text, not a function: the bench's compiler names inner functions with a helper the page lacks.
  await page.evaluate(`(() => {
    const tasks = [];
    window.__longTasks = tasks;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) tasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  })()`);
}

/**
 * The blocking time of an opening: for every long task that started between `from` and
 * `BLOCKING_TAIL_MS` after `to` (page clock, ms), what it lasted beyond 50 ms, summed. Waits out
 * the tail first.
 */
export async function blockingTime(page: Page, from: number, to: number): Promise<number> {
  const until = to + BLOCKING_TAIL_MS;
  await page.waitForFunction((end) => performance.now() > end, until, { polling: 100, timeout: 30_000 });
  const tasks = await page.evaluate<{ start: number; duration: number }[]>('window.__longTasks');
  return tasks
    .filter((t) => t.start >= from && t.start <= until)
    .reduce((sum, t) => sum + Math.max(0, t.duration - LONG_TASK_MS), 0);
}
