/*
 * Checks the list of project databases a signed-in number belongs to, and the business server
 * address in each entry. Most tests share one server with default settings; a nested group starts
 * a second one with its own allowed hosts, because the address is built from the origin of the
 * request. Refusals of the number come back as an envelope with status 200, a refused Host as 421.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { login, post, TEST_HOST, testServer, type TestServer } from '../test-helper';

describe('/api/GetUserDBListWithDB', () => {
  let server: TestServer;
  beforeAll(() => {
    server = testServer();
  });
  afterAll(() => server.close());

  it('lists the project databases of the number with the fields the home screen reads', async () => {
    const res = await post(
      server.app,
      '/api/GetUserDBListWithDB',
      { userPhone: '13800000001' },
      await login(server.app),
    );
    const list = res.json().data;
    expect(list.map((r: { DbName: string }) => r.DbName)).toEqual(['示范花园一期', '示范花园二期', '游客']);
    expect(list[0]).toEqual({
      DbName: '示范花园一期',
      DbId: 'garden1',
      UserId: expect.stringMatching(/^\d+$/),
      UserName: '李明',
      Ip: 'http://phone.test:1001/biz/garden1',
      RouteNo: '/Portal',
    });
    // Each entry carries the id of the member record in that project, so one account has three
    // different ids here.
    expect(new Set(list.map((r: { UserId: string }) => r.UserId)).size).toBe(3);
  });

  describe('with the hosts it is configured for', () => {
    let lan: TestServer;
    beforeAll(() => {
      // The host of `publicOrigin` is not repeated in `allowedHosts`, yet it is accepted below and
      // yields an https address, while the listed hosts yield http.
      lan = testServer({
        allowedHosts: ['192.168.1.20:8080', TEST_HOST],
        publicOrigin: 'https://velna.example.cn',
      });
    });
    afterAll(() => lan.close());

    // Builds the request by hand because the Host header has to vary from row to row.
    const ask = async (host: string) =>
      lan.app.inject({
        method: 'POST',
        url: '/api/GetUserDBListWithDB',
        headers: {
          host,
          authorization: `Bearer ${await login(lan.app)}`,
          'content-type': 'application/x-www-form-urlencoded',
        },
        payload: 'userPhone=13800000001',
      });

    it.each([
      { host: '192.168.1.20:8080', ip: 'http://192.168.1.20:8080/biz/garden2' },
      { host: 'velna.example.cn', ip: 'https://velna.example.cn/biz/garden2' },
    ])('builds the business server address from the Host $host', async ({ host, ip }) => {
      expect((await ask(host)).json().data[1].Ip).toBe(ip);
    });

    // The second row has a permitted address with another port, so the port is part of the match.
    it.each([{ host: 'evil.test' }, { host: '192.168.1.20:9999' }, { host: 'evil.test/"><x' }])(
      'refuses the Host $host instead of echoing it',
      async ({ host }) => {
        const res = await ask(host);
        expect(res.statusCode).toBe(421);
        expect(res.json()).toEqual({ isSuccess: false, data: '不允许的访问地址' });
      },
    );
  });

  it('gives a number that is only in the tourist database that one record', async () => {
    const res = await post(
      server.app,
      '/api/GetUserDBListWithDB',
      { userPhone: '13800000009' },
      await login(server.app, '13800000009'),
    );
    expect(res.json().data).toEqual([expect.objectContaining({ DbName: '游客', DbId: 'tourist' })]);
  });

  // The first row is well formed and fails on ownership; the other two fail on the field itself.
  it.each([
    {
      name: 'another account’s number',
      params: { userPhone: '13800000002' },
      message: '无权查询该手机号的小区信息',
    },
    { name: 'a missing number', params: {}, message: '请输入手机号' },
    { name: 'a malformed number', params: { userPhone: '1380000000' }, message: '手机号码格式有误' },
  ])('refuses $name', async ({ params, message }) => {
    const res = await post(server.app, '/api/GetUserDBListWithDB', params, await login(server.app));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ isSuccess: false, data: message });
  });
});
