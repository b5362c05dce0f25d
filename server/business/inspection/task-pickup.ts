/*
 * Leads a member from choosing a post and shift to holding a task for it. The listing calls offer
 * what the rota has for the member's project, and the last call works the offer out again on the
 * server and accepts checkpoints from that set alone. `postAndShift` and `shiftPoints` serve both
 * the preview and the creation, so the two agree on what a shift covers. Whether a task is already
 * running is merely reported in the preview but enforced at creation.
 */
import { Type } from 'typebox';
import type { ServerContext } from '../../context';
import type { Member } from '../../db/projects';
import { routeFamily } from '../../http/app-type';
import { fail, ok } from '../../http/envelope';
import { BadParam } from '../../http/params';
import { Text } from '../../http/schema';
import { businessCall } from '../business-server';
import {
  INSPECTION_ROUTE,
  dbIdParam,
  idParam,
  inspectionMember,
  jsonList,
  textField,
  userIdParam,
} from './access';

const postIdParam = () => idParam('缺少岗位编号', '岗位编号有误');
const shiftIdParam = () => idParam('请选择班次', '班次编号有误');

/** Said when the member already holds an unfinished task of the post and shift. */
export const RUNNING_TASK = '该岗位班次下有未完成的任务，请到在手任务中查看';

/**
 * Throws where the handlers otherwise return `fail`, so callers can use both results without
 * checking them. The shift is searched under the post just found, so a shift of another post is
 * refused even if its number exists.
 */
function postAndShift(ctx: ServerContext, member: Member, postId: string, shiftId: string) {
  const post = ctx.inspectionRota.post(member.projectId, Number(postId));
  if (!post) throw new BadParam('岗位不存在');
  const shift = ctx.inspectionRota.shift(post.id, Number(shiftId));
  if (!shift) throw new BadParam('该岗位没有此班次');
  return { post, shift };
}

/** The checkpoints of a shift in walking order, each with its items. */
function shiftPoints(ctx: ServerContext, member: Member, shiftId: number) {
  // Keeps the order of the rota. A number for which the member's project has no checkpoint is left
  // out instead of failing the whole shift.
  return ctx.inspectionRota.shiftPoints(shiftId).flatMap((id) => {
    const point = ctx.inspectionSites.point(member.projectId, id);
    return point ? [point] : [];
  });
}

/**
 * Taking on the day's work: the posts (`/GetPostInfo`), a post's shifts (`/GetShiftInfo`), the
 * checkpoints a shift would cover (`/GetAreasAndProjects`), and the task made of them in the
 * member's name (`/GenerateTask`). One unfinished task per post and shift at a time.
 */
export const taskPickupRoutes = routeFamily('inspection-task-pickup', (app) => {
  const { ctx } = app;

  businessCall(
    app,
    {
      method: 'POST',
      name: '/GetPostInfo',
      route: INSPECTION_ROUTE,
      schema: { body: Type.Object({ userId: userIdParam(), DbId: dbIdParam() }) },
    },
    async (request) => {
      const member = inspectionMember(ctx, request, request.body.userId, request.body.DbId);
      return ok(
        ctx.inspectionRota.posts(member.projectId).map((p) => ({ Objid: String(p.id), Name: p.name })),
      );
    },
  );

  businessCall(
    app,
    {
      method: 'GET',
      name: '/GetShiftInfo',
      route: INSPECTION_ROUTE,
      schema: {
        querystring: Type.Object({ postId: postIdParam(), userId: userIdParam(), DbId: dbIdParam() }),
      },
    },
    async (request) => {
      const { postId, userId, DbId } = request.query;
      const member = inspectionMember(ctx, request, userId, DbId);
      const post = ctx.inspectionRota.post(member.projectId, Number(postId));
      // A post with no shifts is not an error: it passes this check and gives an empty list.
      if (!post) return fail('岗位不存在');
      return ok(
        ctx.inspectionRota
          .shifts(post.id)
          .map((s) => ({ Objid: String(s.id), Name: s.name, OtherName: s.otherName })),
      );
    },
  );

  businessCall(
    app,
    {
      method: 'GET',
      name: '/GetAreasAndProjects',
      route: INSPECTION_ROUTE,
      schema: {
        querystring: Type.Object({
          postId: postIdParam(),
          shiftId: shiftIdParam(),
          userId: userIdParam(),
          DbId: dbIdParam(),
        }),
      },
    },
    async (request) => {
      const { postId, shiftId, userId, DbId } = request.query;
      const member = inspectionMember(ctx, request, userId, DbId);
      const { post, shift } = postAndShift(ctx, member, postId, shiftId);
      // Information for the screen alone: the checkpoints are returned either way, and
      // `/GenerateTask` asks again before it creates anything.
      const running = ctx.inspectionTasks.running(member.id, post.id, shift.id) !== null;
      return ok({
        isRunningTask: running ? '是' : '否',
        points: shiftPoints(ctx, member, shift.id).map((point) => ({
          pointID: String(point.id),
          pointName: point.name,
          projects: ctx.inspectionSites.items(point.id).map((i) => ({ project: i.caption })),
        })),
      });
    },
  );

  businessCall(
    app,
    {
      method: 'POST',
      name: '/GenerateTask',
      route: INSPECTION_ROUTE,
      schema: {
        body: Type.Object({
          postId: postIdParam(),
          shiftId: shiftIdParam(),
          userId: userIdParam(),
          DbId: dbIdParam(),
          points: Text('没有可领取的巡检点', { maxLength: 16384, invalid: '巡检点数据过多' }),
        }),
      },
    },
    async (request) => {
      const { postId, shiftId, userId, DbId } = request.body;
      const member = inspectionMember(ctx, request, userId, DbId);
      const { post, shift } = postAndShift(ctx, member, postId, shiftId);
      // Keyed by the number as text, because the client's `ID` values are compared as text:
      // checkpoint 7 is found under "7" and not under "07".
      const offered = new Map(shiftPoints(ctx, member, shift.id).map((p) => [String(p.id), p]));
      const wanted = jsonList(request.body.points, '巡检点数据格式有误').map((entry) =>
        textField(entry, 'ID'),
      );
      if (wanted.length === 0) return fail('没有可领取的巡检点');
      // A set drops repeats, so "7", "8", "7" leaves two entries against three and is refused.
      // Otherwise the task would get two sub-tasks for one checkpoint.
      if (new Set(wanted).size !== wanted.length) return fail('巡检点重复');
      // The result follows the order the client sent, and it may be a part of the shift's
      // checkpoints. An entry without a usable `ID` turns into `undefined`, just like an unknown
      // one, and the next line refuses both.
      const points = wanted.map((id) => (id === null ? undefined : offered.get(id)));
      if (points.some((p) => p === undefined)) return fail('巡检点不属于该班次');
      // Nothing is awaited between this check and `create`, so no other request handled by the
      // same process can slip in a second task for this post and shift.
      if (ctx.inspectionTasks.running(member.id, post.id, shift.id)) return fail(RUNNING_TASK);
      // Read once for both the inspection date and the creation time, so a task taken on around
      // midnight cannot carry the date of one day and the time of another.
      const now = ctx.now();
      // Names are passed along with the numbers, taken from the stored post, shift and
      // checkpoints. The `flatMap` over `points` drops nothing at this stage, since `undefined`
      // entries were refused above; it narrows the type.
      ctx.inspectionTasks.create(
        {
          projectId: member.projectId,
          memberId: member.id,
          postId: post.id,
          shiftId: shift.id,
          postName: post.name,
          shiftName: shift.name,
          inspectionDate: ctx.calendar.day(now),
          createdAt: now,
        },
        points.flatMap((p) => (p ? [{ id: p.id, name: p.name }] : [])),
      );
      return ok('领取成功');
    },
  );
});
