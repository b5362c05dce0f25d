import { Type } from 'typebox';
import { parseUserId } from '../db/projects';
import { routeFamily } from '../http/app-type';
import { acceptOnlyJsonBodies, BODY_LIMIT } from '../http/body';
import { fail, ok } from '../http/envelope';
import { visitorShape } from '../http/errors';
import { Text } from '../http/schema';
import { requireSignature } from '../http/signature';
import { projectByCode } from './business-server';

/**
 * `POST /biz/<code>/GetCloudProducts`, a root-level call: no token, a JSON body of `DbId`,
 * `userId` and their signature, and the answer in the visitor envelope. The signature stands in
 * for the token, so nothing is answered without a valid one.
 */
export const cloudProductRoutes = routeFamily('cloud-products', (app) => {
  const { ctx } = app;
  acceptOnlyJsonBodies(app);
  app.post(
    '/biz/:code/GetCloudProducts',
    {
      config: { auth: 'none', visitorAnswer: true },
      bodyLimit: BODY_LIMIT.json,
      onRequest: async (request, reply) => {
        request.businessProject = projectByCode(ctx, request);
        if (!request.businessProject) return reply.code(404).send(visitorShape(fail('未找到该项目数据库')));
      },
      preValidation: requireSignature(ctx.settings.signingKey, visitorShape),
      schema: {
        body: Type.Object({
          DbId: Text('缺少项目数据库编号', { maxLength: 64 }),
          // The client's JSON may carry the id as a number.
          userId: Type.Union([Text('缺少用户编号', { maxLength: 20 }), Type.Integer({ minimum: 0 })], {
            missing: '缺少用户编号',
            invalid: '未找到该用户',
          }),
          sign: Text('缺少签名参数，请求被拒绝'),
        }),
      },
    },
    async (request) => {
      const { project } = request;
      if (request.body.DbId !== project.code) return visitorShape(fail('项目数据库编号不符'));
      const userId = parseUserId(String(request.body.userId));
      const member = userId === null ? null : ctx.projects.member(userId);
      if (!member || member.projectId !== project.id) return visitorShape(fail('未找到该用户'));
      return visitorShape(ok(ctx.cloudProducts.list()));
    },
  );
});
