/*
 * Checks a project's home page data and the clearing of its unread counts, through injected
 * requests made as a signed-in resident. Each block starts and closes a server of its own, whose
 * cases share the token and gardens set in `beforeAll`. The second block reads its results back
 * through the home call, so it depends on that call naming the buttons and their counts. Its first
 * case really clears a count, and later cases there must not expect the old value.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  databases,
  get,
  login,
  ORIGIN,
  post,
  residentServer,
  type DatabaseRecord,
  type TestServer,
} from '../test-helper';
import type { MenuRecord } from './menu-record';

describe('/GetHomeShowInfo', () => {
  let server: TestServer;
  let token: string;
  let gardens: DatabaseRecord[];
  beforeAll(async () => {
    ({ server, token, gardens } = await residentServer());
  });
  afterAll(() => server.close());

  // The default for `t` is evaluated at each call, so it picks up the token that `beforeAll` sets
  // later. The code and the user id are separate arguments so that a case can pair one garden's
  // address with another's member.
  const home = async (code: string, userId: string, t = token) =>
    get(server.app, `/biz/${code}/api/Portal/GetHomeShowInfo`, { userId, openId: '', noLogin: 0 }, t);
  const homeData = async (index: number) =>
    (await home(gardens[index].DbId, gardens[index].UserId)).json().data;

  it('gives the first garden its buttons with unread counts "2", "0", "5"', async () => {
    // Counts are texts, not numbers, and comparing whole arrays pins the order of the buttons as
    // well.
    const menu: MenuRecord[] = (await homeData(0)).functionMenu;
    expect(menu.map((e) => [e.name, e.noticeCount])).toEqual([
      ['报事报修', '2'],
      ['物业缴费', '0'],
      ['巡检系统', '5'],
      ['访客管理', '0'],
      ['通知公告', '0'],
      ['小区主页', '0'],
      ['社区商城', '0'],
    ]);
  });

  it.each([{ garden: 0 }, { garden: 1 }])(
    'gives garden $garden the entries the client dispatches on',
    async ({ garden }) => {
      const menu: MenuRecord[] = (await homeData(garden)).functionMenu;
      expect(menu.filter((e) => e.url === `${ORIGIN}/demo/web/`)).toHaveLength(2);
      // `arrayContaining` lets further entries through. An empty address and a bare name are
      // expected values here, beside the paths.
      expect(menu.map((e) => e.url)).toEqual(
        expect.arrayContaining([
          '/PackgesB/01home/index',
          '/PackagesD/NavIndex/visitor',
          '/00NoticeList/00NoticeList',
          '',
          'Mirelo电商',
        ]),
      );
      for (const e of menu) {
        // One slash and one word, so that the value fits the single route segment of a module's
        // calls, as in `/biz/garden1/api/Repair/...`.
        expect(e.sysNo).toMatch(/^\/\w+$/);
        expect(e.icon).toMatch(new RegExp(`^${ORIGIN}/static-files/icons/\\w+\\.svg$`));
      }
    },
  );

  it('gives the second garden visibly different buttons and notices', async () => {
    const [one, two] = [await homeData(0), await homeData(1)];
    const names = (d: { functionMenu: MenuRecord[] }) => d.functionMenu.map((e) => e.name);
    expect(names(two)).not.toEqual(names(one));
    expect(names(two)).toContain('装修申请');
    expect(two.noticeList.map((t: { newsType: string }) => t.newsType)).toEqual(['通知', '活动']);
    expect(one.noticeList.map((t: { newsType: string }) => t.newsType)).toEqual(['小区公告', '物业动态']);
  });

  it('serves the three slideshow pictures it names', async () => {
    const { slideshow } = await homeData(0);
    expect(slideshow).toHaveLength(3);
    for (const { picture } of slideshow) {
      // The picture's address is absolute; without the origin it becomes a path that `inject` can
      // answer without a network. The second argument of `expect` names the picture when one
      // fails.
      const res = await server.app.inject(picture.replace(ORIGIN, ''));
      expect(res.statusCode, picture).toBe(200);
      expect(res.headers['content-type']).toContain('image/svg+xml');
    }
  });

  it('lists dated notices newest first; web notices carry a page address that shows them, rich ones none', async () => {
    const { noticeList } = await homeData(0);
    for (const tab of noticeList) {
      const dates = tab.noticeList.map((n: { publishedDate: string }) => n.publishedDate);
      expect(dates.every((d: string) => /^\d{4}-\d{2}-\d{2}$/.test(d))).toBe(true);
      // Year-first, zero-padded dates sort as text in time order. The copy matters because `sort`
      // works in place and would otherwise reorder the very list being checked. Notices of the
      // same day may come in either order, since just the dates are compared.
      expect([...dates].sort().reverse()).toEqual(dates);
    }
    const notices = noticeList.flatMap((t: { noticeList: unknown[] }) => t.noticeList);
    // An empty address marks a rich notice. Both groups must be non-empty, or `web[0]` and
    // `rich[0]` below would be undefined.
    const web = notices.filter((n: { url: string }) => n.url !== '');
    const rich = notices.filter((n: { url: string }) => n.url === '');
    expect(web.length).toBeGreaterThan(0);
    expect(rich.length).toBeGreaterThan(0);
    // Fetched without a token, so the page has to open for a client that sends none.
    const page = await server.app.inject(web[0].url.replace(ORIGIN, ''));
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain(web[0].name);
    // A rich notice has no page of its own; it is fetched by id.
    expect((await server.app.inject(`/biz/garden1/notice/${rich[0].id}`)).statusCode).toBe(404);
  });

  // In the last case the address has no route segment. `routeAllowed` sees it as "" and lets it
  // pass, while "Portal" has to be accepted as a segment.
  it.each([
    { name: 'with GET and a route', method: 'GET', url: '/biz/garden1/api/Portal/GetHomeShowInfo' },
    {
      name: 'with POST (the notice list) and a route',
      method: 'POST',
      url: '/biz/garden1/api/Portal/GetHomeShowInfo',
    },
    { name: 'with an empty route', method: 'GET', url: '/biz/garden1/api/GetHomeShowInfo' },
  ])('answers $name', async ({ method, url }) => {
    const params = { userId: gardens[0].UserId, openId: '', noLogin: 0 };
    const res =
      method === 'GET'
        ? await get(server.app, url, params, token)
        : await post(server.app, url, params, token);
    expect(res.json().isSuccess).toBe(true);
  });

  it('refuses another garden’s user id and another account’s user id', async () => {
    // The caller's own membership, but in the second garden: the account fits and the project does
    // not.
    expect((await home('garden1', gardens[1].UserId)).json()).toEqual({
      isSuccess: false,
      data: '用户信息与当前登录账号不符',
    });
    const inspector = await login(server.app, '13800000002');
    const [inspectorGarden] = await databases(server.app, inspector, '13800000002');
    // Now the resident's token goes with the inspector's user id, so the account does not fit.
    expect((await home('garden1', inspectorGarden.UserId)).json().isSuccess).toBe(false);
  });

  // An empty id gets a message of its own. Text that is no number is answered like a foreign id,
  // because `requireMember` treats an unparsable id and an unsuitable member alike.
  it.each([
    { name: 'a missing user id', userId: '', message: '缺少用户编号' },
    { name: 'a user id that is not a number', userId: '1 OR 1=1', message: '用户信息与当前登录账号不符' },
  ])('refuses $name', async ({ userId, message }) => {
    expect((await home('garden1', userId)).json()).toEqual({ isSuccess: false, data: message });
  });

  it('answers an unknown project database with 404 and an envelope', async () => {
    // Token and user id are valid, which leaves the code as the one wrong part. The project is
    // resolved in `onRequest`, ahead of the member check.
    const res = await home('nowhere', gardens[0].UserId);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ isSuccess: false, data: '未找到该项目数据库' });
  });
});

describe('/UpdateMessagePushRecordState', () => {
  let server: TestServer;
  let token: string;
  let gardens: DatabaseRecord[];
  beforeAll(async () => {
    ({ server, token, gardens } = await residentServer());
  });
  afterAll(() => server.close());

  // Turns the menu into an object from button name to count, such as 报事报修 to "2", so a case can
  // name just the buttons it cares about. Two buttons of one name would collapse into the last.
  const counts = async (t: string, g: DatabaseRecord) =>
    Object.fromEntries(
      (
        (
          await get(
            server.app,
            `/biz/${g.DbId}/api/Portal/GetHomeShowInfo`,
            { userId: g.UserId, openId: '', noLogin: 0 },
            t,
          )
        ).json().data.functionMenu as MenuRecord[]
      ).map((e) => [e.name, e.noticeCount]),
    );

  it('clears the unread count of that function for that member only', async () => {
    const [garden1] = gardens;
    const inspector = await login(server.app, '13800000002');
    const [inspectorGarden] = await databases(server.app, inspector, '13800000002');

    const res = await post(
      server.app,
      '/biz/garden1/api/Repair/UpdateMessagePushRecordState',
      { userId: garden1.UserId, functionType: 'repair', businessName: '报事报修' },
      token,
    );
    expect(res.json()).toEqual({ isSuccess: true, data: '消息状态已更新' });
    // The resident's repair count falls from "2" to "0" while the inspection count stays at "5":
    // one function is cleared, not the whole menu.
    expect(await counts(token, garden1)).toMatchObject({ 报事报修: '0', 巡检系统: '5' });
    // The inspector's repair count is still "2", which shows that counts are kept per member and
    // not per garden.
    expect(await counts(inspector, inspectorGarden)).toMatchObject({ 报事报修: '2' });
  });

  it.each([
    {
      name: 'a missing function type',
      // A function, because the user id is known just after `beforeAll` has run, later than this
      // table is built.
      form: (userId: string) => ({ userId, businessName: '报事报修' }),
      message: '缺少功能类型',
    },
    { name: 'a missing user id', form: () => ({ functionType: 'repair' }), message: '缺少用户编号' },
  ])('refuses $name', async ({ form, message }) => {
    const [garden1] = gardens;
    const res = await post(
      server.app,
      '/biz/garden1/api/Repair/UpdateMessagePushRecordState',
      form(garden1.UserId),
      token,
    );
    expect(res.json()).toEqual({ isSuccess: false, data: message });
  });

  it('does not let a member clear counts in a garden it does not belong to', async () => {
    const [, garden2] = gardens;
    // The user id is the caller's own but belongs to garden2, while the address names garden1.
    const res = await post(
      server.app,
      '/biz/garden1/api/Decoration/UpdateMessagePushRecordState',
      { userId: garden2.UserId, functionType: 'decoration', businessName: '装修申请' },
      token,
    );
    expect(res.json().isSuccess).toBe(false);
    // The refusal alone would not show that nothing was written, so the count is read again in
    // garden2 and must still be "1".
    expect(await counts(token, garden2)).toMatchObject({ 装修申请: '1' });
  });
});
