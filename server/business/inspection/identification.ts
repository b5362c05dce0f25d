/*
 * Turns a code and its kind into a checkpoint id, returned as text. The schema refuses bad input
 * first, then the member is resolved, and the lookup stays within that member's project.
 */
import { Type } from 'typebox';
import { routeFamily } from '../../http/app-type';
import { fail, ok } from '../../http/envelope';
import { Extra, Text } from '../../http/schema';
import type { CodeKind } from '../../db/inspection-sites';
import { businessCall } from '../business-server';
import { dbIdParam, inspectionMember, userIdParam } from './access';

/**
 * The keys are the accepted kinds, the values the words used in the not-found message: `NFC` gives
 * 未找到该NFC标签对应的巡检点.
 */
const KINDS: Record<CodeKind, string> = { EWM: '二维码', NFC: 'NFC标签', BH: '编号' };

/**
 * `Object.hasOwn` ignores inherited names, so "toString" is not a kind.
 */
const isKind = (text: string): text is CodeKind => Object.hasOwn(KINDS, text);

/**
 * `/GetInspectionPointInfo`: the checkpoint that a scanned QR code, a read NFC tag or a typed
 * number names. Asked on the project's own route, not the module's.
 */
export const identificationRoutes = routeFamily('inspection-identification', (app) => {
  const { ctx } = app;
  businessCall(
    app,
    {
      method: 'GET',
      name: '/GetInspectionPointInfo',
      route: 'home',
      schema: {
        querystring: Type.Object({
          userId: userIdParam(),
          DbId: dbIdParam(),
          no: Text('请输入巡检点编号', { maxLength: 512, invalid: '巡检点编码过长' }),
          attrName: Text('缺少识别方式', { pattern: '^(EWM|NFC|BH)$', invalid: '识别方式有误' }),
          location: Extra(),
        }),
      },
    },
    async (request) => {
      const { userId, DbId, no, attrName } = request.query;
      const member = inspectionMember(ctx, request, userId, DbId);
      // The schema's pattern already limits the value; this check narrows its type for the lookups
      // below.
      if (!isKind(attrName)) return fail('识别方式有误');
      const point = ctx.inspectionSites.byCode(member.projectId, attrName, no);
      if (!point) return fail(`未找到该${KINDS[attrName]}对应的巡检点`);
      return ok(String(point.id));
    },
  );
});
