import { Type } from 'typebox';
import { routeFamily } from '../../http/app-type';
import { BODY_LIMIT } from '../../http/body';
import { fail, ok } from '../../http/envelope';
import { BadParam } from '../../http/params';
import { Text } from '../../http/schema';
import { REPORTED } from '../../db/inspection-problems';
import { CLAIMED, CONFIRMED, FINISHED, REJECTED, type Verdict } from '../../db/problem-handling';
import { photoFields, photoParams } from '../../photos/photo-fields';
import { businessCall } from '../business-server';
import {
  INSPECTION_ROUTE,
  dbIdParam,
  inspectionMember,
  isSupervisor,
  userIdParam,
} from '../inspection/access';
import { problemIdPattern, problemOf } from './problem-record';

/**
 * At most 15 digits, so `Number(id)` in `problemOf` stays exact: the largest value is below 2^53.
 */
const problemIdParam = () =>
  Text('缺少问题编号', { pattern: problemIdPattern, invalid: '问题编号有误', maxLength: 15 });

/** Why a step does not fit the state a problem is in. */
const NOT_NOW: Record<string, { claim: string; finish: string; judge: string }> = {
  [REPORTED]: { claim: '', finish: '请先认领该问题', judge: '该问题尚未完工，不能复检' },
  [CLAIMED]: { claim: '该问题已被认领', finish: '', judge: '该问题尚未完工，不能复检' },
  [FINISHED]: { claim: '该问题已被认领', finish: '该问题已完结，请等待复检', judge: '' },
};
const CLOSED = { claim: '该问题已处理完毕', finish: '该问题已处理完毕', judge: '该问题已复检' };
/** The verdict asked of the one who finished the problem. */
export const OWN_WORK = '您是该问题的完工人，不能复检自己完工的问题';

/**
 * The steps of a problem's handling, each checked against its state and against who asks: anyone
 * of the module claims a problem nobody has claimed (`/HandleIssue`); only its claimant finishes
 * it, with a note and photos (`/IssueClose`); only its reporter or a manager, and never the one
 * who finished it, gives the verdict on a finished one (`/FinishWork`).
 */
export const problemStepRoutes = routeFamily('problem-steps', (app) => {
  const { ctx } = app;

  businessCall(
    app,
    {
      method: 'GET',
      name: '/HandleIssue',
      route: INSPECTION_ROUTE,
      schema: {
        querystring: Type.Object({ userId: userIdParam(), DbId: dbIdParam(), id: problemIdParam() }),
      },
    },
    async (request) => {
      const { userId, DbId, id } = request.query;
      const member = inspectionMember(ctx, request, userId, DbId);
      const problem = problemOf(ctx, member, id);
      if (problem.state !== REPORTED) return fail((NOT_NOW[problem.state] ?? CLOSED).claim);
      if (!ctx.problemHandling.claim(problem.id, { memberId: member.id, name: member.userName }, ctx.now())) {
        return fail('该问题已被认领');
      }
      return ok('认领成功');
    },
  );

  businessCall(
    app,
    {
      method: 'POST',
      name: '/IssueClose',
      route: INSPECTION_ROUTE,
      bodyLimit: BODY_LIMIT.photos,
      schema: {
        body: Type.Object({
          userId: userIdParam(),
          DbId: dbIdParam(),
          id: problemIdParam(),
          ...photoParams(),
          remark: Text('请填写详情！', { maxLength: 1000, invalid: '完工说明不能超过1000字' }),
        }),
      },
    },
    async (request) => {
      const { userId, DbId, id, remark } = request.body;
      const member = inspectionMember(ctx, request, userId, DbId);
      const problem = problemOf(ctx, member, id);
      if (problem.state !== CLAIMED) return fail((NOT_NOW[problem.state] ?? CLOSED).finish);
      if (problem.claimantMemberId !== member.id) return fail('只有认领人才能完结该问题');
      const { texts, names } = photoFields(request.body.images, request.body.imageNames);
      const owner = { projectId: member.projectId, memberId: member.id };
      const replaced = ctx.photoStore.storeFor(texts, owner, (photos) => {
        const old = ctx.problemHandling.finish(
          problem.id,
          member.id,
          remark,
          ctx.now(),
          photos.map((p, i) => ({ name: names[i] ?? '', photoId: p.id })),
        );
        // Thrown, so the photos just stored go again.
        if (old === null) throw new BadParam('该问题已不在您的手中');
        return old;
      });
      // Those of a finish that got "无效完工" are no longer shown anywhere.
      ctx.photoStore.remove(replaced);
      return ok('提交成功');
    },
  );

  businessCall(
    app,
    {
      method: 'POST',
      name: '/FinishWork',
      route: INSPECTION_ROUTE,
      schema: {
        body: Type.Object({
          userId: userIdParam(),
          DbId: dbIdParam(),
          id: problemIdParam(),
          state: Text('缺少复检结果', { pattern: `^(${CONFIRMED}|${REJECTED})$`, invalid: '复检结果有误' }),
        }),
      },
    },
    async (request) => {
      const { userId, DbId, id, state } = request.body;
      const member = inspectionMember(ctx, request, userId, DbId);
      const problem = problemOf(ctx, member, id);
      if (problem.state !== FINISHED) return fail((NOT_NOW[problem.state] ?? CLOSED).judge);
      if (problem.reporterMemberId !== member.id && !isSupervisor(member)) {
        return fail('只有上报人或主管才能复检');
      }
      // The verdict is a second pair of eyes: never that of the one who did the work.
      if (problem.claimantMemberId === member.id) return fail(OWN_WORK);
      const verdict: Verdict = state === CONFIRMED ? CONFIRMED : REJECTED;
      if (
        !ctx.problemHandling.judge(
          problem.id,
          { memberId: member.id, name: member.userName },
          verdict,
          ctx.now(),
        )
      ) {
        return fail('该问题已复检');
      }
      return ok('确认成功');
    },
  );
});
