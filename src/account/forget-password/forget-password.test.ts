/*
 * Checks the screen that sets a new password for a user who cannot log in, opened above the login
 * screen on an in-memory platform. `open` seeds the storage and returns the live screen; tests
 * fill its fields directly, submit, and flush before looking at requests and the page stack. On
 * success the path runs from the request through a one-button notice back to login, while a local
 * or server refusal leaves the user on the form.
 */
import { describe, expect, it } from 'vitest';
import type { AppContext } from '../../core/app';
import { NETWORK_ERROR } from '../../core/request';
import { LOGIN_PATH } from '../../core/routes';
import { createTestApp } from '../../core/testing';
import type { HttpAnswer } from '../../platform/memory/http';
import { ForgetPasswordScreen } from './forget-password';

const FRAME = 'http://frame.test:1001';
const PATH = 'pages/01APPLogin/APPForgetPWD';
/**
 * Holds leftovers of an earlier login, such as `token` and `loginInfo`, so a test can show that a
 * password change does not touch them.
 */
const STORED = {
  frameUrl: FRAME,
  userPhone: '13800000001',
  loginInfo: 'old-cipher',
  token: 'old-token',
  AppUserState: '1',
  readandAgree: '1',
};
const CHANGED: HttpAnswer = { status: 200, body: { isSuccess: true, data: '密码修改成功' } };

async function open(storage: Record<string, string> = STORED) {
  const t = createTestApp({ storage, screens: { [PATH]: (a: AppContext) => new ForgetPasswordScreen(a) } });
  // Login must lie underneath, since success ends with `nav.back()`.
  await t.app.nav.relaunch(LOGIN_PATH);
  await t.app.nav.push(PATH);
  await t.mem.flush();
  return { ...t, screen: t.top<ForgetPasswordScreen>() as ForgetPasswordScreen };
}

describe('forgotten password screen', () => {
  it.each([
    { storage: STORED, userno: '13800000001' },
    { storage: { frameUrl: FRAME }, userno: '' },
  ])('starts with the stored number "$userno" and an empty form', async ({ storage, userno }) => {
    const { screen } = await open(storage);
    expect(screen).toMatchObject({ userno, pwd1: '', pwd2: '', code: '', isRequest: false });
  });

  it('sends the changed number, the code and the password as typed, and goes back to login on confirm', async () => {
    const { mem, paths, screen } = await open();
    mem.http.reply('/SendLoginVerificationCode', { status: 200, body: { isSuccess: true, data: '' } });
    mem.http.reply('/ForgetPassword', CHANGED);
    screen.getCode();
    await mem.flush();
    // Changed after the code was requested: the request must carry the field's present value,
    // 13900000002, not the number the code was asked for with. The space in the password and the
    // leading zero of the code must survive too.
    screen.userno = '13900000002';
    screen.pwd1 = screen.pwd2 = 'Neu 1';
    screen.code = '012345';
    screen.submit();
    await mem.flush();

    const [req] = mem.http.sent('/ForgetPassword');
    if (req === undefined) throw new Error('no req');
    expect(req.url).toBe(FRAME + '/connect/ForgetPassword');
    expect(req.method).toBe('POST');
    expect(req.params).toEqual({ phone: '13900000002', verificationCode: '012345', password: 'Neu 1' });
    const modal = mem.messages.lastModal();
    expect(modal).toMatchObject({ title: '提示', content: '密码修改成功', buttons: ['确定'] });
    // Leaving hangs on this tap; `changed` goes back only once the notice is confirmed.
    await modal.confirm();
    expect(paths()).toEqual([LOGIN_PATH]);
  });

  it('leaves every stored value but the countdown as it was', async () => {
    const { mem, screen } = await open();
    mem.http.reply('/ForgetPassword', CHANGED);
    screen.pwd1 = screen.pwd2 = 'pw';
    screen.submit();
    await mem.flush();
    await mem.messages.lastModal().confirm();
    expect(mem.storage.contents()).toEqual(STORED);
  });

  // An empty code does not hold the form back on the device, unlike an empty password, so the
  // request goes out with it.
  it('sends an empty code when none was typed', async () => {
    const { mem, screen } = await open();
    mem.http.reply('/ForgetPassword', CHANGED);
    screen.pwd1 = screen.pwd2 = 'pw';
    screen.submit();
    await mem.flush();
    expect(mem.http.sent('/ForgetPassword')[0]!.params.verificationCode).toBe('');
  });

  // Checks run in the order first password, repeat, equality. The last row differs in case only,
  // so the comparison must be exact.
  it.each([
    { pwd1: '', pwd2: 'pw', code: '123456', toast: '请设置登录密码' },
    { pwd1: 'pw', pwd2: '', code: '123456', toast: '请确认密码' },
    { pwd1: 'pw', pwd2: 'PW', code: '123456', toast: '两次输入的密码不一致' },
  ])('refuses "$pwd1" / "$pwd2" with $toast and sends nothing', async ({ pwd1, pwd2, code, toast }) => {
    const { mem, screen } = await open();
    Object.assign(screen, { pwd1, pwd2, code });
    screen.submit();
    await mem.flush();
    expect(mem.messages.toastTexts()).toEqual([toast]);
    expect(mem.http.requests).toHaveLength(0);
  });

  it('refuses a second tap with "正在修改，请稍等" while the first is in flight', async () => {
    const { mem, screen } = await open();
    mem.http.reply('/ForgetPassword', { status: 200, body: { isSuccess: false, data: '验证码已过期' } });
    screen.pwd1 = screen.pwd2 = 'pw';
    screen.submit();
    // No flush in between, so the first call must set `isRequest` before it returns. The toast is
    // asserted ahead of the flush because the server's refusal would add a second one.
    screen.submit();
    expect(mem.messages.toastTexts()).toEqual(['正在修改，请稍等']);
    await mem.flush();
    expect(mem.http.requests).toHaveLength(1);
    expect(screen.isRequest).toBe(false);
  });

  it.each([
    {
      case: 'a refusal shows the server text',
      answer: { status: 200, body: { isSuccess: false, data: '验证码错误' } },
      toast: '验证码错误',
    },
    { case: 'a transport failure', answer: { transportError: 'request:fail' }, toast: NETWORK_ERROR },
  ])('$case and keeps the form', async ({ answer, toast }) => {
    const { mem, paths, screen } = await open();
    mem.http.reply('/ForgetPassword', answer);
    Object.assign(screen, { pwd1: 'pw', pwd2: 'pw', code: '999999' });
    screen.submit();
    await mem.flush();
    expect(mem.messages.toastTexts()).toEqual([toast]);
    // A failed attempt clears `isRequest` but none of the typed values, so the user can correct
    // the code and submit again.
    expect(screen).toMatchObject({ userno: '13800000001', pwd1: 'pw', pwd2: 'pw', code: '999999' });
    expect(screen.isRequest).toBe(false);
    expect(paths()).toEqual([LOGIN_PATH, PATH]);
  });
});
