import type { Database } from 'better-sqlite3';

/** The state of a problem when it is reported. */
export const REPORTED = '待受理';
/** States in which a problem is still open: nobody has finished it yet. */
export const OPEN_STATES = [REPORTED, '已认领'] as const;
/**
 * Spells out the same states as OPEN_STATES for the queries below; a state added to one must be
 * added to the other, or the SQL and the users of the constant disagree about what is open.
 */
const OPEN_SQL = `state IN ('待受理', '已认领')`;

export interface Department {
  id: number;
  name: string;
}

/**
 * Department, checkpoint and item names are stored in the problem's own row beside the ids. A
 * problem not tied to a checkpoint, item or sub-task carries null for that id.
 */
export interface NewProblem {
  projectId: number;
  reporterMemberId: number;
  reporterName: string;
  reportedAt: number;
  departmentId: number;
  departmentName: string;
  pointId: number | null;
  pointName: string;
  itemId: number | null;
  itemName: string;
  subTaskId: number | null;
  description: string;
}

export interface ProblemPhoto {
  name: string;
  photoId: string;
}

export interface OpenProblem {
  id: number;
  reporterName: string;
  reportedAt: number;
  description: string;
  state: string;
  photos: ProblemPhoto[];
}

/** Problems found on patrol, the departments they go to, and their photos. */
export class ProblemRepository {
  constructor(private readonly db: Database) {}

  addDepartment(projectId: number, position: number, name: string): number {
    const result = this.db
      .prepare('INSERT INTO inspection_departments (project_id, position, name) VALUES (?, ?, ?)')
      .run(projectId, position, name);
    return Number(result.lastInsertRowid);
  }

  departments(projectId: number): Department[] {
    return this.db
      .prepare<[number], Department>(
        'SELECT id, name FROM inspection_departments WHERE project_id = ? ORDER BY position, id',
      )
      .all(projectId);
  }

  /**
   * Searches the project's own list, so an id that belongs to another project gives null just like
   * an unknown one.
   */
  department(projectId: number, id: number): Department | null {
    return this.departments(projectId).find((d) => d.id === id) ?? null;
  }

  /** Files a problem in the state of a fresh report, with the photos it was sent with. */
  report(problem: NewProblem, photos: ProblemPhoto[]): number {
    // One transaction for the problem and its photos: if a photo row fails, the problem is rolled
    // back too and the error reaches the caller.
    return this.db.transaction(() => {
      const result = this.db
        .prepare(
          `INSERT INTO problems (project_id, reporter_member_id, reporter_name, reported_at, department_id,
             department_name, point_id, point_name, item_id, item_name, sub_task_id, description, state)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          problem.projectId,
          problem.reporterMemberId,
          problem.reporterName,
          problem.reportedAt,
          problem.departmentId,
          problem.departmentName,
          problem.pointId,
          problem.pointName,
          problem.itemId,
          problem.itemName,
          problem.subTaskId,
          problem.description,
          REPORTED,
        );
      const id = Number(result.lastInsertRowid);
      const insert = this.db.prepare(
        `INSERT INTO problem_photos (problem_id, stage, position, name, photo_id) VALUES (?, 'report', ?, ?, ?)`,
      );
      // The array index becomes the position, from 0, and openForItem() sorts by it; the 'report'
      // stage in the insert is what its photo query filters on.
      photos.forEach((p, i) => insert.run(id, i, p.name, p.photoId));
      return id;
    })();
  }

  /** The open problems of an inspection item, oldest first, each with its report's photos. */
  openForItem(projectId: number, itemId: number): OpenProblem[] {
    const rows = this.db
      .prepare<
        [number, number],
        { id: number; reporter_name: string; reported_at: number; description: string; state: string }
      >(
        // By the item's few open problems, not along the project's history in report order.
        `SELECT id, reporter_name, reported_at, description, state FROM problems INDEXED BY problems_by_item
         WHERE project_id = ? AND item_id = ? AND ${OPEN_SQL} ORDER BY reported_at, id`,
      )
      .all(projectId, itemId);
    const photos = this.db.prepare<[number], { name: string; photo_id: string }>(
      `SELECT name, photo_id FROM problem_photos WHERE problem_id = ? AND stage = 'report' ORDER BY position`,
    );
    return rows.map((r) => ({
      id: r.id,
      reporterName: r.reporter_name,
      reportedAt: r.reported_at,
      description: r.description,
      state: r.state,
      photos: photos.all(r.id).map((p) => ({ name: p.name, photoId: p.photo_id })),
    }));
  }

  openCountForItem(projectId: number, itemId: number): number {
    // COUNT without GROUP BY gives exactly one row, so the fallback to 0 only satisfies the type.
    return (
      this.db
        .prepare<[number, number], { n: number }>(
          `SELECT COUNT(*) AS n FROM problems WHERE project_id = ? AND item_id = ? AND ${OPEN_SQL}`,
        )
        .get(projectId, itemId)?.n ?? 0
    );
  }

  /** The items of a checkpoint that have an open problem. */
  itemsWithOpenProblems(projectId: number, pointId: number): Set<number> {
    // A problem may have been filed without an item; without the NOT NULL test the set would then
    // hold a null.
    return new Set(
      this.db
        .prepare<[number, number], { item_id: number }>(
          `SELECT DISTINCT item_id FROM problems
           WHERE project_id = ? AND point_id = ? AND item_id IS NOT NULL AND ${OPEN_SQL}`,
        )
        .all(projectId, pointId)
        .map((r) => r.item_id),
    );
  }

  /** Problems reported from each of the given sub-tasks, by sub-task id (absent: none). */
  countsBySubTask(subTaskIds: readonly number[]): Map<number, number> {
    // Counts problems in every state, not just the open ones. If sub-tasks 4 and 7 have 2 and 0
    // problems, the map holds only 4 with 2, so readers must take a missing key as 0.
    const counts = new Map<number, number>();
    const statement = this.db.prepare<[number], { n: number }>(
      'SELECT COUNT(*) AS n FROM problems WHERE sub_task_id = ?',
    );
    for (const id of subTaskIds) {
      const n = statement.get(id)?.n ?? 0;
      if (n > 0) counts.set(id, n);
    }
    return counts;
  }
}
