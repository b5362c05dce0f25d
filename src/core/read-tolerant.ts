/**
 * Readers the visitor screens (and the home tab's notices) need beyond `core/read`: a list that
 * leaves out the one record it cannot read instead of refusing the whole answer, counts that come
 * as a number or as its digits, and moments in the forms servers write them.
 */
import { found, wrong, type Reader } from './read';

/**
 * A list read record by record: a record the reader refuses is left out and its problem handed
 * to `skip` (for the log), so one bad record costs that record, not the screen. A value that is
 * no list at all is still a broken answer.
 */
export function tolerantList<T>(reader: Reader<T>, skip: (problem: string) => void): Reader<T[]> {
  return (value, at) => {
    if (!Array.isArray(value)) return wrong(at, 'a list', value);
    const items: T[] = [];
    for (const [i, item] of value.entries()) {
      const r = reader(item, `${at}[${i}]`);
      if (r.ok) items.push(r.value);
      else skip(r.problem);
    }
    return found(items);
  };
}

/** A count: a whole number from 0, as a number or as its digits ("3"), kept as sent. */
export const count: Reader<string | number> = (value, at) => {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return found(value);
  if (typeof value === 'string' && /^\d{1,9}$/.test(value.trim())) return found(value);
  return wrong(at, 'a whole number from 0', value);
};

// "2025-06-06", "2025-6-6 08:05", "2025/06/06 08:05:00", "2025-06-06T08:05:00.123"
const MOMENT = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2})(?:\.\d{1,6})?)?)?$/;

/** The local moment a server's date-time text stands for, or null when it is no real one. */
export function parseMoment(value: string): Date | null {
  const m = MOMENT.exec(value.trim());
  if (m === null) return null;
  const [year = 0, month = 0, day = 0, hour = 0, minute = 0, second = 0] = m
    .slice(1, 7)
    .map((part) => (part === undefined ? 0 : Number(part)));
  if (hour > 23 || minute > 59 || second > 59) return null;
  const date = new Date(year, month - 1, day, hour, minute, second);
  const sameDay = date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
  return sameDay ? date : null;
}

/** A date or date-time text that `parseMoment` reads, kept as sent. */
export const moment: Reader<string> = (value, at) =>
  typeof value === 'string' && parseMoment(value) !== null
    ? found(value)
    : wrong(at, 'a date and time', value);

/** A field a server may also send as "" (nothing to show): "" or what `reader` reads. */
export function blankOr<T>(reader: Reader<T>): Reader<T | ''> {
  return (value, at) => (value === '' ? found('') : reader(value, at));
}

/** `isError` present as a number or as the text of one: the envelope of a refusal. */
export function isErrorCode(value: unknown): boolean {
  return typeof value === 'number' || (typeof value === 'string' && /^-?\d+$/.test(value.trim()));
}
