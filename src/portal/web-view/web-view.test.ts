/*
 * Tests the screens that embed web pages, together with the address check they depend on. The host
 * screen joins a target address and a launch record into one address, takes its title from the
 * record, and keeps the title white on white for a while after each show. The helper opens paths
 * above the home tab and reads the bar of whichever screen is on top. Timing cases use a fake
 * clock, so the delay can be tested to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { homeWebViewPath, WEB_VIEW_PATH } from '../../core/launch-record';
import { privacyWebViewPath } from '../../core/web-view-path';
import { HOME_PATH } from '../../core/routes';
import { createTestApp } from '../../core/testing';
import { NoticeWebViewScreen } from './notice-web-view';
import { isWebAddress } from '../../core/web-address';
import { WebViewScreen } from './web-view';

const NOTICE_PATH = 'pages/00NoticeList/webView';
/**
 * Both pairs share the white background, so the title is invisible in the first and readable in
 * the second.
 */
const WHITE = { frontColor: '#ffffff', backgroundColor: '#ffffff' };
const BLACK = { frontColor: '#000000', backgroundColor: '#ffffff' };

function hostApp(storage: Record<string, string> = {}) {
  const t = createTestApp({
    storage,
    screens: {
      [WEB_VIEW_PATH]: (a) => new WebViewScreen(a),
      [NOTICE_PATH]: () => new NoticeWebViewScreen(),
    },
  });
  /** Opens `path` above the home tab, the way the home dispatch does. */
  const open = async (path: string) => {
    await t.app.nav.switchTab(HOME_PATH);
    await t.app.nav.push(path);
    return t.top<WebViewScreen>()!;
  };
  // A function, not a value, because the top screen changes as the tests navigate and the bar must
  // be looked up anew.
  const bar = () => t.app.nav.top()!.bar;
  return { ...t, open, bar };
}

describe('address of the web system', () => {
  // The address already has a query, and the parameters still follow a second `?`. The `+/=` in
  // `loginInfo` would look different if values were encoded. `name` is handed over as
  // `systemName`, and the target address itself closes the list as `goUrl`.
  it('hands the home launch record over as parameters in its key order, unencoded', async () => {
    const t = hostApp({
      frameUrl: 'http://frame.test:1001',
      serverUrl: 'http://biz.test',
      serverUrl_route: '/repair',
      userId: 'u1',
      UserName: '张三',
      DbName: '示范花园一期',
      userPhone: '13800000001',
      token: 'tok',
      loginInfo: 'ENC+/=',
    });
    const address = 'http://web.test/demo/?sys=1&b=2';
    const host = await t.open(
      '/pages/00TotalIndex/' + homeWebViewPath(t.app, { name: '报事报修', showPosition: '3' }, address),
    );

    expect(host.gosrc).toBe(
      address +
        '?frameUrl=http://frame.test:1001&serverUrl=http://biz.test&serverUrl_route=/repair&userId=u1' +
        '&UserName=张三&DbName=示范花园一期&systemName=报事报修&showPosition=3&userPhone=13800000001' +
        '&token=tok&loginInfo=ENC+/=&goUrl=' +
        address,
    );
    expect(host.allowed).toBe(true);
    expect(t.bar().title).toBe('报事报修');
  });

  it.each([
    {
      name: 'the privacy policy record of only a name',
      path: privacyWebViewPath(WEB_VIEW_PATH, 'http://policy.test/privacypolicy.htm'),
      gosrc: 'http://policy.test/privacypolicy.htm?name=隐私及信息保护政策',
      title: '隐私及信息保护政策',
    },
    {
      name: 'an address with its own query',
      path:
        WEB_VIEW_PATH +
        '?goUrl=http%3A%2F%2Fweb.test%2F%3Fa%3D1&urlData={"systemName":"缴费","n":null,"k":7}',
      gosrc: 'http://web.test/?a=1?systemName=缴费&n=null&k=7',
      title: '缴费',
    },
    {
      name: 'a record without keys',
      path: WEB_VIEW_PATH + '?goUrl=http://web.test/&urlData={}',
      gosrc: 'http://web.test/?',
      title: '物业',
    },
    {
      name: 'a broken record',
      path: WEB_VIEW_PATH + '?goUrl=http://web.test/&urlData={"systemName":',
      gosrc: 'http://web.test/?',
      title: '物业',
    },
    {
      name: 'no record at all',
      path: WEB_VIEW_PATH + '?goUrl=https://web.test/x',
      gosrc: 'https://web.test/x?',
      title: '物业',
    },
  ])('$name', async ({ path, gosrc, title }) => {
    const t = hostApp();
    const host = await t.open(path);
    expect(host.gosrc).toBe(gosrc);
    expect(t.bar().title).toBe(title);
  });

  it('refuses an address that is no web address', async () => {
    const t = hostApp();
    const host = await t.open(WEB_VIEW_PATH + '?goUrl=javascript:alert(1)//&urlData={"systemName":"x"}');
    // The address is still assembled for a refused scheme; it is `allowed` that tells the two
    // apart.
    expect(host.gosrc).toBe('javascript:alert(1)//?systemName=x');
    expect(host.allowed).toBe(false);
  });
});

describe('title colour', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('stays white on white until 1500 ms after each show', async () => {
    const t = hostApp();
    await t.open(WEB_VIEW_PATH + '?goUrl=http://web.test/&urlData={"systemName":"缴费"}');
    expect(t.bar()).toMatchObject(WHITE);
    // 1499 ms and then one more pin the boundary exactly: still white just before, black at 1500.
    vi.advanceTimersByTime(1499);
    expect(t.bar()).toMatchObject(WHITE);
    vi.advanceTimersByTime(1);
    expect(t.bar()).toMatchObject(BLACK);
  });

  it('a reveal pending when another screen covers the host lands on neither screen', async () => {
    const t = hostApp();
    await t.open(WEB_VIEW_PATH + '?goUrl=http://web.test/&urlData={}');
    vi.advanceTimersByTime(1000);
    await t.app.nav.push('/' + NOTICE_PATH + '?url=http://web.test/n');
    // Brings the total to 3000 ms since the show, well past the moment the reveal would have been
    // due. The bar on top keeps its own colours.
    vi.advanceTimersByTime(2000);
    expect(t.bar()).toMatchObject({ frontColor: '#ffffff', backgroundColor: '#1668dc' });

    await t.app.nav.back();
    // The host is still white, so the reveal did not reach it while covered either. The wait then
    // starts over in full instead of resuming with the remaining 500 ms.
    expect(t.bar()).toMatchObject(WHITE);
    vi.advanceTimersByTime(1500);
    expect(t.bar()).toMatchObject(BLACK);
  });

  it('a reveal pending when the host closes does not touch the screen below', async () => {
    const t = hostApp();
    await t.open(WEB_VIEW_PATH + '?goUrl=http://web.test/&urlData={}');
    await t.app.nav.back();
    vi.advanceTimersByTime(1500);
    expect(t.paths()).toEqual([HOME_PATH]);
    expect(t.bar()).toMatchObject({ frontColor: '#ffffff', backgroundColor: '#1668dc' });
    // No timer may outlive the closed screen, even one that would do nothing.
    expect(t.mem.timers.active()).toBe(0);
  });
});

describe('notice web page', () => {
  it.each([
    { url: 'http://web.test/n/2?a=1', allowed: true },
    { url: '', allowed: false },
  ])('shows $url unchanged', async ({ url, allowed }) => {
    const t = hostApp();
    await t.app.nav.switchTab(HOME_PATH);
    // Encoded for the path because the address has a query of its own; the screen must receive it
    // decoded and otherwise untouched.
    await t.app.nav.push('/' + NOTICE_PATH + '?url=' + encodeURIComponent(url));
    const page = t.top<NoticeWebViewScreen>()!;
    expect(page.url).toBe(url);
    expect(page.allowed).toBe(allowed);
    expect(t.bar().title).toBe('');
  });
});

describe('web addresses', () => {
  // URL parsing lower-cases the scheme, so `HTTPS:` counts as `https:`. The last three have no
  // scheme and therefore are no absolute addresses, even where a browser's address bar would
  // accept them.
  it.each([
    { address: 'http://web.test/', allowed: true },
    { address: 'HTTPS://web.test/a?b=c', allowed: true },
    { address: 'javascript:alert(1)', allowed: false },
    { address: 'data:text/html,<b>x</b>', allowed: false },
    { address: 'file:///etc/passwd', allowed: false },
    { address: '//web.test/', allowed: false },
    { address: 'web.test/page', allowed: false },
    { address: '', allowed: false },
  ])('$address allowed: $allowed', ({ address, allowed }) => {
    expect(isWebAddress(address)).toBe(allowed);
  });
});

describe('opening the web system in the browser', () => {
  it.each([
    {
      name: 'a web address opens, session parameters included',
      goUrl: 'http://web.test/demo/',
      opened: true,
    },
    { name: 'an address that is no web address stays closed', goUrl: 'javascript:alert(1)', opened: false },
  ])('$name', async ({ goUrl, opened }) => {
    const t = hostApp({ token: 'tok' });
    const urlData = JSON.stringify({ systemName: '报事报修', token: 'tok' });
    const host = await t.open(`/${WEB_VIEW_PATH}?goUrl=${encodeURIComponent(goUrl)}&urlData=${urlData}`);
    host.openInBrowser();
    // Comparing the whole list also proves that a permitted address is opened exactly once and a
    // refused one not at all.
    expect(t.mem.system.opened).toEqual(opened ? [`${goUrl}?systemName=报事报修&token=tok`] : []);
  });
});
