import type { Database } from 'better-sqlite3';
import { REPORTED } from './inspection-problems';

export const CLAIMED = '已认领';
export const FINISHED = '已处理';
export const RECHECKED = '已复检';

export const CONFIRMED = '确认完工';
export const REJECTED = '无效完工';
export type Verdict = typeof CONFIRMED | typeof REJECTED;

/** The problem list's tabs: 0 still to be finished, 1 finished and awaiting the verdict, 2 rechecked. */
export type ProblemTab = 0 | 1 | 2;

/**
 * Which problems each tab holds, and in what order. Every problem is in exactly one tab: one that
 * got "无效完工" is back with its claimant but stays among the rechecked, with its recheck shown,
 * until it is finished again. Each tab lists the latest first: the newest report, finish or
 * recheck. The id breaks ties, so the order is total and pages never overlap. Each tab is read
 * through the index that holds it in its order, or (the open problems, a few at any time) finds
 * its rows by state and sorts them; the tabs' counts are kept in `problem_tab_counts` by the
 * problems' triggers, with the same rule (migration 062).
 */
export const TABS: Record<ProblemTab, { where: string; order: string; index: string }> = {
  0: {
    where: `state IN ('待受理', '已认领') AND rechecked_at IS NULL`,
    order: 'reported_at DESC, id DESC',
    index: 'problems_by_project',
  },
  1: { where: `state = '已处理'`, order: 'completed_at DESC, id DESC', index: 'problems_by_finish' },
  2: {
    where: `rechecked_at IS NOT NULL AND state <> '已处理'`,
    order: 'rechecked_at DESC, id DESC',
    index: 'problems_by_recheck',
  },
};

export interface ProblemCard {
  id: number;
  state: string;
  reporterMemberId: number;
  reporterName: string;
  reportedAt: number;
  departmentName: string;
  /** The checkpoint's name, or the place a submitted problem gives. */
  place: string;
  description: string;
  claimantMemberId: number | null;
  claimantName: string;
  claimedAt: number | null;
  completedAt: number | null;
  completionNote: string;
  recheckerName: string;
  recheckedAt: number | null;
  verdict: string;
  /** Stored photo ids: those of the report, then those it was finished with. */
  reportPhotos: string[];
  completionPhotos: string[];
}

interface CardRow {
  id: number;
  state: string;
  reporter_member_id: number;
  reporter_name: string;
  reported_at: number;
  department_name: string;
  point_name: string;
  description: string;
  claimant_member_id: number | null;
  claimant_name: string;
  claimed_at: number | null;
  completed_at: number | null;
  completion_note: string;
  rechecker_name: string;
  rechecked_at: number | null;
  verdict: string;
}

const CARD_COLUMNS = `id, state, reporter_member_id, reporter_name, reported_at, department_name, point_name,
  description, claimant_member_id, claimant_name, claimed_at, completed_at, completion_note,
  rechecker_name, rechecked_at, verdict`;

export interface PageRequest {
  /** Matched as plain text against the description and the place; "" matches everything. */
  keywords: string;
  offset: number;
  limit: number;
}

export interface TabCounts {
  pending: number;
  finished: number;
  rechecked: number;
}

export interface Actor {
  memberId: number;
  name: string;
}

/** A problem's handling: the tabs of the list, claiming, finishing and the verdict. */
export class ProblemHandlingRepository {
  constructor(private readonly db: Database) {}

  page(projectId: number, tab: ProblemTab, request: PageRequest): ProblemCard[] {
    const { where, order, index } = TABS[tab];
    const rows = this.db
      .prepare<[number, string, string, string, number, number], CardRow>(
        `SELECT ${CARD_COLUMNS} FROM problems INDEXED BY ${index}
         WHERE project_id = ? AND ${where}
           AND (? = '' OR instr(description, ?) > 0 OR instr(point_name, ?) > 0)
         ORDER BY ${order} LIMIT ? OFFSET ?`,
      )
      .all(projectId, request.keywords, request.keywords, request.keywords, request.limit, request.offset);
    return rows.map((row) => this.card(row));
  }

  counts(projectId: number): TabCounts {
    const rows = this.db
      .prepare<[number], { tab: ProblemTab; n: number }>(
        'SELECT tab, n FROM problem_tab_counts WHERE project_id = ?',
      )
      .all(projectId);
    const count = (tab: ProblemTab) => rows.find((r) => r.tab === tab)?.n ?? 0;
    return { pending: count(0), finished: count(1), rechecked: count(2) };
  }

  find(projectId: number, id: number): ProblemCard | null {
    const row = this.db
      .prepare<[number, number], CardRow>(
        `SELECT ${CARD_COLUMNS} FROM problems WHERE project_id = ? AND id = ?`,
      )
      .get(projectId, id);
    return row ? this.card(row) : null;
  }

  /** Claims a problem that nobody has claimed; false when it is no longer waiting for a claimant. */
  claim(id: number, claimant: Actor, at: number): boolean {
    return (
      this.db
        .prepare(
          `UPDATE problems SET state = ?, claimant_member_id = ?, claimant_name = ?, claimed_at = ?
           WHERE id = ? AND state = ? AND claimant_member_id IS NULL`,
        )
        .run(CLAIMED, claimant.memberId, claimant.name, at, id, REPORTED).changes === 1
    );
  }

  /**
   * Finishes a problem its claimant holds, with the note and the photos it was finished with (those
   * of an earlier, rejected finish are replaced). Answers the photo ids it replaced, or null when
   * the problem is not this claimant's to finish.
   */
  finish(
    id: number,
    claimantMemberId: number,
    note: string,
    at: number,
    photos: { name: string; photoId: string }[],
  ): string[] | null {
    return this.db.transaction(() => {
      const changed = this.db
        .prepare(
          `UPDATE problems SET state = ?, completed_at = ?, completion_note = ?
           WHERE id = ? AND state = ? AND claimant_member_id = ?`,
        )
        .run(FINISHED, at, note, id, CLAIMED, claimantMemberId).changes;
      if (changed !== 1) return null;
      const replaced = this.photoIds(id, 'completion');
      this.db.prepare(`DELETE FROM problem_photos WHERE problem_id = ? AND stage = 'completion'`).run(id);
      const insert = this.db.prepare(
        `INSERT INTO problem_photos (problem_id, stage, position, name, photo_id) VALUES (?, 'completion', ?, ?, ?)`,
      );
      photos.forEach((p, i) => insert.run(id, i, p.name, p.photoId));
      return replaced;
    })();
  }

  /**
   * The verdict on a finished problem: "确认完工" closes it, "无效完工" gives it back to its
   * claimant. false when it is not (or no longer) awaiting a verdict.
   */
  judge(id: number, rechecker: Actor, verdict: Verdict, at: number): boolean {
    return (
      this.db
        .prepare(
          `UPDATE problems SET state = ?, verdict = ?, rechecker_member_id = ?, rechecker_name = ?, rechecked_at = ?
           WHERE id = ? AND state = ?`,
        )
        .run(
          verdict === CONFIRMED ? RECHECKED : CLAIMED,
          verdict,
          rechecker.memberId,
          rechecker.name,
          at,
          id,
          FINISHED,
        ).changes === 1
    );
  }

  private photoIds(problemId: number, stage: 'report' | 'completion'): string[] {
    return this.db
      .prepare<[number, string], { photo_id: string }>(
        'SELECT photo_id FROM problem_photos WHERE problem_id = ? AND stage = ? ORDER BY position',
      )
      .all(problemId, stage)
      .map((r) => r.photo_id);
  }

  private card(row: CardRow): ProblemCard {
    return {
      id: row.id,
      state: row.state,
      reporterMemberId: row.reporter_member_id,
      reporterName: row.reporter_name,
      reportedAt: row.reported_at,
      departmentName: row.department_name,
      place: row.point_name,
      description: row.description,
      claimantMemberId: row.claimant_member_id,
      claimantName: row.claimant_name,
      claimedAt: row.claimed_at,
      completedAt: row.completed_at,
      completionNote: row.completion_note,
      recheckerName: row.rechecker_name,
      recheckedAt: row.rechecked_at,
      verdict: row.verdict,
      reportPhotos: this.photoIds(row.id, 'report'),
      completionPhotos: this.photoIds(row.id, 'completion'),
    };
  }
}
