import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import type { Account } from '../db/accounts';
import { registerCall } from '../http/call';
import { fail, ok } from '../http/envelope';
import { BadParam, optionalText, requireJsonRecord, requirePhone } from '../http/params';
import { NUMBER_TAKEN, SAME_NUMBER } from './send-verification-code';
import { consumeCode } from './verification-codes';

export const PHONE_CHANGED = '手机号变更成功，请使用新手机号登录';

/** `/api/ChangePhoneNumber`: moves the logged-in account to a new number proven by its code. */
export function changePhoneNumberRoutes(app: FastifyInstance, ctx: ServerContext): void {
  registerCall(app, ctx, {
    url: '/api/ChangePhoneNumber',
    methods: ['POST'],
    auth: 'token',
    handle: ({ params, account }) => {
      const own = account as Account;
      const phone = requirePhone(params, 'phone');
      const extra = requireJsonRecord(params, 'extraPara', '原手机号参数格式有误');
      const oldPhone = typeof extra.oldPhone === 'number' ? String(extra.oldPhone) : extra.oldPhone;
      if (typeof oldPhone !== 'string' || oldPhone.trim() === '') throw new BadParam('缺少原手机号');
      if (oldPhone.trim() !== own.phone) return fail('原手机号与当前登录账号不符');
      if (phone === own.phone) return fail(SAME_NUMBER);
      if (ctx.accounts.byPhone(phone)) return fail(NUMBER_TAKEN);
      const code = optionalText(params, 'verificationCode');
      return ctx.db.transaction(() => {
        const refused = consumeCode(ctx, phone, 1, code);
        if (refused) return fail(refused);
        ctx.accounts.setPhone(own.id, phone);
        return ok(PHONE_CHANGED);
      })();
    },
  });
}
