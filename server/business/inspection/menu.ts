/*
 * Answers the inspection home's menu call: it resolves the calling member, then renames the fields
 * of that member's button groups for the client, with the unread count sent as noticeCount. Each
 * icon goes through withOrigin together with the origin of the request. A child system other than
 * the one named here gets a failure envelope.
 */
import { Type } from 'typebox';
import { routeFamily } from '../../http/app-type';
import { fail, ok } from '../../http/envelope';
import { Extra, Text } from '../../http/schema';
import { businessCall, withOrigin } from '../business-server';
import { INSPECTION_ROUTE, inspectionMember, userIdParam } from './access';

/** The one child system whose buttons this server keeps. */
const CHILD_SYSTEM = '巡检系统';

/** `/UseSystemFunctionMenu`: the inspection home's button groups for this member, with unread counts. */
export const inspectionMenuRoutes = routeFamily('inspection-menu', (app) => {
  const { ctx } = app;
  businessCall(
    app,
    {
      method: 'POST',
      name: '/UseSystemFunctionMenu',
      route: INSPECTION_ROUTE,
      schema: {
        body: Type.Object({
          userId: userIdParam(),
          childSystemName: Text('缺少子系统名称', { maxLength: 32 }),
          showPosition: Extra(),
        }),
      },
    },
    async (request) => {
      // The member is resolved before the child system is compared, so a caller who fails that
      // step never reaches the 未找到该子系统 answer.
      const member = inspectionMember(ctx, request, request.body.userId);
      if (request.body.childSystemName !== CHILD_SYSTEM) return fail('未找到该子系统');
      return ok(
        ctx.inspectionMenu.groups(member.projectId, member.id).map((group) => ({
          groupName: group.groupName,
          menus: group.buttons.map((b) => ({
            name: b.name,
            icon: withOrigin(b.icon, request.origin),
            url: b.url,
            noticeCount: b.unread,
            functionType: b.functionType,
          })),
        })),
      );
    },
  );
});
