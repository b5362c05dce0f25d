import { Type } from 'typebox';
import type { ServerContext } from '../../context';
import { record, type PeriodUnit, type StatisticsRecord, type TimeRange } from '../../db/problem-statistics';
import { routeFamily } from '../../http/app-type';
import { fail, ok } from '../../http/envelope';
import { Text } from '../../http/schema';
import { businessCall } from '../business-server';
import { INSPECTION_ROUTE, dbIdParam, inspectionMember, userIdParam } from '../inspection/access';
import { dayFromParam } from '../inspection/dates';

const dateParam = (missing: string) =>
  Text(missing, { pattern: '^\\d{4}-\\d{1,2}-\\d{1,2}$', invalid: '日期格式有误', maxLength: 10 });

const pad = (n: number) => String(n).padStart(2, '0');

/** The local midnight of an eight-digit inspection date ("20250305"). */
function midnightOf(day: string): Date {
  return new Date(Number(day.slice(0, 4)), Number(day.slice(4, 6)) - 1, Number(day.slice(6, 8)));
}

/** Up to a month the chart shows days, up to two years months, beyond that years. */
function unitFor(first: Date, last: Date): PeriodUnit {
  const days = Math.round((last.getTime() - first.getTime()) / 86_400_000) + 1;
  if (days <= 31) return 'day';
  const months = (last.getFullYear() - first.getFullYear()) * 12 + last.getMonth() - first.getMonth() + 1;
  return months <= 24 ? 'month' : 'year';
}

/** Every period of the range with its key (as SQLite writes it) and its label on the chart. */
export function periodsOf(first: Date, last: Date, unit: PeriodUnit): { key: string; label: string }[] {
  const periods: { key: string; label: string }[] = [];
  const sameYear = first.getFullYear() === last.getFullYear();
  const at = new Date(
    first.getFullYear(),
    unit === 'year' ? 0 : first.getMonth(),
    unit === 'day' ? first.getDate() : 1,
  );
  while (at <= last) {
    const [y, m, d] = [String(at.getFullYear()), pad(at.getMonth() + 1), pad(at.getDate())];
    if (unit === 'day') {
      periods.push({ key: `${y}-${m}-${d}`, label: sameYear ? `${m}-${d}` : `${y}-${m}-${d}` });
      at.setDate(at.getDate() + 1);
    } else if (unit === 'month') {
      periods.push({ key: `${y}-${m}`, label: `${y}-${m}` });
      at.setMonth(at.getMonth() + 1);
    } else {
      periods.push({ key: y, label: y });
      at.setFullYear(at.getFullYear() + 1);
    }
  }
  return periods;
}

/** Report type 1: the problems of the range by day, month or year, every period listed. */
function overTime(
  ctx: ServerContext,
  projectId: number,
  range: TimeRange,
  first: Date,
  last: Date,
): StatisticsRecord {
  const unit = unitFor(first, last);
  const counts = ctx.problemStatistics.byPeriod(projectId, range, unit);
  return record(
    periodsOf(first, last, unit).map(({ key, label }) => ({
      name: label,
      total: counts.get(key)?.total ?? 0,
      finished: counts.get(key)?.finished ?? 0,
    })),
  );
}

/**
 * `/Inspection_Report`: one of the statistics screen's four records over the problems reported from
 * `startDate` to `endDate`, both days included: 1 over time, 2 by department reported to, 3 by
 * reporting employee, 4 by claimant.
 */
export const statisticsRoutes = routeFamily('problem-statistics', (app) => {
  const { ctx } = app;
  businessCall(
    app,
    {
      method: 'POST',
      name: '/Inspection_Report',
      route: INSPECTION_ROUTE,
      schema: {
        body: Type.Object({
          DbId: dbIdParam(),
          userId: userIdParam(),
          startDate: dateParam('请选择开始日期'),
          endDate: dateParam('请选择结束日期'),
          type: Text('缺少统计类型', { pattern: '^[1-4]$', invalid: '统计类型有误' }),
        }),
      },
    },
    async (request) => {
      const { DbId, userId, startDate, endDate, type } = request.body;
      const member = inspectionMember(ctx, request, userId, DbId);
      const start = dayFromParam(startDate);
      const end = dayFromParam(endDate);
      if (start === null || end === null) return fail('日期格式有误');
      if (start > end) return fail('请选择正确时间段');
      const first = midnightOf(start);
      const last = midnightOf(end);
      const after = new Date(last.getFullYear(), last.getMonth(), last.getDate() + 1);
      const range = { from: first.getTime(), to: after.getTime() };
      const { projectId } = member;
      const { problemStatistics: stats } = ctx;
      switch (type) {
        case '1':
          return ok(overTime(ctx, projectId, range, first, last));
        case '2':
          return ok(stats.byDepartment(projectId, range));
        case '3':
          return ok(stats.byReporter(projectId, range));
        default:
          return ok(stats.byClaimant(projectId, range));
      }
    },
  );
});
