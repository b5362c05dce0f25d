/*
 * Offers a project's departments and files a problem against one of them, with free text for the
 * place and optional photos. The id handed out by the first call is what the second expects as
 * `groupId`, and it is looked up again within the member's project before anything is filed.
 */
import { Type } from 'typebox';
import { routeFamily } from '../../http/app-type';
import { BODY_LIMIT } from '../../http/body';
import { fail, ok } from '../../http/envelope';
import { OptionalText, Text } from '../../http/schema';
import { photoParams } from '../../photos/photo-fields';
import { businessCall } from '../business-server';
import { INSPECTION_ROUTE, dbIdParam, idParam, inspectionMember, userIdParam } from '../inspection/access';
import { fileProblem } from '../inspection/file-problem';

/**
 * A problem found on site without a checkpoint item: the problem groups it can go to
 * (`/GetQuestionGroup`, the project's departments) and the report itself (`/SubmitQuestion`),
 * which files it in the same problems as the exception reports.
 */
export const problemSubmissionRoutes = routeFamily('problem-submission', (app) => {
  const { ctx } = app;

  businessCall(
    app,
    {
      method: 'GET',
      name: '/GetQuestionGroup',
      route: INSPECTION_ROUTE,
      schema: { querystring: Type.Object({ userId: userIdParam(), DbId: dbIdParam() }) },
    },
    async (request) => {
      const member = inspectionMember(ctx, request, request.query.userId, request.query.DbId);
      // Ids leave as strings because they return as text in `groupId`, where the submission turns
      // them into numbers again.
      return ok(ctx.problems.departments(member.projectId).map((d) => ({ name: d.name, id: String(d.id) })));
    },
  );

  businessCall(
    app,
    {
      method: 'POST',
      name: '/SubmitQuestion',
      route: INSPECTION_ROUTE,
      bodyLimit: BODY_LIMIT.photos,
      schema: {
        body: Type.Object({
          location: Text('请填写位置信息！', { maxLength: 200, invalid: '位置信息不能超过200字' }),
          userId: userIdParam(),
          DbId: dbIdParam(),
          desc: Text('请填写问题描述！', { maxLength: 1000, invalid: '问题描述不能超过1000字' }),
          group: OptionalText({ maxLength: 200 }),
          groupId: idParam('请选择上报部门！', '上报部门有误'),
          ...photoParams(),
        }),
      },
    },
    async (request) => {
      // `group` is accepted but left unread: the department comes from `groupId`, so a name that
      // disagrees with it has no effect.
      const { location, userId, DbId, desc, groupId } = request.body;
      const member = inspectionMember(ctx, request, userId, DbId);
      // The lookup includes the project, so an id from another project's departments is answered
      // like one that does not exist.
      const department = ctx.problems.department(member.projectId, Number(groupId));
      if (!department) return fail('上报部门不存在');
      // The typed location stands in for a checkpoint's name, while point, item and task are null,
      // marking a problem with no checkpoint behind it.
      const place = { pointId: null, pointName: location, itemId: null, itemName: '', subTaskId: null };
      // The whole body goes along because it carries the photo fields. Picture data that cannot be
      // used is refused in the course of this call, before the success answer is reached.
      fileProblem(ctx, member, department, place, desc, request.body);
      return ok('提交成功');
    },
  );
});
