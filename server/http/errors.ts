import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fail, type Envelope } from './envelope';
import { BadParam } from './params';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route answers in the login shape `{ item1, item2 }`, refusals included. */
    loginAnswer?: boolean;
    /** The route answers in the visitor envelope `{ isError, Result }`, refusals included. */
    visitorAnswer?: boolean;
  }
}

/** The login answer wraps its envelope; the renewal and the login screen read only `item1`. */
export function loginShape(
  item1: Envelope,
  item2: Record<string, unknown> = {},
): { item1: Envelope; item2: Record<string, unknown> } {
  return { item1, item2 };
}

// Malformed requests are the caller's fault: they get a refusal the user can read, status 200.
const CLIENT_FAULTS: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: '请求内容格式有误',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求内容格式有误',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求内容格式有误',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求格式',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
};

/** The root-level calls answer `{ isError, Result }`; 0 means success. */
export function visitorShape(envelope: Envelope): { isError: number; Result: unknown } {
  return { isError: envelope.isSuccess ? 0 : 1, Result: envelope.data };
}

function send(request: FastifyRequest, reply: FastifyReply, status: number, envelope: Envelope): void {
  const config = request.routeOptions.config;
  const body = config?.loginAnswer
    ? loginShape(envelope)
    : config?.visitorAnswer
      ? visitorShape(envelope)
      : envelope;
  void reply.code(status).type('application/json; charset=utf-8').send(body);
}

export function installErrorHandlers(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof BadParam) return send(request, reply, 200, fail(error.message));
    if (error.validation) return send(request, reply, 200, fail('参数格式有误'));
    const known = error.code ? CLIENT_FAULTS[error.code] : undefined;
    if (known) return send(request, reply, 200, fail(known));
    if (error.statusCode !== undefined && error.statusCode < 500)
      return send(request, reply, 200, fail('请求有误'));
    request.log.error({ err: error }, 'unhandled error');
    return send(request, reply, 500, fail('服务器内部错误'));
  });

  app.setNotFoundHandler((request, reply) => {
    void reply.code(404).type('application/json; charset=utf-8').send(fail('接口不存在'));
  });
}
