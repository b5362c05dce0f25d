import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { Database } from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import { businessPageRoutes } from './business/pages';
import { homeRoutes } from './business/home';
import { messageReadStateRoutes } from './business/message-read-state';
import { createContext, type ServerContext } from './context';
import { openDatabase, prepareDatabase } from './db/open';
import { seedDemoSite } from './db/seed';
import { devRoutes } from './dev/dev-calls';
import { databaseListRoutes } from './frame/database-list';
import { loginRoutes } from './frame/login';
import { pushClientRoutes } from './frame/push-client';
import { touristRoutes } from './frame/tourists';
import { versionRoutes } from './frame/version';
import { wechatRoutes } from './frame/wechat';
import { allowOwnOriginOnly } from './http/cors';
import { installErrorHandlers } from './http/errors';
import { acceptFormBodies } from './http/form-body';
import { redactUrl } from './http/redact';
import { demoWebRoutes } from './pages/demo-web';
import { staticPageRoutes } from './pages/static-pages';
import { clientVersion } from './version';

export interface ServerOptions {
  /** An open database, or the path of one (":memory:" for a throw-away one). */
  db: Database | string;
  tokenTtlSeconds?: number;
  /** Newest client version reported by /VersionUpdating; default the client's own version. */
  latestVersion?: string;
  forceUpdate?: boolean;
  /** The built client, served at "/". */
  clientDir?: string;
  /** Registers the development-only calls under /dev/. */
  devCalls?: boolean;
  credentialKey?: string;
  signingKey?: string;
  logger?: boolean;
  /** Where log lines go when `logger` is on; standard output by default. */
  logStream?: { write(line: string): void };
  /** The clock, in milliseconds since the epoch. */
  now?: () => number;
}

const STATIC_DIR = fileURLToPath(new URL('./static/', import.meta.url));

/** Each concern registers its own calls; a new concern is one more line here. */
const ROUTES: ((app: FastifyInstance, ctx: ServerContext) => void)[] = [
  loginRoutes,
  versionRoutes,
  pushClientRoutes,
  databaseListRoutes,
  wechatRoutes,
  touristRoutes,
  homeRoutes,
  messageReadStateRoutes,
  businessPageRoutes,
  staticPageRoutes,
];

/** The stand-in frame and business servers on one Fastify app, ready but not listening. */
export function createServer(options: ServerOptions): FastifyInstance {
  const ownsDatabase = typeof options.db === 'string';
  const db = typeof options.db === 'string' ? openDatabase(options.db) : options.db;
  if (!ownsDatabase) prepareDatabase(db);
  const ctx = createContext(
    db,
    {
      tokenTtlSeconds: options.tokenTtlSeconds ?? 7200,
      latestVersion: options.latestVersion ?? clientVersion(),
      forceUpdate: options.forceUpdate ?? false,
      credentialKey: options.credentialKey ?? '20181016',
      signingKey: options.signingKey ?? 'quorin',
    },
    options.now ?? Date.now,
  );
  seedDemoSite(ctx);

  const app = Fastify({
    // Inline photos arrive Base64-encoded in form fields.
    bodyLimit: 20 * 1024 * 1024,
    logger: options.logger
      ? {
          ...(options.logStream ? { stream: options.logStream } : {}),
          serializers: {
            // Addresses only: credentials in a query (login, launch records) never reach the log.
            req: (req) => ({ method: req.method, url: redactUrl(req.url), remoteAddress: req.ip }),
          },
        }
      : false,
  });

  acceptFormBodies(app);
  installErrorHandlers(app);
  allowOwnOriginOnly(app);
  for (const register of ROUTES) register(app, ctx);
  demoWebRoutes(app);
  if (options.devCalls) devRoutes(app);

  void app.register(fastifyStatic, {
    root: STATIC_DIR,
    prefix: '/static-files/',
    allowedPath: (pathname) => /^\/(slides|icons)\/[\w-]+\.svg$/.test(pathname),
    decorateReply: false,
    wildcard: true,
  });
  if (options.clientDir && existsSync(options.clientDir)) {
    void app.register(fastifyStatic, { root: options.clientDir, prefix: '/', decorateReply: false });
  }

  if (ownsDatabase) app.addHook('onClose', async () => db.close());
  return app;
}
