import type { ChartPoint } from '../../platform/charts';

export type TouchStage = 'start' | 'move' | 'end' | 'cancel';
export type ChartAction = 'press' | 'move' | 'release' | 'click';

/** The chart view's move throttle, where a screen keeps it on. */
export const MOVE_THROTTLE_MS = 240;

/**
 * What the chart view passes on to its chart for each touch: a start is a press and a move at the
 * point, a move a move, an end a release and then a click where the touch ended. A touch the page
 * took over for scrolling (cancel) is released without a click. With the throttle, at most one
 * move per 240 ms reaches the chart.
 */
export function createTouchRelay(options: { throttle: boolean; now?: () => number }) {
  const now = options.now ?? (() => Date.now());
  let lastMove = -Infinity;
  return (stage: TouchStage, point: ChartPoint): [ChartAction, ChartPoint][] => {
    if (stage === 'start') {
      lastMove = now();
      return [
        ['press', point],
        ['move', point],
      ];
    }
    if (stage === 'move') {
      if (options.throttle && now() - lastMove < MOVE_THROTTLE_MS) return [];
      lastMove = now();
      return [['move', point]];
    }
    if (stage === 'end') {
      return [
        ['release', point],
        ['click', point],
      ];
    }
    return [['release', point]];
  };
}
