import { isIP } from 'node:net';
import type { FastifyRequest } from 'fastify';

/** Ranges named by word, as Fastify's `trustProxy` takes them. */
const RANGE_WORDS = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isProxyEntry(entry: string): boolean {
  if (RANGE_WORDS.has(entry)) return true;
  const [address, prefix, ...rest] = entry.split('/');
  if (rest.length > 0 || address === undefined) return false;
  const family = isIP(address);
  if (family === 0) return false;
  if (prefix === undefined) return true;
  const bits = Number(prefix);
  return /^\d{1,3}$/.test(prefix) && bits <= (family === 4 ? 32 : 128);
}

/**
 * `TRUST_PROXY`: the proxies in front of the server (addresses, ranges such as 10.0.0.0/8, or
 * `loopback`, `linklocal`, `uniquelocal`), comma-separated. Only a request that comes from one of
 * them has its client read from `X-Forwarded-For`; any other request's own address is its client,
 * whatever it claims.
 */
export function proxyList(text: string | undefined): string[] {
  const entries = (text ?? '')
    .split(',')
    .map((e) => e.trim().toLowerCase())
    .filter((e) => e !== '');
  const wrong = entries.filter((e) => !isProxyEntry(e));
  if (wrong.length > 0) {
    throw new Error(
      `TRUST_PROXY takes addresses, ranges (10.0.0.0/8) or loopback/linklocal/uniquelocal, got "${wrong.join(', ')}"`,
    );
  }
  return entries;
}

/** Fastify's option for the proxies named; none (every request its own client) when there are none. */
export function trustProxyOption(proxies: readonly string[] | undefined): { trustProxy?: string[] } {
  return proxies && proxies.length > 0 ? { trustProxy: [...proxies] } : {};
}

/** Whether a socket address is the loopback interface (IPv4, IPv6, or IPv4 mapped into IPv6). */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (address === undefined) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return v4 === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

/**
 * Whether a request comes from this machine itself: its connection does, and, when it came
 * through a trusted proxy on this machine, so does the client that proxy names.
 */
export function fromThisMachine(request: FastifyRequest): boolean {
  return isLoopbackAddress(request.socket.remoteAddress) && isLoopbackAddress(request.ip);
}
