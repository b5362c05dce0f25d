/*
 * Pins down the arithmetic behind reduced pictures as two tables of inputs and expected results.
 * The first runs a width, a height and a limit through fitWithin, including limits that mean no
 * limit; the second runs quality values through jpegQuality. Both functions are pure, so the rows
 * share no state and their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { fitWithin, jpegQuality } from './image-size';

describe('fitting a picture within the size limit', () => {
  it.each([
    {
      case: '12-megapixel landscape',
      width: 4000,
      height: 3000,
      max: 500,
      expected: { width: 500, height: 375 },
    },
    { case: 'portrait photo', width: 3024, height: 4032, max: 500, expected: { width: 375, height: 500 } },
    {
      case: 'problem completion limit',
      width: 4000,
      height: 3000,
      max: 280,
      expected: { width: 280, height: 210 },
    },
    {
      case: 'exactly at the limit',
      width: 500,
      height: 200,
      max: 500,
      expected: { width: 500, height: 200 },
    },
    {
      case: 'smaller: never enlarged',
      width: 320,
      height: 240,
      max: 500,
      expected: { width: 320, height: 240 },
    },
    {
      case: 'a thin strip keeps one pixel',
      width: 10000,
      height: 4,
      max: 500,
      expected: { width: 500, height: 1 },
    },
    { case: 'no limit', width: 4000, height: 3000, max: 0, expected: { width: 4000, height: 3000 } },
    {
      case: 'limit not a number',
      width: 4000,
      height: 3000,
      max: Number.NaN,
      expected: { width: 4000, height: 3000 },
    },
  ])('$case', ({ width, height, max, expected }) => {
    // For 4000 by 3000 at 500 the scale is 500 / 4000 = 0.125, giving 500 by 375. The 10000 by 4
    // strip scales to a height of 0.2, which rounds to 0 and is lifted to 1.
    expect(fitWithin(width, height, max)).toEqual(expected);
  });
});

describe('JPEG quality', () => {
  it.each([
    { quality: 0.3, expected: 0.3 },
    { quality: 1, expected: 1 },
    { quality: 7, expected: 1 },
    { quality: -1, expected: 0 },
    { quality: Number.NaN, expected: 0.92 },
  ])('$quality → $expected', ({ quality, expected }) => {
    // NaN would pass through Math.min and Math.max as NaN, so 0.92 has to come from the finiteness
    // check ahead of the clamp.
    expect(jpegQuality(quality)).toBe(expected);
  });
});
