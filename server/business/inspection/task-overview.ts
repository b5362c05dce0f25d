/*
 * Serves the screens on which inspectors and supervisors follow tasks, and the two steps by which
 * a supervisor closes one. Each handler resolves the member first; that member's role then decides
 * whether day lists and marks cover the whole project or just the member's own tasks. Stored tasks
 * become client records through `taskRecord`, which joins each sub-task with its number of
 * problems and picks its dot. The closing steps share one handler, which asks a rule about the
 * state it has read and passes that same state on when it writes the new one.
 */
import { Type } from 'typebox';
import type { ServerContext } from '../../context';
import type { SubTask, Task, TaskState } from '../../db/inspection-tasks';
import type { Member } from '../../db/projects';
import { routeFamily } from '../../http/app-type';
import { fail, ok } from '../../http/envelope';
import { OptionalText } from '../../http/schema';
import { businessCall } from '../business-server';
import {
  INSPECTION_ROUTE,
  dbIdParam,
  idParam,
  inspectionMember,
  isSupervisor,
  userIdParam,
  visibleSubTask,
  visibleTask,
} from './access';
import { dayFromParam, dayKey } from './dates';
import { confirmationRefusal, terminationRefusal } from './task-steps';

/** The status dot of a checkpoint within a task. */
export function checkpointIcon(state: TaskState, sub: SubTask, exceptions: number): string {
  // The order of these checks is the rule. A checkpoint with one exception is red even when it is
  // finished and its task confirmed.
  if (exceptions > 0) return 'redicon';
  // Comes before the scan check, because a sub-task with both times set would otherwise stay green
  // after it was finished.
  if (sub.finishedAt !== null) return state === '已确认' ? 'darkblue' : 'blueicon';
  // Reached just for unfinished sub-tasks, so green means visited but still open.
  if (sub.scannedAt !== null) return 'greenicon';
  return 'grayicon';
}

function taskRecord(ctx: ServerContext, task: Task) {
  const subs = ctx.inspectionTasks.subTasks(task.id);
  // Counts for all of the task's sub-tasks are fetched in one call. A sub-task missing from the
  // result counts as 0 in `count`.
  const exceptions = ctx.problems.countsBySubTask(subs.map((s) => s.id));
  const count = (sub: SubTask) => exceptions.get(sub.id) ?? 0;
  return {
    Id: String(task.id),
    PostName: task.postName,
    ShiftName: task.shiftName,
    UserName: task.holderName,
    createTime: ctx.calendar.dateTime(task.createdAt),
    completeCount: subs.filter((s) => s.finishedAt !== null).length,
    taskCount: subs.length,
    exceptionCount: subs.reduce((sum, s) => sum + count(s), 0),
    state: task.state,
    Detail: subs.map((sub) => ({
      pointID: String(sub.pointId),
      id: String(sub.id),
      name: sub.pointName,
      scanTime: sub.scannedAt === null ? '' : ctx.calendar.time(sub.scannedAt),
      stateIcon: checkpointIcon(task.state, sub, count(sub)),
      exceptionCount: count(sub),
    })),
  };
}

/** Day marks: how many tasks each day has. */
function markText(total: number): string {
  return `任务${total}`;
}

/**
 * The call has no month: the client asks once and lays out the month it shows from the answer.
 * The marks reach this many months back from the current one, and to its end.
 */
export const MARKED_MONTHS = 12;

/** The inspection dates the calendar's marks cover, as of `now`. */
function markedDays(ctx: ServerContext, now: number): { from: string; to: string } {
  // With `now` in March 2025 the range runs from 1 March 2024 to 1 April 2025, the first day after
  // the current month. `month - MARKED_MONTHS` falls before the first month of `year` whatever the
  // month is, and in December `month + 1` falls after the last, so this relies on `moment`
  // carrying such months into the neighbouring year.
  const { year, month } = ctx.calendar.wallTime(now);
  return {
    from: ctx.calendar.day(ctx.calendar.moment(year, month - MARKED_MONTHS, 1)),
    to: ctx.calendar.day(ctx.calendar.moment(year, month + 1, 1)),
  };
}

/**
 * Following the work: the tasks in hand or of one day (`/GetMyInspectionTaskData`), a checkpoint's
 * items (`/GetProjectInfosByPointID`), the calendar's day marks (`/GetMarkData`), and for
 * inspection supervisors (`/IsInspectionSupervisor`) terminating a task (`/TerminateTask`) or
 * confirming its completion (`/ConfirmComplete`). Supervisors see every task of the project;
 * inspectors their own.
 */
export const taskOverviewRoutes = routeFamily('inspection-task-overview', (app) => {
  const { ctx } = app;
  // The body of calls that need nothing beyond the member; a function, so each call gets a schema
  // object of its own.
  const plain = () => Type.Object({ userId: userIdParam(), DbId: dbIdParam() });

  businessCall(
    app,
    {
      method: 'POST',
      name: '/GetMyInspectionTaskData',
      route: INSPECTION_ROUTE,
      schema: {
        body: Type.Object({
          userId: userIdParam(),
          DbId: dbIdParam(),
          datetime: OptionalText({ maxLength: 10, invalid: '日期格式有误' }),
        }),
      },
    },
    async (request) => {
      const { userId, DbId, datetime } = request.body;
      const member = inspectionMember(ctx, request, userId, DbId);
      let tasks: Task[];
      // A missing day and an empty one both ask for the tasks in hand. These are the member's own
      // even for a supervisor, as the role plays no part in this branch.
      if (datetime === undefined || datetime === '') {
        tasks = ctx.inspectionTasks.inHand(member.id);
      } else {
        // The schema limits the length alone, so a text such as "2025-2-30" gets this far and is
        // refused here as `null`.
        const day = dayFromParam(datetime);
        if (day === null) return fail('日期格式有误');
        // `null` in place of a member number lifts the restriction to one member, which gives
        // supervisors the whole project's tasks of that day.
        tasks = ctx.inspectionTasks.onDay(member.projectId, day, isSupervisor(member) ? null : member.id);
      }
      return ok(tasks.map((t) => taskRecord(ctx, t)));
    },
  );

  businessCall(
    app,
    {
      method: 'POST',
      name: '/GetProjectInfosByPointID',
      route: INSPECTION_ROUTE,
      schema: {
        body: Type.Object({
          userId: userIdParam(),
          DbId: dbIdParam(),
          pointID: idParam('缺少巡检点编号', '巡检点编号有误'),
          id: idParam('缺少子任务编号', '子任务编号有误'),
        }),
      },
    },
    async (request) => {
      const { userId, DbId, pointID, id } = request.body;
      const member = inspectionMember(ctx, request, userId, DbId);
      // `supervisorsToo` lets a supervisor open the checkpoints of tasks held by others, which the
      // day list shows them.
      const { sub } = visibleSubTask(ctx, member, id, { supervisorsToo: true });
      // Both numbers come from the client, so the checkpoint has to be the one the sub-task stands
      // for.
      if (String(sub.pointId) !== pointID) return fail('子任务与巡检点不符');
      return ok(ctx.inspectionSites.items(sub.pointId).map((i) => ({ project: i.caption })));
    },
  );

  businessCall(
    app,
    {
      method: 'POST',
      name: '/GetMarkData',
      route: INSPECTION_ROUTE,
      schema: { body: plain() },
    },
    async (request) => {
      const member = inspectionMember(ctx, request, request.body.userId, request.body.DbId);
      const days = ctx.inspectionTasks.dayCounts(
        member.projectId,
        isSupervisor(member) ? null : member.id,
        markedDays(ctx, ctx.now()),
      );
      // Becomes an object keyed by day, so three tasks on 5 March 2025 give the entry "2025-03-05"
      // with the text 任务3.
      return ok(Object.fromEntries(days.map((d) => [dayKey(d.date), markText(d.total)])));
    },
  );

  businessCall(
    app,
    {
      method: 'POST',
      name: '/IsInspectionSupervisor',
      route: INSPECTION_ROUTE,
      schema: { body: plain() },
    },
    async (request) => {
      const member = inspectionMember(ctx, request, request.body.userId, request.body.DbId);
      // The answer is the text "true" or "false", not a JSON boolean.
      return ok(isSupervisor(member) ? 'true' : 'false');
    },
  );

  /** A supervisor's step on a task, refused with its message where the task's state forbids it. */
  const step = (
    name: '/TerminateTask' | '/ConfirmComplete',
    refusal: (state: TaskState) => string | null,
    to: TaskState,
    done: string,
  ) =>
    businessCall(
      app,
      {
        method: 'POST',
        name,
        route: INSPECTION_ROUTE,
        schema: {
          body: Type.Object({
            userId: userIdParam(),
            DbId: dbIdParam(),
            parentObjid: idParam('请选择任务', '任务编号有误'),
          }),
        },
      },
      async (request) => {
        const { userId, DbId, parentObjid } = request.body;
        const member: Member = inspectionMember(ctx, request, userId, DbId);
        // The role is checked before the task is looked up, so an inspector gets this answer even
        // for a task of their own.
        if (!isSupervisor(member)) return fail('只有巡检主管可以操作');
        const task = visibleTask(ctx, member, parentObjid, { supervisorsToo: true });
        // `null` from the rule means that the step is allowed; otherwise its text goes to the
        // client unchanged.
        const refused = refusal(task.state);
        if (refused) return fail(refused);
        // The state read above is passed along as the one the task is expected to be in. A false
        // result is answered as a change made in the meantime, so a decision based on an outdated
        // state is not reported as done.
        if (!ctx.inspectionTasks.setState(task.id, task.state, to, member.id, ctx.now())) {
          return fail('任务状态已变化，请刷新后重试');
        }
        return ok(done);
      },
    );
  // Each step ties a call to its own rule and target state. Swapping the two rules would let an
  // unfinished task be confirmed.
  step('/TerminateTask', terminationRefusal, '已终止', '终止成功');
  step('/ConfirmComplete', confirmationRefusal, '已确认', '确认成功');
});
