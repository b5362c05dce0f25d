/*
 * Covers phone registration across its two screens, alone and then as one journey. The code
 * request screen stores the number when a code is asked for and hands the typed code on in the
 * query; the registration screen reads the number from storage and the code from that query.
 * `openCodeRequest` puts the first screen above a login stub, and `openRegister` goes on through
 * `nextStep`, so the second screen is reached the way a user reaches it. Timers are faked for
 * every test, so countdowns and delayed replies move only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppContext } from '../../core/app';
import { NETWORK_ERROR } from '../../core/request';
import { LOGIN_PATH } from '../../core/routes';
import { createTestApp, type StubScreen } from '../../core/testing';
import type { HttpAnswer } from '../../platform/memory/http';
import { CodeRequestScreen } from './code-request';
import { RegisterScreen } from './register';

const FRAME = 'http://frame.test:1001';
const CODE_PATH = 'pages/01APPLogin/APPCode';
const SIGN_PATH = 'pages/01APPLogin/APPSign';
const SENT: HttpAnswer = { status: 200, body: { isSuccess: true, data: '验证码已发送' } };
const REGISTERED: HttpAnswer = { status: 200, body: { isSuccess: true, data: '注册成功，请登录' } };

/** The login stub with the code request screen above it, both registration screens real. */
async function openCodeRequest(storage: Record<string, string> = {}) {
  const t = createTestApp({
    storage: { frameUrl: FRAME, ...storage },
    screens: {
      [CODE_PATH]: (a: AppContext) => new CodeRequestScreen(a),
      [SIGN_PATH]: (a: AppContext) => new RegisterScreen(a),
    },
  });
  await t.app.nav.relaunch(LOGIN_PATH);
  // `push` takes the path with a leading slash too; `paths()` lists it without one.
  await t.app.nav.push('/' + CODE_PATH);
  await t.mem.flush();
  return { ...t, screen: t.top<CodeRequestScreen>() as CodeRequestScreen };
}

/** The registration screen as the code request screen opens it. */
async function openRegister(code = '123456') {
  // The stored number has to be a valid one: `nextStep` refuses anything else, and the top screen
  // would then still be the code request.
  const t = await openCodeRequest({ userPhone: '13912345678' });
  t.screen.code = code;
  t.screen.nextStep();
  await t.mem.flush();
  return { ...t, register: t.top<RegisterScreen>() as RegisterScreen };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('code request screen', () => {
  it.each<{ stored: Record<string, string>; userno: string }>([
    { stored: { userPhone: '13912345678' }, userno: '13912345678' },
    { stored: {}, userno: '' },
  ])('fills the number from storage ($userno)', async ({ stored, userno }) => {
    const { screen } = await openCodeRequest(stored);
    expect(screen.userno).toBe(userno);
    expect(screen.code).toBe('');
  });

  it('stores the number before the code is sent, even when the send then fails', async () => {
    const { mem, screen } = await openCodeRequest({ userPhone: '13912345678' });
    mem.http.reply('/SendLoginVerificationCode', { transportError: 'request:fail' });
    screen.userno = '13700000000';
    screen.getCode();
    // Read before the flush, while the request is still unanswered: the number is stored by
    // `getCode` itself and does not depend on the outcome.
    expect(mem.storage.read('userPhone')).toBe('13700000000');
    await mem.flush();
    expect(mem.messages.toastTexts()).toEqual([NETWORK_ERROR]);
  });

  // The number is checked before the code, so the second row, wrong in both, names the number. It
  // has ten digits; the first row has eleven but starts with 12.
  it.each([
    { userno: '12912345678', code: '123456', toast: '手机号码有误' },
    { userno: '1391234567', code: '', toast: '手机号码有误' },
    { userno: '13912345678', code: '', toast: '请填写验证码' },
  ])('"下一步" with $userno / "$code" shows $toast and stays', async ({ userno, code, toast }) => {
    const { mem, paths, screen } = await openCodeRequest();
    screen.userno = userno;
    screen.code = code;
    screen.nextStep();
    await mem.flush();
    expect(mem.messages.toastTexts()).toEqual([toast]);
    expect(paths()).toEqual([LOGIN_PATH, CODE_PATH]);
  });

  // Unencoded, the last value would fall apart in the query: `&` ends a value and `%` starts an
  // escape. It travels as `a%26b%3Dc%25`. The leading zeros of `0012` show that the code stays
  // text.
  it.each(['0012', '1', 'a&b=c%'])(
    '"下一步" opens the registration screen with the code "%s" as typed, asking no server',
    async (code) => {
      // Built without the registration screen, unlike `openCodeRequest`, so a stub takes its place
      // and exposes the query it was opened with.
      const t = createTestApp({
        storage: { frameUrl: FRAME },
        screens: { [CODE_PATH]: (a) => new CodeRequestScreen(a) },
      });
      await t.app.nav.relaunch(LOGIN_PATH);
      await t.app.nav.push(CODE_PATH);
      const screen = t.top<CodeRequestScreen>() as CodeRequestScreen;
      screen.userno = '13912345678';
      screen.code = code;
      screen.nextStep();
      await t.mem.flush();
      expect(t.paths()).toEqual([LOGIN_PATH, CODE_PATH, SIGN_PATH]);
      expect(t.top<StubScreen>()?.query).toEqual({ code });
      expect(t.mem.http.requests).toHaveLength(0);
    },
  );
});

describe('registration screen', () => {
  it('takes the number from storage and the code from its query', async () => {
    const { register } = await openRegister('004711');
    expect(register.userno).toBe('13912345678');
    expect(register.code).toBe('004711');
    expect(register.isRequest).toBe(false);
  });

  it('registers the number the last code went to, with the password and code as typed', async () => {
    const { mem, paths, register } = await openRegister('000123');
    mem.http.reply('/RegisterByPhone', REGISTERED);
    register.pwd1 = 'Pass word1';
    register.pwd2 = 'Pass word1';
    register.sign();
    await mem.flush();

    const [req] = mem.http.requests;
    if (req === undefined) throw new Error('no req');
    expect(req.url).toBe(FRAME + '/connect/RegisterByPhone');
    expect(req.method).toBe('POST');
    expect(req.params).toEqual({ phone: '13912345678', password: 'Pass word1', verificationCode: '000123' });
    const modal = mem.messages.lastModal();
    expect(modal).toMatchObject({ title: '提示', content: '注册成功，请登录', buttons: ['确定'] });
    // Success alone moves nothing; the three screens stay until the notice is confirmed.
    // Confirming then drops both registration screens, not just the top one.
    expect(paths()).toEqual([LOGIN_PATH, CODE_PATH, SIGN_PATH]);

    await modal.confirm();
    expect(paths()).toEqual([LOGIN_PATH]);
    // Registering does not log in.
    expect(mem.storage.read('AppUserState')).toBe('');
    expect(mem.storage.read('token')).toBe('');
  });

  it.each([
    { pwd1: '', pwd2: 'x', toast: '请设置登录密码' },
    { pwd1: 'x', pwd2: '', toast: '请确认密码' },
    { pwd1: 'Secret', pwd2: 'secret', toast: '两次输入的密码不一致' },
  ])('refuses "$pwd1" / "$pwd2" with $toast and sends nothing', async ({ pwd1, pwd2, toast }) => {
    const { mem, register } = await openRegister();
    register.pwd1 = pwd1;
    register.pwd2 = pwd2;
    register.sign();
    await mem.flush();
    expect(mem.messages.toastTexts()).toEqual([toast]);
    expect(mem.http.requests).toHaveLength(0);
  });

  it('refuses a second tap while the registration is in flight', async () => {
    const { mem, register } = await openRegister();
    // The delay keeps the first request open through the flush, so the busy toast is the sole
    // message so far. Advancing the clock by the same 700 ms delivers the answer, which clears
    // `isRequest`.
    mem.http.reply('/RegisterByPhone', { ...REGISTERED, delay: 700 });
    register.pwd1 = register.pwd2 = 'pw';
    register.sign();
    register.sign();
    await mem.flush();
    expect(mem.messages.toastTexts()).toEqual(['正在注册，请稍等']);
    expect(mem.http.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(700);
    await mem.flush();
    expect(register.isRequest).toBe(false);
    expect(mem.messages.lastModal().content).toBe('注册成功，请登录');
  });

  it.each([
    {
      case: 'a refusal shows the server text',
      answer: { status: 200, body: { isSuccess: false, data: '验证码错误' } },
      toast: '验证码错误',
    },
    { case: 'a transport failure', answer: { transportError: 'request:fail' }, toast: NETWORK_ERROR },
  ])('$case; the user stays and may tap again', async ({ answer, toast }) => {
    const { mem, paths, register } = await openRegister();
    mem.http.reply('/RegisterByPhone', answer);
    register.pwd1 = register.pwd2 = 'pw';
    register.sign();
    await mem.flush();
    expect(mem.messages.toastTexts()).toEqual([toast]);
    // Failures come as a toast; a modal here would offer the confirmation that leads away to
    // login.
    expect(mem.messages.modals).toHaveLength(0);
    expect(paths()).toEqual([LOGIN_PATH, CODE_PATH, SIGN_PATH]);
    expect(register.isRequest).toBe(false);
  });
});

describe('registration in two screens', () => {
  it('requests a code, goes on, registers the requested number and comes back to the login screen', async () => {
    const { mem, paths, screen, app } = await openCodeRequest();
    mem.http.reply('/SendLoginVerificationCode', SENT);
    mem.http.reply('/RegisterByPhone', REGISTERED);
    // `getCode` stores this number, and from then on storage, not the input field, is what
    // registration reads.
    screen.userno = '13655556666';
    screen.getCode();
    await mem.flush();
    // Edited after the send: the registration still uses the number the code went to.
    screen.userno = '13700000000';
    screen.code = '654321';
    screen.nextStep();
    await mem.flush();

    // The countdown of 60 seconds goes on while the registration screen covers it, so 10 seconds
    // later 50 are left.
    await vi.advanceTimersByTimeAsync(10000);
    await app.nav.back();
    expect(screen.codeCaption).toBe('50秒后可重新获取');
    // Opens a new registration screen, which reads storage afresh and finds 13655556666 although
    // the field now says 13700000000.
    screen.nextStep();
    await mem.flush();

    const register = app.nav.top()?.controller as RegisterScreen;
    expect(register.userno).toBe('13655556666');
    register.pwd1 = register.pwd2 = 'new-pw';
    register.sign();
    await mem.flush();
    expect(mem.http.sent('/RegisterByPhone')[0]!.params).toEqual({
      phone: '13655556666',
      password: 'new-pw',
      verificationCode: '654321',
    });
    await mem.messages.lastModal().confirm();
    expect(paths()).toEqual([LOGIN_PATH]);
    // The countdown still had 50 seconds to run; leaving the code request screen must stop its
    // timer.
    expect(mem.timers.active()).toBe(0);
  });
});
