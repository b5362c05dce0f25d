/*
 * Checks that a visitor without a token gets the same business server address for a project
 * database as a member sees in the database list, and that unknown ids get none.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databases, login, ORIGIN, post, testServer, type TestServer } from '../test-helper';

describe('/api/GetDbServerAddress', () => {
  let server: TestServer;
  beforeAll(() => {
    server = testServer();
  });
  afterAll(() => server.close());

  it('answers without a token the same address the database list gives a member', async () => {
    const res = await post(server.app, '/api/GetDbServerAddress', { DbId: 'garden1' });
    expect(res.json()).toEqual({ isSuccess: true, data: { DbId: 'garden1', Ip: `${ORIGIN}/biz/garden1` } });
    const token = await login(server.app);
    const listed = (await databases(server.app, token)).find((d) => d.DbId === 'garden1');
    expect(listed?.Ip).toBe(res.json().data.Ip);
  });

  // The last two ids resemble a path and a URL. They are looked up as plain codes and match no
  // project, so no address is built from them.
  it.each(['nowhere', 'garden1/../x', 'http://elsewhere.test'])('knows no database "%s"', async (DbId) => {
    expect((await post(server.app, '/api/GetDbServerAddress', { DbId })).json()).toEqual({
      isSuccess: false,
      data: '未找到该项目数据库',
    });
  });
});
