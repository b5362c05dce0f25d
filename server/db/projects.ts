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

function toProject(row: ProjectRow | undefined): Project | null {
  return row
    ? { id: row.id, code: row.code, name: row.name, routeNo: row.route_no, isTourist: row.is_tourist === 1 }
    : null;
}

function toMember(row: MemberRow | undefined): Member | null {
  return row
    ? {
        id: row.id,
        projectId: row.project_id,
        accountId: row.account_id,
        userName: row.user_name,
        role: row.role,
      }
    : null;
}

/** A client-side user id: the decimal text of a member id. */
export function parseUserId(text: string): number | null {
  return /^\d{1,15}$/.test(text) ? Number(text) : null;
}

export class ProjectRepository {
  constructor(private readonly db: Database) {}

  byCode(code: string): Project | null {
    return toProject(
      this.db.prepare('SELECT * FROM projects WHERE code = ?').get(code) as ProjectRow | undefined,
    );
  }

  byId(id: number): Project | null {
    return toProject(
      this.db.prepare('SELECT * FROM projects WHERE id = ?').get(id) as ProjectRow | undefined,
    );
  }

  tourist(): Project | null {
    return toProject(
      this.db.prepare('SELECT * FROM projects WHERE is_tourist = 1 ORDER BY position LIMIT 1').get() as
        ProjectRow | undefined,
    );
  }

  create(project: Omit<Project, 'id'>, position: number): Project {
    const result = this.db
      .prepare('INSERT INTO projects (code, name, route_no, is_tourist, position) VALUES (?, ?, ?, ?, ?)')
      .run(project.code, project.name, project.routeNo, project.isTourist ? 1 : 0, position);
    return this.byId(Number(result.lastInsertRowid)) as Project;
  }

  member(id: number): Member | null {
    return toMember(this.db.prepare('SELECT * FROM members WHERE id = ?').get(id) as MemberRow | undefined);
  }

  memberOf(projectId: number, accountId: number): Member | null {
    return toMember(
      this.db
        .prepare('SELECT * FROM members WHERE project_id = ? AND account_id = ?')
        .get(projectId, accountId) as MemberRow | undefined,
    );
  }

  addMember(member: Omit<Member, 'id'>): Member {
    const result = this.db
      .prepare('INSERT INTO members (project_id, account_id, user_name, role) VALUES (?, ?, ?, ?)')
      .run(member.projectId, member.accountId, member.userName, member.role);
    return this.member(Number(result.lastInsertRowid)) as Member;
  }

  /** The account's projects with its membership in each, in the site's order. */
  membershipsOf(accountId: number): { project: Project; member: Member }[] {
    const rows = this.db
      .prepare(
        `SELECT p.id AS p_id, p.code, p.name, p.route_no, p.is_tourist, m.*
         FROM members m JOIN projects p ON p.id = m.project_id
         WHERE m.account_id = ? ORDER BY p.position, p.id`,
      )
      .all(accountId) as (MemberRow & Omit<ProjectRow, 'id'> & { p_id: number })[];
    return rows.map((row) => ({
      project: toProject({ ...row, id: row.p_id }) as Project,
      member: toMember(row) as Member,
    }));
  }

  /** Tourists see the tourist database; this gives the account its membership there. */
  ensureTouristMember(accountId: number, userName = TOURIST_DB_NAME): Member | null {
    const tourist = this.tourist();
    if (!tourist) return null;
    return (
      this.memberOf(tourist.id, accountId) ??
      this.addMember({ projectId: tourist.id, accountId, userName, role: 'tourist' })
    );
  }
}
