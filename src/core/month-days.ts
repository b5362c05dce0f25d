/** Days of a month (1 to 12), by the Gregorian calendar. */
export function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** A number as two digits ("3" becomes "03"). */
export function twoDigits(n: number | string): string {
  return String(n).padStart(2, '0');
}

/** Today as year-month-day, all zero-padded ("2025-03-05"). */
export function todayText(now: Date): string {
  return `${now.getFullYear()}-${twoDigits(now.getMonth() + 1)}-${twoDigits(now.getDate())}`;
}

/**
 * A day the calendar names ("2025-3-5") as yyyy-MM-dd ("2025-03-05"); null for a text that is no
 * day of the calendar.
 */
export function dayText(date: string): string | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(date.trim());
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  return `${year}-${twoDigits(month)}-${twoDigits(day)}`;
}
