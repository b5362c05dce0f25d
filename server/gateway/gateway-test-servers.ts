import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach } from 'vitest';
import { DEMO_PASSWORD } from '../db/seed-site';
import { testServer, type TestServer } from '../test-helper';
import { createGateway, type GatewayOptions } from './gateway';

// Servers for the gateway's tests: the stand-in as the operator, gateways in front of it, and
// requests sent the way a client (or an attacker) would send them.

export const FORM = 'application/x-www-form-urlencoded';

export interface Seen {
  method: string;
  url: string;
  headers: Record<string, unknown>;
}

/** Servers and folders of one test, closed and removed after it. */
const open: { close(): Promise<unknown> }[] = [];
const dirs: string[] = [];

/** Registers the clean-up of what `listen`, `operator`, `gateway` and `tempDir` made; once per file. */
export function cleanUpAfterEach(): void {
  afterEach(async () => {
    for (const s of open.splice(0).reverse()) await s.close();
    dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true }));
  });
}

/** A fresh folder, removed after the test. */
export function tempDir(prefix = 'gateway-data-'): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  dirs.push(dir);
  return dir;
}

export async function listen(app: FastifyInstance): Promise<string> {
  open.push(app);
  return app.listen({ host: '127.0.0.1', port: 0 });
}

/** The stand-in playing the operator, on its own origin, with every request it got. */
export async function operator(
  options: Parameters<typeof testServer>[0] = {},
): Promise<{ origin: string; seen: Seen[]; server: TestServer }> {
  const server = testServer(options);
  const seen: Seen[] = [];
  server.app.addHook('onRequest', async (request) => {
    seen.push({ method: request.method, url: request.url, headers: { ...request.headers } });
  });
  open.push(server);
  const origin = await server.app.listen({ host: '127.0.0.1', port: 0 });
  return { origin, seen, server };
}

export type GatewayExtra = Partial<
  Pick<
    GatewayOptions,
    | 'dataDir'
    | 'timeoutMs'
    | 'privateUpstreams'
    | 'trustProxy'
    | 'publicOrigin'
    | 'secret'
    | 'oldTableFile'
    | 'healthCacheMs'
  >
>;

export async function gateway(frameUpstream: string, extra: GatewayExtra = {}) {
  const lines: string[] = [];
  const entries = () => lines.map((line) => JSON.parse(line) as LogEntry);
  const app = createGateway({
    frameUpstream,
    logger: true,
    logStream: { write: (line) => void lines.push(line) },
    ...extra,
  });
  const origin = await listen(app);
  return { origin, lines, entries };
}

/** A line of the gateway's log, as far as the tests read it. */
export interface LogEntry {
  msg: string;
  reqId?: string;
  [field: string]: unknown;
}

export function form(fields: Record<string, string>): string {
  return new URLSearchParams(fields).toString();
}

export async function call(
  origin: string,
  path: string,
  init: { method?: string; body?: string; token?: string; headers?: Record<string, string> } = {},
) {
  const res = await fetch(origin + path, {
    method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
    headers: {
      'content-type': FORM,
      authorization: `Bearer ${init.token ?? ''}`,
      ...init.headers,
    },
    body: init.body,
    redirect: 'manual',
  });
  const text = await res.text();
  let json: unknown = null;
  try {
    json = JSON.parse(text);
  } catch {
    // not JSON
  }
  return { status: res.status, headers: res.headers, text, json };
}

export async function loginThrough(origin: string, phone = '13800000001'): Promise<string> {
  const res = await call(origin, `/connect/Login?phone=${phone}&password=${DEMO_PASSWORD}`);
  const token = (res.json as { item2?: { access_token?: string } }).item2?.access_token;
  if (!token) throw new Error(`login through the gateway failed: ${res.text}`);
  return token;
}

export interface Db {
  DbName: string;
  Ip: string;
  RouteNo: string;
  UserId: string;
}

/** Logs in through the gateway and asks for the databases; each `path` is its `Ip` below the gateway. */
export async function listThrough(
  origin: string,
): Promise<{ token: string; dbs: (Db & { path: string })[] }> {
  const token = await loginThrough(origin);
  const list = await call(origin, '/api/GetUserDBListWithDB', {
    body: form({ userPhone: '13800000001' }),
    token,
  });
  const dbs = (list.json as { data: Db[] }).data;
  return { token, dbs: dbs.map((db) => ({ ...db, path: db.Ip.slice(origin.length) })) };
}

/** A request without fetch's rules: any method, any path as written. */
export function rawRequest(
  origin: string,
  path: string,
  method: string,
  body: string | undefined,
  token: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; json: unknown; headers: Record<string, unknown> }> {
  const url = new URL(origin);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: url.hostname,
        port: url.port,
        path,
        method,
        headers: {
          authorization: `Bearer ${token}`,
          ...headers,
          ...(body === undefined ? {} : { 'content-type': FORM, 'content-length': Buffer.byteLength(body) }),
        },
      },
      (res) => {
        let text = '';
        res.on('data', (c) => (text += c));
        res.on('end', () => {
          let json: unknown = text;
          try {
            json = JSON.parse(text);
          } catch {
            // left as text
          }
          resolve({ status: res.statusCode ?? 0, json, headers: res.headers });
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}
