/*
 * Sets a new password for a number proven by a verification code, either for a visitor or for the
 * signed-in account. The routes differ only in how they find the account; both then hand it to
 * `replace`, which hashes the password, consumes the code and ends the account's sessions.
 */
import { Type } from 'typebox';
import type { Account } from '../db/accounts';
import { routeFamily } from '../http/app-type';
import { fail, ok, type Envelope } from '../http/envelope';
import { Phone } from '../http/schema';
import { NewPassword } from './password-rule';
import { CodeParameter } from './register-by-phone';
import { NOT_OWN_NUMBER, NOT_REGISTERED } from './send-verification-code';
import { consumeCode } from './verification-codes';

export const PASSWORD_REPLACED = '密码修改成功，请使用新密码登录';

const NewPasswordRequest = Type.Object({
  phone: Phone(),
  password: NewPassword(),
  verificationCode: CodeParameter(),
});

/**
 * `/connect/ForgetPassword` (nobody logged in) and `/api/ResetPassword` (the logged-in account's
 * own number): a new password for a number proven by its code. Every session of the account
 * ends, as after any change of password.
 */
export const passwordChangeRoutes = routeFamily('password-change', (app) => {
  const { ctx } = app;
  const replace = async (account: Account, password: string, code: string): Promise<Envelope> => {
    // Hashing is awaited before the transaction because the transaction's callback is synchronous.
    const passwordHash = await ctx.hashing.hash(password);
    return ctx.db.transaction(() => {
      // The code must be of type 2. A refusal returns here, before the password or the sessions
      // are touched.
      const refused = consumeCode(ctx, account.phone ?? '', 2, code);
      if (refused) return fail(refused);
      ctx.accounts.setPassword(account.id, passwordHash);
      ctx.tokens.revokeAll(account.id);
      return ok(PASSWORD_REPLACED);
    })();
  };

  app.post(
    '/connect/ForgetPassword',
    { config: { auth: 'none' }, schema: { body: NewPasswordRequest } },
    async (request) => {
      // An absent code becomes an empty string, so `replace` is given a string either way.
      const { phone, password, verificationCode = '' } = request.body;
      const account = ctx.accounts.byPhone(phone);
      if (!account) return fail(NOT_REGISTERED);
      return replace(account, password, verificationCode);
    },
  );

  app.post(
    '/api/ResetPassword',
    { config: { auth: 'token' }, schema: { body: NewPasswordRequest } },
    async (request) => {
      const { phone, password, verificationCode = '' } = request.body;
      // Compared before `replace` runs, so a code for someone else's number is not even consumed.
      if (phone !== request.signedIn.phone) return fail(NOT_OWN_NUMBER);
      return replace(request.signedIn, password, verificationCode);
    },
  );
});
