import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import type { Account } from '../db/accounts';
import { registerCall, type CallInput } from '../http/call';
import { fail, ok, type Envelope } from '../http/envelope';
import { BadParam, requirePhone, type Params } from '../http/params';
import { issueCode, resendWait, type CodePurpose } from './verification-codes';

export const ALREADY_REGISTERED = '该手机号已注册，请直接登录';
export const NOT_REGISTERED = '该手机号未注册';
export const NOT_OWN_NUMBER = '手机号与当前登录账号不符';
export const SAME_NUMBER = '新手机号不能与原手机号相同';
export const NUMBER_TAKEN = '该手机号已被其他账号使用';

export function requirePurpose(params: Params): CodePurpose {
  const text = (params.loginType ?? '').trim();
  if (text === '1') return 1;
  if (text === '2') return 2;
  throw new BadParam('验证码类型有误');
}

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

/**
 * `/SendLoginVerificationCode`: as a connect call for registration and the forgotten password,
 * as an API call for the change of number and the password reset of a logged-in account.
 */
export function sendCodeRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const send = (
    input: CallInput,
    refusal: (phone: string, purpose: CodePurpose) => string | null,
  ): Envelope => {
    const phone = requirePhone(input.params, 'phone');
    const purpose = requirePurpose(input.params);
    const refused = refusal(phone, purpose);
    if (refused) return fail(refused);
    const wait = resendWait(ctx, phone);
    if (wait > 0) return fail(`验证码发送过于频繁，请${wait}秒后再试`);
    issueCode(ctx, phone, purpose, input.request.log);
    return ok('验证码已发送');
  };

  registerCall(app, ctx, {
    url: '/connect/SendLoginVerificationCode',
    methods: ['GET'],
    auth: 'none',
    handle: (input) => send(input, (phone, purpose) => connectRefusal(ctx, phone, purpose)),
  });

  registerCall(app, ctx, {
    url: '/api/SendLoginVerificationCode',
    methods: ['GET'],
    auth: 'token',
    handle: (input) =>
      send(input, (phone, purpose) => apiRefusal(ctx, input.account as Account, phone, purpose)),
  });
}
