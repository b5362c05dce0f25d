/*
 * Drives the demonstration WeChat through injected requests and checks the replies, the stored
 * consents and the outbox. A device id is posted for a login code, and that code is exchanged for
 * an open id or for a sealed phone number. The helpers read the shared `server` variable when
 * called, so each test must assign it first; the hook after each test closes it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { get, post, TEST_HOST, testServer, type TestServer, WECHAT_APP_ID } from '../test-helper';
import { LOGIN_CODE_TTL_MS } from './wechat-logins';

/**
 * The routes accept 22 to 64 letters, digits, underscores or hyphens, so a shorter id would be
 * refused before a handler ran.
 */
const DEVICE = 'device-aaaaaaaaaaaaaaaaaaaaaa';
const OTHER_DEVICE = 'device-bbbbbbbbbbbbbbbbbbbbbb';

let server: TestServer;
afterEach(() => server.close());

function json(url: string, body: unknown) {
  return server.app.inject({
    method: 'POST',
    url,
    headers: { host: TEST_HOST, 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  });
}

/**
 * Checks the envelope first, so that a refused login fails here and not later as a missing code.
 * An exchange uses a code up, so each one needs a fresh call.
 */
async function code(device = DEVICE): Promise<string> {
  const res = await json('/demo/wechat/login', { device });
  expect(res.json()).toMatchObject({ isSuccess: true });
  return res.json().data.code;
}

const frameOpenId = async (c: string) =>
  (await post(server.app, '/api/GetOpenID', { code: c, appID: WECHAT_APP_ID })).json();
/**
 * The root-level route answers with `isError` and `Result` where the frame route has `isSuccess`
 * and `data`.
 */
const rootOpenId = async (c: string) =>
  (await get(server.app, '/biz/garden1/GetOpenId', { code: c, appID: WECHAT_APP_ID })).json();

describe('the demonstration WeChat', () => {
  it('gives one browser one open id across logins, on the frame server and the business server alike', async () => {
    server = testServer({ demoWechat: true });
    const first = await code();
    const second = await code();
    // Codes are random, while the open id is a hash of application id and device id, so different
    // codes from one device still give one open id.
    expect(first).not.toBe(second);
    const viaFrame = await frameOpenId(first);
    const viaRoot = await rootOpenId(second);
    expect(viaFrame).toMatchObject({ isSuccess: true });
    expect(viaRoot).toEqual({ isError: 0, Result: viaFrame.data });
    expect((await frameOpenId(await code(OTHER_DEVICE))).data).not.toBe(viaFrame.data);
  });

  it('takes each login code once and only for a while', async () => {
    // The server's clock reads this variable, so adding to it moves time on without waiting.
    let now = Date.now();
    server = testServer({ demoWechat: true, now: () => now });
    const used = await code();
    await frameOpenId(used);
    // The code was redeemed on the frame route, so its refusal here shows that both routes draw on
    // one store of codes.
    expect(await rootOpenId(used)).toEqual({ isError: 1, Result: '微信登录凭证已失效，请重试' });
    const late = await code();
    // The limit itself is already too late: a code issued at t is good only while now is below t +
    // 300000 ms.
    now += LOGIN_CODE_TTL_MS;
    expect(await frameOpenId(late)).toEqual({ isSuccess: false, data: '微信登录凭证已失效，请重试' });
    // The `demo-` prefix matters: `openIdOfLoginCode` derives an open id from a code without it
    // instead of refusing.
    expect(await frameOpenId('demo-madeup')).toEqual({
      isSuccess: false,
      data: '微信登录凭证已失效，请重试',
    });
  });

  it('keeps the subscription answers a user gave, by open id', async () => {
    server = testServer({ demoWechat: true });
    const res = await json('/demo/wechat/subscribe', {
      appId: WECHAT_APP_ID,
      device: DEVICE,
      answers: { TmplA: 'accept', TmplB: 'reject', TmplC: 'accept' },
    });
    // Rejections are counted and stored as well as acceptances.
    expect(res.json()).toEqual({ isSuccess: true, data: { recorded: 3 } });
    const openId = (await frameOpenId(await code())).data;
    expect(
      server.db
        .prepare(
          'SELECT template_id, answer FROM wechat_subscription_consents WHERE open_id = ? ORDER BY template_id',
        )
        .all(openId),
    ).toEqual([
      { template_id: 'TmplA', answer: 'accept' },
      { template_id: 'TmplB', answer: 'reject' },
      { template_id: 'TmplC', answer: 'accept' },
    ]);
  });

  it.each([
    {
      case: 'a device id too short to be a secret',
      url: '/demo/wechat/login',
      body: { device: 'abc' },
      message: '演示微信设备标识有误',
    },
    {
      case: 'an answer other than accept or reject',
      url: '/demo/wechat/subscribe',
      body: { appId: WECHAT_APP_ID, device: DEVICE, answers: { TmplA: 'maybe' } },
      message: '订阅结果有误',
    },
    {
      case: 'a body that is no JSON',
      url: '/demo/wechat/login',
      body: 'device=x',
      message: '不支持的请求格式',
    },
  ])('refuses $case in the envelope', async ({ url, body, message }) => {
    server = testServer({ demoWechat: true });
    // A string body goes out form-encoded to meet the JSON-only rule; objects go through `json`.
    const res =
      typeof body === 'string'
        ? await server.app.inject({
            method: 'POST',
            url,
            headers: { host: TEST_HOST, 'content-type': 'application/x-www-form-urlencoded' },
            payload: body,
          })
        : await json(url, body);
    expect([res.statusCode, res.json()]).toEqual([200, { isSuccess: false, data: message }]);
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM wechat_subscription_consents').get()).toEqual({
      n: 0,
    });
  });

  describe('phone-number authorisation', () => {
    const PHONE = '13912345678';
    const sentCode = () => server.app.ctx.outbox?.list(PHONE)[0]?.code ?? '';
    const authorise = (c: string, device = DEVICE) =>
      json('/demo/wechat/phone', { appId: WECHAT_APP_ID, device, phone: PHONE, code: c }).then((r) =>
        r.json(),
      );
    // The login code settles which open id the sealed data is tried against, so `device` chooses
    // the browser.
    const exchange = async (sealed: unknown, device = DEVICE) =>
      (
        await post(server.app, '/api/GetPhoneFromWeChat', {
          code: await code(device),
          appid: WECHAT_APP_ID,
          ...(sealed as { encryptedData: string; iv: string }),
          noLogin: 1,
        })
      ).json();

    it('seals a number only once the code sent to it is given, and only for that browser', async () => {
      server = testServer({ demoWechat: true, devCalls: true });
      expect(await authorise('123456')).toEqual({ isSuccess: false, data: '请先获取验证码' });
      const sent = await json('/demo/wechat/phone-code', { device: DEVICE, phone: PHONE });
      expect(sent.json()).toEqual({ isSuccess: true, data: '验证码已发送' });
      expect(server.app.ctx.outbox?.list(PHONE)[0]).toMatchObject({ loginType: 3 });
      // Guarantees a wrong guess: 000000, or 000001 if 000000 happens to be the code sent.
      const wrong = sentCode() === '000000' ? '000001' : '000000';
      expect(await authorise(wrong)).toEqual({ isSuccess: false, data: '验证码错误' });

      // The wrong guess before this did not use up the code.
      const sealed = await authorise(sentCode());
      expect(sealed).toEqual({
        isSuccess: true,
        data: { encryptedData: expect.any(String), iv: expect.any(String) },
      });
      // The code is used up.
      expect((await authorise(sentCode())).isSuccess).toBe(false);
      // Another browser's login cannot use what was sealed for this one.
      expect(await exchange(sealed.data, OTHER_DEVICE)).toEqual({
        isSuccess: false,
        data: '手机号解析失败，请重新授权',
      });
      // The same data still opens after the refused attempt, since `PhoneSeal` keeps no record of
      // what was tried.
      expect(await exchange(sealed.data)).toEqual({ isSuccess: true, data: PHONE });
    });

    it('sends codes to one number no faster than the resend time allows', async () => {
      server = testServer({ demoWechat: true, devCalls: true });
      await json('/demo/wechat/phone-code', { device: DEVICE, phone: PHONE });
      const again = await json('/demo/wechat/phone-code', { device: DEVICE, phone: PHONE });
      // The message goes on with the seconds left, which vary, so only its start is matched.
      expect(again.json()).toEqual({ isSuccess: false, data: expect.stringMatching(/^验证码发送过于频繁/) });
      expect(server.app.ctx.outbox?.list(PHONE)).toHaveLength(1);
    });
  });

  it('is not there unless the server is told to run it', async () => {
    server = testServer();
    expect((await json('/demo/wechat/login', { device: DEVICE })).statusCode).toBe(404);
  });
});
