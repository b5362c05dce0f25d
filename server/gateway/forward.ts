import { Transform, type Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { IncomingHttpHeaders } from 'node:http';
import { fail, type Envelope } from '../http/envelope';
import { cleanTarget, isBusinessCall, isFrameCall, isPagePath } from './call-paths';
import { rewriteDatabaseList, targetUnder, UPSTREAM_PREFIX, type UpstreamNames } from './upstreams';
import { JSON_TYPE, sendJson } from '../http/json-reply';

/** What the client's calls use; anything else is refused before it goes anywhere. */
const CALL_METHODS = new Set(['GET', 'POST']);

/** Bodies: frame calls are a few fields; business calls may carry three photos inline. */
export const GATEWAY_BODY_LIMIT = { frame: 64 * 1024, business: 16 * 1024 * 1024 } as const;

/** As long as the client waits for an answer. */
export const UPSTREAM_TIMEOUT_MS = 60_000;

/** The one frame answer the gateway reads: the database list names the business servers. */
const DATABASE_LIST = '/api/GetUserDBListWithDB';
const DATABASE_LIST_LIMIT = 4 * 1024 * 1024;

// Hop-by-hop headers (RFC 9110 7.6.1) belong to one connection, never forwarded either way.
const HOP_BY_HOP = [
  'connection',
  'keep-alive',
  'proxy-connection',
  'proxy-authorization',
  'proxy-authenticate',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
];

// The browser's view of the call (its page's origin, what it fetches for) means nothing to a
// server called server to server, and an origin the upstream does not know would be refused.
// Cookies: the calls carry bearer tokens, and the gateway's origin is not the upstream's, so a
// cookie of one must never reach the other. Who the client is, the gateway says itself: what a
// client claims about its own address or a proxy before it is not passed on.
const NOT_FORWARDED = [
  'origin',
  'referer',
  'cookie',
  'forwarded',
  'x-real-ip',
  'x-client-ip',
  'true-client-ip',
  'x-forwarded-for',
  'x-forwarded-host',
  'x-forwarded-proto',
  'x-forwarded-port',
  'x-forwarded-prefix',
  // The gateway's own id for the call goes instead.
  'x-request-id',
];

// Of an upstream's answer: its cookies (as above), what it tells about its own software, and
// its own request id (the client is told the gateway's).
const NOT_RETURNED = ['set-cookie', 'server', 'x-powered-by', 'x-request-id'];

/** Answers the gateway forwards are data for the client, never a page that could run here. */
export const FORWARDED_POLICY = "default-src 'none'; sandbox";

export const REFUSAL = {
  unknownServer: '未登记的业务服务器地址，请返回首页刷新后重试',
  badAddress: '请求地址有误',
  notCall: '接口不存在',
  method: '不支持的请求方法',
  tooLarge: '请求内容过大',
  unreachable: '无法连接业务服务器，请稍后重试',
  timeout: '业务服务器响应超时，请稍后重试',
  redirect: '业务服务器返回了跳转，已拒绝',
} as const;

export interface ForwardOptions {
  /** The operator's frame server: `/connect/*` and `/api/*` go there. */
  frameUpstream: string;
  table: UpstreamNames;
  /** How long an upstream may take to answer; the client's own time-out by default. */
  timeoutMs?: number;
  /**
   * The gateway's origin in the addresses it hands out and tells the upstreams; the origin the
   * request reached (an allowed host) when not given.
   */
  ownOrigin?: string;
}

function connectionListed(headers: IncomingHttpHeaders): string[] {
  const value = headers.connection;
  const text = Array.isArray(value) ? value.join(',') : (value ?? '');
  return text
    .split(',')
    .map((name) => name.trim().toLowerCase())
    .filter((name) => name !== '');
}

/** Headers without the hop-by-hop ones and those a `Connection` header names. */
export function withoutHopByHop<T extends Record<string, unknown>>(headers: T): T {
  const copy: Record<string, unknown> = { ...headers };
  for (const name of [...HOP_BY_HOP, ...connectionListed(headers as IncomingHttpHeaders)]) delete copy[name];
  return copy as T;
}

/** What a refusal needs of a reply, whichever server type it belongs to. */
interface Refusable {
  getHeaders(): Record<string, unknown>;
  removeHeader(name: string): unknown;
  header(name: string, value: string): unknown;
  code(status: number): unknown;
  type(contentType: string): unknown;
  send(body: unknown): unknown;
}

function send(reply: Refusable, status: number, envelope: Envelope): void {
  for (const name of Object.keys(reply.getHeaders())) {
    // Headers copied from an upstream answer that is not sent after all.
    if (/^(content-|location$|etag$|last-modified$|set-cookie$|server$|x-powered-by$)/.test(name))
      reply.removeHeader(name);
  }
  sendJson(reply, status, envelope);
}

/**
 * The refusal of a body over the limit. The rest of the body is never read: the connection ends
 * with the answer, so a sender cannot keep it busy with what is left.
 */
function refuseTooLarge(reply: Refusable): void {
  reply.header('connection', 'close');
  send(reply, 200, fail(REFUSAL.tooLarge));
}

/** A request the browser makes to show a page (a web system in a frame, a link followed). */
function isNavigation(request: FastifyRequest): boolean {
  const mode = request.headers['sec-fetch-mode'];
  if (mode !== undefined) return mode === 'navigate';
  return /\btext\/html\b/.test(request.headers.accept ?? '');
}

/** How much of a request body went past, and how it ended. */
interface BodyCount {
  limit: number;
  seen: number;
  over: boolean;
  ended: boolean;
}

/** Counts a body as it streams past and fails it once it is over the limit. */
function limitedBody(body: Readable, count: BodyCount): Readable {
  const counter = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      count.seen += chunk.length;
      if (count.seen > count.limit) {
        count.over = true;
        done(new Error('request body over the limit'));
      } else done(null, chunk);
    },
  });
  body.on('error', (e) => counter.destroy(e));
  body.once('end', () => (count.ended = true));
  return body.pipe(counter);
}

/**
 * Whether the body of a call whose upstream failed was over the limit after all. An upstream
 * may answer and close before it has read a body (a call it refuses at once), which fails the
 * forwarding while the body is still coming; the rest is then counted, never kept, until it ends
 * or goes over the limit, so a body too large is told as such whenever the upstream gave up.
 */
function bodyWasTooLarge(request: FastifyRequest): Promise<boolean> {
  const count = request.bodyCount;
  if (count === undefined || count.over || count.ended) return Promise.resolve(count?.over ?? false);
  const raw = request.raw;
  return new Promise((resolve) => {
    const finish = (over: boolean) => {
      raw.off('data', onData);
      raw.off('end', onEnd);
      raw.off('close', onEnd);
      raw.off('error', onEnd);
      resolve(over);
    };
    const onData = (chunk: Buffer) => {
      count.seen += chunk.length;
      if (count.seen > count.limit) {
        count.over = true;
        raw.pause();
        finish(true);
      }
    };
    const onEnd = () => finish(false);
    raw.unpipe();
    raw.on('data', onData);
    raw.once('end', onEnd);
    raw.once('close', onEnd);
    raw.once('error', onEnd);
    raw.resume();
  });
}

async function readAll(stream: Readable, limit: number): Promise<Buffer | null> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of stream) {
    const buffer = Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk as Uint8Array);
    size += buffer.length;
    if (size > limit) {
      stream.destroy();
      return null;
    }
    chunks.push(buffer);
  }
  return Buffer.concat(chunks);
}

/** What became of a call, for its log line. */
interface CallRecord {
  outcome: 'forwarded' | 'sent to its page' | 'refused';
  /** Where it went: the upstream's origin and the path it was given. */
  upstream?: string;
  path?: string;
  /** The upstream's status, or why there was none. */
  upstreamStatus?: number;
  upstreamError?: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** How much of the body the gateway has seen go past on its way to the upstream. */
    bodyCount?: BodyCount;
    callRecord?: CallRecord;
  }
}

/** The code of what made a forwarding fail (ECONNREFUSED, a time-out), below the wrapping errors. */
function causeCode(error: unknown): string | undefined {
  let found: string | undefined;
  for (let e: unknown = error, depth = 0; typeof e === 'object' && e !== null && depth < 5; depth++) {
    const code: unknown = Reflect.get(e, 'code');
    if (typeof code === 'string') found = code;
    e = Reflect.get(e, 'cause');
  }
  return found;
}

/** The path of a request target without its query, whose values are the client's own business. */
function pathOf(url: string): string {
  const at = url.indexOf('?');
  return at < 0 ? url : url.slice(0, at);
}

/**
 * One structured line per call when it is answered: who asked (the client, as the balancer names
 * it), what was called and where it went, both statuses and how long it took. No query, header
 * or body reaches it, so no token, password or person's data does.
 */
function logCall(request: FastifyRequest, reply: FastifyReply): void {
  const record = request.callRecord ?? { outcome: 'refused' };
  request.log.info(
    {
      client: request.ip,
      method: request.method,
      path: record.path ?? pathOf(request.url),
      upstream: record.upstream,
      upstreamStatus: record.upstreamStatus,
      upstreamError: record.upstreamError,
      status: reply.statusCode,
      durationMs: Math.round(reply.elapsedTime * 10) / 10,
    },
    `call ${record.outcome}`,
  );
}

/**
 * The forwarding routes: the frame server's calls to the frame server, `/upstream/<key>/...` to
 * the business server learned under that key, and nothing else. Bodies and answers stream through
 * untouched, except the database list, whose business server addresses are replaced by the
 * gateway's own.
 */
export function forwardingRoutes(app: FastifyInstance, options: ForwardOptions): void {
  const { table } = options;
  const frameUpstream = options.frameUpstream.replace(/\/+$/, '');
  const originOf = (request: FastifyRequest) => options.ownOrigin ?? request.origin;
  app.addHook('onResponse', async (request, reply) => logCall(request, reply));

  // Bodies are not parsed here: they stream to the upstream as they arrive.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', (request, payload, done) => {
    const limit = request.url.startsWith(UPSTREAM_PREFIX)
      ? GATEWAY_BODY_LIMIT.business
      : GATEWAY_BODY_LIMIT.frame;
    request.bodyCount = { limit, seen: 0, over: false, ended: false };
    done(null, limitedBody(payload, request.bodyCount));
  });

  /**
   * Forwards a call below `base`, or sends a page load there. `isCall` says which paths below
   * this upstream are the client's calls; every other path is refused before any upstream sees it.
   */
  const forward = async (
    request: FastifyRequest,
    reply: FastifyReply,
    base: string,
    rest: string,
    isCall: (path: string) => boolean,
  ) => {
    const clean = cleanTarget(rest);
    if (clean === null) return send(reply, 400, fail(REFUSAL.badAddress));
    const navigation = request.method === 'GET' && isNavigation(request);
    if (!(navigation ? isPagePath(clean.path) : isCall(clean.path))) {
      return send(reply, 404, fail(REFUSAL.notCall));
    }
    const target = targetUnder(base, clean.path + clean.query);
    if (target === null) return send(reply, 400, fail(REFUSAL.badAddress));
    if (navigation) {
      // Pages of the operator's servers (a web system's own page) are opened where they live,
      // never under this origin, where they could reach the client's storage.
      request.callRecord = { outcome: 'sent to its page', upstream: target.origin, path: target.pathname };
      return reply.redirect(target.href, 302);
    }
    if (!CALL_METHODS.has(request.method)) return send(reply, 405, fail(REFUSAL.method));
    const limit = base === frameUpstream ? GATEWAY_BODY_LIMIT.frame : GATEWAY_BODY_LIMIT.business;
    const declared = Number(request.headers['content-length'] ?? 0);
    if (declared > limit) return refuseTooLarge(reply);
    const record: CallRecord = { outcome: 'forwarded', upstream: target.origin, path: target.pathname };
    request.callRecord = record;
    const own = new URL(originOf(request));

    const rewritesList = base === frameUpstream && clean.path === DATABASE_LIST;
    return reply.from(target.href, {
      timeout: options.timeoutMs ?? UPSTREAM_TIMEOUT_MS,
      // A failed call is the client's to repeat; the gateway never sends one twice.
      retryDelay: () => null,
      rewriteRequestHeaders: (req, headers) => {
        const out: Record<string, string | string[] | undefined> = withoutHopByHop(headers);
        for (const name of NOT_FORWARDED) delete out[name];
        out.host = target.host;
        out['x-forwarded-for'] = req.ip;
        out['x-forwarded-proto'] = own.protocol.slice(0, -1);
        out['x-forwarded-host'] = own.host;
        out['x-request-id'] = req.id;
        // The list is read and rewritten here, so it must come uncompressed.
        if (rewritesList) out['accept-encoding'] = 'identity';
        return out;
      },
      rewriteHeaders: (headers) => {
        const out: Record<string, unknown> = withoutHopByHop(headers);
        for (const name of NOT_RETURNED) delete out[name];
        return { ...out, 'content-security-policy': FORWARDED_POLICY, 'x-request-id': request.id };
      },
      onResponse: (req, rep, res) => {
        const stream = res.stream as Readable;
        record.upstreamStatus = res.statusCode;
        if (res.statusCode >= 300 && res.statusCode < 400) {
          stream.destroy();
          return send(rep, 502, fail(REFUSAL.redirect));
        }
        if (!rewritesList) return void rep.send(stream);
        void readAll(stream, DATABASE_LIST_LIMIT).then(
          (raw) => {
            if (raw === null) return send(rep, 502, fail(REFUSAL.unreachable));
            let answer: unknown;
            try {
              answer = JSON.parse(raw.toString('utf8'));
            } catch {
              return void rep.removeHeader('content-length').send(raw);
            }
            const rewritten = rewriteDatabaseList(answer, originOf(request), table);
            rep.removeHeader('content-length');
            rep.removeHeader('content-encoding');
            void rep.type(JSON_TYPE).send(JSON.stringify(rewritten));
          },
          () => send(rep, 502, fail(REFUSAL.unreachable)),
        );
      },
      onError: (rep, { error }) => {
        const code = (error as { code?: string }).code ?? '';
        record.upstreamError = causeCode(error) ?? (code || 'failed');
        void bodyWasTooLarge(request).then((tooLarge) => {
          if (tooLarge) return refuseTooLarge(rep);
          const timedOut = code === 'FST_REPLY_FROM_GATEWAY_TIMEOUT';
          send(rep, timedOut ? 504 : 502, fail(timedOut ? REFUSAL.timeout : REFUSAL.unreachable));
        });
      },
    });
  };

  for (const prefix of ['/connect', '/api']) {
    app.all(`${prefix}/*`, async (request, reply) =>
      forward(request, reply, frameUpstream, request.url, isFrameCall),
    );
  }

  // `/upstream/<key>` and everything below it, the key as the client sent it.
  const business = async (request: FastifyRequest, reply: FastifyReply) => {
    const match = /^\/upstream\/([^/?#]*)(.*)$/s.exec(request.url);
    const base = match ? table.resolve(match[1] ?? '') : undefined;
    if (match === null || base === undefined) return send(reply, 404, fail(REFUSAL.unknownServer));
    return forward(request, reply, base, match[2] ?? '', isBusinessCall);
  };
  app.all(`${UPSTREAM_PREFIX}*`, business);

  // The privacy policy and other pages the frame server hosts are shown from there.
  app.get('/UploadFilesMng/*', async (request, reply) => {
    const clean = cleanTarget(request.url);
    const target =
      clean && isPagePath(clean.path) ? targetUnder(frameUpstream, clean.path + clean.query) : null;
    if (target === null) return send(reply, 400, fail(REFUSAL.badAddress));
    request.callRecord = { outcome: 'sent to its page', upstream: target.origin, path: target.pathname };
    return reply.redirect(target.href, 302);
  });
}
