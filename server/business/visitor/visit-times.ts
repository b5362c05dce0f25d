import { isRealDay } from '../../site-time';

/**
 * Visit times are the site's wall-clock "YYYY-MM-DD HH:mm" texts (`ctx.calendar.minute`): they
 * sort and compare as text.
 */

const pad = (n: number) => String(n).padStart(2, '0');

const VISIT_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{2}):(\d{2})$/;

/**
 * A visit time as the client sends it, month and day with or without a leading zero
 * ("2025-1-5 00:00", "2025-01-05 23:59"), in the stored form; null when it is no real moment.
 */
export function parseVisitTime(text: string): string | null {
  const m = VISIT_TIME.exec(text);
  if (!m) return null;
  const [year, month, day, hour, minute] = m.slice(1).map(Number) as [number, number, number, number, number];
  if (hour > 23 || minute > 59) return null;
  if (!isRealDay(year, month, day)) return null;
  return `${year}-${pad(month)}-${pad(day)} ${pad(hour)}:${pad(minute)}`;
}
