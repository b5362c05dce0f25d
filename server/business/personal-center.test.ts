/*
 * Tests the personal center's button list and the profile picture calls through one shared server
 * and a resident's token. The databases of that account are kept in gardens and chosen by
 * position. Most requests go through one helper that fills in the first database and the shared
 * token unless told otherwise. The picture test that writes successfully logs in with another
 * account, so the shared resident's picture stays empty for the tests that read it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  databases,
  login,
  ORIGIN,
  post,
  residentServer,
  type DatabaseRecord,
  type TestServer,
} from '../test-helper';
import type { MenuRecord } from './menu-record';

describe('personal center calls', () => {
  let server: TestServer;
  let token: string;
  let gardens: DatabaseRecord[];
  beforeAll(async () => {
    ({ server, token, gardens } = await residentServer());
  });
  afterAll(() => server.close());

  // Default values are evaluated at each call, so they see the token and databases that beforeAll
  // has filled in by then.
  const call = (name: string, form: Record<string, string | number>, g = gardens[0], t = token) =>
    post(server.app, `/biz/${g.DbId}/api/Portal${name}`, form, t);

  describe('/UseMyFunctionMenu', () => {
    const menu = async (g: DatabaseRecord, showPosition: string | number = 1): Promise<MenuRecord[]> =>
      (await call('/UseMyFunctionMenu', { userId: g.UserId, openId: '', noLogin: 0, showPosition }, g)).json()
        .data;

    it('answers the personal buttons as function-menu records', async () => {
      const buttons = await menu(gardens[0]);
      // The address of 我的报修 holds two parts around a comma, and only the part before it gets the
      // origin. Its count and the others are text, because menuRecord turns the unread number into
      // a string.
      expect(buttons.map((b) => [b.name, b.url, b.noticeCount])).toEqual([
        ['生活服务', '/00TotalIndex/00life', '0'],
        ['我的报修', `${ORIGIN}/demo/web/,/pages/00TotalIndex/00mine`, '2'],
        ['我的公告', '/00NoticeList/00NoticeList', '0'],
        ['社区注册', '/00TotalIndex/signIn', '0'],
        ['巡检系统', '/PackgesB/01home/index', '5'],
        ['访客管理', '/PackagesD/NavIndex/visitor', '0'],
      ]);
      for (const b of buttons) {
        // Keys are compared as a list, so their order counts too.
        expect(Object.keys(b)).toEqual([
          'name',
          'icon',
          'url',
          'sysNo',
          'noticeCount',
          'functionType',
          'showPosition',
        ]);
        expect((await server.app.inject(b.icon.replace(ORIGIN, ''))).statusCode, b.icon).toBe(200);
      }
    });

    it('has exactly one web button with a relaunch address after ","', async () => {
      const all = [...(await menu(gardens[0])), ...(await menu(gardens[1])), ...(await menu(gardens[2]))];
      // In-app paths contain no "http", so this keeps the web buttons of all three databases.
      const web = all.filter((b) => b.url.includes('http'));
      expect(web.filter((b) => b.url.includes(','))).toHaveLength(1);
      // At least one web button must come without a comma, so that both forms of address stay in
      // the demo data.
      expect(web.some((b) => !b.url.includes(','))).toBe(true);
    });

    it('gives every database its own buttons, and none for another position', async () => {
      expect((await menu(gardens[1])).map((b) => b.name)).toEqual(['生活服务', '我的投诉', '社区注册']);
      expect((await menu(gardens[2])).map((b) => b.name)).toEqual(['生活服务', '社区注册']);
      // A position without buttons answers an empty list, not a refusal.
      expect(await menu(gardens[0], 2)).toEqual([]);
    });

    it('refuses another database’s user id', async () => {
      // The path names the first database while the user id belongs to the second, though both are
      // the same account's.
      const res = await call('/UseMyFunctionMenu', { userId: gardens[1].UserId, showPosition: 1 });
      expect(res.json()).toEqual({ isSuccess: false, data: '用户信息与当前登录账号不符' });
    });
  });

  describe('/GetUserPhoto and /ChangeUserPhoto', () => {
    const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1]);
    // The address says PNG although the buffer is a JPEG; the test below expects it back letter
    // for letter, stated type included.
    const picture = `data:image/png;base64,${JPEG.toString('base64')}`;

    it('keeps the uploaded data address and answers it as the picture, in every database of the account', async () => {
      const inspector = await login(server.app, '13800000002');
      // Relies on the order of the answer: the garden first, the tourist database second.
      const [g, tourist] = await databases(server.app, inspector, '13800000002');
      const photo = async (db: DatabaseRecord) =>
        (await call('/GetUserPhoto', { userId: db.UserId }, db, inspector)).json();

      expect(await photo(g)).toEqual({ isSuccess: true, data: '' });
      const changed = await call('/ChangeUserPhoto', { userId: g.UserId, Img: picture }, g, inspector);
      expect(changed.json()).toEqual({ isSuccess: true, data: '头像修改成功' });
      expect(await photo(g)).toEqual({ isSuccess: true, data: picture });
      // The change was posted through the garden only, so finding it here shows that the picture
      // belongs to the account and not to one database.
      expect(await photo(tourist)).toEqual({ isSuccess: true, data: picture });
      // Someone else's picture is theirs alone.
      expect((await call('/GetUserPhoto', { userId: gardens[0].UserId })).json().data).toBe('');
    });

    it.each([
      { name: 'no picture', form: (userId: string) => ({ userId }), message: '请选择图片' },
      {
        name: 'an SVG picture',
        // The base64 is well formed, which leaves the SVG type as the reason for the refusal.
        form: (userId: string) => ({
          userId,
          Img: `data:image/svg+xml;base64,${Buffer.from('<svg/>').toString('base64')}`,
        }),
        message: '图片格式有误',
      },
      {
        name: 'a user id of another database',
        // The picture is the one accepted above, so only the user id can cause the refusal.
        form: () => ({ userId: gardens[1].UserId, Img: picture }),
        message: '用户信息与当前登录账号不符',
      },
    ])('refuses $name and keeps the picture', async ({ form, message }) => {
      // Reads the picture before and after instead of expecting a fixed value, so the case holds
      // whatever the account had.
      const before = (await call('/GetUserPhoto', { userId: gardens[0].UserId })).json().data;
      const res = await call('/ChangeUserPhoto', form(gardens[0].UserId));
      expect(res.json()).toEqual({ isSuccess: false, data: message });
      expect((await call('/GetUserPhoto', { userId: gardens[0].UserId })).json().data).toBe(before);
    });
  });
});
