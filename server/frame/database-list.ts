import { Type } from 'typebox';
import { routeFamily } from '../http/app-type';
import { fail, ok } from '../http/envelope';
import { Phone } from '../http/schema';

/** The base address of a project's business server, on whatever origin the client uses. */
export function businessServerUrl(origin: string, code: string): string {
  return `${origin}/biz/${encodeURIComponent(code)}`;
}

/** `/api/GetUserDBListWithDB`: the project databases the logged-in number belongs to. */
export const databaseListRoutes = routeFamily('database-list', (app) => {
  const { ctx } = app;
  app.post(
    '/api/GetUserDBListWithDB',
    { config: { auth: 'token' }, schema: { body: Type.Object({ userPhone: Phone() }) } },
    async (request) => {
      const { id, phone } = request.signedIn;
      // Which numbers live in which community is not for other accounts to ask.
      if (request.body.userPhone !== phone) return fail('无权查询该手机号的小区信息');
      return ok(
        ctx.projects.membershipsOf(id).map(({ project, member }) => ({
          DbName: project.name,
          DbId: project.code,
          UserId: String(member.id),
          UserName: member.userName,
          Ip: businessServerUrl(request.origin, project.code),
          RouteNo: project.routeNo,
        })),
      );
    },
  );
});
