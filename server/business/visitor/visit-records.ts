import type { ServerContext } from '../../context';
import type { Member } from '../../db/projects';
import type { HostDepartment } from '../../db/visitor-config';
import type { HostedVisitLog, VisitorKeys } from '../../db/visitor-logs';
import { withOrigin } from '../business-server';

/** Where a visit stands now, for the lists and the badges. */
export type VisitPhase =
  'awaitingRegistration' | 'awaitingApproval' | 'usable' | 'visited' | 'refused' | 'expired';

export function phaseOf(log: HostedVisitLog, nowMinute: string): VisitPhase {
  if (log.state === 'refused') return 'refused';
  if (log.visitedAt !== null) return 'visited';
  if (log.endTime < nowMinute) return 'expired';
  if (log.state === 'invited') return 'awaitingRegistration';
  if (log.state === 'pending') return 'awaitingApproval';
  return 'usable';
}

/** "1": the visits a user receives as host; "2": the visits a user makes as visitor. */
export type VisitRole = '1' | '2';

/**
 * The phases each tab of the lists holds, by role and tab (`tag` 1 to 3). The lists select them in
 * SQL (`TABS` of db/visitor-logs.ts); db/visitor-logs.test.ts holds the two to each other.
 */
const TABS: Record<VisitRole, readonly (readonly VisitPhase[])[]> = {
  // 待同意, 未访, 已访
  '1': [['awaitingApproval', 'awaitingRegistration'], ['usable'], ['visited', 'refused', 'expired']],
  // 待使用, 已访问, 不可用
  '2': [['awaitingApproval', 'usable'], ['visited'], ['refused', 'expired']],
};

export function inTab(role: VisitRole, tag: 1 | 2 | 3, phase: VisitPhase): boolean {
  return TABS[role][tag - 1]?.includes(phase) ?? false;
}

// Colours for text on white, each at least 4.5:1.
const GREEN = '#0a7d3c';
const BLUE = '#1668dc';
const ORANGE = '#b35900';
const RED = '#c8102e';
const GREY = '#646566';

/**
 * The state text of a card and its colour. "点击审核" and "点击使用" are what the client acts on;
 * an approved visit not yet made has no state in the host's list (the client shows "未访").
 */
const STATE_TEXT: Record<VisitRole, Record<VisitPhase, readonly [string, string] | null>> = {
  '1': {
    awaitingApproval: ['点击审核', BLUE],
    awaitingRegistration: ['待访客登记', GREY],
    usable: null,
    visited: ['已访问', GREEN],
    refused: ['已拒绝', RED],
    expired: ['已过期', GREY],
  },
  '2': {
    awaitingApproval: ['待审核', ORANGE],
    awaitingRegistration: ['待登记', GREY],
    usable: ['点击使用', GREEN],
    visited: ['已访问', GREY],
    refused: ['已拒绝', RED],
    expired: ['已过期', GREY],
  },
};

const SPANS: Record<string, string> = { '0': '上午', '1': '下午' };

/** "2025-06-06 下午" for one day, "2025-06-06 至 2025-06-08" for a range. */
export function visitTimeText(log: HostedVisitLog): string {
  const begin = log.beginTime.slice(0, 10);
  const end = log.endTime.slice(0, 10);
  if (begin !== end) return `${begin} 至 ${end}`;
  return `${begin} ${SPANS[log.timeSpan] ?? '全天'}`;
}

/** Vehicle and entry rights: the host's decision once there is one, the invitation's before. */
function effectiveRights(log: HostedVisitLog): { carRight: boolean; intoCount: number } {
  return log.check
    ? { carRight: log.check.carRight, intoCount: log.check.intoCount }
    : { carRight: log.carRight, intoCount: log.intoCount };
}

/** One element of a visit-log list. */
export function visitLogRecord(log: HostedVisitLog, role: VisitRole, phase: VisitPhase, origin: string) {
  const state = STATE_TEXT[role][phase];
  return {
    visit_log_id: log.id,
    state: state?.[0] ?? null,
    state_color: state?.[1] ?? null,
    photo: withOrigin(log.visitor.photo, origin),
    time: `访问时间：${visitTimeText(log)}`,
    data: {
      IsVIP: log.check?.isVip ? '1' : '0',
      visit_type: log.visitType,
      visitor_name: log.visitor.name,
      visitor_ou: log.visitor.ou,
      visitor_phone: log.visitor.phone,
      interviewees_ou: log.hostOu,
      interviewees_name: log.hostName,
      ou_map: withOrigin(log.hostOuMap, origin),
      // Beyond the card's fields, for the pass a guard reads: the plate and the visit's bounds.
      visitor_car_no: log.visitor.carNo,
      visit_begin_time: log.beginTime,
      visit_end_time: log.endTime,
    },
  };
}

/**
 * The lists have no paging: a tab answers its newest visits, up to this many. The tabs of visits
 * still to come hold a few days' worth; those of the past would otherwise grow with the years.
 */
export const VISIT_LIST_LIMIT = 50;

/** One tab of a visit-log list, as records: the host's visits (role "1") or a visitor's ("2"). */
export function visitLogList(
  ctx: ServerContext,
  whose: { host: number } | { visitor: VisitorKeys },
  tag: 1 | 2 | 3,
  origin: string,
) {
  const minute = ctx.calendar.minute(ctx.now());
  const role: VisitRole = 'host' in whose ? '1' : '2';
  const logs =
    'host' in whose
      ? ctx.visitLogs.hostTab(whose.host, tag, minute, VISIT_LIST_LIMIT)
      : ctx.visitLogs.visitorTab(whose.visitor, tag, minute, VISIT_LIST_LIMIT);
  return logs.map((log) => visitLogRecord(log, role, phaseOf(log, minute), origin));
}

/** The visitor detail record the host's screens show. */
export function visitorDetail(ctx: ServerContext, log: HostedVisitLog, origin: string) {
  const rights = effectiveRights(log);
  return {
    visitor_photo: withOrigin(log.visitor.photo, origin),
    visitor_ou: log.visitor.ou,
    visitor_name: log.visitor.name,
    visitor_count: log.visitor.count,
    visitor_card_no: log.visitor.cardNo,
    visitor_phone: log.visitor.phone,
    visit_begin_time: log.beginTime,
    visit_end_time: log.endTime,
    // The invitation's half-day ("0" morning, "1" afternoon), which the two times do not tell.
    time_span: log.timeSpan,
    visitor_car_no: log.visitor.carNo,
    visit_type: log.visitType,
    visit_remark: log.visitRemark,
    visitor_car_right: rights.carRight ? '1' : '0',
    into_count: rights.intoCount,
    check_remark: log.check?.remark ?? '',
    create_time: ctx.calendar.dateTime(log.createdAt),
    interviewees_name: log.hostName,
    interviewees_ou: log.hostOu,
  };
}

/**
 * What a shared link may learn of its visit without signing in: the host and the visit, and
 * whether (and by whom) it was registered, but not the visitor's number, papers or photo.
 */
export function invitationDetail(ctx: ServerContext, log: HostedVisitLog) {
  const rights = effectiveRights(log);
  return {
    visitor_name: log.visitor.name,
    visit_begin_time: log.beginTime,
    visit_end_time: log.endTime,
    visit_type: log.visitType,
    visit_remark: log.visitRemark,
    visitor_car_right: rights.carRight ? '1' : '0',
    into_count: rights.intoCount,
    create_time: ctx.calendar.dateTime(log.createdAt),
    interviewees_name: log.hostName,
    interviewees_ou: log.hostOu,
  };
}

const STAFF_DEPARTMENT = '物业服务中心';
const RESIDENT_DEPARTMENT = '住户';

/** The department a member receives visitors in: the one on record, else by the member's role. */
export function hostDepartment(ctx: ServerContext, member: Member): HostDepartment {
  const stored = ctx.visitorConfig.department(member.id);
  if (stored) return stored;
  if (member.role === 'tourist') return { ouName: '', ouMap: '' };
  return { ouName: member.role === 'resident' ? RESIDENT_DEPARTMENT : STAFF_DEPARTMENT, ouMap: '' };
}

/** Who the member is as a visitor in its project: the account's number and WeChat open id. */
export function asVisitor(ctx: ServerContext, member: Member): VisitorKeys {
  const account = ctx.accounts.byId(member.accountId);
  return { projectId: member.projectId, phone: account?.phone ?? null, openId: account?.openId ?? null };
}
