import type { Database } from 'better-sqlite3';

/**
 * One statistics record as the statistics screen draws it: category labels and, parallel to them,
 * the problems reported (`data_Total`), those finished by their claimant (`data_YCL`, 已处理 or
 * 已复检), those not finished yet (`data_DCL`, 待受理 or 已认领, a rejected finish included) and the
 * share finished in percent with one decimal (`data_WCL`).
 */
export interface StatisticsRecord {
  names: string[];
  data_Total: number[];
  data_YCL: number[];
  data_DCL: number[];
  data_WCL: number[];
}

/** Report times from `from` (inclusive) to `to` (exclusive), in milliseconds. */
export interface TimeRange {
  from: number;
  to: number;
}

export type PeriodUnit = 'day' | 'month' | 'year';

const FINISHED_SQL = `SUM(CASE WHEN state IN ('已处理', '已复检') THEN 1 ELSE 0 END)`;

export function record(rows: { name: string; total: number; finished: number }[]): StatisticsRecord {
  return {
    names: rows.map((r) => r.name),
    data_Total: rows.map((r) => r.total),
    data_YCL: rows.map((r) => r.finished),
    data_DCL: rows.map((r) => r.total - r.finished),
    data_WCL: rows.map((r) => (r.total === 0 ? 0 : Math.round((r.finished * 1000) / r.total) / 10)),
  };
}

/** Counts of a project's problems by the day they were reported, in one of four groupings. */
export class ProblemStatisticsRepository {
  constructor(private readonly db: Database) {}

  /**
   * Counts of the problems reported in each of the periods, in their order; the periods' bounds
   * are moments, so they follow the site's days whatever zone the machine is in. Period by period
   * (the CROSS JOIN keeps that order), each a range of the report-time index.
   */
  byPeriod(projectId: number, periods: readonly TimeRange[]): { total: number; finished: number }[] {
    const rows = this.db
      .prepare<[string, number], { n: number; total: number; finished: number }>(
        `WITH periods (n, start, finish) AS (
           SELECT key, json_extract(value, '$[0]'), json_extract(value, '$[1]') FROM json_each(?)
         )
         SELECT periods.n AS n, COUNT(*) AS total, ${FINISHED_SQL} AS finished
         FROM periods CROSS JOIN problems p
         WHERE p.project_id = ? AND p.reported_at >= periods.start AND p.reported_at < periods.finish
         GROUP BY periods.n`,
      )
      .all(JSON.stringify(periods.map((p) => [p.from, p.to])), projectId);
    const counts = periods.map(() => ({ total: 0, finished: 0 }));
    for (const row of rows) counts[row.n] = { total: row.total, finished: row.finished };
    return counts;
  }

  /** Every department of the project in its order, with the problems reported to it. */
  byDepartment(projectId: number, range: TimeRange): StatisticsRecord {
    // Counted over the range's problems alone, then set beside the departments.
    const rows = this.db
      .prepare<[number, number, number, number], { name: string; total: number; finished: number }>(
        `SELECT d.name AS name, COALESCE(c.total, 0) AS total, COALESCE(c.finished, 0) AS finished
         FROM inspection_departments d
         LEFT JOIN (
           SELECT department_id, COUNT(*) AS total, ${FINISHED_SQL} AS finished
           FROM problems WHERE project_id = ? AND reported_at >= ? AND reported_at < ?
           GROUP BY department_id
         ) c ON c.department_id = d.id
         WHERE d.project_id = ?
         ORDER BY d.position, d.id`,
      )
      .all(projectId, range.from, range.to, projectId);
    return record(rows);
  }

  /** Everyone who reported a problem in the range, most problems first. */
  byReporter(projectId: number, range: TimeRange): StatisticsRecord {
    return this.byPerson('reporter', projectId, range);
  }

  /** Everyone who claimed a problem reported in the range, most problems first. */
  byClaimant(projectId: number, range: TimeRange): StatisticsRecord {
    return this.byPerson('claimant', projectId, range);
  }

  private byPerson(who: 'reporter' | 'claimant', projectId: number, range: TimeRange): StatisticsRecord {
    // `who` picks one of two fixed column pairs; nothing from outside reaches the statement's text.
    const [idColumn, nameColumn] =
      who === 'reporter' ? ['reporter_member_id', 'reporter_name'] : ['claimant_member_id', 'claimant_name'];
    const rows = this.db
      .prepare<[number, number, number], { name: string; total: number; finished: number }>(
        `SELECT MAX(${nameColumn}) AS name, COUNT(*) AS total, ${FINISHED_SQL} AS finished
         FROM problems
         WHERE project_id = ? AND reported_at >= ? AND reported_at < ? AND ${idColumn} IS NOT NULL
         GROUP BY ${idColumn} ORDER BY total DESC, name, ${idColumn}`,
      )
      .all(projectId, range.from, range.to);
    return record(rows);
  }
}
