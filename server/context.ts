import fp from 'fastify-plugin';
import type { Database } from 'better-sqlite3';
import { AccountPhotoRepository } from './db/account-photos';
import { AccountRepository } from './db/accounts';
import { CloudProductRepository } from './db/cloud-products';
import { CommunityRegistrationRepository } from './db/community-registrations';
import { HomeContentRepository } from './db/home-content';
import { InspectionMenuRepository } from './db/inspection-menu';
import { ProblemRepository } from './db/inspection-problems';
import { ProblemHandlingRepository } from './db/problem-handling';
import { ProblemStatisticsRepository } from './db/problem-statistics';
import { InspectionRotaRepository } from './db/inspection-rota';
import { InspectionSiteRepository } from './db/inspection-sites';
import { InspectionTaskRepository } from './db/inspection-tasks';
import { LifeServiceRepository } from './db/life-services';
import { PersonalMenuRepository } from './db/personal-menu';
import { ProjectRepository } from './db/projects';
import { PushClientRepository } from './db/push-clients';
import { TokenRepository } from './db/tokens';
import { VerificationCodeRepository } from './db/verification-codes';
import { VisitorConfigRepository } from './db/visitor-config';
import { VisitLogRepository } from './db/visitor-logs';
import { WechatConsentRepository } from './db/visitor-wechat-consents';
import { PhoneSeal } from './demo-wechat/phone-seal';
import { WechatLogins } from './demo-wechat/wechat-logins';
import { PasswordHashing } from './db/passwords';
import { Outbox } from './dev/outbox';
import { WechatProofs } from './frame/wechat-proofs';
import { createLimits, type LimitSettings, type Limits } from './http/rate-window';
import { PushHub } from './push/push-hub';
import { WebPushSender, type VapidKeys, type WebPushSend } from './push/web-push';
import { WebPushSubscriptionRepository } from './db/web-push-subscriptions';
import { PhotoStore } from './photos/photo-store';
import { SiteCalendar } from './site-time';

export interface ServerSettings {
  tokenTtlSeconds: number;
  /** Newest client version, dot-separated. */
  latestVersion: string;
  forceUpdate: boolean;
  credentialKey: string;
  signingKey: string;
  /** Least time between two verification codes sent to one number. */
  codeResendSeconds: number;
  /** How often an idle push stream gets a keep-alive comment. */
  pushKeepAliveMs: number;
  /** The development-only calls are registered; sent codes are then kept in the outbox. */
  devCalls: boolean;
  /** Bounds on what one client, number or account may do. */
  limits: LimitSettings;
  /** Threads that hash passwords. */
  hashWorkers: number;
  /** The server's Web Push keys. */
  vapidKeys: VapidKeys;
  /** Who sends the Web Push messages, as the push services are told. */
  vapidSubject: string;
  /** Origins of push services that subscriptions may name besides the browsers' own. */
  webPushOrigins: string[];
  /** Where sent photos are kept as files. */
  photoDir: string;
  /** The key the stand-in's WeChat seals the phone data it hands out with. */
  phoneSealKey: Buffer;
  /** The site's time zone ("Asia/Shanghai"): the days and times the calls show and compare. */
  siteTimeZone: string;
}

/** The database, the settings and the clock. */
export interface CoreContext {
  db: Database;
  settings: ServerSettings;
  /** Milliseconds since the epoch; injectable so token expiry is testable without waiting. */
  now(): number;
  /** Days and times in the site's zone. */
  calendar: SiteCalendar;
}

/** Accounts and how they sign in: tokens, passwords, verification codes, the bounds on tries. */
export interface AccountContext {
  accounts: AccountRepository;
  tokens: TokenRepository;
  codes: VerificationCodeRepository;
  /** Password hashing, on threads of its own. */
  hashing: PasswordHashing;
  /** Bounds on what one client, number or account may do. */
  limits: Limits;
  /** Codes that would have gone out by text message; only with the development calls. */
  outbox: Outbox | null;
}

/** The project databases, their members, and what the home tab and the personal center show. */
export interface PortalContext {
  projects: ProjectRepository;
  home: HomeContentRepository;
  lifeServices: LifeServiceRepository;
  personalMenu: PersonalMenuRepository;
  /** The members' own profile pictures. */
  accountPhotos: AccountPhotoRepository;
  communities: CommunityRegistrationRepository;
  cloudProducts: CloudProductRepository;
}

/** What WeChat vouches for, and the demonstration WeChat that stands in for it. */
export interface WechatContext {
  /** What WeChat vouched for lately, by open id. */
  wechat: WechatProofs;
  /** Login codes the demonstration WeChat handed out. */
  wechatLogins: WechatLogins;
  /** The phone data the stand-in's WeChat seals for an open id, and its opening. */
  phoneSeal: PhoneSeal;
  /** Subscription consents given through the demonstration WeChat. */
  wechatConsents: WechatConsentRepository;
}

/** Push messages: the installations' client ids, open streams and Web Push. */
export interface PushContext {
  pushClients: PushClientRepository;
  /** The open push streams, by push client id. */
  push: PushHub;
  webPushSubscriptions: WebPushSubscriptionRepository;
  /** Push messages for browsers in the background, through their push services. */
  webPush: WebPushSender;
}

/** The visitor system: its settings per project and the visits. */
export interface VisitorContext {
  visitorConfig: VisitorConfigRepository;
  visitLogs: VisitLogRepository;
}

/** Inspection rounds and the problems they and the staff report, with the photos sent along. */
export interface InspectionContext {
  inspectionMenu: InspectionMenuRepository;
  inspectionSites: InspectionSiteRepository;
  inspectionRota: InspectionRotaRepository;
  inspectionTasks: InspectionTaskRepository;
  problems: ProblemRepository;
  problemHandling: ProblemHandlingRepository;
  problemStatistics: ProblemStatisticsRepository;
  /** Photos sent inline, kept as files and served back by address. */
  photoStore: PhotoStore;
}

/** What every route plugin receives: the repositories and services of every feature, the settings and the clock. */
export type ServerContext = CoreContext &
  AccountContext &
  PortalContext &
  WechatContext &
  PushContext &
  VisitorContext &
  InspectionContext;

function accountContext(db: Database, settings: ServerSettings): AccountContext {
  return {
    accounts: new AccountRepository(db),
    tokens: new TokenRepository(db),
    codes: new VerificationCodeRepository(db),
    hashing: new PasswordHashing({ workers: settings.hashWorkers }),
    limits: createLimits(settings.limits),
    outbox: settings.devCalls ? new Outbox() : null,
  };
}

function portalContext(db: Database): PortalContext {
  return {
    projects: new ProjectRepository(db),
    home: new HomeContentRepository(db),
    lifeServices: new LifeServiceRepository(db),
    personalMenu: new PersonalMenuRepository(db),
    accountPhotos: new AccountPhotoRepository(db),
    communities: new CommunityRegistrationRepository(db),
    cloudProducts: new CloudProductRepository(db),
  };
}

function wechatContext(db: Database, settings: ServerSettings, now: () => number): WechatContext {
  return {
    wechat: new WechatProofs(),
    wechatLogins: new WechatLogins(),
    phoneSeal: new PhoneSeal(settings.phoneSealKey, now),
    wechatConsents: new WechatConsentRepository(db),
  };
}

function pushContext(db: Database, settings: ServerSettings, webPushSend?: WebPushSend): PushContext {
  const webPushSubscriptions = new WebPushSubscriptionRepository(db);
  return {
    pushClients: new PushClientRepository(db),
    push: new PushHub({
      keepAliveMs: settings.pushKeepAliveMs,
      maxPerClient: settings.limits.pushStreamsPerClient,
    }),
    webPushSubscriptions,
    webPush: new WebPushSender({
      keys: settings.vapidKeys,
      subject: settings.vapidSubject,
      subscriptions: webPushSubscriptions,
      send: webPushSend,
      log: (line) => console.warn(line),
    }),
  };
}

function visitorContext(db: Database): VisitorContext {
  return { visitorConfig: new VisitorConfigRepository(db), visitLogs: new VisitLogRepository(db) };
}

function inspectionContext(db: Database, settings: ServerSettings, now: () => number): InspectionContext {
  return {
    inspectionMenu: new InspectionMenuRepository(db),
    inspectionSites: new InspectionSiteRepository(db),
    inspectionRota: new InspectionRotaRepository(db),
    inspectionTasks: new InspectionTaskRepository(db),
    problems: new ProblemRepository(db),
    problemHandling: new ProblemHandlingRepository(db),
    problemStatistics: new ProblemStatisticsRepository(db),
    photoStore: new PhotoStore(db, settings.photoDir, now, {
      bytesPerAccountDay: settings.limits.photoBytesPerAccountDay,
      bytesPerProjectDay: settings.limits.photoBytesPerProjectDay,
    }),
  };
}

export function createContext(
  db: Database,
  settings: ServerSettings,
  now: () => number,
  webPushSend?: WebPushSend,
): ServerContext {
  return {
    db,
    settings,
    now,
    calendar: new SiteCalendar(settings.siteTimeZone),
    ...accountContext(db, settings),
    ...portalContext(db),
    ...wechatContext(db, settings, now),
    ...pushContext(db, settings, webPushSend),
    ...visitorContext(db),
    ...inspectionContext(db, settings, now),
  };
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The repositories, settings and clock that every route family works with. */
    ctx: ServerContext;
  }
}

/** Makes the context reachable from every plugin as `app.ctx`. */
export const contextPlugin = fp<{ ctx: ServerContext }>(
  async (app, { ctx }) => {
    app.decorate('ctx', ctx);
  },
  { name: 'server-context', fastify: '5.x' },
);
