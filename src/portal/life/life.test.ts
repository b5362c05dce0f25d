/*
 * Drives the life-services screen inside a test app whose HTTP, storage, dialler and messages live
 * in memory. A test scripts the server answer, pushes the screen and flushes, because the request
 * goes out on show and its answer is only delivered by the flush. It then acts on the screen and
 * reads the outcome from recorded requests, toasts, stored routes and the navigation stack. Checks
 * of the state between request and answer therefore sit before the flush.
 */
import { describe, expect, it } from 'vitest';
import { parseLaunchRecord } from '../../core/launch-record';
import { BAD_ANSWER } from '../../core/answers';
import { NETWORK_ERROR } from '../../core/request';
import type { ScreenStatus } from '../../core/screen';
import { LOAD_FAILED } from '../../core/status';
import { createTestApp, type StubScreen } from '../../core/testing';
import type { HttpAnswer } from '../../platform/memory/http';
import { LifeScreen, type LifeServiceRecord } from './life';

const LIFE = 'pages/00TotalIndex/00life';
const WEB = 'pages/00TotalIndex/00webView';
/**
 * Carries a path of its own, so the URL check also proves that `/api` and the route are appended
 * after that path rather than replacing it.
 */
const BIZ = 'http://biz.test/biz/garden1';

const laundry: LifeServiceRecord = {
  NAME: '洗衣',
  URL: 'http://life.test/laundry',
  sysNo: '/laundry',
  sysName: '2',
  PHOTO: 'http://img.test/laundry.jpg',
  KF_TEL: '400-800-1234',
};
/**
 * Its address has no "http" in it, which is the branch of `toWebView` that writes the route but
 * opens no page.
 */
const market: LifeServiceRecord = {
  NAME: '菜市场',
  URL: 'market/index',
  sysNo: '/market',
  sysName: '3',
  PHOTO: 'http://img.test/market.jpg',
  KF_TEL: '',
};
const notice: LifeServiceRecord = { ...market, NAME: '便民公告', URL: '', sysNo: '/board' };

const ok = (data: unknown): HttpAnswer => ({ status: 200, body: { isSuccess: true, data } });

/**
 * Opens the screen and returns it with the first load finished. The two stored routes differ on
 * purpose: `/home1` is the one the load must use, and `/before` is a marker that shows whether
 * opening a service has rewritten `serverUrl_route`.
 */
async function openLife(answer: HttpAnswer = ok([laundry, market, notice])) {
  const t = createTestApp({
    storage: {
      frameUrl: 'http://frame.test',
      serverUrl: BIZ,
      frameUrl_route: '/home1',
      serverUrl_route: '/before',
      userId: 'u1',
      UserName: '张三',
      DbName: '示范花园',
      DbId: 'db1',
      userPhone: '13800000001',
      token: 'tok',
      loginInfo: 'ENC+/=',
    },
    screens: { [LIFE]: (a) => new LifeScreen(a) },
  });
  // Must be scripted before the push, since `onShow` sends the request as part of it.
  t.mem.http.reply('/GetLifeServicesData', answer);
  await t.app.nav.push(`/${LIFE}`);
  await t.mem.flush();
  return { ...t, life: t.top<LifeScreen>()! };
}

describe('life-service cards', () => {
  it('loads the cards from the home route in the server order', async () => {
    const { life, mem } = await openLife();
    const [call] = mem.http.sent('/GetLifeServicesData');
    if (call === undefined) throw new Error('no call');
    // `/home1` comes from `frameUrl_route`; had the call used `serverUrl_route`, the URL would
    // contain `/before` instead.
    expect(call.url).toBe(BIZ + '/api/home1/GetLifeServicesData');
    expect(call.method).toBe('POST');
    expect(call.params).toEqual({});
    expect(life.btnList.map((r) => r.NAME)).toEqual(['洗衣', '菜市场', '便民公告']);
  });

  it.each([
    { KF_TEL: '400-800-1234', shown: true },
    { KF_TEL: '', shown: false },
    { KF_TEL: null, shown: false },
  ])('a service number $KF_TEL shows the call button: $shown', async ({ KF_TEL, shown }) => {
    // The cast lets the null row past the record type. `hasPhone` compares the text form with "",
    // so null has to count as no number, just like the empty string.
    const { life } = await openLife();
    expect(life.hasPhone({ ...laundry, KF_TEL } as LifeServiceRecord)).toBe(shown);
  });

  it('hands the number to the dialler', async () => {
    const { life, mem, paths } = await openLife();
    life.toPhone(laundry.KF_TEL);
    expect(mem.dialer.dialled).toEqual(['400-800-1234']);
    expect(paths()).toEqual([LIFE]);
  });
});

describe('opening a service', () => {
  it('opens the web page host with the launch record of the life services', async () => {
    const { life, app, mem, paths, top } = await openLife();
    life.toWebView(laundry);
    await mem.flush();

    expect(mem.storage.read('serverUrl_route')).toBe('/laundry');
    expect(paths()).toEqual([LIFE, WEB]);
    const query = top<StubScreen>()!.query;
    expect(query.goUrl).toBe('http://life.test/laundry');
    // Compared as ordered pairs, so a changed key order fails too. `showPosition` is the card's
    // `sysName`, and `ENC+/=` holds characters with a special meaning in a query string, which
    // must come back unchanged after travelling in the page path.
    expect(parseLaunchRecord(query.urlData ?? '')).toEqual([
      ['frameUrl', 'http://frame.test'],
      ['serverUrl', BIZ],
      ['serverUrl_route', '/laundry'],
      ['userId', 'u1'],
      ['UserName', '张三'],
      ['DbName', '示范花园'],
      ['systemName', '洗衣'],
      ['showPosition', '2'],
      ['token', 'tok'],
      ['loginInfo', 'ENC+/='],
      ['goUrl', 'http://life.test/laundry'],
    ]);
    expect(app.nav.screens()).toHaveLength(2);
  });

  // The order inside `toWebView` decides both rows. An empty address returns before the route is
  // written, so `/before` survives and `/board` is never stored. For `market/index` the route is
  // written first and only the push is skipped, which leaves `/market`.
  it.each([
    { case: 'an empty address does nothing at all', record: notice, route: '/before' },
    { case: 'an address without "http" only sets the route', record: market, route: '/market' },
  ])('$case', async ({ record, route }) => {
    const { life, mem, paths } = await openLife();
    life.toWebView(record);
    await mem.flush();
    expect(mem.storage.read('serverUrl_route')).toBe(route);
    expect(paths()).toEqual([LIFE]);
  });
});

describe('reloading', () => {
  // The screen starts with the laundry card. Only a successful answer replaces `btnList`, so the
  // three failing rows still expect that card, together with one toast telling what went wrong.
  it.each([
    { case: 'new cards', answer: ok([market]), toasts: [], names: ['菜市场'] },
    {
      case: 'a refusal',
      answer: { status: 200, body: { isSuccess: false, data: '暂无服务' } },
      toasts: ['暂无服务'],
      names: ['洗衣'],
    },
    {
      case: 'a transport failure',
      answer: { transportError: 'x' },
      toasts: [NETWORK_ERROR],
      names: ['洗衣'],
    },
    { case: 'a server error status', answer: { status: 500 }, toasts: ['服务器错误：500'], names: ['洗衣'] },
  ] satisfies { case: string; answer: HttpAnswer; toasts: string[]; names: string[] }[])(
    'a pull-down answered with $case stops the indicator',
    async ({ answer, toasts, names }) => {
      const { life, app, mem } = await openLife(ok([laundry]));
      // Replaces the answer used for the first load, so the pull-down gets this one.
      mem.http.reply('/GetLifeServicesData', answer);

      app.nav.pullDownRefresh();
      expect(app.nav.top()!.refreshing).toBe(true);
      await mem.flush();

      expect(app.nav.top()!.refreshing).toBe(false);
      // One request from the first show and one from the pull-down.
      expect(mem.http.sent('/GetLifeServicesData')).toHaveLength(2);
      expect(mem.messages.toastTexts()).toEqual(toasts);
      expect(life.btnList.map((r) => r.NAME)).toEqual(names);
    },
  );

  // Coming back from the page on top shows the screen again, and `onShow` loads without checking
  // whether cards are already there, hence two requests.
  it('reloads on every show', async () => {
    const { app, mem } = await openLife();
    await app.nav.push('00webView?goUrl=x&urlData={}');
    await app.nav.back();
    await mem.flush();
    expect(mem.http.sent('/GetLifeServicesData')).toHaveLength(2);
  });
});

describe('loading and empty states', () => {
  it.each([
    { case: 'cards', answer: ok([laundry]), status: 'ready', errorText: '' },
    { case: 'an empty list', answer: ok([]), status: 'empty', errorText: '' },
    {
      case: 'a refusal',
      answer: { status: 200, body: { isSuccess: false, data: '暂无服务' } },
      status: 'error',
      errorText: '暂无服务',
    },
    {
      case: 'a transport failure',
      answer: { transportError: 'x' },
      status: 'error',
      errorText: NETWORK_ERROR,
    },
    { case: 'a server error status', answer: { status: 500 }, status: 'error', errorText: LOAD_FAILED },
  ] satisfies { case: string; answer: HttpAnswer; status: ScreenStatus; errorText: string }[])(
    'loading shows until $case arrives; only an empty list reads as no services',
    async ({ answer, status, errorText }) => {
      // `openLife` is not used here because it flushes, and the loading state would be gone before
      // it could be checked.
      const t = createTestApp({
        storage: { serverUrl: BIZ, frameUrl_route: '/home1' },
        screens: { [LIFE]: (a) => new LifeScreen(a) },
      });
      t.mem.http.reply('/GetLifeServicesData', answer);
      await t.app.nav.push(`/${LIFE}`);
      const life = t.top<LifeScreen>()!;
      expect(life.status).toBe('loading');

      await t.mem.flush();
      expect([life.status, life.errorText]).toEqual([status, errorText]);
    },
  );

  // `retry` sets `loading` itself before it asks again, so the state is visible at once, ahead of
  // the flush. The names are read through `cards`, the keyed view of `btnList`, in the same order.
  it('leaves the failure state by its retry, showing the cards that then come', async () => {
    const { life, mem } = await openLife({ transportError: 'x' });
    expect(life.status).toBe('error');
    mem.http.reply('/GetLifeServicesData', ok([laundry, market]));
    life.retry();
    expect(life.status).toBe('loading');
    await mem.flush();
    expect([life.status, life.cards.map((c) => c.item.NAME)]).toEqual(['ready', ['洗衣', '菜市场']]);
  });

  // There is no flush after the pull-down, so the second request is still unanswered when the
  // status is read. It has to stay `ready`, or the cards would give way to the loading state
  // during a reload.
  it('a reload keeps the cards in place of the loading state', async () => {
    const { life, app, mem } = await openLife(ok([laundry]));
    app.nav.pullDownRefresh();
    expect(mem.http.sent('/GetLifeServicesData')).toHaveLength(2);
    expect(life.status).toBe('ready');
  });
});

describe('life services of the wrong shape', () => {
  // The server reports success in these rows, so it is the reader that rejects the data. One bad
  // card rejects the whole list, which is why `btnList` stays empty rather than holding a partial
  // record.
  it.each([
    { case: 'no list', data: { list: [] } },
    { case: 'a card without its name', data: [{ ...laundry, NAME: undefined }] },
    { case: 'a route of the wrong type', data: [{ ...laundry, sysNo: true }] },
  ])('$case: the failure state with a clear message', async ({ data }) => {
    const { life, mem } = await openLife(ok(data));
    expect(mem.messages.toastTexts()).toEqual([BAD_ANSWER]);
    expect([life.status, life.errorText, life.btnList]).toEqual(['error', BAD_ANSWER, []]);
  });
});
