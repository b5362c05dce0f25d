import fp from 'fastify-plugin';
import { fail } from './envelope';
import { sendJson } from './json-reply';

/**
 * Only the client's own origin may call us. Same-origin requests pass as they are; a page of
 * another origin is refused before any handler runs, preflight included, and never sees an
 * Access-Control-Allow-Origin header.
 */
export const ownOriginOnly = fp(
  async (app) => {
    app.addHook('onRequest', async (request, reply) => {
      const origin = request.headers.origin;
      if (origin === undefined) return;
      if (origin !== request.origin) {
        return sendJson(reply, 403, fail('不允许跨域访问'));
      }
      reply.header('Access-Control-Allow-Origin', origin).header('Vary', 'Origin');
      if (request.method === 'OPTIONS') {
        return reply
          .code(204)
          .header('Access-Control-Allow-Methods', 'GET, POST')
          .header('Access-Control-Allow-Headers', 'content-type, authorization')
          .send();
      }
    });
  },
  { name: 'own-origin', dependencies: ['allowed-hosts'], fastify: '5.x' },
);
