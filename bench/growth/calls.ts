import { Agent, request } from 'node:http';
import type { SiteCalendar } from '../../server/site-time';

/** A call as the client makes it, and how many rows of its answer count against its page. */
export interface MeasuredCall {
  label: string;
  method: 'GET' | 'POST';
  path: string;
  form: Record<string, string>;
  token: string;
  /** The rows of the answer's `data` that grow with a site's records; null where none do. */
  rows: ((data: unknown) => number) | null;
  /** The most rows the call may answer with, whatever the site's history. */
  page: number | null;
}

export interface Answer {
  ms: number;
  bytes: number;
  body: unknown;
}

const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';

/** One call over a kept-alive connection, timed from sending to the answer's last byte. */
export function callOnce(agent: Agent, port: number, call: MeasuredCall): Promise<Answer> {
  const encoded = new URLSearchParams(call.form).toString();
  const path = call.method === 'GET' ? `${call.path}?${encoded}` : call.path;
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = request(
      {
        agent,
        host: '127.0.0.1',
        port,
        method: call.method,
        path,
        headers: {
          authorization: `Bearer ${call.token}`,
          ...(call.method === 'POST'
            ? { 'content-type': FORM, 'content-length': Buffer.byteLength(encoded) }
            : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const ms = performance.now() - started;
          const text = Buffer.concat(chunks).toString('utf8');
          if (res.statusCode !== 200) {
            reject(new Error(`${call.label}: status ${res.statusCode} ${text.slice(0, 200)}`));
            return;
          }
          resolve({ ms, bytes: Buffer.byteLength(text), body: JSON.parse(text) });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    if (call.method === 'POST') req.write(encoded);
    req.end();
  });
}

export interface Account {
  token: string;
  userId: string;
  /** The business server's path, "/biz/garden1". */
  base: string;
  /** The home route, "/Portal". */
  homeRoute: string;
}

export interface SiteRefs {
  resident: Account;
  inspector: Account;
  supervisor: Account;
  /** A checkpoint on the inspector's tasks of today, one of its items and the task. */
  pointId: number;
  itemId: number;
  taskId: number;
  regularOpenId: string;
}

const length = (data: unknown) => (Array.isArray(data) ? data.length : Number.NaN);
const field = (data: unknown, key: string): unknown =>
  typeof data === 'object' && data !== null ? Reflect.get(data, key) : undefined;

/** The largest notice tab of the home content. */
const noticesPerTab = (data: unknown) => {
  const tabs = field(data, 'noticeList');
  return Array.isArray(tabs) ? Math.max(0, ...tabs.map((t) => length(field(t, 'noticeList')))) : Number.NaN;
};

/** The visit lists, the approval list and the direct records answer at most this many cards. */
export const VISIT_PAGE = 50;
/** Notices per tab of the home content. */
export const NOTICE_PAGE = 20;
/** The calendar's marks: thirteen months of days at most. */
export const MARK_PAGE = 13 * 31;

/** Every list, count, calendar and statistics call of a site's screens, as its users make them. */
export function measuredCalls(site: SiteRefs, calendar: SiteCalendar, now: number): MeasuredCall[] {
  const { resident, inspector, supervisor } = site;
  const visitor = (
    label: string,
    name: string,
    form: Record<string, string>,
    rows: MeasuredCall['rows'],
    page: number | null,
  ): MeasuredCall => ({
    label,
    method: 'POST',
    path: `${resident.base}/api/Visitor${name}`,
    form: { DbId: 'garden1', userId: resident.userId, ...form },
    token: resident.token,
    rows,
    page,
  });
  const list = (role: '1' | '2', tag: number) =>
    JSON.stringify({ user_id: resident.userId, user_role: role, tag });
  const inspection = (
    who: Account,
    label: string,
    method: 'GET' | 'POST',
    name: string,
    form: Record<string, string>,
    rows: MeasuredCall['rows'] = null,
    page: number | null = null,
    route = '/Inspection',
  ): MeasuredCall => ({
    label,
    method,
    path: `${who.base}/api${route}${name}`,
    form: { userId: who.userId, DbId: 'garden1', ...form },
    token: who.token,
    rows,
    page,
  });
  // The statistics of the last whole month: the screen's own range (the 1st to today) may be a day.
  const wall = calendar.wallTime(now);
  const firstOfLastMonth = calendar.date(calendar.moment(wall.year, wall.month - 1, 1));
  const endOfLastMonth = calendar.date(calendar.moment(wall.year, wall.month, 0));
  const today = calendar.date(now);
  const issues = (state: string, pageNum: string) =>
    inspection(
      supervisor,
      `问题列表 tab ${state} 第${pageNum}页`,
      'POST',
      '/IsseData',
      {
        state,
        keywords: '',
        pageSize: '20',
        pageNum,
      },
      (data) => length(field(data, 'list')),
      20,
    );
  const report = (type: string, label: string) =>
    inspection(
      supervisor,
      `统计 ${label}（上月）`,
      'POST',
      '/Inspection_Report',
      {
        startDate: firstOfLastMonth,
        endDate: endOfLastMonth,
        type,
      },
      (data) => length(field(data, 'names')),
      null,
    );
  const marks = (data: unknown) =>
    typeof data === 'object' && data !== null ? Object.keys(data).length : Number.NaN;
  return [
    {
      label: '首页内容（公告）',
      method: 'GET',
      path: `${resident.base}/api${resident.homeRoute}/GetHomeShowInfo`,
      form: { userId: resident.userId, openId: '', noLogin: '0' },
      token: resident.token,
      rows: noticesPerTab,
      page: NOTICE_PAGE,
    },
    visitor('访客首页角标', '/GetHomePageData', { systemName: '访客系统' }, null, null),
    visitor('审批列表 待同意', '/GetVisitLogListBy', { formData: list('1', 1) }, length, VISIT_PAGE),
    visitor('审批列表 未访', '/GetVisitLogListBy', { formData: list('1', 2) }, length, VISIT_PAGE),
    visitor('审批列表 已访', '/GetVisitLogListBy', { formData: list('1', 3) }, length, VISIT_PAGE),
    visitor('我的访问 待使用', '/GetVisitLogListBy', { formData: list('2', 1) }, length, VISIT_PAGE),
    visitor('我的访问 已访问', '/GetVisitLogListBy', { formData: list('2', 2) }, length, VISIT_PAGE),
    visitor('我的访问 不可用', '/GetVisitLogListBy', { formData: list('2', 3) }, length, VISIT_PAGE),
    {
      ...visitor(
        '直达记录 已访问',
        '/GetVisitLogListBy_new',
        {
          formData: JSON.stringify({
            user_id: resident.userId,
            user_role: '2',
            tag: 2,
            openid: site.regularOpenId,
          }),
        },
        length,
        VISIT_PAGE,
      ),
      token: '',
    },
    issues('0', '1'),
    issues('1', '1'),
    issues('2', '1'),
    issues('2', '10'),
    inspection(supervisor, '问题各页签数', 'GET', '/GetIsProcessNum', { id: '' }),
    report('1', '按日'),
    report('2', '按部门'),
    report('3', '按上报人'),
    report('4', '按认领人'),
    inspection(supervisor, '执行一览日历（主管）', 'POST', '/GetMarkData', {}, marks, MARK_PAGE),
    inspection(inspector, '执行一览日历（巡检员）', 'POST', '/GetMarkData', {}, marks, MARK_PAGE),
    inspection(
      supervisor,
      '当日任务（主管）',
      'POST',
      '/GetMyInspectionTaskData',
      { datetime: today },
      length,
      null,
    ),
    inspection(inspector, '在手任务', 'POST', '/GetMyInspectionTaskData', { datetime: '' }, length, null),
    inspection(
      inspector,
      '巡检点的任务',
      'GET',
      '/RegistrationReport',
      { objid: String(site.pointId) },
      length,
      null,
    ),
    inspection(inspector, '巡检项目', 'GET', '/GetInspectionProjectsByTaskId', {
      mainTaskId: String(site.taskId),
      pointId: String(site.pointId),
    }),
    inspection(
      inspector,
      '未处理异常',
      'GET',
      '/GetInspectionExceptions',
      { pointId: String(site.pointId), projectId: String(site.itemId) },
      length,
      null,
      resident.homeRoute,
    ),
  ];
}
