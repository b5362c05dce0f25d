import type { AppContext } from '../../core/app';
import { envelope } from '../../core/answers';
import { optional, record, text, textual, type ReadValue } from '../../core/read';
import { nullable } from '../../core/read-compound';

/**
 * The visitor detail record: what the host's screens show of one visit log, and (at the top of
 * `Result`) what the entry page decides on. A field the server leaves out stays undefined, as
 * the read-only detail shows a row only for a field that is there.
 */
export const readVisitorDetail = record({
  visitor_photo: optional(text),
  visitor_ou: optional(text),
  // Empty, null or left out while nobody has registered for the invitation.
  visitor_name: nullable(text),
  visitor_count: optional(textual),
  visitor_card_no: optional(text),
  visitor_phone: optional(text),
  visit_begin_time: optional(text),
  visit_end_time: optional(text),
  visit_type: optional(text),
  visit_remark: optional(text),
  visitor_car_right: optional(textual),
  into_count: optional(textual),
  check_remark: optional(text),
  create_time: optional(text),
  interviewees_name: optional(text),
  interviewees_ou: optional(text),
});
export type VisitorDetail = ReadValue<typeof readVisitorDetail>;

/** Asks the business server for one visit log's detail, on behalf of the signed-in host. */
export function requestVisitorDetail(
  app: AppContext,
  visitLogId: string,
  success: (detail: VisitorDetail) => void,
): void {
  app.uniRequest(
    app.serverUrl_route(),
    '/GetVisitorDetail',
    'POST',
    { visit_log_id: visitLogId, DbId: app.DbId(), userId: app.userId() },
    ...envelope(app, readVisitorDetail, { success }),
  );
}
