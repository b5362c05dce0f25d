import { mkdtempSync, rmSync } from 'node:fs';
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
import { clientServerOptions, serveClient, type ClientServingOptions } from './http/client-serving';
import { callConventions } from './http/conventions';
import { DEFAULT_LIMITS, type LimitSettings } from './http/rate-window';
import { PARAMETER_KEYWORDS } from './http/schema';
import { demoWebRoutes } from './pages/demo-web';
import { staticPageRoutes } from './pages/static-pages';
import { photoRoutes } from './photos/photo-routes';
import { pushStreamRoutes } from './push/push-stream';
import { vapidKeys, type WebPushSend } from './push/web-push';
import { webPushRoutes } from './push/web-push-routes';
import { DEFAULT_SITE_TIME_ZONE } from './site-time';
import { clientVersion } from './version';

export interface ServerOptions extends ClientServingOptions {
  /** An open database, or the path of one (":memory:" for a throw-away one). */
  db: Database | string;
  /** Where the server keeps files of its own (its Web Push keys); in memory only when not given. */
  dataDir?: string;
  tokenTtlSeconds?: number;
  /** Newest client version reported by /VersionUpdating; default the client's own version. */
  latestVersion?: string;
  forceUpdate?: boolean;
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
  limits?: Partial<LimitSettings>;
  /** Threads that hash passwords; default 2. */
  hashWorkers?: number;
  /** The clock, in milliseconds since the epoch. */
  now?: () => number;
  /** Where sent photos are kept; default a fresh temporary directory, removed on close. */
  photoDir?: string;
  /** The site's time zone; default Asia/Shanghai, whatever zone the machine is set to. */
  siteTimeZone?: string;
}

/**
 * What a server takes for each setting it is not given. `npm start` passes on only what its
 * environment sets, so these hold there too.
 */
const SERVER_DEFAULTS = {
  tokenTtlSeconds: 7200,
  forceUpdate: false,
  credentialKey: '20181016',
  signingKey: 'quorin',
  codeResendSeconds: 60,
  pushKeepAliveMs: 15_000,
  hashWorkers: 2,
  vapidSubject: 'mailto:push@velna.example',
  siteTimeZone: DEFAULT_SITE_TIME_ZONE,
} as const;

/** The defaults, with every value that is given (not undefined) in their place. */
function withDefaults<T extends object>(defaults: T, given: Partial<T> | undefined): T {
  const set = Object.entries(given ?? {}).filter(([, value]) => value !== undefined);
  return { ...defaults, ...Object.fromEntries(set) };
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
      tokenTtlSeconds: options.tokenTtlSeconds ?? SERVER_DEFAULTS.tokenTtlSeconds,
      latestVersion: options.latestVersion ?? clientVersion(),
      forceUpdate: options.forceUpdate ?? SERVER_DEFAULTS.forceUpdate,
      credentialKey: options.credentialKey ?? SERVER_DEFAULTS.credentialKey,
      signingKey: options.signingKey ?? SERVER_DEFAULTS.signingKey,
      codeResendSeconds: options.codeResendSeconds ?? SERVER_DEFAULTS.codeResendSeconds,
      pushKeepAliveMs: options.pushKeepAliveMs ?? SERVER_DEFAULTS.pushKeepAliveMs,
      devCalls: options.devCalls ?? false,
      limits: withDefaults(DEFAULT_LIMITS, options.limits),
      hashWorkers: options.hashWorkers ?? SERVER_DEFAULTS.hashWorkers,
      vapidKeys: vapidKeys(options.dataDir),
      vapidSubject: options.vapidSubject ?? SERVER_DEFAULTS.vapidSubject,
      webPushOrigins: options.webPushOrigins ?? [],
      photoDir,
      phoneSealKey: phoneSealKey(options.dataDir),
      siteTimeZone: options.siteTimeZone ?? SERVER_DEFAULTS.siteTimeZone,
    },
    options.now ?? Date.now,
    options.webPushSend,
  );
  seedDemoSite(ctx);

  const app = Fastify({
    ...clientServerOptions(options),
    bodyLimit: BODY_LIMIT.form,
    routerOptions: { querystringParser: parseQuery },
    ajv: {
      customOptions: {
        // Parameters are texts as sent: a number where a text belongs is refused, not converted.
        coerceTypes: false,
        keywords: [...PARAMETER_KEYWORDS],
      },
    },
  }).withTypeProvider<TypeBoxTypeProvider>();

  serveClient(app, options);
  const forms = new FormParsing();
  acceptFormBodies(app, forms);
  void app.register(contextPlugin, { ctx });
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

  if (ownsDatabase) app.addHook('onClose', async () => db.close());
  if (options.photoDir === undefined)
    app.addHook('onClose', async () => rmSync(photoDir, { recursive: true, force: true }));
  return app;
}
