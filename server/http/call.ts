import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import type { Account } from '../db/accounts';
import { authenticatedAccount, replyUnauthorized } from './auth';
import { requestOrigin } from './origin';
import { readParams, type Params } from './params';

export type Method = 'GET' | 'POST';

export interface CallInput {
  params: Params;
  request: FastifyRequest;
  /** Our own origin as the client reached it, for the addresses we answer. */
  origin: string;
  /** The caller's account: always set for calls that require a token. */
  account: Account | null;
}

export interface CallDefinition<T> {
  url: string;
  methods: Method[];
  /**
   * "token": an unknown, expired or missing token answers 401.
   * "none": the call is open (connect calls, and the WeChat tourist calls made before any login).
   */
  auth: 'token' | 'none';
  handle(input: CallInput): T | Promise<T>;
}

export function registerCall<T>(
  app: FastifyInstance,
  ctx: ServerContext,
  definition: CallDefinition<T>,
): void {
  app.route({
    method: definition.methods,
    url: definition.url,
    handler: async (request, reply) => {
      const account = definition.auth === 'token' ? authenticatedAccount(ctx, request) : null;
      if (definition.auth === 'token' && !account) return replyUnauthorized(reply);
      const input = { params: readParams(request), request, origin: requestOrigin(request), account };
      return reply.send(await definition.handle(input));
    },
  });
}
