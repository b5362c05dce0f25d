import { Type } from 'typebox';
import { routeFamily } from '../http/app-type';
import { fail, ok } from '../http/envelope';
import { Text } from '../http/schema';
import { businessServerUrl } from './database-list';

/**
 * `/api/GetDbServerAddress`: the business server address of one project database. A visitor who
 * opens a shared invitation may never have signed in; the link names only the database, and the
 * address comes from here rather than from the link, so a link cannot send the visitor elsewhere.
 */
export const databaseAddressRoutes = routeFamily('database-address', (app) => {
  const { ctx } = app;
  app.post(
    '/api/GetDbServerAddress',
    {
      config: { auth: 'none' },
      schema: { body: Type.Object({ DbId: Text('缺少项目数据库编号', { maxLength: 64 }) }) },
    },
    async (request) => {
      const project = ctx.projects.byCode(request.body.DbId);
      if (!project) return fail('未找到该项目数据库');
      return ok({ DbId: project.code, Ip: businessServerUrl(request.origin, project.code) });
    },
  );
});
