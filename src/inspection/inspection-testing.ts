/** What the inspection screens' tests share: a signed-in inspector's session and scripted answers. */
import type { AppContext } from '../core/app';
import type { ScreenHooks } from '../core/screen';
import { createTestApp } from '../core/testing';
import type { MemoryDurable } from '../platform/memory/durable';
import type { HttpAnswer } from '../platform/memory/http';

export const BIZ = 'http://biz.test/biz/garden1';

/** The session of an inspector who opened the inspection module from the home tab. */
export const SESSION = {
  frameUrl: 'http://frame.test',
  serverUrl: BIZ,
  frameUrl_route: '/Portal',
  serverUrl_route: '/Inspection',
  userId: '7',
  DbId: 'garden1',
};

export const ok = (data: unknown): HttpAnswer => ({ status: 200, body: { isSuccess: true, data } });
export const refused = (data: string): HttpAnswer => ({ status: 200, body: { isSuccess: false, data } });
export const offline: HttpAnswer = { transportError: 'request:fail' };

/**
 * An app on the memory platform with the inspector's session, the given screens bound (every other
 * path opens a stub that records its query), and a way to open a path and let its first answers in.
 */
export function inspectionApp(
  screens: Record<string, (app: AppContext) => ScreenHooks>,
  options: { durable?: MemoryDurable } = {},
) {
  const t = createTestApp({ storage: SESSION, screens, ...options });
  /** Opens `path`; the scripted answers of its first calls arrive. */
  const open = async <T>(path: string): Promise<T> => {
    await t.app.nav.push(path);
    await t.mem.flush();
    return t.top<T>() as T;
  };
  /** The parameters of every request of one call, in order. */
  const params = (name: string) => t.mem.http.sent(name).map((r) => r.params);
  /** The address of the last request of one call. */
  const address = (name: string) => t.mem.http.sent(name).at(-1)?.url;
  return { ...t, open, params, address };
}

/** Answers for a refresh of the kept round that finds no task in hand. */
export function nothingInHand(t: { mem: { http: { reply(name: string, answer: HttpAnswer): void } } }): void {
  t.mem.http.reply('/GetMyInspectionTaskData', ok([]));
  t.mem.http.reply('/GetQuestionGroup', ok([]));
  t.mem.http.reply('/GetInspectionAreaClassifyAuthorityData', ok({ areas: [] }));
}
