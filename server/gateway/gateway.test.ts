import { createHash } from 'node:crypto';
import { request as httpRequest } from 'node:http';
import { gzipSync } from 'node:zlib';
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { DEMO_PASSWORD } from '../db/seed-site';
import { GATEWAY_BODY_LIMIT, REFUSAL } from './forward';
import {
  call,
  cleanUpAfterEach,
  FORM,
  form,
  gateway,
  listen,
  listThrough,
  loginThrough,
  operator,
  rawRequest,
  tempDir,
  type Db,
  type Seen,
} from './gateway-test-servers';
import { makeCertificate, tlsServerFactory } from '../tls';

// Has to run at the top level, before the tests, because it registers an `afterEach`. The tests
// close nothing themselves. Clean-up runs in reverse order of creation, so a gateway goes down
// before the upstream it was started in front of.
cleanUpAfterEach();

describe('the gateway in front of the operator', () => {
  it('logs in, lists the databases under its own origin and reaches their business servers', async () => {
    const op = await operator();
    const gw = await gateway(op.origin);
    const { token, dbs } = await listThrough(gw.origin);
    expect(dbs.map((d) => d.DbName)).toEqual(['示范花园一期', '示范花园二期', '游客']);
    // The expression is anchored at both ends: below `/upstream/` there is one segment of two
    // parts joined by a dot, the second exactly 22 characters long. An address with the operator's
    // own path still attached, such as `/biz/garden1`, would fail here.
    for (const db of dbs) expect(db.Ip).toMatch(new RegExp(`^${gw.origin}/upstream/[\\w-]+\\.[\\w-]{22}$`));

    const home = await call(
      gw.origin,
      `${dbs[0].path}/api${dbs[0].RouteNo}/GetHomeShowInfo?userId=${dbs[0].UserId}&openId=&noLogin=0`,
      { token },
    );
    expect(home.status).toBe(200);
    const menu = (home.json as { data: { functionMenu: { name: string }[] } }).data.functionMenu;
    expect(menu.map((m) => m.name)).toContain('报事报修');

    // A root-level call (no "/api", no token, a JSON body) goes below the learned address alike.
    const sign = createHash('md5').update(`DbId=garden1&userId=${dbs[0].UserId}&key=quorin`).digest('hex');
    const products = await call(gw.origin, `${dbs[0].path}/GetCloudProducts`, {
      body: JSON.stringify({ DbId: 'garden1', userId: dbs[0].UserId, sign }),
      headers: { 'content-type': 'application/json' },
    });
    expect(products.json).toMatchObject({ isError: 0 });
    // `find` gives undefined if the call never arrived, and the `?.` turns that into a failed
    // comparison instead of a thrown error. The learned part `/upstream/…` is exchanged for
    // `/biz/garden1` and the rest of the path is kept.
    expect(op.seen.find((s) => s.url.endsWith('/GetCloudProducts'))?.url).toBe(
      '/biz/garden1/GetCloudProducts',
    );

    // Every call reached the operator as a call of its own: its path, the bearer token, no origin.
    const homeCall = op.seen.find((s) => s.url.includes('/GetHomeShowInfo'));
    expect(homeCall?.url).toMatch(/^\/biz\/garden1\/api\/Portal\/GetHomeShowInfo\?userId=/);
    expect(homeCall?.headers.authorization).toBe(`Bearer ${token}`);
    expect(op.seen.every((s) => s.headers.origin === undefined)).toBe(true);
    expect(op.seen.map((s) => s.headers.host)).toEqual(op.seen.map(() => new URL(op.origin).host));
  });

  it('passes a 401 on, so the client renews its token through it', async () => {
    const op = await operator();
    const gw = await gateway(op.origin);
    const res = await call(gw.origin, '/api/GetUserDBListWithDB', {
      body: form({ userPhone: '13800000001' }),
      token: 'expired',
    });
    // The status itself has to survive. An error folded into a 200 envelope, or turned into a 502,
    // would hide from the client that its token is what failed.
    expect(res.status).toBe(401);
  });

  it('refuses what it did not learn, odd methods and oversized bodies, without calling the operator', async () => {
    const op = await operator();
    const gw = await gateway(op.origin);
    const { token, dbs } = await listThrough(gw.origin);
    const learned = dbs[0].path;
    // Login and listing have already reached the operator, so the count is taken after them;
    // `slice(before)` at the end then holds just what the refused requests caused.
    const before = op.seen.length;

    // The rows cover ids the gateway never issued, paths that climb, methods it does not take, and
    // a body one byte over the frame limit. The last is answered with status 200 because an
    // oversized body is reported in the envelope alone, while the others carry an error status as
    // well.
    const refusals = [
      {
        path: '/upstream/0123456789abcdef/api/Portal/GetHomeShowInfo',
        status: 404,
        message: REFUSAL.unknownServer,
      },
      {
        path: `/upstream/${encodeURIComponent(op.origin)}/api/x`,
        status: 404,
        message: REFUSAL.unknownServer,
      },
      { path: '/upstream/', status: 404, message: REFUSAL.unknownServer },
      { path: `${learned}/../garden2/api/Portal/GetHomeShowInfo`, status: 400, message: REFUSAL.badAddress },
      {
        path: `${learned}/%2e%2e/garden2/api/Portal/GetHomeShowInfo`,
        status: 400,
        message: REFUSAL.badAddress,
      },
      { path: `${learned}/api/x`, method: 'PUT', body: 'a=1', status: 405, message: REFUSAL.method },
      { path: '/api/GetUserDBListWithDB', method: 'DELETE', status: 405, message: REFUSAL.method },
      {
        path: '/api/GetUserDBListWithDB',
        body: 'a='.padEnd(GATEWAY_BODY_LIMIT.frame + 1, 'x'),
        status: 200,
        message: REFUSAL.tooLarge,
      },
    ];
    for (const r of refusals) {
      // `rawRequest` is needed because fetch resolves `..` and `%2e%2e` before sending, so the
      // gateway would be handed an already harmless path. A row without a method is sent as POST
      // if it has a body, otherwise as GET.
      const res = await rawRequest(gw.origin, r.path, r.method ?? (r.body ? 'POST' : 'GET'), r.body, token);
      // The path is part of the compared object only so that a failure names the row it came from.
      expect({ path: r.path, status: res.status, body: res.json }).toEqual({
        path: r.path,
        status: r.status,
        body: { isSuccess: false, data: r.message },
      });
    }
    expect(op.seen.slice(before)).toEqual([]);
  });

  it('never walks out of the calls to another path of an upstream, however the path is spelt', async () => {
    // The operator answers its development calls to its own machine, where the gateway calls from.
    const op = await operator({ devCalls: true });
    const gw = await gateway(op.origin);
    const { token, dbs } = await listThrough(gw.origin);
    const learned = dbs[0].path;
    // Asking the operator directly proves that the outbox does answer on this machine. Without
    // this, the refusals below could pass merely because there was nothing to reach.
    expect((await call(op.origin, '/dev/outbox')).json).toMatchObject({ isSuccess: true });
    // Taken after the direct outbox call, which the operator has recorded too and which would
    // otherwise count as a leak.
    const before = op.seen.length;

    const bad = { status: 400, message: REFUSAL.badAddress };
    const notCall = { status: 404, message: REFUSAL.notCall };
    // Each climbing shape aims at `/dev/outbox` on the upstream. For example, the learned address
    // stands for `/biz/garden1`, so `/api/%2e%2e/%2e%2e/%2e%2e/dev/outbox` below it goes up three
    // levels, past `api`, `garden1` and `biz`, to the root. `%252e` becomes `%2e` after one
    // decoding and a dot only after a second, so a single decoding would miss it. Backslashes
    // count because URL parsers treat them as slashes in http addresses.
    const shapes = [
      { path: '/api/../dev/outbox', ...bad },
      { path: '/api/%2e%2e/dev/outbox', ...bad },
      { path: '/api/%2E%2E/dev/outbox', ...bad },
      { path: '/api/.%2e/dev/outbox', ...bad },
      { path: '/api/./../dev/outbox', ...bad },
      { path: '/api/..\\dev\\outbox', ...bad },
      { path: '/api/..%5cdev%5coutbox', ...bad },
      { path: '/api/%252e%252e/dev/outbox', ...bad },
      { path: '/connect/..%2fdev%2foutbox', ...bad },
      { path: '/connect/Login/../../dev/outbox', ...bad },
      { path: `${learned}/../../../dev/outbox`, ...bad },
      { path: `${learned}/api/%2e%2e/%2e%2e/%2e%2e/dev/outbox`, ...bad },
      { path: `${learned}/..\\..\\..\\dev\\outbox`, ...bad },
      { path: `${learned}/%252e%252e/%252e%252e/dev/outbox`, ...bad },
      // Clean paths that are no call of the client's.
      { path: '/api/dev/outbox', ...notCall },
      { path: '/connect/a/b', ...notCall },
      { path: '/api//GetUserDBListWithDB', ...notCall },
      { path: `${learned}/dev/outbox`, ...notCall },
      { path: `${learned}/outbox`, ...notCall },
      { path: `${learned}/api/a/b/c`, ...notCall },
    ];
    const answers = [];
    for (const shape of shapes) {
      const res = await rawRequest(gw.origin, `${shape.path}?phone=13800000001`, 'GET', undefined, token);
      answers.push({ path: shape.path, status: res.status, body: res.json });
    }
    // The answers are gathered first and compared as one list, so a failure shows every spelling
    // that got through and not just the first.
    expect(answers).toEqual(
      shapes.map((s) => ({ path: s.path, status: s.status, body: { isSuccess: false, data: s.message } })),
    );
    expect(op.seen.slice(before).map((s) => s.url)).toEqual([]);

    // The calls themselves still go, each as the path that was judged.
    const home = await rawRequest(
      gw.origin,
      `${learned}/api/Portal/GetHomeShowInfo?userId=${dbs[0].UserId}&openId=&noLogin=0`,
      'GET',
      undefined,
      token,
    );
    expect(home.status).toBe(200);
    // The query is cut off because only the path matters here. The list must hold exactly this one
    // entry, which also proves that the recording still worked while the refused shapes left
    // nothing in it.
    expect(op.seen.slice(before).map((s) => s.url.split('?')[0])).toEqual([
      '/biz/garden1/api/Portal/GetHomeShowInfo',
    ]);
  });

  it('takes a body too large for any call as the envelope says, however it is sent', async () => {
    const op = await operator();
    const gw = await gateway(op.origin);
    const { token, dbs } = await listThrough(gw.origin);
    const chunk = 'x'.repeat(64 * 1024);
    // 17 MiB in chunks of 64 KiB makes 272 chunks. The chunk is plain ASCII, so its length in
    // characters is also its length in bytes.
    const count = Math.ceil((17 * 1024 * 1024) / chunk.length);
    // A call that reads its body, and one its server answers at once, closing before it has read it.
    const cases = ['/api/Inspection/Finish', '/api/Portal/GetHomeShowInfo'].flatMap((call) =>
      [false, true].map((declared) => ({ call, declared })),
    );
    // Four cases: both calls, each with and without a declared length. A declared length can be
    // refused from the header alone, whereas an undeclared one has to be counted as it arrives.
    // The field is renamed to `name` to keep the imported `call` visible.
    for (const { call: name, declared } of cases) {
      const res = await streamed(gw.origin, `${dbs[0].path}${name}`, token, chunk, count, declared);
      expect({ name, declared, ...res }).toEqual({
        name,
        declared,
        status: 200,
        json: { isSuccess: false, data: REFUSAL.tooLarge },
      });
    }
  });

  it('forwards a business call carrying a picture far over the frame calls’ limit, declared or streamed', async () => {
    const op = await operator();
    const gw = await gateway(op.origin);
    const { token, dbs } = await listThrough(gw.origin);
    const [db] = dbs;
    // The second round's picture is one byte longer than the first's, so the two differ. Otherwise
    // the read-back in the second round could succeed on the picture stored by the first.
    for (const declared of [true, false]) {
      // A picture of about 1.5 MB, as a photo of the phone's camera is once encoded.
      const bytes = Buffer.alloc(1_100_000 + (declared ? 0 : 1), 7);
      // Gives the filler the opening bytes of a JPEG, to agree with the `image/jpeg` in the data
      // address. 1,100,000 bytes become 1,466,668 characters of base64, four for every three bytes
      // begun.
      bytes.set([0xff, 0xd8, 0xff, 0xe0]);
      const picture = `data:image/jpeg;base64,${bytes.toString('base64')}`;
      const body = form({ userId: db.UserId, Img: picture });
      // Guards the test itself: if the frame limit were raised near the picture's size, the call
      // would no longer show that business calls have a larger limit of their own. The encoded
      // form is ASCII, so characters equal bytes.
      expect(body.length).toBeGreaterThan(GATEWAY_BODY_LIMIT.frame * 20);
      const changed = await streamed(
        gw.origin,
        `${db.path}/api${db.RouteNo}/ChangeUserPhoto`,
        token,
        body,
        1,
        declared,
      );
      expect({ declared, ...changed }).toEqual({
        declared,
        status: 200,
        json: { isSuccess: true, data: '头像修改成功' },
      });
      // Success alone would not reveal a body cut short on the way, so the picture is read back
      // and compared in full.
      const kept = await call(gw.origin, `${db.path}/api${db.RouteNo}/GetUserPhoto`, {
        body: form({ userId: db.UserId }),
        token,
      });
      expect((kept.json as { data: string }).data).toBe(picture);
    }
  });

  it('opens the pages of business servers where they live, with the query as given', async () => {
    const op = await operator();
    const gw = await gateway(op.origin);
    const {
      dbs: [db],
    } = await listThrough(gw.origin);
    const navigate = { 'sec-fetch-mode': 'navigate', accept: 'text/html' };
    // Node's `http.request` does not follow redirects, so the 302 and its location can be read
    // here. The token argument is empty because a browser opening a page sends no bearer token of
    // the app; the `token=t` in the query belongs to the page and must reach it unchanged.
    const page = await rawRequest(gw.origin, `${db.path}?userId=1&token=t`, 'GET', undefined, '', navigate);
    expect([page.status, page.headers.location]).toEqual([302, `${op.origin}/biz/garden1?userId=1&token=t`]);
    // A browser that sends no fetch metadata is told apart by what it accepts.
    const older = await rawRequest(gw.origin, `${db.path}/notice/1`, 'GET', undefined, '', {
      accept: 'text/html,*/*',
    });
    expect([older.status, older.headers.location]).toEqual([302, `${op.origin}/biz/garden1/notice/1`]);
    const policy = await rawRequest(
      gw.origin,
      '/UploadFilesMng/privacypolicy.htm',
      'GET',
      undefined,
      '',
      navigate,
    );
    expect(policy.headers.location).toBe(`${op.origin}/UploadFilesMng/privacypolicy.htm`);
  });

  it('keeps what it learned for its next start', async () => {
    const op = await operator();
    const dataDir = tempDir();
    const first = await gateway(op.origin, { dataDir });
    const {
      token,
      dbs: [db],
    } = await listThrough(first.origin);
    // `path` leaves out the origin, which makes it usable on the second gateway although that one
    // listens on another port.
    const path = db.path;
    // Shares only the data folder with the first gateway and has listed no databases itself, so it
    // can know the address only from what the first one stored there. The token stays good because
    // the operator behind both is the same.
    const second = await gateway(op.origin, { dataDir });
    const home = await call(
      second.origin,
      `${path}/api${db.RouteNo}/GetHomeShowInfo?userId=${db.UserId}&openId=&noLogin=0`,
      { token },
    );
    expect((home.json as { isSuccess: boolean }).isSuccess).toBe(true);
  });

  it('logs addresses and call names but no password, token or header value', async () => {
    const op = await operator();
    const gw = await gateway(op.origin);
    const token = await loginThrough(gw.origin);
    await call(gw.origin, '/api/GetUserDBListWithDB', { body: form({ userPhone: '13800000001' }), token });
    const log = gw.lines.join('');
    expect(log).toContain('/connect/Login');
    expect(log).toContain('/api/GetUserDBListWithDB');
    // `loginThrough` puts the password in the query string, so logging the request's address in
    // full would be enough to fail this.
    expect(log).not.toContain(DEMO_PASSWORD);
    expect(log).not.toContain(token);
  });
});

describe('what the gateway does to headers and answers', () => {
  /** An upstream that says what it received and answers as the test asks. */
  async function echo(
    ips: (origin: string) => string[] = () => ['http://203.0.113.5:81/app'],
  ): Promise<{ origin: string; seen: Seen[] }> {
    const app = Fastify();
    const seen: Seen[] = [];
    // Every body is taken as raw bytes, whatever its type. A parser for forms or JSON would refuse
    // some bodies and make it impossible to report the exact number of bytes received.
    app.removeAllContentTypeParsers();
    app.addContentTypeParser('*', { parseAs: 'buffer' }, (_r, body, done) => done(null, body));
    // Known only once the server listens, yet the list handler needs it. The handler reads the
    // variable at request time, by when `listen` has filled it in.
    let origin = '';
    app.all('/*', async (request, reply) => {
      seen.push({ method: request.method, url: request.url, headers: { ...request.headers } });
      const path = request.url.split('?')[0];
      if (path === '/api/redirect') {
        return reply
          .header('etag', '"v1"')
          .header('last-modified', 'Wed, 01 Jan 2025 00:00:00 GMT')
          .header('content-language', 'zh')
          .redirect('http://elsewhere.example/api/x', 302);
      }
      // Takes the status from the path: `/api/status308` answers 308 with the data `status 308`.
      // Exactly three digits are matched.
      const status = /^\/api\/status(\d{3})$/.exec(path);
      if (status)
        return reply.code(Number(status[1])).send({ isSuccess: false, data: `status ${status[1]}` });
      // The uneven spaces and the final line break are the point: an answer that was parsed and
      // written out again would lose them. Calling it plain text also shows up a content type that
      // was replaced.
      if (path.endsWith('/spaced')) {
        return reply.type('text/plain; charset=utf-8').send('{ "isSuccess": true,  "data": "as sent" }\n');
      }
      // Closes the connection without an answer: a client that retried would call it twice.
      if (path === '/api/reset') return request.raw.socket.destroy();
      // Only delays. Afterwards the request falls through to the general answer at the end, so a
      // gateway that waited long enough would get a normal success.
      if (path === '/api/slow') await new Promise((r) => setTimeout(r, 1500));
      if (path === '/api/gzip') {
        return reply
          .header('content-encoding', 'gzip')
          .type('application/json')
          .send(gzipSync(JSON.stringify({ isSuccess: true, data: 'packed' })));
      }
      if (path === '/api/GetUserDBListWithDB') {
        return { isSuccess: true, data: ips(origin).map((Ip) => ({ DbName: 'x', Ip })) };
      }
      if (path === '/api/echo' || path === '/biz/api/echo') {
        // There is no body on a GET, and the answer then reports 0. Otherwise `data` is the number
        // of bytes that arrived, which the tests compare with what they sent.
        const body = request.body as Buffer | undefined;
        // Naming `x-hop` in `connection` makes it a header for this connection only, which a proxy
        // must not hand on; `x-upstream` is not named there and serves as the ordinary header that
        // has to get through.
        return reply
          .header('connection', 'x-hop')
          .header('x-hop', 'for this connection only')
          .header('x-upstream', 'yes')
          .header('set-cookie', 'session=upstream; Path=/')
          .header('server', 'upstream/1.2.3')
          .header('x-powered-by', 'upstream-framework')
          .send({ isSuccess: true, data: body ? body.length : 0 });
      }
      return { isSuccess: true, data: request.url };
    });
    origin = await listen(app);
    return { origin, seen };
  }

  it('passes the bearer header, drops hop-by-hop, browser and cookie headers, and streams the answer back', async () => {
    const up = await echo();
    const gw = await gateway(up.origin);
    // `x-private` is dropped because this request's own `connection` header lists it, not because
    // of its name. The last three headers are a client's claims about where it comes from.
    const res = await rawRequest(gw.origin, '/api/echo?x=1', 'POST', 'a=1&b=2', 'tok', {
      origin: gw.origin,
      connection: 'keep-alive, x-private',
      'x-private': 'secret',
      cookie: 'gateway-session=1',
      'x-forwarded-for': '6.6.6.6',
      forwarded: 'for=6.6.6.6',
      'x-real-ip': '6.6.6.6',
    });
    expect(res.json).toEqual({ isSuccess: true, data: 7 });
    expect(res.headers['x-upstream']).toBe('yes');
    // `echo` sends no such header, so this one is the gateway's own.
    expect(res.headers['content-security-policy']).toBe("default-src 'none'; sandbox");
    for (const name of ['x-hop', 'set-cookie', 'server', 'x-powered-by'])
      expect({ name, value: res.headers[name] }).toEqual({ name, value: undefined });
    const seen = up.seen[0];
    expect(seen.url).toBe('/api/echo?x=1');
    expect(seen.headers.authorization).toBe('Bearer tok');
    for (const name of ['x-private', 'origin', 'cookie', 'forwarded', 'x-real-ip'])
      expect({ name, value: seen.headers[name] }).toEqual({ name, value: undefined });
    // The gateway says who the client is, itself.
    expect(seen.headers['x-forwarded-for']).toBe('127.0.0.1');
    expect(seen.headers.host).toBe(new URL(up.origin).host);
  });

  it('takes the client from X-Forwarded-For only when the proxy it came through is trusted', async () => {
    const up = await echo();
    const plain = await gateway(up.origin);
    const behind = await gateway(up.origin, {
      trustProxy: ['127.0.0.1'],
      publicOrigin: 'https://property.example.cn',
    });
    for (const gw of [plain, behind]) {
      await rawRequest(gw.origin, '/api/echo', 'GET', undefined, '', { 'x-forwarded-for': '203.0.113.9' });
    }
    expect(up.seen.map((s) => s.headers['x-forwarded-for'])).toEqual(['127.0.0.1', '203.0.113.9']);
  });

  it('uses no business server on this machine or its network, unless on the frame server or allowed', async () => {
    const internal = [
      'http://10.0.0.5:81/app',
      'http://169.254.169.254/latest',
      'http://[::1]:1001/biz/garden1',
      'http://[::ffff:127.0.0.1]:1001/biz',
      'http://localhost:1001/biz/garden1',
      'http://127.0.0.2:1001',
    ];
    // The order fixes the positions in the expected lists: first a public address, then one on the
    // frame server itself, then the six internal ones. The second is on loopback too and is
    // accepted only for being on the frame server's origin.
    const up = await echo((origin) => ['https://203.0.113.5/app', `${origin}/biz/garden1`, ...internal]);
    const plain = await gateway(up.origin);
    const allowed = await gateway(up.origin, { privateUpstreams: ['10.0.0.5'] });
    const listed = async (gw: { origin: string }) => {
      const res = await call(gw.origin, '/api/GetUserDBListWithDB', { body: 'userPhone=13800000001' });
      return (res.json as { data: Db[] }).data.map((d) => d.Ip.startsWith(`${gw.origin}/upstream/`));
    };
    expect(await listed(plain)).toEqual([true, true, false, false, false, false, false, false]);
    expect(await listed(allowed)).toEqual([true, true, true, false, false, false, false, false]);
  });

  it('passes a compressed answer through as it came', async () => {
    const up = await echo();
    const gw = await gateway(up.origin);
    const res = await call(gw.origin, '/api/gzip');
    // fetch unpacks the body but leaves this header in place, so the header shows that the answer
    // came compressed and the readable JSON that the packed bytes arrived whole.
    expect(res.headers.get('content-encoding')).toBe('gzip');
    expect(res.json).toEqual({ isSuccess: true, data: 'packed' });
  });

  it('asks for the database list uncompressed and rewrites its addresses', async () => {
    const up = await echo();
    const gw = await gateway(up.origin);
    const res = await call(gw.origin, '/api/GetUserDBListWithDB', {
      body: 'userPhone=13800000001',
      headers: { 'accept-encoding': 'gzip, br' },
    });
    // The client offered gzip and br. The gateway has to read this answer to rewrite it, so it
    // asks for plain text in the client's place.
    expect(up.seen[0].headers['accept-encoding']).toBe('identity');
    expect((res.json as { data: Db[] }).data[0].Ip).toMatch(new RegExp(`^${gw.origin}/upstream/`));
  });

  it('refuses a redirect instead of following it or handing it on', async () => {
    const up = await echo();
    const gw = await gateway(up.origin);
    const res = await call(gw.origin, '/api/redirect');
    // `call` sets `redirect: 'manual'`, so a redirect handed on would appear as a 302 with its
    // location instead of being followed by fetch unnoticed.
    expect([res.status, res.headers.get('location'), res.json]).toEqual([
      502,
      null,
      { isSuccess: false, data: REFUSAL.redirect },
    ]);
    expect(up.seen).toHaveLength(1);
  });

  it('ends a call the upstream does not answer in time, and one it cannot reach', async () => {
    const up = await echo();
    // 300 ms is well below the 1500 ms that `/api/slow` waits, so the gateway's limit is what ends
    // the call.
    const gw = await gateway(up.origin, { timeoutMs: 300 });
    const slow = await call(gw.origin, '/api/slow');
    expect([slow.status, slow.json]).toEqual([504, { isSuccess: false, data: REFUSAL.timeout }]);
    // Relies on nothing listening on port 9 of this machine, so that the connection is refused at
    // once.
    const dead = await gateway('http://127.0.0.1:9');
    const res = await call(dead.origin, '/connect/Login');
    expect([res.status, res.json]).toEqual([502, { isSuccess: false, data: REFUSAL.unreachable }]);
  });

  it('checks the certificate of an upstream it reaches over TLS', async () => {
    const made = await makeCertificate(['127.0.0.1']);
    const upstream = Fastify({ ...tlsServerFactory(made) });
    upstream.get('/connect/Login', async () => ({ isSuccess: true, data: 'reached' }));
    const origin = (await listen(upstream)).replace(/^http:/, 'https:');
    const gw = await gateway(origin);
    // A certificate nobody vouches for (self-signed, not trusted by this process) is refused.
    const res = await call(gw.origin, '/connect/Login');
    expect([res.status, res.json]).toEqual([502, { isSuccess: false, data: REFUSAL.unreachable }]);
  });

  it('passes every other answer on byte for byte, its type and the encoding the client accepts included', async () => {
    const up = await echo();
    const gw = await gateway(up.origin);
    for (const prefix of ['/api', '/connect']) {
      const res = await call(gw.origin, `${prefix}/spaced`, { headers: { 'accept-encoding': 'gzip, br' } });
      expect([res.status, res.headers.get('content-type'), res.text]).toEqual([
        200,
        'text/plain; charset=utf-8',
        '{ "isSuccess": true,  "data": "as sent" }\n',
      ]);
    }
    // Unlike the database list, these answers are not rewritten, so the client's own choice of
    // encodings goes to the upstream as it was.
    expect(up.seen.map((s) => s.headers['accept-encoding'])).toEqual(['gzip, br', 'gzip, br']);
  });

  // Tries both edges of the 3xx range: 300 and 399 are refused, their neighbours 299 and 400 pass
  // with body and status intact. 399 has no standard meaning, so a list of known redirect codes
  // would let it through.
  it.each([
    { status: 300, passed: false },
    { status: 308, passed: false },
    { status: 399, passed: false },
    { status: 299, passed: true },
    { status: 400, passed: true },
  ])('takes an answer of status $status as an answer: $passed', async ({ status, passed }) => {
    const up = await echo();
    const gw = await gateway(up.origin);
    const res = await call(gw.origin, `/api/status${status}`);
    expect([res.status, res.json]).toEqual(
      passed
        ? [status, { isSuccess: false, data: `status ${status}` }]
        : [502, { isSuccess: false, data: REFUSAL.redirect }],
    );
  });

  it('sends nothing of a refused redirect on but its own headers', async () => {
    const up = await echo();
    const gw = await gateway(up.origin);
    const res = await rawRequest(gw.origin, '/api/redirect', 'GET', undefined, '');
    expect(res.status).toBe(502);
    for (const name of ['location', 'etag', 'last-modified', 'content-language'])
      expect({ name, value: res.headers[name] }).toEqual({ name, value: undefined });
    // The gateway's own headers stay.
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
  });

  it('never sends a call twice, even one whose upstream dropped it', async () => {
    const up = await echo();
    const gw = await gateway(up.origin);
    const res = await call(gw.origin, '/api/reset');
    expect([res.status, res.json]).toEqual([502, { isSuccess: false, data: REFUSAL.unreachable }]);
    // The upstream records a request before it drops the connection, so a retry would appear as a
    // second entry.
    expect(up.seen.map((s) => s.url)).toEqual(['/api/reset']);
  });

  it('forwards a form posted by navigation as the call it is, not as a page to open', async () => {
    const up = await echo();
    const gw = await gateway(up.origin);
    // With these two headers a GET counts as opening a page and is redirected. Redirecting this
    // POST with a 302 would lose its body, as browsers go on with a GET.
    const res = await rawRequest(gw.origin, '/api/echo', 'POST', 'a=1', 'tok', {
      'sec-fetch-mode': 'navigate',
      accept: 'text/html',
    });
    expect([res.status, res.json]).toEqual([200, { isSuccess: true, data: 3 }]);
  });

  it('refuses a database list too large to rewrite, rather than passing on addresses it did not sign', async () => {
    // Each address is 1,022 characters long, so 4,200 of them come to about 4.3 million characters
    // before any JSON is added.
    const long = `http://203.0.113.5:81/${'a'.repeat(1000)}`;
    const up = await echo(() => Array.from({ length: 4200 }, () => long));
    const gw = await gateway(up.origin);
    const res = await call(gw.origin, '/api/GetUserDBListWithDB', { body: 'userPhone=13800000001' });
    expect([res.status, res.json]).toEqual([502, { isSuccess: false, data: REFUSAL.unreachable }]);
  });

  it('opens the frame server’s pages there, and refuses a path that is no page', async () => {
    const up = await echo();
    const gw = await gateway(up.origin);
    const page = await rawRequest(gw.origin, '/UploadFilesMng/help.htm?v=2', 'GET', undefined, '');
    expect([page.status, page.headers.location]).toEqual([302, `${up.origin}/UploadFilesMng/help.htm?v=2`]);
    // The first path would resolve to `/dev/outbox`. The second climbs nowhere and is refused all
    // the same: it goes nine folders deep below `/UploadFilesMng`.
    for (const path of ['/UploadFilesMng/a/../../dev/outbox', `/UploadFilesMng/${'a/'.repeat(9)}x.htm`]) {
      const res = await rawRequest(gw.origin, path, 'GET', undefined, '');
      expect({ path, status: res.status, json: res.json }).toEqual({
        path,
        status: 400,
        json: { isSuccess: false, data: REFUSAL.badAddress },
      });
    }
    // Empty even after the page that was opened: the gateway answers with the redirect itself and
    // does not fetch the page.
    expect(up.seen).toEqual([]);
  });

  it('counts a body to the byte: one of exactly the limit goes, however it is sent', async () => {
    const up = await echo();
    const gw = await gateway(up.origin);
    // `padEnd` counts the leading `a=`, so the body is the limit exactly. Sent undeclared it
    // travels in chunks, whose framing must not be counted as body.
    const body = 'a='.padEnd(GATEWAY_BODY_LIMIT.frame, 'x');
    for (const declared of [true, false]) {
      const res = await streamed(gw.origin, '/api/echo', 'tok', body, 1, declared);
      expect({ declared, ...res }).toEqual({
        declared,
        status: 200,
        json: { isSuccess: true, data: body.length },
      });
    }
  });

  it('tells a small body sent slowly to an upstream it cannot reach as unreachable, not as too large', async () => {
    const gw = await gateway('http://127.0.0.1:9');
    const url = new URL(gw.origin);
    const res = await new Promise<{ status: number; json: unknown }>((resolve, reject) => {
      const req = httpRequest(
        {
          host: url.hostname,
          port: url.port,
          path: '/api/echo',
          method: 'POST',
          headers: { 'content-type': FORM },
        },
        (r) => {
          let text = '';
          r.on('data', (c) => (text += c));
          r.on('end', () => resolve({ status: r.statusCode ?? 0, json: JSON.parse(text) }));
        },
      );
      req.on('error', reject);
      // Sends the headers and the first three bytes, which is enough for the gateway to begin the
      // call while the body is still unfinished. `streamed` cannot be used here, as it does not
      // pause between chunks.
      req.write('a=1');
      // The rest comes after the gateway found the upstream unreachable.
      setTimeout(() => req.end('&b=2'), 300);
    });
    expect(res).toEqual({ status: 502, json: { isSuccess: false, data: REFUSAL.unreachable } });
  });

  it('refuses an oversized body sent without a length once it has seen too much of it', async () => {
    const up = await echo();
    const gw = await gateway(up.origin);
    const url = new URL(gw.origin);
    const res = await new Promise<{ status: number; json: unknown }>((resolve, reject) => {
      const req = httpRequest(
        {
          host: url.hostname,
          port: url.port,
          path: '/api/echo',
          method: 'POST',
          headers: { 'content-type': FORM },
        },
        (r) => {
          let text = '';
          r.on('data', (c) => (text += c));
          r.on('end', () => resolve({ status: r.statusCode ?? 0, json: JSON.parse(text) }));
        },
      );
      // Stricter than `streamed`: any connection error fails the test, so the refusal has to
      // arrive without the connection being reset during the upload.
      req.on('error', reject);
      // No content-length: chunked, as a streamed upload is.
      const chunk = 'x'.repeat(16 * 1024);
      // The `<=` sends one chunk more than fits. If the limit were 2.5 chunks, `i` would run
      // through 0, 1 and 2 and three chunks would go out; a limit of exactly 2 chunks also gives
      // three.
      for (let i = 0; i <= GATEWAY_BODY_LIMIT.frame / chunk.length; i++) req.write(chunk);
      req.end();
    });
    expect(res).toEqual({ status: 200, json: { isSuccess: false, data: REFUSAL.tooLarge } });
  });
});

/** Posts `count` chunks of `chunk` as a form body, with or without declaring its length first. */
function streamed(
  origin: string,
  path: string,
  token: string,
  chunk: string,
  count: number,
  declared: boolean,
): Promise<{ status: number; json: unknown }> {
  // `chunk` has to be ASCII: the declared length is `chunk.length * count`, which counts
  // characters, while HTTP counts bytes. Without a declared length Node sends the body chunked.
  const url = new URL(origin);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: url.hostname,
        port: url.port,
        path,
        method: 'POST',
        headers: {
          'content-type': FORM,
          authorization: `Bearer ${token}`,
          ...(declared ? { 'content-length': chunk.length * count } : {}),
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
          // Settles when the answer is complete, whether or not the whole body has gone out,
          // because a refusal may come while chunks are still waiting.
          resolve({ status: res.statusCode ?? 0, json });
        });
      },
    );
    // The gateway may answer and close before the whole body is out.
    req.on('error', (e: NodeJS.ErrnoException) =>
      e.code === 'EPIPE' || e.code === 'ECONNRESET' ? undefined : reject(e),
    );
    // Kept outside `more` so that the count survives the pauses and sending resumes where it
    // stopped.
    let sent = 0;
    const more = () => {
      while (sent < count) {
        sent++;
        // A false from `write` means the buffer is full, not that the chunk was lost, so the chunk
        // is counted beforehand and not sent again. With a count of 1 and a large body, the write
        // returns false, `drain` calls `more` again, the loop finds nothing left and the request
        // is ended.
        if (!req.write(chunk)) return void req.once('drain', more);
      }
      req.end();
    };
    more();
  });
}
