import { Type } from 'typebox';
import { routeFamily } from '../http/app-type';
import { fail } from '../http/envelope';
import { sendJson } from '../http/json-reply';

/** Client ids the web client makes are 32 hex digits; other platforms' ids are similar tokens. */
export const PUSH_CLIENT_ID_PATTERN = '^[A-Za-z0-9_-]{1,128}$';
export const PUSH_CLIENT_ID = new RegExp(PUSH_CLIENT_ID_PATTERN);

/**
 * `GET /push/stream?cid=<client id>`: the push messages of one installation as Server-Sent
 * Events. An EventSource cannot send a bearer header, so the stream is bound to the client id
 * only, as a push service is. Refusals have a status other than 200, which ends an EventSource
 * instead of having it reconnect.
 */
export const pushStreamRoutes = routeFamily('push-stream', (app) => {
  const { ctx } = app;
  const refuse = (status: number, message: string) => ({ status, body: fail(message) });
  app.get(
    '/push/stream',
    {
      config: { auth: 'none' },
      attachValidation: true,
      schema: { querystring: Type.Object({ cid: Type.String({ pattern: PUSH_CLIENT_ID_PATTERN }) }) },
    },
    async (request, reply) => {
      const refusal = request.validationError
        ? refuse(400, '推送标识有误')
        : !ctx.push.hasRoom()
          ? refuse(503, '推送连接过多，请稍后再试')
          : !ctx.push.hasRoomFor(request.ip)
            ? refuse(429, '推送连接过多，请稍后再试')
            : null;
      if (refusal) return sendJson(reply, refusal.status, refusal.body);
      const raw = reply.raw;
      reply.hijack();
      // Headers set by earlier hooks (security headers, the CORS answer) go out with the stream's own.
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(reply.getHeaders())) {
        if (typeof value === 'string' || typeof value === 'number') headers[name] = String(value);
      }
      raw.writeHead(200, {
        ...headers,
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-cache, no-store, no-transform',
        connection: 'keep-alive',
        'x-accel-buffering': 'no',
      });
      const close = ctx.push.connect(
        request.query.cid,
        { write: (chunk) => void raw.write(chunk), end: () => raw.end() },
        request.ip,
      );
      // The response closes when the client goes away or the server ends the stream.
      if (close) raw.on('close', close);
      else raw.end();
    },
  );
});
