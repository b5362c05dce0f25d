/*
 * Registers the call that resets one unread count of a member. The posted user id is checked
 * first, and the count is then cleared for the function type in the body.
 */
import { Type } from 'typebox';
import { routeFamily } from '../http/app-type';
import { ok } from '../http/envelope';
import { OptionalText, Text } from '../http/schema';
import { businessCall, requireMember } from './business-server';

/** `/UpdateMessagePushRecordState`: the member has opened a function, so its unread count goes to 0. */
export const messageReadStateRoutes = routeFamily('message-read-state', (app) => {
  const { ctx } = app;
  businessCall(
    app,
    {
      method: 'POST',
      name: '/UpdateMessagePushRecordState',
      route: 'module',
      schema: {
        body: Type.Object({
          userId: Text('缺少用户编号', { maxLength: 20 }),
          functionType: Text('缺少功能类型', { maxLength: 64 }),
          businessName: OptionalText({ maxLength: 100 }),
        }),
      },
    },
    async (request) => {
      // Must run before the clearing, which takes the id from the checked member and not from the
      // body.
      const member = requireMember(ctx, request, request.body.userId);
      ctx.home.clearUnread(member.id, request.body.functionType);
      return ok('消息状态已更新');
    },
  );
});
