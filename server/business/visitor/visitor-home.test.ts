/*
 * Exercises the visitor system's home page call through the HTTP app: the tile groups with their
 * paths, counts and icons, the refusal of another system name, and the empty answer for the
 * tourist database. One server, one token and one garden are set up before the suite and shared by
 * its tests, so what one test writes is still there for the next. The order therefore matters: the
 * first test expects the seeded count of 2, which the second raises to 3.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { login, ORIGIN, post, type DatabaseRecord, type TestServer } from '../../test-helper';
import { invitedId, submitRegistration, visitorCall, visitorServer } from './visitor-test-helper';

describe('/GetHomePageData', () => {
  let server: TestServer;
  let token: string;
  let garden: DatabaseRecord;
  beforeAll(async () => {
    ({ server, token, garden1: garden } = await visitorServer());
  });
  afterAll(() => server.close());

  // Asks afresh on every call, so a call before and one after a write show what the write changed.
  const tiles = async (systemName = '访客系统') =>
    (
      await post(
        server.app,
        visitorCall(garden, 'GetHomePageData'),
        { userId: garden.UserId, systemName, DbId: garden.DbId },
        token,
      )
    ).json();

  it('answers the tile groups in order, each tile with a module path and a count as text', async () => {
    const { isSuccess, data } = await tiles();
    expect(isSuccess).toBe(true);
    expect(data.map((g: { group: string }) => g.group)).toEqual(['访客邀请', '访客审批', '我的访问']);
    const all = data.flatMap((g: { modules: unknown[] }) => g.modules);
    expect(
      all.map((t: { name: string; url: string; noticecount: string }) => [t.name, t.url, t.noticecount]),
    ).toEqual([
      ['邀请访客', '/PackagesD/53inviteWeichatFriends/inviteWeichatFriends', '0'],
      // Two seeded requests await this host; one visit of this user as visitor is ready.
      ['访客管理', '/PackagesD/54visitormangment/visitormangment', '2'],
      ['访客查询', '/PackagesD/51visitRecord/visitRecord', '1'],
    ]);
    // The site's origin is cut from the icon's address because the app is called in-process by
    // path; the second argument of `expect` names the icon that fails.
    for (const tile of all) {
      const picture = await server.app.inject(tile.icon.replace(ORIGIN, ''));
      expect(picture.statusCode, tile.icon).toBe(200);
    }
  });

  it('counts a new request for the host once its visitor registered', async () => {
    const id = await invitedId(server.app, token, garden);
    // The invitation alone leaves the count at 2; the submitted form is what brings it to 3.
    expect((await tiles()).data[1].modules[0].noticecount).toBe('2');
    await submitRegistration(server.app, { objid: id, DbId: garden.DbId, userId: garden.UserId });
    expect((await tiles()).data[1].modules[0].noticecount).toBe('3');
  });

  it('knows only the visitor system', async () => {
    expect(await tiles('巡检系统')).toEqual({ isSuccess: false, data: '未找到该系统' });
  });

  it('answers the tourist database with no tiles', async () => {
    const tourist = await login(server.app, '13800000009');
    // The tourist's member id is looked up by phone, since the login result serves only as the
    // token here.
    const res = await post(
      server.app,
      '/biz/tourist/api/Visitor/GetHomePageData',
      {
        userId: String(
          (
            server.db
              .prepare(
                "SELECT m.id FROM members m JOIN accounts a ON a.id = m.account_id WHERE a.phone = '13800000009'",
              )
              .get() as { id: number }
          ).id,
        ),
        systemName: '访客系统',
        DbId: 'tourist',
      },
      tourist,
    );
    expect(res.json()).toEqual({ isSuccess: true, data: [] });
  });
});
