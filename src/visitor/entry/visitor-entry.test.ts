/*
 * Runs the visitor entry page against in-memory HTTP, WeChat login and messages, and checks where
 * a shared invitation ends up. The helper `open` scripts the answers, relaunches on the entry page
 * and flushes; the tests then read the route stack, the recorded requests, the stored addresses
 * and the screen's status. The chain under test is link, business server, WeChat login, open id,
 * visitor detail, redirect, and a step that fails must leave the later ones uncalled. A new app is
 * built for each `open`, so storage never carries over between tests. The last block mounts the
 * registration host by itself.
 */
import { describe, expect, it } from 'vitest';
import { NETWORK_ERROR } from '../../core/request';
import { createTestApp, type StubScreen } from '../../core/testing';
import type { HttpAnswer } from '../../platform/memory/http';
import { HOST_SESSION, lost, ok, refused } from '../shared/visitor-testing';
import { RegisterHostScreen } from './register-host';
import {
  BROKEN_LINK,
  LOADING_TITLE,
  NO_OPEN_ID,
  VisitorEntryScreen,
  WAITING,
  WECHAT_LOGIN_FAILED,
} from './visitor-entry';

const ENTRY = 'pages/WebView/WebView';
const REGISTER = 'pages/WebView/webview01';
const DIRECT = 'pages/PackagesD/51visitRecord/DirectVisitRecord';
const GARDEN2 = 'http://biz.test/biz/garden2';

/**
 * Answer body of the two root-level calls. The HTTP status stays 200 even with `isError` 1, so a
 * refusal made here can be told from a success by the body alone.
 */
const envelope = (Result: unknown, isError = 0): HttpAnswer => ({ status: 200, body: { isError, Result } });

/**
 * An empty `visitor_name` is what sends the visitor to registration. The space and the "&" in the
 * host's values are deliberate: an "&" left unencoded in the redirect path would cut
 * `interviewees_ou` off after "3栋".
 */
const unregistered = {
  visitor_name: '',
  interviewees_name: '李 明',
  interviewees_ou: '3栋&2单元',
  visit_begin_time: '2025-06-06 00:00',
  visitor_car_right: '0',
};

/**
 * What a test may change about one opening; a field left out falls back to a fresh phone, a
 * complete link and calls that succeed.
 */
interface Setup {
  storage?: Record<string, string>;
  link?: string;
  detail?: HttpAnswer;
  openId?: HttpAnswer;
  login?: boolean;
  databases?: HttpAnswer;
}

/** The link a host on garden2 shares: the triple, then the host's business server and route. */
const LINK = `V1%7Cgarden2%7C42&server=${encodeURIComponent(GARDEN2)}&route=%2FVisitor`;

/**
 * The defaults lead to the registration page, so each test overrides just the step it is about.
 */
async function open({
  storage = {},
  link = LINK,
  detail = envelope(unregistered),
  openId = envelope('oVisitor'),
  login = true,
  databases = ok([]),
}: Setup = {}) {
  const t = createTestApp({ storage, screens: { [ENTRY]: (a) => new VisitorEntryScreen(a) } });
  // The answers and the login result must be in place before the relaunch, because the entry page
  // starts its chain as soon as it loads.
  t.mem.http.reply('/api/GetUserDBListWithDB', databases);
  t.mem.http.reply('/GetOpenId', openId);
  t.mem.http.reply('/GetVisitorDetail', detail);
  t.mem.wechat.willLogin(login ? { ok: true, code: 'code-1' } : { ok: false, errMsg: 'login:fail' });
  // The link is pasted in as it stands, so its values must already be percent-encoded: "%7C"
  // becomes the "|" inside the triple, while a bare "&" starts the separate `server` and `route`
  // keys.
  await t.app.nav.relaunch(`/${ENTRY}?visit_log_id=${link}`);
  // Taken before the flush, because a successful chain redirects and the entry screen is then no
  // longer on top.
  const screen = t.top<VisitorEntryScreen>()!;
  await t.mem.flush();
  return { ...t, screen };
}

/** Where the two root-level calls went. */
const rootCallsOf = (mem: ReturnType<typeof createTestApp>['mem']) =>
  [...mem.http.sent('/GetOpenId'), ...mem.http.sent('/GetVisitorDetail')].map((r) => r.url);

describe('the entry decision', () => {
  it('sends an invitation nobody registered for to the self-registration host, every value whole', async () => {
    const { paths, top, mem } = await open();
    expect(paths()).toEqual([REGISTER]);
    // Compared after the navigator has decoded the query, so a value that was cut or encoded twice
    // on the way would show here.
    expect(top<StubScreen>()?.query).toEqual({
      objid: 'V1',
      interviewees_name: '李 明',
      interviewees_ou: '3栋&2单元',
      visit_begin_time: '2025-06-06 00:00',
      visitor_car_right: '0',
      openid: 'oVisitor',
      DbId: 'garden2',
      userId: '42',
    });
    // One loading message in the whole run: the screen raises it for the visitor detail and not
    // for the open id, and must take it down after redirecting.
    expect(mem.messages.loadings).toEqual([{ title: LOADING_TITLE, mask: true }]);
    expect(mem.messages.isLoading()).toBe(false);
  });

  it.each([{ name: null }, {}])('treats a visitor name of %o as nobody registered', async (fields) => {
    const { paths } = await open({
      detail: envelope({ ...unregistered, visitor_name: undefined, ...fields }),
    });
    expect(paths()).toEqual([REGISTER]);
  });

  // The text "0" is truthy in JavaScript, so a plain truth test on `isError` would turn both of
  // these answers into failures.
  it('reads an isError of "0" sent as text as the success it is', async () => {
    const { paths } = await open({
      openId: { status: 200, body: { isError: '0', Result: 'oVisitor' } },
      detail: { status: 200, body: { isError: '0', Result: unregistered } },
    });
    expect(paths()).toEqual([REGISTER]);
  });

  // A non-empty name in the detail is all that changes the destination. The records page gets
  // three keys, since it lists by open id, database and host and needs nothing from the detail.
  it('sends a registered invitation to the visitor’s direct records', async () => {
    const { paths, top } = await open({ detail: envelope({ ...unregistered, visitor_name: '王小二' }) });
    expect(paths()).toEqual([DIRECT]);
    expect(top<StubScreen>()?.query).toEqual({ DbId: 'garden2', userId: '42', openid: 'oVisitor' });
  });

  it('carries the triple’s database and host in the calls, also on a device signed in as someone else', async () => {
    const { mem } = await open({ storage: { ...HOST_SESSION, DbId: 'garden2', serverUrl: GARDEN2 } });
    const [openIdCall] = mem.http.sent('/GetOpenId');
    // `toMatchObject` ignores extra properties, so it would not notice an additional header; the
    // missing `Authorization` needs the assertion of its own below.
    expect(openIdCall).toMatchObject({
      url: `${GARDEN2}/GetOpenId`,
      method: 'GET',
      params: { code: 'code-1', appID: 'wx0000000000000000' },
      headers: { 'content-type': 'application/json' },
    });
    expect(openIdCall?.headers).not.toHaveProperty('Authorization');
    const [detail] = mem.http.sent('/GetVisitorDetail');
    expect(detail).toMatchObject({
      url: `${GARDEN2}/GetVisitorDetail`,
      method: 'POST',
      params: { visit_log_id: 'V1', DbId: 'garden2', userId: '42' },
    });
  });
});

describe('where the entry page finds the business server, with the frame server’s own calls only', () => {
  // One row of the frame server's database list. The lookup reads `DbId` and `Ip`; the other
  // columns are there to show that extra ones do no harm.
  const database = (DbId: string, Ip: string) => ({
    DbId,
    Ip,
    DbName: DbId,
    UserId: '9',
    RouteNo: '/Portal',
  });

  it('on a fresh phone takes the edition’s frame server and the link’s business server and route', async () => {
    const { mem, app, paths } = await open();
    expect(app.frameUrl()).toBe('http://127.0.0.1:1001');
    expect([app.serverUrl_url(), app.serverUrl_route()]).toEqual([GARDEN2, '/Visitor']);
    // The exact list of paths also proves that the database list was not asked for: without a
    // token the link's address is used directly.
    expect(mem.http.requests.map((r) => new URL(r.url).pathname)).toEqual([
      '/biz/garden2/GetOpenId',
      '/biz/garden2/GetVisitorDetail',
    ]);
    expect(paths()).toEqual([REGISTER]);
  });

  // In each case `linkedServer` gives null. With no token and no stored address there is nothing
  // to fall back on, so the search ends with BROKEN_LINK before any login or request.
  it.each([
    { case: 'names no server', link: 'V1%7Cgarden2%7C42' },
    {
      case: 'names a script for a server',
      link: `V1%7Cgarden2%7C42&server=${encodeURIComponent('javascript:alert(1)')}`,
    },
    {
      case: 'names a server with a query',
      link: `V1%7Cgarden2%7C42&server=${encodeURIComponent(`${GARDEN2}?x=1`)}`,
    },
    {
      case: 'names a server with a user name in it',
      link: `V1%7Cgarden2%7C42&server=${encodeURIComponent('http://me@biz.test/biz/garden2')}`,
    },
  ])('on a fresh phone, a link that $case says it is incomplete and calls nothing', async ({ link }) => {
    const { screen, mem, app } = await open({ link });
    expect([screen.status, screen.errorText]).toEqual(['error', BROKEN_LINK]);
    expect(mem.http.requests).toEqual([]);
    expect(app.serverUrl_url()).toBe('');
  });

  // The route decodes to "/../dev". A second slash and dots do not fit the one-segment pattern, so
  // the route is dropped while the valid server is still stored and the visitor goes on.
  it('keeps a route that is not one path segment out of storage', async () => {
    const { app, paths } = await open({
      link: `V1%7Cgarden2%7C42&server=${encodeURIComponent(GARDEN2)}&route=%2F..%2Fdev`,
    });
    expect([app.serverUrl_url(), app.serverUrl_route()]).toEqual([GARDEN2, '']);
    expect(paths()).toEqual([REGISTER]);
  });

  // The database comparison comes before the link's address is considered, so neither the list
  // call nor a write to storage happens.
  it('on a phone signed in to the invitation’s database keeps its stored server, whatever the link says', async () => {
    const { mem, app } = await open({
      storage: { ...HOST_SESSION, DbId: 'garden2', serverUrl: GARDEN2 },
      link: `V1%7Cgarden2%7C42&server=${encodeURIComponent('http://elsewhere.test/biz')}`,
    });
    expect(mem.http.sent('/api/GetUserDBListWithDB')).toEqual([]);
    expect(rootCallsOf(mem)).toEqual([`${GARDEN2}/GetOpenId`, `${GARDEN2}/GetVisitorDetail`]);
    expect(app.serverUrl_route()).toBe(HOST_SESSION.serverUrl_route);
  });

  it.each([
    {
      case: 'lists the invitation’s database: its address, not the link’s',
      databases: [database('garden1', HOST_SESSION.serverUrl), database('garden2', GARDEN2)],
      link: `V1%7Cgarden2%7C42&server=${encodeURIComponent('http://biz.test/biz/other')}&route=%2FVisitor`,
      server: GARDEN2,
    },
    {
      case: 'lists a server on the origin the link names: the link’s address',
      databases: [database('garden1', HOST_SESSION.serverUrl)],
      link: LINK,
      server: GARDEN2,
    },
    {
      case: 'names no server on the link’s origin: the stored address, so the token goes nowhere new',
      databases: [database('garden1', HOST_SESSION.serverUrl)],
      link: `V1%7Cgarden2%7C42&server=${encodeURIComponent('https://elsewhere.test/biz/garden2')}`,
      server: HOST_SESSION.serverUrl,
    },
  ])('on a phone signed in elsewhere, when its frame server $case', async ({ databases, link, server }) => {
    const { mem, app } = await open({ storage: HOST_SESSION, link, databases: ok(databases) });
    expect(mem.http.sent('/api/GetUserDBListWithDB')).toMatchObject([
      {
        url: `${HOST_SESSION.frameUrl}/api/GetUserDBListWithDB`,
        params: { userPhone: HOST_SESSION.userPhone },
      },
    ]);
    expect(app.serverUrl_url()).toBe(server);
    // Both calls must use the address just chosen, not merely find it in storage.
    expect(rootCallsOf(mem)).toEqual([`${server}/GetOpenId`, `${server}/GetVisitorDetail`]);
  });

  // A list that cannot be had does not fall back to the stored or the linked address: the search
  // ends with its reason. The third answer succeeds but holds an object where an array is
  // expected, so reading it fails.
  it.each([
    { case: 'refuses', answer: refused('无权查询该手机号的小区信息'), text: '无权查询该手机号的小区信息' },
    { case: 'cannot be reached', answer: lost, text: NETWORK_ERROR },
    { case: 'answers no list', answer: ok({ DbId: 'garden2' }), text: '服务器返回的数据有误，请稍后重试' },
  ])('says so when the database list $case, and goes no further', async ({ answer, text }) => {
    const { screen, mem, app } = await open({ storage: HOST_SESSION, databases: answer });
    expect([screen.status, screen.errorText]).toEqual(['error', text]);
    expect(app.serverUrl_url()).toBe(HOST_SESSION.serverUrl);
    // The WeChat login starts only once a server is found, so no login code is spent on a search
    // that failed.
    expect(mem.wechat.logins()).toBe(0);
  });
});

describe('what the entry page does instead of waiting for ever', () => {
  // `splitInvitation` rejects these links, and the screen fails before it looks for a server. The
  // default answers would succeed, so the empty request list shows that none was used.
  it.each([
    { case: 'two values', link: 'V1%7Cgarden2' },
    { case: 'an empty host', link: 'V1%7Cgarden2%7C' },
    { case: 'no invitation at all', link: '' },
  ])('a link with $case says so and calls no server', async ({ link }) => {
    const { screen, mem } = await open({ link });
    expect([screen.status, screen.errorText]).toEqual(['error', BROKEN_LINK]);
    expect(mem.http.requests).toEqual([]);
    expect(mem.wechat.logins()).toBe(0);
  });

  // The cases walk down the chain and cover each way a root-level call can end badly. A 404 that
  // still carries an envelope shows the server's own words, whereas a 502 with plain text has only
  // its status code to show.
  it.each([
    { case: 'a failed WeChat login', setup: { login: false }, text: WECHAT_LOGIN_FAILED },
    {
      case: 'an open-id answer with isError 1',
      setup: { openId: envelope('凭证无效', 1) },
      text: '凭证无效',
    },
    {
      case: 'a lost connection for the open id',
      setup: { openId: { transportError: 'fail' } as HttpAnswer },
      text: NETWORK_ERROR,
    },
    {
      case: 'a tampered triple',
      setup: { detail: { status: 200, body: { isError: 1, Result: '未找到该访客邀请' } } as HttpAnswer },
      text: '未找到该访客邀请',
    },
    {
      case: 'a detail that is no record',
      setup: { detail: envelope('看这里') },
      text: '服务器返回的数据有误，请稍后重试',
    },
    {
      case: 'an unknown database on the business server',
      setup: { detail: { status: 404, body: { isError: 1, Result: '未找到该项目数据库' } } as HttpAnswer },
      text: '未找到该项目数据库',
    },
    {
      case: 'a status without an envelope',
      setup: { detail: { status: 502, body: 'Bad Gateway' } as HttpAnswer },
      text: '服务器错误：502',
    },
  ])('$case ends in a message with a way out', async ({ setup, text }) => {
    const { screen, paths, mem } = await open(setup);
    expect([screen.status, screen.errorText]).toEqual(['error', text]);
    // Staying on the entry page is what keeps retry and leave within reach.
    expect(paths()).toEqual([ENTRY]);
    expect(mem.messages.isLoading()).toBe(false);
  });

  // An empty open id arrives as a successful answer, so it needs a check of its own. The person
  // sees a dialog as well as the error state, and the detail is not requested.
  it('an empty open id shows "获取信息失败，请关闭重试" and asks nothing more', async () => {
    const { screen, mem } = await open({ openId: envelope('') });
    expect(mem.messages.lastModal()).toMatchObject({ title: '提示', content: NO_OPEN_ID, buttons: ['确定'] });
    expect(mem.http.sent('/GetVisitorDetail')).toEqual([]);
    expect(screen.status).toBe('error');
  });

  it('tries again from the start, and leaves for the entry screen', async () => {
    const { screen, mem, paths, app, top } = await open({ login: false });
    // Set before the retry, because the address stored by the first attempt lets the login be
    // called within `retry()` itself.
    mem.wechat.willLogin({ ok: true, code: 'code-2' });
    screen.retry();
    // Read before the flush: the retry must clear the old error at once, not when the answers
    // arrive.
    expect([screen.status, WAITING]).toEqual(['loading', WAITING]);
    await mem.flush();
    expect(paths()).toEqual([REGISTER]);
    // The redirect has replaced the first entry screen, so a new one is opened, with a link that
    // fails at once, to try the way out.
    await app.nav.relaunch(`/${ENTRY}?visit_log_id=bad`);
    top<VisitorEntryScreen>()!.leave();
    await mem.flush();
    expect(paths()).toEqual(['pages/01APPLogin/APPlogin']);
  });
});

describe('the self-registration host', () => {
  it('opens the registration page with the eight keys in order, each value percent-encoded', async () => {
    // The address has no "?" of its own, so the pairs are appended together with their leading
    // "?".
    const t = createTestApp({
      settings: { visitorRegisterUrl: 'https://h5.test/h5/' },
      screens: { [REGISTER]: (a) => new RegisterHostScreen(a) },
    });
    await t.app.nav.push(
      `/${REGISTER}?objid=V1&interviewees_name=%E6%9D%8E%20%E6%98%8E&interviewees_ou=3%E6%A0%8B%262&visit_begin_time=2025-06-06%2000%3A00&visitor_car_right=0&openid=oV&DbId=garden2&userId=42`,
    );
    const host = t.top<RegisterHostScreen>()!;
    // Comparing the whole string fixes the order of the keys and the encoding, and shows that
    // `openid` keeps its lower-case spelling although the field is `openId`.
    expect(host.URL).toBe(
      'https://h5.test/h5/?objid=V1&interviewees_name=%E6%9D%8E%20%E6%98%8E&interviewees_ou=3%E6%A0%8B%262&visit_begin_time=2025-06-06%2000%3A00&visitor_car_right=0&openid=oV&DbId=garden2&userId=42',
    );
    // Decoding gives back "3栋&2"; with a bare "&" the value would end at "3栋".
    expect(new URL(host.URL).searchParams.get('interviewees_ou')).toBe('3栋&2');
    // The page has no header of its own: the bar above it names it, rather than standing empty.
    expect(t.app.nav.screens().at(-1)?.bar.title).toBe('访客自登记');
  });
});
