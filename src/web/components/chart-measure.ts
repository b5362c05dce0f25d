import type { ChartSize } from '../../platform/charts';
import { globalTimers, type Timers } from '../../platform/timers';

/** How long the chart view waits before it measures a canvas that has no size yet again. */
export const REMEASURE_MS = 50;

/**
 * Measures until the canvas has a size (it has none while its screen is not laid out or hidden),
 * then reports it once. Answers a function that stops the waiting.
 */
export function measureWhenSized(
  measure: () => ChartSize,
  ready: (size: ChartSize) => void,
  timers: Timers = globalTimers,
): () => void {
  let handle: unknown = null;
  const attempt = () => {
    handle = null;
    const size = measure();
    if (size.width > 0 && size.height > 0) ready(size);
    else handle = timers.setTimeout(attempt, REMEASURE_MS);
  };
  attempt();
  return () => {
    if (handle !== null) timers.clearTimeout(handle);
    handle = null;
  };
}
