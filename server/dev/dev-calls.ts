import { Type } from 'typebox';
import { ACCOUNT_SEEDS, DEMO_PASSWORD } from '../db/seed-site';
import { routeFamily } from '../http/app-type';
import { fromThisMachine } from '../http/client-address';
import { acceptOnlyJsonBodies, BODY_LIMIT } from '../http/body';
import { fail, ok } from '../http/envelope';
import { OptionalText, PHONE_PATTERN } from '../http/schema';
import { deliverPush } from '../push/deliver';
import { PUSH_CLIENT_ID_PATTERN } from '../push/push-stream';
import { sendJson } from '../http/json-reply';

const optionalText = (name: string) => Type.Optional(Type.String({ invalid: `${name} 应为文本` }));

/**
 * Development-only calls under /dev/, registered only when the server is started for
 * development, and answered only to the machine itself: the address of the connection decides,
 * never a header a caller could write (behind a trusted proxy on this machine, the client it names
 * must be this machine too).
 */
export const devRoutes = routeFamily('dev-calls', (app) => {
  const { ctx } = app;
  acceptOnlyJsonBodies(app);
  app.addHook('onRequest', async (request, reply) => {
    if (fromThisMachine(request)) return;
    return sendJson(reply, 403, fail('开发接口仅限本机访问'));
  });

  app.get('/dev/accounts', { config: { auth: 'none' }, schema: { querystring: Type.Object({}) } }, async () =>
    ok(ACCOUNT_SEEDS.map((a) => ({ phone: a.phone, password: DEMO_PASSWORD, who: a.who, state: a.state }))),
  );

  // The text messages that would have been sent, newest first.
  app.get(
    '/dev/outbox',
    {
      config: { auth: 'none' },
      schema: {
        querystring: Type.Object({
          phone: OptionalText({ pattern: PHONE_PATTERN, invalid: '手机号码格式有误' }),
        }),
      },
    },
    async (request) => ok(ctx.outbox?.list(request.query.phone || undefined) ?? []),
  );

  // A push message to a running client, as the push service would deliver it.
  app.post(
    '/dev/push',
    {
      config: { auth: 'none' },
      bodyLimit: BODY_LIMIT.json,
      schema: {
        body: Type.Object(
          {
            cid: Type.Optional(
              Type.String({ pattern: `^$|${PUSH_CLIENT_ID_PATTERN}`, invalid: '推送标识有误' }),
            ),
            phone: Type.Optional(
              Type.String({ pattern: `^$|${PHONE_PATTERN}`, invalid: '手机号码格式有误' }),
            ),
            title: optionalText('title'),
            content: optionalText('content'),
            payload: Type.Optional(
              Type.Union([Type.String(), Type.Record(Type.String(), Type.Unknown())], {
                invalid: 'payload 应为对象或其 JSON 文本',
              }),
            ),
          },
          { invalid: '请求内容应为 JSON 对象' },
        ),
      },
    },
    async (request) => {
      const { cid = '', phone = '', title = '', content = '', payload } = request.body;
      let cids: string[];
      if (cid !== '') cids = [cid];
      else if (phone !== '') {
        const account = ctx.accounts.byPhone(phone);
        cids = account ? ctx.pushClients.forAccount(account.id).map((c) => c.cid) : [];
      } else return fail('请指定 cid 或 phone');
      const message = { title, content, ...(payload === undefined ? {} : { payload }) };
      const { streams, webPush } = await deliverPush(ctx, cids, message);
      return ok({ delivered: streams, webPush });
    },
  );
});
