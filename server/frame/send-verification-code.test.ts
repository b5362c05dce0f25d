/*
 * Drives the sending, storing and spending of verification codes through HTTP calls against an
 * in-process server. Each test calls `start` to get its own server and a clock it can move by
 * hand, asks for a code over a connect or API call, and reads that code back from the development
 * outbox, since the answer to the sender does not carry it. The code is then spent through
 * registration or the forgotten-password call. Timing tests depend on the clock moving between
 * requests, because pauses, expiry and caller limits are measured against it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ServerOptions } from '../app';
import { get, login, post, testServer, type TestServer } from '../test-helper';
import { CODE_TTL_MS, MAX_FAILED_ATTEMPTS } from './verification-codes';

/**
 * Has no account when a test starts, so a registration code may go to it and a password code may
 * not.
 */
const NEW_NUMBER = '13900000123';

describe('verification codes', () => {
  let server: TestServer;
  // Closes what `start` assigned; a test that skipped `start` would have no server of its own to
  // close.
  afterEach(() => server.close());

  function start(options: Partial<ServerOptions> = {}) {
    const clock = { now: 1_750_000_000_000 };
    // The server reads the time through this closure, so adding to `clock.now` later moves its
    // time as well. `options` is spread last and can override any default, such as `devCalls`.
    server = testServer({ devCalls: true, now: () => clock.now, ...options });
    return clock;
  }

  const sendConnect = (phone: string, loginType: number | string = 1) =>
    get(server.app, '/connect/SendLoginVerificationCode', { phone, loginType });
  const outbox = async (phone?: string) =>
    (await server.app.inject({ url: '/dev/outbox', query: phone ? { phone } : {} })).json();
  // The outbox lists the newest message first, so index 0 is the latest code. It throws when
  // nothing was sent to the number.
  const lastCode = async (phone: string): Promise<string> => (await outbox(phone)).data[0].code;
  const register = (code: string, phone = NEW_NUMBER) =>
    post(server.app, '/connect/RegisterByPhone', { phone, password: 'new-pass1', verificationCode: code });

  it('sends a six-digit code that only the outbox and the log see', async () => {
    const lines: string[] = [];
    // `void` drops the number that `push` returns. The captured log lines are searched for the
    // code below.
    start({ logger: true, logStream: { write: (l) => void lines.push(l) } });

    const res = await sendConnect(NEW_NUMBER);
    expect(res.json()).toEqual({ isSuccess: true, data: '验证码已发送' });
    const box = await outbox(NEW_NUMBER);
    expect(box.data).toHaveLength(1);
    const [message] = box.data;
    expect(message).toMatchObject({ phone: NEW_NUMBER, loginType: 1 });
    expect(message.code).toMatch(/^\d{6}$/);
    expect(message.text).toContain(message.code);
    expect(Date.parse(message.expiresAt) - Date.parse(message.sentAt)).toBe(CODE_TTL_MS);
    expect(res.body).not.toContain(message.code);
    // Code and number have to stand in the same log line, or a developer could not tell whose code
    // it is.
    expect(lines.some((l) => l.includes(message.code) && l.includes(NEW_NUMBER))).toBe(true);
    // The database keeps a digest only.
    const stored = JSON.stringify(server.db.prepare('SELECT * FROM verification_codes').all());
    expect(stored).not.toContain(message.code);
  });

  it('lists the outbox newest first, for one number or all', async () => {
    const clock = start();
    await sendConnect(NEW_NUMBER);
    // One second more than the pause of 60 seconds, so the second code is sent, and with a later
    // `sentAt` than the first.
    clock.now += 61_000;
    await sendConnect(NEW_NUMBER);
    await get(server.app, '/connect/SendLoginVerificationCode', { phone: '13800000002', loginType: 2 });
    const mine = (await outbox(NEW_NUMBER)).data;
    expect(mine).toHaveLength(2);
    expect(Date.parse(mine[0].sentAt)).toBeGreaterThan(Date.parse(mine[1].sentAt));
    // The code for 13800000002 was sent at the same clock value as the second one for
    // `NEW_NUMBER`, so sorting by time alone does not settle this order; the later insertion has
    // to come first.
    expect((await outbox()).data.map((m: { phone: string }) => m.phone)).toEqual([
      '13800000002',
      NEW_NUMBER,
      NEW_NUMBER,
    ]);
    expect(await outbox('12345')).toEqual({ isSuccess: false, data: '手机号码格式有误' });
  });

  it('has no outbox without the development calls, and still sends', async () => {
    start({ devCalls: false });
    expect((await sendConnect(NEW_NUMBER)).json().isSuccess).toBe(true);
    expect((await server.app.inject('/dev/outbox')).statusCode).toBe(404);
  });

  it('sends at most one code per number in 60 seconds, whatever the purpose or transport', async () => {
    const clock = start();
    expect((await sendConnect('13800000001', 2)).json().isSuccess).toBe(true);
    // 59 of the 60 seconds have passed, so the refusal below has to name a wait of 1 second. The
    // first code came from a connect call and the second request is an API call, which shows that
    // both share one pause.
    clock.now += 59_000;
    const token = await login(server.app);
    const again = await get(
      server.app,
      '/api/SendLoginVerificationCode',
      { phone: '13800000001', loginType: 2 },
      token,
    );
    expect(again.json()).toEqual({ isSuccess: false, data: '验证码发送过于频繁，请1秒后再试' });
    // Another number is not held back.
    expect((await sendConnect(NEW_NUMBER)).json().isSuccess).toBe(true);
    // Now exactly 60,000 ms after the first code, which is enough. The refused request in between
    // neither restarted the pause nor left a message, hence two entries in the outbox.
    clock.now += 1_000;
    expect((await sendConnect('13800000001', 2)).json().isSuccess).toBe(true);
    expect((await outbox('13800000001')).data).toHaveLength(2);
  });

  it('accepts a code until five minutes have passed', async () => {
    const clock = start();
    await sendConnect(NEW_NUMBER);
    const code = await lastCode(NEW_NUMBER);
    // The end is exclusive: at exactly `CODE_TTL_MS` the code has expired, while one millisecond
    // earlier, as in the second half, it still registers the number.
    clock.now += CODE_TTL_MS;
    expect((await register(code)).json()).toEqual({ isSuccess: false, data: '验证码已过期，请重新获取' });

    clock.now += 60_000;
    await sendConnect(NEW_NUMBER);
    clock.now += CODE_TTL_MS - 1;
    expect((await register(await lastCode(NEW_NUMBER))).json().isSuccess).toBe(true);
  });

  it('uses a code up once it has served, and a newer code replaces an older one', async () => {
    const clock = start();
    await get(server.app, '/connect/SendLoginVerificationCode', { phone: '13800000002', loginType: 2 });
    const first = await lastCode('13800000002');
    clock.now += 60_000;
    await get(server.app, '/connect/SendLoginVerificationCode', { phone: '13800000002', loginType: 2 });
    const second = await lastCode('13800000002');
    const forget = (code: string, password: string) =>
      post(server.app, '/connect/ForgetPassword', { phone: '13800000002', verificationCode: code, password });

    // Two random six-digit codes can be equal, and then the first would rightly be accepted. The
    // check is skipped in that case to keep the test from failing by chance.
    if (first !== second) {
      expect((await forget(first, 'first-pass')).json().data).toBe('验证码错误');
    }
    expect((await forget(second, 'second-pass')).json().isSuccess).toBe(true);
    // The clock has not moved since the successful call, so this refusal comes from the code being
    // used up and not from its age.
    expect((await forget(second, 'third-pass')).json()).toEqual({
      isSuccess: false,
      data: '验证码已失效，请重新获取',
    });
    // Logging in with the second password also shows that the refused third one was not stored.
    await expect(login(server.app, '13800000002', 'second-pass')).resolves.toMatch(/^[0-9a-f]{64}$/);
  });

  it(`gives up a code after ${MAX_FAILED_ATTEMPTS} wrong guesses`, async () => {
    start();
    await sendConnect(NEW_NUMBER);
    const code = await lastCode(NEW_NUMBER);
    // Picks a guess that is sure to be wrong, even if the real code happens to be 000000.
    const wrong = code === '000000' ? '000001' : '000000';
    // Starts at 1 and so makes one guess fewer than the limit; with a limit of 5 that would be
    // four. The guess after the loop reaches the limit and gets the other message.
    for (let i = 1; i < MAX_FAILED_ATTEMPTS; i++) {
      expect((await register(wrong)).json().data).toBe('验证码错误');
    }
    expect((await register(wrong)).json().data).toBe('验证码错误次数过多，请重新获取');
    // Even the right code is refused now, so giving up is final until a new code is requested.
    expect((await register(code)).json().data).toBe('验证码已失效，请重新获取');
  });

  it('does not take a code of the other purpose', async () => {
    const clock = start();
    // A password code for an existing number cannot register anything, nor the other way round.
    await get(server.app, '/connect/SendLoginVerificationCode', { phone: '13800000002', loginType: 2 });
    clock.now += 60_000;
    await sendConnect(NEW_NUMBER, 1);
    const registration = await lastCode(NEW_NUMBER);
    const res = await post(server.app, '/connect/ForgetPassword', {
      phone: NEW_NUMBER,
      verificationCode: registration,
      password: 'whatever1',
    });
    expect(res.json()).toEqual({ isSuccess: false, data: '该手机号未注册' });
    // `NEW_NUMBER` has an unused registration code of its own at this point, so the code sent to
    // the other number is answered as wrong, not as missing or used up.
    expect((await register(await lastCode('13800000002'), NEW_NUMBER)).json().data).toBe('验证码错误');
  });

  // The rows cover two stages: the first six break the request format, the last two are well
  // formed but do not fit the state of the account.
  it.each([
    {
      name: 'a number whose second digit is 2',
      query: { phone: '12800000001', loginType: 1 },
      message: '手机号码格式有误',
    },
    { name: 'a ten-digit number', query: { phone: '1380000000', loginType: 1 }, message: '手机号码格式有误' },
    { name: 'a country code', query: { phone: '+8613800000001', loginType: 2 }, message: '手机号码格式有误' },
    { name: 'no number', query: { loginType: 1 }, message: '请输入手机号' },
    { name: 'an unknown loginType', query: { phone: NEW_NUMBER, loginType: 3 }, message: '验证码类型有误' },
    { name: 'no loginType', query: { phone: NEW_NUMBER }, message: '验证码类型有误' },
    {
      name: 'registering a registered number',
      query: { phone: '13800000001', loginType: 1 },
      message: '该手机号已注册，请直接登录',
    },
    {
      name: 'a password for an unknown number',
      query: { phone: NEW_NUMBER, loginType: 2 },
      message: '该手机号未注册',
    },
  ])('refuses to send for $name, and sends nothing', async ({ query, message }) => {
    start();
    const res = await get(server.app, '/connect/SendLoginVerificationCode', query);
    // A refusal is still HTTP 200; the client has to look at `isSuccess`.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ isSuccess: false, data: message });
    expect((await outbox()).data).toEqual([]);
  });

  // A `message` of null means that the code is sent. The default login belongs to 13800000001,
  // which is why that number counts as its own here.
  it.each([
    { name: 'a new number to bind', phone: NEW_NUMBER, loginType: 1, message: null },
    { name: 'its own number for a new password', phone: '13800000001', loginType: 2, message: null },
    {
      name: 'its own number to bind',
      phone: '13800000001',
      loginType: 1,
      message: '新手机号不能与原手机号相同',
    },
    {
      name: 'a number of another account',
      phone: '13800000002',
      loginType: 1,
      message: '该手机号已被其他账号使用',
    },
    {
      name: 'a password for another number',
      phone: '13800000002',
      loginType: 2,
      message: '手机号与当前登录账号不符',
    },
  ])('as an API call, sends a logged-in account a code for $name', async ({ phone, loginType, message }) => {
    start();
    const token = await login(server.app);
    const res = await get(server.app, '/api/SendLoginVerificationCode', { phone, loginType }, token);
    expect(res.json()).toEqual(
      message ? { isSuccess: false, data: message } : { isSuccess: true, data: '验证码已发送' },
    );
    expect((await outbox(phone)).data).toHaveLength(message ? 0 : 1);
  });

  it('sends codes to only so many numbers for one client address, and one account', async () => {
    const clock = start({ limits: { codeNumbersPerClient: 2, codeNumbersPerAccount: 2 } });
    // An empty token selects the connect call, any other the API call. `remoteAddress` sets the
    // client address that the server counts by.
    const from = (phone: string, remoteAddress: string, token = '') =>
      server.app
        .inject({
          url: `/${token ? 'api' : 'connect'}/SendLoginVerificationCode?phone=${phone}&loginType=1`,
          remoteAddress,
          headers: { host: 'phone.test:1001', authorization: `Bearer ${token}` },
        })
        .then((r) => r.json());
    expect((await from('13900000001', '10.0.0.1')).isSuccess).toBe(true);
    expect((await from('13900000002', '10.0.0.1')).isSuccess).toBe(true);
    expect(await from('13900000003', '10.0.0.1')).toEqual({
      isSuccess: false,
      data: '获取验证码的手机号过多，请稍后再试',
    });
    // A number it already reached may have its code again, once the number's own pause is over.
    clock.now += 61_000;
    expect((await from('13900000001', '10.0.0.1')).isSuccess).toBe(true);
    expect((await from('13900000003', '10.0.0.2')).isSuccess).toBe(true);
    expect((await outbox('13900000003')).data).toHaveLength(1);

    // A logged-in account is bounded wherever it calls from.
    const token = await login(server.app);
    // Each of these calls has a different address, so no address reaches its limit of two. The
    // third refusal can only come from the limit of the account.
    expect((await from('13900000004', '10.0.1.1', token)).isSuccess).toBe(true);
    expect((await from('13900000005', '10.0.1.2', token)).isSuccess).toBe(true);
    expect((await from('13900000006', '10.0.1.3', token)).data).toBe('获取验证码的手机号过多，请稍后再试');
    // After exactly one hour the numbers counted before no longer fill the account's limit, and
    // the number just refused gets its code.
    clock.now += 60 * 60 * 1000;
    expect((await from('13900000006', '10.0.1.3', token)).isSuccess).toBe(true);
  });

  it('answers the API call without a token with 401, so the client renews it', async () => {
    start();
    const res = await get(server.app, '/api/SendLoginVerificationCode', { phone: NEW_NUMBER, loginType: 1 });
    // Unlike the refusals above, a missing token shows in the HTTP status itself.
    expect(res.statusCode).toBe(401);
  });
});
