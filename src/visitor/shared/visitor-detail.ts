import type { AppContext } from '../../core/app';
import { envelope, textOf } from '../../core/answers';
import { optional, record, text, textual, type ReadValue } from '../../core/read';
import { nullable } from '../../core/read-compound';
import { failureHandlers, loaded, startLoading, type HasStatus } from '../../core/status';
import { blankOr, count, moment, parseMoment } from '../../core/read-tolerant';

/**
 * The visitor detail record: what the host's screens show of one visit log, and (at the top of
 * `Result`) what the entry page decides on. A field the server leaves out stays undefined, as
 * the read-only detail shows a row only for a field that is there. Counts and moments that are
 * none (NaN, -7, "明天下午") make the record a broken answer rather than text on the screen.
 */
export const readVisitorDetail = record({
  visitor_photo: optional(text),
  visitor_ou: optional(text),
  // Empty, null or left out while nobody has registered for the invitation.
  visitor_name: nullable(text),
  visitor_count: optional(blankOr(count)),
  visitor_card_no: optional(text),
  visitor_phone: optional(text),
  visit_begin_time: optional(blankOr(moment)),
  visit_end_time: optional(blankOr(moment)),
  /** The invitation's half-day, "0" morning or "1" afternoon, where the server tells it. */
  time_span: optional(textual),
  visitor_car_no: optional(text),
  visit_type: optional(text),
  visit_remark: optional(text),
  visitor_car_right: optional(textual),
  into_count: optional(blankOr(count)),
  check_remark: optional(text),
  create_time: optional(blankOr(moment)),
  interviewees_name: optional(text),
  interviewees_ou: optional(text),
});
export type VisitorDetail = ReadValue<typeof readVisitorDetail>;

/**
 * Asks the business server for one visit log's detail, on behalf of the signed-in host. Until it
 * is in, the screen shows its loading state; a failed call leaves the failure state with its
 * retry, since neither screen has anything to show (or decide on) without the record.
 */
export function requestVisitorDetail(
  app: AppContext,
  screen: HasStatus,
  visitLogId: string,
  success: (detail: VisitorDetail) => void,
): void {
  startLoading(screen);
  app.uniRequest(
    app.serverUrl_route(),
    '/GetVisitorDetail',
    'POST',
    { visit_log_id: visitLogId, DbId: app.DbId(), userId: app.userId() },
    ...envelope(app, readVisitorDetail, {
      success: (detail) => {
        loaded(screen, true);
        success(detail);
      },
      ...failureHandlers(screen, { showToast: (m) => app.showToast(m) }),
    }),
  );
}

const HALF_DAYS: Readonly<Record<string, string>> = { '0': '上午', '1': '下午' };

/**
 * The visit's time as the host invited it: "2025-06-06 下午" for a half-day the server names,
 * else the first and last moment run together around "至".
 */
export function visitTimeOf(detail: VisitorDetail): string {
  const { visit_begin_time: begin = '', visit_end_time: end = '' } = detail;
  if (begin === '' && end === '') return '';
  const half = HALF_DAYS[textOf(detail.time_span)];
  const from = parseMoment(begin);
  const to = parseMoment(end);
  const sameDay = from !== null && to !== null && from.toDateString() === to.toDateString();
  return half !== undefined && sameDay ? `${begin.trim().slice(0, 10)} ${half}` : `${begin}至${end}`;
}
