import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { ACTIVE_STATE } from '../db/accounts';
import { hashPassword, verifyPassword } from '../db/passwords';
import { fail, ok } from '../http/envelope';
import { loginShape } from '../http/errors';
import { BadParam, readParams, requirePhone } from '../http/params';

// Checked against when the number is unknown, so an unknown number costs as long as a wrong password.
const UNKNOWN_ACCOUNT_HASH = hashPassword('unknown account');

/**
 * `/connect/Login`: the login screen and the silent renewal both send `phone` and `password`.
 * An account in any state other than "正常" is answered with its state and no token; the client
 * composes "<state>，无权登录！" from it.
 */
export function loginRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.route({
    method: ['GET', 'POST'],
    url: '/connect/Login',
    config: { loginAnswer: true },
    handler: async (request) => {
      const params = readParams(request);
      let phone: string;
      try {
        phone = requirePhone(params, 'phone');
      } catch (error) {
        if (error instanceof BadParam) return loginShape(fail(error.message));
        throw error;
      }
      const password = params.password ?? '';
      if (password === '') return loginShape(fail('请输入密码'));

      const account = ctx.accounts.byPhone(phone);
      const matches = await verifyPassword(password, account?.passwordHash ?? UNKNOWN_ACCOUNT_HASH);
      if (!account || !account.passwordHash || !matches) return loginShape(fail('手机号或密码错误'));

      const user = { userState: account.state, userId: String(account.id), phone };
      if (account.state !== ACTIVE_STATE) return loginShape(ok(user));
      const { token } = ctx.tokens.issue(account.id, ctx.now(), ctx.settings.tokenTtlSeconds);
      return loginShape(ok(user), {
        access_token: token,
        token_type: 'Bearer',
        expires_in: ctx.settings.tokenTtlSeconds,
      });
    },
  });
}
