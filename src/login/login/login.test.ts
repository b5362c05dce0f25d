/*
 * Runs the login screen on an in-memory platform and checks what it stores, requests, shows and
 * opens. Opening the screen already does work: it may write default server addresses, ask for the
 * app version on Android, load the stored agreement and enter the home tab. A test of a later
 * action therefore starts from storage without a complete session, so that the screen stays.
 * Answers are registered before the step that requests them, and `flush` lets pending work settle
 * before the checks. The recorded paths, toasts, dialogs, requests and storage are the evidence
 * the tests compare.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HOME_PATH, LOGIN_PATH } from '../../core/routes';
import { createTestApp, type StubScreen, type TestAppOptions } from '../../core/testing';
import type { AppContext } from '../../core/app';
import type { HttpAnswer } from '../../platform/memory/http';
import { BAD_ANSWER } from '../../core/answers';
import { STORAGE_FULL } from '../../core/session';
import { LoginScreen, PRIVACY_REMINDER } from './login';

const FRAME = 'http://127.0.0.1:1001';
/**
 * Holds what entry without a tap needs. The tests spread it and blank one field at a time to show
 * that the screen then stays; `AppUserState` has to be exactly "1".
 */
const SESSION = {
  frameUrl: FRAME,
  userPhone: '13800000001',
  AppUserState: '1',
  token: 'stored-token',
  loginInfo: 'stored-cipher',
};

/** Opens the login screen as the entry screen and lets its first show settle. */
async function openLogin(options: TestAppOptions = {}) {
  // The factory assigns the screen when the navigation creates it, so the variable is still
  // undefined until `relaunch` has run. The check further down turns a screen that was never
  // created into a clear error.
  let screen: LoginScreen | undefined;
  const t = createTestApp({
    platformName: 'ios',
    ...options,
    screens: { [LOGIN_PATH]: (a: AppContext) => (screen = new LoginScreen(a)) },
  });
  await t.app.nav.relaunch(LOGIN_PATH);
  await t.mem.flush();
  if (!screen) throw new Error('login screen not opened');
  return { ...t, screen };
}

/**
 * `data` is spread last, so a case can replace the address as well. `highVersion` is absent unless
 * a case gives it, which the tests of failed checks rely on.
 */
function versionAnswer(data: Record<string, unknown>) {
  return { status: 200, body: { isSuccess: true, data: { url: 'http://dl.example/app.apk', ...data } } };
}

/**
 * The answer has two parts: `item1` carries the outcome with the account, `item2` the token. The
 * user id "frame-7" is expected back in storage as `frameUserId`.
 */
function loginAnswer(userState: string, token = 'new-token') {
  return {
    status: 200,
    body: {
      item1: { isSuccess: true, data: { userState, userId: 'frame-7' } },
      item2: { access_token: token },
    },
  };
}

// Runs after a failed test too, so fake timers left on by one test cannot stall the next.
afterEach(() => {
  vi.useRealTimers();
});

describe('login screen: first show', () => {
  it.each([
    {
      edition: 'velna',
      host: 'velna.example',
      frameUrl: 'http://velna.example:1001',
      http: 'http://',
      port: '1001',
    },
    { edition: 'korvim', host: '10.1.2.3', frameUrl: 'http://10.1.2.3:1001', http: 'http://', port: '1001' },
    {
      edition: 'palzet',
      host: 'palzet.example',
      frameUrl: 'https://palzet.example:443',
      http: 'https://',
      port: '443',
    },
  ])(
    'writes the $edition defaults when no frame server is stored',
    async ({ edition, host, frameUrl, http, port }) => {
      const { mem, paths } = await openLogin({
        storage: { frameUrl_route: '/old' },
        settings: {
          appInfo: { name: edition, iosID: '1', icon: 'logo.png' },
          frameHosts: { [edition]: host },
        },
      });
      expect(mem.storage.contents()).toMatchObject({
        frameUrl,
        serverUrl_http: http,
        serverUrl_ip: host,
        serverUrl_port: port,
        frameUrl_route: '',
      });
      expect(mem.messages.modals).toHaveLength(0);
      expect(paths()).toEqual([LOGIN_PATH]);
    },
  );

  it('keeps a stored frame server and fills the phone field from storage', async () => {
    const { mem, screen } = await openLogin({
      storage: { frameUrl: 'https://own:8443', userPhone: '13912345678' },
    });
    expect(mem.storage.read('frameUrl')).toBe('https://own:8443');
    // The empty host shows that the defaults are skipped as a whole when an address is stored, not
    // just the address itself.
    expect(mem.storage.read('serverUrl_ip')).toBe('');
    expect(screen.userno).toBe('13912345678');
  });

  it('asks to configure the server when the edition has no defaults, and opens the configuration on confirm', async () => {
    const { mem, paths, screen } = await openLogin({
      settings: { appInfo: { name: 'other', iosID: '1', icon: 'logo.png' } },
    });
    expect(mem.storage.read('frameUrl')).toBe('');
    const modal = mem.messages.lastModal();
    expect(modal).toMatchObject({ title: '提示', content: '请先前往配置服务地址', showCancel: true });
    // The number is typed while the dialog is already open, so finding it in storage later shows
    // that it is saved on confirm, before the configuration opens.
    screen.userno = '13700000000';
    await modal.confirm();
    expect(paths()).toEqual([LOGIN_PATH, 'pages/01APPLogin/setUrl']);
    expect(mem.storage.read('userPhone')).toBe('13700000000');
  });

  it('stays on the login screen when the configuration prompt is cancelled', async () => {
    const { mem, paths } = await openLogin({
      settings: { appInfo: { name: 'other', iosID: '1', icon: '' } },
    });
    await mem.messages.lastModal().cancel();
    expect(paths()).toEqual([LOGIN_PATH]);
  });
});

describe('login screen: auto-entry check', () => {
  it('enters the home tab without a tap when a complete session is stored', async () => {
    const { paths, mem } = await openLogin({ storage: SESSION });
    expect(paths()).toEqual([HOME_PATH]);
    // Entry is decided from storage alone here; the stored token is not checked with the server
    // first.
    expect(mem.http.requests).toHaveLength(0);
  });

  // The row with "true" shows that a merely non-empty state is not enough for entry.
  it.each([
    { missing: 'AppUserState', storage: { ...SESSION, AppUserState: '' } },
    { missing: 'AppUserState other than "1"', storage: { ...SESSION, AppUserState: 'true' } },
    { missing: 'userPhone', storage: { ...SESSION, userPhone: '' } },
    { missing: 'token', storage: { ...SESSION, token: '' } },
    { missing: 'loginInfo', storage: { ...SESSION, loginInfo: '' } },
  ])('stays without $missing', async ({ storage }) => {
    const { paths } = await openLogin({ storage });
    expect(paths()).toEqual([LOGIN_PATH]);
  });

  it('loads the stored agreement into the check mark', async () => {
    const { screen } = await openLogin({ storage: { readandAgree: '1' } });
    expect(screen.readandAgree).toBe(true);
  });
});

describe('login screen: login-time version check on Android', () => {
  // Storage holds a complete session and the agreement, so the final path tells what the version
  // check decided: home means it let the user through, login means it held the screen. The answer
  // is registered before `relaunch` because the first show sends the request. Entries in `storage`
  // override the session, which lets a test block the entry.
  async function androidWith(answer: HttpAnswer, storage: Record<string, string> = {}) {
    let screen: LoginScreen | undefined;
    const t = createTestApp({
      platformName: 'android',
      appVersion: '2.3.4',
      storage: { ...SESSION, readandAgree: '1', ...storage },
      screens: { [LOGIN_PATH]: (a: AppContext) => (screen = new LoginScreen(a)) },
    });
    t.mem.http.reply('/connect/VersionUpdating', answer);
    await t.app.nav.relaunch(LOGIN_PATH);
    await t.mem.flush();
    return { ...t, screen: screen as LoginScreen };
  }

  it('a web app in an Android browser asks nothing about the native package and enters at once', async () => {
    const t = createTestApp({
      platformName: 'android',
      storage: { ...SESSION, readandAgree: '1' },
      screens: { [LOGIN_PATH]: (a: AppContext) => new LoginScreen(a) },
    });
    // Set before `relaunch`, since the decision whether to ask for a version falls during the
    // first show.
    t.mem.system.selfUpdating = true;
    // A forced update of the native package would hold the screen; the web app is never offered it.
    t.mem.http.reply('/connect/VersionUpdating', versionAnswer({ highVersion: 1, isForcedUpdating: '是' }));
    await t.app.nav.relaunch(LOGIN_PATH);
    await t.mem.flush();
    expect(t.mem.http.sent('/connect/VersionUpdating')).toEqual([]);
    expect(t.mem.messages.modals).toHaveLength(0);
    expect(t.app.nav.screens().map((s) => s.path)).toEqual([HOME_PATH]);
  });

  // Version "2.3.4" is sent as "234" but stored with its dots.
  it('asks the frame server with the edition key and the version without dots, and stores the version', async () => {
    const { mem } = await androidWith(versionAnswer({ highVersion: 0 }));
    const [req] = mem.http.sent('/connect/VersionUpdating');
    if (req === undefined) throw new Error('no req');
    expect(req.url).toBe(FRAME + '/connect/VersionUpdating');
    expect(req.method).toBe('POST');
    expect(req.params).toEqual({ AppID: 'velna', Version: '234', noLogin: 1 });
    expect(mem.storage.read('version')).toBe('2.3.4');
  });

  // A refusal, a transport failure and the values 0, "0" and "" all let the user in, so an
  // unreachable version service does not lock anyone out. An unknown forced flag, a `highVersion`
  // of 2 and a status 500 hold the screen, and of these just the 500 shows a toast. No row opens a
  // dialog.
  it.each([
    {
      case: 'refused answer',
      answer: { status: 200, body: { isSuccess: false, data: '无版本信息' } },
      enters: true,
    },
    { case: 'no newer version (0)', answer: versionAnswer({ highVersion: 0 }), enters: true },
    { case: 'no newer version ("0")', answer: versionAnswer({ highVersion: '0' }), enters: true },
    { case: 'no newer version ("")', answer: versionAnswer({ highVersion: '' }), enters: true },
    { case: 'transport failure', answer: { transportError: 'request:fail' }, enters: true },
    {
      case: 'newer version with an unknown forced flag',
      answer: versionAnswer({ highVersion: 1, isForcedUpdating: '未知' }),
      enters: false,
    },
    { case: 'highVersion of another value', answer: versionAnswer({ highVersion: 2 }), enters: false },
    { case: 'status 500', answer: { status: 500, body: 'boom' }, enters: false, toast: '服务器错误：500' },
  ])('$case: enters the home tab = $enters, no prompt', async ({ answer, enters, toast }) => {
    const { paths, mem } = await androidWith(answer);
    expect(paths()).toEqual(enters ? [HOME_PATH] : [LOGIN_PATH]);
    expect(mem.messages.modals).toHaveLength(0);
    expect(mem.messages.toastTexts()).toEqual(toast ? [toast] : []);
  });

  it('offers an optional update; "以后再说" remembers it and lets the user in', async () => {
    // `highVersion` comes as the text "1" here and as the number 1 in the next test; both lead to
    // the same prompt.
    const { paths, mem, screen } = await androidWith(
      versionAnswer({ highVersion: '1', isForcedUpdating: '否' }),
    );
    const modal = mem.messages.lastModal();
    expect(modal).toMatchObject({ title: '更新提示', content: '有新版本是否更新？' });
    expect(modal.buttons).toEqual(['以后再说', '立即更新']);
    // The prompt holds the screen before the stored agreement is loaded.
    expect(screen.readandAgree).toBe(false);
    expect(paths()).toEqual([LOGIN_PATH]);

    // Postponing is the cancel button. It resumes the interrupted show, so the agreement is loaded
    // and the stored session then leads to the home tab.
    await modal.cancel();
    expect(mem.storage.read('remindUpdating')).toBe('1');
    expect(screen.readandAgree).toBe(true);
    expect(paths()).toEqual([HOME_PATH]);
    expect(mem.system.opened).toEqual([]);
  });

  it('opens the download address on "立即更新" of the optional prompt and does not enter', async () => {
    const { paths, mem, screen } = await androidWith(
      versionAnswer({ highVersion: 1, isForcedUpdating: '否' }),
    );
    await mem.messages.lastModal().confirm();
    expect(mem.system.opened).toEqual(['http://dl.example/app.apk']);
    expect(screen.downLoadurl).toBe('http://dl.example/app.apk');
    expect(paths()).toEqual([LOGIN_PATH]);
    // Choosing the update leaves no postponement behind; the mark is written only by "以后再说", and a
    // later optional update would be skipped if it were set.
    expect(mem.storage.read('remindUpdating')).toBe('');
  });

  it('enters without a prompt once the optional update was postponed', async () => {
    const { paths, mem } = await androidWith(versionAnswer({ highVersion: 1, isForcedUpdating: '否' }), {
      remindUpdating: '1',
    });
    expect(mem.messages.modals).toHaveLength(0);
    expect(paths()).toEqual([HOME_PATH]);
  });

  // The same stored mark that silences an optional update has no effect here. With `showCancel`
  // false there is one button, and even after it the user stays on the login screen.
  it('holds the screen with a forced update even after a postponement', async () => {
    const { paths, mem } = await androidWith(versionAnswer({ highVersion: 1, isForcedUpdating: '是' }), {
      remindUpdating: '1',
    });
    const modal = mem.messages.lastModal();
    expect(modal).toMatchObject({ title: '更新提示', content: '有新版本是否更新？', showCancel: false });
    expect(modal.buttons).toEqual(['立即更新']);
    await modal.confirm();
    expect(mem.system.opened).toEqual(['http://dl.example/app.apk']);
    expect(paths()).toEqual([LOGIN_PATH]);
  });

  // The session is complete, so the screen does enter; the empty request list and the empty
  // `version` show that the check was skipped rather than answered.
  it('never asks for the version on other platforms', async () => {
    const { mem } = await openLogin({ platformName: 'ios', storage: SESSION });
    expect(mem.http.requests).toHaveLength(0);
    expect(mem.storage.read('version')).toBe('');
  });

  it('runs the check again on every show', async () => {
    // The blank `AppUserState` stops the automatic entry. Otherwise the screen would be gone
    // before it could be covered by the configuration and shown a second time.
    const { app, mem, paths } = await androidWith(versionAnswer({ highVersion: 0 }), { AppUserState: '' });
    expect(paths()).toEqual([LOGIN_PATH]);
    await app.nav.push('/pages/01APPLogin/setUrl');
    await app.nav.back();
    await mem.flush();
    expect(mem.http.sent('/connect/VersionUpdating')).toHaveLength(2);
  });

  // Both requests overlap: the version answer is due at 1000 ms, the login answer at 2000 ms.
  // After the first second one request is still in flight and the indicator must still be up, so
  // the end of the version check may not hide an indicator that belongs to the login.
  it('leaves the loading indicator of a login started before the version answer arrives', async () => {
    vi.useFakeTimers();
    let screen: LoginScreen | undefined;
    const t = createTestApp({
      platformName: 'android',
      storage: { frameUrl: FRAME },
      screens: { [LOGIN_PATH]: (a: AppContext) => (screen = new LoginScreen(a)) },
    });
    t.mem.http.reply('/connect/VersionUpdating', { ...versionAnswer({ highVersion: 0 }), delay: 1000 });
    t.mem.http.reply('/connect/Login', { ...loginAnswer('正常'), delay: 2000 });
    await t.app.nav.relaunch(LOGIN_PATH);
    const login = screen as LoginScreen;
    // No agreement is stored in this test, and a login without it would stop at the agreement
    // dialog and send nothing.
    login.toggleAgree();
    login.userno = '13800000001';
    login.pwd = 'demo1234';
    login.login();
    await vi.advanceTimersByTimeAsync(1000);
    await t.mem.flush();
    expect(t.mem.http.inFlight()).toBe(1);
    expect(t.mem.messages.isLoading()).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    await t.mem.flush();
    expect(t.paths()).toEqual([HOME_PATH]);
    expect(t.mem.messages.isLoading()).toBe(false);
  });
});

describe('login screen: login', () => {
  // Gives the state in which a login can go ahead: a frame server and the agreement, but no
  // session that would enter by itself. The stored address also keeps the edition defaults out of
  // storage, so tests can compare its whole contents.
  const ready = (storage: Record<string, string> = {}) =>
    openLogin({ storage: { frameUrl: FRAME, readandAgree: '1', ...storage } });

  it('logs in, stores the session and switches to the home tab', async () => {
    const { screen, mem, paths, app } = await ready();
    mem.http.reply('/connect/Login', loginAnswer('正常'));
    screen.userno = '13800000001';
    // Umlauts and Chinese characters check that the password survives both the request parameters
    // and the encryption unchanged.
    screen.pwd = 'pässwörd密码';
    screen.login();
    // These checks come before the flush on purpose: the busy flag and the masking indicator have
    // to be up as soon as `login` returns, or a second tap could slip in.
    expect(screen.isRequest).toBe(true);
    expect(mem.messages.isLoading()).toBe(true);
    expect(mem.messages.loadings.at(-1)).toMatchObject({ mask: true });
    await mem.flush();

    const [req] = mem.http.sent('/connect/Login');
    if (req === undefined) throw new Error('no req');
    expect(req.url).toBe(FRAME + '/connect/Login');
    expect(req.method).toBe('GET');
    expect(req.params).toEqual({ phone: '13800000001', password: 'pässwörd密码' });
    const stored = mem.storage.contents();
    expect(stored).toMatchObject({
      userPhone: '13800000001',
      AppUserState: '1',
      token: 'new-token',
      frameUserId: 'frame-7',
    });
    // Compares no fixed cipher text, just that the stored value differs from the password and
    // decrypts back to it.
    expect(stored.loginInfo).not.toBe('pässwörd密码');
    expect(app.AEStostring(stored.loginInfo ?? '')).toBe('pässwörd密码');
    expect(paths()).toEqual([HOME_PATH]);
    expect(screen.isRequest).toBe(false);
    expect(mem.messages.isLoading()).toBe(false);
  });

  it('takes the loading indicator down only once the home tab has made its first calls', async () => {
    // Starts as null so that a home tab that never loaded is told apart from one that loaded with
    // the indicator already down.
    let loadingAtHome: boolean | null = null;
    const t = createTestApp({
      platformName: 'ios',
      storage: { frameUrl: FRAME, readandAgree: '1' },
      screens: {
        [LOGIN_PATH]: (a: AppContext) => new LoginScreen(a),
        // The stub samples the indicator at the moment home loads. It must still be up there and
        // be gone once everything has settled, so there is no gap between the login and the first
        // calls of the home tab.
        [HOME_PATH]: () => ({ onLoad: () => void (loadingAtHome = t.mem.messages.isLoading()) }),
      },
    });
    await t.app.nav.relaunch(LOGIN_PATH);
    await t.mem.flush();
    const screen = t.top<LoginScreen>()!;
    t.mem.http.reply('/connect/Login', loginAnswer('正常'));
    screen.userno = '13800000001';
    screen.pwd = 'demo1234';
    screen.login();
    await t.mem.flush();
    expect(t.paths()).toEqual([HOME_PATH]);
    expect(loadingAtHome).toBe(true);
    expect(t.mem.messages.isLoading()).toBe(false);
  });

  it.each([
    { case: 'a frozen account', answer: loginAnswer('冻结'), toast: '冻结，无权登录！' },
    {
      case: 'refused credentials',
      answer: { status: 200, body: { item1: { isSuccess: false, data: '密码错误' }, item2: {} } },
      toast: '密码错误',
    },
    { case: 'an answer that is not JSON', answer: { status: 200, body: 'oops' }, toast: '出现错误' },
    { case: 'status 500', answer: { status: 500, body: '' }, toast: '服务器错误：500' },
    { case: 'status 401 (never renewed)', answer: { status: 401, body: '' }, toast: '服务器错误：401' },
    {
      case: 'transport failure',
      answer: { transportError: 'request:fail' },
      toast: '登录失败，请检查服务地址是否正确',
    },
  ])('$case: shows "$toast" and stores nothing', async ({ answer, toast }) => {
    const { screen, mem, paths } = await ready();
    mem.http.reply('/connect/Login', answer);
    screen.userno = '13800000008';
    screen.pwd = 'demo1234';
    screen.login();
    await mem.flush();
    expect(mem.messages.toastTexts()).toEqual([toast]);
    // An exact comparison: the typed number is the one entry a failed login adds, and no part of a
    // session may appear beside it.
    expect(mem.storage.contents()).toEqual({ frameUrl: FRAME, readandAgree: '1', userPhone: '13800000008' });
    // One request means that a 401 here is reported as it is, with no token renewal and no second
    // attempt.
    expect(mem.http.sent('/connect/Login')).toHaveLength(1);
    expect(paths()).toEqual([LOGIN_PATH]);
    expect(screen.isRequest).toBe(false);
    expect(mem.messages.isLoading()).toBe(false);
  });

  // The rows cover a second digit of 2 and of 0, ten and twelve digits instead of eleven, blanks
  // between groups, a country prefix and an empty field. Nothing is trimmed or stripped to make a
  // number fit.
  it.each([
    { userno: '12800000001' },
    { userno: '10800000001' },
    { userno: '1380000000' },
    { userno: '138000000011' },
    { userno: '138 0000 0001' },
    { userno: '+8613800000001' },
    { userno: '' },
  ])('refuses the number "$userno" with "手机号码有误" but remembers it', async ({ userno }) => {
    const { screen, mem } = await ready();
    screen.userno = userno;
    screen.pwd = 'demo1234';
    screen.login();
    await mem.flush();
    expect(mem.messages.toastTexts()).toEqual(['手机号码有误']);
    // The number is stored before it is checked, so even a refused one is there to be corrected at
    // the next opening.
    expect(mem.storage.read('userPhone')).toBe(userno);
    expect(mem.http.requests).toHaveLength(0);
  });

  // The first two rows also carry a bad number and no password, yet each gives a single message.
  // That fixes the order: the agreement and the frame server are checked before the number and the
  // password.
  it.each([
    { case: 'without the agreement', storage: { readandAgree: '' }, userno: 'x', pwd: '', modal: true },
    {
      case: 'without a frame server',
      noFrame: true,
      userno: 'x',
      pwd: '',
      toast: '请点击下方按钮，前往配置服务地址',
    },
    { case: 'without a password', userno: '13800000001', pwd: '', toast: '请填写账号密码' },
  ])('$case: stops at that check', async ({ storage, noFrame, userno, pwd, modal, toast }) => {
    const { screen, mem } = await ready(storage);
    // The first show writes the edition defaults, so the address goes only afterwards.
    if (noFrame) mem.storage.remove('frameUrl');
    screen.userno = userno;
    screen.pwd = pwd;
    screen.login();
    await mem.flush();
    expect(mem.storage.read('userPhone')).toBe(userno);
    expect(mem.http.requests).toHaveLength(0);
    expect(mem.messages.toastTexts()).toEqual(toast ? [toast] : []);
    expect(mem.messages.openModals().map((m) => m.title)).toEqual(modal ? ['隐私及信息保护政策'] : []);
  });

  // The answer is held back for 2000 ms so that the second call finds the first still running. It
  // must add a toast but no request, and the flag has to drop again at the end.
  it('answers a second tap during the request with "正在登陆，请稍等" and sends once', async () => {
    vi.useFakeTimers();
    const { screen, mem, paths } = await ready();
    mem.http.reply('/connect/Login', { ...loginAnswer('正常'), delay: 2000 });
    screen.userno = '13800000001';
    screen.pwd = 'demo1234';
    screen.login();
    screen.login();
    expect(mem.messages.toastTexts()).toEqual(['正在登陆，请稍等']);
    expect(mem.http.sent('/connect/Login')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(2000);
    await mem.flush();
    expect(paths()).toEqual([HOME_PATH]);
    expect(screen.isRequest).toBe(false);
  });
});

describe('login screen: agreement, fields and links', () => {
  it('asks for agreement; "同意" checks and stores it, "不同意" clears it, neither continues the action', async () => {
    const { screen, mem, paths } = await openLogin({ storage: { frameUrl: FRAME } });
    screen.appUserSignIn();
    const modal = mem.messages.lastModal();
    expect(modal).toMatchObject({ title: '隐私及信息保护政策', content: PRIVACY_REMINDER });
    expect(modal.buttons).toEqual(['不同意', '同意']);
    await modal.confirm();
    expect(screen.readandAgree).toBe(true);
    expect(mem.storage.read('readandAgree')).toBe('1');
    // Agreeing does not carry on with the sign-up that raised the dialog; the user has to tap
    // again.
    expect(paths()).toEqual([LOGIN_PATH]);

    // Only the field is reset, storage still holds "1". The next action therefore asks again, and
    // the emptied storage afterwards shows that refusing withdraws the earlier agreement.
    screen.readandAgree = false;
    screen.appUserForgetPWD();
    await mem.messages.lastModal().cancel();
    expect(screen.readandAgree).toBe(false);
    expect(mem.storage.read('readandAgree')).toBe('');
    expect(paths()).toEqual([LOGIN_PATH]);
  });

  // No agreement is stored as "", the same value that a missing key reads as in these tests.
  it('flips the check mark and its stored value on tap', async () => {
    const { screen, mem } = await openLogin();
    screen.toggleAgree();
    expect([screen.readandAgree, mem.storage.read('readandAgree')]).toEqual([true, '1']);
    screen.toggleAgree();
    expect([screen.readandAgree, mem.storage.read('readandAgree')]).toEqual([false, '']);
  });

  it.each([
    { action: 'appUserSignIn' as const, path: 'pages/01APPLogin/APPCode' },
    { action: 'appUserForgetPWD' as const, path: 'pages/01APPLogin/APPForgetPWD' },
  ])('$action opens $path once agreed and configured', async ({ action, path }) => {
    const { screen, paths, mem } = await openLogin({ storage: { frameUrl: FRAME, readandAgree: '1' } });
    screen[action]();
    await mem.flush();
    expect(paths()).toEqual([LOGIN_PATH, path]);
  });

  it.each([{ action: 'appUserSignIn' as const }, { action: 'appUserForgetPWD' as const }])(
    '$action without a frame server shows the configuration hint',
    async ({ action }) => {
      const { screen, paths, mem } = await openLogin({ storage: { readandAgree: '1' } });
      // An address that is present but empty has to count as missing, just like the removed key in
      // the table of login checks.
      mem.storage.write('frameUrl', '');
      screen[action]();
      await mem.flush();
      expect(mem.messages.toastTexts()).toEqual(['请点击下方按钮，前往配置服务地址']);
      expect(paths()).toEqual([LOGIN_PATH]);
    },
  );

  // The first show fills the phone field from storage, so its clear mark is visible without
  // typing. Clearing must empty the stored number too, or the next opening would bring it back.
  it('clearing the phone field also clears the stored number; clearing the password does not touch storage', async () => {
    const { screen, mem } = await openLogin({ storage: { userPhone: '13800000001' } });
    screen.pwd = 'secret';
    expect([screen.showPhoneClear, screen.showPwdClear]).toEqual([true, true]);
    screen.clearPhone();
    screen.clearPwd();
    expect([screen.userno, screen.pwd, mem.storage.read('userPhone')]).toEqual(['', '', '']);
    expect([screen.showPhoneClear, screen.showPwdClear]).toEqual([false, false]);
  });

  it('opens the privacy policy in the web page host, remembering the typed number', async () => {
    const { screen, mem, paths, top } = await openLogin({ settings: { privacyHost: 'policy.example' } });
    screen.userno = '13600000000';
    screen.toOpenPDF();
    await mem.flush();
    expect(paths()).toEqual([LOGIN_PATH, 'pages/00TotalIndex/00webView']);
    // The page title travels as JSON text inside one query value, and the host comes from the
    // settings, so the comparison also covers that both arrive decoded.
    expect(top<StubScreen>()?.query).toEqual({
      goUrl: 'http://policy.example/UploadFilesMng/privacypolicy.htm',
      urlData: '{"name":"隐私及信息保护政策"}',
    });
    expect(mem.storage.read('userPhone')).toBe('13600000000');
  });

  it('opens the interface configuration from the arrow, remembering the typed number', async () => {
    const { screen, mem, paths } = await openLogin();
    screen.userno = '13500000000';
    screen.setUrl();
    await mem.flush();
    expect(paths()).toEqual([LOGIN_PATH, 'pages/01APPLogin/setUrl']);
    expect(mem.storage.read('userPhone')).toBe('13500000000');
  });

  it.each([
    { edition: 'velna', isPalzet: false },
    { edition: 'palzet', isPalzet: true },
  ])('shows the picture heading only for palzet ($edition)', async ({ edition, isPalzet }) => {
    const { screen } = await openLogin({
      settings: { appInfo: { name: edition, iosID: '1', icon: 'logo.png' } },
    });
    expect(screen.isPalzet).toBe(isPalzet);
  });
});

describe('login screen: answers that break the contract, and a full storage', () => {
  const ready = (storage: Record<string, string> = {}) =>
    openLogin({ storage: { frameUrl: FRAME, readandAgree: '1', ...storage } });

  // Takes the opened app instead of opening it, so a test can set answers or shrink the storage
  // between the first show and the login.
  const submit = async (t: Awaited<ReturnType<typeof ready>>) => {
    t.screen.userno = '13800000001';
    t.screen.pwd = 'demo1234';
    t.screen.login();
    await t.mem.flush();
  };

  // An override replaces a whole part and is not merged into it. Passing `item2: undefined` thus
  // removes the token part, while `item1` stays a valid success.
  const accepted = (overrides: { item1?: unknown; item2?: unknown }) => ({
    status: 200,
    body: {
      item1: { isSuccess: true, data: { userState: '正常', userId: 'frame-7' } },
      item2: { access_token: 'tok' },
      ...overrides,
    },
  });

  // The message depends on where the answer breaks. If `item1` is missing or its `isSuccess` is
  // the text "true", the login is not taken as accepted and the general error shows. If it is
  // accepted but the token or the account state is unusable, `BAD_ANSWER` shows.
  it.each([
    { case: 'no item2', answer: accepted({ item2: undefined }), toast: BAD_ANSWER },
    { case: 'a token of null', answer: accepted({ item2: { access_token: null } }), toast: BAD_ANSWER },
    { case: 'an empty token', answer: accepted({ item2: { access_token: '' } }), toast: BAD_ANSWER },
    {
      case: 'a token of the wrong type',
      answer: accepted({ item2: { access_token: 7 } }),
      toast: BAD_ANSWER,
    },
    {
      case: 'no account state',
      answer: accepted({ item1: { isSuccess: true, data: {} } }),
      toast: BAD_ANSWER,
    },
    {
      case: 'isSuccess as text',
      answer: accepted({ item1: { isSuccess: 'true', data: {} } }),
      toast: '出现错误',
    },
    { case: 'no item1', answer: accepted({ item1: undefined }), toast: '出现错误' },
  ])('$case: says "$toast", stores no session and enters nothing', async ({ answer, toast }) => {
    const t = await ready();
    t.mem.http.reply('/connect/Login', answer);
    await submit(t);
    expect(t.mem.messages.toastTexts()).toEqual([toast]);
    expect(t.mem.storage.contents()).toEqual({
      frameUrl: FRAME,
      readandAgree: '1',
      userPhone: '13800000001',
    });
    expect(t.mem.http.sent('/connect/Login')).toHaveLength(1);
    expect(t.paths()).toEqual([LOGIN_PATH]);
  });

  it('says the storage is full and sends nothing when even the number cannot be stored', async () => {
    const t = await ready();
    // The limit is set after the first show, so it is the login that runs into it. Storing the
    // number comes before sending, hence the request list stays empty.
    t.mem.storage.limit(0);
    await submit(t);
    expect(t.mem.messages.toastTexts()).toEqual([STORAGE_FULL]);
    expect(t.mem.http.requests).toHaveLength(0);
  });

  it('stores the session whole or not at all when a field does not fit', async () => {
    const t = await ready();
    // The user id of 5000 characters cannot fit into a limit of 1000, while the token "tok" and
    // the state are tiny. Written one by one, those small fields could remain behind; all four
    // must be absent, so that no partial session is left.
    t.mem.http.reply(
      '/connect/Login',
      accepted({ item1: { isSuccess: true, data: { userState: '正常', userId: 'x'.repeat(5000) } } }),
    );
    t.mem.storage.limit(1000);
    await submit(t);
    expect(t.mem.messages.toastTexts()).toEqual([STORAGE_FULL]);
    const stored = t.mem.storage.contents();
    expect([stored.AppUserState, stored.token, stored.loginInfo, stored.frameUserId]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(t.paths()).toEqual([LOGIN_PATH]);
  });
});

describe('login screen: a version check that fails', () => {
  // Neither answer gives a usable version result: one is a failed request, the other a success
  // that lacks `highVersion`.
  it.each([
    { case: 'a server error', answer: { status: 500 } },
    { case: 'an answer without highVersion', answer: versionAnswer({}) },
  ])('after $case still shows the agreement given before', async ({ answer }) => {
    let screen: LoginScreen | undefined;
    // No session is stored, so the screen stays open and its check mark can be read. The agreement
    // has to be loaded even though the check failed, unlike with an open update prompt, where it
    // waits for the user's choice.
    const t = createTestApp({
      platformName: 'android',
      storage: { frameUrl: FRAME, readandAgree: '1' },
      screens: { [LOGIN_PATH]: (a: AppContext) => (screen = new LoginScreen(a)) },
    });
    t.mem.http.reply('/connect/VersionUpdating', answer);
    await t.app.nav.relaunch(LOGIN_PATH);
    await t.mem.flush();
    expect(screen?.readandAgree).toBe(true);
  });
});
