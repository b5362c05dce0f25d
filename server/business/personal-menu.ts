/*
 * Answers the buttons of the personal center for one member at one position. The caller's user id
 * is checked, the position is settled, and the entries found for project, member and position are
 * turned into client records with full addresses.
 */
import { Type } from 'typebox';
import { routeFamily } from '../http/app-type';
import { ok } from '../http/envelope';
import { Extra, OptionalText, Text } from '../http/schema';
import { businessCall, requireMember } from './business-server';
import { menuRecord } from './menu-record';

/**
 * `/UseMyFunctionMenu`: the personal center's buttons, records like the home buttons. A web
 * `url` may be "address,relaunch address".
 */
export const personalMenuRoutes = routeFamily('personal-menu', (app) => {
  const { ctx } = app;
  businessCall(
    app,
    {
      method: 'POST',
      name: '/UseMyFunctionMenu',
      route: 'home',
      auth: 'tourist',
      schema: {
        body: Type.Object({
          userId: Text('缺少用户编号', { maxLength: 20 }),
          openId: OptionalText({ maxLength: 64 }),
          noLogin: Extra(),
          showPosition: Extra(),
        }),
      },
    },
    async (request) => {
      const member = requireMember(ctx, request, request.body.userId);
      // With || an empty string falls back to position 1 just as a missing value does; ?? would
      // let the empty string through to the lookup.
      const showPosition = request.body.showPosition || '1';
      return ok(
        ctx.personalMenu
          .forMember(request.project.id, member.id, showPosition)
          .map((entry) => menuRecord(entry, request.origin)),
      );
    },
  );
});
