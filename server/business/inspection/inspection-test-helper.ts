import type { LightMyRequestResponse } from 'fastify';
import { InspectionSiteRepository, type CodeKind } from '../../db/inspection-sites';
import { InspectionTaskRepository, type Task } from '../../db/inspection-tasks';
import { INSPECTOR_PHONE, SUPERVISOR_PHONE } from '../../db/seed-inspection';
import {
  databases,
  get,
  login,
  post,
  testServer,
  type DatabaseRecord,
  type Form,
  type TestServer,
} from '../../test-helper';

export type Who = 'inspector' | 'supervisor' | 'resident';

const PHONES: Record<Who, string> = {
  inspector: INSPECTOR_PHONE,
  supervisor: SUPERVISOR_PHONE,
  resident: '13800000001',
};

export interface Staff {
  token: string;
  garden: DatabaseRecord;
}

/** A 1x1 PNG and a tiny JPEG, as data URIs the way the client sends them. */
export const PNG_URI =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';
export const JPEG_URI = `data:image/png;base64,${Buffer.from([
  0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0, 0xff, 0xd9,
]).toString('base64')}`;
export const SVG_URI = `data:image/png;base64,${Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>').toString('base64')}`;

/**
 * The demo site with its inspector, supervisor and a resident logged in, and ways to make
 * inspection calls as each of them and to look into what the server stored.
 */
export async function inspectionSite(options: { now?: () => number; siteTimeZone?: string } = {}) {
  const server: TestServer = testServer({
    ...(options.now ? { now: options.now } : {}),
    ...(options.siteTimeZone ? { siteTimeZone: options.siteTimeZone } : {}),
  });
  const staff = {} as Record<Who, Staff>;
  for (const who of Object.keys(PHONES) as Who[]) {
    const token = await login(server.app, PHONES[who]);
    const garden = (await databases(server.app, token, PHONES[who])).find((d) => d.DbId === 'garden1');
    if (!garden) throw new Error(`${who} is not in garden1`);
    staff[who] = { token, garden };
  }
  const sites = new InspectionSiteRepository(server.db);
  const tasks = new InspectionTaskRepository(server.db);
  const projectId = (
    server.db.prepare(`SELECT id FROM projects WHERE code = 'garden1'`).get() as { id: number }
  ).id;

  /** A call as `who`, on the module's route unless another is given; userId and DbId are the caller's. */
  const call = (
    who: Who,
    method: 'GET' | 'POST',
    name: string,
    params: Form = {},
    route = '/Inspection',
  ): Promise<LightMyRequestResponse> => {
    const { token, garden } = staff[who];
    const form = { userId: garden.UserId, DbId: garden.DbId, ...params };
    const url = `/biz/garden1/api${route}${name}`;
    return method === 'GET' ? get(server.app, url, form, token) : post(server.app, url, form, token);
  };

  /** The envelope of a call. */
  const answer = async (...args: Parameters<typeof call>): Promise<{ isSuccess: boolean; data: unknown }> =>
    (await call(...args)).json();

  const pointId = (no: string, kind: CodeKind = 'BH'): number => {
    const point = sites.byCode(projectId, kind, no);
    if (!point) throw new Error(`no checkpoint ${no}`);
    return point.id;
  };

  const memberId = (who: Who) => Number(staff[who].garden.UserId);

  /** The first task a member holds of a shift: the seeded ones of today come first. */
  const taskOf = (shift: string, who: Who = 'inspector'): Task => {
    const row = server.db
      .prepare<[number, string], { id: number }>(
        'SELECT id FROM inspection_tasks WHERE member_id = ? AND shift_name = ? ORDER BY id LIMIT 1',
      )
      .get(memberId(who), shift);
    const task = row && tasks.task(projectId, row.id);
    if (!task) throw new Error(`no task of ${shift}`);
    return task;
  };

  const subTaskOf = (task: Task, no: string) => {
    const sub = tasks.subTaskAt(task.id, pointId(no));
    if (!sub) throw new Error(`task ${task.id} has no checkpoint ${no}`);
    return sub;
  };

  const itemId = (no: string, caption: string): number => {
    const item = sites.items(pointId(no)).find((i) => i.caption === caption);
    if (!item) throw new Error(`no item ${caption} at ${no}`);
    return item.id;
  };

  return {
    server,
    staff,
    sites,
    tasks,
    projectId,
    call,
    answer,
    pointId,
    memberId,
    taskOf,
    subTaskOf,
    itemId,
  };
}

export type InspectionSite = Awaited<ReturnType<typeof inspectionSite>>;
