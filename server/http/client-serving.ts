import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import { tlsServerFactory, type TlsFiles } from '../tls';
import { trustProxyOption } from './client-address';
import { serveClientFiles } from './client-files';
import { ownOriginOnly } from './cors';
import { clientErrorHandler, frameworkErrors, installErrorHandlers } from './errors';
import { hostsPlugin, LOOPBACK_HOSTS } from './hosts';
import { redactedLogger } from './redact';
import { inlineScripts, inlineStyles, securityHeaders } from './security-headers';

/** What the stand-in and the gateway alike are told about serving the client. */
export interface ClientServingOptions {
  /** The built client, served at "/". */
  clientDir?: string;
  /** Host names the server answers to ("name" or "name:port"); default the loopback names. */
  allowedHosts?: string[];
  /** The origin the outside world reaches the server at, when a proxy stands in front. */
  publicOrigin?: string;
  /** The proxies in front whose `X-Forwarded-For` names the client (addresses or ranges). */
  trustProxy?: string[];
  /** Serve over TLS with this key and certificate. */
  tls?: TlsFiles;
  logger?: boolean;
  /** Where log lines go when `logger` is on; standard output by default. */
  logStream?: { write(line: string): void };
}

/** Fastify's options of a server that serves the client: TLS, proxies, malformed requests, the log. */
export function clientServerOptions(options: ClientServingOptions) {
  return {
    ...tlsServerFactory(options.tls),
    ...trustProxyOption(options.trustProxy),
    frameworkErrors,
    clientErrorHandler,
    logger: redactedLogger(options.logger, options.logStream),
    // A call already on its way when a stop begins is answered (see `gracefulStop`), not refused
    // with 503: the balancer has handed it to this copy and will not send it again.
    return503OnClosing: false,
  } satisfies FastifyServerOptions;
}

/**
 * What a server that serves the client sets up besides its own routes: answers to errors and
 * unknown paths, the allowed hosts, its own origin only, the security headers (allowing the
 * inline styles and scripts of the client's page) and the client's files, when they are there.
 */
export function serveClient(
  app: FastifyInstance,
  options: ClientServingOptions,
  policy: { mediaSources?: string[] } = {},
): void {
  const clientDir = options.clientDir && existsSync(options.clientDir) ? options.clientDir : null;
  const page = clientDir ? join(clientDir, 'index.html') : null;
  const pageHtml = page && existsSync(page) ? readFileSync(page, 'utf8') : '';

  installErrorHandlers(app);
  void app.register(hostsPlugin, {
    allowedHosts: options.allowedHosts ?? LOOPBACK_HOSTS,
    publicOrigin: options.publicOrigin,
  });
  void app.register(ownOriginOnly);
  void app.register(securityHeaders, {
    clientStyles: inlineStyles(pageHtml),
    clientScripts: inlineScripts(pageHtml),
    ...policy,
  });
  if (clientDir) serveClientFiles(app, clientDir);
}
