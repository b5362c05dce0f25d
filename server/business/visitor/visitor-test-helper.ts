import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { post, residentServer, TEST_HOST, type DatabaseRecord, type TestServer } from '../../test-helper';

/** The business calls of the visitor module go on the visitor button's route. */
export const visitorCall = (garden: DatabaseRecord, name: string) =>
  `/biz/${garden.DbId}/api/Visitor/${name}`;

/** A local date `days` from today in the client's short form ("2025-1-5"). */
export function shortDate(days: number): string {
  const d = new Date(Date.now() + days * 24 * 60 * 60 * 1000);
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

/** The same date with two-digit month and day, as a date picker gives it. */
export function paddedDate(days: number): string {
  const [y, m, d] = shortDate(days).split('-');
  return `${y}-${m?.padStart(2, '0')}-${d?.padStart(2, '0')}`;
}

/** The invitation record as the client builds it, for tomorrow afternoon. */
export function invitationRecord(garden: DatabaseRecord, changes: Record<string, unknown> = {}) {
  return {
    user_id: garden.UserId,
    visit_begin_time: `${shortDate(1)} 00:00`,
    visit_end_time: `${shortDate(1)} 23:59`,
    time_span: 1,
    into_count: '999',
    invitation_type: '亲友来访',
    visit_remark: '来吃饭',
    car_auth: 0,
    templateID: [],
    openid: '',
    phone: '13800000001',
    ...changes,
  };
}

export async function invite(
  app: FastifyInstance,
  token: string,
  garden: DatabaseRecord,
  changes: Record<string, unknown> = {},
): Promise<LightMyRequestResponse> {
  return post(
    app,
    visitorCall(garden, 'InvitationVisitor'),
    { formData: JSON.stringify(invitationRecord(garden, changes)), DbId: garden.DbId, userId: garden.UserId },
    token,
  );
}

/** Invites and returns the new visit log's id. */
export async function invitedId(
  app: FastifyInstance,
  token: string,
  garden: DatabaseRecord,
): Promise<string> {
  const res = await invite(app, token, garden);
  const id: unknown = res.json().Result?.visit_log_id;
  if (typeof id !== 'string') throw new Error(`invitation failed: ${res.body}`);
  return id;
}

/** A root-level call of a business server, JSON as the entry page sends it. */
export function rootDetail(app: FastifyInstance, code: string, body: Record<string, unknown>) {
  return app.inject({
    method: 'POST',
    url: `/biz/${code}/GetVisitorDetail`,
    headers: { host: TEST_HOST, 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  });
}

export const VISITOR_OPEN_ID = 'oVisitorOpenId0000000000001';

export interface Named {
  objid: string;
  DbId: string;
  userId: string;
  openid?: string;
}

/** The self-registration form as a visitor submits it. */
export function submitRegistration(
  app: FastifyInstance,
  named: Named,
  fields: Record<string, string> = {},
): Promise<LightMyRequestResponse> {
  const form = new URLSearchParams({
    openid: VISITOR_OPEN_ID,
    ...named,
    visitor_name: '王小二',
    visitor_phone: '13900000099',
    visitor_count: '2',
    visitor_car_no: 'yue b 8888',
    visitor_ou: '来访科技',
    ...fields,
  });
  return app.inject({
    method: 'POST',
    url: '/demo/visitor-register/',
    headers: { host: TEST_HOST, 'content-type': 'application/x-www-form-urlencoded' },
    payload: form.toString(),
  });
}

export function registrationPage(app: FastifyInstance, named: Named): Promise<LightMyRequestResponse> {
  const query = new URLSearchParams({ openid: VISITOR_OPEN_ID, ...named });
  return app.inject({ method: 'GET', url: `/demo/visitor-register/?${query}`, headers: { host: TEST_HOST } });
}

export interface ListedVisit {
  visit_log_id: string;
  state: string | null;
  time: string;
  data: { visitor_name: string; IsVIP: string; interviewees_name: string };
}

/** One tab of the signed-in member's visits, as host (role "1") or visitor (role "2"). */
export async function listTab(
  app: FastifyInstance,
  token: string,
  garden: DatabaseRecord,
  role: '1' | '2',
  tag: number,
): Promise<ListedVisit[]> {
  const formData = JSON.stringify({ user_id: garden.UserId, user_role: role, tag });
  const res = await post(
    app,
    visitorCall(garden, 'GetVisitLogListBy'),
    { formData, DbId: garden.DbId, userId: garden.UserId },
    token,
  );
  const body = res.json();
  if (body.isSuccess !== true) throw new Error(`list failed: ${res.body}`);
  return body.data as ListedVisit[];
}

/** The direct visit records: a visitor's visits for one host, by open id, without a token. */
export function directList(
  app: FastifyInstance,
  garden: { DbId: string; UserId: string },
  openid: string,
  tag = 1,
): Promise<LightMyRequestResponse> {
  const formData = JSON.stringify({ user_id: garden.UserId, user_role: '2', tag, openid });
  return post(app, `/biz/${garden.DbId}/api/GetVisitLogListBy_new`, {
    formData,
    DbId: garden.DbId,
    userId: garden.UserId,
  });
}

/** A fresh server with 13800000001 logged in, and its two garden databases. */
export async function visitorServer(): Promise<{
  server: TestServer;
  token: string;
  garden1: DatabaseRecord;
  garden2: DatabaseRecord;
}> {
  const { server, token, gardens } = await residentServer();
  const find = (code: string) => {
    const garden = gardens.find((g) => g.DbId === code);
    if (!garden) throw new Error(`13800000001 is not in ${code}`);
    return garden;
  };
  return { server, token, garden1: find('garden1'), garden2: find('garden2') };
}
