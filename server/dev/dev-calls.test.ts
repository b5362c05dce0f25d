/*
 * Sends in-process requests with a chosen connection address to the development routes and checks
 * who gets an answer. Most cases share one server without a trusted proxy, while the proxy case
 * starts its own. The last table tests the address rule directly, without a server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_HOST, testServer, type TestServer } from '../test-helper';
import { isLoopbackAddress } from '../http/client-address';

describe('development calls', () => {
  let server: TestServer;
  beforeAll(() => {
    server = testServer({ devCalls: true });
  });
  afterAll(() => server.close());

  // The case's headers are spread last, so they add to the default host or replace it.
  const ask = (remoteAddress: string, headers: Record<string, string> = {}) =>
    server.app.inject({ url: '/dev/accounts', remoteAddress, headers: { host: TEST_HOST, ...headers } });

  it.each(['127.0.0.1', '127.10.0.3', '::1', '::ffff:127.0.0.1'])(
    'answer a connection from %s',
    async (address) => {
      const res = await ask(address);
      expect(res.statusCode).toBe(200);
      expect(res.json().data).toContainEqual(
        expect.objectContaining({ phone: '13800000001', password: 'demo1234' }),
      );
    },
  );

  it.each([
    { address: '192.168.1.5', headers: {} },
    { address: '::ffff:10.0.0.2', headers: {} },
    { address: '2001:db8::7', headers: {} },
    // A header that claims loopback changes nothing: the connection's address decides.
    { address: '192.168.1.5', headers: { 'x-forwarded-for': '127.0.0.1', 'x-real-ip': '127.0.0.1' } },
  ])('refuse a connection from $address $headers, and give nothing away', async ({ address, headers }) => {
    for (const url of ['/dev/accounts', '/dev/outbox']) {
      const res = await server.app.inject({
        url,
        remoteAddress: address,
        headers: { host: TEST_HOST, ...headers },
      });
      // The url is passed as the message, so a failure inside the loop names the route.
      expect(res.statusCode, url).toBe(403);
      // Compares the whole body: an extra field holding accounts or messages would fail here.
      expect(res.json()).toEqual({ isSuccess: false, data: '开发接口仅限本机访问' });
    }
    // The push route takes a POST with a body, so it is asked apart from the loop. The onRequest
    // hook answers before the body is parsed or validated.
    const push = await server.app.inject({
      method: 'POST',
      url: '/dev/push',
      remoteAddress: address,
      headers: { host: TEST_HOST, 'content-type': 'application/json', ...headers },
      payload: JSON.stringify({ phone: '13800000001', title: 't' }),
    });
    expect(push.statusCode).toBe(403);
  });

  it('refuse a client that a trusted proxy on this machine names, when it is not this machine', async () => {
    const behind = testServer({ devCalls: true, trustProxy: ['loopback'] });
    try {
      const through = (client: string) =>
        behind.app.inject({
          url: '/dev/accounts',
          remoteAddress: '127.0.0.1',
          headers: { host: TEST_HOST, 'x-forwarded-for': client },
        });
      // Both requests arrive over a loopback connection; only the client named in the header
      // differs, so that name decides between 403 and 200.
      expect((await through('203.0.113.9')).statusCode).toBe(403);
      expect((await through('127.0.0.1')).statusCode).toBe(200);
    } finally {
      // Closes this extra server even when an expectation above throws.
      await behind.close();
    }
  });

  // The last two addresses begin like loopback ones, so a bare prefix test on the text would
  // wrongly accept them. A missing address counts as not loopback.
  it.each([
    { address: undefined, loopback: false },
    { address: '127.0.0.1', loopback: true },
    { address: '::ffff:127.1.2.3', loopback: true },
    { address: '::1', loopback: true },
    { address: '::ffff:192.168.0.1', loopback: false },
    { address: '1270.0.0.1', loopback: false },
    { address: '127.0.0.1.evil', loopback: false },
  ])('$address is loopback: $loopback', ({ address, loopback }) => {
    expect(isLoopbackAddress(address)).toBe(loopback);
  });
});
