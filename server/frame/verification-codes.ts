import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { ServerContext } from '../context';

/**
 * The client's `loginType`: 1 registers or binds a number, 2 replaces an account's password; and
 * 3, of the demonstration WeChat, proves a number to WeChat's phone authorisation.
 */
export type CodePurpose = 1 | 2 | 3;

export const PHONE_AUTHORISATION: CodePurpose = 3;

export const CODE_TTL_MS = 5 * 60 * 1000;
/** Wrong guesses a code survives; a six-digit code must not be found by trying. */
export const MAX_FAILED_ATTEMPTS = 5;

export const CODE_MESSAGES = {
  missing: '请输入验证码',
  none: '请先获取验证码',
  used: '验证码已失效，请重新获取',
  expired: '验证码已过期，请重新获取',
  wrong: '验证码错误',
  tooManyWrong: '验证码错误次数过多，请重新获取',
} as const;

function digest(phone: string, purpose: CodePurpose, code: string): string {
  return createHash('sha256').update(`${phone}:${purpose}:${code}`).digest('hex');
}

function sameDigest(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Seconds until the next code may go to this number; 0 when it may go now. */
export function resendWait(ctx: ServerContext, phone: string): number {
  const last = ctx.codes.lastSentAt(phone);
  if (last === null) return 0;
  const waitMs = last + ctx.settings.codeResendSeconds * 1000 - ctx.now();
  return waitMs > 0 ? Math.ceil(waitMs / 1000) : 0;
}

/**
 * Makes a six-digit code for the number. Nothing is sent: the code goes to the server log and,
 * in development, to the outbox, where a person or a test reads it.
 */
export function issueCode(
  ctx: ServerContext,
  phone: string,
  purpose: CodePurpose,
  log: FastifyBaseLogger,
): void {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const sentAt = ctx.now();
  const expiresAt = sentAt + CODE_TTL_MS;
  ctx.codes.issue({ phone, purpose, codeHash: digest(phone, purpose, code), sentAt, expiresAt });
  const text = `【物业服务】您的验证码为${code}，5分钟内有效，请勿泄露给他人。`;
  log.info({ phone, loginType: purpose }, `verification code for ${phone}: ${code}`);
  ctx.outbox?.add({
    phone,
    code,
    loginType: purpose,
    sentAt: new Date(sentAt).toISOString(),
    expiresAt: new Date(expiresAt).toISOString(),
    text,
  });
}

/**
 * Checks the code sent last to the number for this purpose and uses it up when it matches.
 * Null when it matched, else the refusal. A wrong guess counts against the code.
 */
export function consumeCode(
  ctx: ServerContext,
  phone: string,
  purpose: CodePurpose,
  code: string,
): string | null {
  if (code === '') return CODE_MESSAGES.missing;
  const record = ctx.codes.latest(phone, purpose);
  if (!record) return CODE_MESSAGES.none;
  if (record.usedAt !== null) return CODE_MESSAGES.used;
  const now = ctx.now();
  if (now >= record.expiresAt) return CODE_MESSAGES.expired;
  if (!sameDigest(digest(phone, purpose, code), record.codeHash)) {
    if (ctx.codes.recordFailure(record.id) < MAX_FAILED_ATTEMPTS) return CODE_MESSAGES.wrong;
    ctx.codes.markUsed(record.id, now);
    return CODE_MESSAGES.tooManyWrong;
  }
  ctx.codes.markUsed(record.id, now);
  return null;
}
