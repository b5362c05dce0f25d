/** Day arithmetic of the problem list: the overdue marks count whole days between two times. */
import { parseDateTime } from '../../core/read-values';

const DAY_MS = 86_400_000;

const pad = (n: number): string => String(n).padStart(2, '0');

/** The current local time as "2025-03-05 08:07:09". */
export function getDate(now: Date = new Date()): string {
  return (
    `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())} ` +
    `${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}`
  );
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
