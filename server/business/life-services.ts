import { Type } from 'typebox';
import { routeFamily } from '../http/app-type';
import { fail, ok } from '../http/envelope';
import { businessCall, withOrigin } from './business-server';

/** `/GetLifeServicesData`: the project's life-service cards, in the order staff arranged them. */
export const lifeServiceRoutes = routeFamily('life-services', (app) => {
  const { ctx } = app;
  businessCall(
    app,
    { method: 'POST', name: '/GetLifeServicesData', route: 'home', schema: { body: Type.Object({}) } },
    async (request) => {
      const { project, signedIn, origin } = request;
      // The call names no user: the token's account must belong to the project itself.
      if (!ctx.projects.memberOf(project.id, signedIn.id)) return fail('您不是该小区的用户');
      return ok(
        ctx.lifeServices.forProject(project.id).map((s) => ({
          NAME: s.name,
          URL: withOrigin(s.url, origin),
          sysNo: s.sysNo,
          sysName: s.sysName,
          PHOTO: withOrigin(s.photo, origin),
          KF_TEL: s.servicePhone,
        })),
      );
    },
  );
});
