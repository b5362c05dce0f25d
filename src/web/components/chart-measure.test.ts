/*
 * Drives `measureWhenSized` with fake timers, counting measurements to show when it tries again
 * and when it stops.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { measureWhenSized } from './chart-measure';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('measuring a chart canvas', () => {
  it('measures every 50 ms until the canvas has a size, then reports that size once', () => {
    const sizes = [
      { width: 0, height: 0 },
      { width: 390, height: 0 },
      { width: 390, height: 350 },
    ];
    // The 1 by 1 fallback keeps a surplus measurement from throwing, so it shows up in the call
    // count instead.
    const measure = vi.fn(() => sizes.shift() ?? { width: 1, height: 1 });
    const ready = vi.fn();
    measureWhenSized(measure, ready);
    // The first measurement runs inside the call itself, before any timer.
    expect([measure.mock.calls.length, ready.mock.calls.length]).toEqual([1, 0]);
    vi.advanceTimersByTime(49);
    expect(measure).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(measure).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(50);
    expect(ready.mock.calls).toEqual([[{ width: 390, height: 350 }]]);
    vi.advanceTimersByTime(500);
    expect(measure).toHaveBeenCalledTimes(3);
  });

  it('stops waiting when told to', () => {
    const measure = vi.fn(() => ({ width: 0, height: 0 }));
    const stop = measureWhenSized(measure, vi.fn());
    vi.advanceTimersByTime(100);
    stop();
    vi.advanceTimersByTime(1000);
    // Measurements ran at 0, 50 and 100 ms; `stop` cleared the one due at 150 ms.
    expect(measure).toHaveBeenCalledTimes(3);
  });
});
