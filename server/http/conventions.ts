import type { FastifyRequest, RouteOptions } from 'fastify';
import fp from 'fastify-plugin';
import { isCallPath } from './paths';
import { declaredParameters } from './schema';

// The HEAD twin Fastify gives every GET route is that GET.
function methodsOf(route: RouteOptions): string[] {
  const methods = Array.isArray(route.method) ? route.method : [route.method];
  return methods.map((m) => (m === 'HEAD' ? 'GET' : m));
}

/** A call route breaks the house rules: said at start-up, before anyone calls it. */
export function conventionFault(route: RouteOptions): string | null {
  const methods = methodsOf(route);
  if (methods.length !== 1 || !['GET', 'POST'].includes(methods[0]))
    return 'takes exactly one of GET and POST';
  if (route.config?.auth === undefined) return 'declares no auth';
  const schema = route.schema ?? {};
  if (methods[0] === 'GET' && (schema.querystring === undefined || schema.body !== undefined)) {
    return 'is a GET whose parameters are not declared in its query';
  }
  if (methods[0] === 'POST' && (schema.body === undefined || schema.querystring !== undefined)) {
    return 'is a POST whose parameters are not declared in its body';
  }
  return null;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Spaces around a parameter are no part of it, except where its schema says `untrimmed`; an
 * absent body is an empty one, so a missing parameter is named like any other.
 */
function parameterPreparation(route: RouteOptions) {
  const isGet = methodsOf(route)[0] === 'GET';
  const schema = isGet ? route.schema?.querystring : route.schema?.body;
  const trimmed = [...declaredParameters(schema)]
    .filter(([, p]) => p.type === 'string' && !p.untrimmed)
    .map(([name]) => name);
  return async (request: FastifyRequest) => {
    if (!isGet && request.body === undefined) request.body = {};
    const input = isGet ? request.query : request.body;
    if (!isRecord(input)) return;
    for (const name of trimmed) {
      const value = input[name];
      if (typeof value === 'string') input[name] = value.trim();
    }
  };
}

type PreValidationHook = Extract<NonNullable<RouteOptions['preValidation']>, unknown[]>[number];

function hooksOf(value: RouteOptions['preValidation']): PreValidationHook[] {
  if (value === undefined) return [];
  return Array.isArray(value) ? value : [value];
}

/**
 * Every call states its method, where its parameters travel and who may make it; a route that
 * does not is refused when it is registered. Its own checks (a signature) see the parameters as
 * sent; the trimming runs after them, just before the schema is checked.
 */
export const callConventions = fp(
  async (app) => {
    app.addHook('onRoute', (route) => {
      if (!isCallPath(route.url)) return;
      const fault = conventionFault(route);
      if (fault) throw new Error(`${methodsOf(route).join(',')} ${route.url} ${fault}`);
      route.preValidation = [...hooksOf(route.preValidation), parameterPreparation(route)];
    });
  },
  { name: 'call-conventions', fastify: '5.x' },
);
