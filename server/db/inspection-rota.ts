/*
 * Stores which posts a project has, the shifts under each post and the checkpoints each shift
 * covers. Rows are built top down, since a shift needs the id returned when its post was added,
 * and are read back the same way: posts by project, shifts by post, checkpoint ids by shift. The
 * position stored on insert decides the order of each list.
 */
import type { Database } from 'better-sqlite3';

export interface Post {
  id: number;
  name: string;
}

export interface Shift {
  id: number;
  postId: number;
  name: string;
  /** Shown under the name, e.g. the hours of the shift. */
  otherName: string;
}

/** Posts, their shifts, and the checkpoints a shift covers. */
export class InspectionRotaRepository {
  constructor(private readonly db: Database) {}

  addPost(projectId: number, position: number, name: string): number {
    const result = this.db
      .prepare('INSERT INTO inspection_posts (project_id, position, name) VALUES (?, ?, ?)')
      .run(projectId, position, name);
    return Number(result.lastInsertRowid);
  }

  addShift(postId: number, position: number, shift: { name: string; otherName: string }, pointIds: number[]) {
    const result = this.db
      .prepare('INSERT INTO inspection_shifts (post_id, position, name, other_name) VALUES (?, ?, ?, ?)')
      .run(postId, position, shift.name, shift.otherName);
    const shiftId = Number(result.lastInsertRowid);
    // The order of pointIds is kept: [12, 5, 9] is stored with positions 0, 1, 2, and
    // shiftPoints() gives back [12, 5, 9].
    pointIds.forEach((pointId, i) =>
      this.db
        .prepare('INSERT INTO inspection_shift_points (shift_id, point_id, position) VALUES (?, ?, ?)')
        .run(shiftId, pointId, i),
    );
    return shiftId;
  }

  posts(projectId: number): Post[] {
    return this.db
      .prepare<[number], Post>(
        'SELECT id, name FROM inspection_posts WHERE project_id = ? ORDER BY position, id',
      )
      .all(projectId);
  }

  /**
   * Null also for a post of another project, so this can serve as the check that a post id belongs
   * to the project.
   */
  post(projectId: number, id: number): Post | null {
    return this.posts(projectId).find((p) => p.id === id) ?? null;
  }

  shifts(postId: number): Shift[] {
    return this.db
      .prepare<[number], { id: number; post_id: number; name: string; other_name: string }>(
        'SELECT id, post_id, name, other_name FROM inspection_shifts WHERE post_id = ? ORDER BY position, id',
      )
      .all(postId)
      .map((r) => ({ id: r.id, postId: r.post_id, name: r.name, otherName: r.other_name }));
  }

  /**
   * Matches within the given post only; the project is not looked at here, that link comes from
   * post().
   */
  shift(postId: number, id: number): Shift | null {
    return this.shifts(postId).find((s) => s.id === id) ?? null;
  }

  /** The ids of the checkpoints the shift covers, in the order they are walked. */
  shiftPoints(shiftId: number): number[] {
    return this.db
      .prepare<[number], { point_id: number }>(
        'SELECT point_id FROM inspection_shift_points WHERE shift_id = ? ORDER BY position',
      )
      .all(shiftId)
      .map((r) => r.point_id);
  }
}
