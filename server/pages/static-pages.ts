/*
 * Serves two HTML pages without a form: a policy text held in memory, and a version notice built
 * from the settings on each request.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { routeFamily } from '../http/app-type';
import { escapeHtml, mobilePage } from '../http/html';
import { sendPage } from '../http/security-headers';

const PRIVACY_POLICY = fileURLToPath(new URL('../static/privacypolicy.htm', import.meta.url));

/** The privacy policy the login and About screens link to, and the page an update prompt opens. */
export const staticPageRoutes = routeFamily('static-pages', (app) => {
  const { ctx } = app;
  // Read once while the routes are set up: a missing file throws here, not on a visitor's request,
  // and later edits go unseen.
  const policy = readFileSync(PRIVACY_POLICY, 'utf8');
  app.get('/UploadFilesMng/privacypolicy.htm', async (_request, reply) => sendPage(reply, policy));

  app.get('/demo/download/', async (_request, reply) => {
    const version = escapeHtml(ctx.settings.latestVersion);
    const body = `<section class="card"><h2>最新版本 ${version}</h2>
<p>演示站点不提供安装包。正式环境中，此地址指向新版本的安装包下载。</p></section>`;
    return sendPage(reply, mobilePage('版本更新', '物业服务客户端', body));
  });
});
