/*
 * Drives the password reset screen through an in-memory app: each test opens it above two other
 * pages, fills its fields directly, submits, and inspects requests, toasts, dialogs, storage and
 * the page stack. Tests that expect a request queue its answer before `submit`, and `flush` lets
 * the pending work run before the outcome is checked. The stored session is the common starting
 * point, so comparing storage with it shows what a success removes and what a failure leaves
 * alone.
 */
import { describe, expect, it } from 'vitest';
import type { AppContext } from '../../core/app';
import { NETWORK_ERROR } from '../../core/request';
import { HOME_PATH, LOGIN_PATH } from '../../core/routes';
import { createTestApp } from '../../core/testing';
import type { HttpAnswer } from '../../platform/memory/http';
import { LoginScreen } from '../../login/login/login';
import { ResetPasswordScreen } from './reset-password';

const FRAME = 'http://frame.test:1001';
const PATH = 'pages/002resetInfo/002resetPwd';
const INFO_PATH = 'pages/002resetInfo/002resetInfo';
const SESSION = {
  frameUrl: FRAME,
  userPhone: '13800000001',
  AppUserState: '1',
  token: 'tok-1',
  loginInfo: 'cipher',
  readandAgree: '1',
};
const RESET: HttpAnswer = { status: 200, body: { isSuccess: true, data: 'ok' } };

/**
 * Home and the info page go below the screen so that the stack has three entries. A failed reset
 * must leave all three, while a successful one must collapse them to the login page.
 */
async function open() {
  const t = createTestApp({
    platformName: 'ios',
    storage: SESSION,
    screens: {
      [PATH]: (a: AppContext) => new ResetPasswordScreen(a),
      // The real login screen is needed because the success test reads the number it loads from
      // storage after the relaunch.
      [LOGIN_PATH]: (a: AppContext) => new LoginScreen(a),
    },
  });
  await t.app.nav.relaunch(HOME_PATH);
  await t.app.nav.push(INFO_PATH);
  await t.app.nav.push(PATH);
  await t.mem.flush();
  return { ...t, screen: t.top<ResetPasswordScreen>() as ResetPasswordScreen };
}

describe('password reset screen', () => {
  it('shows the stored number and an empty form', async () => {
    const { screen } = await open();
    expect(screen).toMatchObject({ userno: '13800000001', pwd1: '', pwd2: '', code: '', isRequest: false });
  });

  it('sends the number, the code and the password as a frame API call', async () => {
    const { mem, screen } = await open();
    mem.http.reply('/ResetPassword', RESET);
    Object.assign(screen, { pwd1: 'New-pw 2', pwd2: 'New-pw 2', code: '000999' });
    screen.submit();
    await mem.flush();
    const [req] = mem.http.requests;
    if (req === undefined) throw new Error('no req');
    // The `/api` prefix and the bearer token follow from the `api` transport in the screen's
    // variant, which `frameCall` turns into `uniFrameRequest`.
    expect(req.url).toBe(FRAME + '/api/ResetPassword');
    expect(req.method).toBe('POST');
    expect(req.headers.Authorization).toBe('Bearer tok-1');
    // The repetition is not sent. The code stays a string, so the leading zeros of 000999 survive.
    expect(req.params).toEqual({ phone: '13800000001', verificationCode: '000999', password: 'New-pw 2' });
  });

  it('sends an empty code when none was typed', async () => {
    const { mem, screen } = await open();
    mem.http.reply('/ResetPassword', RESET);
    screen.pwd1 = screen.pwd2 = 'pw';
    screen.submit();
    await mem.flush();
    // The pair check looks at the two passwords and not at the code, so an empty code still goes
    // out for the server to judge.
    expect(mem.http.sent('/ResetPassword')[0]!.params.verificationCode).toBe('');
  });

  it('confirms with its own text, forgets only the logged-in marker and relaunches login with the number', async () => {
    const { mem, paths, screen, top } = await open();
    mem.http.reply('/ResetPassword', RESET);
    screen.pwd1 = screen.pwd2 = 'pw';
    screen.submit();
    await mem.flush();
    const modal = mem.messages.lastModal();
    expect(modal).toMatchObject({ title: '提示', content: '设置成功，请重新登录', buttons: ['确定'] });
    // The marker must outlive the answer itself: `changed` waits for the dialog, and clearing
    // starts once the user confirms.
    expect(mem.storage.read('AppUserState')).toBe('1');

    await modal.confirm();
    expect(paths()).toEqual([LOGIN_PATH]);
    expect(top<LoginScreen>()?.userno).toBe('13800000001');
    // Takes the marker out of the expected contents. The phone number has to stay, since the login
    // screen fills its field from it.
    const { AppUserState: _state, ...kept } = SESSION;
    expect(mem.storage.contents()).toEqual(kept);
  });

  it.each([
    { pwd1: '', pwd2: 'pw', toast: '请设置登录密码' },
    { pwd1: 'pw', pwd2: '', toast: '请确认密码' },
    { pwd1: 'pw1', pwd2: 'pw2', toast: '两次输入的密码不一致' },
  ])('refuses "$pwd1" / "$pwd2" with $toast and sends nothing', async ({ pwd1, pwd2, toast }) => {
    const { mem, screen } = await open();
    // The code is filled in so that the password pair is the one thing left to refuse.
    Object.assign(screen, { pwd1, pwd2, code: '123456' });
    screen.submit();
    await mem.flush();
    expect(mem.messages.toastTexts()).toEqual([toast]);
    expect(mem.http.requests).toHaveLength(0);
  });

  it('refuses a second tap with "正在修改，请稍等" while the first is in flight', async () => {
    const { mem, screen } = await open();
    mem.http.reply('/ResetPassword', RESET);
    screen.pwd1 = screen.pwd2 = 'pw';
    screen.submit();
    // Runs before any flush, so `isRequest` is still true from the first tap. The passwords match,
    // so the pair check passes and the busy toast appears.
    screen.submit();
    expect(mem.messages.toastTexts()).toEqual(['正在修改，请稍等']);
    await mem.flush();
    expect(mem.http.requests).toHaveLength(1);
    expect(screen.isRequest).toBe(false);
  });

  // Both failures must bypass `changed` yet still reach `complete`, which frees the form for
  // another try.
  it.each([
    {
      case: 'a refusal shows the server text',
      answer: { status: 200, body: { isSuccess: false, data: '验证码错误' } },
      toast: '验证码错误',
    },
    { case: 'a transport failure', answer: { transportError: 'request:fail' }, toast: NETWORK_ERROR },
  ])('$case, keeps the form and the session', async ({ answer, toast }) => {
    const { mem, paths, screen } = await open();
    mem.http.reply('/ResetPassword', answer);
    Object.assign(screen, { pwd1: 'pw', pwd2: 'pw', code: '1' });
    screen.submit();
    await mem.flush();
    expect(mem.messages.toastTexts()).toEqual([toast]);
    expect(screen).toMatchObject({ pwd1: 'pw', pwd2: 'pw', code: '1', isRequest: false });
    expect(mem.storage.contents()).toEqual(SESSION);
    expect(paths()).toEqual([HOME_PATH, INFO_PATH, PATH]);
  });
});
