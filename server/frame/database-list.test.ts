import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { login, post, testServer, type TestServer } from '../test-helper';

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
    expect(new Set(list.map((r: { UserId: string }) => r.UserId)).size).toBe(3);
  });

  it('builds the business server address from the Host the client used', async () => {
    const token = await login(server.app);
    const ask = (host: string) =>
      server.app.inject({
        method: 'POST',
        url: '/api/GetUserDBListWithDB',
        headers: {
          host,
          authorization: `Bearer ${token}`,
          'content-type': 'application/x-www-form-urlencoded',
        },
        payload: 'userPhone=13800000001',
      });
    expect((await ask('192.168.1.20:8080')).json().data[1].Ip).toBe('http://192.168.1.20:8080/biz/garden2');
    // A Host header that is not a host name is not echoed into addresses.
    expect((await ask('evil.test/"><x')).json().data[1].Ip).toBe('http://127.0.0.1/biz/garden2');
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
