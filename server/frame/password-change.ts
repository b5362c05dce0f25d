import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import type { Account } from '../db/accounts';
import { hashPassword } from '../db/passwords';
import { registerCall } from '../http/call';
import { fail, ok } from '../http/envelope';
import { optionalText, requirePhone, type Params } from '../http/params';
import { requireNewPassword } from './password-rule';
import { NOT_OWN_NUMBER, NOT_REGISTERED } from './send-verification-code';
import { consumeCode } from './verification-codes';

export const PASSWORD_REPLACED = '密码修改成功，请使用新密码登录';

/**
 * `/connect/ForgetPassword` (nobody logged in) and `/api/ResetPassword` (the logged-in account's
 * own number): a new password for a number proven by its code. Every session of the account
 * ends, as after any change of password.
 */
export function passwordChangeRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const replace = (params: Params, account: Account) => {
    const passwordHash = hashPassword(requireNewPassword(params));
    const code = optionalText(params, 'verificationCode');
    return ctx.db.transaction(() => {
      const refused = consumeCode(ctx, account.phone as string, 2, code);
      if (refused) return fail(refused);
      ctx.accounts.setPassword(account.id, passwordHash);
      ctx.tokens.revokeAll(account.id);
      return ok(PASSWORD_REPLACED);
    })();
  };

  registerCall(app, ctx, {
    url: '/connect/ForgetPassword',
    methods: ['POST'],
    auth: 'none',
    handle: ({ params }) => {
      const account = ctx.accounts.byPhone(requirePhone(params, 'phone'));
      if (!account) return fail(NOT_REGISTERED);
      return replace(params, account);
    },
  });

  registerCall(app, ctx, {
    url: '/api/ResetPassword',
    methods: ['POST'],
    auth: 'token',
    handle: ({ params, account }) => {
      const own = account as Account;
      if (requirePhone(params, 'phone') !== own.phone) return fail(NOT_OWN_NUMBER);
      return replace(params, own);
    },
  });
}
