/*
 * Answers the calls made while a member stands at a checkpoint, from seeing what is due to closing
 * it. Each handler first turns the request into a member with `inspectionMember`, then looks up
 * the rows it names. Ticks, readings and finish photos all hang on the sub-task, which joins one
 * task to one checkpoint. Its `finishedAt` is the switch: while null, ticking and finishing can go
 * on; once set, both are refused and the details call adds what was handed in. The shared helpers
 * refuse by throwing `BadParam`, the handlers by returning `fail`.
 */
import { Type } from 'typebox';
import type { ServerContext } from '../../context';
import type { Checkpoint } from '../../db/inspection-sites';
import type { SubTask, Task } from '../../db/inspection-tasks';
import type { Member } from '../../db/projects';
import { routeFamily } from '../../http/app-type';
import { BODY_LIMIT } from '../../http/body';
import { fail, ok } from '../../http/envelope';
import { BadParam } from '../../http/params';
import { OptionalText } from '../../http/schema';
import { photoFields, photoParams } from '../../photos/photo-fields';
import { businessCall } from '../business-server';
import {
  INSPECTION_ROUTE,
  dbIdParam,
  idParam,
  inspectionMember,
  jsonList,
  userIdParam,
  visibleTask,
} from './access';
import { readingsFrom } from './readings';
import { workRefusal } from './task-steps';

const taskIdParam = () => idParam('缺少任务编号', '任务编号有误');
const pointIdParam = () => idParam('缺少巡检点编号', '巡检点编号有误');
const itemIdParam = () => idParam('缺少巡检项目编号', '巡检项目编号有误');

/**
 * The lookup takes the member's project along with the number, so a checkpoint is sought only
 * among that project's own. Throwing spares callers a null check.
 */
function requirePoint(ctx: ServerContext, member: Member, pointId: string): Checkpoint {
  const point = ctx.inspectionSites.point(member.projectId, Number(pointId));
  if (!point) throw new BadParam('巡检点不存在');
  return point;
}

/** The checkpoint's place in one of the member's own tasks. */
function ownSubTaskAt(ctx: ServerContext, member: Member, taskId: string, pointId: string) {
  // Order decides the message: with both a wrong task and a wrong checkpoint, the caller hears
  // about the task.
  const task = visibleTask(ctx, member, taskId);
  const point = requirePoint(ctx, member, pointId);
  // Task and checkpoint can both exist without belonging together, so the pair needs its own
  // refusal.
  const sub = ctx.inspectionTasks.subTaskAt(task.id, point.id);
  if (!sub) throw new BadParam('该任务不包含此巡检点');
  return { task, point, sub };
}

/** The holder may still work on this checkpoint of this task. */
function requireWorkable(task: Task, sub: SubTask): void {
  // The task's state is asked before the checkpoint's, so a finished checkpoint in a task closed
  // to work reports the task's reason.
  const refusal = workRefusal(task.state);
  if (refusal) throw new BadParam(refusal);
  // Finishing happens once: a second `/Finish` or a late tick stops here.
  if (sub.finishedAt !== null) throw new BadParam('该巡检点已完成巡检');
}

/**
 * What a finished checkpoint was finished with, beside its readings: the remark, the photos by
 * their addresses and the time. Nothing for a checkpoint still to do.
 */
function finishedWith(ctx: ServerContext, sub: SubTask, origin: string) {
  // Spreading an empty object adds no keys, so an open checkpoint's answer lacks `BZ`, `imgs` and
  // `finishTime` altogether.
  if (sub.finishedAt === null) return {};
  return {
    BZ: sub.remark,
    imgs: ctx.inspectionTasks.finishPhotos(sub.id).flatMap((photo) => {
      // A photo without a path is left out, so `imgs` can be shorter than the list of finish
      // photos.
      const path = ctx.photoStore.pathOf(photo.photoId);
      return path === null ? [] : [origin + path];
    }),
    finishTime: ctx.calendar.dateTime(sub.finishedAt),
  };
}

/**
 * The work at one checkpoint: the tasks due there (`/RegistrationReport`), its items and devices
 * (`/GetInspectionProjectsByTaskId`), ticking items off (`/ProjectSubmitted`), how many open
 * problems an item has (`/GetExceptionCount`), and finishing it with readings, remark and photos
 * (`/Finish`).
 */
export const checkpointVisitRoutes = routeFamily('inspection-checkpoint-visit', (app) => {
  const { ctx } = app;

  businessCall(
    app,
    {
      method: 'GET',
      name: '/RegistrationReport',
      route: INSPECTION_ROUTE,
      schema: {
        querystring: Type.Object({ objid: pointIdParam(), userId: userIdParam(), DbId: dbIdParam() }),
      },
    },
    async (request) => {
      const { objid, userId, DbId } = request.query;
      const member = inspectionMember(ctx, request, userId, DbId);
      // Checked before listing, so an unknown checkpoint is an error, while a known one with
      // nothing due gives an empty list.
      const point = requirePoint(ctx, member, objid);
      return ok(
        ctx.inspectionTasks.dueAt(member.id, point.id).map((task) => ({
          ID: String(task.id),
          Job: task.postName,
          Shift: task.shiftName,
          InspectionDate: task.inspectionDate,
          pointId: String(point.id),
        })),
      );
    },
  );

  businessCall(
    app,
    {
      method: 'GET',
      name: '/GetInspectionProjectsByTaskId',
      route: INSPECTION_ROUTE,
      schema: {
        querystring: Type.Object({
          mainTaskId: taskIdParam(),
          pointId: pointIdParam(),
          userId: userIdParam(),
          DbId: dbIdParam(),
        }),
      },
    },
    async (request) => {
      const { mainTaskId, pointId, userId, DbId } = request.query;
      const member = inspectionMember(ctx, request, userId, DbId);
      const { task, point, sub } = ownSubTaskAt(ctx, member, mainTaskId, pointId);
      const ticked = ctx.inspectionTasks.tickedItems(sub.id);
      // Asked by project and checkpoint, not by task: an open problem turns its item red whichever
      // task is being viewed.
      const flagged = ctx.problems.itemsWithOpenProblems(member.projectId, point.id);
      // A finished checkpoint shows what was read there.
      const read = new Map(
        ctx.inspectionTasks.readings(sub.id).map((r) => [`${r.deviceNo}|${r.paramName}`, r.value]),
      );
      // The reply is a list of one. `CSZ` is looked up by the same joined key the map was built
      // with, so device `D1` and parameter `P` meet at `D1|P`; a parameter without a reading shows
      // as empty text. `/Finish` expects the `subTaskId` given here back.
      return ok([
        {
          pointName: point.name,
          projects: ctx.inspectionSites.items(point.id).map((item) => ({
            id: String(item.id),
            project: item.caption,
            className: flagged.has(item.id) ? 'redicon' : 'blueicon',
            ISWC: ticked.has(item.id),
          })),
          ZXQR: point.tickOff ? '是' : '否',
          equipments: ctx.inspectionSites.devices(point.id).map((device) => ({
            SBBH: device.deviceNo,
            SBMC: device.name,
            meterReading: device.params.map((p) => ({
              CSM: p.name,
              DW: p.unit,
              CSZ: read.get(`${device.deviceNo}|${p.name}`) ?? '',
              YSZ: p.presets,
            })),
            ZRWID: String(sub.id),
          })),
          subTaskId: String(sub.id),
          state: task.state,
          ...finishedWith(ctx, sub, request.origin),
        },
      ]);
    },
  );

  businessCall(
    app,
    {
      method: 'POST',
      name: '/ProjectSubmitted',
      route: INSPECTION_ROUTE,
      schema: {
        body: Type.Object({
          taskId: taskIdParam(),
          projectId: itemIdParam(),
          userId: userIdParam(),
          DbId: dbIdParam(),
        }),
      },
    },
    async (request) => {
      const { taskId, projectId, userId, DbId } = request.body;
      const member = inspectionMember(ctx, request, userId, DbId);
      // `taskId` holds the sub-task's number in this call, not the main task's as `mainTaskId`
      // does elsewhere.
      const sub = ctx.inspectionTasks.subTask(Number(taskId));
      if (!sub) return fail('巡检任务不存在');
      // The sub-task was found by number alone, so this check on its parent task is what ties it
      // to the member; it has to come before the tick.
      const task = visibleTask(ctx, member, String(sub.taskId));
      // Searching within the sub-task's own checkpoint keeps an item of another checkpoint from
      // being ticked here.
      const item = ctx.inspectionSites.item(sub.pointId, Number(projectId));
      if (!item) return fail('该巡检项目不属于此巡检点');
      requireWorkable(task, sub);
      ctx.inspectionTasks.tick(sub, item.id, ctx.now());
      return ok('提交成功');
    },
  );

  businessCall(
    app,
    {
      method: 'GET',
      name: '/GetExceptionCount',
      route: INSPECTION_ROUTE,
      schema: {
        querystring: Type.Object({ projectId: itemIdParam(), userId: userIdParam(), DbId: dbIdParam() }),
      },
    },
    async (request) => {
      const { projectId, userId, DbId } = request.query;
      const member = inspectionMember(ctx, request, userId, DbId);
      // The request names no checkpoint, so the item is sought across the member's project.
      const item = ctx.inspectionSites.itemInProject(member.projectId, Number(projectId));
      if (!item) return fail('巡检项目不存在');
      return ok(ctx.problems.openCountForItem(member.projectId, item.id));
    },
  );

  businessCall(
    app,
    {
      method: 'POST',
      name: '/Finish',
      route: INSPECTION_ROUTE,
      bodyLimit: BODY_LIMIT.photos,
      schema: {
        body: Type.Object({
          mainTaskId: taskIdParam(),
          userId: userIdParam(),
          DbId: dbIdParam(),
          pointId: pointIdParam(),
          parametersInfo: OptionalText({ maxLength: 65536 }),
          ...photoParams(),
          BZ: OptionalText({ maxLength: 1000, invalid: '备注不能超过1000字' }),
          subTaskId: idParam('缺少子任务编号', '子任务编号有误'),
        }),
      },
    },
    async (request) => {
      const { mainTaskId, userId, DbId, pointId, subTaskId } = request.body;
      const member = inspectionMember(ctx, request, userId, DbId);
      const { task, point, sub } = ownSubTaskAt(ctx, member, mainTaskId, pointId);
      // The sub-task is already known from task and checkpoint; the client's number must agree
      // with it. The comparison is of text, so "07" does not match sub-task 7.
      if (String(sub.id) !== subTaskId) return fail('子任务与巡检点不符');
      requireWorkable(task, sub);
      if (point.tickOff) {
        const ticked = ctx.inspectionTasks.tickedItems(sub.id);
        const flagged = ctx.problems.itemsWithOpenProblems(member.projectId, point.id);
        // An item holds up finishing only if it is neither ticked nor has an open problem. With
        // items 1, 2 and 3, 1 ticked and 2 flagged, item 3 still blocks. A checkpoint without
        // items passes.
        const open = ctx.inspectionSites.items(point.id).some((i) => !ticked.has(i.id) && !flagged.has(i.id));
        if (open) return fail('请勾选完成所有项目');
      }
      // `||` rather than `??`, so empty text also counts as no rows. Rows are read before any
      // photo is stored, so a format refusal leaves nothing behind.
      const rows = jsonList(request.body.parametersInfo || '[]', '抄表数据格式有误');
      const readings = readingsFrom(rows, ctx.inspectionSites.devices(point.id), {
        mainTaskId: String(task.id),
        subTaskId: String(sub.id),
        shiftName: task.shiftName,
      });
      const { texts, names } = photoFields(request.body.images, request.body.imageNames);
      const owner = { projectId: member.projectId, memberId: member.id };
      // `finish` runs inside the callback because it needs the ids the store gives the photos.
      // Names are paired by position, which relies on `photos` keeping the order of `texts`; a
      // photo without a name gets empty text.
      ctx.photoStore.storeFor(texts, owner, (photos) =>
        ctx.inspectionTasks.finish(
          sub,
          {
            remark: request.body.BZ ?? '',
            readings,
            photos: photos.map((p, i) => ({ name: names[i] ?? '', photoId: p.id })),
          },
          ctx.now(),
        ),
      );
      return ok('巡检完成');
    },
  );
});
