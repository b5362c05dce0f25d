import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Database } from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import { businessServer, projectByCode } from './business/business-server';
import { cloudProductRoutes } from './business/cloud-products';
import { homeRoutes } from './business/home';
import { INSPECTION_FAMILIES } from './business/inspection/families';
import { PROBLEM_FAMILIES } from './business/problems/families';
import { lifeServiceRoutes } from './business/life-services';
import { messageReadStateRoutes } from './business/message-read-state';
import { noticeDetailRoutes } from './business/notice-detail';
import { businessPageRoutes } from './business/pages';
import { personalMenuRoutes } from './business/personal-menu';
import { userPhotoRoutes } from './business/user-photo';
import { visitorHomeRoutes } from './business/visitor/home-page-data';
import { invitationRoutes } from './business/visitor/invitation';
import { visitorRootRoutes } from './business/visitor/root-calls';
import { visitCheckRoutes } from './business/visitor/visit-check';
import { visitListRoutes } from './business/visitor/visit-lists';
import { demoWechatRoutes } from './demo-wechat/demo-wechat';
import { phoneSealKey } from './demo-wechat/phone-seal';
import { visitorRegisterRoutes } from './pages/visitor-register';
import { contextPlugin, createContext } from './context';
import { openDatabase, prepareDatabase } from './db/open';
import { seedDemoSite } from './db/seed';
import { checkpointSheetRoutes } from './dev/checkpoint-sheet';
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
import { authPlugin } from './http/auth';
import { acceptFormBodies, BODY_LIMIT, parseQuery } from './http/body';
import { FormParsing } from './http/form-parsing';
import { serveClientFiles } from './http/client-files';
import { trustProxyOption } from './http/client-address';
import { callConventions } from './http/conventions';
import { ownOriginOnly } from './http/cors';
import { clientErrorHandler, frameworkErrors, installErrorHandlers } from './http/errors';
import { hostsPlugin, LOOPBACK_HOSTS } from './http/hosts';
import { DEFAULT_LIMITS, type LimitSettings } from './http/rate-window';
import { redactedLogger } from './http/redact';
import { PARAMETER_KEYWORDS } from './http/schema';
import { inlineScripts, inlineStyles, securityHeaders } from './http/security-headers';
import { demoWebRoutes } from './pages/demo-web';
import { staticPageRoutes } from './pages/static-pages';
import { photoRoutes } from './photos/photo-routes';
import { pushStreamRoutes } from './push/push-stream';
import { vapidKeys, type WebPushSend } from './push/web-push';
import { webPushRoutes } from './push/web-push-routes';
import { DEFAULT_SITE_TIME_ZONE } from './site-time';
import { tlsServerFactory, type TlsFiles } from './tls';
import { clientVersion } from './version';

export interface ServerOptions {
  /** An open database, or the path of one (":memory:" for a throw-away one). */
  db: Database | string;
  /** Where the server keeps files of its own (its Web Push keys); in memory only when not given. */
  dataDir?: string;
  tokenTtlSeconds?: number;
  /** Newest client version reported by /VersionUpdating; default the client's own version. */
  latestVersion?: string;
  forceUpdate?: boolean;
  /** The built client, served at "/". */
  clientDir?: string;
  /** Registers the development-only calls under /dev/ (answered to the loopback interface only). */
  devCalls?: boolean;
  /** Registers the demonstration WeChat under /demo/wechat/ (login codes, subscription consents). */
  demoWechat?: boolean;
  credentialKey?: string;
  signingKey?: string;
  /** Least time between two verification codes to one number; default 60. */
  codeResendSeconds?: number;
  /** Keep-alive comment interval of the push streams; default 15000. */
  pushKeepAliveMs?: number;
  /** Who sends the Web Push messages (mailto: or https address). */
  vapidSubject?: string;
  /** Origins of push services that Web Push subscriptions may name besides the browsers' own. */
  webPushOrigins?: string[];
  /** How Web Push messages leave the server; the library's own send unless a test hands in one. */
  webPushSend?: WebPushSend;
  /** Host names the server answers to ("name" or "name:port"); default the loopback names. */
  allowedHosts?: string[];
  /** The origin the outside world reaches the server at, when a proxy stands in front. */
  publicOrigin?: string;
  /** The proxies in front whose `X-Forwarded-For` names the client (addresses or ranges). */
  trustProxy?: string[];
  limits?: Partial<LimitSettings>;
  /** Threads that hash passwords; default 2. */
  hashWorkers?: number;
  /** Serve over TLS with this key and certificate. */
  tls?: TlsFiles;
  logger?: boolean;
  /** Where log lines go when `logger` is on; standard output by default. */
  logStream?: { write(line: string): void };
  /** The clock, in milliseconds since the epoch. */
  now?: () => number;
  /** Where sent photos are kept; default a fresh temporary directory, removed on close. */
  photoDir?: string;
  /** The site's time zone; default Asia/Shanghai, whatever zone the machine is set to. */
  siteTimeZone?: string;
}

const STATIC_DIR = fileURLToPath(new URL('./static/', import.meta.url));

// Pictures of the demo site, and the picture and video of its notices.
const STATIC_FILE = /^\/(?:(?:slides|icons|life)\/[\w-]+\.svg|media\/[\w-]+\.(?:svg|webm))$/;

/** The frame server's calls; each family is a plugin of its own. */
const FRAME_FAMILIES = [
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
];

/** The calls of every project's business server, below `/biz/<code>/api`. */
const BUSINESS_FAMILIES = [
  homeRoutes,
  messageReadStateRoutes,
  noticeDetailRoutes,
  lifeServiceRoutes,
  personalMenuRoutes,
  userPhotoRoutes,
  ...INSPECTION_FAMILIES,
  ...PROBLEM_FAMILIES,
  visitorHomeRoutes,
  invitationRoutes,
  visitListRoutes,
  visitCheckRoutes,
];

/**
 * Without a selected database the client sends business calls to the frame server: these answer
 * there, for the tourist database.
 */
const TOURIST_FALLBACK_FAMILIES = [homeRoutes, noticeDetailRoutes];

const PAGE_FAMILIES = [
  businessPageRoutes,
  demoWebRoutes,
  staticPageRoutes,
  pushStreamRoutes,
  photoRoutes,
  visitorRegisterRoutes,
  webPushRoutes,
];

/** The stand-in frame and business servers on one Fastify app, ready but not listening. */
export function createServer(options: ServerOptions): FastifyInstance {
  const ownsDatabase = typeof options.db === 'string';
  const db = typeof options.db === 'string' ? openDatabase(options.db) : options.db;
  if (!ownsDatabase) prepareDatabase(db);
  const photoDir = options.photoDir ?? mkdtempSync(join(tmpdir(), 'velna-photos-'));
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
      limits: { ...DEFAULT_LIMITS, ...options.limits },
      hashWorkers: options.hashWorkers ?? 2,
      vapidKeys: vapidKeys(options.dataDir),
      vapidSubject: options.vapidSubject ?? 'mailto:push@velna.example',
      webPushOrigins: options.webPushOrigins ?? [],
      photoDir,
      phoneSealKey: phoneSealKey(options.dataDir),
      siteTimeZone: options.siteTimeZone ?? DEFAULT_SITE_TIME_ZONE,
    },
    options.now ?? Date.now,
    options.webPushSend,
  );
  seedDemoSite(ctx);

  const app = Fastify({
    ...tlsServerFactory(options.tls),
    ...trustProxyOption(options.trustProxy),
    bodyLimit: BODY_LIMIT.form,
    routerOptions: { querystringParser: parseQuery },
    frameworkErrors,
    clientErrorHandler,
    ajv: {
      customOptions: {
        // Parameters are texts as sent: a number where a text belongs is refused, not converted.
        coerceTypes: false,
        keywords: [...PARAMETER_KEYWORDS],
      },
    },
    logger: redactedLogger(options.logger, options.logStream),
  }).withTypeProvider<TypeBoxTypeProvider>();

  const clientDir = options.clientDir && existsSync(options.clientDir) ? options.clientDir : null;
  const clientPage = clientDir ? join(clientDir, 'index.html') : null;
  const pageHtml = clientPage && existsSync(clientPage) ? readFileSync(clientPage, 'utf8') : '';

  installErrorHandlers(app);
  const forms = new FormParsing();
  acceptFormBodies(app, forms);
  void app.register(contextPlugin, { ctx });
  void app.register(hostsPlugin, {
    allowedHosts: options.allowedHosts ?? LOOPBACK_HOSTS,
    publicOrigin: options.publicOrigin,
  });
  void app.register(ownOriginOnly);
  void app.register(securityHeaders, {
    clientStyles: inlineStyles(pageHtml),
    clientScripts: inlineScripts(pageHtml),
  });
  void app.register(callConventions);
  void app.register(authPlugin);

  for (const family of FRAME_FAMILIES) void app.register(family);
  void app.register(businessServer(projectByCode, BUSINESS_FAMILIES), { prefix: '/biz/:code/api' });
  void app.register(
    businessServer((c) => c.projects.tourist(), TOURIST_FALLBACK_FAMILIES),
    { prefix: '/api' },
  );
  void app.register(cloudProductRoutes);
  void app.register(visitorRootRoutes);
  for (const family of PAGE_FAMILIES) void app.register(family);
  if (options.devCalls) void app.register(devRoutes);
  if (options.devCalls) void app.register(checkpointSheetRoutes);
  if (options.demoWechat) void app.register(demoWechatRoutes);

  // Open push streams never end by themselves; closing waits for every connection otherwise.
  app.addHook('preClose', async () => ctx.push.closeAll());
  app.addHook('onClose', async () => ctx.hashing.close());
  app.addHook('onClose', async () => forms.close());

  void app.register(fastifyStatic, {
    root: STATIC_DIR,
    prefix: '/static-files/',
    allowedPath: (pathname) => STATIC_FILE.test(pathname),
    decorateReply: false,
    wildcard: true,
    // The demo site's public pictures, as an operator's picture server gives them to clients on
    // other origins (a gateway in front of this server); everything else stays same-origin.
    setHeaders: (reply) => void reply.header('cross-origin-resource-policy', 'cross-origin'),
  });
  if (clientDir) serveClientFiles(app, clientDir);

  if (ownsDatabase) app.addHook('onClose', async () => db.close());
  if (options.photoDir === undefined)
    app.addHook('onClose', async () => rmSync(photoDir, { recursive: true, force: true }));
  return app;
}
