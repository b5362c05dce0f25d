import { afterEach, describe, expect, it } from 'vitest';
import { databases, get, login, post, testServer, type TestServer } from '../test-helper';

describe('bearer tokens', () => {
  let server: TestServer;
  afterEach(() => server.close());

  /** A server whose clock the test moves by hand. */
  function withClock(ttlSeconds: number) {
    const clock = { now: 1_750_000_000_000 };
    server = testServer({ tokenTtlSeconds: ttlSeconds, now: () => clock.now });
    return clock;
  }

  it('accepts a token until its lifetime is over, then answers 401 until the client logs in again', async () => {
    const clock = withClock(5);
    const token = await login(server.app);
    const call = (t: string) => post(server.app, '/api/GetUserDBListWithDB', { userPhone: '13800000001' }, t);

    clock.now += 4_999;
    expect((await call(token)).statusCode).toBe(200);
    clock.now += 1;
    const expired = await call(token);
    expect(expired.statusCode).toBe(401);
    expect(expired.headers['www-authenticate']).toBe('Bearer');

    const renewed = await login(server.app);
    expect((await call(renewed)).statusCode).toBe(200);
  });

  it('expires tokens on the business servers too', async () => {
    const clock = withClock(60);
    const token = await login(server.app);
    const [garden] = await databases(server.app, token);
    const home = (t: string) =>
      get(
        server.app,
        '/biz/garden1/api/Portal/GetHomeShowInfo',
        { userId: garden.UserId, openId: '', noLogin: 0 },
        t,
      );
    expect((await home(token)).statusCode).toBe(200);
    clock.now += 60_000;
    expect((await home(token)).statusCode).toBe(401);
  });

  it.each([
    { name: 'no Authorization header', headers: {} },
    { name: 'an empty bearer token', headers: { authorization: 'Bearer ' } },
    { name: 'an unknown token', headers: { authorization: `Bearer ${'ab'.repeat(32)}` } },
    { name: 'another scheme', headers: { authorization: 'Basic MTM4MDAwMDAwMDE6ZGVtbzEyMzQ=' } },
  ])('answers 401 for $name on API and business calls', async ({ headers }) => {
    withClock(7200);
    for (const url of [
      '/api/GetUserDBListWithDB',
      '/api/SetUserCID',
      '/api/VersionUpdating',
      '/biz/garden1/api/Portal/UpdateMessagePushRecordState',
    ]) {
      const res = await server.app.inject({ method: 'POST', url, headers, payload: {} });
      expect(res.statusCode, url).toBe(401);
    }
  });

  it('keeps tokens as digests only', async () => {
    withClock(7200);
    const token = await login(server.app);
    const stored = server.db.prepare('SELECT token_hash FROM tokens').all() as { token_hash: string }[];
    expect(stored).toHaveLength(1);
    expect(stored[0].token_hash).not.toBe(token);
  });
});
