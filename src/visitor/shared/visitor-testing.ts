import type { AppContext } from '../../core/app';
import type { ScreenHooks } from '../../core/screen';
import { createTestApp } from '../../core/testing';
import type { HttpAnswer } from '../../platform/memory/http';
import type { VisitLog } from './visit-log';

export const BIZ = 'http://biz.test/biz/garden1';
export const FRAME = 'http://frame.test:1001';

/** A host signed in to garden1, who opened the visitor module on its button's route. */
export const HOST_SESSION = {
  frameUrl: FRAME,
  serverUrl: BIZ,
  serverUrl_route: '/Visitor',
  frameUrl_route: '/Portal',
  userId: '7',
  DbId: 'garden1',
  userPhone: '13800000001',
  token: 'token-1',
  loginInfo: 'x',
  AppUserState: '1',
  openId: 'oHost',
};

export const ok = (data: unknown): HttpAnswer => ({ status: 200, body: { isSuccess: true, data } });
export const refused = (data: string): HttpAnswer => ({ status: 200, body: { isSuccess: false, data } });
export const lost: HttpAnswer = { transportError: 'request:fail' };

/** An app on the memory platform with one real screen at `path`, and the test's storage. */
export function visitorApp(
  path: string,
  make: (app: AppContext) => ScreenHooks,
  storage: Record<string, string> = HOST_SESSION,
) {
  return createTestApp({ storage, screens: { [path]: make } });
}

/** A visit-log record as the server sends it; `details` changes fields of its `data`. */
export function visitRecord(
  id: string,
  state: string | null,
  changes: Partial<Record<string, unknown>> = {},
  details: Partial<Record<string, unknown>> = {},
) {
  return {
    visit_log_id: id,
    state,
    state_color: '#0a7d3c',
    photo: '',
    time: '访问时间：2025-06-06 下午',
    data: {
      IsVIP: '0',
      visit_type: '亲友来访',
      visitor_name: `访客${id}`,
      visitor_ou: '',
      visitor_phone: '13900000000',
      interviewees_ou: '3栋',
      interviewees_name: '李明',
      ou_map: '',
      ...details,
    },
    ...changes,
  };
}

export const idsOf = (visits: VisitLog[]) => visits.map((v) => v.visit_log_id);

/** The JSON record of a form parameter the client sent. */
export function formDataOf(params: Record<string, string | number>): unknown {
  return JSON.parse(String(params.formData));
}
