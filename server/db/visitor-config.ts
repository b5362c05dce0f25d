/*
 * Stores and reads what each project has configured for its visitor module, turning database rows
 * into the shapes declared here. Tiles live in two tables, groups and their tiles, and are joined
 * and folded back together on reading. Reason types, date rule and departments are replaced when
 * set again, while adding a tile group always creates another one. Departments hang on a member,
 * everything else on a project.
 */
import type { Database } from 'better-sqlite3';

/** What a tile's badge counts for the member who asks. */
export type TileCount = '' | 'approvals' | 'usable';

export interface VisitorTile {
  name: string;
  icon: string;
  /** A module path below "/pages". */
  url: string;
  /**
   * Empty for a tile that counts nothing.
   */
  counts: TileCount;
}

export interface VisitorTileGroup {
  name: string;
  tiles: VisitorTile[];
}

/**
 * The demo data uses '0' where both half-days can be chosen for today and '1' where only the
 * afternoon can.
 */
export type IsSelect = '0' | '1' | '2';

export interface DateConfig {
  isSelect: IsSelect;
  /** The hours of each half-day, as shown to people ("08:00-12:00"). */
  morning: string;
  afternoon: string;
}

export interface HostDepartment {
  ouName: string;
  /** Address of a map picture of the department; "" when there is none. */
  ouMap: string;
}

/**
 * One row per tile, with the group's columns repeated. The tile columns are nullable because the
 * left join yields a single row of nulls for a group without tiles.
 */
interface TileRow {
  group_id: number;
  group_name: string;
  name: string | null;
  icon: string | null;
  url: string | null;
  counts: TileCount | null;
}

/** The visitor module's settings per project: home tiles, reason types, date rule, departments. */
export class VisitorConfigRepository {
  constructor(private readonly db: Database) {}

  /** The groups in order, each with its tiles in order; a group may have none. */
  tileGroups(projectId: number): VisitorTileGroup[] {
    const rows = this.db
      .prepare<[number], TileRow>(
        `SELECT g.id AS group_id, g.name AS group_name, t.name, t.icon, t.url, t.counts
         FROM visitor_tile_groups g LEFT JOIN visitor_tiles t ON t.group_id = g.id
         WHERE g.project_id = ? ORDER BY g.position, g.id, t.position, t.id`,
      )
      .all(projectId);
    // A Map iterates in insertion order, so the groups come out as the query sorted them. Keying
    // by id keeps two groups with the same caption apart.
    const groups = new Map<number, VisitorTileGroup>();
    for (const row of rows) {
      let group = groups.get(row.group_id);
      if (!group) {
        group = { name: row.group_name, tiles: [] };
        groups.set(row.group_id, group);
      }
      // Skips the null row of an empty group, which is already in the map by now. A group with two
      // tiles and one with none give three rows and tile lists of length 2 and 0.
      if (row.name !== null && row.url !== null) {
        group.tiles.push({ name: row.name, icon: row.icon ?? '', url: row.url, counts: row.counts ?? '' });
      }
    }
    return [...groups.values()];
  }

  /**
   * Group and tiles are separate inserts without a transaction here; a caller that needs them to
   * land together wraps the call, as seedDemoSite does.
   */
  addTileGroup(projectId: number, position: number, group: VisitorTileGroup): void {
    // The tiles refer to the group by this row id, so the group has to be inserted first.
    const { lastInsertRowid } = this.db
      .prepare('INSERT INTO visitor_tile_groups (project_id, position, name) VALUES (?, ?, ?)')
      .run(projectId, position, group.name);
    const insert = this.db.prepare(
      'INSERT INTO visitor_tiles (group_id, position, name, icon, url, counts) VALUES (?, ?, ?, ?, ?, ?)',
    );
    group.tiles.forEach((t, i) => insert.run(lastInsertRowid, i, t.name, t.icon, t.url, t.counts));
  }

  reasonTypes(projectId: number): string[] {
    return this.db
      .prepare<[number], { name: string }>(
        'SELECT name FROM visitor_reason_types WHERE project_id = ? ORDER BY position, name',
      )
      .all(projectId)
      .map((r) => r.name);
  }

  /**
   * Replaces the whole list, so an empty array clears it. The transaction keeps the old list if an
   * insert fails; within an outer transaction it nests as a savepoint.
   */
  setReasonTypes(projectId: number, names: string[]): void {
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM visitor_reason_types WHERE project_id = ?').run(projectId);
      const insert = this.db.prepare(
        'INSERT INTO visitor_reason_types (project_id, position, name) VALUES (?, ?, ?)',
      );
      names.forEach((name, i) => insert.run(projectId, i, name));
    })();
  }

  /**
   * Null means the project has no rule stored; no default is filled in.
   */
  dateConfig(projectId: number): DateConfig | null {
    const row = this.db
      .prepare<[number], { is_select: IsSelect; morning: string; afternoon: string }>(
        'SELECT is_select, morning, afternoon FROM visitor_date_config WHERE project_id = ?',
      )
      .get(projectId);
    return row ? { isSelect: row.is_select, morning: row.morning, afternoon: row.afternoon } : null;
  }

  /**
   * One row per project: a second call overwrites all three values.
   */
  setDateConfig(projectId: number, config: DateConfig): void {
    this.db
      .prepare(
        `INSERT INTO visitor_date_config (project_id, is_select, morning, afternoon) VALUES (?, ?, ?, ?)
         ON CONFLICT (project_id) DO UPDATE SET is_select = excluded.is_select,
           morning = excluded.morning, afternoon = excluded.afternoon`,
      )
      .run(projectId, config.isSelect, config.morning, config.afternoon);
  }

  /**
   * Null when nothing was stored for the member, unlike a department whose map is "".
   */
  department(memberId: number): HostDepartment | null {
    const row = this.db
      .prepare<[number], { ou_name: string; ou_map: string }>(
        'SELECT ou_name, ou_map FROM visitor_hosts WHERE member_id = ?',
      )
      .get(memberId);
    return row ? { ouName: row.ou_name, ouMap: row.ou_map } : null;
  }

  /**
   * Keyed by member, so someone who hosts in two projects has a department in each.
   */
  setDepartment(memberId: number, department: HostDepartment): void {
    this.db
      .prepare(
        `INSERT INTO visitor_hosts (member_id, ou_name, ou_map) VALUES (?, ?, ?)
         ON CONFLICT (member_id) DO UPDATE SET ou_name = excluded.ou_name, ou_map = excluded.ou_map`,
      )
      .run(memberId, department.ouName, department.ouMap);
  }
}
