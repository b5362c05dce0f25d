/*
 * Tests the personal center and its cache size formatter against an in-memory platform. `openMine`
 * stores a signed-in session, scripts the menu and picture answers, switches to the tab and
 * flushes, so most tests begin with both loads finished. They then click a button, change the
 * picture, clear the cache or log out, and compare requests, storage, toasts and open screens. An
 * answer for a later step has to be scripted before the action that asks for it, and a flush is
 * needed before its effect can be read.
 */
import { describe, expect, it } from 'vitest';
import { BAD_ANSWER } from '../../core/answers';
import { parseLaunchRecord } from '../../core/launch-record';
import { LOGIN_PATH, MINE_PATH } from '../../core/routes';
import { DEFAULT_AVATAR } from '../../core/session';
import { createTestApp, type StubScreen } from '../../core/testing';
import type { HttpAnswer } from '../../platform/memory/http';
import type { FunctionMenuRecord } from '../home/home-records';
import { formatCacheSize } from './cache-size';
import { MineScreen } from './mine';
import { PICTURE_FAILED } from '../../core/photos/photo-attachments';

/**
 * Already includes `/api` and the home route, unlike the `serverUrl` in the session, because the
 * screen's own calls go to that route.
 */
const BIZ = 'http://biz.test/api/home1';
/**
 * `serverUrl_route` starts as `/old`, so a test can tell that a button click has written its own
 * route over it.
 */
const SESSION = {
  frameUrl: 'http://frame.test:1001',
  serverUrl: 'http://biz.test',
  frameUrl_route: '/home1',
  serverUrl_route: '/old',
  userId: 'u1',
  UserName: '张三',
  DbId: 'db1',
  DbName: '示范花园',
  userPhone: '13800000001',
  openId: 'oid',
  token: 'tok',
  loginInfo: 'ENC+/=',
  readandAgree: '1',
  AppUserState: '1',
};

const ok = (data: unknown): HttpAnswer => ({ status: 200, body: { isSuccess: true, data } });
const refused = (message: string): HttpAnswer => ({ status: 200, body: { isSuccess: false, data: message } });
const down: HttpAnswer = { transportError: 'request:fail' };

/**
 * Both addresses sit in one `url`, separated by a comma. `noticeCount` is text while
 * `showPosition` is a number, and the launch record check below relies on the number staying one.
 */
const repair: FunctionMenuRecord = {
  name: '我的报修',
  icon: 'http://img.test/r.png',
  url: 'http://web.test/repair,http://web.test/back',
  sysNo: '/repair',
  noticeCount: '3',
  functionType: 'repair',
  showPosition: 1,
};

/**
 * What a test may vary; a field left out falls back to one repair button, a valid picture address
 * and 1536 cached bytes.
 */
interface Setup {
  storage?: Record<string, string>;
  menu?: HttpAnswer;
  photo?: HttpAnswer;
  cacheBytes?: number;
}

async function openMine(setup: Setup = {}) {
  const t = createTestApp({
    storage: { ...SESSION, ...setup.storage },
    cacheBytes: setup.cacheBytes ?? 1536,
    screens: { [MINE_PATH]: (a) => new MineScreen(a) },
  });
  // Both answers are scripted before the tab switch because showing the tab starts the loads.
  t.mem.http.reply('/UseMyFunctionMenu', setup.menu ?? ok([repair]));
  t.mem.http.reply('/GetUserPhoto', setup.photo ?? ok('http://img.test/me.png'));
  await t.app.nav.switchTab(MINE_PATH);
  await t.mem.flush();
  return { ...t, mine: t.top<MineScreen>()! };
}

describe('cache size formatting', () => {
  // Rows sit on both sides of the unit limits. The unit is chosen before rounding: 1048575 is
  // below 1048576, so it is divided by 1024 to 1023.999 and rounds to "1024.00KB" instead of
  // becoming "1.00MB". 1023.9 is cut to 1023 by `parseInt`, and NaN falls back to "0B".
  it.each([
    { bytes: 0, shown: '0B' },
    { bytes: 1, shown: '1B' },
    { bytes: 1023, shown: '1023B' },
    { bytes: 1024, shown: '1.00KB' },
    { bytes: 1536, shown: '1.50KB' },
    { bytes: 1048575, shown: '1024.00KB' },
    { bytes: 1048576, shown: '1.00MB' },
    { bytes: 5767168, shown: '5.50MB' },
    { bytes: 1073741824, shown: '1.00GB' },
    { bytes: 2.5 * 1073741824, shown: '2.50GB' },
    { bytes: 1023.9, shown: '1023B' },
    { bytes: Number.NaN, shown: '0B' },
  ])('$bytes bytes show as $shown', ({ bytes, shown }) => {
    expect(formatCacheSize(bytes)).toBe(shown);
  });
});

describe('showing the personal center', () => {
  it('loads the buttons, then the picture, and shows the cache size', async () => {
    const { mine, mem } = await openMine();

    const [menu] = mem.http.sent('/UseMyFunctionMenu');
    if (menu === undefined) throw new Error('no menu');
    expect(menu.url).toBe(BIZ + '/UseMyFunctionMenu');
    expect(menu.method).toBe('POST');
    expect(menu.params).toEqual({ userId: 'u1', openId: 'oid', noLogin: 0, showPosition: 1 });
    const [photo] = mem.http.sent('/GetUserPhoto');
    if (photo === undefined) throw new Error('no photo');
    expect(photo.url).toBe(BIZ + '/GetUserPhoto');
    expect(photo.params).toEqual({ userId: 'u1' });
    // Comparing the whole request log proves the order, buttons before picture, and that opening
    // the tab sends nothing else.
    expect(mem.http.requests.map((r) => r.url)).toEqual([BIZ + '/UseMyFunctionMenu', BIZ + '/GetUserPhoto']);

    expect(mine.btnData).toEqual([repair]);
    expect(mine.showButtons).toBe(true);
    expect(mem.storage.read('userPhoto')).toBe('http://img.test/me.png');
    expect(mine.photoUrl).toBe('http://img.test/me.png');
    expect(mine.fileSizeString).toBe('1.50KB');
    expect(mine.userName).toBe('张三');
    expect(mine.userPhone).toBe('13800000001');
  });

  // The picture load must not depend on the buttons succeeding: a failed menu costs one toast and
  // the button area, while the picture still arrives.
  it.each([
    { case: 'a refusal', menu: refused('菜单不可用'), toast: '菜单不可用' },
    { case: 'a transport failure', menu: down, toast: '网络错误，请检查网络！' },
  ])('after $case of the buttons the picture is still fetched', async ({ menu, toast }) => {
    const { mine, mem } = await openMine({ menu });
    expect(mem.messages.toastTexts()).toEqual([toast]);
    expect(mem.http.sent('/GetUserPhoto')).toHaveLength(1);
    expect(mine.btnData).toEqual([]);
    expect(mine.showButtons).toBe(false);
    expect(mine.photoUrl).toBe('http://img.test/me.png');
  });

  it('an empty picture shows the default avatar; an empty name reads "游客"', async () => {
    // A null picture is a successful answer without content, so it leads to the default avatar and
    // not to an error.
    const { mine } = await openMine({ photo: ok(null), storage: { UserName: '' } });
    expect(mine.photoUrl).toBe(DEFAULT_AVATAR);
    expect(mine.userName).toBe('游客');
  });

  it('shows the stored picture before the server answers', async () => {
    const t = createTestApp({
      storage: { ...SESSION, userPhoto: 'http://img.test/kept.png' },
      screens: { [MINE_PATH]: (a) => new MineScreen(a) },
    });
    // With the menu answer held back and no flush before the check, the stored picture is the only
    // one the screen can show.
    t.mem.http.reply('/UseMyFunctionMenu', { status: 200, body: { isSuccess: true, data: [] }, delay: 500 });
    await t.app.nav.switchTab(MINE_PATH);
    expect(t.top<MineScreen>()!.photoUrl).toBe('http://img.test/kept.png');
  });
});

describe('cache clearing', () => {
  it('clears the cache, never the storage, confirms and shows the new size', async () => {
    const { mine, mem } = await openMine({ cacheBytes: 5767168 });
    expect(mine.fileSizeString).toBe('5.50MB');
    // Taken before clearing, so the comparison covers the full storage, including the session that
    // must survive.
    const before = mem.storage.contents();

    await mine.clearCache();

    expect(mem.cache.clears()).toBe(1);
    expect(mem.storage.contents()).toEqual(before);
    expect(mem.messages.toasts).toEqual([{ title: '缓存清理完成', icon: 'success', duration: 2000 }]);
    // The size has to be read again after clearing; keeping the earlier value would still show
    // "5.50MB".
    expect(mine.fileSizeString).toBe('0B');
  });
});

describe('personal buttons', () => {
  it('a web address with "," opens the first and hands the second as reLaunchUrl', async () => {
    const { mine, mem, app, top } = await openMine();
    // The button has three unread items and a function type, so the click also sends a read mark,
    // which needs an answer.
    mem.http.reply('/UpdateMessagePushRecordState', ok(null));
    mine.btnClick(repair);
    await mem.flush();

    expect(mem.storage.read('serverUrl_route')).toBe('/repair');
    const host = app.nav.top()!;
    expect(host.path).toBe('pages/00TotalIndex/00webView');
    const query = top<StubScreen>()!.query;
    expect(query.goUrl).toBe('http://web.test/repair');
    // The part before the comma becomes `goUrl` and the part after it `reLaunchUrl`. Pairs are
    // compared in order, and `showPosition` must remain the number 1 rather than turn into text.
    expect(parseLaunchRecord(query.urlData ?? '')).toEqual([
      ['frameUrl', 'http://frame.test:1001'],
      ['serverUrl', 'http://biz.test'],
      ['serverUrl_route', '/repair'],
      ['userId', 'u1'],
      ['DbId', 'db1'],
      ['UserName', '张三'],
      ['DbName', '示范花园'],
      ['systemName', '我的报修'],
      ['showPosition', 1],
      ['userPhone', '13800000001'],
      ['goUrl', 'http://web.test/repair'],
      ['reLaunchUrl', 'http://web.test/back'],
      ['token', 'tok'],
      ['loginInfo', 'ENC+/='],
    ]);

    // The unread items are marked read on the button's own module route.
    const [read] = mem.http.sent('/UpdateMessagePushRecordState');
    if (read === undefined) throw new Error('no read');
    // The route here is the button's `/repair`, not the `/home1` that the menu and picture calls
    // use.
    expect(read.url).toBe('http://biz.test/api/repair/UpdateMessagePushRecordState');
    expect(read.params).toEqual({ userId: 'u1', functionType: 'repair', businessName: '我的报修' });
  });

  it('a web address without "," gives a record without reLaunchUrl', async () => {
    const { mine, mem, top } = await openMine();
    mine.btnClick({ ...repair, url: 'http://web.test/only', noticeCount: 0 });
    await mem.flush();
    // Turned into an object for lookup by key, since this test is about which keys exist and not
    // about their order.
    const record = parseLaunchRecord(top<StubScreen>()!.query.urlData ?? '')!;
    expect(record.map(([key]) => key)).not.toContain('reLaunchUrl');
    expect(Object.fromEntries(record).goUrl).toBe('http://web.test/only');
    expect(mem.http.sent('/UpdateMessagePushRecordState')).toHaveLength(0);
  });

  // Each row switches off one of the two conditions for a read mark, so an unread count alone or a
  // function type alone is not enough. The route is still stored for a module path, and
  // `/PackgesB/01home/index` opens as `pages/PackgesB/01home/index`.
  it.each([
    { case: 'no unread items', noticeCount: '0', functionType: 'x' },
    { case: 'no function type', noticeCount: '2', functionType: null },
  ])('a module path opens below /pages; $case sends no read mark', async ({ noticeCount, functionType }) => {
    const { mine, mem, paths } = await openMine();
    mine.btnClick({ ...repair, url: '/PackgesB/01home/index', sysNo: '/inspect', noticeCount, functionType });
    await mem.flush();
    expect(paths()).toEqual([MINE_PATH, 'pages/PackgesB/01home/index']);
    expect(mem.storage.read('serverUrl_route')).toBe('/inspect');
    expect(mem.http.sent('/UpdateMessagePushRecordState')).toHaveLength(0);
  });

  it.each([
    { row: 'settings', go: (m: MineScreen) => m.toPersonalInfo(), path: 'pages/002resetInfo/002resetInfo' },
    { row: 'about', go: (m: MineScreen) => m.toAbout(), path: 'pages/00TotalIndex/00aboutMine' },
  ])('the $row row opens its screen', async ({ go, path }) => {
    const { mine, mem, paths } = await openMine();
    go(mine);
    await mem.flush();
    expect(paths()).toEqual([MINE_PATH, path]);
  });
});

describe('changing the picture', () => {
  it('uploads the reduced copy labelled as PNG behind a mask, then shows the new picture', async () => {
    const { mine, mem } = await openMine();
    mem.http.reply('/ChangeUserPhoto', ok('saved'));
    // Replaces the answer from opening the tab, so the new address can only appear if the picture
    // is fetched again after the upload.
    mem.http.reply('/GetUserPhoto', ok('http://img.test/new.png'));
    mem.imagePicker.willPick('photo.jpg');

    await mine.chooseImage();
    // Checked before the flush, while the upload is still unanswered; the last line of the test
    // checks that the mask is gone afterwards.
    expect(mem.messages.loadings).toEqual([{ mask: true }]);
    await mem.flush();

    expect(mem.imagePicker.picks).toEqual([1]);
    expect(mem.compressor.calls).toEqual([{ paths: ['photo.jpg'], maxwh: 500, quality: 0.5 }]);
    expect(mine.imgs).toEqual(['photo.jpg']);
    const [sent] = mem.http.sent('/ChangeUserPhoto');
    if (sent === undefined) throw new Error('no sent');
    expect(sent.url).toBe(BIZ + '/ChangeUserPhoto');
    expect(sent.params.userId).toBe('u1');
    const img = String(sent.params.Img);
    expect(img.startsWith('data:image/png;base64,')).toBe(true);
    // The in-memory compressor's output names its settings and source, so decoding the part after
    // the comma gives `reduced-500-0.5/photo.jpg`. That shows the reduced copy was sent and not
    // the picked file, although the label says PNG.
    expect(atob(img.slice(img.indexOf(',') + 1))).toBe('reduced-500-0.5/photo.jpg');

    expect(mine.photoUrl).toBe('http://img.test/new.png');
    expect(mem.storage.read('userPhoto')).toBe('http://img.test/new.png');
    expect(mem.messages.isLoading()).toBe(false);
  });

  // `imgs` holds just the latest pick, yet both uploads go out, and decoding them shows that each
  // carried its own picture.
  it('a second pick replaces the first picture', async () => {
    const { mine, mem } = await openMine();
    mem.http.reply('/ChangeUserPhoto', ok('saved'));
    mem.imagePicker.willPick('one.jpg');
    await mine.chooseImage();
    mem.imagePicker.willPick('two.jpg');
    await mine.chooseImage();
    await mem.flush();

    expect(mine.imgs).toEqual(['two.jpg']);
    const sources = mem.http
      .sent('/ChangeUserPhoto')
      .map((r) => atob(String(r.params.Img).split(',')[1] ?? ''));
    expect(sources).toEqual(['reduced-500-0.5/one.jpg', 'reduced-500-0.5/two.jpg']);
    expect(mem.messages.toastTexts()).toEqual([]);
  });

  it.each([
    {
      case: 'a cancelled pick',
      script: (m: ReturnType<typeof createTestApp>['mem']) => m.imagePicker.willCancel(),
    },
    {
      case: 'a picture that cannot be reduced',
      // The pick itself succeeds here and the reduction fails, so the user is told, whereas a
      // cancelled pick stays silent through the empty default for `toasts`.
      script: (m: ReturnType<typeof createTestApp>['mem']) => {
        m.compressor.failOn('bad.jpg');
        m.imagePicker.willPick('bad.jpg');
      },
      toasts: [PICTURE_FAILED],
    },
  ])('$case sends nothing', async ({ script, toasts = [] }) => {
    const { mine, mem } = await openMine();
    script(mem);
    await mine.chooseImage();
    await mem.flush();
    expect(mem.http.sent('/ChangeUserPhoto')).toHaveLength(0);
    // No mask may appear in either case, because no upload follows whose end would take it away.
    expect(mem.messages.loadings).toEqual([]);
    expect(mem.messages.toastTexts()).toEqual(toasts);
  });

  it('a refused upload shows the server text and keeps the picture', async () => {
    const { mine, mem } = await openMine();
    mem.http.reply('/ChangeUserPhoto', refused('图片过大'));
    mem.imagePicker.willPick('photo.jpg');
    await mine.chooseImage();
    await mem.flush();
    expect(mem.messages.toastTexts()).toEqual(['图片过大']);
    // The single request is the one from opening the tab; a refused upload must not trigger
    // another fetch.
    expect(mem.http.sent('/GetUserPhoto')).toHaveLength(1);
    expect(mine.photoUrl).toBe('http://img.test/me.png');
  });
});

describe('logout', () => {
  it('on confirm keeps only the number and the agreement and relaunches the login screen', async () => {
    // The two extra entries make sure that logout also removes values outside the basic session.
    const { mine, mem, paths } = await openMine({ storage: { userPhoto: 'x', remindUpdating: '1' } });
    // Not awaited yet, because `exit` waits for the dialog's answer; awaiting it here would block
    // the test before it could confirm.
    const leaving = mine.exit();
    const modal = mem.messages.lastModal();
    expect(modal).toMatchObject({ title: '提示', content: '确定退出？', buttons: ['取消', '确定'] });
    await modal.confirm();
    await leaving;

    // An exact comparison, so the token, open id and user id left behind by mistake would fail the
    // test just as the picture would.
    expect(mem.storage.contents()).toEqual({ readandAgree: '1', userPhone: '13800000001' });
    expect(mem.push.signedOut()).toBe(true);
    expect(paths()).toEqual([LOGIN_PATH]);
  });

  it('on cancel nothing happens', async () => {
    const { mine, mem, paths } = await openMine();
    const before = mem.storage.contents();
    // Held in the same way until the dialog is cancelled; then storage, push sign-in and the open
    // screen must be as they were.
    const leaving = mine.exit();
    await mem.messages.lastModal().cancel();
    await leaving;
    expect(mem.storage.contents()).toEqual(before);
    expect(mem.push.signedOut()).toBe(false);
    expect(paths()).toEqual([MINE_PATH]);
  });
});

describe('personal center answers of the wrong shape', () => {
  // Both answers report success but do not fit the menu's shape. A single button without `sysNo`
  // is enough to reject the whole list, and the one expected toast shows that the picture load
  // adds no message.
  it.each([
    { case: 'a menu that is no list', menu: ok({ buttons: [] }) },
    { case: 'a button without its route', menu: ok([{ ...repair, sysNo: undefined }]) },
  ])('$case: says so and shows no buttons', async ({ menu }) => {
    const { mine, mem } = await openMine({ menu });
    expect(mem.messages.toastTexts()).toEqual([BAD_ANSWER]);
    expect(mine.btnData).toEqual([]);
  });

  // The object is rejected before anything is stored, so the earlier picture stays both in storage
  // and on screen instead of giving way to the default avatar.
  it('a picture that is no text: says so and keeps the picture it had', async () => {
    const { mine, mem } = await openMine({
      photo: ok({ src: 'x' }),
      storage: { userPhoto: 'data:image/png;base64,AA' },
    });
    expect(mem.messages.toastTexts()).toEqual([BAD_ANSWER]);
    expect(mem.storage.read('userPhoto')).toBe('data:image/png;base64,AA');
    expect(mine.photoUrl).toBe('data:image/png;base64,AA');
  });
});
