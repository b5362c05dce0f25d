import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import type { Account } from '../db/accounts';
import { fail, ok } from '../http/envelope';
import { registerCall } from '../http/call';
import { requirePhone } from '../http/params';

/** The base address of a project's business server, on whatever origin the client uses. */
export function businessServerUrl(origin: string, code: string): string {
  return `${origin}/biz/${encodeURIComponent(code)}`;
}

/** `/api/GetUserDBListWithDB`: the project databases the logged-in number belongs to. */
export function databaseListRoutes(app: FastifyInstance, ctx: ServerContext): void {
  registerCall(app, ctx, {
    url: '/api/GetUserDBListWithDB',
    methods: ['POST'],
    auth: 'token',
    handle: ({ params, account, origin }) => {
      const { id, phone } = account as Account;
      // Which numbers live in which community is not for other accounts to ask.
      if (requirePhone(params, 'userPhone') !== phone) return fail('无权查询该手机号的小区信息');
      return ok(
        ctx.projects.membershipsOf(id).map(({ project, member }) => ({
          DbName: project.name,
          DbId: project.code,
          UserId: String(member.id),
          UserName: member.userName,
          Ip: businessServerUrl(origin, project.code),
          RouteNo: project.routeNo,
        })),
      );
    },
  });
}
