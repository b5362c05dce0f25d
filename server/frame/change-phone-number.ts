/*
 * Checks the old number the client claims against the session's account, then the new number, and
 * only then uses up the verification code and writes the change. The order matters: a request
 * refused by the earlier checks leaves the code usable for another try.
 */
import { Type } from 'typebox';
import { routeFamily } from '../http/app-type';
import { fail, ok } from '../http/envelope';
import { BadParam, jsonRecord } from '../http/params';
import { Phone, Text } from '../http/schema';
import { CodeParameter } from './register-by-phone';
import { NUMBER_TAKEN, SAME_NUMBER } from './send-verification-code';
import { consumeCode } from './verification-codes';

export const PHONE_CHANGED = '手机号变更成功，请使用新手机号登录';

/**
 * `/api/ChangePhoneNumber`: moves the logged-in account to a new number proven by its code.
 * Every session ends, as after a change of password: the client logs in again with the new number.
 */
export const changePhoneNumberRoutes = routeFamily('change-phone-number', (app) => {
  const { ctx } = app;
  app.post(
    '/api/ChangePhoneNumber',
    {
      config: { auth: 'token' },
      schema: {
        body: Type.Object({
          phone: Phone(),
          extraPara: Text('原手机号参数格式有误', { maxLength: 256, invalid: '原手机号参数格式有误' }),
          verificationCode: CodeParameter(),
        }),
      },
    },
    async (request) => {
      const own = request.signedIn;
      const { phone, verificationCode = '' } = request.body;
      const extra = jsonRecord(request.body.extraPara, '原手机号参数格式有误');
      // The old number may arrive in the JSON as a number or as text; both are compared as text,
      // so 13800000001 and "13800000001" are equal.
      const oldPhone = typeof extra.oldPhone === 'number' ? String(extra.oldPhone) : extra.oldPhone;
      if (typeof oldPhone !== 'string' || oldPhone.trim() === '') throw new BadParam('缺少原手机号');
      if (oldPhone.trim() !== own.phone) return fail('原手机号与当前登录账号不符');
      if (phone === own.phone) return fail(SAME_NUMBER);
      if (ctx.accounts.byPhone(phone)) return fail(NUMBER_TAKEN);
      // Changing the number and revoking the tokens succeed or fail together, since a throw rolls
      // both back. Returning `fail` is no throw: the transaction still commits, and whatever
      // `consumeCode` wrote before refusing is kept.
      return ctx.db.transaction(() => {
        const refused = consumeCode(ctx, phone, 1, verificationCode);
        if (refused) return fail(refused);
        ctx.accounts.setPhone(own.id, phone);
        ctx.tokens.revokeAll(own.id);
        return ok(PHONE_CHANGED);
      })();
    },
  );
});
