import { Type } from 'typebox';
import { routeFamily } from '../http/app-type';
import { acceptOnlyJsonBodies, BODY_LIMIT } from '../http/body';
import { openIdFor } from '../frame/wechat';

const Device = () => Type.String({ pattern: '^[A-Za-z0-9_-]{22,64}$' });
const TemplateId = '^[A-Za-z0-9_-]{1,64}$';

/**
 * The demonstration WeChat that the browser client talks to when its setting is on: it hands a
 * browser one-time login codes (exchanged by `/api/GetOpenID` and the root-level `/GetOpenId`
 * for that browser's open id) and keeps the subscription consents a user gives. Each browser
 * names itself by a random device id that only it knows.
 */
export const demoWechatRoutes = routeFamily(
  'demo-wechat',
  (app) => {
    const { ctx } = app;
    acceptOnlyJsonBodies(app);

    app.post(
      '/demo/wechat/login',
      {
        bodyLimit: BODY_LIMIT.json,
        schema: { body: Type.Object({ device: Device() }, { additionalProperties: false }) },
      },
      async (request, reply) => {
        reply.header('cache-control', 'no-store');
        return { code: ctx.wechatLogins.issue(request.body.device, ctx.now()) };
      },
    );

    app.post(
      '/demo/wechat/subscribe',
      {
        bodyLimit: BODY_LIMIT.json,
        schema: {
          body: Type.Object(
            {
              appId: Type.String({ minLength: 1, maxLength: 64 }),
              device: Device(),
              answers: Type.Record(
                Type.String({ pattern: TemplateId }),
                Type.Union([Type.Literal('accept'), Type.Literal('reject')]),
                {
                  maxProperties: 10,
                },
              ),
            },
            { additionalProperties: false },
          ),
        },
      },
      async (request, reply) => {
        const { appId, device, answers } = request.body;
        ctx.wechatConsents.record(openIdFor(appId, device), answers, ctx.now());
        reply.header('cache-control', 'no-store');
        return { recorded: Object.keys(answers).length };
      },
    );
  },
  ['server-context'],
);
