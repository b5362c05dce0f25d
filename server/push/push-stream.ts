import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { fail } from '../http/envelope';

/** Client ids the web client makes are 32 hex digits; other platforms' ids are similar tokens. */
export const PUSH_CLIENT_ID = /^[A-Za-z0-9_-]{1,128}$/;

/**
 * `GET /push/stream?cid=<client id>`: the push messages of one installation as Server-Sent
 * Events. An EventSource cannot send a bearer header, so the stream is bound to the client id
 * only, as a push service is.
 */
export function pushStreamRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/push/stream', async (request, reply) => {
    const { cid } = request.query as { cid?: unknown };
    if (typeof cid !== 'string' || !PUSH_CLIENT_ID.test(cid)) {
      return reply.code(400).type('application/json; charset=utf-8').send(fail('推送标识有误'));
    }
    if (!ctx.push.hasRoom()) {
      return reply.code(503).type('application/json; charset=utf-8').send(fail('推送连接过多，请稍后再试'));
    }
    const raw = reply.raw;
    reply.hijack();
    // Headers set by earlier hooks (the CORS answer) go out with the stream's own.
    raw.writeHead(200, {
      ...(reply.getHeaders() as Record<string, string>),
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    const close = ctx.push.connect(cid, {
      write: (chunk) => void raw.write(chunk),
      end: () => raw.end(),
    });
    // The response closes when the client goes away or the server ends the stream.
    if (close) raw.on('close', close);
    else raw.end();
  });
}
