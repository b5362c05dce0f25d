/*
 * Serves a host two calls: the detail of one visit, and the decision to approve or refuse it. Both
 * first settle the member behind the request, then the project database, and then look the visit
 * up by id, project and host together, so another host's visit gets the same answer as an unknown
 * id. The decision is parsed before that lookup and ends in `ctx.visitLogs.check`, whose result
 * says whether it was taken.
 */
import { Type } from 'typebox';
import { routeFamily } from '../../http/app-type';
import { fail, ok } from '../../http/envelope';
import { BadParam, jsonRecord } from '../../http/params';
import { businessCall, requireMember } from '../business-server';
import { visitorDetail } from './visit-records';
import { DbId, FormData, fieldText, requireProjectDb, UserId, VisitLogId } from './visitor-params';
import { VISIT_LOG_ID_PATTERN } from '../../db/visitor-logs';

export const NO_SUCH_VISIT = '未找到该访客记录';

const MAX_REMARK = 200;

interface Check {
  visitLogId: string;
  checkState: 1 | 2;
  carRight: boolean;
  isVip: boolean;
  remark: string;
  intoCount: number;
}

/**
 * Only "0" and "1" pass; a missing or other value throws with the caller's message instead of
 * counting as false.
 */
function flag(record: Record<string, unknown>, key: string, message: string): boolean {
  const value = fieldText(record, key);
  if (value !== '0' && value !== '1') throw new BadParam(message);
  return value === '1';
}

/** The approval record the client sends as `formData`. */
function readCheck(formData: string): Check {
  const record = jsonRecord(formData, '审核内容格式有误');
  const visitLogId = fieldText(record, 'visit_log_id') ?? '';
  if (!new RegExp(VISIT_LOG_ID_PATTERN).test(visitLogId)) throw new BadParam('访客记录编号有误');
  const state = fieldText(record, 'check_state');
  if (state !== '1' && state !== '2') throw new BadParam('审核结果有误');
  // The remark may be left out and then becomes empty, but one that is present and that
  // `fieldText` turns into null is refused.
  const remark = record.remark === undefined ? '' : fieldText(record, 'remark');
  if (remark === null || remark.length > MAX_REMARK) throw new BadParam('审核描述有误');
  const into = fieldText(record, 'into_count');
  // One to three digits bound the count to 0 through 999, so `Number(into)` below cannot give NaN,
  // a sign or a fraction.
  if (into === null || !/^\d{1,3}$/.test(into)) throw new BadParam('允许进入次数有误');
  return {
    visitLogId,
    checkState: state === '1' ? 1 : 2,
    carRight: flag(record, 'car_right', '车辆授权参数有误'),
    isVip: flag(record, 'is_vip', '通知设置有误'),
    remark,
    intoCount: Number(into),
  };
}

/** The host's view of one visit request, and the host's decision on it. */
export const visitCheckRoutes = routeFamily('visitor-check', (app) => {
  const { ctx } = app;

  businessCall(
    app,
    {
      method: 'POST',
      name: '/GetVisitorDetail',
      route: 'module',
      schema: { body: Type.Object({ visit_log_id: VisitLogId(), DbId: DbId(), userId: UserId() }) },
    },
    async (request) => {
      const { visit_log_id: id, userId, DbId: dbId } = request.body;
      const member = requireMember(ctx, request, userId);
      requireProjectDb(request, dbId);
      const log = ctx.visitLogs.byInvitation(id, member.projectId, member.id);
      return log ? ok(visitorDetail(ctx, log, request.origin)) : fail(NO_SUCH_VISIT);
    },
  );

  businessCall(
    app,
    {
      method: 'POST',
      name: '/CheckVisit',
      route: 'module',
      schema: { body: Type.Object({ formData: FormData('缺少审核内容'), DbId: DbId(), userId: UserId() }) },
    },
    async (request) => {
      const { formData, userId, DbId: dbId } = request.body;
      const member = requireMember(ctx, request, userId);
      requireProjectDb(request, dbId);
      const check = readCheck(formData);
      const log = ctx.visitLogs.byInvitation(check.visitLogId, member.projectId, member.id);
      if (!log) return fail(NO_SUCH_VISIT);
      if (log.state === 'invited') return fail('访客尚未登记，暂不能审核');
      const { visitLogId, ...decision } = check;
      // The answer hangs on what `check` returns, not on the state read above, so a second
      // decision on the same visit ends here.
      if (!ctx.visitLogs.check(visitLogId, member.id, decision, ctx.now())) return fail('该访客申请已处理');
      return ok(check.checkState === 1 ? '已同意' : '已拒绝');
    },
  );
});
