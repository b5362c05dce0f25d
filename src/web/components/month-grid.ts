import { daysInMonth } from '../../core/month-days';

/** One day of a month's grid; days of the neighbouring months fill the first and last week. */
export interface DayCell {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
  inMonth: boolean;
  /** "2025-3-5": year, month and day as numbers joined by "-". */
  key: string;
}

export interface ShownMonth {
  year: number;
  month: number;
}

/** The month `delta` months from `shown`. */
export function shiftMonth(shown: ShownMonth, delta: number): ShownMonth {
  const index = shown.year * 12 + (shown.month - 1) + delta;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

function cell(year: number, month: number, day: number, inMonth: boolean): DayCell {
  return { year, month, day, inMonth, key: `${year}-${month}-${day}` };
}

/** The weeks (Sunday first) that show `shown`, as one list of days, whole weeks only. */
export function monthGrid(shown: ShownMonth): DayCell[] {
  const { year, month } = shown;
  const lead = new Date(year, month - 1, 1).getDay();
  const days = daysInMonth(year, month);
  const before = shiftMonth(shown, -1);
  const after = shiftMonth(shown, 1);
  const beforeDays = daysInMonth(before.year, before.month);
  const cells: DayCell[] = [];
  for (let i = lead; i > 0; i--) cells.push(cell(before.year, before.month, beforeDays - i + 1, false));
  for (let d = 1; d <= days; d++) cells.push(cell(year, month, d, true));
  for (let d = 1; cells.length % 7 !== 0; d++) cells.push(cell(after.year, after.month, d, false));
  return cells;
}
