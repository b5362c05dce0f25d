/*
 * Answers HTTP requests from a directory, keeping what it reads in memory. A request's path is
 * decoded, resolved below the root and looked up in a map that the server fills on first use. The
 * entry's hash then decides between an empty 304 and a full answer, compressed where the type and
 * the request allow. Reading and compressing are synchronous, so the first request for a file or
 * encoding bears that cost and later ones reuse the buffers.
 */
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
};
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.svg']);

/**
 * Ordinary HTTP caching of a Vite build: files under assets/ carry a hash of their content in
 * their name and are kept for good; everything else (the page) is asked again each time and
 * answered 304 while unchanged.
 */
export function cacheControlOf(path: string): string {
  return path.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';
}

export interface StaticServer {
  origin: string;
  close(): Promise<void>;
}

interface Served {
  raw: Buffer;
  etag: string;
  /**
   * Compressed bodies by encoding name, filled as requests first ask for them.
   */
  encoded: Map<string, Buffer>;
}

function encodingFor(req: IncomingMessage): 'br' | 'gzip' | null {
  const accepted = String(req.headers['accept-encoding'] ?? '');
  // Brotli wins when both are accepted: "gzip, deflate, br" gives br.
  if (/\bbr\b/.test(accepted)) return 'br';
  if (/\bgzip\b/.test(accepted)) return 'gzip';
  return null;
}

function encode(body: Buffer, encoding: 'br' | 'gzip'): Buffer {
  return encoding === 'br'
    ? brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } })
    : gzipSync(body, { level: 9 });
}

/**
 * Serves the files below `root` on a free loopback port, compressed as the browser accepts and with
 * ordinary HTTP caching (`cacheControlOf`, ETag and 304); nothing outside `root` is reachable.
 */
export async function serveDirectory(root: string): Promise<StaticServer> {
  // The trailing separator makes the prefix test below stop at a directory boundary: with base
  // /srv/dist/, the path /srv/dist-old/a.js does not match.
  const base = normalize(root + sep);
  const files = new Map<string, Served>();
  const server: Server = createServer((req, res) => {
    let path: string;
    try {
      // The base only lets a relative URL parse; the query is dropped. A malformed escape such as
      // %zz throws and is answered 400.
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    let file = normalize(join(base, path));
    if (file.endsWith(sep)) file = join(file, 'index.html');
    if (!file.startsWith(base) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    let served = files.get(file);
    // Later requests use this copy, so a file edited after its first request keeps its old bytes
    // and ETag until a new server is started.
    if (served === undefined) {
      const raw = readFileSync(file);
      served = { raw, etag: `"${createHash('sha1').update(raw).digest('base64url')}"`, encoded: new Map() };
      files.set(file, served);
    }
    const headers: Record<string, string> = {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'cache-control': cacheControlOf(path),
      etag: served.etag,
      vary: 'accept-encoding',
    };
    if (req.headers['if-none-match'] === served.etag) {
      res.writeHead(304, headers).end();
      return;
    }
    const encoding = COMPRESSIBLE.has(extname(file)) ? encodingFor(req) : null;
    let body = served.raw;
    if (encoding !== null) {
      body = served.encoded.get(encoding) ?? encode(served.raw, encoding);
      served.encoded.set(encoding, body);
      headers['content-encoding'] = encoding;
    }
    // The length is that of the body actually sent, after any compression.
    res.writeHead(200, { ...headers, 'content-length': String(body.length) }).end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
