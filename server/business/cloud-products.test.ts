/*
 * Exercises the signed, token-free product list through injected requests, against one server
 * shared by all cases. `signedBody` builds a body that passes, and each refusal case spoils or
 * re-signs one part of it, so the expected text shows which check stopped the call.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { residentServer, type DatabaseRecord, type TestServer } from '../test-helper';

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

describe('/GetCloudProducts (root level)', () => {
  let server: TestServer;
  let garden1: DatabaseRecord;
  beforeAll(async () => {
    ({
      server,
      gardens: [garden1],
    } = await residentServer());
  });
  afterAll(() => server.close());

  // A string goes out untouched, which lets a case post broken JSON. `JSON.stringify` drops
  // undefined fields, so `sign: undefined` sends no signature at all.
  const ask = (body: unknown, code = 'garden1') =>
    server.app.inject({
      method: 'POST',
      url: `/biz/${code}/GetCloudProducts`,
      headers: { 'content-type': 'application/json', host: 'phone.test:1001' },
      payload: typeof body === 'string' ? body : JSON.stringify(body),
    });
  // The signature covers the arguments given here, in this order; overwriting a field afterwards
  // leaves it stale. The key must match the server's `signingKey`.
  const signedBody = (userId = garden1.UserId, dbId = 'garden1') => ({
    DbId: dbId,
    userId,
    sign: md5(`DbId=${dbId}&userId=${userId}&key=quorin`),
  });

  it('lists the products with their modules and yearly prices, without a token', async () => {
    const res = await ask(signedBody());
    const { isError, Result } = res.json();
    expect(isError).toBe(0);
    expect(
      Result.map((p: { productName: string; yearPrice: number }) => [p.productName, p.yearPrice]),
    ).toEqual([
      ['智慧物业基础版', 3800],
      ['智慧物业专业版', 6800],
      ['智慧社区旗舰版', 12800],
    ]);
    for (const product of Result) {
      expect(product.module.length).toBeGreaterThan(0);
      for (const m of product.module) expect(Object.keys(m)).toEqual(['moduleID', 'moduleName']);
    }
    expect(Result[0].module[0]).toEqual({ moduleID: 'M01', moduleName: '报事报修' });
  });

  it('takes a number user id as the client’s JSON may send it', async () => {
    // Signed as text but sent as a number: both must give the same digits when the signature is
    // checked.
    const body = { ...signedBody(), userId: Number(garden1.UserId) };
    expect((await ask(body)).json().isError).toBe(0);
  });

  // The bodies are functions because this table is built before `beforeAll` has set `garden1`.
  it.each([
    {
      name: 'no signature',
      body: () => ({ ...signedBody(), sign: undefined }),
      result: '缺少签名参数，请求被拒绝',
    },
    {
      name: 'a wrong signature',
      body: () => ({ ...signedBody(), sign: md5('x') }),
      result: '签名校验失败，请求被拒绝',
    },
    {
      name: 'a user id changed after signing',
      body: () => ({ ...signedBody(), userId: '999' }),
      result: '签名校验失败，请求被拒绝',
    },
    {
      name: 'another database’s code',
      // Correctly signed for garden2 but posted to garden1, so it passes the signature check and
      // fails on `DbId`.
      body: () => signedBody(garden1.UserId, 'garden2'),
      result: '项目数据库编号不符',
    },
    { name: 'a user id outside the database', body: () => signedBody('999'), result: '未找到该用户' },
  ])('refuses $name in the visitor envelope', async ({ body, result }) => {
    const res = await ask(body());
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ isError: 1, Result: result });
  });

  it('answers a malformed body and an unknown database in the visitor envelope too', async () => {
    expect((await ask('{"DbId":')).json()).toEqual({ isError: 1, Result: '请求内容格式有误' });
    // An unknown code is refused in `onRequest`, before the body is read, and with 404 where the
    // refusals above answer 200.
    const unknown = await ask(signedBody(), 'nowhere');
    expect(unknown.statusCode).toBe(404);
    expect(unknown.json()).toEqual({ isError: 1, Result: '未找到该项目数据库' });
  });
});
