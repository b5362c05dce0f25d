import {
  boolean,
  found,
  isRecord,
  optional,
  record,
  text,
  textual,
  wrong,
  type Reader,
  type ReadValue,
} from '../../core/read';
import { list, oneOf } from '../../core/read-compound';
import { count, laterDateTime } from '../../core/read-values';

/** A shown field: a text, or a number shown as its text; missing or null shows as "". */
const shown = optional(textual, '');

/** A time of the problem's handling: "" until that step is taken, else a date-time the client reads. */
const when = laterDateTime;

/**
 * A 0/1 mark (`ISSELF`, `ISIMG`), kept as sent: a count or its text, or the text "undefined" that
 * some servers write for a missing one. Anything else ("NaN", -1) breaks the record.
 */
const mark: Reader<string | number> = (value, at) => {
  if (value === 'undefined') return found(value);
  const read = count(value, at);
  return read.ok && (typeof value === 'number' || typeof value === 'string')
    ? found(value)
    : wrong(at, 'a 0/1 mark', value);
};

/**
 * One problem of the list. Only the id is required (every action names it); a field the server
 * leaves out shows as empty instead of breaking the whole page. A time or a mark that cannot be
 * read breaks the record, which the page then leaves out.
 */
export const readProblem = record({
  ID: textual,
  STATE: shown,
  SBR: shown,
  TIME: when,
  SBRID: shown,
  SBBM: shown,
  XJD: shown,
  CONTENT: shown,
  CLR: shown,
  CLSJ: when,
  WGSJ: when,
  WGSM: shown,
  FJR: shown,
  FJSJ: when,
  FJJG: shown,
  IMGS: optional(list(text), []),
  /** Which of `IMGS` came with the finish, where the server tells them apart. */
  WGIMGS: optional(list(text)),
  ISSELF: optional(mark),
  ISIMG: optional(mark),
});
export type ProblemRecord = ReadValue<typeof readProblem>;

/** A record as the screen keeps it: with the day value the client works out for its tab. */
export interface Problem extends ProblemRecord {
  /** Pending tab: whole days since the report. */
  betweenTIME?: number;
  /** Processed and rechecked tabs: whole days from the report to the completion. */
  minusTIME?: number;
}

const readPageFields = record({
  isManager: optional(oneOf(boolean, textual)),
  list: list(readProblem),
});

/**
 * A page of the list. `sent` is how many records the server sent, those left out as unreadable
 * included: whether the page was full decides which page the next reach of the bottom asks for.
 */
export const readProblemPage: Reader<ReadValue<typeof readPageFields> & { sent: number }> = (
  value,
  at,
  skip,
) => {
  const read = readPageFields(value, at, skip);
  if (!read.ok) return read;
  const sent = isRecord(value) && Array.isArray(value.list) ? value.list.length : 0;
  return found({ ...read.value, sent });
};

/** A count of the captions: missing, null or "" is 0; anything but a count breaks the answer. */
const tabCount: Reader<number> = (value, at) =>
  value === undefined || value === null || value === '' ? found(0) : count(value, at);

export const readTabCounts = record({
  toBeProcessed: tabCount,
  processed: tabCount,
  checkNum: tabCount,
});
export type TabCounts = ReadValue<typeof readTabCounts>;
