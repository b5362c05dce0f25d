/*
 * Serves two GET calls for the inspection module: one lists a project's checkpoints with their
 * codes, the other writes new codes to one checkpoint. Both start at `inspectionMember`, and the
 * `projectId` of the membership it returns, not a value from the query, selects the checkpoints. A
 * code clash comes back from `bind` as a result and is turned into a refusal text here.
 */
import { Type } from 'typebox';
import type { CodeKind } from '../../db/inspection-sites';
import { routeFamily } from '../../http/app-type';
import { fail, ok } from '../../http/envelope';
import { OptionalText, Text } from '../../http/schema';
import { businessCall } from '../business-server';
import { INSPECTION_ROUTE, dbIdParam, idParam, inspectionMember, userIdParam } from './access';

/**
 * The words for each kind in the refusal text; typing the record by `CodeKind` makes the compiler
 * demand an entry for a newly added kind.
 */
const KIND_NAMES: Record<CodeKind, string> = { BH: '编号', EWM: '二维码', NFC: 'NFC标签' };

/**
 * Binding checkpoints to the codes fixed at them: the checkpoints with their codes
 * (`/GetInspectionAreaClassifyAuthorityData`) and the new codes of one (`/UpdateInspectionPoint`).
 * A code names one checkpoint only: one that another checkpoint holds is refused, naming it.
 */
export const checkpointBindingRoutes = routeFamily('inspection-checkpoint-binding', (app) => {
  const { ctx } = app;

  businessCall(
    app,
    {
      method: 'GET',
      name: '/GetInspectionAreaClassifyAuthorityData',
      route: INSPECTION_ROUTE,
      schema: { querystring: Type.Object({ DbId: dbIdParam(), userId: userIdParam() }) },
    },
    async (request) => {
      const member = inspectionMember(ctx, request, request.query.userId, request.query.DbId);
      // The id leaves as text, the form in which `/UpdateInspectionPoint` takes it back as
      // `pointId`.
      return ok({
        areas: ctx.inspectionSites.points(member.projectId).map((p) => ({
          pointID: String(p.id),
          areaName: p.areaName,
          pointName: p.name,
          EWM: p.qrCode,
          NFC: p.nfcCode,
          pointNO: p.pointNo,
        })),
      });
    },
  );

  businessCall(
    app,
    {
      method: 'GET',
      name: '/UpdateInspectionPoint',
      route: INSPECTION_ROUTE,
      schema: {
        querystring: Type.Object({
          pointId: idParam('请选择巡检点', '巡检点编号有误'),
          No: Text('请填写巡检点编号', { maxLength: 32, invalid: '巡检点编号不能超过32个字符' }),
          NFC: OptionalText({ maxLength: 256, invalid: 'NFC标签内容过长' }),
          EWM: OptionalText({ maxLength: 512, invalid: '二维码内容过长' }),
          userId: userIdParam(),
          DbId: dbIdParam(),
        }),
      },
    },
    async (request) => {
      const { pointId, No, NFC = '', EWM = '', userId, DbId } = request.query;
      const member = inspectionMember(ctx, request, userId, DbId);
      // The schema admits at most 15 digits, which `Number` converts exactly.
      const point = ctx.inspectionSites.point(member.projectId, Number(pointId));
      if (!point) return fail('巡检点不存在');
      // A truthy result describes the clash: `taken.taken` is the kind of code, `taken.by` the
      // checkpoint that holds it.
      const taken = ctx.inspectionSites.bind(point, { pointNo: No, qrCode: EWM, nfcCode: NFC });
      if (taken) {
        return fail(`该${KIND_NAMES[taken.taken]}已绑定巡检点“${taken.by.areaName} > ${taken.by.name}”`);
      }
      return ok('保存成功');
    },
  );
});
