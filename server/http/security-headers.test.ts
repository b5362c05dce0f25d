/*
 * Sends requests to one test server and checks the security and caching headers on its answers. A
 * temporary client directory, a login token and the first database record are set up once and
 * shared, so the tests only read them. The content policy is parsed into directives first, which
 * lets a test compare a single directive whatever its place in the header. Three kinds of policy
 * are told apart: the client's page, pages the server renders itself, and web notices, which are
 * also sandboxed.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  databases,
  get,
  login,
  post,
  TEST_HOST,
  testServer,
  type DatabaseRecord,
  type TestServer,
} from '../test-helper';

/**
 * Both the page written in `beforeAll` and the expected hash use this text. A style hash covers
 * the exact characters between the tags, so one added space in either place would break the match.
 */
const ICON_FONT = '@font-face{font-family:vant-icon;src:url(data:font/woff2;base64,AAAA)}';

/** A policy header as directive → sources. */
function policy(header: string | string[] | number | undefined): Map<string, string[]> {
  // A missing header becomes an empty text and so an empty map: `has` then gives false and `get`
  // gives undefined instead of throwing.
  const text = String(header ?? '');
  // "default-src 'none'; sandbox" becomes default-src → ['none' in its quotes] and sandbox → []. A
  // directive without sources is therefore present with an empty list, unlike an absent one. The
  // filter drops the empty piece that a trailing ";" leaves.
  return new Map(
    text
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter(([name]) => name !== '')
      .map(([name, ...sources]) => [name, sources]),
  );
}

describe('security headers', () => {
  let server: TestServer;
  let clientDir: string;
  let token: string;
  let garden: DatabaseRecord;

  beforeAll(async () => {
    clientDir = mkdtempSync(join(tmpdir(), 'velna-client-'));
    mkdirSync(join(clientDir, 'assets'));
    writeFileSync(
      join(clientDir, 'index.html'),
      `<!doctype html><head><script type="module" src="./assets/index-A1.js"></script><style>${ICON_FONT}</style></head>`,
    );
    writeFileSync(join(clientDir, 'assets', 'index-A1.js'), 'export {};');
    server = testServer({ clientDir, devCalls: true });
    token = await login(server.app);
    // Needs the token from the line before. The record's `UserId` is later sent to garden1
    // addresses, so the first database listed has to be garden1's.
    [garden] = await databases(server.app, token);
  });
  afterAll(async () => {
    // The server is closed before the directory it was given is deleted.
    await server.close();
    rmSync(clientDir, { recursive: true, force: true });
  });

  const page = (url: string) => server.app.inject({ url, headers: { host: TEST_HOST } });

  it('give the client a policy with its own scripts and styles only, its inline style by hash', async () => {
    const res = await page('/');
    const csp = policy(res.headers['content-security-policy']);
    expect(csp.get('script-src')).toEqual(["'self'"]);
    expect(csp.get('script-src-attr')).toEqual(["'none'"]);
    // Worked out here on purpose with `createHash` instead of `hashSource`, so a mistake in that
    // helper cannot cancel itself out.
    const hash = createHash('sha256').update(ICON_FONT).digest('base64');
    expect(csp.get('style-src')).toEqual(["'self'", `'sha256-${hash}'`]);
    expect(csp.get('default-src')).toEqual(["'self'"]);
    expect(csp.get('connect-src')).not.toContain('*');
    expect(csp.get('object-src')).toEqual(["'none'"]);
    expect(csp.get('base-uri')).toEqual(["'none'"]);
    expect(csp.get('frame-ancestors')).toEqual(["'self'"]);
    // The web page host frames web systems of any host.
    expect(csp.get('frame-src')).toEqual(["'self'", 'http:', 'https:']);
    // The server speaks plain HTTP: nothing may be rewritten to HTTPS.
    expect(csp.has('upgrade-insecure-requests')).toBe(false);
  });

  it.each([
    '/',
    '/assets/index-A1.js',
    '/connect/Login?phone=1',
    '/api/NoSuchCall',
    '/demo/web/',
    '/static-files/icons/repair.svg',
  ])('keep %s from being sniffed, framed elsewhere or referred', async (url) => {
    const res = await page(url);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
    // Browsers would remember this header and insist on HTTPS for the host, which a server
    // speaking plain HTTP could not answer.
    expect(res.headers['strict-transport-security']).toBeUndefined();
  });

  it.each([
    { url: '/static-files/icons/repair.svg', policy: 'cross-origin' },
    { url: '/static-files/media/fire-drill.svg', policy: 'cross-origin' },
    { url: '/', policy: 'same-origin' },
    { url: '/demo/web/', policy: 'same-origin' },
    { url: '/connect/Login?phone=1', policy: 'same-origin' },
  ])('let pages of other origins show $url: $policy', async ({ url, policy }) => {
    // The demo site's pictures are shown by clients on other origins (a gateway in front).
    expect((await page(url)).headers['cross-origin-resource-policy']).toBe(policy);
  });

  it.each([
    {
      name: 'a token',
      send: () => get(server.app, '/connect/Login', { phone: '13800000001', password: 'demo1234' }),
    },
    { name: 'passwords', send: () => page('/dev/accounts') },
    {
      name: 'a photo',
      send: () => post(server.app, '/biz/garden1/api/Portal/GetUserPhoto', { userId: garden.UserId }, token),
    },
    { name: 'a refusal', send: () => post(server.app, '/api/GetUserDBListWithDB', {}, token) },
  ])('keep an answer with $name out of every cache', async ({ send }) => {
    // The table is built while tests are collected, before `beforeAll` runs. Each `send` is a
    // function so that `server`, `token` and `garden` are read only here, once they are set.
    expect((await send()).headers['cache-control']).toBe('no-store');
  });

  it('let the client’s hashed files be cached for good', async () => {
    expect((await page('/assets/index-A1.js')).headers['cache-control']).toContain('immutable');
  });

  it.each([
    '/demo/web/?token=t',
    '/biz/garden1?token=t',
    '/UploadFilesMng/privacypolicy.htm',
    '/demo/download/',
  ])('give the server’s own page %s its inline styles and no script at all', async (url) => {
    const csp = policy((await page(url)).headers['content-security-policy']);
    expect(csp.get('default-src')).toEqual(["'none'"]);
    // Without a script-src, browsers fall back to default-src, which is 'none' here, so scripts
    // stay blocked.
    expect(csp.has('script-src')).toBe(false);
    expect(csp.get('style-src')).toEqual(["'unsafe-inline'"]);
    expect(csp.get('frame-ancestors')).toEqual(["'self'"]);
  });

  it('sandbox a web notice, so staff-written script never runs and never reaches the client’s storage', async () => {
    const home = await get(
      server.app,
      '/biz/garden1/api/Portal/GetHomeShowInfo',
      { userId: garden.UserId, openId: '', noLogin: 0 },
      token,
    );
    // Notices come grouped, so the groups are flattened before looking for the first one with an
    // address of its own.
    const web = (home.json().data.noticeList as { noticeList: { url: string }[] }[])
      .flatMap((t) => t.noticeList)
      .find((n) => n.url !== '');
    // If no notice has an address, `new URL('')` throws and the test fails instead of passing on
    // nothing. Only the path is kept, because the request is injected into this server whatever
    // host the address names.
    const res = await page(new URL(web?.url ?? '').pathname);
    expect(res.statusCode).toBe(200);
    const csp = policy(res.headers['content-security-policy']);
    expect(csp.has('sandbox')).toBe(true);
    // The list must be empty: a source such as allow-scripts or allow-same-origin would give back
    // the very rights the sandbox takes away.
    expect(csp.get('sandbox')).toEqual([]);
    expect(csp.get('default-src')).toEqual(["'none'"]);
  });
});
