import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { RefusedShape, queryRefusal } from './body';
import { fail, type Envelope } from './envelope';
import { notFoundPage, refusedPage } from './html';
import { BadParam } from './params';
import { isCallPath } from './paths';
import { declaredParameters, requiredParameters } from './schema';
import { JSON_TYPE, sendJson } from './json-reply';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route answers in the login shape `{ item1, item2 }`, refusals included. */
    loginAnswer?: boolean;
    /** The route answers in the visitor envelope `{ isError, Result }`, refusals included. */
    visitorAnswer?: boolean;
  }
}

/** The login answer wraps its envelope; the renewal and the login screen read only `item1`. */
export function loginShape<E extends Envelope>(item1: E): { item1: E; item2: Record<string, never> };
export function loginShape<E extends Envelope, I extends object>(item1: E, item2: I): { item1: E; item2: I };
export function loginShape(item1: Envelope, item2: object = {}): { item1: Envelope; item2: object } {
  return { item1, item2 };
}

/** The root-level calls answer `{ isError, Result }`; 0 means success. */
export function visitorShape(envelope: Envelope): { isError: number; Result: unknown } {
  return { isError: envelope.isSuccess ? 0 : 1, Result: envelope.data };
}

// Malformed requests are the caller's fault: they get a refusal the user can read, status 200.
const CLIENT_FAULTS: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: '请求内容格式有误',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求内容格式有误',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求内容格式有误',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求格式',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  // Not the caller's fault, but a state the client shows like a refusal and may try again after.
  FORM_PARSING_BUSY: '服务器繁忙，请稍后再试',
};

function sendEnvelope(
  request: FastifyRequest,
  reply: FastifyReply,
  status: number,
  envelope: Envelope,
): void {
  const config = request.routeOptions.config;
  const body = config?.loginAnswer
    ? loginShape(envelope)
    : config?.visitorAnswer
      ? visitorShape(envelope)
      : envelope;
  sendJson(reply, status, body);
}

interface SchemaError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

/**
 * The refusal for a request that failed its schema, naming the parameter: the text the schema
 * declares for it, or a generic one with its name.
 */
export function schemaRefusal(
  request: FastifyRequest,
  context: string | undefined,
  errors: SchemaError[],
): string {
  const schema =
    context === 'querystring' ? request.routeOptions.schema?.querystring : request.routeOptions.schema?.body;
  const [first] = errors;
  let name: string | undefined;
  let missing = false;
  if (first?.keyword === 'required' && typeof first.params.missingProperty === 'string') {
    name = first.params.missingProperty;
    missing = true;
  } else if (first?.instancePath === '' && first.keyword === 'type') {
    // Not a record of parameters at all (a JSON list): the schema's own word for it, or the first
    // parameter it requires is what is missing.
    const own = typeof schema === 'object' && schema !== null ? Reflect.get(schema, 'invalid') : undefined;
    if (typeof own === 'string') return own;
    name = requiredParameters(schema)[0];
    missing = true;
  } else if (first) {
    name = first.instancePath.split('/')[1];
    missing = first.keyword === 'minLength' && first.params.limit === 1;
  }
  if (name === undefined || name === '') return '请求参数有误';
  const declared = declaredParameters(schema).get(name);
  if (missing) return declared?.missing ?? `缺少参数${name}`;
  return declared?.invalid ?? `参数${name}格式有误`;
}

function pageStatus(status: number | undefined): number {
  // Conditional and range answers keep their meaning; any other refusal of a file is "not found".
  return status === 412 || status === 416 ? status : 404;
}

const PAGE_REFUSAL_STATUS: Record<string, number> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 413,
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 415,
};

/**
 * What a page says to a request whose content it could not take (a form posted too large, as
 * JSON, with too many fields): that, in words, with the matching status; null for any other error.
 */
function pageRefusal(error: FastifyError): { status: number; message: string } | null {
  if (error instanceof RefusedShape) return { status: 400, message: error.message };
  const message = error.code ? CLIENT_FAULTS[error.code] : undefined;
  if (message === undefined || error.code === 'FORM_PARSING_BUSY') return null;
  return { status: PAGE_REFUSAL_STATUS[error.code ?? ''] ?? 400, message };
}

/** Errors of calls become envelopes; errors of pages and files become plain HTTP statuses. */
export function installErrorHandlers(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (!isCallPath(request.url)) {
      const refused = pageRefusal(error);
      if (refused) {
        return reply.code(refused.status).type('text/html; charset=utf-8').send(refusedPage(refused.message));
      }
      const status =
        error.statusCode !== undefined && error.statusCode < 500 ? pageStatus(error.statusCode) : 500;
      if (status >= 500) request.log.error({ err: error }, 'unhandled error');
      return reply.code(status).type('text/html; charset=utf-8').send(notFoundPage(status));
    }
    if (error instanceof BadParam) return sendEnvelope(request, reply, 200, fail(error.message));
    if (error instanceof RefusedShape) return sendEnvelope(request, reply, 200, fail(error.message));
    if (error.validation) {
      return sendEnvelope(
        request,
        reply,
        200,
        fail(schemaRefusal(request, error.validationContext, error.validation)),
      );
    }
    const known = error.code ? CLIENT_FAULTS[error.code] : undefined;
    if (known) return sendEnvelope(request, reply, 200, fail(known));
    if (error.statusCode !== undefined && error.statusCode < 500) {
      return sendEnvelope(request, reply, 200, fail('请求有误'));
    }
    request.log.error({ err: error }, 'unhandled error');
    return sendEnvelope(request, reply, 500, fail('服务器内部错误'));
  });

  app.setNotFoundHandler((request, reply) => {
    if (!isCallPath(request.url)) {
      return reply.code(404).type('text/html; charset=utf-8').send(notFoundPage(404));
    }
    return sendJson(reply, 404, fail('接口不存在'));
  });

  // A query with too many parameters was not parsed; it is refused before anything else.
  app.addHook('onRequest', async (request, reply) => {
    const refused = queryRefusal(request.query);
    if (!refused) return;
    if (isCallPath(request.url)) sendEnvelope(request, reply, 200, fail(refused.message));
    else void reply.code(400).type('text/html; charset=utf-8').send(refusedPage(refused.message));
    return reply;
  });
}

/** A malformed address (bad percent-encoding, an over-long path segment) never reaches a route. */
export function frameworkErrors(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  const url = request.raw.url ?? '';
  if (!isCallPath(url)) {
    void reply.code(404).type('text/html; charset=utf-8').send(notFoundPage(404));
    return;
  }
  sendJson(reply, 400, fail('请求地址有误'));
  void error;
}

const CLIENT_ERROR_ANSWERS: Record<string, { status: number; reason: string; message: string }> = {
  HPE_HEADER_OVERFLOW: {
    status: 431,
    reason: 'Request Header Fields Too Large',
    message: '请求地址或请求头过长',
  },
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, reason: 'Request Timeout', message: '请求超时' },
};

/**
 * A request Node could not even read (headers too large, a broken request line): the socket gets
 * an envelope before it is closed, since nothing says which path was meant.
 */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const answer = CLIENT_ERROR_ANSWERS[error.code ?? ''] ?? {
    status: 400,
    reason: 'Bad Request',
    message: '请求格式有误',
  };
  const body = JSON.stringify(fail(answer.message));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${answer.status} ${answer.reason}\r\nContent-Type: ${JSON_TYPE}\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nCache-Control: no-store\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}
