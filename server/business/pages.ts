import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { escapeHtml, mobilePage } from '../http/html';
import { parameterTable } from '../pages/parameter-table';
import { requestOrigin } from '../http/origin';
import { withOrigin } from './business-call';
import { queryPairs } from '../pages/query-pairs';

function notFound(): string {
  return mobilePage('页面不存在', '', '<section class="card"><p class="empty">未找到该页面</p></section>');
}

/**
 * Pages of a business server: its own address (what a function button with an empty `url`
 * opens, with the launch record in the query) and the pages of web notices.
 */
export function businessPageRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const landing = async (request: FastifyRequest, reply: FastifyReply) => {
    const project = ctx.projects.byCode((request.params as { code: string }).code);
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store');
    if (!project) return reply.code(404).send(notFound());
    const pairs = queryPairs(request.raw.url ?? '');
    const body = `<section class="card"><h2>欢迎来到${escapeHtml(project.name)}</h2>
<p class="muted">这里是本小区业务服务器的主页。</p></section>
<section class="card"><h2>收到的参数</h2>${parameterTable(pairs)}</section>`;
    return reply.send(mobilePage(project.name, '小区主页', body));
  };
  app.get('/biz/:code', landing);
  app.get('/biz/:code/', landing);

  app.get('/biz/:code/notice/:id', async (request, reply) => {
    const { code, id } = request.params as { code: string; id: string };
    const project = ctx.projects.byCode(code);
    const notice = project && /^\d{1,15}$/.test(id) ? ctx.home.notice(project.id, Number(id)) : null;
    reply.type('text/html; charset=utf-8');
    if (!project || !notice || notice.kind !== 'web') return reply.code(404).send(notFound());
    // Notice content is written by the property staff on the server side, so it is shown as HTML.
    const body = `<section class="card"><p class="muted">${escapeHtml(notice.publishedDate)}</p>${withOrigin(notice.content, requestOrigin(request))}</section>`;
    return reply.send(mobilePage(notice.title, project.name, body));
  });
}
