import { mkdirSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from './app';
import { ACCOUNT_SEEDS, DEMO_PASSWORD } from './db/seed-site';
import { exitWithAncestors } from './parent-watch';
import { devCallsWanted, hostList, isLoopbackHost, listenFailure, listeningHosts } from './start-settings';
import { clientVersion } from './version';

function positiveInt(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value <= 0)
    throw new Error(`${name} must be a positive whole number, got "${text}"`);
  return value;
}

/** Threads for password hashing: a few, leaving the rest of the machine to everything else. */
function defaultHashWorkers(): number {
  return Math.min(4, Math.max(1, availableParallelism() - 1));
}

function flag(name: string): boolean {
  return ['1', 'true', 'yes'].includes((process.env[name] ?? '').toLowerCase());
}

const root = fileURLToPath(new URL('..', import.meta.url));
const dataDir = resolve(process.env.DATA_DIR || join(root, 'data'));
const host = process.env.HOST || '127.0.0.1';
const port = positiveInt('PORT', 1001);
const publicOrigin = process.env.PUBLIC_ORIGIN || undefined;
const devCalls = devCallsWanted(host, process.env.DEV_CALLS);
mkdirSync(dataDir, { recursive: true });

const app = createServer({
  db: join(dataDir, 'velna.sqlite'),
  photoDir: join(dataDir, 'photos'),
  tokenTtlSeconds: positiveInt('TOKEN_TTL_SECONDS', 7200),
  latestVersion: process.env.LATEST_VERSION || clientVersion(),
  forceUpdate: flag('FORCE_UPDATE'),
  credentialKey: process.env.CREDENTIAL_KEY || '20181016',
  signingKey: process.env.SIGNING_KEY || 'quorin',
  codeResendSeconds: positiveInt('CODE_RESEND_SECONDS', 60),
  clientDir: join(root, 'dist'),
  devCalls,
  // The browser client's demonstration WeChat talks to these; DEMO_WECHAT=0 turns them off.
  demoWechat: process.env.DEMO_WECHAT !== '0',
  allowedHosts: listeningHosts(host, port, hostList(process.env.ALLOWED_HOSTS)),
  publicOrigin,
  hashWorkers: positiveInt('HASH_WORKERS', defaultHashWorkers()),
  logger: true,
});

let closing = false;
function shutDown(code: number): void {
  if (closing) return;
  closing = true;
  void app.close().then(() => process.exit(code));
}
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => shutDown(0));
// Whatever started the server (npm start, a test run) may be killed hard; the server goes with it.
exitWithAncestors(() => {
  console.error('启动本服务器的进程已结束，服务器随之停止。');
  shutDown(1);
});

try {
  await app.listen({ host, port });
} catch (error) {
  const message = listenFailure(error, host, port);
  if (!message) throw error;
  console.error(`\n  ${message}\n`);
  await app.close();
  process.exit(1);
}

const shown = host.includes(':') ? `[${host}]` : host;
const devLine = devCalls
  ? `  开发接口 /dev/*: 已开启（仅限本机访问）`
  : `  开发接口 /dev/*: 已关闭${isLoopbackHost(host) ? '' : '（HOST 不是本机地址；需要时设置 DEV_CALLS=1）'}`;
const lines = [
  '',
  `  物业服务演示站点已启动: http://${shown}:${port}/`,
  ...(publicOrigin ? [`  对外地址: ${publicOrigin}`] : []),
  `  数据目录: ${dataDir}`,
  devLine,
  `  演示账号（密码均为 ${DEMO_PASSWORD}）:`,
  ...ACCOUNT_SEEDS.map((a) => `    ${a.phone}  ${a.who}`),
  '',
];
console.log(lines.join('\n'));
