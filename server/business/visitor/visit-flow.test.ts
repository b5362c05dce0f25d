/*
 * Drives the visitor calls end to end against a running test server: a resident invites, a visitor
 * registers, the host decides, and both lists and the entry page are read back. `visit` brings a
 * visit to the stage a test starts from, `check` sends the host's decision, and `triple` names the
 * visit for the registration form. Answers are compared with database rows where the response
 * alone would not show what was stored. The last group covers input and callers that must be
 * turned away.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { databases, login, ORIGIN, post, type DatabaseRecord, type TestServer } from '../../test-helper';
import {
  directList,
  invitedId,
  listTab,
  registrationPage,
  rootDetail,
  submitRegistration,
  visitorCall,
  VISITOR_OPEN_ID,
  visitorServer,
  type Named,
} from './visitor-test-helper';

let server: TestServer;
let token: string;
let garden: DatabaseRecord;

// A server of its own for every test: the visitor's lists then hold the visits that test made.
beforeEach(async () => {
  ({ server, token, garden1: garden } = await visitorServer());
});
// Each test opens its own server, so each one is closed again; nothing carries over to the next
// test.
afterEach(() => server.close());

/**
 * The registration form calls the visit `objid`, while the detail calls name the same id
 * `visit_log_id`.
 */
const triple = (id: string): Named => ({ objid: id, DbId: garden.DbId, userId: garden.UserId });

/**
 * Decides as the resident unless another token and database record are given together. The fields
 * mix numbers and strings on purpose of coverage: `car_right: 0` and `into_count: '1'` both have
 * to be read as text by the server.
 */
function check(id: string, checkState: '1' | '2', asToken = token, as: DatabaseRecord = garden) {
  const formData = JSON.stringify({
    visit_log_id: id,
    check_state: checkState,
    car_right: 0,
    is_vip: 1,
    remark: '1111',
    into_count: '1',
    formId: '',
  });
  return post(
    server.app,
    visitorCall(as, 'CheckVisit'),
    { formData, DbId: as.DbId, userId: as.UserId },
    asToken,
  );
}

const ids = (visits: { visit_log_id: string }[]) => visits.map((v) => v.visit_log_id);

/** A visit the resident invited, taken as far as `stage`. */
async function visit(stage: 'invited' | 'registered' | 'approved'): Promise<string> {
  // Each stage builds on the one before through the real calls. The expectations in between make a
  // broken setup step fail here and not later as a puzzling result in the test itself.
  const id = await invitedId(server.app, token, garden);
  if (stage === 'invited') return id;
  expect((await submitRegistration(server.app, triple(id))).body).toContain('登记成功');
  if (stage === 'approved')
    expect((await check(id, '1')).json()).toEqual({ isSuccess: true, data: '已同意' });
  return id;
}

describe('an invitation from invitation to entry code', () => {
  it('tells the entry page that nobody has registered, without a token and without visitor data', async () => {
    const id = await visit('invited');
    // The database is named twice, in the path and in the body, and no token is passed.
    const res = await rootDetail(server.app, 'garden1', {
      visit_log_id: id,
      DbId: 'garden1',
      userId: garden.UserId,
    });
    const { isError, Result } = res.json();
    expect(isError).toBe(0);
    expect(Result).toMatchObject({
      visitor_name: '',
      interviewees_name: '李明',
      interviewees_ou: '3栋2单元1202',
    });
    // `toMatchObject` ignores extra keys, so the absence of the phone and the card number needs
    // assertions of its own.
    expect(Result).not.toHaveProperty('visitor_phone');
    expect(Result).not.toHaveProperty('visitor_card_no');
  });

  it('shows the host on the registration form, which refuses a wrong number and keeps what was typed', async () => {
    const id = await visit('invited');
    const page = await registrationPage(server.app, triple(id));
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-security-policy']).toContain("form-action 'self'");
    expect(page.body).toContain('李明');
    expect(page.body).not.toContain('<header>');
    const wrong = await submitRegistration(server.app, triple(id), {
      visitor_phone: '12345',
      visitor_count: '0',
    });
    // Finds the error text of one field, and only if the input points to it: for `visitor_phone`
    // the input must carry `aria-describedby="visitor_phone-error"` and be followed directly by
    // the paragraph with that id. A field without an error gives undefined, as `visitor_name` does
    // here.
    const errorOf = (name: string) =>
      new RegExp(
        `<input id="${name}"[^>]*aria-describedby="${name}-error"[^>]*>\\s*<p class="field-error" id="${name}-error">([^<]*)</p>`,
      ).exec(wrong.body)?.[1];
    expect([errorOf('visitor_phone'), errorOf('visitor_count'), errorOf('visitor_name')]).toEqual([
      '请填写正确的手机号',
      '来访人数应为1到99',
      undefined,
    ]);
    // The count matches the two fields overridden above; the name keeps the helper's valid default
    // and must come back filled in.
    expect(wrong.body).toContain('有2项信息需要修改');
    expect(wrong.body).toContain('value="王小二"');
    // The page cannot show whether the refused form was stored, so the row is read: it must still
    // be open for a registration.
    const row = server.db.prepare('SELECT state FROM visit_logs WHERE id = ?').get(id) as { state: string };
    expect(row.state).toBe('invited');
  });

  it('takes one registration, which the entry page then sees', async () => {
    const id = await visit('invited');
    const done = await submitRegistration(server.app, triple(id));
    expect(done.body).toContain('登记成功');
    // The second attempt uses a different name, so the detail read below tells whose registration
    // was kept.
    const again = await submitRegistration(server.app, triple(id), { visitor_name: '冒名者' });
    expect(again.body).toContain('该邀请已有访客登记');
    // The user id goes out as a number here and as a string in the other tests; the entry page has
    // to accept both.
    const res = await rootDetail(server.app, 'garden1', {
      visit_log_id: id,
      DbId: 'garden1',
      userId: Number(garden.UserId),
    });
    expect(res.json().Result.visitor_name).toBe('王小二');
  });

  it('puts the request in the host list awaiting approval and in the visitor list awaiting review', async () => {
    const id = await visit('registered');
    // The host's tab can hold requests that were there before this test, so the visit is picked
    // out by its id.
    const [pending] = (await listTab(server.app, token, garden, '1', 1)).filter((v) => v.visit_log_id === id);
    expect(pending).toMatchObject({ state: '点击审核', data: { visitor_name: '王小二' } });
    const direct = (await directList(server.app, garden, VISITOR_OPEN_ID)).json();
    expect(direct.data.map((v: { state: string }) => v.state)).toEqual(['待审核']);
  });

  it('gives the host the whole detail record', async () => {
    const id = await visit('registered');
    const res = await post(
      server.app,
      visitorCall(garden, 'GetVisitorDetail'),
      { visit_log_id: id, DbId: garden.DbId, userId: garden.UserId },
      token,
    );
    // No decision exists yet, so `into_count` is still the invitation's 999 and not the 1 that
    // `check` would send. The `time_span` of "1" is the afternoon.
    expect(res.json().data).toMatchObject({
      visitor_name: '王小二',
      visitor_phone: '13900000099',
      visitor_ou: '来访科技',
      visitor_count: 2,
      visitor_car_right: '0',
      into_count: 999,
      interviewees_name: '李明',
      visitor_car_no: 'YUE B 8888',
      time_span: '1',
    });
  });

  it('approves once: the visit moves to 未访 for the host and becomes usable for the visitor', async () => {
    const id = await visit('registered');
    expect((await check(id, '1')).json()).toEqual({ isSuccess: true, data: '已同意' });
    // The second decision is the opposite of the first, so if it overwrote anything, the row read
    // at the end would show 2 instead of 1.
    expect((await check(id, '2')).json()).toEqual({ isSuccess: false, data: '该访客申请已处理' });
    expect(ids(await listTab(server.app, token, garden, '1', 1))).not.toContain(id);
    const [notVisited] = (await listTab(server.app, token, garden, '1', 2)).filter(
      (v) => v.visit_log_id === id,
    );
    // The state is null because the host's list has no text for a usable visit. `IsVIP` comes from
    // the `is_vip: 1` sent with the decision.
    expect(notVisited).toMatchObject({ state: null, data: { IsVIP: '1' } });
    const direct = (await directList(server.app, garden, VISITOR_OPEN_ID)).json();
    expect(direct.data).toEqual([expect.objectContaining({ visit_log_id: id, state: '点击使用' })]);
    const row = server.db.prepare('SELECT * FROM visit_checks WHERE visit_log_id = ?').get(id);
    expect(row).toMatchObject({ check_state: 1, remark: '1111', is_vip: 1, into_count: 1 });
  });

  it('takes one of two decisions sent at once, and keeps only that one', async () => {
    const id = await visit('registered');
    // Either decision may win, so the test does not assume an order: it expects one refusal and
    // one success.
    const answers = (await Promise.all([check(id, '1'), check(id, '2')])).map((r) => r.json());
    expect(answers).toContainEqual({ isSuccess: false, data: '该访客申请已处理' });
    const taken = answers.filter((a) => a.isSuccess);
    expect(taken).toHaveLength(1);
    const rows = server.db.prepare('SELECT check_state FROM visit_checks WHERE visit_log_id = ?').all(id);
    // Comparing the whole result with a single-element array proves two things: only one decision
    // was stored, and it is the one whose sender was told it succeeded. If the approval won, the
    // row must hold 1, otherwise 2.
    expect(rows).toEqual([{ check_state: taken[0].data === '已同意' ? 1 : 2 }]);
    // A refused visit is decided as much as an approved one.
    const refused = await visit('registered');
    expect((await check(refused, '2')).json()).toEqual({ isSuccess: true, data: '已拒绝' });
    expect((await check(refused, '1')).json()).toEqual({ isSuccess: false, data: '该访客申请已处理' });
  });

  it('puts the department map inside the record’s data, with what the pass shows beside it', async () => {
    await visit('approved');
    const direct = (await directList(server.app, garden, VISITOR_OPEN_ID)).json();
    const [record] = direct.data;
    // The map belongs under `data`; a copy left at the top level would pass the match below
    // unnoticed.
    expect(record).not.toHaveProperty('ou_map');
    // The map's path comes back as a full URL on the request's origin. The bounds span the whole
    // day, 00:00 to 23:59, although the invitation is for an afternoon.
    expect(record.data).toMatchObject({
      ou_map: `${ORIGIN}/static-files/icons/visitor-map.svg`,
      visitor_car_no: 'YUE B 8888',
      visit_begin_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} 00:00$/),
      visit_end_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} 23:59$/),
    });
  });

  it('lists nothing for another open id, and nothing for the right open id with another host', async () => {
    await visit('approved');
    // Shows first that the visit can be found with the right pair; without this the two empty
    // lists below would prove nothing.
    expect((await directList(server.app, garden, VISITOR_OPEN_ID)).json().data).toHaveLength(1);
    expect((await directList(server.app, garden, 'oSomebodyElse0000000001')).json()).toEqual({
      isSuccess: true,
      data: [],
    });
    const other = await login(server.app, '13800000002');
    const [inspector] = await databases(server.app, other, '13800000002');
    // The open id is right and the host exists, so the answer is a success with an empty list and
    // not an error.
    expect((await directList(server.app, inspector!, VISITOR_OPEN_ID)).json()).toEqual({
      isSuccess: true,
      data: [],
    });
  });
});

describe('a refusal', () => {
  it('puts the visit under 不可用 for the visitor and 已访 for the host', async () => {
    const id = await invitedId(server.app, token, garden);
    await submitRegistration(server.app, triple(id), { visitor_name: '赵六' });
    expect((await check(id, '2')).json()).toEqual({ isSuccess: true, data: '已拒绝' });
    // Tab 3 differs by role: for the visitor it holds refused and expired visits, for the host
    // also the visited ones. A refusal therefore shows up in tab 3 of both.
    const direct = (await directList(server.app, garden, VISITOR_OPEN_ID, 3)).json();
    expect(direct.data).toContainEqual(expect.objectContaining({ visit_log_id: id, state: '已拒绝' }));
    const hostDone = await listTab(server.app, token, garden, '1', 3);
    expect(hostDone).toContainEqual(expect.objectContaining({ visit_log_id: id, state: '已拒绝' }));
  });
});

describe('what the server refuses', () => {
  let id: string;
  // Runs after the file's outer `beforeEach`, so the server, token and database record are already
  // set when the invitation is made.
  beforeEach(async () => {
    id = await invitedId(server.app, token, garden);
  });

  it('no decision before a visitor registered, and neither decision nor detail for another host', async () => {
    expect((await check(id, '1')).json()).toEqual({ isSuccess: false, data: '访客尚未登记，暂不能审核' });
    // Registering first takes the visit past the "not registered" refusal, so what the other host
    // meets next is the lookup by host.
    await submitRegistration(server.app, triple(id));
    const other = await login(server.app, '13800000002');
    const [inspector] = await databases(server.app, other, '13800000002');
    expect((await check(id, '1', other, inspector)).json()).toEqual({
      isSuccess: false,
      data: '未找到该访客记录',
    });
    const detail = await post(
      server.app,
      visitorCall(inspector!, 'GetVisitorDetail'),
      { visit_log_id: id, DbId: inspector!.DbId, userId: inspector!.UserId },
      other,
    );
    expect(detail.json()).toEqual({ isSuccess: false, data: '未找到该访客记录' });
  });

  it.each([
    {
      case: 'a made-up id',
      // Changes just the last character, so the id keeps its length but names another visit: an
      // ending "A" becomes "B", and any other ending becomes "A". It is a function because the
      // table is built before `beforeEach` has made an id.
      named: (id: string) => ({ visit_log_id: `${id.slice(0, -1)}${id.endsWith('A') ? 'B' : 'A'}` }),
    },
    { case: 'another database', named: () => ({ DbId: 'garden2' }) },
    { case: 'another host', named: () => ({ userId: '999' }) },
  ])(
    'answers a link with $case in the triple as nothing found, on every unauthenticated way in',
    async ({ named }) => {
      const changes = named(id);
      // The changes are spread last, so each case replaces one part of an otherwise valid triple.
      const body = { visit_log_id: id, DbId: 'garden1', userId: garden.UserId, ...changes };
      // The path stays `garden1` in every case, so with `DbId: 'garden2'` the path and the body
      // disagree.
      const detail = await rootDetail(server.app, 'garden1', body);
      expect(detail.json()).toEqual({ isError: 1, Result: '未找到该访客邀请' });

      const form = { objid: body.visit_log_id, DbId: body.DbId, userId: body.userId };
      const page = await registrationPage(server.app, form);
      expect(page.statusCode).toBe(404);
      expect(page.body).not.toContain('李明');
      const posted = await submitRegistration(server.app, form);
      expect(posted.statusCode).toBe(404);
      // A 404 alone would not rule out a stored registration, so the visit must still be waiting
      // for one.
      const row = server.db.prepare('SELECT state FROM visit_logs WHERE id = ?').get(id) as { state: string };
      expect(row.state).toBe('invited');
    },
  );

  it("answers the root-level detail of one database only on that database's server", async () => {
    // The visit, host and `DbId` are all real and belong together; only the path names a different
    // database, and that is enough to find nothing.
    const res = await rootDetail(server.app, 'garden2', {
      visit_log_id: id,
      DbId: 'garden1',
      userId: garden.UserId,
    });
    expect(res.json()).toEqual({ isError: 1, Result: '未找到该访客邀请' });
    const unknown = await rootDetail(server.app, 'nowhere', {
      visit_log_id: id,
      DbId: 'nowhere',
      userId: '1',
    });
    expect(unknown.statusCode).toBe(404);
    expect(unknown.json()).toEqual({ isError: 1, Result: '未找到该项目数据库' });
  });

  it('answers a root-level body that is no JSON in the visitor envelope', async () => {
    // Sends the request by hand because the body must be broken JSON, cut off after the first key.
    // The reply must still use `isError` and `Result`, which the entry page reads.
    const res = await server.app.inject({
      method: 'POST',
      url: '/biz/garden1/GetVisitorDetail',
      headers: { host: 'phone.test:1001', 'content-type': 'application/json' },
      payload: '{"visit_log_id":',
    });
    expect(res.json()).toEqual({ isError: 1, Result: '请求内容格式有误' });
  });

  it('escapes what a visitor typed when the page shows it again', async () => {
    const res = await submitRegistration(server.app, triple(id), {
      visitor_name: '<img src=x onerror=alert(1)>',
    });
    expect(res.body).not.toContain('<img src=x');
    // The escaped form has to be present as well; otherwise a page that simply dropped the name
    // would pass.
    expect(res.body).toContain('&lt;img src=x onerror=alert(1)&gt;');
  });

  it('refuses the direct list with a wrong role, an open id of the wrong form or an unknown host', async () => {
    // `user_id` follows `userId` unless overridden, so the check that both agree passes and each
    // case reaches the refusal it is meant for. No token is sent.
    const send = (formData: Record<string, unknown>, userId = garden.UserId) =>
      post(server.app, '/biz/garden1/api/GetVisitLogListBy_new', {
        formData: JSON.stringify({ user_id: userId, tag: 1, ...formData }),
        DbId: 'garden1',
        userId,
      });
    // Role "1" is a valid role for the list query, but this call answers visitors only.
    expect((await send({ user_role: '1', openid: VISITOR_OPEN_ID })).json()).toEqual({
      isSuccess: false,
      data: '查询条件有误',
    });
    expect((await send({ user_role: '2', openid: "' OR 1=1 --" })).json()).toEqual({
      isSuccess: false,
      data: '微信用户标识有误',
    });
    // Here "999" goes into both places, so the ids agree and the open id is well formed; the
    // refusal comes from looking up the host.
    expect((await send({ user_role: '2', openid: VISITOR_OPEN_ID }, '999')).json()).toEqual({
      isSuccess: false,
      data: '未找到受访人',
    });
  });
});
