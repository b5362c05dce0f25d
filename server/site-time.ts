/**
 * Days and times of the site: the calls show and compare them in the site's own time zone
 * (`SITE_TIME_ZONE`), whatever zone the machine the server runs on is set to.
 */

export const DEFAULT_SITE_TIME_ZONE = 'Asia/Shanghai';

/** The zone the machine itself is set to. */
export function hostTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/** A wall-clock time of the site; `month` 1 to 12. */
export interface WallTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const pad = (n: number): string => String(n).padStart(2, '0');

// Today's zones change their offset on whole quarter hours of UTC, so one offset per quarter hour
// is exact for any time the site records, and the formatter is asked once per quarter hour at most.
const QUARTER_HOUR = 15 * 60 * 1000;
const OFFSETS_KEPT = 4096;

/** Whether the name is a time zone this machine knows ("Asia/Shanghai", "UTC", ...). */
export function isTimeZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return name !== '';
  } catch {
    return false;
  }
}

export class SiteCalendar {
  private readonly format: Intl.DateTimeFormat;
  private readonly offsets = new Map<number, number>();

  constructor(readonly timeZone: string) {
    if (!isTimeZone(timeZone)) throw new RangeError(`unknown time zone "${timeZone}"`);
    this.format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
  }

  /** How far the site's clock is ahead of UTC at a moment, in milliseconds. */
  offsetAt(ms: number): number {
    const slot = Math.floor(ms / QUARTER_HOUR) * QUARTER_HOUR;
    const known = this.offsets.get(slot);
    if (known !== undefined) return known;
    const field = (parts: Intl.DateTimeFormatPart[], type: Intl.DateTimeFormatPartTypes) =>
      Number(parts.find((p) => p.type === type)?.value);
    const parts = this.format.formatToParts(new Date(slot));
    const wall = Date.UTC(
      field(parts, 'year'),
      field(parts, 'month') - 1,
      field(parts, 'day'),
      field(parts, 'hour'),
      field(parts, 'minute'),
      field(parts, 'second'),
    );
    const offset = wall - slot;
    if (this.offsets.size >= OFFSETS_KEPT) this.offsets.clear();
    this.offsets.set(slot, offset);
    return offset;
  }

  /** The site's wall-clock time at a moment. */
  wallTime(ms: number): WallTime {
    const d = new Date(ms + this.offsetAt(ms));
    return {
      year: d.getUTCFullYear(),
      month: d.getUTCMonth() + 1,
      day: d.getUTCDate(),
      hour: d.getUTCHours(),
      minute: d.getUTCMinutes(),
      second: d.getUTCSeconds(),
    };
  }

  /**
   * The moment the site's clock shows this wall time; days, hours and minutes beyond their range
   * carry over (day 0 is the last day of the month before). A time that a change to summer time
   * skips comes out an hour off, as the zone has no such moment.
   */
  moment(year: number, month: number, day: number, hour = 0, minute = 0): number {
    const wall = Date.UTC(year, month - 1, day, hour, minute);
    const guess = wall - this.offsetAt(wall);
    return wall - this.offsetAt(guess);
  }

  /** The moment the site's day of `ms` began, moved by `days` whole days. */
  startOfDay(ms: number, days = 0): number {
    const t = this.wallTime(ms);
    return this.moment(t.year, t.month, t.day + days);
  }

  /** "2025-03-05". */
  date(ms: number): string {
    const t = this.wallTime(ms);
    return `${t.year}-${pad(t.month)}-${pad(t.day)}`;
  }

  /** "2025-03-05 08:07", the form visit times are stored in. */
  minute(ms: number): string {
    const t = this.wallTime(ms);
    return `${t.year}-${pad(t.month)}-${pad(t.day)} ${pad(t.hour)}:${pad(t.minute)}`;
  }

  /** "2025-03-05 08:07:09". */
  dateTime(ms: number): string {
    const t = this.wallTime(ms);
    return `${t.year}-${pad(t.month)}-${pad(t.day)} ${pad(t.hour)}:${pad(t.minute)}:${pad(t.second)}`;
  }

  /** "08:07:09". */
  time(ms: number): string {
    const t = this.wallTime(ms);
    return `${pad(t.hour)}:${pad(t.minute)}:${pad(t.second)}`;
  }

  /** The inspection date of a moment: eight digits, year, month, day ("20250305"). */
  day(ms: number): string {
    const t = this.wallTime(ms);
    return `${t.year}${pad(t.month)}${pad(t.day)}`;
  }
}

/** Whether year, month (1 to 12) and day name a day of the calendar. */
export function isRealDay(year: number, month: number, day: number): boolean {
  const d = new Date(Date.UTC(year, month - 1, day));
  return d.getUTCFullYear() === year && d.getUTCMonth() === month - 1 && d.getUTCDate() === day;
}
