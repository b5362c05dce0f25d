import type { FastifyInstance } from 'fastify';

/** The client posts form-encoded bodies; they arrive as a flat record of texts. */
export function acceptFormBodies(app: FastifyInstance): void {
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => {
      const record: Record<string, string> = {};
      for (const [key, value] of new URLSearchParams(body as string)) record[key] = value;
      done(null, record);
    },
  );
}
