import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { ok } from '../http/envelope';
import { requireText } from '../http/params';
import { businessCall, requireMember } from './business-call';

/** `/UpdateMessagePushRecordState`: the member has opened a function, so its unread count goes to 0. */
export function messageReadStateRoutes(app: FastifyInstance, ctx: ServerContext): void {
  businessCall(app, ctx, {
    name: '/UpdateMessagePushRecordState',
    methods: ['POST'],
    handle: (input) => {
      const member = requireMember(input, ctx);
      const functionType = requireText(input.params, 'functionType', '缺少功能类型');
      ctx.home.clearUnread(member.id, functionType);
      return ok('消息状态已更新');
    },
  });
}
