import { optional, record, text, textual, type ReadValue } from '../../core/read';
import { map, nullable } from '../../core/read-compound';
import { moment } from '../../core/read-tolerant';

/** The details record of a visit-log entry; a field the server leaves out reads as "". */
const readVisitDetails = record({
  IsVIP: optional(textual, ''),
  visit_type: optional(text, ''),
  visitor_name: optional(text, ''),
  visitor_ou: optional(text, ''),
  visitor_phone: optional(text, ''),
  interviewees_ou: optional(text, ''),
  interviewees_name: optional(text, ''),
  /** The map picture of the host's department; "" for none. */
  ou_map: optional(text, ''),
  // What the pass shows where the server sends it: the plate and the visit's first and last moment.
  visitor_car_no: optional(text),
  visit_begin_time: optional(moment),
  visit_end_time: optional(moment),
});

const NO_DETAILS: ReadValue<typeof readVisitDetails> = {
  IsVIP: '',
  visit_type: '',
  visitor_name: '',
  visitor_ou: '',
  visitor_phone: '',
  interviewees_ou: '',
  interviewees_name: '',
  ou_map: '',
};

const readEntry = record({
  visit_log_id: textual,
  // null in the host's "未访" tab, where the card shows "未访" instead.
  state: nullable(text),
  state_color: optional(text, ''),
  photo: optional(text, ''),
  time: optional(text, ''),
  data: optional(readVisitDetails, NO_DETAILS),
});

/** The label and the value of a visit's `time`, at the full-width colon. */
export function splitTime(time: string): { tName: string; time: string } {
  const [tName = '', value = ''] = time.split('：');
  return { tName, time: value };
}

/** One visit-log record as the cards show it: its `time` split into `tName` and `time`. */
export const readVisitLog = map(readEntry, (entry) => ({
  ...entry,
  visit_log_id: String(entry.visit_log_id),
  ...splitTime(entry.time),
}));
export type VisitLog = ReadValue<typeof readVisitLog>;

/** What a visit's `state` says the card may do. */
export const TAP_TO_USE = '点击使用';
export const TAP_TO_REVIEW = '点击审核';

/** "1": the visits a user receives as host; "2": the visits a user makes as visitor. */
export type VisitRole = '1' | '2';

/**
 * The visit-log list query, as the JSON text the list calls take in `formData`; `openid` only for
 * the direct records of a visitor who came in through an invitation.
 */
export function visitLogQuery(userId: string, role: VisitRole, tab: number, openid?: string): string {
  const query: Record<string, string | number> = { user_id: userId, user_role: role, tag: tab + 1 };
  if (openid !== undefined) query.openid = openid;
  return JSON.stringify(query);
}
