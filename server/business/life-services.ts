import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { fail, ok } from '../http/envelope';
import { businessCall, withOrigin } from './business-call';

/** `/GetLifeServicesData`: the project's life-service cards, in the order staff arranged them. */
export function lifeServiceRoutes(app: FastifyInstance, ctx: ServerContext): void {
  businessCall(app, ctx, {
    name: '/GetLifeServicesData',
    methods: ['POST'],
    handle: ({ project, account, origin }) => {
      // The call names no user: the token's account must belong to the project itself.
      if (!ctx.projects.memberOf(project.id, account.id)) return fail('您不是该小区的用户');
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
  });
}
