/*
 * Stores and lists the buttons of a project's personal menu, joining each with one member's unread
 * count for its function type.
 */
import type { Database } from 'better-sqlite3';
import { menuEntryOf, menuValues, type MenuEntry, type MenuRow, type NewMenuEntry } from './home-content';

/** The personal center's buttons; they read like home function buttons, unread counts included. */
export class PersonalMenuRepository {
  constructor(private readonly db: Database) {}

  /** The project's buttons shown at `showPosition`, with this member's unread counts. */
  forMember(projectId: number, memberId: number, showPosition: string): MenuEntry[] {
    // The member is matched in the join's ON clause, so a button without a count row still
    // appears, with 0. Its placeholder comes first, hence memberId before projectId.
    const rows = this.db
      .prepare<unknown[], MenuRow>(
        `SELECT p.id, p.name, p.icon, p.url, p.sys_no, p.function_type, p.show_position,
                COALESCE(u.count, 0) AS unread
         FROM personal_menu p
         LEFT JOIN unread_counts u ON u.member_id = ? AND u.function_type = p.function_type
         WHERE p.project_id = ? AND p.show_position = ? ORDER BY p.position, p.id`,
      )
      .all(memberId, projectId, showPosition);
    return rows.map(menuEntryOf);
  }

  add(projectId: number, position: number, entry: NewMenuEntry): void {
    // menuValues has to yield six values in the order of the columns from name to show_position.
    this.db
      .prepare(
        `INSERT INTO personal_menu (project_id, position, name, icon, url, sys_no, function_type, show_position)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(projectId, position, ...menuValues(entry));
  }
}
