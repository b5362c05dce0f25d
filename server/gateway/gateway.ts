import { join } from 'node:path';
import replyFrom from '@fastify/reply-from';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import { clientServerOptions, serveClient, type ClientServingOptions } from '../http/client-serving';
import { forwardingRoutes } from './forward';
import { AddressPolicy } from './address-policy';
import { FrameHealth, healthRoute } from './health';
import { requestId } from './request-id';
import { gatewaySecret } from './secret';
import { readOldTable, SignedUpstreams, upstreamBase } from './upstreams';

/**
 * With `trustProxy` (the balancer) the gateway names itself by `publicOrigin` alone, which must
 * then be given.
 */
export interface GatewayOptions extends ClientServingOptions {
  /** The operator's frame server, e.g. "https://frame.example.cn". */
  frameUpstream: string;
  /**
   * The data directory: the secret made for a gateway given none, and the table of business
   * servers an earlier gateway kept there (read only).
   */
  dataDir?: string;
  /**
   * What the business-server names are signed with (`GATEWAY_SECRET`): the same for every copy
   * behind one balancer. Made and kept in `dataDir` when not given.
   */
  secret?: string;
  /** The table of an earlier gateway, when not the one in `dataDir` (`GATEWAY_OLD_TABLE`). */
  oldTableFile?: string;
  /** How long an upstream may take to answer (60 s, as long as the client waits). */
  timeoutMs?: number;
  /**
   * Hosts of business servers that may be on this machine or its network (loopback, link-local,
   * private addresses, or names that lead there); any other such address the frame server names
   * is not used, except on the frame server's own origin.
   */
  privateUpstreams?: string[];
  /** How long the frame server's health stays known to `/healthz` (2 s by default). */
  healthCacheMs?: number;
}

/** The file, below the data directory, where earlier gateways kept the business servers they learned. */
export const OLD_TABLE_FILE = 'gateway-upstreams.json';

/**
 * Gateway mode: serves the client and forwards its calls, server to server, to the operator's
 * frame server and to the business servers that the frame server names, so the browser talks to
 * one origin only. It forwards to no address a request names: only to the frame server it was
 * given and to the servers the frame server's database lists named, by names the gateway signed.
 * A copy keeps nothing that another copy would need: several of them can serve one client behind
 * a balancer, and any of them can be restarted.
 */
export function createGateway(options: GatewayOptions): FastifyInstance {
  const frame = upstreamBase(options.frameUpstream.replace(/\/+$/, ''));
  if (frame === null) {
    throw new Error(
      `FRAME_UPSTREAM must be an http or https address without query, got "${options.frameUpstream}"`,
    );
  }
  const frameUpstream = frame.href.replace(/\/+$/, '');
  const behindProxy = (options.trustProxy ?? []).length > 0;
  if (behindProxy && !options.publicOrigin) {
    throw new Error('TRUST_PROXY needs PUBLIC_ORIGIN: behind a balancer the gateway names itself by it');
  }
  const policy = new AddressPolicy(frame, options.privateUpstreams);
  const table = new SignedUpstreams(
    gatewaySecret(options.secret, options.dataDir),
    (url) => policy.allows(url),
    readOldTable(
      options.oldTableFile ?? (options.dataDir ? join(options.dataDir, OLD_TABLE_FILE) : undefined),
    ),
  );

  const app = Fastify({
    ...clientServerOptions(options),
    genReqId: requestId,
    // One line per call (`forward.ts`) instead of Fastify's two per request, which carry queries.
    logController: new LogController({ disableRequestLogging: true }),
  });
  app.addHook('onRequest', async (request, reply) => {
    reply.header('x-request-id', request.id);
  });
  serveClient(app, options, {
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
    forwardingRoutes(scope, {
      frameUpstream,
      table,
      timeoutMs: options.timeoutMs,
      // Behind a balancer, what the request says of the gateway's own address is the client's to
      // choose (Host, X-Forwarded-Proto): the addresses handed out come from the setting alone.
      ownOrigin: behindProxy ? new URL(options.publicOrigin ?? '').origin : undefined,
    }),
  );
  healthRoute(app, new FrameHealth(frameUpstream, { cacheMs: options.healthCacheMs }));
  return app;
}
