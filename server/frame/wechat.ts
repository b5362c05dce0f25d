import { createHash } from 'node:crypto';
import { Type } from 'typebox';
import { routeFamily } from '../http/app-type';
import { fail, ok } from '../http/envelope';
import { Extra, isPhone, Text } from '../http/schema';
import { LOGIN_CODE_SPENT, openIdOfLoginCode } from '../demo-wechat/wechat-logins';

/**
 * Stand-ins for what the frame server learns from WeChat. There is no WeChat here: an open id
 * is derived from the application id and the login code, and the "encrypted" phone-number
 * data is the Base64 text of a JSON record `{ "phoneNumber": "138..." }`.
 */

export function openIdFor(appId: string, code: string): string {
  return `o${createHash('sha256').update(`${appId}:${code}`).digest('base64url').slice(0, 27)}`;
}

export function phoneFromEncryptedData(encryptedData: string): string | null {
  try {
    const record: unknown = JSON.parse(Buffer.from(encryptedData, 'base64').toString('utf8'));
    if (record === null || typeof record !== 'object') return null;
    const pure: unknown = Reflect.get(record, 'purePhoneNumber');
    const phone: unknown = typeof pure === 'string' ? pure : Reflect.get(record, 'phoneNumber');
    return typeof phone === 'string' && isPhone(phone) ? phone : null;
  } catch {
    return null;
  }
}

const LoginCode = () => Text('缺少微信登录凭证', { maxLength: 128 });
const AppId = () => Text('缺少微信应用标识', { maxLength: 64 });

export const wechatRoutes = routeFamily('wechat', (app) => {
  const { ctx } = app;
  app.post(
    '/api/GetOpenID',
    { config: { auth: 'none' }, schema: { body: Type.Object({ code: LoginCode(), appID: AppId() }) } },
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
      },
    },
    async (request) => {
      const { code, appid, encryptedData } = request.body;
      const phone = phoneFromEncryptedData(encryptedData);
      if (!phone) return fail('手机号解析失败，请重新授权');
      const openId = openIdOfLoginCode(ctx.wechatLogins, appid, code, ctx.now());
      if (openId === null) return fail(LOGIN_CODE_SPENT);
      ctx.wechat.provePhone(openId, phone, ctx.now());
      return ok(phone);
    },
  );
});
