import { Type } from 'typebox';
import { routeFamily } from '../http/app-type';
import { fail, ok } from '../http/envelope';
import { OptionalText, Phone } from '../http/schema';
import { NewPassword } from './password-rule';
import { ALREADY_REGISTERED, isRegistered } from './send-verification-code';
import { consumeCode } from './verification-codes';

export const REGISTERED = '注册成功，请使用手机号和密码登录';

/** The code as typed; an empty one is refused by the code check with its own message. */
export const CodeParameter = () => OptionalText({ maxLength: 12 });

/**
 * `/connect/RegisterByPhone`: a new account for a number proven by its code. It belongs to the
 * tourist database, so the home tab has a database to show after the first login.
 */
export const registerByPhoneRoutes = routeFamily('register-by-phone', (app) => {
  const { ctx } = app;
  app.post(
    '/connect/RegisterByPhone',
    {
      config: { auth: 'none' },
      schema: {
        body: Type.Object({ phone: Phone(), password: NewPassword(), verificationCode: CodeParameter() }),
      },
    },
    async (request) => {
      const { phone, password, verificationCode = '' } = request.body;
      if (isRegistered(ctx.accounts.byPhone(phone))) return fail(ALREADY_REGISTERED);
      const passwordHash = await ctx.hashing.hash(password);
      return ctx.db.transaction(() => {
        const refused = consumeCode(ctx, phone, 1, verificationCode);
        if (refused) return fail(refused);
        // A number first seen through WeChat has an account without a password: it gets one now.
        const existing = ctx.accounts.byPhone(phone);
        const account = existing ?? ctx.accounts.create({ phone, passwordHash }, ctx.now());
        if (existing) ctx.accounts.setPassword(existing.id, passwordHash);
        ctx.projects.ensureTouristMember(account.id);
        return ok(REGISTERED);
      })();
    },
  );
});
