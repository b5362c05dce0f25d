/**
 * The device's local date `n` days from today, by calendar arithmetic (month and year roll
 * over), as "YYYY-M-D": month and day without leading zeros.
 */
export function GetDateStr(n: number, today: Date = new Date()): string {
  const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() + n);
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

/** A date text ("2025-1-5" or "2025-01-05") as local midnight; null for one that is no date. */
export function stringToDate(text: string): Date | null {
  const parts = text.split('-');
  if (parts.length !== 3) return null;
  const [year, month, day] = parts.map((p) => (/^\d+$/.test(p) ? parseInt(p, 10) : NaN)) as [
    number,
    number,
    number,
  ];
  if ([year, month, day].some(Number.isNaN)) return null;
  return new Date(year, month - 1, day);
}

/** Whether date `a` lies strictly before date `b`; an empty or broken date is never later. */
export function isEarlier(a: string, b: string): boolean {
  const first = stringToDate(a);
  const second = stringToDate(b);
  return first !== null && second !== null && first.getTime() < second.getTime();
}

/** A date text as a date picker holds it: year, month and day as texts. */
export function pickerValue(text: string): string[] {
  const date = stringToDate(text);
  if (date === null) return [];
  const pad = (n: number) => String(n).padStart(2, '0');
  return [String(date.getFullYear()), pad(date.getMonth() + 1), pad(date.getDate())];
}
