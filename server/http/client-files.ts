import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { relative, sep } from 'node:path';

/** Built files whose names carry a hash of their content: a changed file gets a new name. */
export const HASHED_DIR = 'assets';
export const HASHED_CACHE = 'public, max-age=31536000, immutable';
/** The page and the unhashed files are checked with the server on every use. */
export const REVALIDATED_CACHE = 'no-cache';

/** The cache rule for a file served from `root`. */
export function cacheControlFor(root: string, file: string): string {
  const inside = relative(root, file).split(sep);
  return inside.length > 1 && inside[0] === HASHED_DIR ? HASHED_CACHE : REVALIDATED_CACHE;
}

/**
 * Serves the built client: the .br or .gz beside a file (written at build time) where the browser
 * accepts it, hashed files cached for good, everything else revalidated.
 */
export function serveClientFiles(app: FastifyInstance, root: string): void {
  void app.register(fastifyStatic, {
    root,
    prefix: '/',
    decorateReply: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, file) => void reply.header('cache-control', cacheControlFor(root, file)),
  });
}
