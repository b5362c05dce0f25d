/*
 * Sends requests into the app with `inject`, which opens no socket, and checks how malformed,
 * failing and cross-origin ones are answered. The first two groups each build a server in
 * `beforeAll`, share it among their cases and close it in `afterAll`. The last group needs no
 * server: it calls `redactUrl` directly with sample addresses.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../test-helper';
import { redactUrl } from './redact';

describe('answers to malformed requests', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = testServer();
    // Added before `ready()`, because Fastify accepts no new routes once it has started.
    server.app.get(
      '/api/TestBoom',
      { config: { auth: 'none' }, schema: { querystring: { type: 'object' } } },
      () => {
        // The message holds the word that the fault test later searches the answer for, so a leak
        // of the error text would show up there.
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
    // The refusal travels in the envelope under status 200, so a caller has to look at `isSuccess`
    // and cannot go by the status.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ isSuccess: false, data: message });
  });

  it.each([
    { type: 'application/x-www-form-urlencoded', payload: 'AppID=velna&Version=1012', isSuccess: true },
    {
      type: 'application/x-www-form-urlencoded; charset=UTF-8',
      payload: 'AppID=velna&Version=1012',
      isSuccess: true,
    },
  ])('reads a form body of type $type', async ({ type, payload, isSuccess }) => {
    // The second row adds a charset to the content type; it must be read as the same form type,
    // not refused for differing from the bare name.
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
    // Both steps of a browser's cross-origin call are tried: a preflight that succeeded would
    // invite the real request, and a simple form POST is sent without any preflight.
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
    const preflight = await ask('http://127.0.0.1:1001', 'OPTIONS');
    expect(preflight.statusCode).toBe(204);
    // A browser sends an `authorization` header across origins only if the preflight answer names
    // it, so calls that carry a token depend on this entry.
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
      // Host and Origin agree here, so comparing the two would let the request pass. Status 421 is
      // the one set by the host check in `hostsPlugin`, which shows that this check stopped the
      // request and not the 403 of the origin check.
      expect(res.statusCode).toBe(421);
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
      expect(res.body).not.toContain('highVersion');
    }
  });

  it('sends no CORS header to a request without an Origin', async () => {
    // Clients other than browsers usually send no Origin, so its absence must not count as a
    // mismatch.
    const res = await ask(undefined);
    expect(res.json().isSuccess).toBe(true);
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('redactUrl', () => {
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
    // Names are compared after decoding but written back raw, so `%70assword=encoded-key` becomes
    // `%70assword=***`. Each pair is cut at its first `=`, which is why the trailing `==` of the
    // `loginInfo` value disappears with the rest, and a bare `password` gains `=***`.
    expect(redactUrl(url)).toBe(expected);
  });
});
