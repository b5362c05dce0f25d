/*
 * Checks the About screen against an in-memory platform: which update row it shows, when it asks
 * the server for a version, what a tap opens, and how it treats refused or broken answers. Each
 * test goes through openAbout, which scripts the HTTP answers first, then opens the screen above a
 * stub tab and flushes. The first onShow and its request have therefore settled by the time the
 * assertions run.
 */
import { BAD_ANSWER } from '../../core/answers';
import { describe, expect, it } from 'vitest';
import { createTestApp, type StubScreen, type TestAppOptions } from '../../core/testing';
import type { AppContext } from '../../core/app';
import type { HttpAnswer } from '../../platform/memory/http';
import { AboutScreen } from './about';

const ABOUT_PATH = 'pages/00TotalIndex/00aboutMine';
const MINE_PATH = 'pages/00TotalIndex/00mine';
const FRAME = 'http://frame.example:1001';
const VERSION_CALL = FRAME + '/api/VersionUpdating';

/** Opens the About screen above the personal center (a stub) with an optional scripted version answer. */
async function openAbout(options: TestAppOptions & { answers?: HttpAnswer[]; login?: HttpAnswer } = {}) {
  // The screen factory below assigns this when navigation creates the page, so tests get the same
  // instance that the app shows.
  let screen: AboutScreen | undefined;
  const { answers, login, ...rest } = options;
  // The storage entries of a test are merged over the frame address and token instead of replacing
  // them, because storage is rebuilt after the spread of rest. The version 1.0.12 stands before
  // that spread, so a test can override it.
  const t = createTestApp({
    appVersion: '1.0.12',
    ...rest,
    storage: { frameUrl: FRAME, token: 'tk', ...rest.storage },
    screens: { [ABOUT_PATH]: (a: AppContext) => (screen = new AboutScreen(a)) },
  });
  // The answers must be in place before the push, since onShow sends the version request straight
  // away. Several answers are used up in order, one for each request.
  if (answers) t.mem.http.reply('/VersionUpdating', ...answers);
  if (login) t.mem.http.reply('/connect/Login', login);
  await t.app.nav.switchTab(MINE_PATH);
  await t.app.nav.push('00aboutMine');
  await t.mem.flush();
  if (!screen) throw new Error('About screen not opened');
  return { ...t, screen };
}

/**
 * Builds an accepted answer. The given fields are spread last, so a test can replace the default
 * download address, for instance with an empty one.
 */
function versionAnswer(data: Record<string, unknown>) {
  return { status: 200, body: { isSuccess: true, data: { url: 'http://dl.example/new.apk', ...data } } };
}

describe('About screen: iOS', () => {
  it('shows the App Store row without asking the server; its tap opens the App Store page', async () => {
    const { screen, mem } = await openAbout({
      platformName: 'ios',
      appVersion: '3.1.0',
      settings: { appInfo: { name: 'velna', iosID: '1234567', icon: 'static/img/logo.png' } },
    });
    // On iOS onShow returns before it reaches the request, yet the version has already been
    // written to storage by then.
    expect(mem.http.requests).toHaveLength(0);
    expect(mem.storage.read('version')).toBe('3.1.0');
    expect(screen.version).toBe('3.1.0');
    expect(screen.isIOS).toBe(true);
    expect(screen.updateRow).toBe('ios');
    screen.checkUpdate();
    expect(mem.system.opened).toEqual(['https://apps.apple.com/app/id1234567']);
  });
});

describe('About screen: Android version check', () => {
  it('asks through the frame API with the version request parameters', async () => {
    const { mem } = await openAbout({ appVersion: '2.3.4', answers: [versionAnswer({ highVersion: 0 })] });
    const [req] = mem.http.sent('/VersionUpdating');
    if (req === undefined) throw new Error('no req');
    expect(req.url).toBe(VERSION_CALL);
    expect(req.method).toBe('POST');
    // The version is sent without its dots, so 2.3.4 becomes 234.
    expect(req.params).toEqual({ AppID: 'velna', Version: '234', noLogin: 1 });
    expect(req.headers.Authorization).toBe('Bearer tk');
  });

  // None of these rows may raise a prompt. The number 1 and the text "1" count alike because
  // highVersion is compared loosely, and a flag that is neither 否 nor 是 matches no branch, so
  // hasNew stays false.
  it.each([
    { case: 'an optional update', data: { highVersion: 1, isForcedUpdating: '否' }, row: 'new' },
    { case: 'an optional update ("1")', data: { highVersion: '1', isForcedUpdating: '否' }, row: 'new' },
    { case: 'no newer version', data: { highVersion: 0, isForcedUpdating: '否' }, row: 'latest' },
    { case: 'an unknown forced flag', data: { highVersion: 1, isForcedUpdating: '?' }, row: 'latest' },
  ])('$case shows the "$row" row without a prompt', async ({ data, row }) => {
    const { screen, mem } = await openAbout({ answers: [versionAnswer(data)] });
    expect(screen.updateRow).toBe(row);
    // The address is kept even in the rows that show "latest", because it is stored before
    // highVersion is looked at.
    expect(screen.downLoadurl).toBe('http://dl.example/new.apk');
    expect(mem.messages.modals).toHaveLength(0);
    expect(mem.messages.toastTexts()).toEqual([]);
  });

  it('marks the update even after the login screen postponed it, and its tap opens the download', async () => {
    const { screen, mem } = await openAbout({
      storage: { remindUpdating: '1' },
      answers: [versionAnswer({ highVersion: 1, isForcedUpdating: '否' })],
    });
    // The postponement stored as remindUpdating matters to the login screen only; this screen does
    // not read it when it decides on the row.
    expect(screen.hasNew).toBe(true);
    screen.checkUpdate();
    expect(mem.system.opened).toEqual(['http://dl.example/new.apk']);
  });

  it('opens nothing from the marked row when the answer had no download address', async () => {
    const { screen, mem } = await openAbout({
      answers: [versionAnswer({ url: '', highVersion: 1, isForcedUpdating: '否' })],
    });
    // The row depends on highVersion and the flag, not on the address. The missing address only
    // takes effect on the tap, where openDownload returns without opening anything.
    expect(screen.updateRow).toBe('new');
    screen.checkUpdate();
    expect(mem.system.opened).toEqual([]);
  });

  it('shows the forced prompt; confirming opens the download', async () => {
    const { screen, mem } = await openAbout({
      answers: [versionAnswer({ highVersion: 1, isForcedUpdating: '是' })],
    });
    const modal = mem.messages.lastModal();
    expect(modal).toMatchObject({ title: '更新提示', content: '有新版本是否更新？', showCancel: false });
    expect(modal.buttons).toEqual(['立即更新']);
    await modal.confirm();
    expect(mem.system.opened).toEqual(['http://dl.example/new.apk']);
    // The forced branch raises the prompt without setting hasNew, so the row behind it keeps
    // reading "latest".
    expect(screen.updateRow).toBe('latest');
  });

  it('the "已是最新版" row does nothing on tap', async () => {
    const { screen, mem } = await openAbout({ answers: [versionAnswer({ highVersion: 0 })] });
    screen.checkUpdate();
    expect(mem.system.opened).toEqual([]);
  });

  // A refused answer and a body that is not JSON both stay silent here. The network text in the
  // last row comes from below the screen, whose own failure handler does nothing.
  it.each([
    {
      case: 'a refused answer',
      answer: { status: 200, body: { isSuccess: false, data: '版本信息不存在' } },
      toasts: [],
    },
    { case: 'a body that is not JSON', answer: { status: 200, body: 'down' }, toasts: [] },
    {
      case: 'a transport failure',
      answer: { transportError: 'request:fail' },
      toasts: ['网络错误，请检查网络！'],
    },
  ])('$case changes nothing', async ({ answer, toasts }) => {
    const { screen, mem } = await openAbout({ answers: [answer] });
    expect([screen.hasNew, screen.isIOS, screen.downLoadurl]).toEqual([false, false, undefined]);
    expect(mem.messages.modals).toHaveLength(0);
    expect(mem.messages.toastTexts()).toEqual(toasts);
  });

  it('renews an expired token and asks again', async () => {
    // The first answer is a 401, which leads to a login with the scripted answer. Its access_token
    // "renewed" then shows up in the second version request, and the screen only sees that second
    // answer.
    const { screen, mem } = await openAbout({
      storage: { userPhone: '13800000001', loginInfo: 'x' },
      answers: [{ status: 401 }, versionAnswer({ highVersion: 1, isForcedUpdating: '否' })],
      login: {
        status: 200,
        body: {
          item1: { isSuccess: true, data: { userState: '正常', userId: '1' } },
          item2: { access_token: 'renewed' },
        },
      },
    });
    const calls = mem.http.sent(VERSION_CALL);
    expect(calls.map((c) => c.headers.Authorization)).toEqual(['Bearer tk', 'Bearer renewed']);
    expect(screen.hasNew).toBe(true);
  });

  it('re-reads the installed version on every show', async () => {
    const { screen, mem, app } = await openAbout({ answers: [versionAnswer({ highVersion: 0 })] });
    expect(screen.version).toBe('1.0.12');
    // The installed version changes while the screen is open. Only covering the screen and coming
    // back runs onShow again, which is when the new value gets stored and displayed.
    mem.system.version = '1.1.0';
    await app.nav.push('/pages/00TotalIndex/00webView');
    await app.nav.back();
    await mem.flush();
    expect(screen.version).toBe('1.1.0');
    expect(mem.storage.read('version')).toBe('1.1.0');
  });
});

describe('About screen: privacy policy', () => {
  it("opens its own policy address, not the login screen's, in the web page host", async () => {
    // The two policy hosts differ on purpose: if the screen took the login setting, goUrl would
    // contain login-policy.example and the comparison would fail.
    const { screen, mem, paths, top } = await openAbout({
      platformName: 'ios',
      settings: { privacyHost: 'login-policy.example', aboutPrivacyHost: 'policy.example' },
    });
    screen.openPrivacyPolicy();
    await mem.flush();
    expect(paths().at(-1)).toBe('pages/00TotalIndex/00webView');
    expect(top<StubScreen>()?.query).toEqual({
      goUrl: 'http://policy.example/UploadFilesMng/privacypolicy.htm',
      urlData: '{"name":"隐私及信息保护政策"}',
    });
  });
});

describe('About screen: a version answer of the wrong shape', () => {
  // These answers are accepted ones with an unusable payload. They reach the broken handler and
  // its toast, unlike a refused answer, which shows nothing.
  it.each([
    { case: 'no version payload', data: null },
    { case: 'no highVersion', data: { url: 'http://dl.example/new.apk' } },
    {
      case: 'a download address of the wrong type',
      data: { highVersion: 1, isForcedUpdating: '否', url: 5 },
    },
  ])('$case: says so and offers no update', async ({ data }) => {
    const { screen, mem } = await openAbout({
      platformName: 'android',
      answers: [{ status: 200, body: { isSuccess: true, data } }],
    });
    expect(mem.messages.toastTexts()).toEqual([BAD_ANSWER]);
    expect(screen.updateRow).toBe('latest');
  });
});
