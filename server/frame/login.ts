import { Type } from 'typebox';
import { ACTIVE_STATE } from '../db/accounts';
import { HashingBusy, hashPassword } from '../db/passwords';
import { routeFamily } from '../http/app-type';
import { EnvelopeAnswer } from '../http/answer-schema';
import { fail, ok } from '../http/envelope';
import { loginShape } from '../http/errors';
import { Phone, Text } from '../http/schema';

// Checked against when the number is unknown, so an unknown number costs as long as a wrong password.
const UNKNOWN_ACCOUNT_HASH = hashPassword('unknown account');

export const WRONG_CREDENTIALS = '手机号或密码错误';
export const BUSY = '服务器繁忙，请稍后再试';

export function tooManyFailures(seconds: number): string {
  return `密码错误次数过多，请${Math.max(1, Math.ceil(seconds / 60))}分钟后再试`;
}

/** The login answer: `item1` the account or a refusal, `item2` the token when the account may sign in. */
export const LoginAnswer = Type.Object({
  item1: EnvelopeAnswer(
    Type.Object({ userState: Type.String(), userId: Type.String(), phone: Type.String() }),
  ),
  item2: Type.Union([
    Type.Object({
      access_token: Type.String(),
      token_type: Type.Literal('Bearer'),
      expires_in: Type.Number(),
    }),
    Type.Object({}, { additionalProperties: false }),
  ]),
});

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * `GET /connect/Login`: the login screen and the silent renewal both send `phone` and `password`
 * in the query. An account in any state other than "正常" is answered with its state and no
 * token; the client composes "<state>，无权登录！" from it. Wrong passwords cost the one who
 * sends them (`http/login-throttle.ts`): a number and address pair past its limit is refused
 * before any hashing, and a number or address under attack is slowed down, not refused.
 */
export const loginRoutes = routeFamily('login', (app) => {
  const { ctx } = app;
  const throttle = ctx.limits.logins;
  app.get(
    '/connect/Login',
    {
      config: { auth: 'none', loginAnswer: true },
      schema: {
        querystring: Type.Object({
          phone: Phone(),
          // As typed: spaces are characters of a password like any other.
          password: Text('请输入密码', { untrimmed: true, maxLength: 64, invalid: WRONG_CREDENTIALS }),
        }),
        response: { 200: LoginAnswer },
      },
    },
    async (request) => {
      const { phone, password } = request.query;
      const verdict = throttle.attempt(phone, request.ip, ctx.now());
      if ('refuseSeconds' in verdict) return loginShape(fail(tooManyFailures(verdict.refuseSeconds)));

      let right: boolean;
      let account: ReturnType<typeof ctx.accounts.byPhone>;
      try {
        if (verdict.delayMs > 0) await sleep(verdict.delayMs);
        account = ctx.accounts.byPhone(phone);
        const matches = await ctx.hashing.verify(password, account?.passwordHash ?? UNKNOWN_ACCOUNT_HASH);
        // An account made through WeChat alone has no password: nothing may log into it.
        right = account !== null && account.passwordHash !== null && matches;
      } catch (error) {
        // A busy server checked nothing: the attempt counts neither way.
        verdict.end('unchecked', ctx.now());
        if (error instanceof HashingBusy) return loginShape(fail(BUSY));
        throw error;
      }
      verdict.end(right ? 'right' : 'wrong', ctx.now());
      if (!right || !account) return loginShape(fail(WRONG_CREDENTIALS));
      const now = ctx.now();

      const user = { userState: account.state, userId: String(account.id), phone };
      if (account.state !== ACTIVE_STATE) return loginShape(ok(user));
      const { token } = ctx.tokens.issue(account.id, now, ctx.settings.tokenTtlSeconds);
      return loginShape(ok(user), {
        access_token: token,
        token_type: 'Bearer',
        expires_in: ctx.settings.tokenTtlSeconds,
      });
    },
  );
});
