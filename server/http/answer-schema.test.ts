import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD } from '../db/seed-site';
import { openIdFor } from '../demo-wechat/wechat-logins';
import {
  databases,
  get,
  login,
  post,
  testServer,
  WECHAT_APP_ID,
  wechatPhoneData,
  wechatSave,
  type TestServer,
} from '../test-helper';

/** The calls whose answers the client reads field by field: their shape is the protocol. */
const DECLARED = [
  'GET /connect/Login',
  'POST /api/GetOpenID',
  'POST /api/GetPhoneFromWeChat',
  'POST /api/GetTouristIdByOpenId',
  'POST /api/SaveTourists',
  'POST /api/SavePassword',
  'POST /api/GetUserDBListWithDB',
  'GET /biz/:code/api/:route/GetHomeShowInfo',
  'POST /biz/:code/api/:route/GetHomeShowInfo',
  'GET /api/:route/GetHomeShowInfo',
];

interface Scenario {
  name: string;
  /** Whether the call succeeds (the login's `item1`). */
  success: boolean;
  /** The call whose answer is checked, made last. */
  send(app: FastifyInstance): Promise<LightMyRequestResponse>;
}

const resident = (app: FastifyInstance) => login(app);
const garden = async (app: FastifyInstance) => {
  const token = await resident(app);
  return { token, garden: (await databases(app, token))[0] };
};
const home = '/biz/garden1/api/Portal/GetHomeShowInfo';

const SCENARIOS: Scenario[] = [
  {
    name: 'a login',
    success: true,
    send: (app) => get(app, '/connect/Login', { phone: '13800000001', password: DEMO_PASSWORD }),
  },
  {
    name: 'a wrong password',
    success: false,
    send: (app) => get(app, '/connect/Login', { phone: '13800000001', password: 'x' }),
  },
  {
    name: 'a login without a password',
    success: false,
    send: (app) => get(app, '/connect/Login', { phone: '13800000001' }),
  },
  {
    name: 'a frozen account’s login',
    success: true,
    send: (app) => get(app, '/connect/Login', { phone: '13800000008', password: DEMO_PASSWORD }),
  },
  {
    name: 'a login refused after too many wrong passwords',
    success: false,
    send: async (app) => {
      for (let i = 0; i < 5; i++) await get(app, '/connect/Login', { phone: '13800000002', password: 'x' });
      return get(app, '/connect/Login', { phone: '13800000002', password: DEMO_PASSWORD });
    },
  },
  {
    name: 'the database list',
    success: true,
    send: async (app) =>
      post(app, '/api/GetUserDBListWithDB', { userPhone: '13800000001' }, await resident(app)),
  },
  {
    name: 'the database list of another number',
    success: false,
    send: async (app) =>
      post(app, '/api/GetUserDBListWithDB', { userPhone: '13800000002' }, await resident(app)),
  },
  {
    name: 'the home content',
    success: true,
    send: async (app) => {
      const { token, garden: g } = await garden(app);
      return get(app, home, { userId: g.UserId, openId: '', noLogin: 0 }, token);
    },
  },
  {
    name: 'the home content asked by POST',
    success: true,
    send: async (app) => {
      const { token, garden: g } = await garden(app);
      return post(app, home, { userId: g.UserId, openId: '', noLogin: 0 }, token);
    },
  },
  {
    name: 'the home content of a user id not the caller’s',
    success: false,
    send: async (app) => get(app, home, { userId: '999999', openId: '', noLogin: 0 }, await resident(app)),
  },
  {
    name: 'the tourist database’s home content on the frame server',
    success: true,
    send: async (app) => {
      const token = await resident(app);
      const tourist = (await databases(app, token)).find((d) => d.DbId === 'tourist');
      return get(
        app,
        `/api${tourist?.RouteNo}/GetHomeShowInfo`,
        { userId: tourist?.UserId, noLogin: 0 },
        token,
      );
    },
  },
  {
    name: 'an open id',
    success: true,
    send: (app) => post(app, '/api/GetOpenID', { code: 'c1', appID: WECHAT_APP_ID }),
  },
  {
    name: 'the number WeChat vouches for',
    success: true,
    send: async (app) =>
      post(app, '/api/GetPhoneFromWeChat', {
        code: 'c2',
        appid: WECHAT_APP_ID,
        ...(await wechatPhoneData(app, '13900000001', 'c2')),
      }),
  },
  {
    name: 'phone data that does not open',
    success: false,
    send: (app) =>
      post(app, '/api/GetPhoneFromWeChat', { code: 'c3', appid: WECHAT_APP_ID, encryptedData: 'x', iv: 'y' }),
  },
  {
    name: 'a tourist id',
    success: true,
    send: (app) => post(app, '/api/GetTouristIdByOpenId', { openId: 'o-tourist-1', noLogin: 1 }),
  },
  {
    name: 'a number bound to an open id',
    success: true,
    send: async (app) => {
      const form = { code: 'c4', appid: WECHAT_APP_ID, ...(await wechatPhoneData(app, '13900000002', 'c4')) };
      await post(app, '/api/GetPhoneFromWeChat', form);
      return post(app, '/api/SaveTourists', {
        userPhone: '13900000002',
        openId: openIdFor(WECHAT_APP_ID, 'c4'),
      });
    },
  },
  {
    name: 'a first password',
    success: true,
    send: async (app) => {
      const { openId, saved } = await wechatSave(app, '13900000003');
      const userId = (saved.data as { userId: string }).userId;
      return post(app, '/api/SavePassword', { userId, openId, pwd: 'first-pass' });
    },
  },
  {
    name: 'a first password for nobody',
    success: false,
    send: (app) => post(app, '/api/SavePassword', { userId: '1', openId: 'o-nobody-1', pwd: 'first-pass' }),
  },
];

describe('answers whose shape is the protocol', () => {
  let server: TestServer;
  const declared: string[] = [];
  /** What the handler answered last, as JSON would write it. */
  let last: string | null = null;

  beforeAll(async () => {
    server = testServer();
    server.app.addHook('onRoute', (route) => {
      const methods = Array.isArray(route.method) ? route.method : [route.method];
      if (route.schema?.response)
        for (const m of methods) if (m !== 'HEAD') declared.push(`${m} ${route.url}`);
    });
    server.app.addHook('preSerialization', async (_request, _reply, payload) => {
      last = JSON.stringify(payload);
      return payload;
    });
    await server.app.ready();
  });
  afterAll(() => server.close());

  it('are declared on the login, the WeChat sign-in, the database list and the home content', () => {
    expect(declared.filter((d) => DECLARED.includes(d)).sort()).toEqual([...DECLARED].sort());
  });

  it.each(SCENARIOS)('go out for $name exactly as the handler built them', async ({ send, success }) => {
    last = null;
    const res = await send(server.app);
    expect(last, 'the answer went through the serializer').not.toBeNull();
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe(last);
    const answer = res.json();
    expect((answer.item1 ?? answer).isSuccess).toBe(success);
  });

  it('write the login answer in the order the client has always had it', async () => {
    const res = await get(server.app, '/connect/Login', { phone: '13800000003', password: DEMO_PASSWORD });
    const token = res.json().item2.access_token as string;
    expect(res.body).toBe(
      `{"item1":{"isSuccess":true,"data":{"userState":"正常","userId":"${res.json().item1.data.userId}",` +
        `"phone":"13800000003"}},"item2":{"access_token":"${token}","token_type":"Bearer","expires_in":7200}}`,
    );
  });
});
