/*
 * Answers three calls, and each one resolves the caller as a project member before it looks
 * anything up. The two calls on the inspection route narrow step by step from there: a visible
 * task or sub-task gives the checkpoint, and the checkpoint gives the item. The listing of open
 * problems starts from the project instead, since it involves no task. Ids arrive as text, so they
 * are turned into numbers for lookups and stored ids into text for comparisons. The report reaches
 * `fileProblem` once every lookup has succeeded.
 */
import { Type } from 'typebox';
import { routeFamily } from '../../http/app-type';
import { BODY_LIMIT } from '../../http/body';
import { fail, ok } from '../../http/envelope';
import { OptionalText, Text } from '../../http/schema';
import { photoParams } from '../../photos/photo-fields';
import { businessCall } from '../business-server';
import {
  INSPECTION_ROUTE,
  dbIdParam,
  idParam,
  inspectionMember,
  userIdParam,
  visibleSubTask,
  visibleTask,
} from './access';
import { fileProblem } from './file-problem';

const pointIdParam = () => idParam('缺少巡检点编号', '巡检点编号有误');
const itemIdParam = () => idParam('缺少巡检项目编号', '巡检项目编号有误');

/**
 * Exception reports on an inspection item: what the report screen starts from
 * (`/InitExceptionReportingInfo`), the report itself (`/SubmitExceptionReportData`), which files a
 * problem in the state of a fresh report, and the item's open problems
 * (`/GetInspectionExceptions`, asked on the project's own route) so that nobody reports one twice.
 */
export const exceptionReportRoutes = routeFamily('inspection-exception-reports', (app) => {
  const { ctx } = app;

  businessCall(
    app,
    {
      method: 'GET',
      name: '/InitExceptionReportingInfo',
      route: INSPECTION_ROUTE,
      schema: {
        querystring: Type.Object({
          pointID: pointIdParam(),
          projectID: itemIdParam(),
          taskId: idParam('缺少任务编号', '任务编号有误'),
          userId: userIdParam(),
          DbId: dbIdParam(),
        }),
      },
    },
    async (request) => {
      const { pointID, projectID, taskId, userId, DbId } = request.query;
      const member = inspectionMember(ctx, request, userId, DbId);
      const task = visibleTask(ctx, member, taskId);
      // Looked up by task and checkpoint together, so a checkpoint that exists but is not part of
      // this task is refused on the next line.
      const sub = ctx.inspectionTasks.subTaskAt(task.id, Number(pointID));
      if (!sub) return fail('该任务不包含此巡检点');
      const item = ctx.inspectionSites.item(sub.pointId, Number(projectID));
      if (!item) return fail('该巡检项目不属于此巡检点');
      return ok({
        departments: ctx.problems
          .departments(member.projectId)
          .map((d) => ({ ID: String(d.id), Name: d.name })),
        pointName: sub.pointName,
        projectName: item.caption,
        subTaskID: String(sub.id),
      });
    },
  );

  businessCall(
    app,
    {
      method: 'POST',
      name: '/SubmitExceptionReportData',
      route: INSPECTION_ROUTE,
      bodyLimit: BODY_LIMIT.photos,
      schema: {
        body: Type.Object({
          XJDID: pointIdParam(),
          subTaskID: idParam('缺少子任务编号', '子任务编号有误'),
          SBDID: idParam('请选择上报部门！', '上报部门有误'),
          WTMS: Text('请填写详情！', { maxLength: 1000, invalid: '异常描述不能超过1000字' }),
          XMID: itemIdParam(),
          XMXX: OptionalText({ maxLength: 200 }),
          userId: userIdParam(),
          ...photoParams(),
          SBD: OptionalText({ maxLength: 200 }),
          XJD: OptionalText({ maxLength: 200 }),
          DbId: dbIdParam(),
        }),
      },
    },
    async (request) => {
      const { XJDID, subTaskID, SBDID, WTMS, XMID, userId, DbId } = request.body;
      const member = inspectionMember(ctx, request, userId, DbId);
      const { task, sub } = visibleSubTask(ctx, member, subTaskID);
      // The sub-task already determines the checkpoint, so the one sent along must agree with it.
      // The comparison is on text: a stored 12 matches "12" but not "012".
      if (String(sub.pointId) !== XJDID) return fail('子任务与巡检点不符');
      // Termination is the one state that stops a report here; a task in 已完成 or 已确认 passes this
      // check.
      if (task.state === '已终止') return fail('该任务已终止，不能继续巡检');
      const item = ctx.inspectionSites.item(sub.pointId, Number(XMID));
      if (!item) return fail('该巡检项目不属于此巡检点');
      // Searched within the member's project, so a department number alone is not enough to report
      // to it.
      const department = ctx.problems.department(member.projectId, Number(SBDID));
      if (!department) return fail('上报部门不存在');
      // The place is built from the stored sub-task and item; the `XJD` and `XMXX` texts of the
      // body are not used. The whole body goes along for its photo fields, `images` and
      // `imageNames`. The number `fileProblem` returns is dropped, since the client gets just a
      // message.
      fileProblem(
        ctx,
        member,
        department,
        {
          pointId: sub.pointId,
          pointName: sub.pointName,
          itemId: item.id,
          itemName: item.caption,
          subTaskId: sub.id,
        },
        WTMS,
        request.body,
      );
      return ok('提交成功');
    },
  );

  businessCall(
    app,
    {
      method: 'GET',
      name: '/GetInspectionExceptions',
      route: 'home',
      schema: {
        querystring: Type.Object({
          pointId: pointIdParam(),
          projectId: itemIdParam(),
          userId: userIdParam(),
          DbId: dbIdParam(),
        }),
      },
    },
    async (request) => {
      const { pointId, projectId, userId, DbId } = request.query;
      const member = inspectionMember(ctx, request, userId, DbId);
      const item = ctx.inspectionSites.itemInProject(member.projectId, Number(projectId));
      // An unknown item and an item of another checkpoint get the same answer.
      if (!item || String(item.pointId) !== pointId) return fail('巡检项目不存在');
      return ok(
        ctx.problems.openForItem(member.projectId, item.id).map((p) => ({
          ReportPerson: p.reporterName,
          ReportTime: ctx.calendar.dateTime(p.reportedAt),
          ProblemDescription: p.description,
          imgs: p.photos.flatMap((photo) => {
            // A photo without a path adds an empty array, which `flatMap` removes: of two photos
            // with one path missing, `imgs` holds one address and the problem is still listed.
            const path = ctx.photoStore.pathOf(photo.photoId);
            return path === null ? [] : [request.origin + path];
          }),
        })),
      );
    },
  );
});
