import { isRealDay } from '../../site-time';

/** Dates as the inspection calls write them; the site's calendar (`ctx.calendar`) dates moments. */

const pad = (n: number): string => String(n).padStart(2, '0');

/** "20250305" as the calendar's key "2025-03-05". */
export function dayKey(day: string): string {
  return `${day.slice(0, 4)}-${day.slice(4, 6)}-${day.slice(6, 8)}`;
}

/**
 * A day asked for as year, month and day joined by "-", month and day with or without their
 * leading zero ("2025-3-5", "2025-03-1"), as an inspection date; null for anything else,
 * a day that does not exist included.
 */
export function dayFromParam(text: string): string | null {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (!isRealDay(year, month, day)) return null;
  return `${year}${pad(month)}${pad(day)}`;
}
