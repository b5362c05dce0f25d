/*
 * Drives the demonstration WeChat over injected HTTP requests: a device asks for a login code, the
 * code is exchanged for an open id on one of two routes, and subscription answers are read back
 * from the database. The helpers and the closing hook all use the shared `server` variable, so
 * each test assigns it before its first request.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { get, post, TEST_HOST, testServer, type TestServer, WECHAT_APP_ID } from '../test-helper';
import { LOGIN_CODE_TTL_MS } from './wechat-logins';

/**
 * Long enough for the device pattern of the routes, which takes 22 to 64 letters, digits, `_` or
 * `-`.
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

async function code(device = DEVICE): Promise<string> {
  const res = await json('/demo/wechat/login', { device });
  expect(res.statusCode).toBe(200);
  return res.json().code;
}

/**
 * Either exchange uses the code up, so a test needs a fresh code for each call to `frameOpenId` or
 * `rootOpenId`.
 */
const frameOpenId = async (c: string) =>
  (await post(server.app, '/api/GetOpenID', { code: c, appID: WECHAT_APP_ID })).json();
const rootOpenId = async (c: string) =>
  (await get(server.app, '/biz/garden1/GetOpenId', { code: c, appID: WECHAT_APP_ID })).json();

describe('the demonstration WeChat', () => {
  it('gives one browser one open id across logins, on the frame server and the business server alike', async () => {
    server = testServer({ demoWechat: true });
    const first = await code();
    const second = await code();
    expect(first).not.toBe(second);
    const viaFrame = await frameOpenId(first);
    const viaRoot = await rootOpenId(second);
    expect(viaFrame).toMatchObject({ isSuccess: true });
    expect(viaRoot).toEqual({ isError: 0, Result: viaFrame.data });
    expect((await frameOpenId(await code(OTHER_DEVICE))).data).not.toBe(viaFrame.data);
  });

  it('takes each login code once and only for a while', async () => {
    // The server reads the clock through this closure, so assigning `now` moves its time without
    // waiting.
    let now = Date.now();
    server = testServer({ demoWechat: true, now: () => now });
    const used = await code();
    await frameOpenId(used);
    expect(await rootOpenId(used)).toEqual({ isError: 1, Result: '微信登录凭证已失效，请重试' });
    const late = await code();
    // A code is good only while `until > now`. Moving the clock by exactly the 300,000 ms lifetime
    // makes both equal, which is the first moment of refusal.
    now += LOGIN_CODE_TTL_MS;
    expect(await frameOpenId(late)).toEqual({ isSuccess: false, data: '微信登录凭证已失效，请重试' });
    // The `demo-` prefix alone makes an unknown code count as spent; without it, an open id would
    // be derived from the code's text.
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
    expect(res.json()).toEqual({ recorded: 3 });
    // Answers are stored under the open id derived from app id and device, so a later login of the
    // same device finds the same rows.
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

  // Both bodies break the route's schema, so the handler does not run and the table stays empty.
  it.each([
    { case: 'a device id too short to be a secret', url: '/demo/wechat/login', body: { device: 'abc' } },
    {
      case: 'an answer other than accept or reject',
      url: '/demo/wechat/subscribe',
      body: { appId: WECHAT_APP_ID, device: DEVICE, answers: { TmplA: 'maybe' } },
    },
  ])('refuses $case', async ({ url, body }) => {
    server = testServer({ demoWechat: true });
    const res = await json(url, body);
    expect(res.statusCode).not.toBe(200);
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM wechat_subscription_consents').get()).toEqual({
      n: 0,
    });
  });

  it('is not there unless the server is told to run it', async () => {
    server = testServer();
    expect((await json('/demo/wechat/login', { device: DEVICE })).statusCode).toBe(404);
  });
});
