/*
 * Tests the notice detail call with a resident's token, against one server shared by the whole
 * suite. Ids are not written down for the successful cases: the tests read the home tab's notice
 * list, pick a notice by title and post its id back. The databases in gardens are told apart by
 * position, and the tests use the first, the second and, for the tourist database, the third.
 * Refusals are compared as whole envelopes, so a changed message fails too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get, ORIGIN, post, residentServer, type DatabaseRecord, type TestServer } from '../test-helper';

interface NoticeEntry {
  id: number;
  name: string;
  url: string;
}

describe('/GetNoticeDetail', () => {
  let server: TestServer;
  let token: string;
  let gardens: DatabaseRecord[];
  beforeAll(async () => {
    ({ server, token, gardens } = await residentServer());
  });
  afterAll(() => server.close());

  // The home call answers groups that hold a noticeList of their own; flatMap joins them into one
  // list, so callers need not know a notice's group.
  async function notices(g: DatabaseRecord): Promise<NoticeEntry[]> {
    const res = await post(
      server.app,
      `/biz/${g.DbId}/api/Portal/GetHomeShowInfo`,
      { userId: g.UserId, openId: '', noLogin: 0 },
      token,
    );
    return res.json().data.noticeList.flatMap((t: { noticeList: NoticeEntry[] }) => t.noticeList);
  }
  // The cast hides a missing title from the compiler: find then gives undefined, and the test
  // breaks when it reads the id.
  const noticeNamed = async (g: DatabaseRecord, name: string) =>
    (await notices(g)).find((n) => n.name === name) as NoticeEntry;
  // The code in the path defaults to the database's own, so a test can send a differing DbId in
  // the form while the address stays right.
  const detail = (g: DatabaseRecord, form: Record<string, string | number>, code = g.DbId) =>
    post(server.app, `/biz/${code}/api/Notice/GetNoticeDetail`, form, token);

  it('answers title, date and HTML of a notice from the list', async () => {
    const g = gardens[0];
    const notice = await noticeNamed(g, '6月10日上午二号楼计划停水通知');
    const res = await detail(g, { OBJID: notice.id, userId: g.UserId, DbId: g.DbId });
    expect(res.json()).toEqual({
      isSuccess: true,
      data: {
        title: '6月10日上午二号楼计划停水通知',
        createDate: '2025-06-05',
        content: expect.stringContaining('<p>尊敬的业主：</p>'),
      },
    });
  });

  it('points the picture and video of a notice at files this server serves', async () => {
    const g = gardens[0];
    const notice = await noticeNamed(g, '消防安全演练回顾');
    const { content } = (await detail(g, { OBJID: notice.id, userId: g.UserId, DbId: g.DbId })).json().data;
    // Collects the addresses in src and poster attributes alike, since a video names its still
    // picture in poster.
    const sources = [...content.matchAll(/(?:src|poster)="([^"]+)"/g)].map((m) => m[1]);
    expect(sources).toHaveLength(3);
    expect(content).toContain('<video controls');
    for (const src of sources) {
      expect(src.startsWith(`${ORIGIN}/static-files/media/`)).toBe(true);
      const file = await server.app.inject(src.replace(ORIGIN, ''));
      expect(file.statusCode, src).toBe(200);
    }
    // Both ends of a byte range are inclusive, so 0-3 asks for four bytes and the answer must be a
    // 206 with just those.
    const video = await server.app.inject({
      url: '/static-files/media/fire-drill.webm',
      headers: { range: 'bytes=0-3' },
    });
    expect(video.statusCode).toBe(206);
    expect(video.headers['content-type']).toBe('video/webm');
    expect(video.rawPayload).toEqual(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]));
  });

  it('hands the notice with a script over unchanged: the client sanitizes what it shows', async () => {
    const g = gardens[0];
    const notice = await noticeNamed(g, '关于防范电信网络诈骗的温馨提示');
    expect(notice.url).toBe('');
    const { content } = (await detail(g, { OBJID: notice.id, userId: g.UserId, DbId: g.DbId })).json().data;
    // These expectations fail as soon as the server begins to strip or escape notice HTML.
    expect(content).toContain('<script>');
    expect(content).toMatch(/<img [^>]*onerror=/);
    expect(content).toContain('href="javascript:');
    expect(content).toContain('请拨打物业服务中心电话核实');
  });

  it('answers through the frame server with the tourist database', async () => {
    const tourist = gardens[2];
    const [notice] = await notices(tourist);
    // The handler compares DbId with the project's code only when it is not empty, so an empty one
    // passes.
    const form = { OBJID: notice.id, userId: tourist.UserId, DbId: '' };
    for (const url of ['/api/GetNoticeDetail', '/api/Notice/GetNoticeDetail']) {
      const res = await post(server.app, url, form, token);
      expect(res.json().data.title, url).toBe('如何绑定您的小区');
    }
  });

  it.each([
    {
      name: 'no id',
      form: (g: DatabaseRecord) => ({ userId: g.UserId, DbId: g.DbId }),
      message: '缺少公告编号',
    },
    {
      name: 'an id that is not a number',
      // The digits-only pattern of the schema refuses this text, so it never gets to Number() or
      // the lookup.
      form: (g: DatabaseRecord) => ({ OBJID: '1 OR 1=1', userId: g.UserId }),
      message: '公告编号有误',
    },
    {
      name: 'an unknown id',
      // Well formed, so it passes the schema and the refusal comes from the lookup finding
      // nothing.
      form: (g: DatabaseRecord) => ({ OBJID: 99999, userId: g.UserId }),
      message: '该公告不存在或已撤下',
    },
    {
      name: 'another database’s DbId',
      // DbId is compared before the notice is looked up, so this message does not depend on
      // whether notice 1 exists.
      form: (g: DatabaseRecord) => ({ OBJID: 1, userId: g.UserId, DbId: 'garden2' }),
      message: '项目数据库编号不符',
    },
    { name: 'no user id', form: () => ({ OBJID: 1 }), message: '缺少用户编号' },
  ])('refuses $name', async ({ form, message }) => {
    const res = await detail(gardens[0], form(gardens[0]));
    expect(res.json()).toEqual({ isSuccess: false, data: message });
  });

  it('does not show one database’s notice through another', async () => {
    const notice = await noticeNamed(gardens[1], '二期业主大会筹备公告');
    // The id is a real one, but the lookup also takes the project id. The answer equals that for
    // an unknown id, so it does not tell that the notice exists elsewhere.
    const res = await detail(gardens[0], { OBJID: notice.id, userId: gardens[0].UserId });
    expect(res.json()).toEqual({ isSuccess: false, data: '该公告不存在或已撤下' });
  });

  it('takes POST only, and answers 401 without a token', async () => {
    const res = await get(server.app, '/biz/garden1/api/Notice/GetNoticeDetail', { OBJID: 1 });
    expect(res.statusCode).toBe(404);
    // The form lacks a user id as well, so the 401 also shows that the token is checked before
    // that field is reported.
    const post401 = await post(server.app, '/biz/garden1/api/Notice/GetNoticeDetail', { OBJID: 1 });
    expect(post401.statusCode).toBe(401);
  });
});
