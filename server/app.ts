import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { Database } from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import { cloudProductRoutes } from './business/cloud-products';
import { businessPageRoutes } from './business/pages';
import { homeRoutes } from './business/home';
import { lifeServiceRoutes } from './business/life-services';
import { messageReadStateRoutes } from './business/message-read-state';
import { noticeDetailRoutes } from './business/notice-detail';
import { personalMenuRoutes } from './business/personal-menu';
import { userPhotoRoutes } from './business/user-photo';
import { createContext, type ServerContext } from './context';
import { openDatabase, prepareDatabase } from './db/open';
import { seedDemoSite } from './db/seed';
import { devRoutes } from './dev/dev-calls';
import { changePhoneNumberRoutes } from './frame/change-phone-number';
import { communityRegistrationRoutes } from './frame/community-registration';
import { databaseListRoutes } from './frame/database-list';
import { loginRoutes } from './frame/login';
import { passwordChangeRoutes } from './frame/password-change';
import { pushClientRoutes } from './frame/push-client';
import { registerByPhoneRoutes } from './frame/register-by-phone';
import { sendCodeRoutes } from './frame/send-verification-code';
import { touristRoutes } from './frame/tourists';
import { versionRoutes } from './frame/version';
import { wechatRoutes } from './frame/wechat';
import { allowOwnOriginOnly } from './http/cors';
import { installErrorHandlers } from './http/errors';
import { acceptFormBodies } from './http/form-body';
import { redactUrl } from './http/redact';
import { demoWebRoutes } from './pages/demo-web';
import { staticPageRoutes } from './pages/static-pages';
import { serveClientFiles } from './http/client-files';
import { pushStreamRoutes } from './push/push-stream';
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
  /** Least time between two verification codes to one number; default 60. */
  codeResendSeconds?: number;
  /** Keep-alive comment interval of the push streams; default 15000. */
  pushKeepAliveMs?: number;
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
  sendCodeRoutes,
  registerByPhoneRoutes,
  passwordChangeRoutes,
  changePhoneNumberRoutes,
  communityRegistrationRoutes,
  pushStreamRoutes,
  homeRoutes,
  messageReadStateRoutes,
  noticeDetailRoutes,
  lifeServiceRoutes,
  personalMenuRoutes,
  userPhotoRoutes,
  cloudProductRoutes,
  businessPageRoutes,
  staticPageRoutes,
];

// Pictures of the demo site, and the picture and video of its notices.
const STATIC_FILE = /^\/(?:(?:slides|icons|life)\/[\w-]+\.svg|media\/[\w-]+\.(?:svg|webm))$/;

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
      codeResendSeconds: options.codeResendSeconds ?? 60,
      pushKeepAliveMs: options.pushKeepAliveMs ?? 15000,
      devCalls: options.devCalls ?? false,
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
  if (options.devCalls) devRoutes(app, ctx);
  // Open push streams never end by themselves; closing waits for every connection otherwise.
  app.addHook('preClose', async () => ctx.push.closeAll());

  void app.register(fastifyStatic, {
    root: STATIC_DIR,
    prefix: '/static-files/',
    allowedPath: (pathname) => STATIC_FILE.test(pathname),
    decorateReply: false,
    wildcard: true,
  });
  if (options.clientDir && existsSync(options.clientDir)) {
    serveClientFiles(app, options.clientDir);
  }

  if (ownsDatabase) app.addHook('onClose', async () => db.close());
  return app;
}
