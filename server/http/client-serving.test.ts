/*
 * Sends the same requests to two servers that serve the built client, and checks the page, its
 * security headers, its cache rules and the refusals. Each run writes a tiny client into a
 * temporary directory, builds the server its `kind` names and asks through `inject`, so no port is
 * opened. The files must exist before the server is built, because `serveClient` reads the page's
 * inline blocks once, at set-up.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createGateway } from '../gateway/gateway';
import { LOOPBACK_HOSTS } from './hosts';
import { TEST_HOST, testServer } from '../test-helper';
import { clientPolicy, hashSource } from './security-headers';

const STYLE = '@font-face{font-family:icons;src:url(data:font/woff2;base64,AAAA)}';
const SCRIPT = 'document.documentElement.dataset.paint="1"';
const PAGE = `<!doctype html><head><style>${STYLE}</style><script>${SCRIPT}</script></head>`;
const FRAME = 'http://127.0.0.1:9';

/** The stand-in and the gateway serve the client alike; the gateway also shows the operator's pictures. */
describe.each([
  { kind: 'the stand-in', media: [] as string[] },
  { kind: 'the gateway', media: [FRAME, 'https:'] },
])('the client as $kind serves it', ({ kind, media }) => {
  let clientDir: string;
  let app: FastifyInstance;
  let close: () => Promise<void>;

  beforeAll(async () => {
    clientDir = mkdtempSync(join(tmpdir(), 'velna-client-'));
    mkdirSync(join(clientDir, 'assets'));
    writeFileSync(join(clientDir, 'index.html'), PAGE);
    // The subdirectory decides the cache rule: `assets/app-Ab12.js` splits into two parts, the
    // first being `assets`, and is cached as immutable, while `index.html` is a single part and
    // gets `no-cache`.
    writeFileSync(join(clientDir, 'assets', 'app-Ab12.js'), 'export {};');
    const allowedHosts = [...LOOPBACK_HOSTS, TEST_HOST];
    if (kind === 'the stand-in') {
      const server = testServer({ clientDir });
      app = server.app;
      close = () => server.close();
    } else {
      app = createGateway({ frameUpstream: FRAME, clientDir, allowedHosts, secret: 'k'.repeat(32) });
      close = () => app.close();
    }
    await app.ready();
  });
  afterAll(async () => {
    await close();
    rmSync(clientDir, { recursive: true, force: true });
  });

  // The caller's headers are spread last, so a case can replace the allowed host with its own.
  const ask = (url: string, headers: Record<string, string> = {}) =>
    app.inject({ url, headers: { host: TEST_HOST, ...headers } });

  it('sends the page with a policy allowing its own inline style and script by hash', async () => {
    const res = await ask('/');
    expect([res.statusCode, res.body, res.headers['cache-control']]).toEqual([200, PAGE, 'no-cache']);
    const expected = clientPolicy([STYLE], media, [SCRIPT]);
    // Without this check, an expected policy that had itself lost the style's hash could still
    // match what was sent.
    expect(expected['style-src']).toContain(hashSource(STYLE));
    const sent = String(res.headers['content-security-policy']);
    // Directives are looked for one by one, so their order in the header is free, but the sources
    // within each must keep theirs.
    for (const [directive, sources] of Object.entries(expected))
      expect(sent).toContain(`${directive} ${sources.join(' ')}`);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it('caches hashed files for good', async () => {
    const res = await ask('/assets/app-Ab12.js');
    expect([res.statusCode, res.headers['cache-control']]).toEqual([
      200,
      'public, max-age=31536000, immutable',
    ]);
  });

  it.each<{ name: string; url: string; headers: Record<string, string>; status: number; type: string }>([
    { name: 'a file that is not there', url: '/nowhere.html', headers: {}, status: 404, type: 'text/html' },
    { name: 'a host not ours', url: '/', headers: { host: 'evil.test' }, status: 421, type: 'text/html' },
    {
      name: 'a call from another origin',
      url: '/connect/Login',
      headers: { origin: 'http://evil.test' },
      status: 403,
      type: 'application/json',
    },
  ])('refuses $name', async ({ url, headers, status, type }) => {
    const res = await ask(url, headers);
    // The type is cut at the semicolon, so `text/html; charset=utf-8` compares as `text/html`.
    expect([res.statusCode, String(res.headers['content-type']).split(';')[0]]).toEqual([status, type]);
  });
});
