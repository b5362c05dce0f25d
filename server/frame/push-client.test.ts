/*
 * Tests how a push client id is registered for the signed-in account: repeated registration,
 * refused input and an id already held by another account. The tests share one server and one
 * token, and judge the result by reading the table directly through `registered`. Rows stay from
 * one test to the next, so the order of the tests matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { login, post, testServer, type TestServer } from '../test-helper';

describe('/api/SetUserCID', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = testServer();
    token = await login(server.app);
  });
  afterAll(() => server.close());

  // Joins the accounts table so that rows can be compared by phone number instead of by internal
  // account id.
  const registered = () =>
    server.db
      .prepare('SELECT cid, device_type, a.phone FROM push_clients JOIN accounts a ON a.id = account_id')
      .all();

  it('registers the installation for the logged-in account, once per client id', async () => {
    const extraPara = JSON.stringify({ CID: 'cid-0001', deviceType: 'android' });
    expect(
      (await post(server.app, '/api/SetUserCID', { phone: '13800000001', extraPara }, token)).json(),
    ).toEqual({
      isSuccess: true,
      data: '推送标识登记成功',
    });
    // The same client id with another device type must update the existing row: 'android' becomes
    // 'ios' and there is still one row.
    await post(
      server.app,
      '/api/SetUserCID',
      { phone: '13800000001', extraPara: JSON.stringify({ CID: 'cid-0001', deviceType: 'ios' }) },
      token,
    );
    // Compares the whole table, so no earlier test may leave a registration behind.
    expect(registered()).toEqual([{ cid: 'cid-0001', device_type: 'ios', phone: '13800000001' }]);
  });

  // '["x"]' is valid JSON but not an object, and it gets the same answer as text that cannot be
  // parsed. The last two rows parse properly and fail on a single field each.
  it.each([
    {
      name: 'another account’s number',
      params: { phone: '13800000002', extraPara: '{"CID":"x","deviceType":"android"}' },
      message: '手机号与当前登录账号不符',
    },
    {
      name: 'a missing number',
      params: { extraPara: '{"CID":"x","deviceType":"android"}' },
      message: '请输入手机号',
    },
    {
      name: 'extraPara that is not JSON',
      params: { phone: '13800000001', extraPara: 'CID=x' },
      message: '推送参数格式有误',
    },
    {
      name: 'extraPara that is a list',
      params: { phone: '13800000001', extraPara: '["x"]' },
      message: '推送参数格式有误',
    },
    { name: 'a missing extraPara', params: { phone: '13800000001' }, message: '推送参数格式有误' },
    {
      name: 'an empty client id',
      params: { phone: '13800000001', extraPara: '{"CID":"","deviceType":"android"}' },
      message: '推送标识有误',
    },
    {
      name: 'a missing device type',
      params: { phone: '13800000001', extraPara: '{"CID":"x"}' },
      message: '设备类型有误',
    },
  ])('refuses $name and registers nothing', async ({ params, message }) => {
    // A snapshot rather than an empty list, because the first test's row is still in the table.
    const before = registered();
    const res = await post(server.app, '/api/SetUserCID', params, token);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ isSuccess: false, data: message });
    expect(registered()).toEqual(before);
  });

  it('keeps a client id with the first account that registered it', async () => {
    const extraPara = JSON.stringify({ CID: 'cid-of-a-phone', deviceType: 'android' });
    expect(
      (await post(server.app, '/api/SetUserCID', { phone: '13800000001', extraPara }, token)).json()
        .isSuccess,
    ).toBe(true);
    const other = await login(server.app, '13800000002');
    // Sends a valid form under the second account's own number and token, which leaves the earlier
    // registration of the client id as the only reason to refuse.
    const res = await post(server.app, '/api/SetUserCID', { phone: '13800000002', extraPara }, other);
    expect(res.json()).toEqual({ isSuccess: false, data: '该推送标识已登记在其他账号下' });
    expect(registered()).toContainEqual({
      cid: 'cid-of-a-phone',
      device_type: 'android',
      phone: '13800000001',
    });
    // The row above shows that the first owner kept the id; this one shows that no second row was
    // added for the other account.
    expect(registered().filter((r) => (r as { phone: string }).phone === '13800000002')).toEqual([]);
  });
});
