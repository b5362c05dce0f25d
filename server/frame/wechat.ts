import { Type } from 'typebox';
import { routeFamily } from '../http/app-type';
import { EnvelopeAnswer } from '../http/answer-schema';
import { fail, ok } from '../http/envelope';
import { Extra, Text } from '../http/schema';
import { LOGIN_CODE_SPENT, openIdOfLoginCode } from '../demo-wechat/wechat-logins';

/**
 * Stand-ins for what the frame server learns from WeChat. There is no WeChat here: an open id
 * is derived from the application id and the login code (a demonstration login's browser, see
 * `demo-wechat/`), and the phone data is what the stand-in's WeChat sealed for that open id once
 * the person proved the number (`demo-wechat/phone-seal.ts`).
 */

export const PHONE_DATA_REFUSED = '手机号解析失败，请重新授权';

/** The open id, or the number WeChat vouches for. */
const TEXT_ANSWER = { 200: EnvelopeAnswer(Type.String()) };

const LoginCode = () => Text('缺少微信登录凭证', { maxLength: 128 });
const AppId = () => Text('缺少微信应用标识', { maxLength: 64 });

export const wechatRoutes = routeFamily('wechat', (app) => {
  const { ctx } = app;
  app.post(
    '/api/GetOpenID',
    {
      config: { auth: 'none' },
      schema: { body: Type.Object({ code: LoginCode(), appID: AppId() }), response: TEXT_ANSWER },
    },
    async (request) => {
      const openId = openIdOfLoginCode(ctx.wechatLogins, request.body.appID, request.body.code, ctx.now());
      return openId === null ? fail(LOGIN_CODE_SPENT) : ok(openId);
    },
  );

  /**
   * The number WeChat vouches for is kept for the open id of the same login, so that only that
   * open id can then bind it (`/SaveTourists`).
   */
  app.post(
    '/api/GetPhoneFromWeChat',
    {
      config: { auth: 'none' },
      schema: {
        body: Type.Object({
          code: LoginCode(),
          appid: AppId(),
          encryptedData: Text('缺少手机号授权数据', { maxLength: 4096, untrimmed: true }),
          iv: Text('缺少手机号授权数据', { maxLength: 256 }),
          noLogin: Extra(),
        }),
        response: TEXT_ANSWER,
      },
    },
    async (request) => {
      const { code, appid, encryptedData, iv } = request.body;
      const openId = openIdOfLoginCode(ctx.wechatLogins, appid, code, ctx.now());
      if (openId === null) return fail(LOGIN_CODE_SPENT);
      // Only data sealed for this very open id opens: no other login's, and nothing made up.
      const phone = ctx.phoneSeal.open(appid, openId, { encryptedData, iv });
      if (!phone) return fail(PHONE_DATA_REFUSED);
      ctx.wechat.provePhone(openId, phone, ctx.now());
      return ok(phone);
    },
  );
});
