/*
 * Asks the version routes over HTTP and checks the offer, the login rule and the refusals. Each
 * test must assign `server` itself, because the shared `afterEach` closes whatever it holds. The
 * installed version stays at 1012, and the tests vary the server's settings or the request
 * instead.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { login, post, testServer, type TestServer } from '../test-helper';

const ASK = { AppID: 'velna', Version: '1012', noLogin: 1 };

describe('/VersionUpdating', () => {
  let server: TestServer;
  afterEach(() => server.close());

  // Covers both ways of comparing. 1.0.13 becomes 1013 and beats 1012 as a number; 2.0.0 becomes
  // 200, which is smaller but of another length, so it counts as newer, as does 1.0.100 (10100).
  it.each([
    { latest: '1.0.12', forced: false, highVersion: 0, isForcedUpdating: '否' },
    { latest: '1.0.13', forced: false, highVersion: 1, isForcedUpdating: '否' },
    { latest: '1.0.13', forced: true, highVersion: 1, isForcedUpdating: '是' },
    { latest: '1.0.11', forced: false, highVersion: 0, isForcedUpdating: '否' },
    { latest: '1.1.12', forced: false, highVersion: 1, isForcedUpdating: '否' },
    { latest: '2.0.0', forced: false, highVersion: 1, isForcedUpdating: '否' },
    { latest: '1.0.100', forced: true, highVersion: 1, isForcedUpdating: '是' },
  ])('newest $latest (forced $forced) against installed 1012: highVersion $highVersion', async (c) => {
    server = testServer({ latestVersion: c.latest, forceUpdate: c.forced });
    const res = await post(server.app, '/connect/VersionUpdating', ASK);
    expect(res.json()).toEqual({
      isSuccess: true,
      data: {
        url: 'http://phone.test:1001/demo/download/',
        highVersion: c.highVersion,
        isForcedUpdating: c.isForcedUpdating,
        version: c.latest,
      },
    });
  });

  // Holds while the default version without its dots has four digits and is at most 1012; a higher
  // one needs `ASK` raised too.
  it('reports the client version from package.json by default, so nothing is offered', async () => {
    server = testServer();
    const res = await post(server.app, '/connect/VersionUpdating', ASK);
    expect(res.json().data.highVersion).toBe(0);
  });

  it('serves the API variant to a logged-in client only', async () => {
    server = testServer({ latestVersion: '2.0.0' });
    expect((await post(server.app, '/api/VersionUpdating', ASK)).statusCode).toBe(401);
    const res = await post(server.app, '/api/VersionUpdating', ASK, await login(server.app));
    expect(res.json().data).toMatchObject({ highVersion: 1, isForcedUpdating: '否' });
  });

  it.each([
    { name: 'missing AppID', params: { Version: '1012' }, message: '缺少应用标识' },
    { name: 'missing Version', params: { AppID: 'velna' }, message: '缺少版本号' },
    { name: 'a dotted Version', params: { AppID: 'velna', Version: '1.0.12' }, message: '版本号格式有误' },
    {
      name: 'a Version that is not a number',
      params: { AppID: 'velna', Version: 'abc' },
      message: '版本号格式有误',
    },
  ])('refuses $name', async ({ params, message }) => {
    server = testServer();
    const res = await post(server.app, '/connect/VersionUpdating', params);
    // A refused field still answers 200; the client learns of it from `isSuccess` and the message.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ isSuccess: false, data: message });
  });
});
