import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { escapeHtml, mobilePage } from '../http/html';

const PRIVACY_POLICY = fileURLToPath(new URL('../static/privacypolicy.htm', import.meta.url));

/** The privacy policy the login and About screens link to, and the page an update prompt opens. */
export function staticPageRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const policy = readFileSync(PRIVACY_POLICY, 'utf8');
  app.get('/UploadFilesMng/privacypolicy.htm', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(policy),
  );

  app.get('/demo/download/', async (_request, reply) => {
    const version = escapeHtml(ctx.settings.latestVersion);
    const body = `<section class="card"><h2>最新版本 ${version}</h2>
<p>演示站点不提供安装包。正式环境中，此地址指向新版本的安装包下载。</p></section>`;
    return reply.type('text/html; charset=utf-8').send(mobilePage('版本更新', '物业服务客户端', body));
  });
}
