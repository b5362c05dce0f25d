import { Type } from 'typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { LOGIN_CODE_SPENT, openIdOfLoginCode } from '../../demo-wechat/wechat-logins';
import { parseUserId } from '../../db/projects';
import { VISIT_LOG_ID_PATTERN } from '../../db/visitor-logs';
import { routeFamily } from '../../http/app-type';
import { acceptOnlyJsonBodies, BODY_LIMIT } from '../../http/body';
import { fail, ok } from '../../http/envelope';
import { visitorShape } from '../../http/errors';
import { Text } from '../../http/schema';
import { projectByCode } from '../business-server';
import { invitationDetail } from './visit-records';

/** Said for every invitation a link does not name exactly, so a guess learns nothing. */
export const NO_SUCH_INVITATION = '未找到该访客邀请';

/**
 * The root-level calls of the visitor entry page, straight below a business server's address:
 * no token and no route, answered in the visitor envelope `{ isError, Result }`. The visitor may
 * never have signed in, so what they answer rests on what the caller proves: a WeChat login code
 * for the open id, and the exact triple of a shared link for its visit.
 */
export const visitorRootRoutes = routeFamily('visitor-root-calls', (app) => {
  const { ctx } = app;
  acceptOnlyJsonBodies(app);
  const findProject = async (request: FastifyRequest, reply: FastifyReply) => {
    request.businessProject = projectByCode(ctx, request);
    if (!request.businessProject) return reply.code(404).send(visitorShape(fail('未找到该项目数据库')));
  };

  app.get(
    '/biz/:code/GetOpenId',
    {
      config: { auth: 'none', visitorAnswer: true },
      onRequest: findProject,
      schema: {
        querystring: Type.Object({
          code: Text('缺少微信登录凭证', { maxLength: 128 }),
          appID: Text('缺少微信应用标识', { maxLength: 64 }),
        }),
      },
    },
    async (request) => {
      const openId = openIdOfLoginCode(ctx.wechatLogins, request.query.appID, request.query.code, ctx.now());
      return visitorShape(openId === null ? fail(LOGIN_CODE_SPENT) : ok(openId));
    },
  );

  app.post(
    '/biz/:code/GetVisitorDetail',
    {
      config: { auth: 'none', visitorAnswer: true },
      bodyLimit: BODY_LIMIT.json,
      onRequest: findProject,
      schema: {
        body: Type.Object({
          visit_log_id: Text('缺少访客记录编号', {
            pattern: VISIT_LOG_ID_PATTERN,
            invalid: NO_SUCH_INVITATION,
          }),
          DbId: Text('缺少项目数据库编号', { maxLength: 64 }),
          // The entry page's JSON may carry the host's id as a number.
          userId: Type.Union([Text('缺少用户编号', { maxLength: 20 }), Type.Integer({ minimum: 0 })], {
            missing: '缺少用户编号',
            invalid: NO_SUCH_INVITATION,
          }),
        }),
      },
    },
    async (request) => {
      const { project } = request;
      const { visit_log_id: id, DbId: dbId } = request.body;
      const hostId = parseUserId(String(request.body.userId));
      const log =
        dbId === project.code && hostId !== null ? ctx.visitLogs.byInvitation(id, project.id, hostId) : null;
      return visitorShape(log ? ok(invitationDetail(ctx, log)) : fail(NO_SUCH_INVITATION));
    },
  );
});
