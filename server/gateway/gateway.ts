import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import replyFrom from '@fastify/reply-from';
import Fastify, { type FastifyInstance } from 'fastify';
import { serveClientFiles } from '../http/client-files';
import { ownOriginOnly } from '../http/cors';
import { clientErrorHandler, frameworkErrors, installErrorHandlers } from '../http/errors';
import { hostsPlugin, LOOPBACK_HOSTS } from '../http/hosts';
import { redactedLogger } from '../http/redact';
import { inlineScripts, inlineStyles, securityHeaders } from '../http/security-headers';
import { tlsServerFactory, type TlsFiles } from '../tls';
import { forwardingRoutes } from './forward';
import { trustProxyOption } from '../http/client-address';
import { AddressPolicy } from './address-policy';
import { LearnedUpstreams, upstreamBase } from './upstreams';

export interface GatewayOptions {
  /** The operator's frame server, e.g. "https://frame.example.cn". */
  frameUpstream: string;
  /** The built client, served at "/". */
  clientDir?: string;
  /** Where the table of learned business servers is kept; in memory only when not given. */
  dataDir?: string;
  allowedHosts?: string[];
  publicOrigin?: string;
  /** Serve over TLS with this key and certificate. */
  tls?: TlsFiles;
  /** How long an upstream may take to answer (60 s, as long as the client waits). */
  timeoutMs?: number;
  /**
   * Hosts of business servers that may be on this machine or its network (loopback, link-local,
   * private addresses, or names that lead there); any other such address the frame server names
   * is not used, except on the frame server's own origin.
   */
  privateUpstreams?: string[];
  /** The proxies in front whose `X-Forwarded-For` names the client (addresses or ranges). */
  trustProxy?: string[];
  logger?: boolean;
  logStream?: { write(line: string): void };
}

/** The file, below the data directory, that keeps the business servers learned so far. */
export const LEARNED_FILE = 'gateway-upstreams.json';

/**
 * Gateway mode: serves the client and forwards its calls, server to server, to the operator's
 * frame server and to the business servers that the frame server names, so the browser talks to
 * one origin only. It forwards to no address a request names: only to the frame server it was
 * given and to the servers it learned from the frame server's database lists.
 */
export function createGateway(options: GatewayOptions): FastifyInstance {
  const frame = upstreamBase(options.frameUpstream.replace(/\/+$/, ''));
  if (frame === null) {
    throw new Error(
      `FRAME_UPSTREAM must be an http or https address without query, got "${options.frameUpstream}"`,
    );
  }
  const frameUpstream = frame.href.replace(/\/+$/, '');
  const policy = new AddressPolicy(frame, options.privateUpstreams);
  const table = new LearnedUpstreams(
    options.dataDir ? join(options.dataDir, LEARNED_FILE) : undefined,
    (url) => policy.allows(url),
  );

  const app = Fastify({
    ...tlsServerFactory(options.tls),
    ...trustProxyOption(options.trustProxy),
    frameworkErrors,
    clientErrorHandler,
    logger: redactedLogger(options.logger, options.logStream),
  });

  const clientDir = options.clientDir && existsSync(options.clientDir) ? options.clientDir : null;
  const page =
    clientDir && existsSync(join(clientDir, 'index.html'))
      ? readFileSync(join(clientDir, 'index.html'), 'utf8')
      : '';

  installErrorHandlers(app);
  void app.register(hostsPlugin, {
    allowedHosts: options.allowedHosts ?? LOOPBACK_HOSTS,
    publicOrigin: options.publicOrigin,
  });
  void app.register(ownOriginOnly);
  void app.register(securityHeaders, {
    clientStyles: inlineStyles(page),
    clientScripts: inlineScripts(page),
    // The operator's pictures (buttons, slides, notices) live on its own servers, whose hosts the
    // client learns only at run time; a page kept by the service worker keeps the policy it came
    // with, so the policy cannot follow what the gateway learns later.
    mediaSources: [frame.origin, 'https:'],
  });
  void app.register(replyFrom, {
    disableRequestLogging: true,
    // The operator's certificates are checked like any other; names are checked where they lead.
    undici: { connect: { rejectUnauthorized: true, lookup: policy.lookup } },
  });
  void app.register(async (scope) =>
    forwardingRoutes(scope, { frameUpstream, table, timeoutMs: options.timeoutMs }),
  );
  if (clientDir) serveClientFiles(app, clientDir);
  return app;
}
