import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { hashPassword } from '../db/passwords';
import { registerCall } from '../http/call';
import { fail, ok } from '../http/envelope';
import { optionalText, requirePhone } from '../http/params';
import { requireNewPassword } from './password-rule';
import { ALREADY_REGISTERED, isRegistered } from './send-verification-code';
import { consumeCode } from './verification-codes';

export const REGISTERED = '注册成功，请使用手机号和密码登录';

/**
 * `/connect/RegisterByPhone`: a new account for a number proven by its code. It belongs to the
 * tourist database, so the home tab has a database to show after the first login.
 */
export function registerByPhoneRoutes(app: FastifyInstance, ctx: ServerContext): void {
  registerCall(app, ctx, {
    url: '/connect/RegisterByPhone',
    methods: ['POST'],
    auth: 'none',
    handle: ({ params }) => {
      const phone = requirePhone(params, 'phone');
      const password = requireNewPassword(params);
      const code = optionalText(params, 'verificationCode');
      if (isRegistered(ctx.accounts.byPhone(phone))) return fail(ALREADY_REGISTERED);
      const passwordHash = hashPassword(password);
      return ctx.db.transaction(() => {
        const refused = consumeCode(ctx, phone, 1, code);
        if (refused) return fail(refused);
        // A number first seen through WeChat has an account without a password: it gets one now.
        const existing = ctx.accounts.byPhone(phone);
        const account = existing ?? ctx.accounts.create({ phone, passwordHash }, ctx.now());
        if (existing) ctx.accounts.setPassword(existing.id, passwordHash);
        ctx.projects.ensureTouristMember(account.id);
        return ok(REGISTERED);
      })();
    },
  });
}
