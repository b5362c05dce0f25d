/*
 * Feeds touch stages to a relay and checks which chart actions come out, first without the
 * throttle, then at set times on a hand-moved clock.
 */
import { describe, expect, it } from 'vitest';
import { createTouchRelay } from './chart-touch';

const at = (x: number, y = 10) => ({ x, y });

describe('touches passed on to a chart', () => {
  it('makes a tap a press, a move, a release and a click at the point, and a cancelled touch no click', () => {
    const relay = createTouchRelay({ throttle: false });
    expect(relay('start', at(5))).toEqual([
      ['press', at(5)],
      ['move', at(5)],
    ]);
    expect(relay('move', at(6))).toEqual([['move', at(6)]]);
    expect(relay('end', at(7))).toEqual([
      ['release', at(7)],
      ['click', at(7)],
    ]);
    expect(relay('cancel', at(8))).toEqual([['release', at(8)]]);
  });

  // The start counts as a move at 0 ms, so 239 is dropped and 240 passes; 500 passes, being 260 ms
  // after that. Dropped moves do not restart the wait.
  it.each([
    { throttle: false, passed: [0, 100, 200, 239, 240, 500] },
    { throttle: true, passed: [240, 500] },
  ])('with the throttle $throttle passes the moves at $passed ms after the start', ({ throttle, passed }) => {
    let clock = 0;
    const relay = createTouchRelay({ throttle, now: () => clock });
    relay('start', at(0));
    const moved: number[] = [];
    for (const t of [0, 100, 200, 239, 240, 500]) {
      clock = t;
      if (relay('move', at(t)).length > 0) moved.push(t);
    }
    expect(moved).toEqual(passed);
  });
});
