/*
 * Checks over injected requests, with no listening port, what `serveClientFiles` answers for a
 * small built client in a temporary folder. One folder and one app are set up before the tests and
 * shared by them all; the tests only read, so their order does not matter. They cover the choice
 * of precompressed file, the cache rule by path and revalidation by etag.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HASHED_CACHE, REVALIDATED_CACHE, serveClientFiles } from './client-files';

const SCRIPT = 'export const x = 1;'.repeat(50);

describe('the built client as served', () => {
  let root: string;
  let app: FastifyInstance;

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'velna-client-'));
    mkdirSync(join(root, 'assets'));
    mkdirSync(join(root, 'static'));
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>t</title>');
    writeFileSync(join(root, 'assets', 'app-Ab12.js'), SCRIPT);
    writeFileSync(join(root, 'assets', 'app-Ab12.js.gz'), gzipSync(SCRIPT));
    writeFileSync(join(root, 'assets', 'app-Ab12.js.br'), brotliCompressSync(SCRIPT));
    writeFileSync(join(root, 'static', 'logo.png'), 'png');
    app = Fastify();
    serveClientFiles(app, root);
    await app.ready();
  });

  afterAll(async () => {
    // `app` is still unset if the setup failed before creating it; the optional call lets the
    // folder be removed even then.
    await app?.close();
    rmSync(root, { recursive: true, force: true });
  });

  it.each([
    { accept: 'gzip, deflate, br', encoding: 'br' },
    { accept: 'gzip', encoding: 'gzip' },
    { accept: '', encoding: undefined },
  ])('sends the $encoding file for "$accept"', async ({ accept, encoding }) => {
    const res = await app.inject({ url: '/assets/app-Ab12.js', headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    // `rawPayload` is the body as sent, still compressed, so its length tells which file was
    // served: 950 bytes for the plain script, fewer for the others. Compressing again with the
    // same default settings gives the length written in the setup.
    const expected = encoding === 'br' ? brotliCompressSync(SCRIPT) : encoding ? gzipSync(SCRIPT) : SCRIPT;
    expect(res.rawPayload.length).toBe(Buffer.from(expected).length);
  });

  // Only the script has a `.br` beside it; the other files are served plain although the request
  // accepts `br`. `/static/logo.png` shows that being in a subfolder is not enough for the long
  // cache: the first folder must be `assets`.
  it.each([
    { url: '/assets/app-Ab12.js', cache: HASHED_CACHE },
    { url: '/', cache: REVALIDATED_CACHE },
    { url: '/index.html', cache: REVALIDATED_CACHE },
    { url: '/static/logo.png', cache: REVALIDATED_CACHE },
  ])('caches $url as "$cache"', async ({ url, cache }) => {
    const res = await app.inject({ url, headers: { 'accept-encoding': 'br' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cache);
  });

  it('answers a revalidation of the page with 304', async () => {
    const first = await app.inject({ url: '/index.html' });
    // Sends back the etag just received; without one the header would read "undefined", match
    // nothing and bring a 200.
    const again = await app.inject({
      url: '/index.html',
      headers: { 'if-none-match': String(first.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
  });
});
