import { Type } from 'typebox';
import { routeFamily } from '../../http/app-type';
import { fail, ok } from '../../http/envelope';
import { OptionalText, Text } from '../../http/schema';
import type { ProblemTab } from '../../db/problem-handling';
import { businessCall } from '../business-server';
import {
  INSPECTION_ROUTE,
  dbIdParam,
  inspectionMember,
  isSupervisor,
  userIdParam,
} from '../inspection/access';
import { problemIdPattern, problemRecord } from './problem-record';

/** No screen asks for more than a page of 20; a larger page is refused rather than served. */
const MAX_PAGE_SIZE = 100;

const TAB_OF: Record<string, ProblemTab> = { '0': 0, '1': 1, '2': 2 };

/**
 * The problem list: one page of a tab (`/IsseData`), the count of every tab (`/GetIsProcessNum`)
 * and the recheck probe (`/IsInspectionRecheck`), which says whether the caller may give the
 * verdict on problems others reported.
 */
export const problemListRoutes = routeFamily('problem-list', (app) => {
  const { ctx } = app;

  businessCall(
    app,
    {
      method: 'POST',
      name: '/IsseData',
      route: INSPECTION_ROUTE,
      schema: {
        body: Type.Object({
          userId: userIdParam(),
          DbId: dbIdParam(),
          state: Text('缺少问题状态', { pattern: '^[012]$', invalid: '问题状态有误' }),
          keywords: OptionalText({ maxLength: 50, invalid: '关键字不能超过50字' }),
          pageSize: Text('缺少每页条数', { pattern: '^\\d{1,3}$', invalid: '每页条数有误' }),
          pageNum: Text('缺少页码', { pattern: '^\\d{1,6}$', invalid: '页码有误' }),
        }),
      },
    },
    async (request) => {
      const { userId, DbId, state, keywords, pageSize, pageNum } = request.body;
      const member = inspectionMember(ctx, request, userId, DbId);
      const size = Number(pageSize);
      const page = Number(pageNum);
      if (size < 1 || size > MAX_PAGE_SIZE) return fail('每页条数有误');
      if (page < 1) return fail('页码有误');
      const tab = TAB_OF[state] ?? 0;
      const problems = ctx.problemHandling.page(member.projectId, tab, {
        keywords: keywords ?? '',
        offset: (page - 1) * size,
        limit: size,
      });
      return ok({
        isManager: isSupervisor(member) ? 1 : 0,
        list: problems.map((p) => problemRecord(ctx, request, member, p)),
      });
    },
  );

  businessCall(
    app,
    {
      method: 'GET',
      name: '/GetIsProcessNum',
      route: INSPECTION_ROUTE,
      schema: {
        querystring: Type.Object({
          userId: userIdParam(),
          DbId: dbIdParam(),
          // The problem whose finish form was opened last; the counts do not depend on it.
          id: OptionalText({ pattern: problemIdPattern, invalid: '问题编号有误' }),
        }),
      },
    },
    async (request) => {
      const member = inspectionMember(ctx, request, request.query.userId, request.query.DbId);
      const counts = ctx.problemHandling.counts(member.projectId);
      return ok({ toBeProcessed: counts.pending, processed: counts.finished, checkNum: counts.rechecked });
    },
  );

  businessCall(
    app,
    {
      method: 'GET',
      name: '/IsInspectionRecheck',
      route: INSPECTION_ROUTE,
      schema: { querystring: Type.Object({ userId: userIdParam(), DbId: dbIdParam() }) },
    },
    async (request) => {
      const member = inspectionMember(ctx, request, request.query.userId, request.query.DbId);
      return ok({ isRecheck: isSupervisor(member) ? 1 : 0 });
    },
  );
});
