import { Type } from 'typebox';
import { routeFamily } from '../http/app-type';
import { acceptOnlyJsonBodies, BODY_LIMIT } from '../http/body';
import { fail, ok } from '../http/envelope';
import { PUSH_CLIENT_ID_PATTERN } from './push-stream';
import { isPushEndpoint } from './web-push';

const KEY = Type.String({ pattern: '^[A-Za-z0-9_=-]{8,200}$', invalid: '推送订阅格式有误' });

/**
 * Web Push for the web client: the key its browser subscribes with, and the subscription it
 * registers for its push client id. Like the stream, a subscription is bound to the client id,
 * which only the installation and the server know.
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
      config: { auth: 'none' },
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
      ctx.webPushSubscriptions.save(cid, subscription, ctx.now());
      return ok('推送订阅登记成功');
    },
  );
});
