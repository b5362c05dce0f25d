import type { FastifyInstance } from 'fastify';
import { ACCOUNT_SEEDS, DEMO_PASSWORD } from '../db/seed-site';
import { ok } from '../http/envelope';

/**
 * Development-only calls under /dev/, registered only when the server is started for
 * development; nothing here exists in a deployment.
 */
export function devRoutes(app: FastifyInstance): void {
  app.get('/dev/accounts', async () =>
    ok(ACCOUNT_SEEDS.map((a) => ({ phone: a.phone, password: DEMO_PASSWORD, who: a.who, state: a.state }))),
  );
}
