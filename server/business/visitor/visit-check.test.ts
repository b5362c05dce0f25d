/*
 * Tests how a host approves or refuses a registered visit, through the HTTP call and then directly
 * in the database. The server, token and host's database record are shared by the tests, while
 * each visit is made fresh, because a visit can be decided only once. The usual path is
 * `pendingVisit`, then `decide`, then `stateOf` and `storedCheck` to see what was kept. Refusals
 * are checked the same way, to prove that they changed nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databases, login, post, type DatabaseRecord, type TestServer } from '../../test-helper';
import { invitedId, submitRegistration, visitorCall, visitorServer } from './visitor-test-helper';

let server: TestServer;
let token: string;
let garden: DatabaseRecord;

beforeAll(async () => {
  ({ server, token, garden1: garden } = await visitorServer());
});
afterAll(() => server.close());

/** A visit a visitor registered for, awaiting the host's decision: each test makes its own. */
async function pendingVisit(): Promise<string> {
  // A visit reaches "pending" in two steps: the host's invitation creates it, and the visitor's
  // registration makes it ready to decide. The status is asserted here so that a failed
  // registration shows up before the decision is tested.
  const id = await invitedId(server.app, token, garden);
  const registered = await submitRegistration(server.app, {
    objid: id,
    DbId: garden.DbId,
    userId: garden.UserId,
  });
  expect(registered.statusCode).toBe(200);
  return id;
}

/** The decision as the approval screen sends it, with `changes` on top. */
function decide(id: string, changes: Record<string, unknown> = {}, as = { token, garden }) {
  // `JSON.stringify` drops keys whose value is undefined, so a change such as `{ remark: undefined
  // }` removes the field from the record instead of sending it empty. The cases for absent fields
  // rely on this.
  const formData = JSON.stringify({
    visit_log_id: id,
    check_state: '1',
    car_right: 0,
    is_vip: 0,
    remark: '1111',
    into_count: '1',
    formId: '',
    ...changes,
  });
  // `as` supplies the token, the address and both outer ids together, so a decision by another
  // host is consistent in itself and only the visit is foreign to it.
  return post(
    server.app,
    visitorCall(as.garden, 'CheckVisit'),
    { formData, DbId: as.garden.DbId, userId: as.garden.UserId },
    as.token,
  );
}

interface StoredCheck {
  check_state: number;
  car_right: number;
  is_vip: number;
  remark: string;
  into_count: number;
}

/**
 * Gives undefined when no decision is stored, which the refusal tests use as proof that no row was
 * written.
 */
const storedCheck = (id: string) =>
  server.db
    .prepare(
      'SELECT check_state, car_right, is_vip, remark, into_count FROM visit_checks WHERE visit_log_id = ?',
    )
    .get(id) as StoredCheck | undefined;

const stateOf = (id: string) =>
  (server.db.prepare('SELECT state FROM visit_logs WHERE id = ?').get(id) as { state: string }).state;

describe('a host’s decision on a visit', () => {
  // Numbers and digit texts are mixed on purpose: both must be accepted and end up as the same
  // stored number. The refusal with "0" entries shows that zero is allowed here, and 999 is the
  // upper limit.
  it.each([
    { case: 'an approval', changes: {}, data: '已同意', state: 'approved', stored: { check_state: 1 } },
    {
      case: 'a refusal',
      changes: { check_state: '2', remark: '', into_count: '0' },
      data: '已拒绝',
      state: 'refused',
      stored: { check_state: 2, remark: '', into_count: 0 },
    },
    {
      case: 'a state sent as a number',
      changes: { check_state: 2 },
      data: '已拒绝',
      state: 'refused',
      stored: { check_state: 2 },
    },
    {
      case: 'every flag "0" as text',
      changes: { car_right: '0', is_vip: '0' },
      data: '已同意',
      state: 'approved',
      stored: { car_right: 0, is_vip: 0 },
    },
    {
      case: 'every flag 1',
      changes: { car_right: 1, is_vip: 1 },
      data: '已同意',
      state: 'approved',
      stored: { car_right: 1, is_vip: 1 },
    },
    {
      case: 'the flags "1" and 0',
      changes: { car_right: '1', is_vip: 0 },
      data: '已同意',
      state: 'approved',
      stored: { car_right: 1, is_vip: 0 },
    },
    {
      case: 'no remark, and entries counted to 999',
      changes: { remark: undefined, into_count: 999 },
      data: '已同意',
      state: 'approved',
      stored: { remark: '', into_count: 999 },
    },
  ])('stores $case as sent', async ({ changes, data, state, stored }) => {
    const id = await pendingVisit();
    expect((await decide(id, changes)).json()).toEqual({ isSuccess: true, data });
    expect(stateOf(id)).toBe(state);
    // The expected row is the default decision with the case's own values on top, so columns a
    // case does not mention are checked as well.
    expect(storedCheck(id)).toEqual({
      check_state: 1,
      car_right: 0,
      is_vip: 0,
      remark: '1111',
      into_count: 1,
      ...stored,
    });
  });

  // Each case spoils one field of an otherwise good decision, so the message must come from that
  // field. The remark of 201 characters and the count of 1000 lie one past their limits.
  it.each([
    { case: 'an unknown decision', changes: { check_state: '3' }, data: '审核结果有误' },
    { case: 'no decision', changes: { check_state: undefined }, data: '审核结果有误' },
    { case: 'a decision "0"', changes: { check_state: '0' }, data: '审核结果有误' },
    { case: 'a vehicle flag "2"', changes: { car_right: '2' }, data: '车辆授权参数有误' },
    { case: 'a vehicle flag true', changes: { car_right: true }, data: '车辆授权参数有误' },
    { case: 'no vehicle flag', changes: { car_right: undefined }, data: '车辆授权参数有误' },
    { case: 'a notification flag "yes"', changes: { is_vip: 'yes' }, data: '通知设置有误' },
    { case: 'no notification flag', changes: { is_vip: undefined }, data: '通知设置有误' },
    { case: 'a remark of 201 characters', changes: { remark: '好'.repeat(201) }, data: '审核描述有误' },
    { case: 'a remark that is a list', changes: { remark: ['1111'] }, data: '审核描述有误' },
    { case: 'entries of four digits', changes: { into_count: '1000' }, data: '允许进入次数有误' },
    { case: 'entries below zero', changes: { into_count: -1 }, data: '允许进入次数有误' },
    { case: 'no entries', changes: { into_count: undefined }, data: '允许进入次数有误' },
  ])('refuses $case and leaves the visit awaiting a decision', async ({ changes, data }) => {
    const id = await pendingVisit();
    expect((await decide(id, changes)).json()).toEqual({ isSuccess: false, data });
    // The state and the absence of a check row are compared together, since a refusal must leave
    // both untouched.
    expect([stateOf(id), storedCheck(id)]).toEqual(['pending', undefined]);
  });

  // The other side of the limit: 200 characters are kept whole, where 201 are refused above.
  it('keeps a remark of 200 characters', async () => {
    const id = await pendingVisit();
    expect((await decide(id, { remark: '好'.repeat(200) })).json()).toEqual({
      isSuccess: true,
      data: '已同意',
    });
    expect(storedCheck(id)?.remark).toHaveLength(200);
  });

  // These records are posted directly because `decide` only builds valid JSON. The second holds
  // nothing but a bad id, so its message also shows that the id is checked before the absent
  // decision.
  it.each([
    { case: 'a record that is no JSON', formData: '{"visit_log_id":', data: '审核内容格式有误' },
    {
      case: 'an id of another form',
      formData: JSON.stringify({ visit_log_id: '../1' }),
      data: '访客记录编号有误',
    },
  ])('refuses $case', async ({ formData, data }) => {
    const res = await post(
      server.app,
      visitorCall(garden, 'CheckVisit'),
      { formData, DbId: garden.DbId, userId: garden.UserId },
      token,
    );
    expect(res.json()).toEqual({ isSuccess: false, data });
  });

  it('takes one decision: a second, either way, is refused and changes nothing', async () => {
    const id = await pendingVisit();
    expect((await decide(id, { is_vip: 1 })).json()).toEqual({ isSuccess: true, data: '已同意' });
    // The first attempt reverses the decision and the second repeats the approval. The repeat
    // carries `is_vip` 0, so if it were stored, the 1 kept from the first decision would be lost.
    for (const again of [{ check_state: '2' }, {}]) {
      expect((await decide(id, again)).json()).toEqual({ isSuccess: false, data: '该访客申请已处理' });
    }
    expect([stateOf(id), storedCheck(id)?.is_vip]).toEqual(['approved', 1]);
  });

  it('decides nothing before the visitor registered, nor on another host’s visit', async () => {
    const invited = await invitedId(server.app, token, garden);
    // An invitation nobody has registered for is found but not yet open to a decision, so its
    // message differs from that for an unknown visit.
    expect((await decide(invited)).json()).toEqual({ isSuccess: false, data: '访客尚未登记，暂不能审核' });
    const id = await pendingVisit();
    const other = await login(server.app, '13800000002');
    const [inspector] = await databases(server.app, other, '13800000002');
    // The other host is properly signed in to their own database entry, yet is told that the visit
    // was not found, the same words as for an id that does not exist.
    expect((await decide(id, {}, { token: other, garden: inspector! })).json()).toEqual({
      isSuccess: false,
      data: '未找到该访客记录',
    });
    // Both visits must still be in the state they had before the refused decisions.
    expect([stateOf(invited), stateOf(id)]).toEqual(['invited', 'pending']);
  });
});
