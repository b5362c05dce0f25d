/*
 * Fills the visitor screens of the demo from constant tables: project-wide settings for both
 * gardens first, then the hosts' departments, then the visits and a menu entry of garden1. Each
 * visit passes through seedVisit, which drives the visit log repository in the order create,
 * register, check, markVisited and stops where its seed stops. The order matters because register
 * accepts only an invited visit and check only a pending one. Accounts and memberships must exist
 * beforehand, since memberOf throws when it cannot find one.
 */
import type { ServerContext } from '../context';
import type { Member } from './projects';
import type { DateConfig, VisitorTileGroup } from './visitor-config';
import type { VisitCheck } from './visitor-logs';

/**
 * The visitor module of the demo site: the visitor home's tiles, reason types, the date rule, the
 * hosts' departments, and visits in every state, dated around the day the site is seeded.
 */

const icon = (name: string): string => `{origin}/static-files/icons/${name}.svg`;
/**
 * Day offsets are added to the seeding time in steps of this length, and only the result is turned
 * into a date by the site's calendar.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

const INVITE = '/PackagesD/53inviteWeichatFriends/inviteWeichatFriends';
const APPROVALS = '/PackagesD/54visitormangment/visitormangment';
const RECORDS = '/PackagesD/51visitRecord/visitRecord';
export const VISITOR_HOME = '/PackagesD/NavIndex/visitor';

/** Each tile carries the title of the screen it opens, so a tap lands where its caption said. */
export const VISITOR_TILES: VisitorTileGroup[] = [
  { name: '访客邀请', tiles: [{ name: '邀请访客', icon: icon('visitor-invite'), url: INVITE, counts: '' }] },
  {
    name: '访客审批',
    tiles: [{ name: '访客管理', icon: icon('visitor-approve'), url: APPROVALS, counts: 'approvals' }],
  },
  {
    name: '我的访问',
    tiles: [{ name: '访客查询', icon: icon('visitor-record'), url: RECORDS, counts: 'usable' }],
  },
];

/**
 * Every `type` in the visit seeds below is one of these labels, but it is a plain string there and
 * nothing checks it, so a renamed label has to be changed in both places.
 */
export const REASON_TYPES = ['亲友来访', '快递外卖', '家政服务', '装修施工', '商务拜访', '其他'];

/**
 * Keyed by project code. A project without an entry here is skipped by seedVisitorDemo altogether,
 * its tiles and reason types included.
 */
const DATE_CONFIGS: Record<string, DateConfig> = {
  // Both half-days may be chosen for today.
  garden1: { isSelect: '0', morning: '08:00-12:00', afternoon: '13:00-18:00' },
  // Today only in the afternoon.
  garden2: { isSelect: '1', morning: '08:00-12:00', afternoon: '13:00-18:00' },
};

/**
 * A department belongs to a membership, not to an account: 13800000001 has a row for each garden,
 * and each row lands on a different member id.
 */
const DEPARTMENTS: { code: string; phone: string; ouName: string; ouMap: string }[] = [
  { code: 'garden1', phone: '13800000001', ouName: '3栋2单元1202', ouMap: icon('visitor-map') },
  { code: 'garden1', phone: '13800000002', ouName: '工程部', ouMap: '' },
  { code: 'garden1', phone: '13800000003', ouName: '物业服务中心', ouMap: icon('visitor-map') },
  { code: 'garden2', phone: '13800000001', ouName: '6栋1单元0301', ouMap: '' },
];

/**
 * The optional parts are stages that build on each other. Without `visitor` the visit stays
 * invited, and `check` and `visited` are ignored; with a visitor but no `check` it stays pending.
 */
interface VisitSeed {
  host: string;
  /** Days from the seeding day. */
  from: number;
  /**
   * The last day counts in full, as the visit ends at 23:59 of it: from 1 to 3 covers three days,
   * starting tomorrow.
   */
  to: number;
  timeSpan: string;
  type: string;
  remark?: string;
  visitor?: { name: string; phone: string; ou?: string; carNo?: string; count?: number; cardNo?: string };
  check?: { approve: boolean; isVip?: boolean };
  /**
   * Records the entry only and does not change the state. An approved visit of a past day without
   * it has expired, like the one from five days ago.
   */
  visited?: boolean;
}

const HOST = '13800000001';
/**
 * Has the same number as HOST on purpose: visits are found for a visitor by project and registered
 * phone, so one account sees both the visits it hosts and those it makes.
 */
const ME = { name: '李明', phone: '13800000001', ou: '示范科技有限公司' };

/** In garden1: 13800000001 as host in every state, and as visitor of two other hosts. */
const GARDEN1_VISITS: VisitSeed[] = [
  // Invited, nobody registered yet.
  { host: HOST, from: 1, to: 1, timeSpan: '0', type: '亲友来访', remark: '周末聚餐' },
  // Awaiting the host's approval.
  {
    host: HOST,
    from: 0,
    to: 0,
    timeSpan: '1',
    type: '快递外卖',
    visitor: { name: '张伟', phone: '13900000011', ou: '同城速递', carNo: '粤B12345' },
  },
  {
    host: HOST,
    from: 1,
    to: 3,
    timeSpan: '',
    type: '装修施工',
    remark: '厨房改水电',
    visitor: { name: '陈静', phone: '13900000012', ou: '安居装饰', count: 3, cardNo: '440301199001011234' },
  },
  // Approved, not yet visited.
  {
    host: HOST,
    from: 0,
    to: 0,
    timeSpan: '1',
    type: '家政服务',
    visitor: { name: '刘洋', phone: '13900000013', ou: '好帮手家政' },
    check: { approve: true, isVip: true },
  },
  {
    host: HOST,
    from: 2,
    to: 2,
    timeSpan: '0',
    type: '商务拜访',
    visitor: { name: '周婷', phone: '13900000014', ou: '示范科技有限公司' },
    check: { approve: true },
  },
  // Refused, visited and out of time.
  {
    host: HOST,
    from: 0,
    to: 0,
    timeSpan: '0',
    type: '其他',
    visitor: { name: '杨帆', phone: '13900000015' },
    check: { approve: false },
  },
  {
    host: HOST,
    from: -3,
    to: -3,
    timeSpan: '1',
    type: '亲友来访',
    visitor: { name: '吴磊', phone: '13900000016', count: 2 },
    check: { approve: true, isVip: true },
    visited: true,
  },
  {
    host: HOST,
    from: -5,
    to: -5,
    timeSpan: '0',
    type: '快递外卖',
    visitor: { name: '郑爽', phone: '13900000017' },
    check: { approve: true },
  },
  // 13800000001 visiting others.
  {
    host: '13800000002',
    from: 1,
    to: 1,
    timeSpan: '0',
    type: '商务拜访',
    visitor: ME,
    check: { approve: true },
  },
  { host: '13800000003', from: 2, to: 2, timeSpan: '1', type: '其他', remark: '咨询物业费', visitor: ME },
  {
    host: '13800000002',
    from: -2,
    to: -2,
    timeSpan: '1',
    type: '商务拜访',
    visitor: ME,
    check: { approve: true },
    visited: true,
  },
  {
    host: '13800000003',
    from: -1,
    to: -1,
    timeSpan: '0',
    type: '其他',
    visitor: ME,
    check: { approve: false },
  },
  {
    host: '13800000002',
    from: -4,
    to: -4,
    timeSpan: '0',
    type: '亲友来访',
    visitor: ME,
    check: { approve: true },
  },
];

/**
 * Throws instead of returning null, so a wrong code or number in the tables stops the seeding
 * rather than silently dropping a visit or a department.
 */
function memberOf(ctx: ServerContext, code: string, phone: string): Member {
  const project = ctx.projects.byCode(code);
  const account = ctx.accounts.byPhone(phone);
  const member = project && account ? ctx.projects.memberOf(project.id, account.id) : null;
  if (!member) throw new Error(`seed: ${phone} is no member of ${code}`);
  return member;
}

function seedVisit(ctx: ServerContext, code: string, seed: VisitSeed, now: number, order: number): void {
  const host = memberOf(ctx, code, seed.host);
  const day = (now: number, days: number) => ctx.calendar.date(now + days * DAY_MS);
  // Created one after another in the past, so the lists show them in this order, newest first.
  const createdAt = now - (order + 1) * 60 * 60 * 1000;
  // The first seed (order 0) is created 1 hour before `now`, the thirteenth 13 hours before. The
  // later stages add 10, 20 and 30 minutes, so each visit has gone through them before the next
  // newer one is created.
  const log = ctx.visitLogs.create(
    {
      projectId: host.projectId,
      hostMemberId: host.id,
      beginTime: `${day(now, seed.from)} 00:00`,
      endTime: `${day(now, seed.to)} 23:59`,
      timeSpan: seed.timeSpan,
      intoCount: 999,
      visitType: seed.type,
      visitRemark: seed.remark ?? '',
      carRight: false,
      templateIds: [],
      hostOpenId: '',
    },
    createdAt,
  );
  const { visitor } = seed;
  // The visit stays invited, as a check or an entry needs a registered visitor first.
  if (!visitor) return;
  ctx.visitLogs.register(
    log.id,
    {
      name: visitor.name,
      phone: visitor.phone,
      ou: visitor.ou ?? '',
      carNo: visitor.carNo ?? '',
      count: visitor.count ?? 1,
      // Seeded visitors came by number; no WeChat user registered them.
      openId: '',
    },
    createdAt + 10 * 60 * 1000,
  );
  // Registration takes no card number, so it is written separately; the photo, not given here,
  // keeps its stored value.
  if (visitor.cardNo) ctx.visitLogs.setVisitorExtras(log.id, { cardNo: visitor.cardNo });
  if (seed.check) {
    // State 1 makes the visit approved and 2 refused. The count of entries set here belongs to the
    // decision and is stored apart from the 999 of the invitation.
    const check: Omit<VisitCheck, 'checkedAt'> = {
      checkState: seed.check.approve ? 1 : 2,
      remark: seed.check.approve ? '欢迎来访' : '时间冲突，请改日',
      isVip: seed.check.isVip ?? false,
      carRight: false,
      intoCount: seed.check.approve ? 1 : 0,
    };
    ctx.visitLogs.check(log.id, host.id, check, createdAt + 20 * 60 * 1000);
  }
  if (seed.visited) ctx.visitLogs.markVisited(log.id, createdAt + 30 * 60 * 1000);
}

export function seedVisitorDemo(ctx: ServerContext, now: number): void {
  for (const code of ['garden1', 'garden2']) {
    const project = ctx.projects.byCode(code);
    const config = DATE_CONFIGS[code];
    // A missing project is passed over here, whereas the departments and visits below throw for
    // one.
    if (!project || !config) continue;
    VISITOR_TILES.forEach((group, i) => ctx.visitorConfig.addTileGroup(project.id, i, group));
    ctx.visitorConfig.setReasonTypes(project.id, REASON_TYPES);
    ctx.visitorConfig.setDateConfig(project.id, config);
  }
  for (const d of DEPARTMENTS) {
    ctx.visitorConfig.setDepartment(memberOf(ctx, d.code, d.phone).id, { ouName: d.ouName, ouMap: d.ouMap });
  }
  // The position in the table sets the creation time, so inserting a seed in the middle makes all
  // those after it an hour older.
  GARDEN1_VISITS.forEach((seed, i) => seedVisit(ctx, 'garden1', seed, now, i));
  // The personal center opens the visitor home too.
  const garden1 = ctx.projects.byCode('garden1');
  // The departments above have already thrown if garden1 is missing, so this test mainly narrows
  // the type.
  if (garden1) {
    ctx.personalMenu.add(garden1.id, 100, {
      name: '访客管理',
      icon: icon('visitor'),
      url: VISITOR_HOME,
      sysNo: '/Visitor',
      functionType: 'visitor',
      showPosition: '1',
    });
  }
}
