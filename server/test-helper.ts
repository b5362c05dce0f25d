import BetterSqlite3, { type Database } from 'better-sqlite3';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { createServer, type ServerOptions } from './app';
import { DEMO_PASSWORD } from './db/seed-site';
import { openIdFor } from './demo-wechat/wechat-logins';
import { LOOPBACK_HOSTS } from './http/hosts';
import { hostTimeZone } from './site-time';

/** The host the test requests name; the server is told to answer to it. */
export const TEST_HOST = 'phone.test:1001';

export interface TestServer {
  app: FastifyInstance;
  /** The server's database, for checking what it stored. */
  db: Database;
  close(): Promise<void>;
}

/**
 * A server on a fresh in-memory database with the demo site. Its site lies in the zone the tests
 * run in, as their fixtures give times by the local calendar (`new Date(2025, 2, 5, 8)`); tests of
 * the site's own zone name one.
 */
export function testServer(options: Partial<ServerOptions> = {}): TestServer {
  const db = new BetterSqlite3(':memory:');
  const app = createServer({
    allowedHosts: [...LOOPBACK_HOSTS, TEST_HOST],
    siteTimeZone: hostTimeZone(),
    ...options,
    db,
  });
  return {
    app,
    db,
    async close() {
      await app.close();
      db.close();
    },
  };
}

/** Call parameters; an undefined value is left out, as the client leaves out missing ones. */
export type Form = Record<string, string | number | undefined>;

function encode(form: Form): string {
  const pairs = Object.entries(form).filter((e): e is [string, string | number] => e[1] !== undefined);
  return new URLSearchParams(pairs.map(([k, v]) => [k, String(v)])).toString();
}

const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';

/** A POST as the client sends it: form-encoded, with the bearer header ("Bearer " when no token). */
export function post(
  app: FastifyInstance,
  url: string,
  form: Form,
  token = '',
): Promise<LightMyRequestResponse> {
  const payload = encode(form);
  return app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': FORM, authorization: `Bearer ${token}`, host: TEST_HOST },
    payload,
  });
}

export function get(
  app: FastifyInstance,
  url: string,
  query: Form,
  token = '',
): Promise<LightMyRequestResponse> {
  const search = encode(query);
  return app.inject({
    method: 'GET',
    url: `${url}?${search}`,
    headers: { 'content-type': FORM, authorization: `Bearer ${token}`, host: TEST_HOST },
  });
}

export const ORIGIN = `http://${TEST_HOST}`;

/** Logs in and returns the bearer token. */
export async function login(
  app: FastifyInstance,
  phone = '13800000001',
  password = DEMO_PASSWORD,
): Promise<string> {
  const res = await get(app, '/connect/Login', { phone, password });
  const token = res.json().item2?.access_token;
  if (typeof token !== 'string' || token === '') throw new Error(`login of ${phone} failed: ${res.body}`);
  return token;
}

export const WECHAT_APP_ID = 'wx0000000000000000';

/**
 * What the stand-in's WeChat hands the client for a number the person proved: the phone data
 * sealed for the open id of `loginCode`, as `/demo/wechat/phone` gives it after the code.
 */
export async function wechatPhoneData(
  app: FastifyInstance,
  phone: string,
  loginCode: string,
): Promise<{ encryptedData: string; iv: string }> {
  await app.ready();
  return app.ctx.phoneSeal.seal(WECHAT_APP_ID, openIdFor(WECHAT_APP_ID, loginCode), phone);
}

/**
 * The client's "微信登录": WeChat vouches for the number (`/GetPhoneFromWeChat` with a login code),
 * then `/SaveTourists` binds it to the open id of that login. Returns the open id and the answer.
 */
export async function wechatSave(
  app: FastifyInstance,
  phone: string,
  loginCode = `login-${phone}`,
): Promise<{ openId: string; saved: { isSuccess: boolean; data: unknown } }> {
  const form = {
    code: loginCode,
    appid: WECHAT_APP_ID,
    ...(await wechatPhoneData(app, phone, loginCode)),
    noLogin: 1,
  };
  const proof = (await post(app, '/api/GetPhoneFromWeChat', form)).json();
  if (proof.data !== phone)
    throw new Error(`phone authorisation of ${phone} failed: ${JSON.stringify(proof)}`);
  const openId = openIdFor(WECHAT_APP_ID, loginCode);
  const saved = (await post(app, '/api/SaveTourists', { userPhone: phone, openId })).json();
  return { openId, saved };
}

export interface DatabaseRecord {
  DbName: string;
  DbId: string;
  UserId: string;
  UserName: string;
  Ip: string;
  RouteNo: string;
}

export async function databases(
  app: FastifyInstance,
  token: string,
  phone = '13800000001',
): Promise<DatabaseRecord[]> {
  const res = await post(app, '/api/GetUserDBListWithDB', { userPhone: phone }, token);
  return res.json().data as DatabaseRecord[];
}

/** A fresh server with the demo resident logged in and its databases listed. */
export async function residentServer(): Promise<{
  server: TestServer;
  token: string;
  gardens: DatabaseRecord[];
}> {
  const server = testServer();
  const token = await login(server.app);
  return { server, token, gardens: await databases(server.app, token) };
}
