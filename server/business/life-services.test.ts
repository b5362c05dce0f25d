/*
 * Exercises the life-service cards call over HTTP, against one server that is started before the
 * tests and closed after them. The first two tests log in for themselves, once with the default
 * account and once as a tourist, while the last sends no token. A refused caller shows in the
 * envelope, a missing token in the status code.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databases, login, ORIGIN, post, testServer, type TestServer } from '../test-helper';

describe('/GetLifeServicesData', () => {
  let server: TestServer;
  beforeAll(() => {
    server = testServer();
  });
  afterAll(() => server.close());

  it('answers four cards with upper-case keys, two with a service number', async () => {
    const token = await login(server.app);
    const res = await post(server.app, '/biz/garden1/api/Portal/GetLifeServicesData', {}, token);
    const { isSuccess, data } = res.json();
    expect(isSuccess).toBe(true);
    expect(data.map((c: { NAME: string; KF_TEL: string }) => [c.NAME, c.KF_TEL])).toEqual([
      ['家政保洁', '4008008801'],
      ['社区医疗', '0755-86001234'],
      ['快递代收', ''],
      ['洗衣干洗', ''],
    ]);
    for (const card of data) {
      // Comparing the key list pins the order of the fields as well as their spelling.
      expect(Object.keys(card)).toEqual(['NAME', 'URL', 'sysNo', 'sysName', 'PHOTO', 'KF_TEL']);
      expect(card.sysNo).toMatch(/^\/\w+$/);
      // The origin is cut off so that inject gets a plain path.
      const picture = await server.app.inject(card.PHOTO.replace(ORIGIN, ''));
      expect(picture.statusCode, card.PHOTO).toBe(200);
      expect(picture.headers['content-type']).toContain('image/svg+xml');
    }
    expect(data.filter((c: { URL: string }) => c.URL === `${ORIGIN}/demo/web/`)).toHaveLength(3);
    // An empty address has to stay empty, without the origin in front of it.
    expect(data[3].URL).toBe('');
  });

  it('answers only members of the database', async () => {
    const tourist = await login(server.app, '13800000009');
    expect((await databases(server.app, tourist, '13800000009')).map((d) => d.DbId)).toEqual(['tourist']);
    const res = await post(server.app, '/biz/garden1/api/Portal/GetLifeServicesData', {}, tourist);
    expect(res.json()).toEqual({ isSuccess: false, data: '您不是该小区的用户' });
    const own = await post(server.app, '/biz/tourist/api/Portal/GetLifeServicesData', {}, tourist);
    expect(own.json().data).toHaveLength(4);
  });

  it('answers 401 without a token', async () => {
    expect((await post(server.app, '/biz/garden1/api/Portal/GetLifeServicesData', {})).statusCode).toBe(401);
  });
});
