/** Dates as the inspection calls write them, in the server's local time. */

const pad = (n: number): string => String(n).padStart(2, '0');

/** The inspection date of a moment: eight digits, year, month, day ("20250305"). */
export function dayOf(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}`;
}

/** "20250305" as the calendar's key "2025-03-05". */
export function dayKey(day: string): string {
  return `${day.slice(0, 4)}-${day.slice(4, 6)}-${day.slice(6, 8)}`;
}

/** "2025-03-05 08:07:09". */
export function dateTimeText(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${timeText(ms)}`;
}

/** "08:07:09". */
export function timeText(ms: number): string {
  const d = new Date(ms);
  return `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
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
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return `${year}${pad(month)}${pad(day)}`;
}
