/*
 * Drives HomeScreen through its lifecycle and public methods and checks what it leaves behind: its
 * fields, the stored selection, the requests sent, the toasts, the badge and the page stack. The
 * servers, storage, push service and WeChat are scripted in memory, and a later reply for the same
 * call name replaces the earlier one, so a test scripts its answer before it triggers the call.
 * openHome runs the whole first load, database list and then content, before a test begins.
 * openHeld stops before the delayed answers so that loading states can be seen, and the tourist
 * and authorisation tests build the app themselves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { parseLaunchRecord } from '../../core/launch-record';
import { HOME_PATH } from '../../core/routes';
import { createTestApp, type StubScreen } from '../../core/testing';
import type { HttpAnswer } from '../../platform/memory/http';
import { BAD_ANSWER } from '../../core/answers';
import { NETWORK_ERROR } from '../../core/request';
import { LOAD_FAILED } from '../../core/status';
import { STORAGE_FULL } from '../../core/session';
import { HomeScreen } from './home';
import type { DatabaseRecord, FunctionMenuRecord, HomeShowInfo } from './home-records';

/**
 * Stored as frameUrl. Its host differs from each database's Ip, so a request's address shows
 * whether it went to the frame server or to a business server.
 */
const FRAME = 'http://frame.test:1001';
const PHONE = '13800000001';

const garden1: DatabaseRecord = {
  DbName: '示范花园一期',
  DbId: 'db1',
  UserId: 'u1',
  UserName: '张三',
  Ip: 'http://biz1.test',
  RouteNo: '/home1',
};
// Numbers where the server may send them: they are stored as their text.
const garden2: DatabaseRecord = {
  DbName: '示范花园二期',
  DbId: 2,
  UserId: 22,
  UserName: '张三丰',
  Ip: 'http://biz2.test',
  RouteNo: '/home2',
};
/**
 * Recognised by its DbName alone; the tests also use a copy with another DbId that must count as
 * the tourist database too.
 */
const touristDb: DatabaseRecord = {
  DbName: '游客',
  DbId: 'db0',
  UserId: 't0',
  UserName: '游客',
  Ip: 'http://biz0.test',
  RouteNo: '/home0',
};

/**
 * The one button in the menu below that has both unread items and a kind and also stays in the
 * grid, so a tap on it must send the read-state call.
 */
const repair: FunctionMenuRecord = {
  name: '报事报修',
  icon: 'http://img.test/repair.png',
  url: 'http://web.test/demo/?sys=repair&x=1',
  sysNo: '/repair',
  noticeCount: '2',
  functionType: 'repair',
  showPosition: '1',
};
/**
 * A count of "0" shows no badge, and the empty url leads to the selected database's own business
 * server. The numeric showPosition is accepted because the reader takes anything there.
 */
const payment: FunctionMenuRecord = {
  name: '物业缴费',
  icon: '',
  url: '',
  sysNo: '/pay',
  noticeCount: '0',
  functionType: 'pay',
  showPosition: 2,
};
/**
 * Its count comes as a number and adds 5 to the badge, yet without a functionType there is no read
 * state to update. The missing icon and showPosition are allowed by the reader.
 */
const inspection: FunctionMenuRecord = {
  name: '巡检',
  url: '/PackgesB/01home/index',
  sysNo: '/inspect',
  noticeCount: 5,
  functionType: null,
};
/**
 * The url is the e-commerce marker, which keeps this button out of the grid after a show. Its
 * count of 4 must then be missing from the badge sum as well.
 */
const shop: FunctionMenuRecord = {
  name: '商城',
  url: 'Mirelo电商',
  sysNo: '/shop',
  noticeCount: '4',
  functionType: 'shop',
};

/**
 * The prefix goes on every button and on the first notice, so content loaded later can be told
 * from what was there before. Each call builds new objects, and the buttons are copied, so a test
 * may change its answer without touching the shared constants.
 */
function homeInfo(prefix = ''): HomeShowInfo {
  return {
    functionMenu: [repair, payment, inspection, shop].map((e) => ({ ...e, name: prefix + e.name })),
    slideshow: [
      { picture: 'http://img.test/1.jpg', pictureLink: 'http://web.test/news/1' },
      { picture: 'http://img.test/2.jpg', pictureLink: '' },
    ],
    noticeList: [
      {
        newsType: '通知',
        noticeList: [
          { icon: '', name: prefix + '停水通知', publishedDate: '2024-05-01', url: '', id: 11 },
          {
            icon: 'http://img.test/n.png',
            name: '消防演练',
            publishedDate: '2024-05-02',
            url: 'http://web.test/n/2',
            id: 12,
          },
        ],
      },
      {
        newsType: '公告',
        noticeList: [{ icon: '', name: '物业费调整', publishedDate: '2024-04-01', url: '', id: 21 }],
      },
    ],
  };
}

/**
 * A refusal also comes with status 200; only isSuccess tells the two apart, and data then holds
 * the message to show instead of the payload.
 */
const ok = (data: unknown): HttpAnswer => ({ status: 200, body: { isSuccess: true, data } });
const refused = (message: string): HttpAnswer => ({ status: 200, body: { isSuccess: false, data: message } });
/**
 * No HTTP answer at all. The screen treats this differently from a refusal and from an error
 * status such as 500, so the tests keep the three apart.
 */
const down: HttpAnswer = { transportError: 'request:fail' };

/**
 * A field left out falls back to a working default. For phone there is a difference between
 * leaving it out, which stores PHONE, and giving "", which stores no number at all.
 */
interface Setup {
  phone?: string;
  storage?: Record<string, string>;
  platformName?: string;
  dbs?: HttpAnswer;
  home?: HttpAnswer;
  cid?: HttpAnswer;
}

/** The home tab opened as the login does it, with the frame and business servers scripted. */
async function openHome(setup: Setup = {}) {
  // Entries in setup.storage are spread last and so win over the defaults. The loginInfo value
  // contains +, / and =, characters that would be damaged if the launch record were put into a
  // page address without encoding.
  const t = createTestApp({
    platformName: setup.platformName,
    clientId: 'cid-42',
    storage: {
      frameUrl: FRAME,
      token: 'tok',
      loginInfo: 'ENC+/=',
      ...(setup.phone === '' ? {} : { userPhone: setup.phone ?? PHONE }),
      ...setup.storage,
    },
    screens: { [HOME_PATH]: (a) => new HomeScreen(a) },
  });
  const { mem, app } = t;
  // The replies have to be in place before switchTab, because opening the tab already sends these
  // calls.
  mem.http.reply('/SetUserCID', setup.cid ?? ok('registered'));
  mem.http.reply('/GetUserDBListWithDB', setup.dbs ?? ok([garden1, garden2]));
  mem.http.reply('/GetHomeShowInfo', setup.home ?? ok(homeInfo()));
  await app.nav.switchTab(HOME_PATH);
  // The content call follows from the list's answer, so the flush must carry the whole chain to
  // its end before a test looks at the screen.
  await mem.flush();
  const home = t.top<HomeScreen>()!;
  return { ...t, home };
}

afterEach(() => {
  // openHeld switches to fake timers; without this, tests that follow would wait on a clock that
  // no longer moves by itself.
  vi.useRealTimers();
});

describe('push client id registration', () => {
  it('registers the installation once per creation with the platform name', async () => {
    const { mem, app } = await openHome({ platformName: 'ios' });
    // Hiding and showing the app makes the screen load its list again but must not register again:
    // two list calls against one registration show that registration belongs to creation, not to
    // each show.
    await app.nav.appHide();
    app.nav.appShow();
    await mem.flush();

    const sent = mem.http.sent('/SetUserCID');
    expect(sent).toHaveLength(1);
    expect(sent[0]!.url).toBe(FRAME + '/api/SetUserCID');
    expect(sent[0]!.method).toBe('POST');
    expect(sent[0]!.params).toEqual({
      phone: PHONE,
      extraPara: JSON.stringify({ CID: 'cid-42', deviceType: 'ios' }),
    });
    expect(mem.http.sent('/GetUserDBListWithDB')).toHaveLength(2);
  });

  it("comes after the content's first call, which the home waits on", async () => {
    const { mem } = await openHome();
    const order = mem.http.requests.map((r) => r.url.split('/').pop());
    // indexOf gives -1 for a call that was never sent, and any position is greater than -1.
    // Without this check the next line would pass even if the list had not been asked for.
    expect(order.indexOf('GetUserDBListWithDB')).toBeGreaterThanOrEqual(0);
    expect(order.indexOf('SetUserCID')).toBeGreaterThan(order.indexOf('GetUserDBListWithDB'));
  });

  it.each([
    { name: 'a refusal shows its message', cid: refused('设备注册失败'), toasts: ['设备注册失败'] },
    { name: 'a transport failure is silent', cid: down, toasts: [] },
  ])('$name', async ({ cid, toasts }) => {
    // The list and the content load normally here, so a toast can only come from the registration,
    // and comparing the whole list of toasts also proves the silent case.
    const { mem } = await openHome({ cid });
    expect(mem.messages.toastTexts()).toEqual(toasts);
  });
});

describe('database list and position', () => {
  it('stores the selected database and loads its content from its business server', async () => {
    const { home, mem } = await openHome();

    expect(home.hasArea).toBe(true);
    expect(home.pageShow).toBe(true);
    expect(home.pickerColumns).toEqual([
      { text: '示范花园一期', value: 0 },
      { text: '示范花园二期', value: 1 },
    ]);
    expect(home.headerText).toBe('示范花园一期');
    expect(mem.http.sent('/GetUserDBListWithDB')[0]!.params).toEqual({ userPhone: PHONE });
    // The list is kept as the server sent it, with garden2's numeric 2 and 22. The single fields
    // of the selection are written as text, so the two forms must not be compared directly.
    expect(mem.storage.readValue('AreaNameList')).toEqual([garden1, garden2]);
    expect(mem.storage.contents()).toMatchObject({
      AreaIndex: '0',
      userId: 'u1',
      UserName: '张三',
      DbId: 'db1',
      DbName: '示范花园一期',
      serverUrl: 'http://biz1.test',
      frameUrl_route: '/home1',
    });
    const [call] = mem.http.sent('/GetHomeShowInfo');
    if (call === undefined) throw new Error('no call');
    expect(call.url).toBe('http://biz1.test/api/home1/GetHomeShowInfo');
    expect(call.method).toBe('GET');
    // The openId parameter is sent even when none is stored, as an empty text, and noLogin goes
    // out as the number 0.
    expect(call.params).toEqual({ userId: 'u1', openId: '', noLogin: 0 });
  });

  // With two databases the valid positions are 0 and 1, so "2" is the first one beyond the list.
  // Each unusable value selects 0 and is overwritten with "0", which means the bad text does not
  // survive the first show.
  it.each([
    { name: 'no stored position', stored: undefined, index: 0, written: '0', db: garden1 },
    { name: 'a stored position inside the list', stored: '1', index: 1, written: '1', db: garden2 },
    { name: 'a stored position beyond the list', stored: '2', index: 0, written: '0', db: garden1 },
    { name: 'a stored text that is no number', stored: 'x', index: 0, written: '0', db: garden1 },
    { name: 'a negative stored position', stored: '-1', index: 0, written: '0', db: garden1 },
  ])('$name selects position $index', async ({ stored, index, written, db }) => {
    const { home, mem } = await openHome({ storage: stored === undefined ? {} : { AreaIndex: stored } });
    expect(home.AreaNameIndex).toBe(index);
    expect(mem.storage.read('AreaIndex')).toBe(written);
    expect(mem.storage.read('DbName')).toBe(db.DbName);
    // garden2 has the numeric UserId 22 while storage holds "22", hence the conversion before
    // comparing.
    expect(mem.storage.read('userId')).toBe(String(db.UserId));
  });

  // The fallback is the screen's current position, not the start of the list. After the picker
  // chose 1, a stored "7" does not fit two databases, so the screen stays at 1 and writes "1"
  // back. A new screen falls back to 0 only because that is where it starts.
  it('keeps its current position when the stored one no longer fits', async () => {
    const { home, mem, app } = await openHome();
    home.bindPickerChange1(1);
    await mem.flush();
    mem.storage.write('AreaIndex', '7');
    home.onShow();
    await mem.flush();
    expect(home.AreaNameIndex).toBe(1);
    expect(mem.storage.read('AreaIndex')).toBe('1');
    expect(app.DbName()).toBe('示范花园二期');
  });

  it('never offers or selects the tourist database beside a real one', async () => {
    // The tourist entry stands first on purpose: positions count in the list without it, so
    // position 0 must be garden2. One entry is left, yet hasArea is true, unlike when the server
    // sends a single database.
    const { home, mem } = await openHome({ dbs: ok([touristDb, garden2]) });
    expect(home.hasArea).toBe(true);
    expect(home.AreaName).toEqual([garden2]);
    expect(mem.storage.read('DbName')).toBe('示范花园二期');
    expect(mem.messages.openModals()).toEqual([]);
    expect(home.modalName).toBeNull();
  });

  it('with exactly one database shows no picker, heads "游客" and opens the tips on every show', async () => {
    // The database is selected and stored as usual; only the header and the missing picker treat
    // the person as a tourist. The two names therefore differ here: the header says "游客" while
    // DbName is the real one.
    const { home, mem } = await openHome({ dbs: ok([garden1]) });
    expect(home.hasArea).toBe(false);
    expect(home.headerText).toBe('游客');
    expect(home.AreaName).toEqual([garden1]);
    expect(mem.storage.read('DbName')).toBe('示范花园一期');
    expect(home.modalName).toBe('Tips');

    // Closing the tips is not remembered, so the next show opens them again.
    home.hideModal();
    expect(home.modalName).toBeNull();
    home.onShow();
    await mem.flush();
    expect(home.modalName).toBe('Tips');
  });

  it('treats several databases that are all the tourist one as the one-database case', async () => {
    // Leaving out the tourist entries would leave nothing to select, so the first one is kept:
    // DbId becomes "db0", not "db9", and the content is still shown.
    const { home, mem } = await openHome({ dbs: ok([touristDb, { ...touristDb, DbId: 'db9' }]) });
    expect(home.hasArea).toBe(false);
    expect(home.AreaName).toEqual([touristDb]);
    expect(mem.storage.read('DbId')).toBe('db0');
    expect(home.pageShow).toBe(true);
  });

  it('an empty list takes the WeChat path', async () => {
    const t = createTestApp({ storage: { frameUrl: FRAME, userPhone: PHONE } });
    // The failed login ends the tourist path at its first step, which keeps the test to one
    // question: whether an empty list starts that path. The count of logins answers it.
    t.mem.wechat.willLogin({ ok: false, errMsg: 'login:fail' });
    t.mem.http.reply('/GetUserDBListWithDB', ok([]));
    const home = new HomeScreen(t.app);
    home.GetUserDBListWithDB();
    await t.mem.flush();
    expect(t.mem.wechat.logins()).toBe(1);
    expect(home.pageShow).toBe(false);
  });

  it.each([
    // The list kept last is taken again, and its content asked for anew.
    {
      name: 'a transport failure keeps the content and shows nothing',
      dbs: down,
      toasts: [] as string[],
      contentCalls: 2,
    },
    {
      name: 'a refusal shows its message and keeps the content',
      dbs: refused('号码未注册'),
      toasts: ['号码未注册'],
      contentCalls: 1,
    },
  ])('$name; the pull-down indicator stops', async ({ dbs, toasts, contentCalls }) => {
    const { home, mem, app } = await openHome();
    mem.http.reply('/GetUserDBListWithDB', dbs);
    app.nav.pullDownRefresh();
    expect(app.nav.top()?.refreshing).toBe(true);
    await mem.flush();

    expect(app.nav.top()?.refreshing).toBe(false);
    expect(mem.messages.toastTexts()).toEqual(toasts);
    expect(home.btnList).toHaveLength(3);
    // The count includes the call openHome made. A lost connection therefore means one new content
    // call, 1 + 1 = 2, while a refusal stops before the content and leaves it at 1.
    expect(mem.http.sent('/GetHomeShowInfo')).toHaveLength(contentCalls);
  });
});

describe('home content', () => {
  it('keeps the e-commerce entry out after a show and sets the badge sum of the rest', async () => {
    const { home, mem } = await openHome();
    expect(home.btnList.map((e) => e.name)).toEqual(['报事报修', '物业缴费', '巡检']);
    expect(home.btnList.map((e) => home.badgeOf(e))).toEqual(['2', null, '5']);
    // The sum covers the buttons that remain: 2 + 0 + 5 = 7. With the shop's 4 it would be 11, so
    // the entry has to be removed before the counts are added.
    expect(mem.push.badge()).toBe(7);
    expect(home.swiperList).toHaveLength(2);
    expect(home.noticeData.map((t) => t.newsType)).toEqual(['通知', '公告']);
    expect(home.newsList.map((n) => n.name)).toEqual(['停水通知', '消防演练']);
  });

  it('before any show keeps the whole menu and leaves the badge alone', async () => {
    const t = createTestApp({ storage: { frameUrl: FRAME } });
    // A badge of 3 is set beforehand so that an unwanted write would show. The screen is built and
    // asked for content directly, without onShow, and that is why the shop stays in the menu too.
    t.mem.push.setBadge(3);
    t.mem.http.reply('/GetHomeShowInfo', ok(homeInfo()));
    const home = new HomeScreen(t.app);
    home.GetHomeShowInfo();
    await t.mem.flush();
    expect(home.btnList.map((e) => e.url)).toContain('Mirelo电商');
    expect(t.mem.push.badge()).toBe(3);
  });

  it('a count that is no number adds nothing to the badge', async () => {
    const info = homeInfo();
    // Both a missing count and a text that is no number count as nothing, so the sum is 2 + 0 + 0
    // = 2 and must not turn into NaN.
    info.functionMenu = [repair, { ...payment, noticeCount: null }, { ...inspection, noticeCount: '很多' }];
    const { home, mem } = await openHome({ home: ok(info) });
    expect(home.btnList.map((e) => home.badgeOf(e))).toEqual(['2', null, null]);
    expect(mem.push.badge()).toBe(2);
  });

  it.each([
    { name: 'a refusal shows the server message', home: refused('数据库连接失败'), toast: '数据库连接失败' },
    { name: 'a transport failure shows the network message', home: down, toast: '网络错误，请检查网络！' },
  ])('$name and stops the pull-down indicator', async ({ home: answer, toast }) => {
    // The first load succeeds and only the refresh fails, so the three buttons must still be there
    // afterwards. A lost connection is announced here, whereas losing the list call during a
    // refresh shows no toast.
    const { home, mem, app } = await openHome();
    mem.http.reply('/GetHomeShowInfo', answer);
    app.nav.pullDownRefresh();
    await mem.flush();
    expect(mem.messages.toastTexts()).toEqual([toast]);
    expect(app.nav.top()?.refreshing).toBe(false);
    expect(home.btnList).toHaveLength(3);
  });

  it('keeps the selected notice tab when new data arrives', async () => {
    const { home, mem } = await openHome();
    home.tabSelect(1);
    expect(home.newsList.map((n) => n.name)).toEqual(['物业费调整']);
    expect(home.scrollLeft).toBe(0);
    // The new answer also has two tabs, so position 1 still exists. newsList has to be filled
    // again from the selected tab, not from the first one.
    home.onPullDownRefresh();
    await mem.flush();
    expect(home.TabCur).toBe(1);
    expect(home.newsList.map((n) => n.name)).toEqual(['物业费调整']);
  });

  // The offset is (position - 1) * 60 in the cases tested: 0 gives -60, 1 gives 0 and 3 gives 120.
  // The chosen tab thus keeps one tab's width visible before it.
  it.each([
    { position: 0, scrollLeft: -60 },
    { position: 3, scrollLeft: 120 },
  ])('tabSelect($position) scrolls the strip to $scrollLeft', async ({ position, scrollLeft }) => {
    const { home } = await openHome();
    home.tabSelect(position);
    expect(home.scrollLeft).toBe(scrollLeft);
  });
});

describe('changing the database', () => {
  it('empties the content at once and reloads it for the chosen database', async () => {
    const { home, mem } = await openHome();
    mem.http.reply('/GetHomeShowInfo', ok(homeInfo('二期')));
    const areaNameList = mem.storage.read('AreaNameList');
    // A marker replaces the stored list, so any rewrite by the picker would be noticed. writeValue
    // stores JSON, which is why the marker is later expected with its quotation marks.
    mem.storage.writeValue('AreaNameList', 'untouched');

    home.bindPickerChange1(1);
    // These checks run before the flush, so they see what the picker did synchronously: the old
    // database's content must be gone, and the new selection stored, before any answer arrives.
    // Otherwise a tap in between could open one database's button with another's user id.
    expect(home.btnList).toEqual([]);
    expect(home.swiperList).toEqual([]);
    expect(home.noticeData).toEqual([]);
    expect(home.newsList).toEqual([]);
    expect(mem.messages.currentToast()?.icon).toBe('loading');
    expect(mem.storage.contents()).toMatchObject({
      AreaIndex: '1',
      userId: '22',
      UserName: '张三丰',
      DbId: '2',
      DbName: '示范花园二期',
      serverUrl: 'http://biz2.test',
      frameUrl_route: '/home2',
      AreaNameList: '"untouched"',
    });
    expect(areaNameList).not.toBe('"untouched"');

    await mem.flush();
    // The opening already made one content call, so the last one is the reload. Its host, route
    // and userId must all come from the newly stored selection.
    const last = mem.http.sent('/GetHomeShowInfo').at(-1)!;
    expect(last.url).toBe('http://biz2.test/api/home2/GetHomeShowInfo');
    expect(last.params).toMatchObject({ userId: '22' });
    expect(home.btnList.map((e) => e.name)).toEqual(['二期报事报修', '二期物业缴费', '二期巡检']);
    expect(home.headerText).toBe('示范花园二期');
  });
});

describe('notices and slideshow', () => {
  // A notice goes to the web page when it has a url and to the detail page when its url is empty.
  // The second row also shows the numeric id 11 arriving as the text "11", as page queries carry
  // text.
  it.each([
    {
      name: 'a web notice opens the notice web page',
      tap: (h: HomeScreen) => h.toNoticeList(h.newsList[1]!),
      path: 'pages/00NoticeList/webView',
      query: { url: 'http://web.test/n/2' },
    },
    {
      name: 'a rich-text notice opens its detail',
      tap: (h: HomeScreen) => h.toNoticeList(h.newsList[0]!),
      path: 'pages/00NoticeList/00NoticeDetail',
      query: { id: '11' },
    },
    {
      name: 'a slide with a link opens it',
      tap: (h: HomeScreen) => h.navTo(h.swiperList[0]!.pictureLink),
      path: 'pages/00NoticeList/webView',
      query: { url: 'http://web.test/news/1' },
    },
  ])('$name', async ({ tap, path, query }) => {
    const { home, mem, paths, top } = await openHome();
    tap(home);
    await mem.flush();
    expect(paths()).toEqual([HOME_PATH, path]);
    expect(top<StubScreen>()?.query).toEqual(query);
  });

  // The slide's link is optional in the record, so a server may send "", null or nothing; navTo
  // has to accept all three without opening a page.
  it.each([{ link: '' }, { link: null }, { link: undefined }])(
    'a slide with link $link opens nothing',
    async ({ link }) => {
      const { home, mem, paths } = await openHome();
      home.navTo(link);
      await mem.flush();
      expect(paths()).toEqual([HOME_PATH]);
    },
  );
});

describe('button dispatch', () => {
  async function tap(entry: FunctionMenuRecord, setup: Setup = {}) {
    const t = await openHome(setup);
    // The reply must be known before navigate, because a button with unread items sends the
    // read-state call as part of the tap.
    t.mem.http.reply('/UpdateMessagePushRecordState', ok('已读'));
    t.home.navigate(entry);
    await t.mem.flush();
    return t;
  }

  it('opens a web system with the launch record in the home order', async () => {
    const { mem, paths, top } = await tap(repair);
    // The route stored here is the button's sysNo, not the database's RouteNo, which stays under
    // frameUrl_route. The web system gets it in the launch record under the same key.
    expect(mem.storage.read('serverUrl_route')).toBe('/repair');
    expect(paths()).toEqual([HOME_PATH, 'pages/00TotalIndex/00webView']);
    const query = top<StubScreen>()!.query;
    expect(query.goUrl).toBe(repair.url);
    const entries = parseLaunchRecord(query.urlData ?? '');
    // The keys are compared as a list because their order is part of what is tested; the values
    // are compared afterwards as an object, where order no longer counts.
    expect(entries?.map(([key]) => key)).toEqual([
      'frameUrl',
      'serverUrl',
      'serverUrl_route',
      'userId',
      'UserName',
      'DbName',
      'systemName',
      'showPosition',
      'userPhone',
      'token',
      'loginInfo',
      'goUrl',
    ]);
    expect(Object.fromEntries(entries!)).toMatchObject({
      frameUrl: FRAME,
      serverUrl: 'http://biz1.test',
      serverUrl_route: '/repair',
      userId: 'u1',
      DbName: '示范花园一期',
      systemName: '报事报修',
      showPosition: '1',
      userPhone: PHONE,
      token: 'tok',
      loginInfo: 'ENC+/=',
    });
  });

  it('an empty address opens the database’s own business server', async () => {
    const { paths, top } = await tap(payment);
    expect(paths()).toEqual([HOME_PATH, 'pages/00TotalIndex/00webView']);
    // The address is the serverUrl of the selection, so this button leads elsewhere after the
    // database is changed.
    expect(top<StubScreen>()!.query.goUrl).toBe('http://biz1.test');
  });

  // A module path gets "pages" put in front, and whatever follows the question mark is handed over
  // as query values instead of staying in the path.
  it.each([
    { url: '/PackgesB/01home/index', path: 'pages/PackgesB/01home/index', query: {} },
    {
      url: '/PackagesD/NavIndex/visitor?from=home',
      path: 'pages/PackagesD/NavIndex/visitor',
      query: { from: 'home' },
    },
  ])('module path $url opens $path', async ({ url, path, query }) => {
    const { paths, top, mem } = await tap({ ...inspection, url });
    expect(paths()).toEqual([HOME_PATH, path]);
    expect(top<StubScreen>()!.query).toEqual(query);
    // The route is stored for modules as well, not only for web systems.
    expect(mem.storage.read('serverUrl_route')).toBe('/inspect');
  });

  // Both conditions are needed. Payment has a kind but a count of "0"; inspection has 5 unread
  // items but a null kind; only repair meets both with "2" and "repair".
  it.each([
    { name: 'unread items of a known kind are marked read', entry: repair, marked: true },
    { name: 'no unread items', entry: payment, marked: false },
    { name: 'unread items without a kind', entry: inspection, marked: false },
  ])('$name: read-state call sent = $marked', async ({ entry, marked }) => {
    const { mem, paths } = await tap(entry);
    const calls = mem.http.sent('/UpdateMessagePushRecordState');
    expect(calls).toHaveLength(marked ? 1 : 0);
    if (marked) {
      // The call goes to the selected business server under the button's own route, /repair, and
      // not under the home route /home1.
      expect(calls[0]!.url).toBe('http://biz1.test/api/repair/UpdateMessagePushRecordState');
      expect(calls[0]!.params).toEqual({ userId: 'u1', functionType: 'repair', businessName: '报事报修' });
    }
    // Two pages on the stack in each row: the button opens its target whether or not a read-state
    // call was sent.
    expect(paths()).toHaveLength(2);
  });

  it('does not wait for the read-state answer', async () => {
    const t = await openHome();
    // The answer is held back for 30 seconds, far beyond what the flush waits for, so the page can
    // only be open if navigation does not depend on it.
    t.mem.http.reply('/UpdateMessagePushRecordState', {
      status: 200,
      body: { isSuccess: true },
      delay: 30000,
    });
    t.home.navigate(repair);
    await t.mem.flush();
    expect(t.paths()).toEqual([HOME_PATH, 'pages/00TotalIndex/00webView']);
  });

  it.each([
    { name: 'opens the mini program', result: { ok: true } },
    { name: 'a failure shows nothing', result: { ok: false, errMsg: 'navigateToMiniProgram:fail' } },
  ])('the e-commerce marker $name', async ({ result }) => {
    const t = await openHome();
    t.mem.wechat.willOpenMiniProgram(result);
    t.mem.http.reply('/UpdateMessagePushRecordState', ok('已读'));
    // The shop is passed in directly, as it is not among the shown buttons after a show.
    t.home.navigate(shop);
    await t.mem.flush();
    // The selected database's name is carried in the mini program's path. The app's own page stack
    // does not change, even when opening succeeds.
    expect(t.mem.wechat.miniPrograms).toEqual([
      { appId: t.settings.miniProgramId, path: 'pages/000main/000main?DbName=示范花园一期' },
    ]);
    expect(t.paths()).toEqual([HOME_PATH]);
    expect(t.mem.messages.toastTexts()).toEqual([]);
  });
});

describe('tourist path', () => {
  it('identifies the tourist by WeChat and loads the content with the tourist id', async () => {
    // No userPhone is stored, and that is what sends the screen down the tourist path instead of
    // asking for the database list.
    const t = createTestApp({
      storage: { frameUrl: FRAME },
      screens: { [HOME_PATH]: (a) => new HomeScreen(a) },
    });
    t.mem.wechat.willLogin({ ok: true, code: 'wx-code-1' });
    t.mem.http.reply('/SetUserCID', ok(''));
    t.mem.http.reply('/GetOpenID', ok('open-1'));
    t.mem.http.reply('/GetTouristIdByOpenId', ok('tourist-9'));
    t.mem.http.reply('/GetHomeShowInfo', ok(homeInfo()));
    await t.app.nav.switchTab(HOME_PATH);
    await t.mem.flush();
    const home = t.top<HomeScreen>()!;

    expect(t.mem.http.sent('/GetUserDBListWithDB')).toEqual([]);
    expect(t.mem.http.sent('/GetOpenID')[0]!.params).toEqual({ code: 'wx-code-1', appID: t.settings.appID });
    // Each step needs the one before: the login code gives the open id, the open id gives the
    // tourist id, and only then can the content be asked for. This call carries noLogin 1, while
    // the content call below carries 0.
    expect(t.mem.http.sent('/GetTouristIdByOpenId')[0]!.params).toEqual({ openId: 'open-1', noLogin: 1 });
    expect(t.mem.storage.read('openId')).toBe('open-1');
    expect(t.mem.storage.read('userId')).toBe('tourist-9');
    expect(t.mem.http.sent('/GetHomeShowInfo')[0]!.params).toEqual({
      userId: 'tourist-9',
      openId: 'open-1',
      noLogin: 0,
    });
    expect(home.btnList).toHaveLength(3);
    // The buttons are filled although pageShow stays false, since no database list has arrived;
    // the offer to log in through WeChat is shown as well.
    expect(home.pageShow).toBe(false);
    expect(home.showWechatLogin).toBe(true);
  });

  // Each row breaks the chain one step further on and scripts only the calls up to that step.
  // Whichever step fails, its message is shown once and the content is not requested, as there
  // would be no tourist id to ask with.
  it.each([
    { name: 'a refused open id', answers: { '/GetOpenID': refused('code无效') }, toasts: ['code无效'] },
    {
      name: 'an open id call that fails',
      answers: { '/GetOpenID': down },
      toasts: ['网络错误，请检查网络！'],
    },
    {
      name: 'a refused tourist id',
      answers: { '/GetOpenID': ok('open-1'), '/GetTouristIdByOpenId': refused('游客不存在') },
      toasts: ['游客不存在'],
    },
    {
      name: 'a tourist id call that fails',
      answers: { '/GetOpenID': ok('open-1'), '/GetTouristIdByOpenId': down },
      toasts: ['网络错误，请检查网络！'],
    },
  ])('$name stops the path with a message', async ({ answers, toasts }) => {
    const t = createTestApp({ storage: { frameUrl: FRAME } });
    t.mem.wechat.willLogin({ ok: true, code: 'c' });
    for (const [name, answer] of Object.entries(answers)) t.mem.http.reply(name, answer);
    await new HomeScreen(t.app).GetOpenID();
    await t.mem.flush();
    expect(t.mem.messages.toastTexts()).toEqual(toasts);
    expect(t.mem.http.sent('/GetHomeShowInfo')).toEqual([]);
  });

  it('a failed WeChat login ends the path silently', async () => {
    const t = createTestApp({ storage: { frameUrl: FRAME } });
    t.mem.wechat.willLogin({ ok: false, errMsg: 'login:fail' });
    await new HomeScreen(t.app).GetOpenID();
    await t.mem.flush();
    // Without a login code there is nothing to exchange for an open id, so the request list stays
    // completely empty.
    expect(t.mem.http.requests).toEqual([]);
    expect(t.mem.messages.toastTexts()).toEqual([]);
  });

  it('pull-down without a number only stops the indicator', async () => {
    const t = createTestApp({
      storage: { frameUrl: FRAME },
      screens: { [HOME_PATH]: (a) => new HomeScreen(a) },
    });
    t.mem.wechat.willLogin({ ok: false, errMsg: 'login:fail' });
    t.mem.http.reply('/SetUserCID', ok(''));
    await t.app.nav.switchTab(HOME_PATH);
    await t.mem.flush();
    t.app.nav.pullDownRefresh();
    await t.mem.flush();
    expect(t.app.nav.top()?.refreshing).toBe(false);
    // The single request dates from the opening. The pull-down adds none, neither for the list nor
    // for the content, so the indicator has to be stopped without waiting for an answer.
    expect(t.mem.http.requests.map((r) => r.url)).toEqual([FRAME + '/api/SetUserCID']);
  });

  // An empty stored userPhone counts the same as no number.
  it.each([
    { name: 'with a number opens the tips', phone: PHONE, modal: 'Tips', toasts: [] },
    { name: 'without a number asks for authorisation', phone: '', modal: null, toasts: ['请授权登录'] },
  ])('showTips $name', ({ phone, modal, toasts }) => {
    const t = createTestApp({ storage: { userPhone: phone } });
    const home = new HomeScreen(t.app);
    home.showTips();
    expect(home.modalName).toBe(modal);
    expect(t.mem.messages.toastTexts()).toEqual(toasts);
  });
});

describe('WeChat phone authorisation', () => {
  const granted = { errMsg: 'getPhoneNumber:ok', encryptedData: 'ENC-DATA', iv: 'IV-1' };

  // The open id is already stored, as the tourist path leaves it, but there is no phone number.
  // The screen is built without being shown, so every request a test sees comes from the method it
  // calls.
  function tourist() {
    const t = createTestApp({ storage: { frameUrl: FRAME, openId: 'open-1' } });
    const home = new HomeScreen(t.app);
    return { ...t, home };
  }

  it('reads the number, saves the tourist and asks for a password', async () => {
    const t = tourist();
    t.mem.wechat.willAuthorisePhone(granted);
    t.mem.wechat.willLogin({ ok: true, code: 'wx-2' });
    t.mem.http.reply('/GetPhoneFromWeChat', ok('13900000007'));
    t.mem.http.reply('/SaveTourists', ok({ isSetPassword: '1', userId: 'tu-5' }));
    // Unlike getPhoneNumber, which is handed an authorisation result, this method asks WeChat for
    // it first and then goes the same way.
    await t.home.authorisePhoneNumber();
    await t.mem.flush();

    const [phoneCall] = t.mem.http.sent('/GetPhoneFromWeChat');
    if (phoneCall === undefined) throw new Error('no phoneCall');
    expect(phoneCall.url).toBe(FRAME + '/api/GetPhoneFromWeChat');
    // The sealed data is sent together with a code from a new WeChat login, so both WeChat answers
    // must succeed before the server is asked for the number.
    expect(phoneCall.params).toEqual({
      code: 'wx-2',
      appid: t.settings.appID,
      encryptedData: 'ENC-DATA',
      iv: 'IV-1',
      noLogin: 1,
    });
    // The number is the one the previous call returned, and the open id comes from storage.
    expect(t.mem.http.sent('/SaveTourists')[0]!.params).toEqual({
      userPhone: '13900000007',
      openId: 'open-1',
    });
    expect(t.app.userPhone()).toBe('13900000007');
    expect(t.app.userId()).toBe('tu-5');
    // An isSetPassword of "1" opens the password modal; the next test's "0" skips it. The name
    // alone could suggest the reverse.
    expect(t.home.modalName).toBe('setPWD');
    expect(t.home.showWechatLogin).toBe(false);
  });

  it('a saved tourist with a password goes straight to the database list', async () => {
    const t = tourist();
    t.mem.wechat.willLogin({ ok: true, code: 'wx-2' });
    t.mem.http.reply('/GetPhoneFromWeChat', ok('13900000007'));
    t.mem.http.reply('/SaveTourists', ok({ isSetPassword: '0', userId: 'tu-5' }));
    t.mem.http.reply('/GetUserDBListWithDB', ok([garden1, garden2]));
    t.mem.http.reply('/GetHomeShowInfo', ok(homeInfo()));
    await t.home.getPhoneNumber(granted);
    await t.mem.flush();
    expect(t.home.modalName).toBeNull();
    // The list is asked for with the number just read, so that number has to be stored before the
    // list call is made.
    expect(t.mem.http.sent('/GetUserDBListWithDB')[0]!.params).toEqual({ userPhone: '13900000007' });
    expect(t.home.pageShow).toBe(true);
  });

  // The denied row scripts a login that would succeed, so only the denial can have stopped it; the
  // other row does the opposite. The const assertions keep ok as a literal, which the login
  // result's union type needs.
  it.each([
    {
      name: 'a denied authorisation',
      auth: { errMsg: 'getPhoneNumber:fail user deny' },
      login: { ok: true as const, code: 'c' },
    },
    { name: 'a failed login', auth: granted, login: { ok: false as const, errMsg: 'login:fail' } },
  ])('$name sends nothing', async ({ auth, login }) => {
    const t = tourist();
    t.mem.wechat.willLogin(login);
    await t.home.getPhoneNumber(auth);
    await t.mem.flush();
    expect(t.mem.http.requests).toEqual([]);
    expect(t.mem.messages.toastTexts()).toEqual([]);
  });

  // Where the number itself cannot be read, no reply for the save is scripted, because the path
  // ends before it. In each row the password modal stays closed, since no tourist was saved.
  it.each([
    { name: 'a refused number', phone: refused('解密失败'), save: undefined, toasts: ['解密失败'] },
    { name: 'a number call that fails', phone: down, save: undefined, toasts: ['网络错误，请检查网络！'] },
    { name: 'a refused save', phone: ok('13900000007'), save: refused('保存失败'), toasts: ['保存失败'] },
    { name: 'a save that fails', phone: ok('13900000007'), save: down, toasts: ['网络错误，请检查网络！'] },
  ])('$name shows its message', async ({ phone, save, toasts }) => {
    const t = tourist();
    t.mem.wechat.willLogin({ ok: true, code: 'c' });
    t.mem.http.reply('/GetPhoneFromWeChat', phone);
    if (save) t.mem.http.reply('/SaveTourists', save);
    await t.home.getPhoneNumber(granted);
    await t.mem.flush();
    expect(t.mem.messages.toastTexts()).toEqual(toasts);
    expect(t.home.modalName).toBeNull();
  });

  it('an empty password sends nothing and keeps the modal', () => {
    const t = tourist();
    // The modal is opened by hand and userPWD is left as the screen starts with it. The checks
    // need no flush because an empty password is turned down before anything is sent.
    t.home.modalName = 'setPWD';
    t.home.setPWD();
    expect(t.mem.messages.toastTexts()).toEqual(['密码不能为空']);
    expect(t.mem.http.requests).toEqual([]);
    expect(t.home.modalName).toBe('setPWD');
  });

  // The three outcomes differ only in the toast. Even an unreachable server closes the modal and
  // reloads the list, so a person is not held up at this step, and the message says where the
  // password can be changed later.
  it.each([
    { name: 'accepted', answer: ok('密码设置成功'), toast: '密码设置成功' },
    { name: 'refused', answer: refused('密码过于简单'), toast: '密码过于简单' },
    { name: 'unreachable', answer: down, toast: '网络连接失败！请检查网络后，在个人信息处修改密码！' },
  ])('a password that is $name closes the modal, says so and reloads the list', async ({ answer, toast }) => {
    const t = tourist();
    // The user id and the number are stored by hand, since the saving step that normally provides
    // them is not run here.
    t.mem.storage.write('userId', 'tu-5');
    t.mem.storage.write('userPhone', '13900000007');
    t.mem.http.reply('/SavePassword', answer);
    t.mem.http.reply('/GetUserDBListWithDB', ok([garden1, garden2]));
    t.mem.http.reply('/GetHomeShowInfo', ok(homeInfo()));
    t.home.modalName = 'setPWD';
    t.home.userPWD = 'secret99';
    t.home.setPWD();
    await t.mem.flush();
    expect(t.mem.http.sent('/SavePassword')[0]!.params).toEqual({
      userId: 'tu-5',
      openId: 'open-1',
      pwd: 'secret99',
    });
    expect(t.home.modalName).toBeNull();
    expect(t.mem.messages.toastTexts()[0]).toBe(toast);
    expect(t.mem.http.sent('/GetUserDBListWithDB')).toHaveLength(1);
  });
});

describe('while the content is on its way', () => {
  /** The home tab opened with the list answered after 100 ms and the content 200 ms later. */
  async function openHeld(dbs: HttpAnswer) {
    // The fake clock is installed before the replies are delayed, so their delays pass only when a
    // test advances the time.
    vi.useFakeTimers();
    const t = createTestApp({
      clientId: 'cid-42',
      storage: { frameUrl: FRAME, token: 'tok', loginInfo: 'ENC+/=', userPhone: PHONE },
      screens: { [HOME_PATH]: (a) => new HomeScreen(a) },
    });
    t.mem.http.reply('/SetUserCID', ok('registered'));
    t.mem.http.reply('/GetUserDBListWithDB', { ...dbs, delay: 100 });
    t.mem.http.reply('/GetHomeShowInfo', { ...ok(homeInfo()), delay: 200 });
    await t.app.nav.switchTab(HOME_PATH);
    // The flush after each advance lets the screen take the answer and send its next request; the
    // content's 200 ms start only then, not when the tab opens.
    const passing = async (ms: number) => {
      await vi.advanceTimersByTimeAsync(ms);
      await t.mem.flush();
    };
    return { ...t, home: t.top<HomeScreen>()!, passing };
  }

  it('shows a loading state for the list, then for the buttons, then the content', async () => {
    const { home, passing } = await openHeld(ok([garden1, garden2]));
    const seen = () => [home.pageShow, home.status];

    // There is no flush in openHeld after the tab opens, so the list is still outstanding here.
    // pageShow turns true with the list after 100 ms, while status waits for the content at 300 ms
    // in total.
    expect(seen()).toEqual([false, 'loading']);
    await passing(100);
    expect(seen()).toEqual([true, 'loading']);
    await passing(200);
    expect(home.btnList.length).toBeGreaterThan(0);
    expect(seen()).toEqual([true, 'ready']);
  });

  // The toast and the text on the screen are separate. A lost connection shows only the screen
  // text, and a 500 puts the status in the toast but a general message on the screen. In the last
  // row DbName is the number 7, which the reader refuses because that field must be text.
  it.each([
    { name: 'no connection says so', dbs: down, toasts: [], errorText: NETWORK_ERROR },
    {
      name: 'a refusal says its message',
      dbs: refused('号码未登记'),
      toasts: ['号码未登记'],
      errorText: '号码未登记',
    },
    {
      name: 'a server error status says the layer message',
      dbs: { status: 500 },
      toasts: ['服务器错误：500'],
      errorText: LOAD_FAILED,
    },
    {
      name: 'a list of the wrong shape says the answer is broken',
      dbs: ok([{ ...garden1, DbName: 7 }]),
      toasts: [BAD_ANSWER],
      errorText: BAD_ANSWER,
    },
  ] satisfies { name: string; dbs: HttpAnswer; toasts: string[]; errorText: string }[])(
    'a first list that does not arrive ends in the failure state; $name',
    async ({ dbs, toasts, errorText }) => {
      const { home, mem, passing } = await openHeld(dbs);
      await passing(100);
      expect(home.pageShow).toBe(false);
      expect([home.status, home.errorText]).toEqual(['error', errorText]);
      expect(mem.messages.toastTexts()).toEqual(toasts);
      // Without a list no database is selected, so there is no business server to ask for content.
      expect(mem.http.sent('/GetHomeShowInfo')).toHaveLength(0);
    },
  );

  it.each([
    { name: 'a pull-down', again: (t: Awaited<ReturnType<typeof openHeld>>) => t.app.nav.pullDownRefresh() },
    { name: 'the retry button', again: (t: Awaited<ReturnType<typeof openHeld>>) => t.home.retry() },
  ])('$name after a lost list loads the content and drops the error', async ({ again }) => {
    const t = await openHeld(down);
    await t.passing(100);
    // The new reply has no delay, so advancing by 0 ms is enough for the list; the content still
    // takes its 200 ms. The error must give way to the loading state at once, before either
    // answer.
    t.mem.http.reply('/GetUserDBListWithDB', ok([garden1, garden2]));
    again(t);
    expect(t.home.status).toBe('loading');
    await t.passing(0);
    await t.passing(200);
    expect(t.home.pageShow).toBe(true);
    expect(t.home.status).toBe('ready');
  });
});

describe('home content of the wrong shape', () => {
  // Shared by the rows below, which spread it into new objects and leave it unchanged.
  const info = homeInfo();
  it.each([
    { case: 'no function menu', data: { ...info, functionMenu: undefined } },
    { case: 'a slideshow that is no list', data: { ...info, slideshow: 'x' } },
    {
      case: 'notice tabs that are no list',
      data: { ...info, noticeList: { newsType: '通知' } },
    },
    { case: 'no content at all', data: null },
  ])('$case: the failure state with a clear message, no half-filled tab', async ({ data }) => {
    const { home, mem } = await openHome({ home: ok(data) });
    expect(mem.messages.toastTexts()).toEqual([BAD_ANSWER]);
    expect([home.status, home.errorText]).toEqual(['error', BAD_ANSWER]);
    // Only one part is broken in the first three rows, yet the sound parts stay out too: the
    // answer is read as a whole before any field of the screen is filled.
    expect([home.btnList, home.swiperList, home.noticeData]).toEqual([[], [], []]);
  });

  it.each([
    {
      case: 'a button without its name',
      change: (d: HomeShowInfo) => ({
        ...d,
        functionMenu: [{ ...repair, name: undefined }, ...d.functionMenu.slice(1)],
      }),
      at: 'data.functionMenu[0].name',
    },
    {
      case: 'a notice id of the wrong type',
      // An empty object is neither text nor number, so the id cannot be read. The bad notice is
      // placed in front of the good ones, which gives it index 0 in the logged path and leaves the
      // first tab with its two notices.
      change: (d: HomeShowInfo) => ({
        ...d,
        noticeList: [
          { newsType: '通知', noticeList: [{ name: 'a', id: {} }, ...d.noticeList[0]!.noticeList] },
          d.noticeList[1],
        ],
      }),
      at: 'data.noticeList[0].noticeList[0].id',
    },
    {
      case: 'a notice tab without its caption',
      change: (d: HomeShowInfo) => ({ ...d, noticeList: [{ noticeList: [] }, ...d.noticeList] }),
      at: 'data.noticeList[0].newsType',
    },
    {
      case: 'a slide without its picture',
      change: (d: HomeShowInfo) => ({ ...d, slideshow: [{ pictureLink: 'x' }, ...d.slideshow] }),
      at: 'data.slideshow[0].picture',
    },
  ])('$case: that record alone is left out and logged, the tab shows the rest', async ({ change, at }) => {
    const whole = homeInfo();
    const { home, mem } = await openHome({ home: ok(change(whole)) });
    expect(mem.messages.toastTexts()).toEqual([]);
    expect(home.status).toBe('ready');
    // The counts are the same in each row, because the broken record is either added to a complete
    // answer or belongs to another part. A tab without its caption disappears with everything in
    // it.
    expect(home.noticeData.map((tab) => tab.noticeList.length)).toEqual([2, 1]);
    expect(home.swiperList).toHaveLength(2);
    // Two is the lowest count: where the repair button is broken, payment and inspection remain,
    // as the shop is left out after a show. The other rows have three.
    expect(home.btnList.length).toBeGreaterThanOrEqual(2);
    // The whole list of matching lines is compared, so exactly one record may be logged, with the
    // path to the field that could not be read.
    expect(mem.log.lines.filter((l) => l.startsWith('home record left out:'))).toEqual([
      expect.stringContaining(at),
    ]);
  });

  // Here one bad record fails the whole list, unlike the home content. The stored selection is a
  // position, so leaving out the first database would make position 0 mean garden2 without anyone
  // having chosen it.
  it.each([
    { case: 'a database without its address', db: { ...garden1, Ip: undefined } },
    { case: 'a database id of the wrong type', db: { ...garden1, DbId: [1] } },
  ])('$case: the failure state, and no database is selected', async ({ db }) => {
    const { home, mem } = await openHome({ dbs: ok([db, garden2]) });
    expect([home.status, home.errorText]).toEqual(['error', BAD_ANSWER]);
    expect(mem.storage.read('serverUrl')).toBe('');
    expect(mem.http.sent('/GetHomeShowInfo')).toHaveLength(0);
  });

  it('keeps the selection whole when the storage cannot take it', async () => {
    const t = await openHome();
    // From here on the storage takes nothing more, so the new selection cannot be written. The
    // position must return to 0 and the address remain garden1's; a half-stored change would pair
    // one database's user with another's server.
    t.mem.storage.limit(0);
    t.home.bindPickerChange1(1);
    await t.mem.flush();
    expect(t.home.AreaNameIndex).toBe(0);
    expect(t.mem.storage.read('serverUrl')).toBe('http://biz1.test');
    expect(t.mem.messages.toastTexts()).toContain(STORAGE_FULL);
  });
});
