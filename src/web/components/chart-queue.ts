import { globalTimers, type Timers } from '../../platform/timers';

/**
 * Drawing a chart holds the page for a while (on a slow phone a tenth of a second and more): the
 * charts of a screen are drawn one at a time, each in a task of its own, so taps and scrolling
 * get their turn between them. A chart asked to draw again before its turn draws once, with what
 * it was asked last.
 */
export interface ChartQueue {
  /** Runs `draw` in a task of its own after those queued before; `key`'s earlier draw is replaced. */
  enqueue(key: object, draw: () => void): void;
  /** Forgets `key`'s queued draw (its chart is gone). */
  drop(key: object): void;
}

export function createChartQueue(timers: Timers = globalTimers): ChartQueue {
  const queued = new Map<object, () => void>();
  let running = false;
  const next = () => {
    const first = queued.entries().next();
    if (first.done) {
      running = false;
      return;
    }
    const [key, draw] = first.value;
    queued.delete(key);
    draw();
    timers.setTimeout(next, 0);
  };
  return {
    enqueue(key, draw) {
      // A replaced draw keeps its place in the line.
      queued.set(key, draw);
      if (running) return;
      running = true;
      timers.setTimeout(next, 0);
    },
    drop(key) {
      queued.delete(key);
    },
  };
}

/** The one queue of the charts on screen. */
export const chartQueue = createChartQueue();
