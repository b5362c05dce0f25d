/*
 * Sends calls whose ids have the right form but name nothing, or exist without belonging together,
 * and expects a worded refusal with status 200 instead of a server error. The table holds call,
 * parameters and expected message. Its parameters are functions because the real ids are read from
 * the demo database in `beforeAll`, after the table has been built. Cases for one call often swap
 * unknown ids for known ones step by step, so that each gets past the previous refusal and meets
 * the next. The tests share one site.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Form } from '../test-helper';
import { inspectionSite, type InspectionSite, type Who } from './inspection/inspection-test-helper';

/** An id of the right form that names nothing. */
const UNKNOWN = '987654321';
/**
 * Visit log ids are text with a form of their own. This one has to fit that form, because a
 * malformed id is refused with another message before the record is looked up.
 */
const UNKNOWN_VISIT = 'AAAAAAAAAAAAAAAAAAAAAA';
/**
 * Photo lists travel as JSON text, so no photos means the string "[]" and not an empty array.
 */
const NO_PHOTOS = { imageNames: '[]', images: '[]' };

/** Ids the demo site has: the inspector's first task of the day shift, its first checkpoint, its post. */
interface Known {
  task: string;
  subTask: string;
  /**
   * The checkpoint of `subTask` itself, so the two agree; a case that needs a mismatch replaces
   * one of them with `UNKNOWN`.
   */
  point: string;
  post: string;
  shift: string;
}

/**
 * One refused call. Without `who` the inspector makes it, and without `route` the choice is left
 * to `site.call`. `says` must equal the answer's whole `data`, not just a part of it.
 */
interface UnknownIdCase {
  name: string;
  who?: Who;
  method: 'GET' | 'POST';
  route?: string;
  /**
   * Called inside the test, because `known` is still unset while the table is being built.
   */
  params(known: Known): Form;
  says: string;
}

const CASES: UnknownIdCase[] = [
  { name: '/RegistrationReport', method: 'GET', params: () => ({ objid: UNKNOWN }), says: '巡检点不存在' },
  {
    name: '/GetInspectionProjectsByTaskId',
    method: 'GET',
    // Both ids are unknown, yet the message names the task: this fixes the order in which the two
    // are judged. The next case supplies a real task to reach the checkpoint's message.
    params: () => ({ mainTaskId: UNKNOWN, pointId: UNKNOWN }),
    says: '巡检任务不存在',
  },
  {
    name: '/GetInspectionProjectsByTaskId',
    method: 'GET',
    params: (k) => ({ mainTaskId: k.task, pointId: UNKNOWN }),
    says: '巡检点不存在',
  },
  {
    name: '/ProjectSubmitted',
    method: 'POST',
    params: () => ({ taskId: UNKNOWN, projectId: UNKNOWN }),
    says: '巡检任务不存在',
  },
  {
    name: '/ProjectSubmitted',
    method: 'POST',
    // `taskId` takes the sub-task's id here, not that of the shift's task. Being real, it leaves
    // the project as the only id to refuse.
    params: (k) => ({ taskId: k.subTask, projectId: UNKNOWN }),
    says: '该巡检项目不属于此巡检点',
  },
  {
    name: '/GetExceptionCount',
    method: 'GET',
    params: () => ({ projectId: UNKNOWN }),
    says: '巡检项目不存在',
  },
  ...[
    { ids: () => ({ mainTaskId: UNKNOWN, pointId: UNKNOWN, subTaskId: UNKNOWN }), says: '巡检任务不存在' },
    {
      ids: (k: Known) => ({ mainTaskId: k.task, pointId: UNKNOWN, subTaskId: k.subTask }),
      says: '巡检点不存在',
    },
    {
      // A sub-task that does not exist gets the message for a mismatched pair, since a real task
      // and checkpoint have already been accepted.
      ids: (k: Known) => ({ mainTaskId: k.task, pointId: k.point, subTaskId: UNKNOWN }),
      says: '子任务与巡检点不符',
    },
  ].map(({ ids, says }) => ({
    name: '/Finish',
    method: 'POST' as const,
    // The fields beside the ids are the same in the three cases, so the difference in message
    // comes from the ids alone.
    params: (k: Known) => ({ ...ids(k), parametersInfo: '[]', BZ: '', ...NO_PHOTOS }),
    says,
  })),
  {
    name: '/InitExceptionReportingInfo',
    method: 'GET',
    params: () => ({ pointID: UNKNOWN, projectID: UNKNOWN, taskId: UNKNOWN }),
    says: '巡检任务不存在',
  },
  {
    name: '/InitExceptionReportingInfo',
    method: 'GET',
    params: (k) => ({ pointID: UNKNOWN, projectID: UNKNOWN, taskId: k.subTask }),
    says: '该任务不包含此巡检点',
  },
  {
    name: '/InitExceptionReportingInfo',
    method: 'GET',
    // Last step of three: with the task real and the checkpoint part of it, only the project is
    // left to refuse.
    params: (k) => ({ pointID: k.point, projectID: UNKNOWN, taskId: k.subTask }),
    says: '该巡检项目不属于此巡检点',
  },
  ...[
    { subTaskID: () => UNKNOWN, says: '巡检任务不存在' },
    { subTaskID: (k: Known) => k.subTask, says: '子任务与巡检点不符' },
  ].map(({ subTaskID, says }) => ({
    name: '/SubmitExceptionReportData',
    method: 'POST' as const,
    // The checkpoint is unknown in both cases. With an unknown sub-task the task is reported
    // first; with a real one the pair is reported as not matching.
    params: (k: Known) => ({
      XJDID: UNKNOWN,
      subTaskID: subTaskID(k),
      SBDID: UNKNOWN,
      WTMS: '损坏',
      XMID: UNKNOWN,
      XMXX: '',
      SBD: '',
      XJD: '',
      ...NO_PHOTOS,
    }),
    says,
  })),
  {
    name: '/GetInspectionExceptions',
    method: 'GET',
    route: '/Portal',
    params: () => ({ pointId: UNKNOWN, projectId: UNKNOWN }),
    says: '巡检项目不存在',
  },
  { name: '/GetShiftInfo', method: 'GET', params: () => ({ postId: UNKNOWN }), says: '岗位不存在' },
  {
    name: '/GetAreasAndProjects',
    method: 'GET',
    params: () => ({ postId: UNKNOWN, shiftId: UNKNOWN }),
    says: '岗位不存在',
  },
  {
    name: '/GetAreasAndProjects',
    method: 'GET',
    params: (k) => ({ postId: k.post, shiftId: UNKNOWN }),
    says: '该岗位没有此班次',
  },
  ...[
    { ids: () => ({ postId: UNKNOWN, shiftId: UNKNOWN }), says: '岗位不存在' },
    { ids: (k: Known) => ({ postId: k.post, shiftId: UNKNOWN }), says: '该岗位没有此班次' },
    { ids: (k: Known) => ({ postId: k.post, shiftId: k.shift }), says: '巡检点不属于该班次' },
  ].map(({ ids, says }) => ({
    name: '/GenerateTask',
    method: 'POST' as const,
    // The list of points is JSON text inside the form. Its unknown checkpoint is reported only in
    // the third case, where the post and its shift are both real.
    params: (k: Known) => ({ ...ids(k), points: JSON.stringify([{ ID: UNKNOWN, Name: '?' }]) }),
    says,
  })),
  {
    name: '/GetProjectInfosByPointID',
    method: 'POST',
    params: (k) => ({ pointID: k.point, id: UNKNOWN }),
    says: '巡检任务不存在',
  },
  {
    name: '/GetProjectInfosByPointID',
    method: 'POST',
    params: (k) => ({ pointID: UNKNOWN, id: k.subTask }),
    says: '子任务与巡检点不符',
  },
  ...['/TerminateTask', '/ConfirmComplete'].map((name) => ({
    name,
    who: 'supervisor' as const,
    method: 'POST' as const,
    params: () => ({ parentObjid: UNKNOWN }),
    says: '巡检任务不存在',
  })),
  {
    name: '/UpdateInspectionPoint',
    who: 'supervisor',
    method: 'GET',
    params: () => ({ pointId: UNKNOWN, No: 'XJ001', NFC: '', EWM: '' }),
    says: '巡检点不存在',
  },
  { name: '/HandleIssue', method: 'GET', params: () => ({ id: UNKNOWN }), says: '问题不存在' },
  {
    name: '/IssueClose',
    method: 'POST',
    params: () => ({ id: UNKNOWN, remark: '已修复', ...NO_PHOTOS }),
    says: '问题不存在',
  },
  {
    name: '/FinishWork',
    who: 'supervisor',
    method: 'POST',
    params: () => ({ id: UNKNOWN, state: '确认完工' }),
    says: '问题不存在',
  },
  {
    name: '/GetNoticeDetail',
    who: 'resident',
    method: 'POST',
    route: '/Notice',
    params: () => ({ OBJID: UNKNOWN }),
    says: '该公告不存在或已撤下',
  },
  {
    name: '/GetVisitorDetail',
    who: 'resident',
    method: 'POST',
    route: '/Visitor',
    params: () => ({ visit_log_id: UNKNOWN_VISIT }),
    says: '未找到该访客记录',
  },
  {
    name: '/CheckVisit',
    who: 'resident',
    method: 'POST',
    route: '/Visitor',
    // The decision is filled in with acceptable values, so the unknown visit is what gets refused
    // and not a field beside it.
    params: () => ({
      formData: JSON.stringify({
        visit_log_id: UNKNOWN_VISIT,
        check_state: '1',
        car_right: '0',
        is_vip: '0',
        remark: '',
        into_count: '1',
      }),
    }),
    says: '未找到该访客记录',
  },
];

describe('a call naming something that is not there', () => {
  let site: InspectionSite;
  let known: Known;
  beforeAll(async () => {
    site = await inspectionSite();
    const task = site.taskOf('秩序白班');
    // The lowest sub-task id is taken so that the choice is the same on each run; its checkpoint
    // comes from the same row, which keeps the pair consistent.
    const sub = site.server.db
      .prepare<[number], { id: number; point_id: number }>(
        'SELECT id, point_id FROM inspection_sub_tasks WHERE task_id = ? ORDER BY id LIMIT 1',
      )
      .get(task.id);
    // The database gives numbers while the calls take form text, hence the conversions.
    known = {
      task: String(task.id),
      subTask: String(sub?.id),
      point: String(sub?.point_id),
      post: String(task.postId),
      shift: String(task.shiftId),
    };
  });
  afterAll(() => site.server.close());

  it.each(CASES)('$name refuses with "$says", not as a fault of the server', async (c) => {
    const res = await site.call(c.who ?? 'inspector', c.method, c.name, c.params(known), c.route);
    // Status and body are compared as one value, so a failing case shows both, including the body
    // of an unexpected error.
    expect([res.statusCode, res.json()]).toEqual([200, { isSuccess: false, data: c.says }]);
  });
});
