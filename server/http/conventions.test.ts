/*
 * Feeds hand-made route options straight to `conventionFault` and compares the exact fault text,
 * or null for a route that keeps the rules. No server is started, so the hook that turns a fault
 * into a start-up error is not exercised here. Each case changes only what it needs on top of a
 * valid base route.
 */
import type { RouteOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import { conventionFault } from './conventions';

const handler = async () => ({});
const query = { querystring: { type: 'object' } };
const body = { body: { type: 'object' } };

describe('the house rules of a call', () => {
  it.each<{ case: string; route: Partial<RouteOptions>; fault: string | null }>([
    { case: 'a GET with its query', route: { method: 'GET', schema: query }, fault: null },
    { case: 'a POST with its body', route: { method: 'POST', schema: body }, fault: null },
    // The HEAD twin Fastify adds to a GET route is that GET.
    { case: 'the HEAD twin of a GET', route: { method: 'HEAD', schema: query }, fault: null },
    {
      case: 'two methods',
      route: { method: ['GET', 'POST'], schema: query },
      fault: 'takes exactly one of GET and POST',
    },
    { case: 'a PUT', route: { method: 'PUT', schema: body }, fault: 'takes exactly one of GET and POST' },
    { case: 'no auth', route: { method: 'GET', schema: query, config: {} }, fault: 'declares no auth' },
    {
      case: 'a GET without its query',
      route: { method: 'GET', schema: {} },
      fault: 'is a GET whose parameters are not declared in its query',
    },
    {
      case: 'a GET with a body',
      route: { method: 'GET', schema: { ...query, ...body } },
      fault: 'is a GET whose parameters are not declared in its query',
    },
    {
      case: 'a POST without its body',
      route: { method: 'POST', schema: {} },
      fault: 'is a POST whose parameters are not declared in its body',
    },
    {
      case: 'a POST with a query',
      route: { method: 'POST', schema: { ...query, ...body } },
      fault: 'is a POST whose parameters are not declared in its body',
    },
  ])('$case: $fault', ({ route, fault }) => {
    // The spread is shallow and comes last: a case's `config: {}` replaces the whole default
    // config, which is how the "no auth" case loses its `auth`. Cases that give no config keep
    // `token`, so they get past the auth check to the schema checks.
    const full = { url: '/api/X', handler, config: { auth: 'token' }, ...route } as RouteOptions;
    expect(conventionFault(full)).toBe(fault);
  });
});
