import { createHash } from 'node:crypto';
import helmet from '@fastify/helmet';
import type { FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import { isCallPath } from './paths';

export interface SecurityOptions {
  /** The inline `<style>` blocks of the client's page (its icon font), allowed by their hashes. */
  clientStyles?: string[];
  /** The inline classic scripts of the client's page (its first paint), allowed by their hashes. */
  clientScripts?: string[];
  /** Where pictures and media may come from besides this server (the gateway's upstreams). */
  mediaSources?: string[];
}

/** The hash source of an inline style or script, as a policy names it. */
export function hashSource(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/** The inline `<style>` contents of an HTML page. */
export function inlineStyles(html: string): string[] {
  return [...html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/gi)].map((m) => m[1]);
}

/** The contents of the inline scripts (no `src`) of an HTML page. */
export function inlineScripts(html: string): string[] {
  return [...html.matchAll(/<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map((m) => m[1]);
}

/**
 * The client's policy: its own scripts and styles only; inline ones only as the page itself has
 * them (its first paint and icon font), by their hashes. Pictures and media may be data and blob
 * addresses (picked photos, their previews), and in gateway mode the operator's servers; the web
 * page host frames web systems of any host; only our own pages may frame the client.
 */
export function clientPolicy(
  styles: string[],
  mediaSources: string[] = [],
  scripts: string[] = [],
): Record<string, string[]> {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...scripts.map(hashSource)],
    'script-src-attr': ["'none'"],
    'style-src': ["'self'", ...styles.map(hashSource)],
    'img-src': ["'self'", 'data:', 'blob:', ...mediaSources],
    'media-src': ["'self'", 'data:', 'blob:', ...mediaSources],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", 'data:', 'blob:'],
    'frame-src': ["'self'", 'http:', 'https:'],
    'worker-src': ["'self'", 'blob:'],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'self'"],
  };
}

/**
 * Pages the server renders itself (the demo web system, business server pages, the privacy
 * policy): their own inline styles, no script at all. A web notice is staff-written HTML, so it
 * is also sandboxed: it runs in an origin of its own and cannot reach the client's storage.
 */
export function pagePolicy({ sandbox = false, forms = false } = {}): string {
  return [
    "default-src 'none'",
    "style-src 'unsafe-inline'",
    "img-src 'self' data:",
    "media-src 'self'",
    "frame-ancestors 'self'",
    "base-uri 'none'",
    // A page with a form of ours (the visitor self-registration) posts it back to us only.
    forms ? "form-action 'self'" : "form-action 'none'",
    ...(sandbox ? ['sandbox'] : []),
  ].join('; ');
}

/** Sends a page of our own under the page policy. */
export function sendPage(
  reply: FastifyReply,
  html: string,
  options: { sandbox?: boolean; forms?: boolean; status?: number } = {},
) {
  return reply
    .code(options.status ?? 200)
    .type('text/html; charset=utf-8')
    .header('content-security-policy', pagePolicy(options))
    .send(html);
}

/**
 * Security headers on every answer; answers of calls (tokens, passwords, photos) are never stored
 * by a browser or a proxy. The referrer is never sent: launch records put the session in the
 * addresses of web systems.
 */
export const securityHeaders = fp<SecurityOptions>(
  async (app, options) => {
    await app.register(helmet, {
      contentSecurityPolicy: {
        useDefaults: false,
        directives: clientPolicy(options.clientStyles ?? [], options.mediaSources, options.clientScripts),
      },
      referrerPolicy: { policy: 'no-referrer' },
      // The stand-in speaks plain HTTP on whatever host it is given; HSTS would pin that host to HTTPS.
      strictTransportSecurity: false,
      crossOriginEmbedderPolicy: false,
    });
    app.addHook('onSend', async (request, reply, payload) => {
      if (isCallPath(request.url)) reply.header('cache-control', 'no-store');
      return payload;
    });
  },
  { name: 'security-headers', fastify: '5.x' },
);
