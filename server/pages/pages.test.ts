/*
 * Checks how query strings are split into pairs, then asks test servers for their pages and reads
 * the HTML that comes back. Requests go in through `inject`, which needs no open port. One server,
 * built on a temporary client folder and a set version, is shared by the page tests, apart from
 * the check of the development calls, which starts another. The last block has a server of its own
 * for malformed requests, where both the status and the wording have to fit.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../test-helper';
import { queryPairs } from './query-pairs';

describe('queryPairs', () => {
  // Pairs keep the order they arrive in. A '+' stays a plus and just the first '=' splits name
  // from value, so 'ab+c/d==' comes through whole. Percent escapes are decoded as UTF-8; '%E6%9D'
  // is two bytes of a three-byte character, cannot be decoded and stays as written. A name without
  // '=' gets an empty value, and a fragment is cut off.
  it.each([
    { url: '/demo/web/', pairs: [] },
    {
      url: '/demo/web/?b=2&a=1',
      pairs: [
        { name: 'b', value: '2' },
        { name: 'a', value: '1' },
      ],
    },
    { url: '/x?loginInfo=ab+c/d==', pairs: [{ name: 'loginInfo', value: 'ab+c/d==' }] },
    { url: '/x?UserName=%E6%9D%8E%E6%98%8E', pairs: [{ name: 'UserName', value: '李明' }] },
    { url: '/x?goUrl=http%3A%2F%2Fh%2Fp%3Fq%3D1', pairs: [{ name: 'goUrl', value: 'http://h/p?q=1' }] },
    {
      url: '/x?bad=%E6%9D&flag',
      pairs: [
        { name: 'bad', value: '%E6%9D' },
        { name: 'flag', value: '' },
      ],
    },
    { url: '/x?a=1#frag', pairs: [{ name: 'a', value: '1' }] },
  ])('$url', ({ url, pairs }) => {
    expect(queryPairs(url)).toEqual(pairs);
  });
});

describe('pages', () => {
  let server: TestServer;
  let clientDir: string;
  beforeAll(() => {
    clientDir = mkdtempSync(join(tmpdir(), 'velna-client-'));
    // The title is the mark by which the test for "/" recognises this file.
    writeFileSync(join(clientDir, 'index.html'), '<!DOCTYPE html><title>client shell</title>');
    server = testServer({ clientDir, latestVersion: '1.2.0' });
  });
  afterAll(async () => {
    await server.close();
    rmSync(clientDir, { recursive: true, force: true });
  });

  it('the demo web system lists the launch record in the order it arrived, escaped', async () => {
    const keys = [
      'frameUrl',
      'serverUrl',
      'serverUrl_route',
      'userId',
      'UserName',
      'DbName',
      'systemName',
      'showPosition',
      'userPhone',
      'token',
      'loginInfo',
      'goUrl',
    ];
    const query = keys
      .map((k) => `${k}=${k === 'systemName' ? '<b>报修</b>' : k === 'loginInfo' ? 'a+b==' : `v-${k}`}`)
      .join('&');
    // `encodeURI` escapes the angle brackets and the Chinese text but leaves '&', '=' and '+', so
    // the separators still work and a+b== is sent with a bare plus.
    const res = await server.app.inject(`/demo/web/?${encodeURI(query)}`);
    expect(res.headers['content-type']).toContain('text/html');
    // The pattern matches cells that hold no tags, so a value sent out unescaped would lose its
    // row here and the comparison of names would fail as well.
    const shown = [...res.body.matchAll(/<td class="k">([^<]*)<\/td><td class="v">([^<]*)<\/td>/g)].map(
      (m) => [m[1], m[2]],
    );
    expect(shown.map(([k]) => k)).toEqual(keys);
    expect(shown.find(([k]) => k === 'loginInfo')?.[1]).toBe('a+b==');
    expect(res.body).toContain('&lt;b&gt;报修&lt;/b&gt;');
    // The route passes `systemName` to `mobilePage` as well as to the table, so the whole body is
    // searched, not one cell.
    expect(res.body).not.toContain('<b>报修</b>');
    expect(res.body).toContain('name="viewport"');
  });

  it('the demo web system says so when it received nothing', async () => {
    expect((await server.app.inject('/demo/web/')).body).toContain('没有收到任何参数');
  });

  it('serves the privacy policy in Chinese', async () => {
    const res = await server.app.inject('/UploadFilesMng/privacypolicy.htm');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toContain('<title>隐私及信息保护政策</title>');
  });

  it('serves a business server’s own page with the parameters it was opened with', async () => {
    const res = await server.app.inject('/biz/garden2?userId=7&systemName=x');
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('欢迎来到示范花园二期');
    expect(res.body).toContain('<td class="k">userId</td><td class="v">7</td>');
    expect((await server.app.inject('/biz/nowhere')).statusCode).toBe(404);
  });

  it('serves the update page with the newest version', async () => {
    expect((await server.app.inject('/demo/download/')).body).toContain('最新版本 1.2.0');
  });

  it('serves the built client at "/" and only the pictures below /static-files/', async () => {
    expect((await server.app.inject('/')).body).toContain('client shell');
    expect((await server.app.inject('/static-files/icons/repair.svg')).statusCode).toBe(200);
    expect((await server.app.inject('/static-files/privacypolicy.htm')).statusCode).toBe(404);
    expect((await server.app.inject('/static-files/../app.ts')).statusCode).toBe(404);
  });

  it('has the development calls only when asked for', async () => {
    expect((await server.app.inject('/dev/accounts')).statusCode).toBe(404);
    // The shared server was made without `devCalls`, so this needs one of its own. It is closed
    // before the list is compared, so a failed comparison does not leave it open.
    const dev = testServer({ devCalls: true });
    const res = await dev.app.inject('/dev/accounts');
    await dev.close();
    expect(res.json().data.map((a: { phone: string }) => a.phone)).toEqual([
      '13800000001',
      '13800000002',
      '13800000003',
      '13800000009',
      '13800000008',
    ]);
  });
});

describe('a page that cannot take the request as it came', () => {
  let server: TestServer;
  beforeAll(() => {
    server = testServer();
  });
  afterAll(() => server.close());

  // Gives k0=v to k79=v, 80 parameters, used once as a form body and once as a query string.
  const many = Array.from({ length: 80 }, (_, i) => `k${i}=v`).join('&');
  it.each([
    {
      name: 'a form posted as JSON',
      request: { method: 'POST', body: '{"objid":"x"}', type: 'application/json' },
      status: 415,
      says: '不支持的请求格式',
    },
    {
      name: 'a form too large',
      request: {
        method: 'POST',
        body: `visitor_ou=${'x'.repeat(70 * 1024)}`,
        type: 'application/x-www-form-urlencoded',
      },
      status: 413,
      says: '请求内容过大',
    },
    {
      name: 'a form with too many fields',
      request: { method: 'POST', body: many, type: 'application/x-www-form-urlencoded' },
      status: 400,
      says: '请求参数过多',
    },
    {
      name: 'an address with too many parameters',
      request: { method: 'GET', query: many },
      status: 400,
      says: '请求参数过多',
    },
  ])('answers $name with a page saying so, not with "not found"', async ({ request, status, says }) => {
    // Rows differ in shape, so a part is added where the row has it: the address row sends no body
    // or content type, and the form rows have no query.
    const res = await server.app.inject({
      method: request.method as 'GET' | 'POST',
      url: `/demo/visitor-register/${'query' in request ? `?${request.query}` : ''}`,
      headers: { host: 'phone.test:1001', ...('type' in request ? { 'content-type': request.type } : {}) },
      payload: 'body' in request ? request.body : undefined,
    });
    expect(res.statusCode).toBe(status);
    // Fastify's own error replies are JSON, so the HTML type shows that the error was turned into
    // a page.
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain(says);
    expect(res.body).not.toContain('未找到该页面');
  });
});
