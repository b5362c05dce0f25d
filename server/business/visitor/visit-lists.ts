import { Type } from 'typebox';
import { parseUserId } from '../../db/projects';
import { routeFamily } from '../../http/app-type';
import { fail, ok } from '../../http/envelope';
import { BadParam, jsonRecord } from '../../http/params';
import { businessCall, requireMember } from '../business-server';
import { asVisitor, visitLogList, type VisitRole } from './visit-records';
import { DbId, FormData, fieldText, requireProjectDb, UserId } from './visitor-params';

const OPEN_ID = /^[A-Za-z0-9_-]{6,64}$/;

interface ListQuery {
  userId: string;
  role: VisitRole;
  tag: 1 | 2 | 3;
  openId: string;
}

/** The visit-log list query the client sends as `formData`. */
function readListQuery(formData: string): ListQuery {
  const record = jsonRecord(formData, '查询条件格式有误');
  const role = fieldText(record, 'user_role');
  if (role !== '1' && role !== '2') throw new BadParam('查询角色有误');
  const tag = fieldText(record, 'tag');
  if (tag !== '1' && tag !== '2' && tag !== '3') throw new BadParam('查询分类有误');
  return {
    userId: fieldText(record, 'user_id') ?? '',
    role,
    tag: Number(tag) as 1 | 2 | 3,
    openId: fieldText(record, 'openid') ?? '',
  };
}

const ListBody = Type.Object({ formData: FormData('缺少查询条件'), DbId: DbId(), userId: UserId() });

/**
 * `/GetVisitLogListBy`: the signed-in member's visits as host (role "1") or as visitor (role
 * "2"), one tab at a time. `/GetVisitLogListBy_new`: a visitor's visits from the invitations of
 * one host, by the visitor's WeChat open id; it takes no token, as the visitor may never have
 * signed in, so it answers only for the open id the visitor registered with.
 */
export const visitListRoutes = routeFamily('visitor-lists', (app) => {
  const { ctx } = app;

  businessCall(
    app,
    { method: 'POST', name: '/GetVisitLogListBy', route: 'module', schema: { body: ListBody } },
    async (request) => {
      const { formData, userId, DbId: dbId } = request.body;
      const member = requireMember(ctx, request, userId);
      requireProjectDb(request, dbId);
      const query = readListQuery(formData);
      if (query.userId !== userId) return fail('用户信息不符');
      const whose = query.role === '1' ? { host: member.id } : { visitor: asVisitor(ctx, member) };
      return ok(visitLogList(ctx, whose, query.tag, request.origin));
    },
  );

  businessCall(
    app,
    {
      method: 'POST',
      name: '/GetVisitLogListBy_new',
      route: 'module',
      auth: 'none',
      schema: { body: ListBody },
    },
    async (request) => {
      const { formData, userId, DbId: dbId } = request.body;
      requireProjectDb(request, dbId);
      const query = readListQuery(formData);
      if (query.userId !== userId || query.role !== '2') return fail('查询条件有误');
      if (!OPEN_ID.test(query.openId)) return fail('微信用户标识有误');
      const hostId = parseUserId(userId);
      const hostMember = hostId === null ? null : ctx.projects.member(hostId);
      if (!hostMember || hostMember.projectId !== request.project.id) return fail('未找到受访人');
      const visitor = {
        projectId: hostMember.projectId,
        phone: null,
        openId: query.openId,
        hostMemberId: hostMember.id,
      };
      return ok(visitLogList(ctx, { visitor }, query.tag, request.origin));
    },
  );
});
