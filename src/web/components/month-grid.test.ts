/*
 * Checks the day grid of a month against known first and last keys, week counts and month lengths,
 * and the month arithmetic across year ends, all as plain data without a component.
 */
import { describe, expect, it } from 'vitest';
import { monthGrid, shiftMonth } from './month-grid';

describe('the month grid', () => {
  it.each([
    // 1 March 2025 is a Saturday: six days of February lead; 31 March is a Monday.
    { shown: { year: 2025, month: 3 }, first: '2025-2-23', last: '2025-4-5', weeks: 6, days: 31 },
    // 1 February 2026 is a Sunday and the month ends on a Saturday: no neighbouring days.
    { shown: { year: 2026, month: 2 }, first: '2026-2-1', last: '2026-2-28', weeks: 4, days: 28 },
    { shown: { year: 2024, month: 2 }, first: '2024-1-28', last: '2024-3-2', weeks: 5, days: 29 },
    { shown: { year: 2100, month: 2 }, first: '2100-1-31', last: '2100-3-6', weeks: 5, days: 28 },
  ])('shows $shown.year-$shown.month in $weeks whole weeks', ({ shown, first, last, weeks, days }) => {
    const grid = monthGrid(shown);
    expect(grid).toHaveLength(weeks * 7);
    expect([grid[0]?.key, grid[grid.length - 1]?.key]).toEqual([first, last]);
    const own = grid.filter((c) => c.inMonth);
    expect(own.map((c) => c.day)).toEqual(Array.from({ length: days }, (_, i) => i + 1));
    // Day 1 sits at the index of its weekday, Sunday being 0: March 2025 has six leading cells, so
    // its first own cell is at index 6.
    expect(new Date(shown.year, shown.month - 1, 1).getDay()).toBe(grid.indexOf(own[0]!));
  });

  it.each([
    { from: { year: 2025, month: 1 }, delta: -1, to: { year: 2024, month: 12 } },
    { from: { year: 2025, month: 12 }, delta: 1, to: { year: 2026, month: 1 } },
    { from: { year: 2025, month: 3 }, delta: 13, to: { year: 2026, month: 4 } },
  ])('moves $delta months from $from.year-$from.month', ({ from, delta, to }) => {
    // March 2025 is index 2025 * 12 + 2 = 24302; 13 more give 24315, which is 2026 with remainder
    // 3, so month 4.
    expect(shiftMonth(from, delta)).toEqual(to);
  });
});
