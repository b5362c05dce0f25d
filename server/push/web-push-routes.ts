import { Type } from 'typebox';
import { routeFamily } from '../http/app-type';
import { acceptOnlyJsonBodies, BODY_LIMIT } from '../http/body';
import { fail, ok } from '../http/envelope';
import { PUSH_CLIENT_ID_PATTERN } from './push-stream';
import { isPushEndpoint } from './web-push';

const KEY = Type.String({ pattern: '^[A-Za-z0-9_=-]{8,200}$', invalid: '推送订阅格式有误' });

/** Browsers one push client id keeps subscriptions for; a new one replaces the oldest. */
export const SUBSCRIPTIONS_PER_CLIENT = 5;

export const NOT_OWN_CLIENT = '该推送标识已登记在其他账号下';

/**
 * Web Push for the web client: the key its browser subscribes with, and the subscription it
 * registers for its push client id. A subscription is registered with the token of the account
 * the client id belongs to (`/SetUserCID`; an id nobody registered yet becomes that account's,
 * as it would there), so knowing a client id is not enough to have its messages sent elsewhere.
 */
export const webPushRoutes = routeFamily('web-push', (app) => {
  const { ctx } = app;
  acceptOnlyJsonBodies(app);

  app.get(
    '/push/vapid-key',
    { config: { auth: 'none' }, schema: { querystring: Type.Object({}) } },
    async () => ok(ctx.webPush.publicKey),
  );

  app.post(
    '/push/subscription',
    {
      config: { auth: 'token' },
      bodyLimit: BODY_LIMIT.json,
      schema: {
        body: Type.Object(
          {
            cid: Type.String({
              pattern: PUSH_CLIENT_ID_PATTERN,
              missing: '推送标识有误',
              invalid: '推送标识有误',
            }),
            subscription: Type.Object(
              {
                endpoint: Type.String({ maxLength: 2048, invalid: '推送订阅格式有误' }),
                keys: Type.Object({ p256dh: KEY, auth: KEY }, { invalid: '推送订阅格式有误' }),
              },
              { missing: '推送订阅格式有误', invalid: '推送订阅格式有误' },
            ),
          },
          { invalid: '请求内容应为 JSON 对象' },
        ),
      },
    },
    async (request) => {
      const { cid, subscription } = request.body;
      if (!isPushEndpoint(subscription.endpoint, ctx.settings.webPushOrigins))
        return fail('不支持的推送服务地址');
      const now = ctx.now();
      if (!ctx.pushClients.claim(cid, request.signedIn.id, now)) return fail(NOT_OWN_CLIENT);
      ctx.webPushSubscriptions.save(cid, subscription, now, SUBSCRIPTIONS_PER_CLIENT);
      return ok('推送订阅登记成功');
    },
  );
});
