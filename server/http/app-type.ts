import type { IncomingMessage, ServerResponse } from 'node:http';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyBaseLogger, FastifyInstance, RawServerDefault } from 'fastify';
import fp from 'fastify-plugin';

/** The app as every route family sees it: request types follow from each route's schema. */
export type App = FastifyInstance<
  RawServerDefault,
  IncomingMessage,
  ServerResponse,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

/** Plugins every route family needs: the context, the signed-in account and the call rules. */
export const CALL_PLUGINS = ['server-context', 'auth', 'call-conventions'];

/**
 * A route family: an encapsulated plugin (its own parsers and hooks stay inside) that declares
 * what it needs, so registering it without those plugins fails at start-up, not at the first call.
 */
export function routeFamily(
  name: string,
  register: (app: App) => void | Promise<void>,
  dependencies: string[] = CALL_PLUGINS,
) {
  return fp(
    async (app) => {
      await register(app.withTypeProvider<TypeBoxTypeProvider>());
    },
    { name, dependencies, encapsulate: true, fastify: '5.x' },
  );
}
