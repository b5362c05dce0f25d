import type { FastifyInstance } from 'fastify';
import { mobilePage } from '../http/html';
import { parameterTable } from './parameter-table';
import { queryPairs } from './query-pairs';

/** A demo web system: it shows what the client handed it, so the launch record can be checked by eye. */
export function demoWebRoutes(app: FastifyInstance): void {
  app.get('/demo/web/', async (request, reply) => {
    const pairs = queryPairs(request.raw.url ?? '');
    const system = pairs.find((p) => p.name === 'systemName')?.value ?? '';
    const body = `<section class="card"><h2>收到的参数</h2>
<p class="muted">共 ${pairs.length} 个，按收到的顺序排列</p>${parameterTable(pairs)}</section>`;
    return reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .send(mobilePage(system || '演示网页系统', system ? '演示网页系统' : '物业服务演示站点', body));
  });
}
