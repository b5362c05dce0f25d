/*
 * Serves the steps by which a WeChat visitor becomes a tourist, then an account with a number and
 * a password. The first route finds or makes an account by open id. The second spends a phone
 * proof, joins number and open id in one account and, if that has no password, grants the right
 * the third route asks for. Proofs and rights are kept in `ctx.wechat`, so the order of calls
 * matters.
 */
import { Type } from 'typebox';
import { ACTIVE_STATE, type Account } from '../db/accounts';
import { parseUserId } from '../db/projects';
import { routeFamily } from '../http/app-type';
import { EnvelopeAnswer } from '../http/answer-schema';
import { fail, ok } from '../http/envelope';
import { Extra, Phone, Text } from '../http/schema';
import { NewPassword } from './password-rule';

/** The tourist's user id, or what became of the password. */
const TEXT_ANSWER = { 200: EnvelopeAnswer(Type.String()) };

const OpenId = () =>
  Text('缺少微信用户标识', { pattern: '^[A-Za-z0-9_-]{6,64}$', invalid: '微信用户标识有误' });

export const PHONE_NOT_PROVEN = '请先通过微信授权手机号';
export const FIRST_PASSWORD_EXPIRED = '微信授权已失效，请重新授权后设置密码';
export const TOO_MANY_TOURISTS = '操作过于频繁，请稍后再试';

/**
 * The WeChat tourist path runs before any login, so these calls take no token. What they may do
 * rests on what the server verified itself: a number only binds to the open id that WeChat
 * vouched for it (`/GetPhoneFromWeChat`), and only the account that proof bound may then set its
 * first password.
 */
export const touristRoutes = routeFamily('tourists', (app) => {
  const { ctx } = app;
  // Clients receive the member's id, not the account's; `/api/SavePassword` looks the member up
  // again to reach the account. Null makes the callers refuse.
  const touristIdOf = (account: Account): string | null => {
    const member = ctx.projects.ensureTouristMember(account.id);
    return member ? String(member.id) : null;
  };

  app.post(
    '/api/GetTouristIdByOpenId',
    {
      config: { auth: 'none' },
      schema: { body: Type.Object({ openId: OpenId(), noLogin: Extra() }), response: TEXT_ANSWER },
    },
    async (request) => {
      const { openId } = request.body;
      const now = ctx.now();
      let account = ctx.accounts.byOpenId(openId);
      if (!account) {
        // Only unknown open ids count, so a returning tourist is answered even when the client's
        // share is used up.
        if (ctx.limits.touristsPerClient.isFull(request.ip, now)) return fail(TOO_MANY_TOURISTS);
        ctx.limits.touristsPerClient.record(request.ip, now);
        account = ctx.accounts.create({ phone: null, passwordHash: null, openId }, now);
      }
      const touristId = touristIdOf(account);
      return touristId ? ok(touristId) : fail('游客库未开放');
    },
  );

  app.post(
    '/api/SaveTourists',
    {
      config: { auth: 'none' },
      schema: {
        body: Type.Object({ userPhone: Phone(), openId: OpenId() }),
        response: {
          200: EnvelopeAnswer(
            Type.Object({
              isSetPassword: Type.String(),
              userId: Type.String(),
            }),
          ),
        },
      },
    },
    async (request) => {
      const { userPhone: phone, openId } = request.body;
      const now = ctx.now();
      // The proof is taken before the account is looked at, so a refusal further down, such as for
      // a frozen account, has used it up too.
      if (!ctx.wechat.takePhone(openId, phone, now)) return fail(PHONE_NOT_PROVEN);
      let account = ctx.accounts.byPhone(phone);
      if (!account) {
        const byOpenId = ctx.accounts.byOpenId(openId);
        // An account that already holds another number is left as it is; this number then gets an
        // account of its own.
        if (byOpenId && byOpenId.phone === null) {
          ctx.accounts.setPhone(byOpenId.id, phone);
          account = { ...byOpenId, phone };
        } else {
          account = ctx.accounts.create({ phone, passwordHash: null }, now);
        }
      }
      // Comes before the binding, so an inactive account gains neither the open id nor a right to
      // set a password.
      if (account.state !== ACTIVE_STATE) return fail(`该账号已${account.state}`);
      ctx.accounts.bindOpenId(account.id, openId);
      const touristId = touristIdOf(account);
      if (!touristId) return fail('游客库未开放');
      const needsPassword = account.passwordHash === null;
      if (needsPassword) ctx.wechat.allowFirstPassword(openId, account.id, now);
      return ok({ isSetPassword: needsPassword ? '1' : '0', userId: touristId });
    },
  );

  app.post(
    '/api/SavePassword',
    {
      config: { auth: 'none' },
      schema: {
        body: Type.Object({
          userId: Text('缺少用户编号', { maxLength: 20 }),
          openId: OpenId(),
          pwd: NewPassword('密码不能为空'),
        }),
        response: TEXT_ANSWER,
      },
    },
    async (request) => {
      const { openId, pwd } = request.body;
      const userId = parseUserId(request.body.userId);
      const account = ctx.accounts.byOpenId(openId);
      if (!account) return fail('未找到微信用户，请重新授权');
      const member = userId === null ? null : ctx.projects.member(userId);
      // A user id that could not be parsed has no member and ends here too, with the same message
      // as a foreign one.
      if (!member || member.accountId !== account.id) return fail('用户信息不匹配');
      // Without a token this may only set a first password; changing one needs the old one.
      if (account.passwordHash) return fail('密码已设置，请在个人信息处修改密码');
      // Asked last, so a call with a wrong user id never touches the right.
      if (!ctx.wechat.takeFirstPassword(openId, account.id, ctx.now())) return fail(FIRST_PASSWORD_EXPIRED);
      ctx.accounts.setPassword(account.id, await ctx.hashing.hash(pwd));
      return ok('密码设置成功');
    },
  );
});
