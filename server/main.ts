import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from './app';
import { ACCOUNT_SEEDS, DEMO_PASSWORD } from './db/seed-site';
import { clientVersion } from './version';

function positiveInt(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value <= 0)
    throw new Error(`${name} must be a positive whole number, got "${text}"`);
  return value;
}

function flag(name: string): boolean {
  return ['1', 'true', 'yes'].includes((process.env[name] ?? '').toLowerCase());
}

const root = fileURLToPath(new URL('..', import.meta.url));
const dataDir = resolve(process.env.DATA_DIR || join(root, 'data'));
const host = process.env.HOST || '127.0.0.1';
const port = positiveInt('PORT', 1001);
mkdirSync(dataDir, { recursive: true });

const app = createServer({
  db: join(dataDir, 'velna.sqlite'),
  tokenTtlSeconds: positiveInt('TOKEN_TTL_SECONDS', 7200),
  latestVersion: process.env.LATEST_VERSION || clientVersion(),
  forceUpdate: flag('FORCE_UPDATE'),
  credentialKey: process.env.CREDENTIAL_KEY || '20181016',
  signingKey: process.env.SIGNING_KEY || 'quorin',
  codeResendSeconds: positiveInt('CODE_RESEND_SECONDS', 60),
  clientDir: join(root, 'dist'),
  devCalls: process.env.DEV_CALLS !== '0',
  logger: true,
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}

await app.listen({ host, port });
const shown = host.includes(':') ? `[${host}]` : host;
const lines = [
  '',
  `  物业服务演示站点已启动: http://${shown}:${port}/`,
  `  数据目录: ${dataDir}`,
  `  演示账号（密码均为 ${DEMO_PASSWORD}）:`,
  ...ACCOUNT_SEEDS.map((a) => `    ${a.phone}  ${a.who}`),
  '',
];
console.log(lines.join('\n'));
