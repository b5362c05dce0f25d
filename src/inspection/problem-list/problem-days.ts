/** Day arithmetic of the problem list: the overdue marks count whole days between two times. */

const DAY_MS = 86_400_000;

const pad = (n: number): string => String(n).padStart(2, '0');

/** The current local time as "2025-03-05 08:07:09". */
export function getDate(now: Date = new Date()): string {
  return (
    `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())} ` +
    `${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}`
  );
}

const DATE_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/;

/**
 * A date-time text ("2025-03-05 08:07:09", the time or its seconds may be left out) as a moment
 * in the device's time zone; NaN for anything else, a day that does not exist included. Read by
 * hand: browsers disagree on parsing this form.
 */
export function parseDateTime(value: string): number {
  const m = DATE_TIME.exec(value.trim());
  if (!m) return NaN;
  const [year, month, day, hours, minutes, seconds] = m.slice(1).map((part) => Number(part ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  if (hours > 23 || minutes > 59 || seconds > 59) return NaN;
  const date = new Date(year, month - 1, day, hours, minutes, seconds);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return NaN;
  return date.getTime();
}

/** (b − a) in whole days, truncated toward zero; NaN when either is not a date-time. */
export function getDaysBetween(a: string, b: string): number {
  return Math.trunc((parseDateTime(b) - parseDateTime(a)) / DAY_MS);
}

export interface OverdueMark {
  text: string;
  /** Orange at exactly 2 days, red from 3 on. */
  tone: 'orange' | 'red';
}

/** The mark of a card's day value: from 2 days on; none below or without a value. */
export function overdueMark(days: number | undefined): OverdueMark | null {
  if (days === undefined || !Number.isFinite(days) || days < 2) return null;
  return { text: `已过${days}天`, tone: days < 3 ? 'orange' : 'red' };
}
