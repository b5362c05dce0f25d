import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { routeFamily } from '../http/app-type';
import { escapeHtml, mobilePage, notFoundPage } from '../http/html';
import { sendPage } from '../http/security-headers';
import { parameterTable } from '../pages/parameter-table';
import { queryPairs } from '../pages/query-pairs';
import { projectByCode, withOrigin } from './business-server';

/**
 * Pages of a business server: its own address (what a function button with an empty `url`
 * opens, with the launch record in the query) and the pages of web notices.
 */
export const businessPageRoutes = routeFamily('business-pages', (app) => {
  const { ctx } = app;
  const landing = async (request: FastifyRequest, reply: FastifyReply) => {
    const project = projectByCode(ctx, request);
    // The launch record in the address carries the session: never kept by a cache.
    reply.header('Cache-Control', 'no-store');
    if (!project) return sendPage(reply, notFoundPage(404), { status: 404 });
    const pairs = queryPairs(request.raw.url ?? '');
    const body = `<section class="card"><h2>欢迎来到${escapeHtml(project.name)}</h2>
<p class="muted">这里是本小区业务服务器的主页。</p></section>
<section class="card"><h2>收到的参数</h2>${parameterTable(pairs)}</section>`;
    return sendPage(reply, mobilePage(project.name, '小区主页', body));
  };
  app.get('/biz/:code', landing);
  app.get('/biz/:code/', landing);

  app.get(
    '/biz/:code/notice/:id',
    { schema: { params: Type.Object({ code: Type.String(), id: Type.String() }) } },
    async (request, reply) => {
      const project = ctx.projects.byCode(request.params.code);
      const { id } = request.params;
      const notice = project && /^\d{1,15}$/.test(id) ? ctx.home.notice(project.id, Number(id)) : null;
      if (!project || !notice || notice.kind !== 'web')
        return sendPage(reply, notFoundPage(404), { status: 404 });
      // Staff-written HTML, shown as written but sandboxed: its scripts, if any, never run, and it
      // has an origin of its own, away from the client's storage.
      const body = `<section class="card"><p class="muted">${escapeHtml(notice.publishedDate)}</p>${withOrigin(notice.content, request.origin)}</section>`;
      return sendPage(reply, mobilePage(notice.title, project.name, body), { sandbox: true });
    },
  );
});
