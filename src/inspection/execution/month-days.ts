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
