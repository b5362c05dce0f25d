import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { parseUserId } from '../db/projects';
import { fail, ok } from '../http/envelope';
import { visitorShape } from '../http/errors';
import { readParams, requireText } from '../http/params';
import { signatureRefusal } from '../http/signature';

/**
 * `POST /biz/<code>/GetCloudProducts`, a root-level call: no token, a JSON body of `DbId`,
 * `userId` and their signature, and the answer in the visitor envelope. The signature stands in
 * for the token, so nothing is answered without a valid one.
 */
export function cloudProductRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.route({
    method: 'POST',
    url: '/biz/:code/GetCloudProducts',
    config: { visitorAnswer: true },
    handler: async (request, reply) => {
      const project = ctx.projects.byCode((request.params as { code: string }).code);
      if (!project) return reply.code(404).send(visitorShape(fail('未找到该项目数据库')));
      const params = readParams(request);
      const refused = signatureRefusal(params, ctx.settings.signingKey);
      if (refused) return visitorShape(fail(refused));
      if (requireText(params, 'DbId', '缺少项目数据库编号') !== project.code) {
        return visitorShape(fail('项目数据库编号不符'));
      }
      const userId = parseUserId(requireText(params, 'userId', '缺少用户编号'));
      const member = userId === null ? null : ctx.projects.member(userId);
      if (!member || member.projectId !== project.id) return visitorShape(fail('未找到该用户'));
      return visitorShape(ok(ctx.cloudProducts.list()));
    },
  });
}
