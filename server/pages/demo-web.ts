import { routeFamily } from '../http/app-type';
import { mobilePage } from '../http/html';
import { sendPage } from '../http/security-headers';
import { parameterTable } from './parameter-table';
import { queryPairs } from './query-pairs';

/** A demo web system: it shows what the client handed it, so the launch record can be checked by eye. */
export const demoWebRoutes = routeFamily('demo-web', (app) => {
  app.get('/demo/web/', async (request, reply) => {
    const pairs = queryPairs(request.raw.url ?? '');
    const system = pairs.find((p) => p.name === 'systemName')?.value ?? '';
    const body = `<section class="card"><h2>收到的参数</h2>
<p class="muted">共 ${pairs.length} 个，按收到的顺序排列</p>${parameterTable(pairs)}</section>`;
    reply.header('Cache-Control', 'no-store');
    return sendPage(
      reply,
      mobilePage(system || '演示网页系统', system ? '演示网页系统' : '物业服务演示站点', body),
    );
  });
});
