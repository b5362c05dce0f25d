/*
 * Runs real gateways on local ports in front of small upstreams and checks what an operator sees
 * of them: log lines, request ids and `/healthz`. Most tests follow one path: start an upstream,
 * start a gateway on its origin, send calls, then compare the client's answer with the gateway's
 * log or with what the upstream received. Log entries are matched to calls by the `x-request-id`
 * each call was sent with. The last health tests skip the gateway and drive `answersAt` and
 * `FrameHealth` directly, the latter with a clock and a probe held by the test.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { DEMO_PASSWORD } from '../db/seed-site';
import { answersAt, FrameHealth } from './health';
import {
  call,
  cleanUpAfterEach,
  gateway,
  listen,
  listThrough,
  operator,
  rawRequest,
  type LogEntry,
} from './gateway-test-servers';

// Registered once at file level, so it covers every suite below; the tests themselves do not close
// what they start, apart from the one that needs a dead frame server.
cleanUpAfterEach();

/** An upstream that answers every call at once with its own request id, after keeping what it got. */
async function recorder(): Promise<{ origin: string; ids: unknown[] }> {
  const app = Fastify();
  const ids: unknown[] = [];
  // The answer carries an id of its own, so a gateway that copied the upstream's header to the
  // client would fail the comparison below. A call without an id is kept as `undefined`, which
  // makes a missing header show up as a wrong entry.
  app.all('/*', async (request, reply) => {
    ids.push(request.headers['x-request-id']);
    return reply.header('x-request-id', 'the-upstream-own-id').send({ isSuccess: true, data: 'ok' });
  });
  return { origin: await listen(app), ids };
}

describe('the log of a gateway', () => {
  it('has one line per call: client, call, upstream, both statuses and the time, and no query value or secret', async () => {
    const op = await operator();
    const gw = await gateway(op.origin);
    const { token, dbs } = await listThrough(gw.origin);
    const marker = 'openid-no-log-may-show';
    const home = `${dbs[0].path}/api${dbs[0].RouteNo}/GetHomeShowInfo?userId=${dbs[0].UserId}&openId=${marker}&noLogin=0`;
    // One call for each outcome: forwarded, refused, and redirected to its page. Each carries
    // something in its query that the log must not repeat.
    const cases = [
      { path: home, id: 'home-call-1' },
      { path: '/api/../dev/outbox?phone=13800000001', id: 'walk-out-1' },
      { path: `${dbs[0].path}?userId=1`, id: 'page-load-1', headers: { 'sec-fetch-mode': 'navigate' } },
    ];
    // The dotted path has to arrive as written: a URL parser would fold `/api/../dev/outbox` into
    // `/dev/outbox`, and the refusal would not be reached.
    for (const c of cases) {
      await rawRequest(gw.origin, c.path, 'GET', undefined, token, { 'x-request-id': c.id, ...c.headers });
    }
    const lineOf = (id: string) => gw.entries().filter((e) => e.reqId === id);
    // An entry that is missing gives `undefined` in each field instead of throwing, so a failure
    // shows as a readable difference. Spread into the expected values below, it says that a
    // refused call has no upstream at all and a redirected one no upstream status.
    const fields = (e: LogEntry | undefined) => ({
      msg: e?.msg,
      client: e?.client,
      method: e?.method,
      path: e?.path,
      upstream: e?.upstream,
      upstreamStatus: e?.upstreamStatus,
      status: e?.status,
    });
    // Counts every line with the call's id, whatever its message, so a second line from Fastify's
    // own request logging would fail here.
    expect(cases.map((c) => lineOf(c.id).length)).toEqual([1, 1, 1]);
    expect(cases.map((c) => fields(lineOf(c.id)[0]))).toEqual([
      {
        msg: 'call forwarded',
        client: '127.0.0.1',
        method: 'GET',
        path: '/biz/garden1/api/Portal/GetHomeShowInfo',
        upstream: op.origin,
        upstreamStatus: 200,
        status: 200,
      },
      {
        ...fields(undefined),
        msg: 'call refused',
        client: '127.0.0.1',
        method: 'GET',
        path: '/api/../dev/outbox',
        status: 400,
      },
      {
        ...fields(undefined),
        msg: 'call sent to its page',
        client: '127.0.0.1',
        method: 'GET',
        path: '/biz/garden1',
        upstream: op.origin,
        status: 302,
      },
    ]);
    expect(lineOf('home-call-1')[0]?.durationMs).toEqual(expect.any(Number));
    // Searches the raw text and not the parsed fields, so a value that slipped into an unexpected
    // field or another message is found too. Comparing objects makes a failure name the value
    // concerned.
    const log = gw.lines.join('');
    for (const secret of [marker, token, DEMO_PASSWORD, '13800000001'])
      expect({ secret, logged: log.includes(secret) }).toEqual({ secret, logged: false });
  });

  it('gives the time of a call in milliseconds to a tenth, and the path of a refusal as it was sent', async () => {
    const app = Fastify();
    app.get('/connect/Slow', async () => {
      await new Promise((r) => setTimeout(r, 300));
      return { isSuccess: true, data: 'late' };
    });
    const gw = await gateway(await listen(app));
    await call(gw.origin, '/connect/Slow', { headers: { 'x-request-id': 'slow-call-1' } });
    await call(gw.origin, '/upstream/no-such-key/api/Portal/GetHomeShowInfo', {
      headers: { 'x-request-id': 'no-query-1' },
    });
    const line = (id: string) => gw.entries().find((e) => e.reqId === id && e.msg.startsWith('call '));
    const duration = Number(line('slow-call-1')?.durationMs);
    expect(duration).toBeGreaterThanOrEqual(300);
    expect(duration).toBeLessThan(10_000);
    // Tests for at most one decimal: 301.4 gives 3014, a whole number, while 301.45 gives 3014.5.
    // The inner rounding to thousandths absorbs floating-point error, as when 3014 comes out as
    // 3013.9999999999995.
    expect(Number.isInteger(Math.round(duration * 10 * 1000) / 1000)).toBe(true);
    expect([line('no-query-1')?.msg, line('no-query-1')?.path, line('no-query-1')?.status]).toEqual([
      'call refused',
      '/upstream/no-such-key/api/Portal/GetHomeShowInfo',
      404,
    ]);
  });

  it('says why a call got no answer from its upstream', async () => {
    // Nothing is expected to listen on this port, so the connection is refused at once. The client
    // gets 502, and the log has an error code where the upstream's status would be.
    const gw = await gateway('http://127.0.0.1:9');
    await call(gw.origin, '/connect/Login', { headers: { 'x-request-id': 'dead-frame-1' } });
    const line = gw.entries().find((e) => e.reqId === 'dead-frame-1' && e.msg.startsWith('call '));
    expect([line?.msg, line?.status, line?.upstreamStatus, line?.upstreamError]).toEqual([
      'call forwarded',
      502,
      undefined,
      'ECONNREFUSED',
    ]);
  });
});

describe('request ids', () => {
  // The rows marked `kept: false` each miss the accepted pattern: a space and quotes are outside
  // its characters, 129 is one more than its length allows, and no header is no string.
  it.each([
    { what: 'the balancer’s id', given: '0f3a9c1d2b4e5f60718293a4b5c6d7e8', kept: true },
    { what: 'a UUID', given: '5b1f1d36-5a8e-4cfa-9f51-0f9a6c3f2e11', kept: true },
    { what: 'an id with a space', given: 'a b', kept: false },
    { what: 'an id with quotes', given: '"},"admin":true', kept: false },
    { what: 'an overlong id', given: 'x'.repeat(129), kept: false },
    { what: 'no id', given: undefined, kept: false },
  ])('go upstream, back to the client and into the log: $what', async ({ given, kept }) => {
    const up = await recorder();
    const gw = await gateway(up.origin);
    const res = await call(gw.origin, '/api/Anything', {
      headers: given === undefined ? {} : { 'x-request-id': given },
    });
    const id = res.headers.get('x-request-id');
    if (kept) expect(id).toBe(given);
    else expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    // Comparing whole lists also proves that the upstream was called exactly once.
    expect(up.ids).toEqual([id]);
    expect(
      gw
        .entries()
        .filter((e) => e.msg === 'call forwarded')
        .map((e) => e.reqId),
    ).toEqual([id]);
  });

  it('are new for each request that brings none', async () => {
    const up = await recorder();
    const gw = await gateway(up.origin);
    await call(gw.origin, '/api/Anything');
    await call(gw.origin, '/api/Anything');
    // Had the gateway sent no id, both entries would be `undefined` and the set would hold one
    // value.
    expect(new Set(up.ids).size).toBe(2);
  });
});

describe('/healthz', () => {
  it('is 200 while the frame server answers and 503 once it does not', async () => {
    const op = await operator();
    // With a period of 0 no finding is young enough to reuse. Under the default of two seconds the
    // second call could still report the frame server as reachable after it has closed.
    const gw = await gateway(op.origin, { healthCacheMs: 0 });
    const up = await call(gw.origin, '/healthz');
    expect([up.status, up.json, up.headers.get('cache-control')]).toEqual([
      200,
      { status: 'ok', frame: 'reachable' },
      'no-store',
    ]);
    await op.server.close();
    const down = await call(gw.origin, '/healthz');
    expect([down.status, down.json]).toEqual([503, { status: 'unavailable', frame: 'unreachable' }]);
  });

  it('counts any answer below 500 as reachable, and none or a 5xx as not', async () => {
    const app = Fastify();
    app.get('/missing', async (_r, reply) => reply.code(404).send('no such page'));
    app.get('/broken', async (_r, reply) => reply.code(502).send('bad gateway'));
    app.get('/moved', async (_r, reply) => reply.redirect('/elsewhere'));
    app.get('/slow', async () => new Promise((r) => setTimeout(() => r('late'), 1000)));
    const origin = await listen(app);
    // The redirect is judged by its own status because the probe does not follow it. The slow
    // route needs 1000 ms against a limit of 100, so the abort makes it count as no answer, just
    // like the refused connection.
    const found = {
      missing: await answersAt(`${origin}/missing`),
      moved: await answersAt(`${origin}/moved`),
      broken: await answersAt(`${origin}/broken`),
      slow: await answersAt(`${origin}/slow`, 100),
      closed: await answersAt('http://127.0.0.1:9/'),
    };
    expect(found).toEqual({ missing: true, moved: true, broken: false, slow: false, closed: false });
  });

  it('asks the frame server at most once per cache period, however many ask meanwhile', async () => {
    let now = 0;
    // Holds the resolver of each probe started: the length counts the probes, and calling an entry
    // decides when and how that probe ends.
    const asked: ((reachable: boolean) => void)[] = [];
    const health = new FrameHealth('https://frame.example.cn', {
      cacheMs: 2000,
      now: () => now,
      probe: () => new Promise((resolve) => asked.push(resolve)),
    });
    // None of the three has an answer yet when the next one asks, so they share the pending probe
    // and not a cached finding.
    const first = [health.reachable(), health.reachable(), health.reachable()];
    expect(asked).toHaveLength(1);
    asked[0]?.(true);
    expect(await Promise.all(first)).toEqual([true, true, true]);
    // The finding was stored at time 0. At 1999 its age is below 2000 and it is reused; at 2000 it
    // is not, so the limit itself already counts as expired.
    now = 1999;
    expect(await health.reachable()).toBe(true);
    expect(asked).toHaveLength(1);
    now = 2000;
    const later = health.reachable();
    expect(asked).toHaveLength(2);
    asked[1]?.(false);
    expect(await later).toBe(false);
  });
});
