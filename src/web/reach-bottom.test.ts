/*
 * Feeds runs of scroll positions to a detector and compares its answers in order; an answer can
 * depend on the positions before it, so the sequence within a row matters.
 */
import { describe, expect, it } from 'vitest';
import { createReachBottom } from './reach-bottom';

const view = 600;

describe('reaching the bottom of a screen', () => {
  it.each([
    {
      name: 'fires once while the user stays near the bottom',
      scrolls: [
        [0, 2000],
        [1360, 2000],
        [1380, 2000],
        [1400, 2000],
      ],
      fired: [false, true, false, false],
    },
    {
      name: 'fires again after scrolling away and back',
      scrolls: [
        [1400, 2000],
        [1000, 2000],
        [1400, 2000],
      ],
      fired: [true, false, true],
    },
    {
      name: 'fires again when more content arrived and the user is still near its end',
      scrolls: [
        [1400, 2000],
        [1400, 2030],
        [1420, 2030],
      ],
      fired: [true, true, false],
    },
    {
      name: 'does not fire further than the distance from the end',
      scrolls: [[1349, 2000]],
      fired: [false],
    },
  ])('$name', ({ scrolls, fired }) => {
    // With a view of 600 and a height of 2000, scrollTop 1360 leaves 40 below and fires, while
    // 1349 leaves 51, just over the distance of 50.
    const reached = createReachBottom(50);
    expect(
      scrolls.map(([scrollTop = 0, scrollHeight = 0]) =>
        reached({ scrollTop, scrollHeight, clientHeight: view }),
      ),
    ).toEqual(fired);
  });
});
