import { boolean, optional, record, text, textual, type ReadValue } from '../../core/read';
import { list, oneOf } from '../../core/read-compound';

/** A shown field: a text, or a number shown as its text; missing or null shows as "". */
const shown = optional(textual, '');

/**
 * One problem of the list. Only the id is required (every action names it); a field the server
 * leaves out shows as empty instead of breaking the whole page.
 */
export const readProblem = record({
  ID: textual,
  STATE: shown,
  SBR: shown,
  TIME: shown,
  SBRID: shown,
  SBBM: shown,
  XJD: shown,
  CONTENT: shown,
  CLR: shown,
  CLSJ: shown,
  WGSJ: shown,
  WGSM: shown,
  FJR: shown,
  FJSJ: shown,
  FJJG: shown,
  IMGS: optional(list(text), []),
  ISSELF: optional(textual),
  ISIMG: optional(textual),
});
export type ProblemRecord = ReadValue<typeof readProblem>;

/** A record as the screen keeps it: with the day value the client works out for its tab. */
export interface Problem extends ProblemRecord {
  /** Pending tab: whole days since the report. */
  betweenTIME?: number;
  /** Processed and rechecked tabs: whole days from the report to the completion. */
  minusTIME?: number;
}

export const readProblemPage = record({
  isManager: optional(oneOf(boolean, textual)),
  list: list(readProblem),
});

export const readTabCounts = record({
  toBeProcessed: optional(textual),
  processed: optional(textual),
  checkNum: optional(textual),
});
export type TabCounts = ReadValue<typeof readTabCounts>;
