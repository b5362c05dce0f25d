/*
 * Drives the account self-service routes end to end: registration, a forgotten password, a changed
 * phone number and a password reset. Most tests have a verification code sent through `codeFor`,
 * which reads it back from the development outbox, and then post it with the form. Outcomes are
 * judged from outside, by logging in with the old and new credentials, by using older tokens and
 * by counting account rows. Each test gets its own server and a clock it can move by hand, so
 * accounts, codes and sessions do not carry over from one test to the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD } from '../db/seed-site';
import {
  databases,
  get,
  login,
  post,
  testServer,
  wechatSave,
  type Form,
  type TestServer,
} from '../test-helper';

/**
 * Belongs to no account when a test starts; tests that need it taken create the account
 * themselves, through registration, a WeChat save or a number change.
 */
const NEW_NUMBER = '13900000123';

describe('account self-service', () => {
  let server: TestServer;
  let clock: { now: number };
  beforeEach(() => {
    // The server reads `clock.now` through the closure at every call, so a test moves server time
    // just by changing the property. The fixed start keeps expiry independent of the real date.
    clock = { now: 1_750_000_000_000 };
    server = testServer({ devCalls: true, now: () => clock.now });
  });
  afterEach(() => server.close());

  /** Has a code sent the way the screen does and reads it from the outbox. */
  async function codeFor(phone: string, loginType: 1 | 2, token?: string): Promise<string> {
    // The two routes differ in who asks: with a token the request goes out as the signed-in
    // account, without one as a visitor. In these tests `loginType` 1 goes with a number being
    // registered or moved to, and 2 with a new password, which is the type `replace` in
    // password-change.ts consumes.
    const res = token
      ? await get(server.app, '/api/SendLoginVerificationCode', { phone, loginType }, token)
      : await get(server.app, '/connect/SendLoginVerificationCode', { phone, loginType });
    expect(res.json(), `send to ${phone}`).toEqual({ isSuccess: true, data: '验证码已发送' });
    // The outbox is filtered by number, and a test calls this helper at most once, so the first
    // entry is the code just sent.
    const box = (await server.app.inject({ url: '/dev/outbox', query: { phone } })).json();
    return box.data[0].code;
  }

  // Returns the envelope without asserting success, so the same helper can show that a login works
  // and that it is refused.
  const loginAnswer = async (phone: string, password: string) =>
    (await get(server.app, '/connect/Login', { phone, password })).json().item1;

  describe('/RegisterByPhone', () => {
    it('creates an account that logs in and has the tourist database', async () => {
      const code = await codeFor(NEW_NUMBER, 1);
      const res = await post(server.app, '/connect/RegisterByPhone', {
        phone: NEW_NUMBER,
        password: 'fresh-pass',
        verificationCode: code,
      });
      expect(res.json()).toEqual({ isSuccess: true, data: '注册成功，请使用手机号和密码登录' });

      const token = await login(server.app, NEW_NUMBER, 'fresh-pass');
      const list = await databases(server.app, token, NEW_NUMBER);
      // Nothing in the test joins a project, so this membership must come from the registration
      // itself.
      expect(list.map((d) => [d.DbName, d.UserName])).toEqual([['游客', '游客']]);
      // `UserId` is the member's id within that one database, not the account id, so it has to be
      // taken from the list entry whose `DbId` is in the path.
      const home = await get(
        server.app,
        `/biz/${list[0].DbId}/api/Portal/GetHomeShowInfo`,
        { userId: list[0].UserId, openId: '', noLogin: 0 },
        token,
      );
      expect(home.json().isSuccess).toBe(true);
    });

    it('gives a number first seen through WeChat its password instead of a second account', async () => {
      await wechatSave(server.app, NEW_NUMBER);
      // Counted after the WeChat save, so the account it made is already included and an equal
      // count later means that row was reused.
      const before = server.db.prepare('SELECT COUNT(*) AS n FROM accounts').get();
      const code = await codeFor(NEW_NUMBER, 1);
      await post(server.app, '/connect/RegisterByPhone', {
        phone: NEW_NUMBER,
        password: 'fresh-pass',
        verificationCode: code,
      });
      expect(server.db.prepare('SELECT COUNT(*) AS n FROM accounts').get()).toEqual(before);
      expect((await loginAnswer(NEW_NUMBER, 'fresh-pass')).isSuccess).toBe(true);
    });

    // The first five rows leave out or spoil one field, so the message can be tied to it;
    // '1390000012', for example, is one digit short. The last row sends a code that went to
    // `NEW_NUMBER` together with a registered number and still expects the "already registered"
    // answer, which pins that check ahead of the one on the code.
    it.each([
      { name: 'no number', form: { password: 'fresh-pass', verificationCode: 'C' }, message: '请输入手机号' },
      {
        name: 'a malformed number',
        form: { phone: '1390000012', password: 'fresh-pass', verificationCode: 'C' },
        message: '手机号码格式有误',
      },
      { name: 'no password', form: { phone: NEW_NUMBER, verificationCode: 'C' }, message: '请设置登录密码' },
      {
        name: 'a five-character password',
        form: { phone: NEW_NUMBER, password: 'abcde', verificationCode: 'C' },
        message: '密码长度应为6到32位',
      },
      { name: 'no code', form: { phone: NEW_NUMBER, password: 'fresh-pass' }, message: '请输入验证码' },
      {
        name: 'a registered number',
        form: { phone: '13800000001', password: 'fresh-pass', verificationCode: 'C' },
        message: '该手机号已注册，请直接登录',
      },
    ])('refuses $name and creates nothing', async ({ form, message }) => {
      // "C" stands for the code that was really sent.
      const code = await codeFor(NEW_NUMBER, 1);
      // `&&` keeps a missing code missing: the "no code" row stays `undefined`, while 'C' is
      // replaced by the real code.
      const filled: Form = { ...form, verificationCode: form.verificationCode && code };
      const res = await post(server.app, '/connect/RegisterByPhone', filled);
      expect(res.json()).toEqual({ isSuccess: false, data: message });
      // Five is the number of accounts a new test server starts with, so a change to the seeded
      // accounts changes this figure too.
      expect(server.db.prepare('SELECT COUNT(*) AS n FROM accounts').get()).toEqual({ n: 5 });
    });

    it('refuses a code sent to another number, as one never sent', async () => {
      // The code is genuine but belongs to another number. The expected answer is "get a code
      // first" rather than "wrong code", so codes are looked up by number before they are
      // compared.
      const code = await codeFor('13900000999', 1);
      const res = await post(server.app, '/connect/RegisterByPhone', {
        phone: NEW_NUMBER,
        password: 'fresh-pass',
        verificationCode: code,
      });
      expect(res.json()).toEqual({ isSuccess: false, data: '请先获取验证码' });
    });
  });

  describe('/ForgetPassword', () => {
    it('replaces the password, ends the old sessions, and the new password logs in', async () => {
      const oldToken = await login(server.app);
      const code = await codeFor('13800000001', 2);
      const res = await post(server.app, '/connect/ForgetPassword', {
        phone: '13800000001',
        verificationCode: code,
        password: 'new-secret',
      });
      expect(res.json()).toEqual({ isSuccess: true, data: '密码修改成功，请使用新密码登录' });
      expect((await loginAnswer('13800000001', DEMO_PASSWORD)).isSuccess).toBe(false);
      expect((await loginAnswer('13800000001', 'new-secret')).isSuccess).toBe(true);
      // Asks for the account's own number, which would be answered under a live session, so the
      // 401 can only come from the ended token.
      const stale = await post(
        server.app,
        '/api/GetUserDBListWithDB',
        { userPhone: '13800000001' },
        oldToken,
      );
      expect(stale.statusCode).toBe(401);
    });

    it.each([
      { name: 'an empty code', code: () => '', message: '请输入验证码' },
      {
        name: 'a wrong code',
        // Guarantees a mismatch whatever was sent: a sent '111111' is answered with '222222', any
        // other code with '111111'.
        code: (c: string) => (c === '111111' ? '222222' : '111111'),
        message: '验证码错误',
      },
    ])('refuses $name and keeps the password', async ({ code, message }) => {
      const sent = await codeFor('13800000001', 2);
      const res = await post(server.app, '/connect/ForgetPassword', {
        phone: '13800000001',
        verificationCode: code(sent),
        password: 'new-secret',
      });
      expect(res.json()).toEqual({ isSuccess: false, data: message });
      expect((await loginAnswer('13800000001', DEMO_PASSWORD)).isSuccess).toBe(true);
    });

    it('refuses an unknown number', async () => {
      // No code was sent to this number, yet the answer is about the number: the route looks up
      // the account before it touches the code.
      const res = await post(server.app, '/connect/ForgetPassword', {
        phone: NEW_NUMBER,
        verificationCode: '123456',
        password: 'new-secret',
      });
      expect(res.json()).toEqual({ isSuccess: false, data: '该手机号未注册' });
    });
  });

  describe('/ChangePhoneNumber', () => {
    const change = (token: string, form: Form) => post(server.app, '/api/ChangePhoneNumber', form, token);

    it('moves the account to the new number, which then logs in with the same password', async () => {
      const token = await login(server.app);
      const code = await codeFor(NEW_NUMBER, 1, token);
      // `extraPara` travels as a JSON string inside a form field, so it is encoded separately from
      // the rest of the form.
      const res = await change(token, {
        phone: NEW_NUMBER,
        extraPara: JSON.stringify({ oldPhone: '13800000001' }),
        verificationCode: code,
      });
      expect(res.json()).toEqual({ isSuccess: true, data: '手机号变更成功，请使用新手机号登录' });
      expect((await loginAnswer('13800000001', DEMO_PASSWORD)).isSuccess).toBe(false);
      const renewed = await login(server.app, NEW_NUMBER);
      // Memberships are read by account id, so the same databases must appear under the new
      // number.
      expect((await databases(server.app, renewed, NEW_NUMBER)).map((d) => d.DbName)).toEqual([
        '示范花园一期',
        '示范花园二期',
        '游客',
      ]);
    });

    it('ends every session of the account, as a new password does', async () => {
      const token = await login(server.app);
      const elsewhere = await login(server.app);
      const code = await codeFor(NEW_NUMBER, 1, token);
      await change(token, {
        phone: NEW_NUMBER,
        extraPara: JSON.stringify({ oldPhone: '13800000001' }),
        verificationCode: code,
      });
      for (const t of [token, elsewhere]) {
        // The account already has the new number here, so asking for it rules out a refusal over
        // the number and leaves the ended session as the cause.
        const res = await post(server.app, '/api/GetUserDBListWithDB', { userPhone: NEW_NUMBER }, t);
        expect(res.statusCode).toBe(401);
      }
    });

    // A missing `extraPara` and unparsable text share one message, while '{}' parses and fails
    // only for want of `oldPhone`.
    it.each([
      { name: 'no extraPara', extraPara: undefined, message: '原手机号参数格式有误' },
      {
        name: 'an extraPara that is not JSON',
        extraPara: 'oldPhone=13800000001',
        message: '原手机号参数格式有误',
      },
      { name: 'an extraPara without oldPhone', extraPara: '{}', message: '缺少原手机号' },
      {
        name: 'another account’s old number',
        extraPara: JSON.stringify({ oldPhone: '13800000002' }),
        message: '原手机号与当前登录账号不符',
      },
    ])('refuses $name', async ({ extraPara, message }) => {
      const token = await login(server.app);
      // A valid code for the new number is sent in every row, which leaves `extraPara` as the only
      // fault.
      const code = await codeFor(NEW_NUMBER, 1, token);
      const res = await change(token, { phone: NEW_NUMBER, extraPara, verificationCode: code });
      expect(res.json()).toEqual({ isSuccess: false, data: message });
      expect((await loginAnswer('13800000001', DEMO_PASSWORD)).isSuccess).toBe(true);
    });

    it('refuses a number that another account has, even with a code for it', async () => {
      const token = await login(server.app);
      // The order matters: the code is sent while the number is still free, and only then does the
      // WeChat save take it. The change itself must therefore notice the other account.
      const code = await codeFor(NEW_NUMBER, 1, token);
      await wechatSave(server.app, NEW_NUMBER);
      const res = await change(token, {
        phone: NEW_NUMBER,
        extraPara: JSON.stringify({ oldPhone: '13800000001' }),
        verificationCode: code,
      });
      expect(res.json()).toEqual({ isSuccess: false, data: '该手机号已被其他账号使用' });
    });

    it('answers 401 without a token', async () => {
      // The form also lacks its code and `extraPara`; the 401 shows that the token is checked
      // before the fields.
      const res = await post(server.app, '/api/ChangePhoneNumber', { phone: NEW_NUMBER });
      expect(res.statusCode).toBe(401);
    });
  });

  describe('/ResetPassword', () => {
    it('sets a new password for the caller’s own number', async () => {
      const token = await login(server.app);
      const code = await codeFor('13800000001', 2, token);
      const res = await post(
        server.app,
        '/api/ResetPassword',
        { phone: '13800000001', verificationCode: code, password: 'reset-pass' },
        token,
      );
      expect(res.json()).toEqual({ isSuccess: true, data: '密码修改成功，请使用新密码登录' });
      expect((await loginAnswer('13800000001', 'reset-pass')).isSuccess).toBe(true);
    });

    it('refuses another number, even with a code that number received', async () => {
      const token = await login(server.app);
      // Requested without a token, as the other number's owner could do. The code is valid, so the
      // refusal rests on comparing the number with the signed-in account.
      const theirs = await codeFor('13800000002', 2);
      const res = await post(
        server.app,
        '/api/ResetPassword',
        { phone: '13800000002', verificationCode: theirs, password: 'reset-pass' },
        token,
      );
      expect(res.json()).toEqual({ isSuccess: false, data: '手机号与当前登录账号不符' });
      expect((await loginAnswer('13800000002', DEMO_PASSWORD)).isSuccess).toBe(true);
    });

    it('refuses an expired code', async () => {
      const token = await login(server.app);
      const code = await codeFor('13800000001', 2, token);
      // Exactly five minutes, 300,000 ms, already counts as expired. The session outlives the
      // code, or the answer would be a 401 instead of this envelope.
      clock.now += 5 * 60 * 1000;
      const res = await post(
        server.app,
        '/api/ResetPassword',
        { phone: '13800000001', verificationCode: code, password: 'reset-pass' },
        token,
      );
      expect(res.json()).toEqual({ isSuccess: false, data: '验证码已过期，请重新获取' });
    });
  });
});
