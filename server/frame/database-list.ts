import { Type } from 'typebox';
import { routeFamily } from '../http/app-type';
import { EnvelopeAnswer } from '../http/answer-schema';
import { fail, ok } from '../http/envelope';
import { Phone } from '../http/schema';

/** The base address of a project's business server, on whatever origin the client uses. */
export function businessServerUrl(origin: string, code: string): string {
  return `${origin}/biz/${encodeURIComponent(code)}`;
}

/** A project database the number belongs to, and where its business server is. */
const DatabaseRecord = Type.Object({
  DbName: Type.String(),
  DbId: Type.String(),
  UserId: Type.String(),
  UserName: Type.String(),
  Ip: Type.String(),
  RouteNo: Type.String(),
});

/** `/api/GetUserDBListWithDB`: the project databases the logged-in number belongs to. */
export const databaseListRoutes = routeFamily('database-list', (app) => {
  const { ctx } = app;
  app.post(
    '/api/GetUserDBListWithDB',
    {
      config: { auth: 'token' },
      schema: {
        body: Type.Object({ userPhone: Phone() }),
        response: { 200: EnvelopeAnswer(Type.Array(DatabaseRecord)) },
      },
    },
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
