/**
 * Readers of values whose text has a form of its own: counts and date-times. A server may send a
 * count as a number or as its text, and a time in any of the usual forms; a value that is neither
 * is refused, so a record carrying "NaN", -7 or "明天下午" is a broken record, not text to show.
 */
import { found, wrong, type Reader } from './read';

/** A whole number from 0 up, sent as a number or as its digits ("12"); given as the number. */
export const count: Reader<number> = (value, at) => {
  if (typeof value === 'number') {
    return Number.isSafeInteger(value) && value >= 0 ? found(value) : wrong(at, 'a count', value);
  }
  if (typeof value === 'string' && /^\s*\d{1,15}\s*$/.test(value)) return found(Number(value));
  return wrong(at, 'a count', value);
};

const DATE_TIME =
  /^(\d{4})([-/])(\d{1,2})\2(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?)?\s*(Z|[+-]\d{2}:?\d{2})?$/i;

/**
 * A date-time text as a moment: "2026-12-28 20:23:07", "2026/12/28 20:23:07",
 * "2026-12-28T20:23:07.123", with or without seconds or the time, and with a zone ("Z",
 * "+08:00") when the server gives one; without it, the device's time zone. NaN for anything
 * else, a day or time that does not exist included. Read by hand: browsers disagree on most of
 * these forms.
 */
export function parseDateTime(value: string): number {
  const m = DATE_TIME.exec(value.trim());
  if (!m) return NaN;
  const [year, month, day, hours, minutes, seconds] = [m[1], m[3], m[4], m[5], m[6], m[7]].map((part) =>
    Number(part ?? 0),
  ) as [number, number, number, number, number, number];
  if (hours > 23 || minutes > 59 || seconds > 59) return NaN;
  const local = new Date(year, month - 1, day, hours, minutes, seconds);
  if (local.getFullYear() !== year || local.getMonth() !== month - 1 || local.getDate() !== day) return NaN;
  const zone = m[8];
  if (zone === undefined) return local.getTime();
  const utc = Date.UTC(year, month - 1, day, hours, minutes, seconds);
  if (zone.toUpperCase() === 'Z') return utc;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2));
  return utc - sign * offset * 60_000;
}

/** A date-time text in one of the forms `parseDateTime` reads, kept as sent. */
export const dateTime: Reader<string> = (value, at) =>
  typeof value === 'string' && Number.isFinite(parseDateTime(value))
    ? found(value)
    : wrong(at, 'a date-time', value);

/** A date-time that may not have happened yet: missing, null or "" is "", anything else a date-time. */
export const laterDateTime: Reader<string> = (value, at) =>
  value === undefined || value === null || value === '' ? found('') : dateTime(value, at);

/**
 * The success mark of the visitor envelope `{ isError, Result }`: 0, which a server may also send
 * as its text "0".
 */
export function isErrorZero(isError: unknown): boolean {
  return isError === 0 || (typeof isError === 'string' && isError.trim() === '0');
}
