/*
 * Starts the server as a process. Environment variables are read into settings first, and a
 * malformed number stops the start before the port is opened. FRAME_UPSTREAM then decides between
 * two apps: with it a gateway to that frame server, without it the demo site with its own
 * database. Stop handling is set up before `listen`, so a signal that comes while the port is
 * being opened goes the same way as a later one. The address, certificate and account lines are
 * printed once listening has succeeded.
 */
import { mkdirSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from './app';
import { ACCOUNT_SEEDS, DEMO_PASSWORD } from './db/seed-site';
import { createGateway } from './gateway/gateway';
import { proxyList } from './http/client-address';
import { gracefulStop } from './http/graceful-stop';
import { lanAddresses, lanOrigins, terminalQr } from './lan';
import { exitWithAncestors } from './parent-watch';
import {
  certificateHosts,
  devCallsWanted,
  hostList,
  isLoopbackHost,
  isWildcard,
  listenFailure,
  listeningHosts,
  siteTimeZoneSetting,
} from './start-settings';
import { chooseCertificate, GENERATED_AUTHORITY } from './tls';

/** A whole number the environment sets; undefined where it sets none, so the server's default holds. */
function positiveInt(name: string): number | undefined {
  const text = process.env[name];
  // An empty value counts as unset. Without this line `Number('')` would give 0, and an empty PORT
  // would fail as not positive.
  if (text === undefined || text === '') return undefined;
  const value = Number(text);
  // '20s' gives NaN and '1.5' is no integer, so both are refused, as is 0; '1e3' passes as 1000.
  if (!Number.isInteger(value) || value <= 0)
    throw new Error(`${name} must be a positive whole number, got "${text}"`);
  return value;
}

/** Threads for password hashing: a few, leaving the rest of the machine to everything else. */
function defaultHashWorkers(): number {
  // One processor gives max(1, 0) = 1 thread, four give 3, and sixteen are capped at 4.
  return Math.min(4, Math.max(1, availableParallelism() - 1));
}

function megabytes(name: string): number | undefined {
  const value = positiveInt(name);
  return value === undefined ? undefined : value * 1024 * 1024;
}

function flag(name: string): boolean {
  // Other text, 'on' included, reads as false without an error.
  return ['1', 'true', 'yes'].includes((process.env[name] ?? '').toLowerCase());
}

const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * `||` and not `??`, here and for the text settings below, so that a variable set to the empty
 * string falls back to its default too.
 */
const dataDir = resolve(process.env.DATA_DIR || join(root, 'data'));
const host = process.env.HOST || '127.0.0.1';
const port = positiveInt('PORT') ?? 1001;
const publicOrigin = process.env.PUBLIC_ORIGIN || undefined;
const devCalls = devCallsWanted(host, process.env.DEV_CALLS);
const frameUpstream = process.env.FRAME_UPSTREAM || undefined;
const useTls = flag('HTTPS');
const extraHosts = hostList(process.env.ALLOWED_HOSTS);
const trustProxy = proxyList(process.env.TRUST_PROXY);
const clientDir = resolve(process.env.CLIENT_DIR || join(root, 'dist'));
const siteTimeZone = siteTimeZoneSetting(process.env.SITE_TIME_ZONE);
// How long a stop (SIGTERM) lets the calls under way finish before it ends them.
const shutdownGraceMs = (positiveInt('SHUTDOWN_GRACE_SECONDS') ?? 20) * 1000;
// The data directory holds the database, the photos and the server's keys: its owner's alone when made here.
mkdirSync(dataDir, { recursive: true, mode: 0o700 });

/**
 * A wildcard host listens on the machine's network addresses as well. For a single address the
 * list stays empty, which also leaves out the phone lines and the QR code further down.
 */
const lan = isWildcard(host) ? lanAddresses() : [];
const certificate = useTls
  ? await chooseCertificate({
      certFile: process.env.TLS_CERT || undefined,
      keyFile: process.env.TLS_KEY || undefined,
      dataDir,
      hosts: certificateHosts(host, lan, extraHosts, publicOrigin),
    })
  : null;
const tls = certificate ? { key: certificate.key, cert: certificate.cert } : undefined;
const allowedHosts = listeningHosts(host, port, extraHosts);

const app = frameUpstream
  ? createGateway({
      frameUpstream,
      clientDir,
      dataDir,
      secret: process.env.GATEWAY_SECRET || undefined,
      oldTableFile: process.env.GATEWAY_OLD_TABLE || undefined,
      allowedHosts,
      publicOrigin,
      tls,
      trustProxy,
      privateUpstreams: hostList(process.env.PRIVATE_UPSTREAMS),
      logger: true,
    })
  : createServer({
      db: join(dataDir, 'velna.sqlite'),
      dataDir,
      photoDir: join(dataDir, 'photos'),
      tokenTtlSeconds: positiveInt('TOKEN_TTL_SECONDS'),
      latestVersion: process.env.LATEST_VERSION || undefined,
      forceUpdate: flag('FORCE_UPDATE'),
      credentialKey: process.env.CREDENTIAL_KEY || undefined,
      signingKey: process.env.SIGNING_KEY || undefined,
      codeResendSeconds: positiveInt('CODE_RESEND_SECONDS'),
      limits: {
        photoBytesPerAccountDay: megabytes('PHOTO_MB_PER_ACCOUNT_DAY'),
        photoBytesPerProjectDay: megabytes('PHOTO_MB_PER_PROJECT_DAY'),
      },
      clientDir,
      devCalls,
      // The browser client's demonstration WeChat talks to these; DEMO_WECHAT=0 turns them off.
      demoWechat: process.env.DEMO_WECHAT !== '0',
      allowedHosts,
      publicOrigin,
      tls,
      trustProxy,
      hashWorkers: positiveInt('HASH_WORKERS') ?? defaultHashWorkers(),
      vapidSubject: process.env.VAPID_SUBJECT || publicOrigin,
      webPushOrigins: hostList(process.env.WEB_PUSH_ORIGINS),
      siteTimeZone,
      logger: true,
    });

// A stop takes no new connection, answers the calls under way, then ends the process, at the latest
// after SHUTDOWN_GRACE_SECONDS.
const stop = gracefulStop(app);
/**
 * Two signals, or a signal and the loss of the parent, may both ask for a stop. The first one wins
 * and its exit code stands: 1 after a lost parent, even if SIGTERM follows.
 */
let closing = false;
function shutDown(code: number): void {
  if (closing) return;
  closing = true;
  void stop(shutdownGraceMs).then((how) => {
    if (how === 'cut off') console.error(`  ${shutdownGraceMs / 1000} 秒内仍有请求未完成，强行停止。`);
    process.exit(code);
  });
}
for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.once(signal, () => {
    console.log(
      `  收到 ${signal}：不再接受新连接，进行中的请求完成后退出（至多 ${shutdownGraceMs / 1000} 秒）。`,
    );
    shutDown(0);
  });
// Whatever started the server (npm start, a test run) may be killed hard; the server goes with it.
exitWithAncestors(() => {
  console.error('启动本服务器的进程已结束，服务器随之停止。');
  shutDown(1);
});

try {
  await app.listen({ host, port });
} catch (error) {
  // A failure that `listenFailure` has words for, such as a taken port, ends with its message and
  // exit code 1. For another one it gives nothing, and the error is thrown on with its stack
  // trace.
  const message = listenFailure(error, host, port);
  if (!message) throw error;
  console.error(`\n  ${message}\n`);
  await app.close();
  process.exit(1);
}

const scheme = tls ? 'https' : 'http';
/**
 * An IPv6 address needs brackets in a URL, or its colons would run into the port: ::1 is shown as
 * [::1].
 */
const shown = host.includes(':') ? `[${host}]` : host;
const origin = `${scheme}://${shown}:${port}/`;
/**
 * The hint about DEV_CALLS=1 is for hosts other than loopback; on loopback the calls are on unless
 * DEV_CALLS turns them off.
 */
const devLine = devCalls
  ? `  开发接口 /dev/*: 已开启（仅限本机访问）`
  : `  开发接口 /dev/*: 已关闭${isLoopbackHost(host) ? '' : '（HOST 不是本机地址；需要时设置 DEV_CALLS=1）'}`;
const phoneOrigins = lanOrigins(scheme, port, lan);
const certificateLines = certificate
  ? [
      `  TLS 证书: ${certificate.certFile}${certificate.made ? '（本次新生成，由本机证书颁发机构签发）' : ''}`,
      ...(process.env.TLS_CERT
        ? []
        : [
            `  手机需先安装并信任证书颁发机构 ${join(dataDir, GENERATED_AUTHORITY)}（只为本机地址担保），方法见 README 的“在手机上使用”。`,
          ]),
    ]
  : [];
const lines = frameUpstream
  ? [
      '',
      `  物业服务网关已启动: ${origin}`,
      `  上游框架服务器: ${frameUpstream}`,
      ...(publicOrigin ? [`  对外地址: ${publicOrigin}`] : []),
      ...(trustProxy.length > 0 ? [`  信任的代理（负载均衡）: ${trustProxy.join(', ')}`] : []),
      process.env.GATEWAY_SECRET
        ? '  业务服务器地址签名密钥: GATEWAY_SECRET'
        : '  业务服务器地址签名密钥: 保存在数据目录（多个副本须设置相同的 GATEWAY_SECRET）',
      `  数据目录: ${dataDir}`,
      ...certificateLines,
      '  推送消息由运营方的推送服务发送，网关不转发推送。',
    ]
  : [
      '',
      `  物业服务演示站点已启动: ${origin}`,
      ...(publicOrigin ? [`  对外地址: ${publicOrigin}`] : []),
      `  数据目录: ${dataDir}`,
      `  站点时区: ${siteTimeZone}`,
      ...certificateLines,
      devLine,
      `  演示账号（密码均为 ${DEMO_PASSWORD}）:`,
      ...ACCOUNT_SEEDS.map((a) => `    ${a.phone}  ${a.who}`),
    ];
if (phoneOrigins.length > 0) {
  lines.push('', '  在同一网络的手机上打开（或扫描下方二维码）:', ...phoneOrigins.map((o) => `    ${o}`));
  // The code holds just the first address. `lanAddresses` sorts 192.168.x.x before 10.x.x.x, so
  // with both present the 192.168 one is drawn.
  lines.push('', await terminalQr(phoneOrigins[0]));
}
lines.push('');
console.log(lines.join('\n'));
