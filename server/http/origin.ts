import type { FastifyRequest } from 'fastify';

// Host names, IPv4 and bracketed IPv6 addresses with an optional port; anything else in the
// Host header is not echoed into addresses we hand out.
const HOST = /^(\[[0-9a-fA-F:.]+\]|[A-Za-z0-9.-]+)(:\d{1,5})?$/;

/** The origin the client used to reach us, so addresses we answer work on any host and port. */
export function requestOrigin(request: FastifyRequest): string {
  const host = request.headers.host ?? '';
  const safeHost = HOST.test(host) ? host : '127.0.0.1';
  return `${request.protocol}://${safeHost}`;
}
