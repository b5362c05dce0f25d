/*
 * Drives the invitation calls over HTTP against one test server and compares the answers, and for
 * the storing call also the rows of visit_logs. One login's token and its records in two databases
 * are shared by all cases, so each case must pass the record whose server it calls. Invitations go
 * through a helper that takes a default record and lays the case's changes over it, which keeps a
 * refusal tied to the changed field. Rows stay in the table between cases, so they look a row up
 * by its id or compare counts before and after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databases, get, login, post, type DatabaseRecord, type TestServer } from '../../test-helper';
import {
  invite,
  invitationRecord,
  paddedDate,
  shortDate,
  visitorCall,
  visitorServer,
} from './visitor-test-helper';

describe('the invitation screen calls', () => {
  let server: TestServer;
  let token: string;
  let garden1: DatabaseRecord;
  let garden2: DatabaseRecord;

  beforeAll(async () => {
    // The parentheses make this an assignment to the variables declared above; without them the
    // line would start with a block and not parse.
    ({ server, token, garden1, garden2 } = await visitorServer());
  });
  afterAll(() => server.close());

  // Address, DbId and userId all come from the same record, so a call made through this helper
  // cannot fail on a mismatch between them.
  const hostCall = (garden: DatabaseRecord, name: string) =>
    post(server.app, visitorCall(garden, name), { DbId: garden.DbId, userId: garden.UserId }, token);

  it('/GetUserInfo answers the host department and name of the database asked', async () => {
    expect((await hostCall(garden1, 'GetUserInfo')).json()).toEqual({
      isSuccess: true,
      data: { ouName: '3栋2单元1202', userName: '李明' },
    });
    // The same token gives another department here, since the department belongs to the membership
    // in one database and not to the account.
    expect((await hostCall(garden2, 'GetUserInfo')).json().data.ouName).toBe('6栋1单元0301');
  });

  it('/GetVisitType lists the reason types by GET; /GetDateConfig gives each database its rule', async () => {
    const types = await get(
      server.app,
      visitorCall(garden1, 'GetVisitType'),
      { DbId: garden1.DbId, userId: garden1.UserId },
      token,
    );
    expect(types.json().data).toEqual(['亲友来访', '快递外卖', '家政服务', '装修施工', '商务拜访', '其他']);
    // Both databases are asked because they are set up with different rules; one alone would not
    // show that the rule follows the database.
    expect((await hostCall(garden1, 'GetDateConfig')).json().data).toMatchObject({ isSelect: '0' });
    expect((await hostCall(garden2, 'GetDateConfig')).json().data).toMatchObject({ isSelect: '1' });
  });

  it('refuses a database id other than the server called, and a member of another account', async () => {
    // Token and user fit the address; only DbId names the other database, so the refusal can come
    // from nothing else.
    const wrongDb = await post(
      server.app,
      visitorCall(garden1, 'GetUserInfo'),
      { DbId: garden2.DbId, userId: garden1.UserId },
      token,
    );
    expect(wrongDb.json()).toEqual({ isSuccess: false, data: '项目数据库编号不符' });
    // The user id sent below is a real one, but it belongs to this second account while the token
    // is the first account's.
    const other = await login(server.app, '13800000002');
    const [inspector] = await databases(server.app, other, '13800000002');
    const foreign = await post(
      server.app,
      visitorCall(garden1, 'GetUserInfo'),
      { DbId: 'garden1', userId: inspector!.UserId },
      token,
    );
    expect(foreign.json()).toEqual({ isSuccess: false, data: '用户信息与当前登录账号不符' });
  });

  it('answers an invitation in both envelopes, with the entry path and a fresh random id', async () => {
    // Both invitations have the same content, so differing ids show that the id does not depend on
    // what was sent.
    const first = (await invite(server.app, token, garden1)).json();
    const second = (await invite(server.app, token, garden1)).json();
    expect(first).toMatchObject({ isSuccess: true, isError: 0 });
    expect(first.Result.url).toBe(`pages/WebView/WebView?visit_log_id=${first.Result.visit_log_id}`);
    // 22 characters of the URL-safe alphabet, the length that 16 bytes take in unpadded base64, so
    // the id fits into a query string unescaped.
    expect(first.Result.visit_log_id).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(second.Result.visit_log_id).not.toBe(first.Result.visit_log_id);
  });

  it('stores both date forms alike, the half-day as text, and the templates the host allowed', async () => {
    const templates = ['TmplA', 'TmplB', 'TmplC'];
    // The start is sent with a padded date and the end with a short one; the row must hold both
    // padded, because stored times are compared as text.
    const res = await invite(server.app, token, garden1, {
      visit_begin_time: `${paddedDate(2)} 00:00`,
      visit_end_time: `${shortDate(3)} 23:59`,
      time_span: '',
      templateID: templates,
    });
    const row = server.db
      .prepare('SELECT * FROM visit_logs WHERE id = ?')
      .get(res.json().Result.visit_log_id) as Record<string, unknown>;
    // into_count and visit_remark are not among the changes, so these values come from the
    // helper's default record.
    expect(row).toMatchObject({
      visit_begin_time: `${paddedDate(2)} 00:00`,
      visit_end_time: `${paddedDate(3)} 23:59`,
      time_span: '',
      into_count: 999,
      state: 'invited',
      template_ids: JSON.stringify(templates),
      visit_remark: '来吃饭',
    });
  });

  // Each row breaks one rule, yet the order of the checks matters: start against end is tested
  // before the end against today, so the past case moves both dates. The case of an end before the
  // start moves only the start and relies on the default end lying less than three days ahead.
  it.each([
    {
      case: 'a day in the past',
      changes: { visit_end_time: `${shortDate(-1)} 23:59`, visit_begin_time: `${shortDate(-1)} 00:00` },
      message: '到访日期不能早于今天',
    },
    {
      case: 'an end before the start',
      changes: { visit_begin_time: `${shortDate(3)} 00:00` },
      message: '到访结束日期不能早于开始日期',
    },
    {
      case: 'a day that does not exist',
      changes: { visit_begin_time: '2030-2-30 00:00' },
      message: '到访日期有误',
    },
    { case: 'an empty start date', changes: { visit_begin_time: ' 00:00' }, message: '到访日期有误' },
    {
      case: 'a reason type the database does not have',
      changes: { invitation_type: '请选择事由类型' },
      message: '请选择事由类型',
    },
    { case: 'a half-day other than 0, 1, 2 or ""', changes: { time_span: 3 }, message: '访客时段有误' },
    { case: 'no entries allowed', changes: { into_count: '0' }, message: '允许进入次数有误' },
    { case: 'a vehicle right other than 0 or 1', changes: { car_auth: 2 }, message: '车辆授权参数有误' },
    { case: 'templates that are no list', changes: { templateID: 'TmplA' }, message: '订阅消息模板有误' },
    {
      case: 'more than three templates',
      changes: { templateID: ['a', 'b', 'c', 'd'] },
      message: '订阅消息模板有误',
    },
    {
      case: 'another user in the record than in the call',
      changes: { user_id: '999999' },
      message: '邀请人信息不符',
    },
  ])('refuses $case: "$message", and stores nothing', async ({ changes, message }) => {
    // Counts afresh on each call, so the comparison holds however many rows earlier cases left
    // behind.
    const count = () => (server.db.prepare('SELECT COUNT(*) AS n FROM visit_logs').get() as { n: number }).n;
    const before = count();
    const res = await invite(server.app, token, garden1, changes);
    expect(res.json()).toEqual({ isSuccess: false, data: message });
    expect(count()).toBe(before);
  });

  // The record inside the array is a valid one; only the list around it makes the content
  // unacceptable.
  it('refuses a formData that is no JSON record', async () => {
    const res = await post(
      server.app,
      visitorCall(garden1, 'InvitationVisitor'),
      { formData: JSON.stringify([invitationRecord(garden1)]), DbId: 'garden1', userId: garden1.UserId },
      token,
    );
    expect(res.json()).toEqual({ isSuccess: false, data: '邀请内容格式有误' });
  });

  // The tourist uses a database from their own list, so membership passes and the role is what
  // refuses.
  it('lets no tourist invite', async () => {
    const tourist = await login(server.app, '13800000009');
    const [db] = await databases(server.app, tourist, '13800000009');
    const res = await invite(server.app, tourist, db!);
    expect(res.json()).toEqual({ isSuccess: false, data: '游客不能邀请访客' });
  });

  it('answers 401 without a token, so the client renews it', async () => {
    const res = await post(server.app, visitorCall(garden1, 'GetUserInfo'), {
      DbId: garden1.DbId,
      userId: garden1.UserId,
    });
    // The status is checked rather than the body, as this refusal is not the usual envelope with
    // isSuccess false.
    expect(res.statusCode).toBe(401);
  });
});
