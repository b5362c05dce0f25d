/*
 * Stores the inspection buttons as flat rows, each repeating its group's name and position, and
 * folds them into groups when read. There is no table of groups, so a group exists only through
 * its buttons. Unread counts come from the same table that the home menu uses.
 */
import type { Database } from 'better-sqlite3';

export interface InspectionButton {
  name: string;
  icon: string;
  /** The module path below "/pages". */
  url: string;
  functionType: string;
  /** The member's unread items of this function. */
  unread: number;
}

export interface InspectionButtonGroup {
  groupName: string;
  buttons: InspectionButton[];
}

/** The inspection home's buttons, in groups; unread counts are the home tab's, by function type. */
export class InspectionMenuRepository {
  constructor(private readonly db: Database) {}

  add(
    projectId: number,
    group: { name: string; position: number },
    position: number,
    button: Omit<InspectionButton, 'unread'>,
  ): void {
    this.db
      .prepare(
        `INSERT INTO inspection_menu (project_id, group_position, group_name, position, name, icon, url, function_type)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        projectId,
        group.position,
        group.name,
        position,
        button.name,
        button.icon,
        button.url,
        button.functionType,
      );
  }

  groups(projectId: number, memberId: number): InspectionButtonGroup[] {
    // The sort by group position brings a group's buttons together, which the loop below depends
    // on.
    const rows = this.db
      .prepare<
        [number, number],
        { group_name: string; name: string; icon: string; url: string; function_type: string; unread: number }
      >(
        `SELECT m.group_name, m.name, m.icon, m.url, m.function_type, COALESCE(u.count, 0) AS unread
         FROM inspection_menu m
         LEFT JOIN unread_counts u ON u.member_id = ? AND u.function_type = m.function_type
         WHERE m.project_id = ? ORDER BY m.group_position, m.position, m.id`,
      )
      .all(memberId, projectId);
    const groups: InspectionButtonGroup[] = [];
    for (const row of rows) {
      let group = groups[groups.length - 1];
      // Compares with the last group only, so rows named A, A, B give two groups with two and one
      // buttons. Buttons of one group therefore need the same group position. On the first row
      // there is no group yet, and the optional access makes that count as a change.
      if (group?.groupName !== row.group_name) {
        group = { groupName: row.group_name, buttons: [] };
        groups.push(group);
      }
      group.buttons.push({
        name: row.name,
        icon: row.icon,
        url: row.url,
        functionType: row.function_type,
        unread: row.unread,
      });
    }
    return groups;
  }
}
