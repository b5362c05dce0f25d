import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { ACTIVE_STATE, type Account } from '../db/accounts';
import { hashPassword } from '../db/passwords';
import { parseUserId } from '../db/projects';
import { fail, ok } from '../http/envelope';
import { registerCall } from '../http/call';
import { BadParam, requirePhone, requireText, type Params } from '../http/params';

const OPEN_ID = /^[A-Za-z0-9_-]{6,64}$/;

function requireOpenId(params: Params): string {
  const openId = requireText(params, 'openId', '缺少微信用户标识');
  if (!OPEN_ID.test(openId)) throw new BadParam('微信用户标识有误');
  return openId;
}

/**
 * The WeChat tourist path runs before any login, so these calls take no token; what they may
 * do is bound to the open id instead.
 */
export function touristRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const touristIdOf = (account: Account): string | null => {
    const member = ctx.projects.ensureTouristMember(account.id);
    return member ? String(member.id) : null;
  };

  registerCall(app, ctx, {
    url: '/api/GetTouristIdByOpenId',
    methods: ['POST'],
    auth: 'none',
    handle: ({ params }) => {
      const openId = requireOpenId(params);
      const account =
        ctx.accounts.byOpenId(openId) ??
        ctx.accounts.create({ phone: null, passwordHash: null, openId }, ctx.now());
      const touristId = touristIdOf(account);
      return touristId ? ok(touristId) : fail('游客库未开放');
    },
  });

  registerCall(app, ctx, {
    url: '/api/SaveTourists',
    methods: ['POST'],
    auth: 'none',
    handle: ({ params }) => {
      const phone = requirePhone(params, 'userPhone');
      const openId = requireOpenId(params);
      let account = ctx.accounts.byPhone(phone);
      if (!account) {
        const byOpenId = ctx.accounts.byOpenId(openId);
        if (byOpenId && byOpenId.phone === null) {
          ctx.accounts.setPhone(byOpenId.id, phone);
          account = ctx.accounts.byId(byOpenId.id) as Account;
        } else {
          account = ctx.accounts.create({ phone, passwordHash: null }, ctx.now());
        }
      }
      if (account.state !== ACTIVE_STATE) return fail(`该账号已${account.state}`);
      ctx.accounts.bindOpenId(account.id, openId);
      const touristId = touristIdOf(account);
      if (!touristId) return fail('游客库未开放');
      return ok({ isSetPassword: account.passwordHash ? '0' : '1', userId: touristId });
    },
  });

  registerCall(app, ctx, {
    url: '/api/SavePassword',
    methods: ['POST'],
    auth: 'none',
    handle: ({ params }) => {
      const userId = parseUserId(requireText(params, 'userId', '缺少用户编号'));
      const openId = requireOpenId(params);
      const pwd = params.pwd ?? '';
      if (pwd === '') return fail('密码不能为空');
      if (pwd.length < 6 || pwd.length > 32) return fail('密码长度应为6到32位');
      const account = ctx.accounts.byOpenId(openId);
      if (!account) return fail('未找到微信用户，请重新授权');
      const member = userId === null ? null : ctx.projects.member(userId);
      if (!member || member.accountId !== account.id) return fail('用户信息不匹配');
      // Without a token this may only set a first password; changing one needs the old one.
      if (account.passwordHash) return fail('密码已设置，请在个人信息处修改密码');
      ctx.accounts.setPassword(account.id, hashPassword(pwd));
      return ok('密码设置成功');
    },
  });
}
