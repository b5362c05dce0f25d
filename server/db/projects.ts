/*
 * Looks up and creates projects and the members that tie accounts to them. Queries return
 * snake_case rows, which the module's mapping functions turn into the exported camelCase types,
 * with null standing for no row. A project's position is written on creation but not returned; it
 * only orders results. Tourist access builds on the same lookups and adds a membership when the
 * account has none.
 */
import type { Database } from 'better-sqlite3';

/** The name that marks the tourist database in every list the client receives. */
export const TOURIST_DB_NAME = '游客';

export type Role = 'resident' | 'inspector' | 'manager' | 'tourist';

export interface Project {
  id: number;
  code: string;
  name: string;
  routeNo: string;
  isTourist: boolean;
}

export interface Member {
  id: number;
  projectId: number;
  accountId: number;
  userName: string;
  role: Role;
}

interface ProjectRow {
  id: number;
  code: string;
  name: string;
  route_no: string;
  is_tourist: number;
}

interface MemberRow {
  id: number;
  project_id: number;
  account_id: number;
  user_name: string;
  role: Role;
}

function projectOf(row: ProjectRow): Project {
  return {
    id: row.id,
    code: row.code,
    name: row.name,
    routeNo: row.route_no,
    isTourist: row.is_tourist === 1,
  };
}

function memberOf(row: MemberRow): Member {
  return {
    id: row.id,
    projectId: row.project_id,
    accountId: row.account_id,
    userName: row.user_name,
    role: row.role,
  };
}

/**
 * better-sqlite3's get() answers undefined when no row matches; this and toMember turn that into
 * null.
 */
function toProject(row: ProjectRow | undefined): Project | null {
  return row ? projectOf(row) : null;
}

function toMember(row: MemberRow | undefined): Member | null {
  return row ? memberOf(row) : null;
}

/** A client-side user id: the decimal text of a member id. */
export function parseUserId(text: string): number | null {
  // Fifteen digits stay below 2^53, so Number is exact. "007" gives 7, while an empty text, a sign
  // or a sixteenth digit gives null.
  return /^\d{1,15}$/.test(text) ? Number(text) : null;
}

export class ProjectRepository {
  constructor(private readonly db: Database) {}

  byCode(code: string): Project | null {
    return toProject(
      this.db.prepare<unknown[], ProjectRow>('SELECT * FROM projects WHERE code = ?').get(code),
    );
  }

  byId(id: number): Project | null {
    return toProject(this.db.prepare<unknown[], ProjectRow>('SELECT * FROM projects WHERE id = ?').get(id));
  }

  tourist(): Project | null {
    return toProject(
      this.db
        .prepare<unknown[], ProjectRow>(
          'SELECT * FROM projects WHERE is_tourist = 1 ORDER BY position LIMIT 1',
        )
        .get(),
    );
  }

  create(project: Omit<Project, 'id'>, position: number): Project {
    const result = this.db
      .prepare('INSERT INTO projects (code, name, route_no, is_tourist, position) VALUES (?, ?, ?, ?, ?)')
      .run(project.code, project.name, project.routeNo, project.isTourist ? 1 : 0, position);
    // lastInsertRowid can be a number or a bigint, so it is converted. The other fields are echoed
    // from the argument, not read back.
    return { ...project, id: Number(result.lastInsertRowid) };
  }

  member(id: number): Member | null {
    return toMember(this.db.prepare<unknown[], MemberRow>('SELECT * FROM members WHERE id = ?').get(id));
  }

  memberOf(projectId: number, accountId: number): Member | null {
    return toMember(
      this.db
        .prepare<unknown[], MemberRow>('SELECT * FROM members WHERE project_id = ? AND account_id = ?')
        .get(projectId, accountId),
    );
  }

  addMember(member: Omit<Member, 'id'>): Member {
    const result = this.db
      .prepare('INSERT INTO members (project_id, account_id, user_name, role) VALUES (?, ?, ?, ?)')
      .run(member.projectId, member.accountId, member.userName, member.role);
    return { ...member, id: Number(result.lastInsertRowid) };
  }

  /** The account's projects with its membership in each, in the site's order. */
  membershipsOf(accountId: number): { project: Project; member: Member }[] {
    // Both tables have an id, so the project's is selected as p_id and the plain id in the row is
    // the member's.
    const rows = this.db
      .prepare<unknown[], MemberRow & Omit<ProjectRow, 'id'> & { p_id: number }>(
        `SELECT p.id AS p_id, p.code, p.name, p.route_no, p.is_tourist, m.*
         FROM members m JOIN projects p ON p.id = m.project_id
         WHERE m.account_id = ? ORDER BY p.position, p.id`,
      )
      .all(accountId);
    // projectOf reads id, so p_id is put in its place first; memberOf takes the row as it is.
    return rows.map((row) => ({
      project: projectOf({ ...row, id: row.p_id }),
      member: memberOf(row),
    }));
  }

  /**
   * Whether a route segment belongs to a function of the site: a button of a home or personal
   * menu, or a life service. The client keeps the one opened last when another database is chosen.
   */
  isFunctionRoute(segment: string): boolean {
    // SQLite's EXISTS and OR give 1 or 0, so a row always comes back. The segment must equal
    // sys_no exactly, and it is bound once for each table.
    const row = this.db
      .prepare<[string, string, string], { found: number }>(
        `SELECT EXISTS (SELECT 1 FROM function_menu WHERE sys_no = ?)
             OR EXISTS (SELECT 1 FROM personal_menu WHERE sys_no = ?)
             OR EXISTS (SELECT 1 FROM life_services WHERE sys_no = ?) AS found`,
      )
      .get(segment, segment, segment);
    return row?.found === 1;
  }

  /** Tourists see the tourist database; this gives the account its membership there. */
  ensureTouristMember(accountId: number, userName = TOURIST_DB_NAME): Member | null {
    // Repeated calls return the existing membership unchanged: userName and the tourist role apply
    // only when a row is inserted. Null means there is no tourist project.
    const tourist = this.tourist();
    if (!tourist) return null;
    return (
      this.memberOf(tourist.id, accountId) ??
      this.addMember({ projectId: tourist.id, accountId, userName, role: 'tourist' })
    );
  }
}
