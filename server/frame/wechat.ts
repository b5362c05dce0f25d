import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { fail, ok } from '../http/envelope';
import { registerCall } from '../http/call';
import { isPhone, requireText } from '../http/params';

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
    const { phoneNumber, purePhoneNumber } = record as Record<string, unknown>;
    const phone = typeof purePhoneNumber === 'string' ? purePhoneNumber : phoneNumber;
    return typeof phone === 'string' && isPhone(phone) ? phone : null;
  } catch {
    return null;
  }
}

export function wechatRoutes(app: FastifyInstance, ctx: ServerContext): void {
  registerCall(app, ctx, {
    url: '/api/GetOpenID',
    methods: ['POST'],
    auth: 'none',
    handle: ({ params }) => {
      const code = requireText(params, 'code', '缺少微信登录凭证');
      const appId = requireText(params, 'appID', '缺少微信应用标识');
      return ok(openIdFor(appId, code));
    },
  });

  registerCall(app, ctx, {
    url: '/api/GetPhoneFromWeChat',
    methods: ['POST'],
    auth: 'none',
    handle: ({ params }) => {
      requireText(params, 'code', '缺少微信登录凭证');
      requireText(params, 'appid', '缺少微信应用标识');
      const encryptedData = requireText(params, 'encryptedData', '缺少手机号授权数据');
      requireText(params, 'iv', '缺少手机号授权数据');
      const phone = phoneFromEncryptedData(encryptedData);
      return phone ? ok(phone) : fail('手机号解析失败，请重新授权');
    },
  });
}
