/*
 * Exercises the login route through in-process requests, in two groups. The first shares one
 * server and checks the shape of answers, the handling of input and the log. The second checks how
 * wrong passwords are slowed or refused; each of its tests must call start() before attempt(),
 * because start() creates the server and the clock that the helpers use, and afterEach closes that
 * server.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD } from '../db/seed-site';
import type { ServerOptions } from '../app';
import { get, post, TEST_HOST, testServer, type TestServer } from '../test-helper';

describe('/connect/Login', () => {
  let server: TestServer;
  beforeAll(() => {
    server = testServer();
  });
  afterAll(() => server.close());

  it('logs a demo account in by GET and issues a working token', async () => {
    const res = await get(server.app, '/connect/Login', { phone: '13800000001', password: DEMO_PASSWORD });
    expect(res.statusCode).toBe(200);
    const { item1, item2 } = res.json();
    expect(item1).toEqual({
      isSuccess: true,
      data: expect.objectContaining({ userState: '正常', userId: expect.any(String) }),
    });
    // 64 hexadecimal digits, which is 32 bytes.
    expect(item2.access_token).toMatch(/^[0-9a-f]{64}$/);

    // The list route is declared with auth 'token', so status 200 shows that the token just issued
    // is accepted.
    const list = await post(
      server.app,
      '/api/GetUserDBListWithDB',
      { userPhone: '13800000001' },
      item2.access_token,
    );
    expect(list.statusCode).toBe(200);
  });

  it('gives every login its own token', async () => {
    const a = (
      await get(server.app, '/connect/Login', { phone: '13800000002', password: DEMO_PASSWORD })
    ).json();
    const b = (
      await get(server.app, '/connect/Login', { phone: '13800000002', password: DEMO_PASSWORD })
    ).json();
    expect(a.item2.access_token).not.toBe(b.item2.access_token);
  });

  it('answers a frozen account with its state and no token, so the client shows "冻结，无权登录！"', async () => {
    const res = await get(server.app, '/connect/Login', { phone: '13800000008', password: DEMO_PASSWORD });
    const { item1, item2 } = res.json();
    // Success here means that the password matched, not that the account may sign in. The handler
    // returns the state before it reaches the issuing of a token.
    expect(item1.isSuccess).toBe(true);
    expect(item1.data.userState).toBe('冻结');
    expect(item2.access_token).toBeUndefined();
  });

  // A wrong password and an unknown number share one message, so the answer doesn't tell which
  // numbers have accounts. The numbers with extra characters check that the pattern covers the
  // whole value and not just a part of it.
  it.each([
    {
      name: 'wrong password',
      params: { phone: '13800000001', password: 'demo12345' },
      message: '手机号或密码错误',
    },
    {
      name: 'unknown number',
      params: { phone: '13900000000', password: DEMO_PASSWORD },
      message: '手机号或密码错误',
    },
    { name: 'missing phone', params: { password: DEMO_PASSWORD }, message: '请输入手机号' },
    {
      name: 'phone not a mobile number',
      params: { phone: '12800000001', password: DEMO_PASSWORD },
      message: '手机号码格式有误',
    },
    {
      name: 'a number with a digit after it',
      params: { phone: '138000000012', password: DEMO_PASSWORD },
      message: '手机号码格式有误',
    },
    {
      name: 'a number with text before it',
      params: { phone: 'x13800000001', password: DEMO_PASSWORD },
      message: '手机号码格式有误',
    },
    {
      name: 'a number with text after it',
      params: { phone: '13800000001x', password: DEMO_PASSWORD },
      message: '手机号码格式有误',
    },
    {
      name: 'a number of spaces',
      params: { phone: '   ', password: DEMO_PASSWORD },
      message: '请输入手机号',
    },
    { name: 'missing password', params: { phone: '13800000001' }, message: '请输入密码' },
    { name: 'empty password', params: { phone: '13800000001', password: '' }, message: '请输入密码' },
    {
      name: 'password with a trailing space',
      params: { phone: '13800000001', password: `${DEMO_PASSWORD} ` },
      message: '手机号或密码错误',
    },
  ])('refuses $name in the login shape, status 200, without a token', async ({ params, message }) => {
    const res = await get(server.app, '/connect/Login', params);
    expect(res.statusCode).toBe(200);
    // Refusals by the query schema and refusals by the handler must both come out in this shape,
    // with an empty item2.
    expect(res.json()).toEqual({ item1: { isSuccess: false, data: message }, item2: {} });
  });

  it('takes its parameters only as the client sends them: in the query of a GET', async () => {
    const params = { phone: '13800000001', password: DEMO_PASSWORD };
    const posted = await post(server.app, '/connect/Login', params);
    // Only GET is registered for this path, so a POST gets the general 404 envelope and not the
    // login shape.
    expect(posted.statusCode).toBe(404);
    expect(posted.json()).toEqual({ isSuccess: false, data: '接口不存在' });
    // A body on the GET is not read.
    const res = await server.app.inject({
      method: 'GET',
      url: '/connect/Login',
      headers: { 'content-type': 'application/x-www-form-urlencoded', host: TEST_HOST },
      payload: new URLSearchParams(params).toString(),
    });
    // The body held a correct number and password, yet the answer asks for the phone: only the
    // empty query was looked at.
    expect(res.json()).toEqual({ item1: { isSuccess: false, data: '请输入手机号' }, item2: {} });
  });

  it('takes the number with spaces around it, the password only exactly as set', async () => {
    const res = await get(server.app, '/connect/Login', { phone: ' 13800000001\t', password: DEMO_PASSWORD });
    expect(res.json().item1.isSuccess).toBe(true);
    const padded = await get(server.app, '/connect/Login', {
      phone: '13800000001',
      password: ` ${DEMO_PASSWORD}`,
    });
    // One added space makes it a different password, whereas the padded number above was trimmed
    // and accepted.
    expect(padded.json().item1).toEqual({ isSuccess: false, data: '手机号或密码错误' });
  });

  it('keeps the password out of the log', async () => {
    const lines: string[] = [];
    const logged = testServer({ logger: true, logStream: { write: (line) => lines.push(line) } });
    await get(logged.app, '/connect/Login', { phone: '13800000001', password: 'Secret-Pass-42' });
    // Closed before the lines are joined, so whatever is logged up to shutdown is searched too.
    await logged.close();
    const log = lines.join('');
    // Shows that the request was logged at all; with an empty log the next check would pass
    // without proving anything.
    expect(log).toContain('/connect/Login');
    expect(log).not.toContain('Secret-Pass-42');
  });
});

describe('wrong passwords', () => {
  let server: TestServer;
  let clock: { now: number };
  // Small limits keep the loops short, and delays of 1 to 4 ms keep them quick. Since extra is
  // spread last, a test can replace any option, the limits included.
  const start = (
    extra: Partial<ServerOptions> = {},
    delays = { loginDelayBaseMs: 1, loginDelayMaxMs: 4 },
  ) => {
    clock = { now: 1_750_000_000_000 };
    server = testServer({
      // Reads clock.now at each call, so a test moves the server's time by changing that field.
      // The login delays use real timers and don't follow it.
      now: () => clock.now,
      limits: { failedLoginsPerPair: 3, failedLoginsPerNumber: 3, failedLoginsPerClient: 5, ...delays },
      ...extra,
    });
  };
  afterEach(() => server.close());

  // Returns item1 alone. The default address makes repeated calls count against the same number
  // and address pair.
  const attempt = (
    phone: string,
    password: string,
    remoteAddress = '10.0.0.1',
    headers: Record<string, string> = {},
  ) =>
    server.app
      .inject({
        url: `/connect/Login?${new URLSearchParams({ phone, password })}`,
        remoteAddress,
        headers: { host: TEST_HOST, ...headers },
      })
      .then((r) => r.json().item1);
  // Measures real elapsed time, since the delays are real even though the server's clock stands
  // still.
  const timed = async (...args: Parameters<typeof attempt>) => {
    const began = performance.now();
    const answer = await attempt(...args);
    return { answer, ms: performance.now() - began };
  };
  const WRONG = { isSuccess: false, data: '手机号或密码错误' };

  it('refuse a number to the address that guessed at it, the right password too, and to no other', async () => {
    start();
    for (let i = 0; i < 3; i++) expect(await attempt('13800000001', `guess-${i}`)).toEqual(WRONG);
    // Three failures fill the pair's limit, so the fourth attempt is refused before its password
    // is checked. 15 minutes is 900 seconds divided by 60.
    expect(await attempt('13800000001', DEMO_PASSWORD)).toEqual({
      isSuccess: false,
      data: '密码错误次数过多，请15分钟后再试',
    });
    // The owner, on an address that has not failed, logs in; the guessing address can still try others.
    expect((await attempt('13800000001', DEMO_PASSWORD, '10.0.0.2')).isSuccess).toBe(true);
    expect((await attempt('13800000002', DEMO_PASSWORD)).isSuccess).toBe(true);
    // The two successes above, one from another address and one for another number, have not
    // cleared this pair.
    expect(await attempt('13800000001', DEMO_PASSWORD)).toMatchObject({ isSuccess: false });

    // Moves the clock by 900,000 ms, exactly the announced wait, and the pair is let in again.
    clock.now += 15 * 60 * 1000;
    expect((await attempt('13800000001', DEMO_PASSWORD)).isSuccess).toBe(true);
  });

  it('take the right password from a clean address while the attacker’s address is being slowed', async () => {
    // Longer delays than the default, so that they stand out from the ordinary time of a request.
    start({}, { loginDelayBaseMs: 150, loginDelayMaxMs: 2000 });
    // The attacker's second and third wrong passwords each wait longer than the one before.
    const guesses = [];
    // Sent one after another, because each delay depends on the failures already recorded.
    for (let i = 0; i < 3; i++) guesses.push(await timed('13800000001', `guess-${i}`, '203.0.113.66'));
    expect(guesses.map((g) => g.answer)).toEqual([WRONG, WRONG, WRONG]);
    // Only lower bounds are checked, so a slow machine can't fail these lines.
    expect(guesses[1]!.ms).toBeGreaterThanOrEqual(150);
    expect(guesses[2]!.ms).toBeGreaterThanOrEqual(300);
    // The number is under attack: its owner waits a little, and is let in.
    const owner = await timed('13800000001', DEMO_PASSWORD, '198.51.100.7');
    expect(owner.answer).toMatchObject({ isSuccess: true });
    // This address has no failures of its own; the wait comes from the three recorded against the
    // number.
    expect(owner.ms).toBeGreaterThanOrEqual(150);
    // The owner's success doesn't lift the refusal of the pair that did the guessing.
    expect((await attempt('13800000001', DEMO_PASSWORD, '203.0.113.66')).data).toMatch(/^密码错误次数过多/);
  });

  it('slow, never refuse, a number that many addresses guess at', async () => {
    start();
    // Ten addresses with two guesses each make 20 failures for the number, far past its limit of
    // 3, while each pair stays at 2, below the limit that refuses.
    for (let a = 1; a <= 10; a++) {
      for (let i = 0; i < 2; i++)
        expect(await attempt('13800000001', `guess-${i}`, `10.1.0.${a}`)).toEqual(WRONG);
    }
    expect((await attempt('13800000001', DEMO_PASSWORD, '10.2.0.1')).isSuccess).toBe(true);
  });

  it('slow, never refuse, an address that guesses at many numbers', async () => {
    start();
    const numbers = [
      '13800000001',
      '13800000002',
      '13900000001',
      '13900000002',
      '13900000003',
      '13900000004',
    ];
    // Six failures pass the limit of 5 for one address, but each pair has only one.
    for (const phone of numbers) expect(await attempt(phone, 'wrong-pass')).toEqual(WRONG);
    // Everyone behind that address (a company's, a proxy's) still gets in.
    expect((await attempt('13800000003', DEMO_PASSWORD)).isSuccess).toBe(true);
  });

  it('count guesses sent at once as wrong until they are known', async () => {
    start();
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) => attempt('13800000001', `parallel-${i}`)),
    );
    // An attempt must be counted when it starts, not when its hash is done. Otherwise all ten
    // would pass the check before the first failure was recorded; instead 3 are checked and 7
    // refused.
    expect(answers.filter((a) => a.data === '手机号或密码错误')).toHaveLength(3);
    expect(answers.filter((a) => /^密码错误次数过多/.test(a.data))).toHaveLength(7);
  });

  it('start counting again after a login that succeeds', async () => {
    start();
    for (let i = 0; i < 2; i++) await attempt('13800000001', 'wrong-pass');
    expect((await attempt('13800000001', DEMO_PASSWORD)).isSuccess).toBe(true);
    // Without a reset these would bring the pair to 4 failures, past its limit of 3, and the last
    // login would be refused.
    for (let i = 0; i < 2; i++) await attempt('13800000001', 'wrong-pass');
    expect((await attempt('13800000001', DEMO_PASSWORD)).isSuccess).toBe(true);
  });

  it.each([
    {
      name: 'behind a trusted proxy, by the client the proxy names',
      trustProxy: ['10.0.0.100'],
      ownerGetsIn: true,
    },
    {
      name: 'from anywhere else, by the connection whatever it claims',
      trustProxy: undefined,
      ownerGetsIn: false,
    },
  ])('tell clients apart $name', async ({ trustProxy, ownerGetsIn }) => {
    start({ trustProxy });
    const via = (client: string) => ({ 'x-forwarded-for': client });
    // The attacker writes a new address into every request.
    for (let i = 0; i < 3; i++)
      expect(await attempt('13800000001', `guess-${i}`, '10.0.0.100', via('203.0.113.66'))).toEqual(WRONG);
    // With the proxy trusted this is a new client with no failures. Without it, this is the fourth
    // attempt from one connection.
    const spoofed = await attempt('13800000001', 'guess-x', '10.0.0.100', via('203.0.113.67'));
    const owner = await attempt('13800000001', DEMO_PASSWORD, '10.0.0.100', via('198.51.100.7'));
    // Without a trusted proxy the owner shares the connection's full pair, so even the right
    // password is refused.
    expect(owner.isSuccess).toBe(ownerGetsIn);
    // Without a trusted proxy the header changes nothing: the attacker stays refused.
    if (!ownerGetsIn) expect(spoofed.data).toMatch(/^密码错误次数过多/);
  });
});
