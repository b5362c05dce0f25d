/** Visit times are local "YYYY-MM-DD HH:mm" texts: they sort and compare as text. */

const pad = (n: number) => String(n).padStart(2, '0');

function localParts(ms: number): string[] {
  const d = new Date(ms);
  return [
    String(d.getFullYear()),
    pad(d.getMonth() + 1),
    pad(d.getDate()),
    pad(d.getHours()),
    pad(d.getMinutes()),
    pad(d.getSeconds()),
  ];
}

/** The local minute of a moment, in the stored form. */
export function localMinute(ms: number): string {
  const [y, mo, d, h, mi] = localParts(ms);
  return `${y}-${mo}-${d} ${h}:${mi}`;
}

/** The local date of a moment, "YYYY-MM-DD". */
export function localDate(ms: number): string {
  return localMinute(ms).slice(0, 10);
}

/** The local moment to the second, as the detail shows when a visit was created. */
export function localDateTime(ms: number): string {
  const [y, mo, d, h, mi, s] = localParts(ms);
  return `${y}-${mo}-${d} ${h}:${mi}:${s}`;
}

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
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return `${year}-${pad(month)}-${pad(day)} ${pad(hour)}:${pad(minute)}`;
}
