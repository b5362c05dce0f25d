/*
 * Sends requests into a test server and pins down what comes back when they are malformed,
 * cross-origin, misaddressed or refused before a call runs. Each group of server tests starts its
 * own server once, shares it between its cases and closes it at the end, so the cases must not
 * depend on each other's effects. The URL redaction cases need no server and compare plain texts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_HOST, testServer, type TestServer } from '../test-helper';
import { redactUrl } from './redact';

describe('answers to malformed requests', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = testServer();
    // The route is added before `ready()`, since Fastify takes no new routes once it has started.
    // With `auth: 'none'` the request gets as far as the handler without a token, so the 500 comes
    // from the throw and not from a refusal.
    server.app.get(
      '/api/TestBoom',
      { config: { auth: 'none' }, schema: { querystring: { type: 'object' } } },
      () => {
        throw new Error('database file /secret/path is locked');
      },
    );
    await server.app.ready();
  });
  afterAll(() => server.close());

  it.each([
    { name: 'an unknown body type', type: 'application/xml', payload: '<a/>', message: '不支持的请求格式' },
    // A form call is a form call: the same parameters as JSON are not what the client sends.
    {
      name: 'a JSON body',
      type: 'application/json',
      payload: '{"AppID":"velna","Version":"1012"}',
      message: '不支持的请求格式',
    },
  ])('refuses $name with a readable message, status 200', async ({ type, payload, message }) => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/connect/VersionUpdating',
      headers: { 'content-type': type },
      payload,
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ isSuccess: false, data: message });
  });

  // The second row carries a charset parameter, which must not keep the body from being recognised
  // as a form.
  it.each([
    { type: 'application/x-www-form-urlencoded', payload: 'AppID=velna&Version=1012', isSuccess: true },
    {
      type: 'application/x-www-form-urlencoded; charset=UTF-8',
      payload: 'AppID=velna&Version=1012',
      isSuccess: true,
    },
  ])('reads a form body of type $type', async ({ type, payload, isSuccess }) => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/connect/VersionUpdating',
      headers: { 'content-type': type },
      payload,
    });
    expect(res.json().isSuccess).toBe(isSuccess);
  });

  it('answers an unexpected fault with 500 and no detail', async () => {
    const res = await server.app.inject('/api/TestBoom');
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ isSuccess: false, data: '服务器内部错误' });
    // The thrown message names a path containing "secret"; finding that word in the answer would
    // mean internal error text reaches clients.
    expect(res.body).not.toContain('secret');
  });

  it('answers an unknown call with 404 and an envelope', async () => {
    const res = await server.app.inject({ method: 'POST', url: '/api/NoSuchCall' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ isSuccess: false, data: '接口不存在' });
  });
});

describe('cross-origin requests', () => {
  let server: TestServer;
  beforeAll(() => {
    server = testServer();
  });
  afterAll(() => server.close());

  const ask = (origin: string | undefined, method: 'POST' | 'OPTIONS' = 'POST') =>
    server.app.inject({
      method,
      url: '/connect/VersionUpdating',
      headers: {
        host: '127.0.0.1:1001',
        ...(origin ? { origin } : {}),
        'content-type': 'application/x-www-form-urlencoded',
      },
      payload: method === 'POST' ? 'AppID=velna&Version=1012' : undefined,
    });

  it.each([
    { name: 'another site', origin: 'http://evil.test' },
    { name: 'another port of the same host', origin: 'http://127.0.0.1:5173' },
    { name: 'another scheme', origin: 'https://127.0.0.1:1001' },
  ])('refuses $name, preflight included, without any allow header', async ({ origin }) => {
    // A browser may send a plain form POST without any preflight, so refusing OPTIONS alone would
    // still let the call run; both methods have to be turned away.
    for (const method of ['POST', 'OPTIONS'] as const) {
      const res = await ask(origin, method);
      expect(res.statusCode).toBe(403);
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
    }
  });

  it('lets the client’s own origin through, naming it and never "*"', async () => {
    const res = await ask('http://127.0.0.1:1001');
    expect(res.json().isSuccess).toBe(true);
    expect(res.headers['access-control-allow-origin']).toBe('http://127.0.0.1:1001');
    // Authorization is not among the headers a browser lets a page send cross-origin by default,
    // so the preflight answer has to name it.
    const preflight = await ask('http://127.0.0.1:1001', 'OPTIONS');
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-headers']).toContain('authorization');
  });

  it('refuses a page whose site name was pointed at us, though its Origin matches its Host', async () => {
    // DNS rebinding: the browser sends the attacker's name as Host and as Origin alike.
    for (const method of ['POST', 'OPTIONS'] as const) {
      const res = await server.app.inject({
        method,
        url: '/connect/VersionUpdating',
        headers: {
          host: 'evil.test:1001',
          origin: 'http://evil.test:1001',
          'content-type': 'application/x-www-form-urlencoded',
        },
        payload: method === 'POST' ? 'AppID=velna&Version=1012' : undefined,
      });
      // Comparing Origin with Host would accept this request, as the two agree. The refusal has to
      // come from the list of allowed hosts: `evil.test:1001` splits into name `evil.test` and
      // port `1001`, and no entry has that name.
      expect(res.statusCode).toBe(421);
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
      expect(res.body).not.toContain('highVersion');
    }
  });

  it('sends no CORS header to a request without an Origin', async () => {
    const res = await ask(undefined);
    expect(res.json().isSuccess).toBe(true);
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('redactUrl', () => {
  // Names stay readable and secret values become `***`. A value runs up to the next `&`, so
  // `x+y/z==` goes as a whole, its own equals signs included. The name is matched after decoding
  // but kept as written: `%70assword` counts as `password` and is still printed encoded. A bare
  // `password` gains `=***`, while phone, userId and openId pass through unchanged.
  it.each([
    {
      url: '/connect/Login?phone=13800000001&password=demo1234',
      expected: '/connect/Login?phone=13800000001&password=***',
    },
    {
      url: '/demo/web/?userId=1&token=abc&loginInfo=x+y/z==',
      expected: '/demo/web/?userId=1&token=***&loginInfo=***',
    },
    { url: '/api/SavePassword?pwd=a%26b&openId=o1', expected: '/api/SavePassword?pwd=***&openId=o1' },
    { url: '/api/x?%70assword=encoded-key', expected: '/api/x?%70assword=***' },
    { url: '/api/GetUserDBListWithDB', expected: '/api/GetUserDBListWithDB' },
    { url: '/demo/web/?password', expected: '/demo/web/?password=***' },
  ])('$url', ({ url, expected }) => {
    expect(redactUrl(url)).toBe(expected);
  });
});

interface Refusal {
  name: string;
  url: string;
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  payload?: string;
  remoteAddress?: string;
  status: number;
  /**
   * Compared as JSON text, so the order of the keys written in a row matters as well as their
   * values.
   */
  body: unknown;
  header?: [string, string];
}

describe('the refusals the server makes before any call runs', () => {
  let server: TestServer;
  beforeAll(async () => {
    // Developer calls are switched on here, and the two /dev rows must be refused from another
    // machine even so.
    server = testServer({ devCalls: true });
    server.app.get(
      '/api/TestBoom',
      { config: { auth: 'none' }, schema: { querystring: { type: 'object' } } },
      () => {
        throw new Error('boom');
      },
    );
    await server.app.ready();
  });
  afterAll(() => server.close());

  // The default body type for the rows. A row's own headers are spread after the defaults and
  // replace them, which is how one row sends JSON and another a foreign Host.
  const form = 'application/x-www-form-urlencoded';
  // Two rows differ from the usual pattern. `%E0%A4%A` ends in an escape with one hex digit, so
  // the address cannot be decoded and gets 400 instead of the 404 of an unknown call. The unsigned
  // signed call is refused with status 200 and an `isError`/`Result` body, so a caller cannot tell
  // it from success by status.
  it.each<Refusal>([
    {
      name: 'an unknown call',
      url: '/api/NoSuchCall',
      status: 404,
      body: { isSuccess: false, data: '接口不存在' },
    },
    {
      name: 'an unknown project database',
      url: '/biz/nowhere/api/Portal/GetHomeShowInfo?userId=1',
      status: 404,
      body: { isSuccess: false, data: '未找到该项目数据库' },
    },
    {
      name: 'a call on a route segment that is not its own',
      url: '/biz/garden1/api/Nowhere/GetNoticeDetail',
      method: 'POST',
      status: 404,
      body: { isSuccess: false, data: '接口不存在' },
    },
    {
      name: 'a call without a token',
      url: '/api/GetUserDBListWithDB',
      method: 'POST',
      status: 401,
      body: { isSuccess: false, data: '身份验证失败，请重新登录' },
      header: ['www-authenticate', 'Bearer'],
    },
    {
      name: 'a call from another origin',
      url: '/connect/VersionUpdating',
      method: 'POST',
      headers: { origin: 'http://evil.test' },
      status: 403,
      body: { isSuccess: false, data: '不允许跨域访问' },
    },
    {
      name: 'a call to a host name not ours',
      url: '/connect/VersionUpdating',
      method: 'POST',
      headers: { host: 'evil.test' },
      status: 421,
      body: { isSuccess: false, data: '不允许的访问地址' },
    },
    {
      name: 'a malformed address',
      url: '/api/%E0%A4%A',
      status: 400,
      body: { isSuccess: false, data: '请求地址有误' },
    },
    {
      name: 'an unsigned signed call',
      url: '/biz/garden1/GetCloudProducts',
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      payload: '{"DbId":"garden1"}',
      status: 200,
      body: { isError: 1, Result: '缺少签名参数，请求被拒绝' },
    },
    {
      name: 'a push stream without a client id',
      url: '/push/stream',
      status: 400,
      body: { isSuccess: false, data: '推送标识有误' },
    },
    ...['/dev/accounts', '/dev/checkpoints'].map((url) => ({
      name: `${url} from another machine`,
      url,
      remoteAddress: '192.0.2.7',
      status: 403,
      body: { isSuccess: false, data: '开发接口仅限本机访问' },
    })),
    {
      name: 'a fault of the server',
      url: '/api/TestBoom',
      status: 500,
      body: { isSuccess: false, data: '服务器内部错误' },
    },
  ])(
    'answers $name with its status and the envelope as JSON',
    async ({ url, method, headers, payload, remoteAddress, status, body, header }) => {
      const res = await server.app.inject({
        method: method ?? 'GET',
        url,
        headers: { host: TEST_HOST, 'content-type': form, ...headers },
        ...(method === 'POST' ? { payload: payload ?? '' } : {}),
        ...(remoteAddress ? { remoteAddress } : {}),
      });
      // One comparison covers status, type and raw body, so a failing row shows the three
      // together. Checking the raw text also catches extra fields or changed key order that a
      // looser check could let through.
      expect({ status: res.statusCode, type: res.headers['content-type'], body: res.body }).toEqual({
        status,
        type: 'application/json; charset=utf-8',
        body: JSON.stringify(body),
      });
      if (header) expect(res.headers[header[0]]).toBe(header[1]);
    },
  );
});
