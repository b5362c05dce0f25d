import fp from 'fastify-plugin';
import { fail } from './envelope';
import { notFoundPage } from './html';
import { isCallPath } from './paths';
import { sendJson } from './json-reply';

declare module 'fastify' {
  interface FastifyRequest {
    /** Our own origin as the client reached it (an allowed host), for the addresses we answer. */
    readonly origin: string;
  }
}

/** Loopback names on any port: what a server bound to the loopback interface can be reached by. */
export const LOOPBACK_HOSTS = ['localhost', '127.0.0.1', '[::1]'];

export interface HostOptions {
  /**
   * Host names the server answers to: "name" (any port) or "name:port"; IPv6 addresses in
   * brackets. Requests naming any other host are refused: a page of another site that got its
   * name pointed at us (DNS rebinding) never reaches a call.
   */
  allowedHosts: string[];
  /** The origin the outside world uses (a proxy in front); addresses are answered with it. */
  publicOrigin?: string;
}

function splitHost(host: string): { name: string; port: string } {
  const match = /^(\[[0-9a-f:.]+\]|[^:]*)(?::(\d{1,5}))?$/.exec(host);
  return match ? { name: match[1], port: match[2] ?? '' } : { name: '', port: '' };
}

/** Whether a Host header names one of the allowed hosts. */
export function isAllowedHost(host: string, allowed: string[]): boolean {
  const { name, port } = splitHost(host.toLowerCase());
  if (name === '') return false;
  return allowed.some((entry) => {
    const rule = splitHost(entry.toLowerCase());
    return rule.name === name && (rule.port === '' || rule.port === port);
  });
}

export const hostsPlugin = fp<HostOptions>(
  async (app, options) => {
    const allowed = [...options.allowedHosts];
    const publicOrigin = options.publicOrigin ? new URL(options.publicOrigin) : null;
    if (publicOrigin) allowed.push(publicOrigin.host);

    app.decorateRequest('origin', {
      getter() {
        const host = (this.headers.host ?? '').toLowerCase();
        if (publicOrigin && host === publicOrigin.host) return publicOrigin.origin;
        return `${this.protocol}://${host}`;
      },
    });

    app.addHook('onRequest', async (request, reply) => {
      if (isAllowedHost(request.headers.host ?? '', allowed)) return;
      if (isCallPath(request.url)) return sendJson(reply, 421, fail('不允许的访问地址'));
      return reply.code(421).type('text/html; charset=utf-8').send(notFoundPage(404));
    });
  },
  { name: 'allowed-hosts', fastify: '5.x' },
);
