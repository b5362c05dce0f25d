import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import type { ServerContext } from '../context';
import type { Account } from '../db/accounts';
import { routeFamily } from '../http/app-type';
import { fail, ok, type Envelope } from '../http/envelope';
import { Phone, Text } from '../http/schema';
import { issueCode, resendWait, type CodePurpose } from './verification-codes';

export const ALREADY_REGISTERED = '该手机号已注册，请直接登录';
export const NOT_REGISTERED = '该手机号未注册';
export const NOT_OWN_NUMBER = '手机号与当前登录账号不符';
export const SAME_NUMBER = '新手机号不能与原手机号相同';
export const NUMBER_TAKEN = '该手机号已被其他账号使用';
export const TOO_MANY_NUMBERS = '获取验证码的手机号过多，请稍后再试';

/** An account that has a password is registered; one made by WeChat alone may still register. */
export function isRegistered(account: Account | null): boolean {
  return account !== null && account.passwordHash !== null;
}

/** Why this number may not have a code for this purpose, sent by someone who is not logged in. */
function connectRefusal(ctx: ServerContext, phone: string, purpose: CodePurpose): string | null {
  const registered = isRegistered(ctx.accounts.byPhone(phone));
  if (purpose === 1 && registered) return ALREADY_REGISTERED;
  if (purpose === 2 && !registered) return NOT_REGISTERED;
  return null;
}

/** The logged-in account binds a new number (1) or replaces its own password (2). */
function apiRefusal(
  ctx: ServerContext,
  account: Account,
  phone: string,
  purpose: CodePurpose,
): string | null {
  if (purpose === 2) return phone === account.phone ? null : NOT_OWN_NUMBER;
  if (phone === account.phone) return SAME_NUMBER;
  return ctx.accounts.byPhone(phone) ? NUMBER_TAKEN : null;
}

const CodeRequest = Type.Object({
  phone: Phone(),
  loginType: Text('验证码类型有误', { pattern: '^[12]$', invalid: '验证码类型有误' }),
});

/**
 * `GET /SendLoginVerificationCode`: as a connect call for registration and the forgotten
 * password, as an API call for the change of number and the password reset of a logged-in account.
 */
export const sendCodeRoutes = routeFamily('send-verification-code', (app) => {
  const { ctx } = app;
  const { codeNumbersPerClient: perClient, codeNumbersPerAccount: perAccount } = ctx.limits;
  const send = (
    request: FastifyRequest,
    phone: string,
    loginType: string,
    refusal: (phone: string, purpose: CodePurpose) => string | null,
  ): Envelope => {
    const purpose: CodePurpose = loginType === '1' ? 1 : 2;
    const refused = refusal(phone, purpose);
    if (refused) return fail(refused);
    const wait = resendWait(ctx, phone);
    if (wait > 0) return fail(`验证码发送过于频繁，请${wait}秒后再试`);
    // Codes to one number are paced above; these bound how many numbers one caller reaches.
    const now = ctx.now();
    const account = request.account ? String(request.account.id) : null;
    if (perClient.isFull(request.ip, now, phone) || (account && perAccount.isFull(account, now, phone))) {
      return fail(TOO_MANY_NUMBERS);
    }
    perClient.record(request.ip, now, phone);
    if (account) perAccount.record(account, now, phone);
    issueCode(ctx, phone, purpose, request.log);
    return ok('验证码已发送');
  };

  app.get(
    '/connect/SendLoginVerificationCode',
    { config: { auth: 'none' }, schema: { querystring: CodeRequest } },
    async (request) => {
      const { phone, loginType } = request.query;
      return send(request, phone, loginType, (p, purpose) => connectRefusal(ctx, p, purpose));
    },
  );

  app.get(
    '/api/SendLoginVerificationCode',
    { config: { auth: 'token' }, schema: { querystring: CodeRequest } },
    async (request) => {
      const { phone, loginType } = request.query;
      return send(request, phone, loginType, (p, purpose) => apiRefusal(ctx, request.signedIn, p, purpose));
    },
  );
});
