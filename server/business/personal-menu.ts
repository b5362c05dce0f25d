import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { ok } from '../http/envelope';
import { optionalText } from '../http/params';
import { businessCall, requireMember } from './business-call';
import { menuRecord } from './menu-record';

/**
 * `/UseMyFunctionMenu`: the personal center's buttons, records like the home buttons. A web
 * `url` may be "address,relaunch address".
 */
export function personalMenuRoutes(app: FastifyInstance, ctx: ServerContext): void {
  businessCall(app, ctx, {
    name: '/UseMyFunctionMenu',
    methods: ['POST'],
    allowTourist: true,
    handle: (input) => {
      const member = requireMember(input, ctx);
      const showPosition = optionalText(input.params, 'showPosition') || '1';
      return ok(
        ctx.personalMenu
          .forMember(input.project.id, member.id, showPosition)
          .map((entry) => menuRecord(entry, input.origin)),
      );
    },
  });
}
