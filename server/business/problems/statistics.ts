import { Type } from 'typebox';
import type { ServerContext } from '../../context';
import { record, type PeriodUnit, type StatisticsRecord } from '../../db/problem-statistics';
import { routeFamily } from '../../http/app-type';
import { fail, ok } from '../../http/envelope';
import { Text } from '../../http/schema';
import { businessCall } from '../business-server';
import { INSPECTION_ROUTE, dbIdParam, inspectionMember, userIdParam } from '../inspection/access';
import { dayFromParam } from '../inspection/dates';

const dateParam = (missing: string) =>
  Text(missing, { pattern: '^\\d{4}-\\d{1,2}-\\d{1,2}$', invalid: '日期格式有误', maxLength: 10 });

const pad = (n: number) => String(n).padStart(2, '0');

/** A day of the site's calendar; months 1 to 12, carried over past their ends. */
interface Day {
  year: number;
  month: number;
  day: number;
}

/** An eight-digit inspection date ("20250305") as a day. */
function dayOfParam(day: string): Day {
  return { year: Number(day.slice(0, 4)), month: Number(day.slice(4, 6)), day: Number(day.slice(6, 8)) };
}

const dayNumber = (d: Day) => Date.UTC(d.year, d.month - 1, d.day) / 86_400_000;

/** Up to a month the chart shows days, up to two years months, beyond that years. */
function unitFor(first: Day, last: Day): PeriodUnit {
  if (dayNumber(last) - dayNumber(first) + 1 <= 31) return 'day';
  const months = (last.year - first.year) * 12 + last.month - first.month + 1;
  return months <= 24 ? 'month' : 'year';
}

/** Every period of the range with its label on the chart, its first day and the day after it. */
export function periodsOf(first: Day, last: Day, unit: PeriodUnit): { label: string; from: Day; to: Day }[] {
  const periods: { label: string; from: Day; to: Day }[] = [];
  const sameYear = first.year === last.year;
  const next = (d: Day): Day =>
    unit === 'day'
      ? { ...d, day: d.day + 1 }
      : unit === 'month'
        ? { year: d.year, month: d.month + 1, day: 1 }
        : { year: d.year + 1, month: 1, day: 1 };
  const normal = (d: Day): Day => {
    const date = new Date(Date.UTC(d.year, d.month - 1, d.day));
    return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
  };
  let at: Day = {
    year: first.year,
    month: unit === 'year' ? 1 : first.month,
    day: unit === 'day' ? first.day : 1,
  };
  while (dayNumber(at) <= dayNumber(last)) {
    const [y, m, d] = [String(at.year), pad(at.month), pad(at.day)];
    const label =
      unit === 'day' ? (sameYear ? `${m}-${d}` : `${y}-${m}-${d}`) : unit === 'month' ? `${y}-${m}` : y;
    const to = normal(next(at));
    periods.push({ label, from: at, to });
    at = to;
  }
  return periods;
}

/** Report type 1: the problems of the range by day, month or year, every period listed. */
function overTime(ctx: ServerContext, projectId: number, first: Day, last: Day): StatisticsRecord {
  const moment = (d: Day) => ctx.calendar.moment(d.year, d.month, d.day);
  // The first and last periods keep to the range asked for.
  const periods = periodsOf(first, last, unitFor(first, last)).map((p) => ({
    label: p.label,
    from: moment(dayNumber(p.from) < dayNumber(first) ? first : p.from),
    to: moment(dayNumber(p.to) > dayNumber(last) + 1 ? { ...last, day: last.day + 1 } : p.to),
  }));
  const counts = ctx.problemStatistics.byPeriod(projectId, periods);
  return record(periods.map((p, i) => ({ name: p.label, ...(counts[i] ?? { total: 0, finished: 0 }) })));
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
      const first = dayOfParam(start);
      const last = dayOfParam(end);
      // The site's days: from the start of the first to the start of the day after the last.
      const range = {
        from: ctx.calendar.moment(first.year, first.month, first.day),
        to: ctx.calendar.moment(last.year, last.month, last.day + 1),
      };
      const { projectId } = member;
      const { problemStatistics: stats } = ctx;
      switch (type) {
        case '1':
          return ok(overTime(ctx, projectId, first, last));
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
