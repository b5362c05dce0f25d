import { randomBytes } from 'node:crypto';
import type { Database, Statement } from 'better-sqlite3';

/**
 * What an invitation has become: 'invited' until a visitor registers for it, then 'pending'
 * until the host decides, then 'approved' or 'refused'.
 */
export type VisitState = 'invited' | 'pending' | 'approved' | 'refused';

export interface VisitorDetails {
  name: string;
  phone: string;
  ou: string;
  carNo: string;
  count: number;
  cardNo: string;
  photo: string;
  openId: string | null;
}

export interface VisitCheck {
  checkState: 1 | 2;
  remark: string;
  isVip: boolean;
  carRight: boolean;
  intoCount: number;
  checkedAt: number;
}

/** What the host's invitation says of a visit. */
export interface InvitationTerms {
  /** Local "YYYY-MM-DD HH:mm". */
  beginTime: string;
  endTime: string;
  /** The half-day as the client sent it: "0", "1", "2" or "". */
  timeSpan: string;
  intoCount: number;
  visitType: string;
  visitRemark: string;
  carRight: boolean;
  templateIds: string[];
  hostOpenId: string;
}

export interface NewVisitLog extends InvitationTerms {
  projectId: number;
  hostMemberId: number;
}

export interface VisitLog extends NewVisitLog {
  id: string;
  state: VisitState;
  visitor: VisitorDetails;
  registeredAt: number | null;
  visitedAt: number | null;
  createdAt: number;
  check: VisitCheck | null;
}

/** A visit log with what the lists show of its host. */
export interface HostedVisitLog extends VisitLog {
  hostName: string;
  hostOu: string;
  hostOuMap: string;
}

export interface Registration {
  name: string;
  phone: string;
  ou: string;
  carNo: string;
  count: number;
  openId: string;
}

interface VisitLogRow {
  id: string;
  project_id: number;
  host_member_id: number;
  visit_begin_time: string;
  visit_end_time: string;
  time_span: string;
  into_count: number;
  visit_type: string;
  visit_remark: string;
  car_right: number;
  template_ids: string;
  host_open_id: string;
  state: VisitState;
  visitor_name: string;
  visitor_phone: string;
  visitor_ou: string;
  visitor_car_no: string;
  visitor_count: number;
  visitor_card_no: string;
  visitor_photo: string;
  visitor_open_id: string | null;
  registered_at: number | null;
  visited_at: number | null;
  created_at: number;
  check_state: number | null;
  check_remark: string | null;
  is_vip: number | null;
  check_car_right: number | null;
  check_into_count: number | null;
  checked_at: number | null;
  host_name: string;
  host_ou: string | null;
  host_ou_map: string | null;
}

/** Visit log ids travel in shared links: 128 random bits, URL-safe. */
export const VISIT_LOG_ID_PATTERN = '^[A-Za-z0-9_-]{22}$';

export function newVisitLogId(): string {
  return randomBytes(16).toString('base64url');
}

function templateIdsOf(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

function checkOf(row: VisitLogRow): VisitCheck | null {
  if (row.check_state !== 1 && row.check_state !== 2) return null;
  return {
    checkState: row.check_state,
    remark: row.check_remark ?? '',
    isVip: row.is_vip === 1,
    carRight: row.check_car_right === 1,
    intoCount: row.check_into_count ?? 0,
    checkedAt: row.checked_at ?? 0,
  };
}

function visitLogOf(row: VisitLogRow): HostedVisitLog {
  return {
    id: row.id,
    projectId: row.project_id,
    hostMemberId: row.host_member_id,
    beginTime: row.visit_begin_time,
    endTime: row.visit_end_time,
    timeSpan: row.time_span,
    intoCount: row.into_count,
    visitType: row.visit_type,
    visitRemark: row.visit_remark,
    carRight: row.car_right === 1,
    templateIds: templateIdsOf(row.template_ids),
    hostOpenId: row.host_open_id,
    state: row.state,
    visitor: {
      name: row.visitor_name,
      phone: row.visitor_phone,
      ou: row.visitor_ou,
      carNo: row.visitor_car_no,
      count: row.visitor_count,
      cardNo: row.visitor_card_no,
      photo: row.visitor_photo,
      openId: row.visitor_open_id,
    },
    registeredAt: row.registered_at,
    visitedAt: row.visited_at,
    createdAt: row.created_at,
    check: checkOf(row),
    hostName: row.host_name,
    hostOu: row.host_ou ?? '',
    hostOuMap: row.host_ou_map ?? '',
  };
}

const SELECT = `SELECT v.*, c.check_state, c.remark AS check_remark, c.is_vip,
    c.car_right AS check_car_right, c.into_count AS check_into_count, c.checked_at,
    m.user_name AS host_name, h.ou_name AS host_ou, h.ou_map AS host_ou_map
  FROM visit_logs v
  JOIN members m ON m.id = v.host_member_id
  LEFT JOIN visit_checks c ON c.visit_log_id = v.id
  LEFT JOIN visitor_hosts h ON h.member_id = v.host_member_id`;

/** One tab of the visit lists: role "1" the visits a member hosts, "2" those made as visitor. */
export interface VisitTab {
  role: '1' | '2';
  tag: 1 | 2 | 3;
}

/**
 * Whose visits as visitor: those registered with this number or from this WeChat open id in a
 * project (a missing value finds nothing), or only those of one host.
 */
export interface VisitorKeys {
  projectId: number;
  phone: string | null;
  openId: string | null;
  hostMemberId?: number;
}

// A visit is over once the gate let the visitor in, once it was refused, or once its end time has
// passed; until then it is still to come, and only visits of the last few days and the days ahead
// are. The tabs hold what `phaseOf` (business/visitor/visit-records.ts) says, in SQL; `@now` is
// the site's current minute in the stored form.
const UPCOMING = `state <> 'refused' AND visited_at IS NULL AND visit_end_time >= @now`;

/** What each tab holds, and whether it lists visits still to come or visits of the past. */
const TABS: Record<VisitTab['role'], readonly { upcoming: boolean; where: string }[]> = {
  // 待同意, 未访, 已访
  '1': [
    { upcoming: true, where: `state IN ('invited', 'pending') AND ${UPCOMING}` },
    { upcoming: true, where: `state = 'approved' AND ${UPCOMING}` },
    { upcoming: false, where: `(state = 'refused' OR visited_at IS NOT NULL OR visit_end_time < @now)` },
  ],
  // 待使用, 已访问, 不可用
  '2': [
    { upcoming: true, where: `state IN ('pending', 'approved') AND ${UPCOMING}` },
    { upcoming: false, where: `state <> 'refused' AND visited_at IS NOT NULL` },
    { upcoming: false, where: `(state = 'refused' OR (visited_at IS NULL AND visit_end_time < @now))` },
  ],
};

/** What the badges count: requests awaiting the host, and the member's own visits ready to use. */
const AWAITING_APPROVAL = `state = 'pending' AND ${UPCOMING}`;
const USABLE = `state = 'approved' AND ${UPCOMING}`;

/** Newest first; the id breaks ties so the order is the same on every call. */
const NEWEST_FIRST = 'ORDER BY created_at DESC, id';

/**
 * Where a list finds its visits. Each source is read through the index that serves it: the visits
 * still to come by their end time, the past newest first; the planner is not left to walk a whole
 * history in the shown order to find the few visits of the days ahead.
 */
const SOURCES = {
  host: { end: 'visit_logs_by_host_end', newest: 'visit_logs_by_host', where: 'host_member_id = @host' },
  phone: {
    end: 'visit_logs_by_phone_end',
    newest: 'visit_logs_by_phone',
    where: `project_id = @project AND visitor_phone = @phone AND visitor_phone <> '' AND state <> 'invited'`,
  },
  openId: {
    end: 'visit_logs_by_open_id_end',
    newest: 'visit_logs_by_open_id',
    where: `visitor_open_id = @openId AND project_id = @project AND state <> 'invited'
      AND (@host IS NULL OR host_member_id = @host)`,
  },
} as const;
type Source = keyof typeof SOURCES;

const NO_KEYS = { host: null, project: null, phone: null, openId: null };

function visitorSources(visitor: VisitorKeys): Source[] {
  return visitor.hostMemberId === undefined ? ['phone', 'openId'] : ['openId'];
}

function visitorParams(visitor: VisitorKeys) {
  return {
    host: visitor.hostMemberId ?? null,
    project: visitor.projectId,
    phone: visitor.phone,
    // A visitor who came without WeChat has no open id: "" finds nothing either.
    openId: visitor.openId || null,
  };
}

interface ListParams {
  now: string;
  limit: number;
  host: number | null;
  project: number | null;
  phone: string | null;
  openId: string | null;
}

export class VisitLogRepository {
  private readonly statements = new Map<string, Statement<[ListParams], VisitLogRow | { n: number }>>();

  constructor(private readonly db: Database) {}

  private statement(sql: string) {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare<[ListParams], VisitLogRow | { n: number }>(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  create(log: NewVisitLog, now: number, id = newVisitLogId()): HostedVisitLog {
    this.db
      .prepare(
        `INSERT INTO visit_logs (id, project_id, host_member_id, visit_begin_time, visit_end_time, time_span,
           into_count, visit_type, visit_remark, car_right, template_ids, host_open_id, state, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'invited', ?)`,
      )
      .run(
        id,
        log.projectId,
        log.hostMemberId,
        log.beginTime,
        log.endTime,
        log.timeSpan,
        log.intoCount,
        log.visitType,
        log.visitRemark,
        log.carRight ? 1 : 0,
        JSON.stringify(log.templateIds),
        log.hostOpenId,
        now,
      );
    const created = this.byId(id);
    if (!created) throw new Error(`visit log ${id} vanished`);
    return created;
  }

  byId(id: string): HostedVisitLog | null {
    const row = this.db.prepare<[string], VisitLogRow>(`${SELECT} WHERE v.id = ?`).get(id);
    return row ? visitLogOf(row) : null;
  }

  /** The visit log that a shared link names: its id, its project and its host must all match. */
  byInvitation(id: string, projectId: number, hostMemberId: number): HostedVisitLog | null {
    const log = this.byId(id);
    return log && log.projectId === projectId && log.hostMemberId === hostMemberId ? log : null;
  }

  /** One tab of the visits a member hosts, newest first, at most `limit` of them. */
  hostTab(hostMemberId: number, tag: VisitTab['tag'], now: string, limit: number): HostedVisitLog[] {
    return this.tab(['host'], TABS['1'][tag - 1], { ...NO_KEYS, host: hostMemberId, now, limit });
  }

  /** One tab of a visitor's visits, newest first, at most `limit` of them. */
  visitorTab(visitor: VisitorKeys, tag: VisitTab['tag'], now: string, limit: number): HostedVisitLog[] {
    return this.tab(visitorSources(visitor), TABS['2'][tag - 1], { ...visitorParams(visitor), now, limit });
  }

  /** The registered requests awaiting the host's decision. */
  awaitingApproval(hostMemberId: number, now: string): number {
    return this.count(['host'], AWAITING_APPROVAL, { ...NO_KEYS, host: hostMemberId, now });
  }

  /** The visitor's approved visits that may still be used. */
  usable(visitor: VisitorKeys, now: string): number {
    return this.count(visitorSources(visitor), USABLE, { ...visitorParams(visitor), now });
  }

  private tab(
    sources: Source[],
    tab: { upcoming: boolean; where: string } | undefined,
    params: ListParams,
  ): HostedVisitLog[] {
    if (!tab) return [];
    const index = tab.upcoming ? 'end' : 'newest';
    // Each source gives at most a page, newest first; the page is taken from their union.
    const picked = sources
      .map(
        (source) => `SELECT rowid FROM (SELECT rowid FROM visit_logs INDEXED BY ${SOURCES[source][index]}
          WHERE ${SOURCES[source].where} AND ${tab.where} ${NEWEST_FIRST} LIMIT @limit)`,
      )
      .join(' UNION ALL ');
    const sql = `${SELECT} WHERE v.rowid IN (${picked}) ORDER BY v.created_at DESC, v.id LIMIT @limit`;
    return (this.statement(sql).all(params) as VisitLogRow[]).map(visitLogOf);
  }

  private count(sources: Source[], where: string, params: Omit<ListParams, 'limit'>): number {
    const picked = sources
      .map(
        (source) =>
          `SELECT rowid FROM visit_logs INDEXED BY ${SOURCES[source].end} WHERE ${SOURCES[source].where} AND ${where}`,
      )
      .join(' UNION ');
    const row = this.statement(`SELECT COUNT(*) AS n FROM (${picked})`).get({ ...params, limit: 0 });
    return row && 'n' in row ? row.n : 0;
  }

  /** A visitor registers for an invitation; false when someone already has. */
  register(id: string, registration: Registration, now: number): boolean {
    const result = this.db
      .prepare(
        `UPDATE visit_logs SET state = 'pending', visitor_name = ?, visitor_phone = ?, visitor_ou = ?,
           visitor_car_no = ?, visitor_count = ?, visitor_open_id = ?, registered_at = ?
         WHERE id = ? AND state = 'invited'`,
      )
      .run(
        registration.name,
        registration.phone,
        registration.ou,
        registration.carNo,
        registration.count,
        // A visitor who came without WeChat has no open id, and no list by open id finds the visit.
        registration.openId === '' ? null : registration.openId,
        now,
        id,
      );
    return result.changes === 1;
  }

  /** The host's decision on a registered visit; false when it is not awaiting one. */
  check(id: string, memberId: number, check: Omit<VisitCheck, 'checkedAt'>, now: number): boolean {
    return this.db.transaction(() => {
      const state = check.checkState === 1 ? 'approved' : 'refused';
      const result = this.db
        .prepare(`UPDATE visit_logs SET state = ? WHERE id = ? AND state = 'pending'`)
        .run(state, id);
      if (result.changes !== 1) return false;
      this.db
        .prepare(
          `INSERT INTO visit_checks (visit_log_id, member_id, check_state, remark, is_vip, car_right, into_count, checked_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          id,
          memberId,
          check.checkState,
          check.remark,
          check.isVip ? 1 : 0,
          check.carRight ? 1 : 0,
          check.intoCount,
          now,
        );
      return true;
    })();
  }

  /** The gate let the visitor in (the demo seeds past visits with it). */
  markVisited(id: string, at: number): void {
    this.db.prepare('UPDATE visit_logs SET visited_at = ? WHERE id = ?').run(at, id);
  }

  /** The visitor's photo and identity card number, which the demo seeds for some visits. */
  setVisitorExtras(id: string, extras: { photo?: string; cardNo?: string }): void {
    this.db
      .prepare(
        'UPDATE visit_logs SET visitor_photo = COALESCE(?, visitor_photo), visitor_card_no = COALESCE(?, visitor_card_no) WHERE id = ?',
      )
      .run(extras.photo ?? null, extras.cardNo ?? null, id);
  }
}
