import { Type } from 'typebox';
import { routeFamily } from '../http/app-type';
import { acceptOnlyJsonBodies, BODY_LIMIT } from '../http/body';
import { fail, ok } from '../http/envelope';
import { Phone } from '../http/schema';
import { openIdFor } from './wechat-logins';
import { consumeCode, issueCode, PHONE_AUTHORISATION, resendWait } from '../frame/verification-codes';
import { TOO_MANY_NUMBERS } from '../frame/send-verification-code';

const DEVICE_INVALID = '演示微信设备标识有误';
const Device = () =>
  Type.String({ pattern: '^[A-Za-z0-9_-]{22,64}$', missing: DEVICE_INVALID, invalid: DEVICE_INVALID });
const AppId = () => Type.String({ minLength: 1, maxLength: 64, invalid: '缺少微信应用标识' });
const TemplateId = '^[A-Za-z0-9_-]{1,64}$';

/**
 * The demonstration WeChat that the browser client talks to when its setting is on: it hands a
 * browser one-time login codes (exchanged by `/api/GetOpenID` and the root-level `/GetOpenId`
 * for that browser's open id), keeps the subscription consents a user gives, and lets a person
 * prove a phone number the way WeChat does, by a code sent to that number: only then does it
 * seal the number for the browser's open id (`phone-seal.ts`). Each browser names itself by a
 * random device id that only it knows. Answers are envelopes.
 */
export const demoWechatRoutes = routeFamily('demo-wechat', (app) => {
  const { ctx } = app;
  acceptOnlyJsonBodies(app);
  app.addHook('onSend', async (_request, reply) => void reply.header('cache-control', 'no-store'));

  app.post(
    '/demo/wechat/login',
    {
      config: { auth: 'none' },
      bodyLimit: BODY_LIMIT.json,
      schema: { body: Type.Object({ device: Device() }, { additionalProperties: false }) },
    },
    async (request) => ok({ code: ctx.wechatLogins.issue(request.body.device, ctx.now()) }),
  );

  app.post(
    '/demo/wechat/subscribe',
    {
      config: { auth: 'none' },
      bodyLimit: BODY_LIMIT.json,
      schema: {
        body: Type.Object(
          {
            appId: AppId(),
            device: Device(),
            answers: Type.Record(
              Type.String({ pattern: TemplateId }),
              Type.Union([Type.Literal('accept'), Type.Literal('reject')]),
              { maxProperties: 10, invalid: '订阅结果有误', missing: '订阅结果有误' },
            ),
          },
          { additionalProperties: false },
        ),
      },
    },
    async (request) => {
      const { appId, device, answers } = request.body;
      ctx.wechatConsents.record(openIdFor(appId, device), answers, ctx.now());
      return ok({ recorded: Object.keys(answers).length });
    },
  );

  // Phone-number authorisation: a code to the number first, as WeChat sends one.
  app.post(
    '/demo/wechat/phone-code',
    {
      config: { auth: 'none' },
      bodyLimit: BODY_LIMIT.json,
      schema: { body: Type.Object({ device: Device(), phone: Phone() }, { additionalProperties: false }) },
    },
    async (request) => {
      const { phone } = request.body;
      const wait = resendWait(ctx, phone);
      if (wait > 0) return fail(`验证码发送过于频繁，请${wait}秒后再试`);
      const now = ctx.now();
      const perClient = ctx.limits.codeNumbersPerClient;
      if (perClient.isFull(request.ip, now, phone)) return fail(TOO_MANY_NUMBERS);
      perClient.record(request.ip, now, phone);
      issueCode(ctx, phone, PHONE_AUTHORISATION, request.log);
      return ok('验证码已发送');
    },
  );

  // With the code, the number is sealed for this browser's open id and nothing else.
  app.post(
    '/demo/wechat/phone',
    {
      config: { auth: 'none' },
      bodyLimit: BODY_LIMIT.json,
      schema: {
        body: Type.Object(
          {
            appId: AppId(),
            device: Device(),
            phone: Phone(),
            code: Type.String({ maxLength: 12, missing: '请输入验证码', invalid: '验证码错误' }),
          },
          { additionalProperties: false },
        ),
      },
    },
    async (request) => {
      const { appId, device, phone, code } = request.body;
      const refused = consumeCode(ctx, phone, PHONE_AUTHORISATION, code);
      if (refused) return fail(refused);
      return ok(ctx.phoneSeal.seal(appId, openIdFor(appId, device), phone));
    },
  );
});
