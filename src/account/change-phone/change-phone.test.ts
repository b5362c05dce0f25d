/*
 * Drives the change-phone screen through an in-memory platform, from the form checks to the
 * request, the success dialog and the return to login. Each test opens the screen on a three-page
 * stack with a stored session, sets the form fields, taps the button and flushes before looking at
 * requests, messages, storage and paths. Together they pin down that the session and the page
 * stack stay as they were until a successful change is confirmed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppContext } from '../../core/app';
import { NETWORK_ERROR } from '../../core/request';
import { HOME_PATH, LOGIN_PATH } from '../../core/routes';
import { createTestApp } from '../../core/testing';
import type { HttpAnswer } from '../../platform/memory/http';
import { LoginScreen } from '../../login/login/login';
import { ChangePhoneScreen } from './change-phone';

const FRAME = 'http://frame.test:1001';
const PATH = 'pages/002resetInfo/002changePhone';
const INFO_PATH = 'pages/002resetInfo/002resetInfo';
const SESSION = {
  frameUrl: FRAME,
  userPhone: '13800000001',
  AppUserState: '1',
  token: 'tok-1',
  loginInfo: 'cipher',
  readandAgree: '1',
  DbId: '7',
  serverUrl: 'http://biz.test',
};
const CHANGED: HttpAnswer = { status: 200, body: { isSuccess: true, data: '手机号变更成功' } };

/** Home, personal information, then this screen; the login screen is real so its first show counts. */
async function open() {
  const t = createTestApp({
    platformName: 'ios',
    storage: SESSION,
    screens: {
      [PATH]: (a: AppContext) => new ChangePhoneScreen(a),
      [LOGIN_PATH]: (a: AppContext) => new LoginScreen(a),
    },
  });
  // Relaunch resets the stack to home and the two pushes build on it, which gives the later path
  // checks a known starting point.
  await t.app.nav.relaunch(HOME_PATH);
  await t.app.nav.push(INFO_PATH);
  await t.app.nav.push(PATH);
  await t.mem.flush();
  return { ...t, screen: t.top<ChangePhoneScreen>() as ChangePhoneScreen };
}

// With fake timers, nothing the screens schedule runs in real time or carries over into the next
// test.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('change phone screen', () => {
  it('knows the current number and starts with an empty new one', async () => {
    const { screen } = await open();
    // The old number comes from the stored userPhone and has its own field, so typing a new number
    // can't overwrite it.
    expect(screen).toMatchObject({ userno: '13800000001', Newuserno: '', code: '', isRequest: false });
  });

  // The number is checked first: the first two rows fail there despite a filled-in code, and only
  // the third gets as far as the code check.
  it.each([
    { Newuserno: '12900000000', code: '123456', toast: '手机号码有误' },
    { Newuserno: '', code: '123456', toast: '手机号码有误' },
    { Newuserno: '13900000002', code: '', toast: '请填写验证码' },
  ])(
    '"确定" with $Newuserno / "$code" shows $toast and sends nothing',
    async ({ Newuserno, code, toast }) => {
      const { mem, screen } = await open();
      Object.assign(screen, { Newuserno, code });
      screen.nextStep();
      await mem.flush();
      expect(mem.messages.toastTexts()).toEqual([toast]);
      expect(mem.http.requests).toHaveLength(0);
    },
  );

  it('sends the new number, the old one inside extraPara and the code, as a frame API call', async () => {
    const { mem, screen } = await open();
    mem.http.reply('/ChangePhoneNumber', CHANGED);
    // The leading zeros matter: the code has to travel as text, since as a number 007007 would
    // become 7007.
    Object.assign(screen, { Newuserno: '13900000002', code: '007007' });
    screen.nextStep();
    await mem.flush();
    const [req] = mem.http.requests;
    if (req === undefined) throw new Error('no req');
    expect(req.url).toBe(FRAME + '/api/ChangePhoneNumber');
    expect(req.method).toBe('POST');
    expect(req.headers.Authorization).toBe('Bearer tok-1');
    // extraPara is expected as JSON text, not as a nested object.
    expect(req.params).toEqual({
      phone: '13900000002',
      extraPara: '{"oldPhone":"13800000001"}',
      verificationCode: '007007',
    });
  });

  it('on confirm forgets the number and the logged-in marker and relaunches an empty login screen', async () => {
    const { mem, paths, screen, top } = await open();
    mem.http.reply('/ChangePhoneNumber', CHANGED);
    Object.assign(screen, { Newuserno: '13900000002', code: '123456' });
    screen.nextStep();
    await mem.flush();
    const modal = mem.messages.lastModal();
    expect(modal).toMatchObject({ title: '提示', content: '手机号变更成功', buttons: ['确定'] });
    // Nothing changes before the user confirms.
    expect(mem.storage.read('userPhone')).toBe('13800000001');
    // The dialog is open but unanswered here, so the whole stack must still be in place.
    expect(paths()).toEqual([HOME_PATH, INFO_PATH, PATH]);

    await modal.confirm();
    expect(paths()).toEqual([LOGIN_PATH]);
    // The field is empty because the stored number is removed before the login screen is created;
    // the other order could fill in the old number.
    expect(top<LoginScreen>()?.userno).toBe('');
    // Taking out the two keys leaves what must survive. Comparing the entire storage with it also
    // catches a key removed or added by mistake, such as a lost token.
    const { userPhone: _phone, AppUserState: _state, ...kept } = SESSION;
    expect(mem.storage.contents()).toEqual(kept);
  });

  it('sends again on every valid tap, and its completion clears a running send guard', async () => {
    const { mem, screen } = await open();
    // The delay leaves the code request open while the button is tapped, so the guard is set when
    // the changes go out.
    mem.http.reply('/SendLoginVerificationCode', { status: 200, body: { isSuccess: true }, delay: 5000 });
    mem.http.reply('/ChangePhoneNumber', { status: 200, body: { isSuccess: false, data: '验证码错误' } });
    Object.assign(screen, { Newuserno: '13900000002', code: '123456' });
    screen.getCode();
    expect(screen.isRequest).toBe(true);
    screen.nextStep();
    // The second tap comes before any answer. Both are sent because nextStep doesn't consult
    // isRequest, which only guards code sending.
    screen.nextStep();
    await mem.flush();
    expect(mem.http.sent('/ChangePhoneNumber')).toHaveLength(2);
    expect(mem.messages.toastTexts()).toEqual(['验证码错误', '验证码错误']);
    expect(screen.isRequest).toBe(false);
  });

  it.each([
    { case: 'a transport failure', answer: { transportError: 'request:fail' }, toast: NETWORK_ERROR },
    {
      case: 'a refusal',
      answer: { status: 200, body: { isSuccess: false, data: '该手机号已注册' } },
      toast: '该手机号已注册',
    },
  ])('$case keeps the form and the stored session', async ({ answer, toast }) => {
    // A refusal arrives with HTTP 200 and isSuccess false, so the status alone doesn't decide the
    // outcome. In both rows the success dialog must not appear and the user can correct the form
    // and try again.
    const { mem, paths, screen } = await open();
    mem.http.reply('/ChangePhoneNumber', answer);
    Object.assign(screen, { Newuserno: '13900000002', code: '123456' });
    screen.nextStep();
    await mem.flush();
    expect(mem.messages.toastTexts()).toEqual([toast]);
    expect(screen).toMatchObject({ Newuserno: '13900000002', code: '123456' });
    expect(mem.storage.contents()).toEqual(SESSION);
    expect(paths()).toEqual([HOME_PATH, INFO_PATH, PATH]);
  });

  it('renews the token on a 401 and repeats the change', async () => {
    const { app, mem, screen } = await open();
    // loginInfo must hold a password encrypted by the app itself before the 401 sets off a new
    // login.
    mem.storage.write('loginInfo', app.stringtoAES('pw'));
    // The answers are used in order: the first attempt gets the 401, the repeat gets the success.
    mem.http.reply('/ChangePhoneNumber', { status: 401 }, CHANGED);
    mem.http.reply('/connect/Login', {
      status: 200,
      body: { item1: { isSuccess: true, data: { userState: '正常' } }, item2: { access_token: 'tok-2' } },
    });
    Object.assign(screen, { Newuserno: '13900000002', code: '123456' });
    screen.nextStep();
    await mem.flush();
    const sent = mem.http.sent('/ChangePhoneNumber');
    // Exactly two sends, the second with the new token, show that the change was repeated once and
    // not looped.
    expect(sent.map((r) => r.headers.Authorization)).toEqual(['Bearer tok-1', 'Bearer tok-2']);
    expect(mem.messages.lastModal().content).toBe('手机号变更成功');
  });
});
