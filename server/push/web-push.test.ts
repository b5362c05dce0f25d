/*
 * Calls the key storage and the endpoint check directly, then drives a test server through its
 * HTTP routes: a subscription is registered, a message is pushed, and the send handed to the
 * server records the request instead of posting it. That request is really encrypted and signed by
 * the library, so the browser double can decrypt it and verify its signature without a network.
 * Tests put the servers and directories they make into two shared arrays, which a hook empties
 * after each test.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import webpush from 'web-push';
import { afterEach, describe, expect, it } from 'vitest';
import { login, testServer, type TestServer } from '../test-helper';
import { browserKeys, verifyVapid } from './push-service-double';
import { VAPID_FILE, isPushEndpoint, vapidKeys, type WebPushSend } from './web-push';
import { NOT_OWN_CLIENT, SUBSCRIPTIONS_PER_CLIENT } from './web-push-routes';

const CID = '0123456789abcdef0123456789abcdef';
const ENDPOINT = 'https://fcm.googleapis.com/fcm/send/abc123';

const dirs: string[] = [];
const servers: TestServer[] = [];
// `splice(0)` returns the entries and empties the array in one step, so the next test does not
// close or remove them again. Servers close before the directories go.
afterEach(async () => {
  for (const s of servers.splice(0)) await s.close();
  dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true }));
});

describe('the VAPID keys', () => {
  it('are made once, kept for their owner only, and the same on the next start', () => {
    const dir = mkdtempSync(join(tmpdir(), 'velna-vapid-'));
    dirs.push(dir);
    const first = vapidKeys(dir);
    // The mask keeps the permission bits of group and others: 0o600 gives 0, while 0o644 would
    // give 0o044 and fail.
    expect(statSync(join(dir, VAPID_FILE)).mode & 0o077).toBe(0);
    // A newly made pair is random, so equal keys show that the second call read the file.
    expect(vapidKeys(dir)).toEqual(first);
    expect(JSON.parse(readFileSync(join(dir, VAPID_FILE), 'utf8'))).toEqual(first);
    // With no directory there is no file to read, so a different pair is made.
    expect(vapidKeys(undefined).publicKey).not.toBe(first.publicKey);
  });
});

describe('push service addresses', () => {
  // The refused rows each fail for one reason: plain http, an explicit port, a known host used as
  // a mere prefix (the host patterns are anchored at both ends), a host not listed, a user name in
  // the address, and text that does not parse as a URL.
  it.each([
    { endpoint: ENDPOINT, ok: true },
    { endpoint: 'https://updates.push.services.mozilla.com/wpush/v2/x', ok: true },
    { endpoint: 'https://web.push.apple.com/QGm', ok: true },
    { endpoint: 'https://wns2-par02p.notify.windows.com/w/?token=x', ok: true },
    { endpoint: 'http://fcm.googleapis.com/fcm/send/x', ok: false },
    { endpoint: 'https://fcm.googleapis.com:8443/fcm/send/x', ok: false },
    { endpoint: 'https://fcm.googleapis.com.evil.example/x', ok: false },
    { endpoint: 'https://127.0.0.1/x', ok: false },
    { endpoint: 'https://user@fcm.googleapis.com/x', ok: false },
    { endpoint: 'not an address', ok: false },
  ])('$endpoint: $ok', ({ endpoint, ok }) => {
    expect(isPushEndpoint(endpoint)).toBe(ok);
  });

  it('takes an origin the settings add, and only that origin', () => {
    // An origin includes its port, so adding 4443 does not admit 4444. Added origins are compared
    // before the rule that forbids a port, which is why 4443 passes.
    expect(isPushEndpoint('https://127.0.0.1:4443/push/1', ['https://127.0.0.1:4443'])).toBe(true);
    expect(isPushEndpoint('https://127.0.0.1:4444/push/1', ['https://127.0.0.1:4443'])).toBe(false);
  });
});

interface Sent {
  endpoint: string;
  headers: Record<string, string | number>;
  body: Buffer;
}

/** A send that builds the real request (encrypted, signed) and keeps it instead of sending it. */
function recordingSend(into: Sent[], status = 201): WebPushSend {
  return async (subscription, payload, options) => {
    // Runs with the options the sender passes, so a test sees the headers and body those options
    // produce.
    const details = webpush.generateRequestDetails(subscription, String(payload ?? ''), options);
    into.push({
      endpoint: details.endpoint,
      headers: details.headers,
      body: details.body ?? Buffer.alloc(0),
    });
    // Thrown after the request is recorded, so refused attempts count in `into` too. It has to be
    // the library's error class: the sender reads a status code only from that, and takes any
    // other error as status 0.
    if (status >= 400) throw new webpush.WebPushError('refused', status, {}, '', details.endpoint);
    return { statusCode: status, body: '', headers: {} };
  };
}

/** Registers a subscription for a client id with the token of `phone`'s account (none: no token). */
async function subscribe(
  server: TestServer,
  subscription: unknown,
  cid = CID,
  phone: string | null = '13800000001',
) {
  const token = phone === null ? '' : await login(server.app, phone);
  const res = await server.app.inject({
    method: 'POST',
    url: '/push/subscription',
    headers: {
      'content-type': 'application/json',
      host: 'phone.test:1001',
      authorization: `Bearer ${token}`,
    },
    payload: JSON.stringify({ cid, subscription }),
  });
  // The HTTP status is merged into the answer because it does not tell success alone: refusals
  // made in the route's handler also come with 200 and differ in `isSuccess`.
  return { status: res.statusCode, ...res.json() };
}

async function devPush(server: TestServer, body: unknown) {
  const res = await server.app.inject({
    method: 'POST',
    url: '/dev/push',
    headers: { 'content-type': 'application/json' },
    remoteAddress: '127.0.0.1',
    payload: JSON.stringify(body),
  });
  return res.json();
}

describe('Web Push from the stand-in', () => {
  it('sends a subscribed browser the message, encrypted for it and signed with the server key', async () => {
    const sent: Sent[] = [];
    const server = testServer({ devCalls: true, webPushSend: recordingSend(sent) });
    servers.push(server);
    const keys = browserKeys();
    // Only the public key and the auth secret are registered; the private key stays inside `keys`,
    // which decrypts the message below.
    expect(
      await subscribe(server, { endpoint: ENDPOINT, keys: { p256dh: keys.p256dh, auth: keys.auth } }),
    ).toEqual({
      status: 200,
      isSuccess: true,
      data: '推送订阅登记成功',
    });
    const vapid = await server.app.inject({
      method: 'GET',
      url: '/push/vapid-key',
      headers: { host: 'phone.test:1001' },
    });
    const publicKey = vapid.json().data as string;

    const message = {
      cid: CID,
      title: '停水通知',
      content: '二号楼计划停水',
      payload: { url: '/00NoticeList/00NoticeList?id=2' },
    };
    // No stream is open for this client id, hence 0 delivered; the one recorded send resolved,
    // hence 1.
    expect(await devPush(server, message)).toEqual({ isSuccess: true, data: { delivered: 0, webPush: 1 } });
    expect(sent).toHaveLength(1);
    const [request] = sent;
    expect(request?.endpoint).toBe(ENDPOINT);
    expect(request?.headers['Content-Encoding']).toBe('aes128gcm');
    // The result is null if the signature fails or the header names a key other than the published
    // one, and the next check then fails.
    const claims = verifyVapid(String(request?.headers.Authorization), publicKey);
    expect(claims?.aud).toBe('https://fcm.googleapis.com');
    const delivered = JSON.parse(keys.decrypt(request!.body));
    expect(delivered).toEqual({
      id: expect.stringMatching(/^[0-9a-z]+-\d+$/),
      title: '停水通知',
      content: '二号楼计划停水',
      payload: message.payload,
    });
  });

  it('refuses a subscription that names no push service', async () => {
    const server = testServer();
    servers.push(server);
    const keys = browserKeys();
    const answer = await subscribe(server, {
      endpoint: 'http://169.254.169.254/latest',
      keys: { p256dh: keys.p256dh, auth: keys.auth },
    });
    // The address is a string within the length limit, so it passes the schema and is refused by
    // the handler, before the client id is claimed.
    expect(answer).toEqual({ status: 200, isSuccess: false, data: '不支持的推送服务地址' });
  });

  it('takes a subscription only with the token of the account the client id belongs to', async () => {
    const sent: Sent[] = [];
    const server = testServer({ devCalls: true, webPushSend: recordingSend(sent) });
    servers.push(server);
    const keys = browserKeys();
    const own = { endpoint: ENDPOINT, keys: { p256dh: keys.p256dh, auth: keys.auth } };
    const stranger = { ...own, endpoint: 'https://fcm.googleapis.com/fcm/send/stranger' };
    // Refused before the handler runs, so the client id stays unclaimed for the next call.
    expect(await subscribe(server, stranger, CID, null)).toMatchObject({ status: 401, isSuccess: false });
    // The first account to register the id keeps it; another account's token adds nothing to it.
    expect(await subscribe(server, own, CID, '13800000001')).toMatchObject({ isSuccess: true });
    expect(await subscribe(server, stranger, CID, '13800000002')).toEqual({
      status: 200,
      isSuccess: false,
      data: NOT_OWN_CLIENT,
    });
    await devPush(server, { cid: CID, title: 't' });
    // One endpoint, the owner's, shows that neither refused call stored a subscription.
    expect(sent.map((s) => s.endpoint)).toEqual([ENDPOINT]);
  });

  it('keeps a bounded number of subscriptions per client id, the newest', async () => {
    let clock = 1_750_000_000_000;
    const server = testServer({ now: () => clock });
    servers.push(server);
    const keys = browserKeys();
    // With a limit of 5 this makes 8 endpoints, suffixed 0 to 7, of which 3 to 7 must remain. The
    // clock moves on a second before each, so their ages differ.
    const endpoints = Array.from({ length: SUBSCRIPTIONS_PER_CLIENT + 3 }, (_, i) => `${ENDPOINT}-${i}`);
    for (const endpoint of endpoints) {
      clock += 1000;
      expect(
        await subscribe(server, { endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } }),
      ).toMatchObject({
        isSuccess: true,
      });
    }
    await server.app.ready();
    // Both sides are sorted, so the order in which the repository lists them does not matter.
    expect(
      server.app.ctx.webPushSubscriptions
        .forClient(CID)
        .map((s) => s.endpoint)
        .sort(),
    ).toEqual(endpoints.slice(-SUBSCRIPTIONS_PER_CLIENT).sort());
  });

  it('moves a browser to the client id it registered last, and forgets one its push service gave up', async () => {
    const sent: Sent[] = [];
    const server = testServer({ devCalls: true, webPushSend: recordingSend(sent, 410) });
    servers.push(server);
    const keys = browserKeys();
    const subscription = { endpoint: ENDPOINT, keys: { p256dh: keys.p256dh, auth: keys.auth } };
    await subscribe(server, subscription, CID);
    const other = 'ffffffffffffffffffffffffffffffff';
    await subscribe(server, subscription, other);
    // A count of 0 could also mean a failed send; the empty `sent` shows that nothing was tried
    // for the old client id.
    expect((await devPush(server, { cid: CID, title: 't' })).data.webPush).toBe(0);
    expect(sent).toHaveLength(0);
    // Here the count is 0 although a request was made, because the 410 makes the send fail.
    expect((await devPush(server, { cid: other, title: 't' })).data.webPush).toBe(0);
    expect(sent).toHaveLength(1);
    // The push service answered 410: the subscription is gone, and nothing is sent to it again.
    await devPush(server, { cid: other, title: 't' });
    expect(sent).toHaveLength(1);
  });
});
