/*
 * Puts oversized, deeply nested, repeated and undecodable input to one shared server and checks
 * that each answer keeps the shape its caller expects: an envelope for calls, HTML for pages and
 * files. Setup writes a small client directory, starts the server on it, logs in and takes the
 * first database record, in that order, since each step uses the one before. Most requests are
 * injected; the overlong address goes through a real socket.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  databases,
  login,
  TEST_HOST,
  testServer,
  type DatabaseRecord,
  type TestServer,
} from '../test-helper';

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');
const FORM = 'application/x-www-form-urlencoded';

describe('requests that could stall the server or break its answers', () => {
  let server: TestServer;
  let clientDir: string;
  let token: string;
  let garden: DatabaseRecord;

  beforeAll(async () => {
    clientDir = mkdtempSync(join(tmpdir(), 'velna-client-'));
    mkdirSync(join(clientDir, 'assets'));
    // A real page and a real asset are needed on disk so that the range and precondition cases
    // reach an existing file.
    writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>client</title>');
    writeFileSync(join(clientDir, 'assets', 'app-Ab12.js'), 'export const x = 1;');
    server = testServer({ clientDir });
    token = await login(server.app);
    [garden] = await databases(server.app, token);
  });
  afterAll(async () => {
    // The server is closed before the directory it was given is deleted.
    await server.close();
    rmSync(clientDir, { recursive: true, force: true });
  });

  const postForm = (url: string, payload: string, auth = '') =>
    server.app.inject({
      method: 'POST',
      url,
      headers: { host: TEST_HOST, 'content-type': FORM, authorization: `Bearer ${auth}` },
      payload,
    });
  // Takes the body as raw text and not as an object, so that broken JSON and a literal `__proto__`
  // key can be sent as they are.
  const cloudProducts = (payload: string) =>
    server.app.inject({
      method: 'POST',
      url: '/biz/garden1/GetCloudProducts',
      headers: { host: TEST_HOST, 'content-type': 'application/json' },
      payload,
    });

  describe('bodies, by call family', () => {
    it.each([
      { name: 'a form call', size: 70 * 1024, photo: false },
      { name: 'the photo call', size: 17 * 1024 * 1024, photo: true },
    ])('refuse a body too large for $name with the envelope', async ({ size, photo }) => {
      const url = photo ? '/biz/garden1/api/Portal/ChangeUserPhoto' : '/connect/VersionUpdating';
      // The padding alone is 70 KB for the form call and 17 MB for the photo call, so the body is
      // over the limit whatever the other fields add.
      const res = await postForm(url, `AppID=velna&Version=1012&pad=${'x'.repeat(size)}`, token);
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ isSuccess: false, data: '请求内容过大' });
    });

    it('let the photo call carry far more than a form call', async () => {
      // A picture text far above the form limit reaches the picture check.
      const res = await postForm(
        '/biz/garden1/api/Portal/ChangeUserPhoto',
        `userId=${garden.UserId}&Img=data:image/png;base64,${'A'.repeat(1024 * 1024)}`,
        token,
      );
      // The text of 1,048,576 letters is a multiple of four and valid Base64, but it decodes to
      // zero bytes that match no picture signature. Getting this message and not the one about
      // size shows that the body was read.
      expect(res.json()).toEqual({ isSuccess: false, data: '图片格式有误' });
    });

    it('refuse a JSON call’s body too large, in its visitor envelope', async () => {
      const res = await cloudProducts(JSON.stringify({ DbId: 'garden1', pad: 'x'.repeat(20 * 1024) }));
      // This call answers with `isError` and `Result` where the form calls use `isSuccess` and
      // `data`, so a refusal has to follow the same shape.
      expect(res.json()).toEqual({ isError: 1, Result: '请求内容过大' });
    });

    it('refuse a million short keys at once, before reading them', async () => {
      // Four bytes a million times make about 4 MB, which the photo call's size limit lets
      // through; it is the number of parameters that must stop it.
      const body = 'k=1&'.repeat(1_000_000);
      const started = performance.now();
      const res = await postForm('/biz/garden1/api/Portal/ChangeUserPhoto', body, token);
      const ms = performance.now() - started;
      expect(res.json()).toEqual({ isSuccess: false, data: '请求参数过多' });
      // Reading them took seconds, and everyone else waited meanwhile.
      expect(ms).toBeLessThan(1000);
    });

    it.each([
      {
        name: 'nested a few thousand levels',
        body: `{"DbId":${'['.repeat(5000)}${']'.repeat(5000)}}`,
        result: '请求内容层级过深',
      },
      { name: 'a list instead of a record', body: '[]', result: '缺少签名参数，请求被拒绝' },
      { name: 'broken', body: '{"DbId":', result: '请求内容格式有误' },
    ])('refuse JSON $name without a server error', async ({ body, result }) => {
      const res = await cloudProducts(body);
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ isError: 1, Result: result });
    });

    it('ignore a "__proto__" key of a JSON body', async () => {
      const fields = { DbId: 'garden1', userId: garden.UserId };
      // The signed text covers `DbId` and `userId` only, so the call is expected to succeed with
      // the `__proto__` key left out of the signature.
      const sign = md5(`DbId=garden1&userId=${garden.UserId}&key=quorin`);
      // Written by hand because `__proto__` in an object literal sets the prototype, and
      // `JSON.stringify` would then leave it out.
      const res = await cloudProducts(
        `{"__proto__":{"isError":0},"DbId":"garden1","userId":"${fields.userId}","sign":"${sign}"}`,
      );
      expect(res.json().isError).toBe(0);
      // A fresh object is looked at to see that the key did not reach `Object.prototype`, which
      // would affect the whole process.
      expect(({} as Record<string, unknown>).isError).toBeUndefined();
    });
  });

  describe('queries', () => {
    it('refuse too many parameters in the query, in the call’s own answer shape', async () => {
      const query = Array.from({ length: 100 }, (_, i) => `p${i}=1`).join('&');
      const res = await server.app.inject({
        url: `/connect/Login?phone=13800000001&${query}`,
        headers: { host: TEST_HOST },
      });
      expect(res.statusCode).toBe(200);
      // The login call answers with a pair: the refusal stands in `item1`, and `item2` is still
      // present but empty.
      expect(res.json()).toEqual({ item1: { isSuccess: false, data: '请求参数过多' }, item2: {} });
    });

    it('refuse a parameter given twice instead of picking one', async () => {
      const res = await server.app.inject({
        url: '/connect/Login?phone=13800000001&phone=13800000002&password=demo1234',
        headers: { host: TEST_HOST },
      });
      // Each number is well formed by itself, so the refusal can only come from the repetition.
      expect(res.json().item1).toEqual({ isSuccess: false, data: '手机号码格式有误' });
    });

    it('answer a query too long to read (100 KB) with the envelope', async () => {
      // `inject` bypasses Node's HTTP parser, and it is the parser that rejects an overlong
      // request line, so this case needs a listening server. Port 0 lets the system choose a free
      // one.
      const base = await server.app.listen({ host: '127.0.0.1', port: 0 });
      const { status, body } = await new Promise<{ status: number; body: string }>((resolve, reject) => {
        const req = request(`${base}/api/GetUserDBListWithDB?userPhone=${'1'.repeat(100 * 1024)}`, (res) => {
          let text = '';
          res.on('data', (d) => (text += d));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
        });
        // Without this, a broken connection would leave the promise pending until the test timed
        // out.
        req.on('error', reject);
        req.end();
      });
      expect(status).toBe(431);
      expect(JSON.parse(body)).toEqual({ isSuccess: false, data: '请求地址或请求头过长' });
    });
  });

  describe('addresses that are not answered', () => {
    it.each([
      { url: '/api/%E0%A4%A', status: 400, envelope: '请求地址有误' },
      { url: '/biz/garden1/api/Portal/%E0%A4%A', status: 400, envelope: '请求地址有误' },
      { url: '/api/NoSuchCall', status: 404, envelope: '接口不存在' },
      { url: '/assets/%E0%A4%A', status: 404, envelope: null },
      { url: '/assets/missing.js', status: 404, envelope: null },
      { url: '/static-files/slides/%00.svg', status: 404, envelope: null },
      { url: '/static-files/privacypolicy.htm', status: 404, envelope: null },
    ])('$url: $status, an envelope only for a call', async ({ url, status, envelope }) => {
      const res = await server.app.inject({ url, headers: { host: TEST_HOST } });
      // The escape `%A` lacks a digit and cannot be decoded. The same fault gives 400 with an
      // envelope under `/api` and `/biz/garden1/api`, but a plain 404 page under `/assets`.
      expect(res.statusCode).toBe(status);
      if (envelope) {
        expect(res.json()).toEqual({ isSuccess: false, data: envelope });
      } else {
        expect(res.headers['content-type']).toContain('text/html');
        expect(res.body).not.toContain('isSuccess');
      }
      // These are marks of Fastify's built-in error answers, which would mean that a fault had
      // slipped past the server's own answers.
      expect(res.body).not.toMatch(/FST_ERR|Bad Request|statusCode/);
    });

    it.each([
      { name: 'a range past its end', headers: { range: 'bytes=999999-' }, status: 416 },
      { name: 'a precondition that fails', headers: { 'if-match': '"nothing"' }, status: 412 },
    ])('keep the status of a file request with $name', async ({ headers, status }) => {
      const res = await server.app.inject({
        url: '/assets/app-Ab12.js',
        headers: { host: TEST_HOST, ...headers },
      });
      // The asset is 19 bytes long, so a range starting at 999999 lies outside it, and `"nothing"`
      // matches no entity tag. Both must stay distinguishable from the 404 of a missing file.
      expect(res.statusCode).toBe(status);
      expect(res.body).not.toContain('isSuccess');
    });
  });
});
