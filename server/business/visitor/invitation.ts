/*
 * Serves the screen on which a host invites a visitor. Three read calls supply the host's name and
 * department, the reason types and the date rule; the fourth checks the submitted record and
 * creates the visit log. All four first go through `host`, which ties the user to a membership and
 * to the database reached. `readInvitation` throws `BadParam` at the first bad field, so nothing
 * is stored for a record it refuses.
 */
import { Type } from 'typebox';
import type { ServerContext } from '../../context';
import type { Member } from '../../db/projects';
import type { InvitationTerms } from '../../db/visitor-logs';
import { routeFamily } from '../../http/app-type';
import { fail, ok } from '../../http/envelope';
import { BadParam, jsonRecord } from '../../http/params';
import { businessCall, requireMember } from '../business-server';
import { hostDepartment } from './visit-records';
import { parseVisitTime } from './visit-times';
import { DbId, FormData, fieldText, requireProjectDb, UserId } from './visitor-params';

/** The visitor entry page; the client appends "|" + database id + "|" + host id to the last value. */
export const ENTRY_PAGE = 'pages/WebView/WebView';

const DbAndUser = Type.Object({ DbId: DbId(), userId: UserId() });

const MAX_TEMPLATES = 3;
const MAX_REMARK = 200;
const MAX_INTO_COUNT = 999;

/** The caller's membership, in the database the call reached, as a host who may invite. */
function host(
  ctx: ServerContext,
  request: Parameters<typeof requireMember>[1],
  userId: string,
  dbId: string,
): Member {
  // Membership is settled before the database id is compared, so a caller who fails both gets the
  // membership refusal.
  const member = requireMember(ctx, request, userId);
  requireProjectDb(request, dbId);
  return member;
}

/**
 * Reads a whole number within `min` and `max`, or null. The digit pattern comes first because
 * `Number` would also take "", "1e2" or "-1". With a range of 1 to 999, "0012" gives 12, while
 * "1000" fits the pattern but fails the range.
 */
function whole(value: string | null, min: number, max: number): number | null {
  if (value === null || !/^\d{1,4}$/.test(value)) return null;
  const n = Number(value);
  return n >= min && n <= max ? n : null;
}

/** The invitation record the client sends as `formData`, checked field by field. */
function readInvitation(
  ctx: ServerContext,
  member: Member,
  userId: string,
  formData: string,
): InvitationTerms {
  const record = jsonRecord(formData, '邀请内容格式有误');
  // The user id is sent twice, beside the record and inside it. Membership was checked for the
  // outer one, so the inner one must agree.
  if (fieldText(record, 'user_id') !== userId) throw new BadParam('邀请人信息不符');

  const beginTime = parseVisitTime(fieldText(record, 'visit_begin_time') ?? '');
  const endTime = parseVisitTime(fieldText(record, 'visit_end_time') ?? '');
  if (beginTime === null || endTime === null) throw new BadParam('到访日期有误');
  // The times are compared as text, which gives the right order only while `parseVisitTime`
  // returns fixed-width text with the year first. Equal times pass.
  if (beginTime > endTime) throw new BadParam('到访结束日期不能早于开始日期');
  // Only the end is held against today on the site's calendar: a visit that began yesterday and
  // ends today is accepted.
  if (endTime.slice(0, 10) < ctx.calendar.date(ctx.now())) throw new BadParam('到访日期不能早于今天');

  // "其他" sends "", a date configuration "2"; the half-day buttons the numbers 0 and 1.
  const timeSpan = fieldText(record, 'time_span');
  // Null, for a field that cannot be read, is refused, whereas the empty text is a valid choice.
  // The two must not be merged.
  if (timeSpan === null || !['0', '1', '2', ''].includes(timeSpan)) throw new BadParam('访客时段有误');

  const intoCount = whole(fieldText(record, 'into_count'), 1, MAX_INTO_COUNT);
  if (intoCount === null) throw new BadParam('允许进入次数有误');

  const visitType = fieldText(record, 'invitation_type') ?? '';
  // The list belongs to the host's project, so a reason offered by another project is refused
  // unless this one has it too.
  if (!ctx.visitorConfig.reasonTypes(member.projectId).includes(visitType))
    throw new BadParam('请选择事由类型');

  // An absent remark counts as empty, but one that is present and unreadable gives null and is
  // refused. `openid` below follows the same rule.
  const visitRemark = record.visit_remark === undefined ? '' : fieldText(record, 'visit_remark');
  if (visitRemark === null || visitRemark.length > MAX_REMARK) throw new BadParam('事由详情有误');

  const carAuth = fieldText(record, 'car_auth');
  if (carAuth !== '0' && carAuth !== '1') throw new BadParam('车辆授权参数有误');

  // An absent or null list becomes an empty one; anything else must be an array of at most three
  // non-empty texts.
  const templates = record.templateID ?? [];
  if (
    !Array.isArray(templates) ||
    templates.length > MAX_TEMPLATES ||
    !templates.every((t): t is string => typeof t === 'string' && t.length > 0 && t.length <= 64)
  ) {
    throw new BadParam('订阅消息模板有误');
  }

  const openId = record.openid === undefined ? '' : fieldText(record, 'openid');
  if (openId === null || openId.length > 64) throw new BadParam('微信用户标识有误');

  return {
    beginTime,
    endTime,
    timeSpan,
    intoCount,
    visitType,
    visitRemark,
    carRight: carAuth === '1',
    templateIds: templates,
    hostOpenId: openId,
  };
}

/** The calls of the invitation screen: the host, the reason types, the date rule, the invitation. */
export const invitationRoutes = routeFamily('visitor-invitation', (app) => {
  const { ctx } = app;

  businessCall(
    app,
    { method: 'POST', name: '/GetUserInfo', route: 'module', schema: { body: DbAndUser } },
    async (request) => {
      const member = host(ctx, request, request.body.userId, request.body.DbId);
      return ok({ ouName: hostDepartment(ctx, member).ouName, userName: member.userName });
    },
  );

  businessCall(
    app,
    { method: 'GET', name: '/GetVisitType', route: 'module', schema: { querystring: DbAndUser } },
    async (request) => {
      const member = host(ctx, request, request.query.userId, request.query.DbId);
      return ok(ctx.visitorConfig.reasonTypes(member.projectId));
    },
  );

  businessCall(
    app,
    { method: 'POST', name: '/GetDateConfig', route: 'module', schema: { body: DbAndUser } },
    async (request) => {
      const member = host(ctx, request, request.body.userId, request.body.DbId);
      const config = ctx.visitorConfig.dateConfig(member.projectId);
      // A project without a date configuration does not take part in invitations, and the screen
      // learns it from this refusal.
      if (!config) return fail('该小区未开放访客邀请');
      return ok({ isSelect: config.isSelect, morning: config.morning, afternoon: config.afternoon });
    },
  );

  /**
   * `/InvitationVisitor` answers in both envelopes at once: `isSuccess` and `data` for the request,
   * and beside them `isError` and `Result` with the share path and the new visit log's id.
   */
  businessCall(
    app,
    {
      method: 'POST',
      name: '/InvitationVisitor',
      route: 'module',
      schema: {
        body: Type.Object({ formData: FormData('缺少邀请内容'), DbId: DbId(), userId: UserId() }),
      },
    },
    async (request) => {
      const { formData, userId, DbId: dbId } = request.body;
      const member = host(ctx, request, userId, dbId);
      // Tourists pass `host` and can use the three read calls; only creating an invitation is
      // closed to them.
      if (member.role === 'tourist') return fail('游客不能邀请访客');
      const invitation = readInvitation(ctx, member, userId, formData);
      const department = hostDepartment(ctx, member);
      // Stored only when the member has no department yet, so an existing one is never
      // overwritten. It comes after `readInvitation`, so a refused record leaves no department
      // behind.
      if (!ctx.visitorConfig.department(member.id)) ctx.visitorConfig.setDepartment(member.id, department);
      const log = ctx.visitLogs.create(
        { projectId: member.projectId, hostMemberId: member.id, ...invitation },
        ctx.now(),
      );
      // The share path carries the new log's id, and the same id is given separately so that the
      // client need not parse the path.
      return {
        ...ok('邀请成功'),
        isError: 0,
        Result: { url: `${ENTRY_PAGE}?visit_log_id=${log.id}`, visit_log_id: log.id },
      };
    },
  );
});
