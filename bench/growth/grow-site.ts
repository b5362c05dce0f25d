/*
 * Fills an already seeded site with past records, so that the calls of a benchmark meet a long
 * history. growSite first resolves the project, its known members and its rota, adds residents,
 * then walks the days before today in order inside one transaction. Within a day the rounds come
 * first, because the checkpoints they finish are what most problems are pinned to; visits and
 * notices follow. Nearly every choice draws on one seeded generator, so the order of the draws
 * decides the data as much as the seed does. The counts of what was written go back to the caller.
 */
import type { Database } from 'better-sqlite3';
import type { ServerContext } from '../../server/context';
import { AccountRepository } from '../../server/db/accounts';
import { HomeContentRepository } from '../../server/db/home-content';
import { ProblemRepository } from '../../server/db/inspection-problems';
import { InspectionRotaRepository } from '../../server/db/inspection-rota';
import { InspectionSiteRepository } from '../../server/db/inspection-sites';
import { InspectionTaskRepository } from '../../server/db/inspection-tasks';
import { CONFIRMED, ProblemHandlingRepository, REJECTED } from '../../server/db/problem-handling';
import { ProjectRepository } from '../../server/db/projects';
import { VisitorConfigRepository } from '../../server/db/visitor-config';
import { VisitLogRepository } from '../../server/db/visitor-logs';
import type { Member } from '../../server/db/projects';
import { hashPassword } from '../../server/db/passwords';
import { DEMO_PASSWORD } from '../../server/db/seed-site';
import { INSPECTION_PROJECT, INSPECTOR_PHONE, SUPERVISOR_PHONE } from '../../server/db/seed-inspection';
import type { SiteCalendar } from '../../server/site-time';

/**
 * Years of records on top of the demo site, written the way the server writes them: through its
 * own repositories, with the states its calls move records through. Every day before today gets
 * the inspection rounds of every shift (checkpoints ticked and finished, most tasks confirmed, a
 * few terminated), problems reported on them and handled over the following days, visits invited,
 * registered, decided and made, and twice a week a notice. 李明 (13800000001) hosts a fifth of the
 * visits; his own visits as a visitor stay the demo's few; one WeChat visitor comes to him monthly.
 */

export interface GrowthOptions {
  /** Days of history before today. */
  days: number;
  /** Volume per day, as a multiple of the demo site's. */
  scale: number;
  /**
   * Epoch milliseconds. Today's midnight is derived from it, and no visit is marked as made at or
   * after it.
   */
  now: number;
}

/** The repositories the history is written through, and the site's calendar. */
export type GrowthContext = Pick<
  ServerContext,
  | 'db'
  | 'calendar'
  | 'accounts'
  | 'projects'
  | 'home'
  | 'visitorConfig'
  | 'visitLogs'
  | 'inspectionRota'
  | 'inspectionSites'
  | 'inspectionTasks'
  | 'problems'
  | 'problemHandling'
>;

/**
 * Hands the same connection to every repository, so the transaction that growSite opens on `db`
 * covers the writes made through all of them.
 */
export function growthContext(db: Database, calendar: SiteCalendar): GrowthContext {
  return {
    db,
    calendar,
    accounts: new AccountRepository(db),
    projects: new ProjectRepository(db),
    home: new HomeContentRepository(db),
    visitorConfig: new VisitorConfigRepository(db),
    visitLogs: new VisitLogRepository(db),
    inspectionRota: new InspectionRotaRepository(db),
    inspectionSites: new InspectionSiteRepository(db),
    inspectionTasks: new InspectionTaskRepository(db),
    problems: new ProblemRepository(db),
    problemHandling: new ProblemHandlingRepository(db),
  };
}

/**
 * Counts of what one growSite run wrote, not totals of the database: the demo site's own records
 * are left out.
 */
export interface GrowthFigures {
  tasks: number;
  /**
   * One per checkpoint finished, so a task of five checkpoints adds up to five.
   */
  finishes: number;
  problems: number;
  /**
   * Counted at the invitation, so visits that were not registered, were refused or ran out are
   * included.
   */
  visits: number;
  /**
   * Doubles as the running number while growing: it picks the next tab and numbers the title.
   */
  notices: number;
}

/**
 * Must belong to a member of the site, or growSite throws before it writes anything.
 */
export const HOST_PHONE = '13800000001';
/** The WeChat visitor who comes to 李明 once a month (for the direct records). */
export const REGULAR_OPEN_ID = 'oGrowthRegularVisitor0001';

const HOUR = 60 * 60 * 1000;
const MINUTE = 60 * 1000;
const PROBLEMS_PER_DAY = 15;
const VISITS_PER_DAY = 32;
/**
 * A total for the site, not a daily figure; multiplied by the scale, so scale 2 adds 40 residents.
 */
const RESIDENTS = 20;
/**
 * Size of the pool that visits draw their visitors from, also multiplied by the scale. A smaller
 * pool makes the same people come back more often.
 */
const VISITORS = 3000;

/** A fixed sequence of numbers in [0, 1): the same site on every run. */
function random(seed: number): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit integer, here and after each step.
  let state = seed >>> 0;
  return () => {
    // The step is odd, so the state runs through all 2^32 values before it repeats.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product; a plain `*` would round them away once the
    // product passes 2^53. `| 1` makes the multiplier odd, so it cannot be zero.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Made unsigned, then divided by 2^32: the largest value, 4294967295, still gives less than 1,
    // so an index scaled from it stays inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const DESCRIPTIONS = [
  '楼道灯不亮',
  '消防通道堆放杂物',
  '地面积水',
  '门禁无反应',
  '水管渗水',
  '护栏松动',
  '井盖缺失',
];
const VISIT_TYPES = ['亲友来访', '快递外卖', '家政服务', '装修施工', '商务拜访', '其他'];
const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗';

/**
 * Finds the account by phone, then its membership in the project. Either one missing throws, since
 * the history needs these members as inspector, supervisor and host.
 */
function memberByPhone(ctx: GrowthContext, projectId: number, phone: string): Member {
  const account = ctx.accounts.byPhone(phone);
  const member = account && ctx.projects.memberOf(projectId, account.id);
  if (!member) throw new Error(`growth: ${phone} is no member of the site`);
  return member;
}

/**
 * Needs the project, its rota and the three known members to be there already. Residents are added
 * ahead of the transaction, the daily history inside it.
 */
export function growSite(ctx: GrowthContext, options: GrowthOptions): GrowthFigures {
  const { now, scale } = options;
  const { calendar } = ctx;
  const project = ctx.projects.byCode(INSPECTION_PROJECT);
  if (!project) throw new Error(`growth: no project ${INSPECTION_PROJECT}`);
  // One generator serves the whole run, so adding, dropping or moving a single draw changes
  // everything generated after it. Some draws depend on `now` and the options, so the same data
  // needs the same inputs too.
  const rand = random(20250305);
  // An empty list yields undefined in spite of the cast. The problems below rely on that for a day
  // without finished checkpoints; the other lists must have entries.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)] as T;
  const figures: GrowthFigures = { tasks: 0, finishes: 0, problems: 0, visits: 0, notices: 0 };

  const inspector = memberByPhone(ctx, project.id, INSPECTOR_PHONE);
  const supervisor = memberByPhone(ctx, project.id, SUPERVISOR_PHONE);
  const host = memberByPhone(ctx, project.id, HOST_PHONE);
  const staff = [inspector, supervisor];
  // Hashed once and shared, so all the added residents have the demo password.
  const passwordHash = hashPassword(DEMO_PASSWORD);
  // The index makes each phone unique and eleven digits long: 0 gives 13700000000, 1 gives
  // 13700000001.
  const residents = Array.from({ length: RESIDENTS * scale }, (_, i) => {
    const account = ctx.accounts.create({ phone: `137${String(i).padStart(8, '0')}`, passwordHash }, now);
    const member = ctx.projects.addMember({
      projectId: project.id,
      accountId: account.id,
      userName: `${SURNAMES[i % SURNAMES.length]}住户${i + 1}`,
      role: 'resident',
    });
    // Index 13 gives 2栋2单元. As 4 divides 12, the two remainders repeat together and there are
    // twelve different addresses.
    ctx.visitorConfig.setDepartment(member.id, { ouName: `${(i % 12) + 1}栋${(i % 4) + 1}单元`, ouMap: '' });
    return member;
  });
  // The main host is left out, so his share of the visits is set by the every-fifth rule alone.
  const otherHosts = [...residents, inspector, supervisor];

  // Read once and reused for each day. Shifts are numbered afresh within each post, so the first
  // shift of any post starts at 8, the second at 20, the third at 7 and the fourth at 17.
  const rounds = ctx.inspectionRota.posts(project.id).flatMap((post) =>
    ctx.inspectionRota.shifts(post.id).map((shift, i) => ({
      post,
      shift,
      startHour: [8, 20, 7, 17][i % 4] ?? 8,
      points: ctx.inspectionRota.shiftPoints(shift.id).map((id) => {
        // A rota that names a checkpoint the site lacks stops the run here, before any day is
        // written.
        const point = ctx.inspectionSites.point(project.id, id);
        if (!point) throw new Error(`growth: no checkpoint ${id}`);
        return { point, items: ctx.inspectionSites.items(id), devices: ctx.inspectionSites.devices(id) };
      }),
    })),
  );
  const departments = ctx.problems.departments(project.id);
  const tabs = ctx.db
    .prepare<[number], { id: number }>('SELECT id FROM notice_tabs WHERE project_id = ? ORDER BY position')
    .all(project.id);

  const today = calendar.startOfDay(now);
  // With 3 days of history the loop covers three, two and one days ago; today itself gets no
  // records of its own.
  const firstDay = calendar.startOfDay(now, -options.days);

  // One commit for the whole history: SQLite would otherwise commit each write by itself, which is
  // far slower. An error on any day rolls back all the days.
  ctx.db.transaction(() => {
    for (let d = 0; d < options.days; d++) {
      const day = calendar.startOfDay(firstDay, d);
      const inspectionDate = calendar.day(day);
      // Starts empty each day, so a problem is pinned to a checkpoint finished in that day's
      // rounds.
      const finished: {
        subTaskId: number;
        pointId: number;
        pointName: string;
        item: { id: number; caption: string };
        at: number;
      }[] = [];

      // The rounds of the day.
      for (let copy = 0; copy < scale; copy++) {
        for (const round of rounds) {
          const createdAt = day + round.startHour * HOUR + Math.floor(rand() * 30) * MINUTE;
          const taskId = ctx.inspectionTasks.create(
            {
              projectId: project.id,
              memberId: inspector.id,
              postId: round.post.id,
              shiftId: round.shift.id,
              postName: round.post.name,
              shiftName: round.shift.name,
              inspectionDate,
              createdAt,
            },
            round.points.map((p) => ({ id: p.point.id, name: p.point.name })),
          );
          figures.tasks++;
          // Drawn before the checkpoints are walked, because a terminated round must stop short of
          // its last one.
          const terminated = rand() < 0.04;
          // The running clock of the round. Created at 08:00, a first checkpoint with three items
          // is ticked at 08:02, 08:04 and 08:06 and finished at 08:11; the next goes on from
          // there.
          let at = createdAt;
          for (const [i, stop] of round.points.entries()) {
            // Leaves the last checkpoint open, so the task is not complete when it is terminated.
            // A round with a single checkpoint finishes none.
            if (terminated && i === round.points.length - 1) break;
            const sub = ctx.inspectionTasks.subTaskAt(taskId, stop.point.id);
            if (!sub) continue;
            for (const item of stop.items) ctx.inspectionTasks.tick(sub, item.id, (at += 2 * MINUTE));
            const readings = stop.devices.flatMap((device) =>
              device.params.map((param) => {
                // A parameter without presets gets a whole number from 200 to 239; one with
                // presets takes the first choice, so "a|b" gives "a".
                const value =
                  param.presets === ''
                    ? String(200 + Math.floor(rand() * 40))
                    : (param.presets.split('|')[0] ?? '');
                return {
                  deviceNo: device.deviceNo,
                  deviceName: device.name,
                  paramName: param.name,
                  unit: param.unit,
                  value,
                  valueWithUnit: value + param.unit,
                  shiftName: round.shift.name,
                };
              }),
            );
            ctx.inspectionTasks.finish(sub, { remark: '', readings, photos: [] }, (at += 5 * MINUTE));
            figures.finishes++;
            // The first item stands for the checkpoint in later problems. A checkpoint without
            // items is still finished but has no problem pinned to it.
            const item = stop.items[0];
            if (item)
              finished.push({
                subTaskId: sub.id,
                pointId: stop.point.id,
                pointName: stop.point.name,
                item,
                at,
              });
          }
          // Read back rather than assumed, because the finishes above may have moved the task on.
          // The next move is made from this state, and only a completed task can be confirmed.
          const state = ctx.inspectionTasks.task(project.id, taskId)?.state;
          if (terminated && state)
            ctx.inspectionTasks.setState(taskId, state, '已终止', supervisor.id, at + HOUR);
          else if (state === '已完成' && rand() < 0.85)
            ctx.inspectionTasks.setState(taskId, state, '已确认', supervisor.id, at + 12 * HOUR);
        }
      }

      // Problems found on the rounds or reported by themselves, handled over the days after.
      for (let n = 0; n < PROBLEMS_PER_DAY * scale; n++) {
        const reporter = pick(staff);
        const department = pick(departments);
        // About 30 in 100 problems stand alone, and so do all those of a day without finished
        // checkpoints: their point, item and subtask ids are null and the place name comes from a
        // short list.
        const found = rand() < 0.7 ? pick(finished) : undefined;
        // A pinned problem is reported the moment its checkpoint was finished, a standalone one
        // between 08:00 and 18:00.
        const reportedAt = found ? found.at : day + (8 + rand() * 10) * HOUR;
        const id = ctx.problems.report(
          {
            projectId: project.id,
            reporterMemberId: reporter.id,
            reporterName: reporter.userName,
            reportedAt,
            departmentId: department.id,
            departmentName: department.name,
            pointId: found?.pointId ?? null,
            pointName: found?.pointName ?? pick(['南门岗亭', '中心花园', '三号楼']),
            itemId: found?.item.id ?? null,
            itemName: found?.item.caption ?? '',
            subTaskId: found?.subTaskId ?? null,
            description: pick(DESCRIPTIONS),
          },
          [],
        );
        figures.problems++;
        // In days, counted back from today's midnight. A late round that ends after midnight can
        // make it slightly negative, which gives stage 0 below.
        const age = (today - reportedAt) / (24 * HOUR);
        // The older a problem, the further along its handling; the last days keep open ones.
        const stage = age > 14 ? 3 : Math.floor(rand() * Math.min(4, age / 2 + 1));
        // The stages build on each other: 0 is reported, 1 claimed, 2 finished, 3 judged. At age 4
        // the bound is min(4, 3), so the stage is 0 to 2; a judged problem must be older than 4
        // days.
        if (stage < 1) continue;
        const claimant = pick(staff);
        const claimedAt = reportedAt + (1 + rand() * 24) * HOUR;
        ctx.problemHandling.claim(id, { memberId: claimant.id, name: claimant.userName }, claimedAt);
        if (stage < 2) continue;
        // Changed by a rework, so that the final judgement follows the latest finish.
        let finishedAt = claimedAt + (1 + rand() * 48) * HOUR;
        ctx.problemHandling.finish(id, claimant.id, '已处理完毕', finishedAt, []);
        if (stage < 3) continue;
        const rechecker = { memberId: reporter.id, name: reporter.userName };
        // One in ten is rejected 6 hours after the finish, finished again 24 hours after it and
        // confirmed 6 hours later, 30 hours after the first finish.
        if (rand() < 0.1) {
          ctx.problemHandling.judge(id, rechecker, REJECTED, finishedAt + 6 * HOUR);
          finishedAt += 24 * HOUR;
          ctx.problemHandling.finish(id, claimant.id, '返工后已处理', finishedAt, []);
        }
        ctx.problemHandling.judge(id, rechecker, CONFIRMED, finishedAt + 6 * HOUR);
      }

      // Visits: invited, registered, decided, made (or let run out).
      const visits = VISITS_PER_DAY * scale;
      for (let n = 0; n < visits; n++) {
        // At scale 1, n runs from 0 to 31 and the host gets 0, 5 and so on to 30: seven of 32
        // visits.
        const hostMember = n % 5 === 0 ? host : pick(otherHosts);
        const createdAt = day + (7 + rand() * 14) * HOUR;
        // The visit is planned for the day of the invitation or one of the two days after it.
        const visitDay = calendar.startOfDay(createdAt, Math.floor(rand() * 3));
        const visitDate = calendar.date(visitDay);
        const log = ctx.visitLogs.create(
          {
            projectId: project.id,
            hostMemberId: hostMember.id,
            beginTime: `${visitDate} 00:00`,
            endTime: `${visitDate} 23:59`,
            timeSpan: pick(['0', '1', '']),
            intoCount: 999,
            visitType: pick(VISIT_TYPES),
            visitRemark: '',
            carRight: false,
            templateIds: [],
            hostOpenId: '',
          },
          createdAt,
        );
        figures.visits++;
        // One in ten invitations is left without a registration, and so without a decision.
        if (rand() < 0.1) continue;
        // Name and phone both follow from this number, so drawing it again brings the same visitor
        // back.
        const visitor = Math.floor(rand() * VISITORS * scale);
        const byWechat = rand() < 0.3;
        ctx.visitLogs.register(
          log.id,
          {
            name: `${SURNAMES[visitor % SURNAMES.length]}访客${visitor}`,
            phone: `159${String(visitor).padStart(8, '0')}`,
            ou: '',
            carNo: '',
            count: 1,
            openId: byWechat ? `oGrowthVisitor${String(visitor).padStart(10, '0')}` : '',
          },
          createdAt + 10 * MINUTE,
        );
        // 20 to 140 minutes after the invitation, so after the registration at 10 minutes.
        const decidedAt = createdAt + (20 + rand() * 120) * MINUTE;
        if (decidedAt >= now) continue;
        const approve = rand() < 0.92;
        ctx.visitLogs.check(
          log.id,
          hostMember.id,
          {
            checkState: approve ? 1 : 2,
            remark: '',
            isVip: rand() < 0.05,
            carRight: false,
            intoCount: approve ? 1 : 0,
          },
          decidedAt,
        );
        // Between 09:00 and 17:00 on the planned day, but not before the decision: planned for
        // 10:00 and approved at 20:00 that day, the visit is made at 20:00.
        const visitedAt = Math.max(decidedAt, visitDay + (9 + rand() * 8) * HOUR);
        // Visits planned for later than `now` stay approved but unmade, as do about 15 in 100 of
        // those already due.
        if (approve && visitedAt < now && rand() < 0.85) ctx.visitLogs.markVisited(log.id, visitedAt);
      }

      // Once a month the regular WeChat visitor comes to 李明.
      if (calendar.wallTime(day).day === 15) {
        // This visit has fixed hours and uses no random draws, so it leaves the rest of the
        // sequence untouched. A history without a 15th has none.
        const date = calendar.date(day);
        const log = ctx.visitLogs.create(
          {
            projectId: project.id,
            hostMemberId: host.id,
            beginTime: `${date} 00:00`,
            endTime: `${date} 23:59`,
            timeSpan: '0',
            intoCount: 999,
            visitType: '商务拜访',
            visitRemark: '',
            carRight: false,
            templateIds: [],
            hostOpenId: '',
          },
          day + 8 * HOUR,
        );
        ctx.visitLogs.register(
          log.id,
          { name: '常客', phone: '15800000001', ou: '', carNo: '', count: 1, openId: REGULAR_OPEN_ID },
          day + 8 * HOUR + 5 * MINUTE,
        );
        ctx.visitLogs.check(
          log.id,
          host.id,
          { checkState: 1, remark: '', isVip: false, carRight: false, intoCount: 1 },
          day + 9 * HOUR,
        );
        ctx.visitLogs.markVisited(log.id, day + 10 * HOUR);
        figures.visits++;
      }

      // Notices on Mondays and Thursdays.
      const weekday = new Date(calendar.startOfDay(day) + calendar.offsetAt(day)).getUTCDay();
      // getUTCDay counts from Sunday as 0, so 1 is Monday and 4 Thursday. A site without tabs gets
      // no notices.
      if ((weekday === 1 || weekday === 4) && tabs.length > 0) {
        // Takes the tabs in turn by position: with three tabs, the fourth notice goes to the first
        // tab again.
        const tab = tabs[figures.notices % tabs.length];
        if (tab) {
          ctx.home.addNotice({
            tabId: tab.id,
            title: `物业通知第${figures.notices + 1}期：本周设施检修安排`,
            publishedDate: calendar.date(day),
            icon: '',
            kind: 'rich',
            content: '<p>本周将对小区公共设施进行例行检修，请各位业主留意。</p>',
          });
          // Raised only after the tab and the title have used it, so titles count from 1 without
          // gaps.
          figures.notices++;
        }
      }
    }
  })();
  // Reached only once the transaction has committed.
  return figures;
}
