/*
 * Fills one project with demo inspection data from the constant tables below, with dates worked
 * out from `now` in the site's calendar. The seeds point at each other by key or name, and
 * `seedInspection` turns these into database ids through maps it fills as it goes. That fixes the
 * order: checkpoints and items come first, then the shifts that cover them, then the tasks made
 * from the shifts. The project and both staff members must exist beforehand, or it throws.
 */
import type { ServerContext } from '../context';
import type { SiteCalendar } from '../site-time';
import type { NewDevice } from './inspection-sites';
import type { TaskState } from './inspection-tasks';
import type { Member } from './projects';

/**
 * The patrol-inspection demo of 示范花园一期: checkpoints with their codes, items and meters,
 * posts and shifts, today's tasks of the inspector 王强 (13800000002) and the marks of a few
 * other days, one open exception report, and the inspection home's buttons. 赵敏 (13800000003) is
 * the inspection supervisor.
 */

export const INSPECTION_PROJECT = 'garden1';
export const INSPECTOR_PHONE = '13800000002';
export const SUPERVISOR_PHONE = '13800000003';

/**
 * `{origin}` has no dollar sign, so it stays in the string as a literal placeholder; only the name
 * is filled in here.
 */
const icon = (name: string): string => `{origin}/static-files/icons/${name}.svg`;

/**
 * `key` exists only inside the seed: the rota and the tasks refer to a checkpoint by it, and it is
 * not among the values handed to `addPoint`.
 */
interface PointSeed {
  key: string;
  area: string;
  name: string;
  /** Number, QR code text and NFC tag text; "" where none is bound. */
  no: string;
  qr: string;
  nfc: string;
  tickOff?: boolean;
  /**
   * Captions must differ within a checkpoint, because the seeding finds an item's id by its
   * caption; of two equal ones only the later id could be found.
   */
  items: string[];
  devices?: NewDevice[];
}

/**
 * A reading typed in freely has a unit and no presets; one picked from a list has its choices in a
 * single string, separated by `|`, and no unit.
 */
const free = (name: string, unit: string) => ({ name, unit, presets: '' });
const choice = (name: string, presets: string) => ({ name, unit: '', presets });

/**
 * The order matters: the index becomes the checkpoint's position, and an area takes its position
 * from the first checkpoint that names it.
 */
export const CHECKPOINT_SEEDS: PointSeed[] = [
  {
    key: 'lobby',
    area: '一号楼',
    name: '一号楼大堂',
    no: 'XJ001',
    qr: 'VELNA-XJD-0001',
    nfc: 'NFC-XJD-0001',
    tickOff: true,
    items: ['消防通道畅通', '灭火器在有效期内', '应急照明正常'],
  },
  {
    key: 'power',
    area: '设备房',
    name: '配电室',
    no: 'XJ002',
    qr: 'VELNA-XJD-0002',
    nfc: 'NFC-XJD-0002',
    tickOff: true,
    items: ['柜体无异响', '指示灯正常'],
    devices: [
      { deviceNo: 'PD-01', name: '1号配电柜', params: [choice('运行状态', '正常|异常'), free('电压', 'V')] },
      { deviceNo: 'PD-02', name: '2号配电柜', params: [free('电流', 'A')] },
    ],
  },
  {
    key: 'garage',
    area: '地下车库',
    name: '地下车库入口',
    no: 'XJ003',
    qr: 'VELNA-XJD-0003',
    nfc: 'NFC-XJD-0003',
    items: ['道闸运行正常', '照明正常', '排水沟无堵塞'],
    devices: [{ deviceNo: 'PS-01', name: '排水泵', params: [free('水位', 'cm')] }],
  },
  {
    key: 'garden',
    area: '中心花园',
    name: '中心花园',
    no: 'XJ004',
    qr: 'VELNA-XJD-0004',
    nfc: 'NFC-XJD-0004',
    items: ['绿化无损坏', '座椅完好', '路灯正常'],
  },
  {
    key: 'tank',
    area: '二号楼',
    name: '二号楼楼顶水箱',
    no: 'XJ005',
    qr: '',
    nfc: '',
    items: ['水箱盖板锁闭', '无渗漏'],
  },
  {
    key: 'southGate',
    area: '出入口',
    name: '南门岗亭',
    no: 'XJ006',
    qr: 'VELNA-XJD-0006',
    nfc: '',
    items: ['岗亭整洁', '对讲机正常'],
  },
  {
    key: 'pump',
    area: '设备房',
    name: '水泵房',
    no: 'XJ007',
    qr: 'VELNA-XJD-0007',
    nfc: 'NFC-XJD-0007',
    items: ['水泵无异响', '管道无渗漏'],
    devices: [
      {
        deviceNo: 'SB-01',
        name: '生活水泵',
        params: [choice('运行状态', '正常|异常|停机'), free('压力', 'MPa')],
      },
    ],
  },
  {
    key: 'lift',
    area: '一号楼',
    name: '电梯机房',
    no: 'XJ008',
    qr: 'VELNA-XJD-0008',
    nfc: '',
    items: ['机房温度正常', '曳引机无异响'],
  },
  {
    key: 'waste',
    area: '出入口',
    name: '垃圾站',
    no: 'XJ009',
    qr: 'VELNA-XJD-0009',
    nfc: '',
    items: ['垃圾桶已清运', '地面无污水'],
  },
];

/** Posts and shifts, with the checkpoints each shift covers (by key). */
export const ROTA_SEEDS = [
  {
    post: '秩维岗',
    shifts: [
      { name: '秩序白班', otherName: '08:00-20:00', points: ['lobby', 'power', 'garage', 'garden'] },
      { name: '秩序夜班', otherName: '20:00-08:00', points: ['garage', 'southGate'] },
    ],
  },
  {
    post: '工程岗',
    shifts: [
      { name: '工程白班', otherName: '08:30-17:30', points: ['pump', 'lift'] },
      { name: '工程夜班', otherName: '17:30-08:30', points: ['pump'] },
    ],
  },
  {
    post: '保洁岗',
    shifts: [{ name: '保洁白班', otherName: '07:00-15:00', points: ['waste', 'southGate'] }],
  },
];

/**
 * The order gives each department's position, and the demo's exception report goes to the first
 * one.
 */
export const DEPARTMENT_SEEDS = ['工程部', '秩序部', '保洁部', '绿化部'];

/** The inspection home's groups and buttons; unread counts per function type for both staff. */
export const INSPECTION_MENU_SEEDS = [
  {
    group: '日常巡检',
    buttons: [
      { name: '扫码巡检', icon: icon('xj-scan'), url: '/PackgesB/02signIn/index', functionType: 'xj-scan' },
      {
        name: '获取任务',
        icon: icon('xj-task'),
        url: '/PackgesB/03getTask/03getTask',
        functionType: 'xj-pickup',
      },
      {
        name: '在手任务',
        icon: icon('xj-hand'),
        url: '/PackgesB/04handintask/04handintask',
        functionType: 'xj-task',
      },
      {
        name: '执行一览',
        icon: icon('xj-calendar'),
        url: '/PackgesB/05execute/05execute',
        functionType: 'xj-execute',
      },
    ],
  },
  {
    group: '问题管理',
    buttons: [
      {
        name: '问题一览',
        icon: icon('xj-problem'),
        url: '/PackgesB/06problem/06problem',
        functionType: 'xj-problem',
      },
      {
        name: '问题上报',
        icon: icon('xj-submit'),
        url: '/PackgesB/09submitProblem/09submitProblem',
        functionType: 'xj-submit',
      },
      {
        name: '巡检统计',
        icon: icon('xj-stats'),
        url: '/PackgesB/08StatisticalSummary/08StatisticalSummary',
        functionType: 'xj-stats',
      },
    ],
  },
  {
    group: '基础设置',
    buttons: [
      {
        name: '绑定巡检点',
        icon: icon('xj-bind'),
        url: '/PackgesB/07bindingPoint/07bindingPoint',
        functionType: 'xj-bind',
      },
    ],
  },
];

/**
 * The keys are the `functionType` values of the buttons above; a button whose type is not listed
 * gets no count from this seed.
 */
export const INSPECTION_UNREAD: Record<string, number> = { 'xj-task': 2, 'xj-problem': 3 };

/** The personal center's way into the module. */
const PERSONAL_BUTTON = {
  name: '巡检系统',
  icon: icon('inspection'),
  url: '/PackgesB/01home/index',
  sysNo: '/Inspection',
  functionType: 'inspection',
  showPosition: '1',
};

/**
 * The other days of the current month that get tasks (for the calendar's marks), as days from
 * today in the site's calendar: a few days before today where the month has them, else after it.
 */
export function markedDayOffsets(now: number, calendar: SiteCalendar): number[] {
  // On the 20th the offsets are -1, -3 and -6. On the 2nd, -3 and -6 fall in the previous month,
  // which leaves -1, 2, 4 and 7, cut to -1, 2 and 4. Comparing the month alone is enough, since an
  // offset of at most a week cannot reach the same month of another year.
  const month = calendar.wallTime(now).month;
  return [-1, -3, -6, 2, 4, 7]
    .filter((offset) => calendar.wallTime(calendar.startOfDay(now, offset)).month === month)
    .slice(0, 3);
}

interface TaskSeed {
  holder: Member;
  post: string;
  shift: string;
  dayOffset: number;
  /** Hours after midnight it was picked up. */
  at: number;
  /**
   * The state the task must end in, applied after the ticks and finishes have been written.
   */
  state: TaskState;
  /** Keys of the checkpoints already finished, and items ticked by checkpoint key. */
  finished?: string[];
  ticked?: Record<string, string[]>;
}

/**
 * Either lookup may find nothing; both cases end in the same error, so the callers can use the
 * member without a check.
 */
function memberOf(ctx: ServerContext, projectId: number, phone: string): Member {
  const account = ctx.accounts.byPhone(phone);
  const member = account && ctx.projects.memberOf(projectId, account.id);
  if (!member) throw new Error(`seed: ${phone} is no member of ${INSPECTION_PROJECT}`);
  return member;
}

/** Writes the inspection demo; called inside the site seed's transaction. */
export function seedInspection(ctx: ServerContext, now: number): void {
  const project = ctx.projects.byCode(INSPECTION_PROJECT);
  if (!project) throw new Error(`seed: no project ${INSPECTION_PROJECT}`);
  const inspector = memberOf(ctx, project.id, INSPECTOR_PHONE);
  const supervisor = memberOf(ctx, project.id, SUPERVISOR_PHONE);
  const { inspectionSites: sites, inspectionRota: rota, inspectionTasks: tasks } = ctx;

  const areas = new Map<string, number>();
  const points = new Map<string, { id: number; name: string; items: Map<string, number> }>();
  CHECKPOINT_SEEDS.forEach((seed, i) => {
    // Checkpoints of one area share its row. 一号楼 is added at position 0 for the lobby, and the
    // lift room, eighth in the list, finds it in the map. `areas.size` is read before the new
    // entry is set, so positions run from 0 without gaps.
    let areaId = areas.get(seed.area);
    if (areaId === undefined) {
      areaId = sites.addArea(project.id, areas.size, seed.area);
      areas.set(seed.area, areaId);
    }
    const id = sites.addPoint(
      {
        projectId: project.id,
        areaId,
        name: seed.name,
        tickOff: seed.tickOff === true,
        pointNo: seed.no,
        qrCode: seed.qr,
        nfcCode: seed.nfc,
      },
      i,
    );
    // Keeps the id of each item under its caption, for the ticks and the exception report further
    // down.
    const items = new Map(seed.items.map((caption, j) => [caption, sites.addItem(id, j, caption)]));
    seed.devices?.forEach((device, j) => sites.addDevice(id, j, device));
    points.set(seed.key, { id, name: seed.name, items });
  });
  // An unknown key throws, so a misspelt one in the rota or a task stops the seeding instead of
  // dropping a checkpoint.
  const point = (key: string) => {
    const found = points.get(key);
    if (!found) throw new Error(`seed: no checkpoint ${key}`);
    return found;
  };

  const shifts = new Map<string, { postId: number; shiftId: number; points: string[] }>();
  ROTA_SEEDS.forEach((seed, i) => {
    const postId = rota.addPost(project.id, i, seed.post);
    seed.shifts.forEach((shift, j) => {
      const shiftId = rota.addShift(
        postId,
        j,
        shift,
        shift.points.map((k) => point(k).id),
      );
      // Filed under post and shift name together, the form in which the tasks look it up. The
      // checkpoint keys are kept as well, because each task is created with its shift's
      // checkpoints.
      shifts.set(`${seed.post}|${shift.name}`, { postId, shiftId, points: shift.points });
    });
  });

  const departments = DEPARTMENT_SEEDS.map((name, i) => ({
    id: ctx.problems.addDepartment(project.id, i, name),
    name,
  }));

  // Creates the task, replays its ticks and then its finished checkpoints, and last brings it to
  // the wanted state. The ids of its subtasks are looked up by checkpoint after `create`.
  const addTask = (seed: TaskSeed): number => {
    const shift = shifts.get(`${seed.post}|${seed.shift}`);
    if (!shift) throw new Error(`seed: no shift ${seed.post} ${seed.shift}`);
    const day = ctx.calendar.startOfDay(now, seed.dayOffset);
    // Fractions of an hour work: 8.5 gives 08:30, that is 30,600,000 ms after the start of the
    // day.
    const createdAt = day + seed.at * 60 * 60 * 1000;
    const taskId = tasks.create(
      {
        projectId: project.id,
        memberId: seed.holder.id,
        postId: shift.postId,
        shiftId: shift.shiftId,
        postName: seed.post,
        shiftName: seed.shift,
        inspectionDate: ctx.calendar.day(day),
        createdAt,
      },
      shift.points.map((k) => ({ id: point(k).id, name: point(k).name })),
    );
    // A running clock, so that the recorded times rise in order: 5 minutes for each tick, 10 for
    // each finish. The day shift created at 08:00 has its lobby item ticked at 08:05 and the
    // garden finished at 08:15.
    let at = createdAt;
    for (const [key, captions] of Object.entries(seed.ticked ?? {})) {
      const sub = tasks.subTaskAt(taskId, point(key).id);
      for (const caption of captions) {
        const itemId = point(key).items.get(caption);
        // A caption the checkpoint does not have is skipped without an error, and the clock does
        // not advance for it.
        if (sub && itemId !== undefined) tasks.tick(sub, itemId, (at += 5 * 60 * 1000));
      }
    }
    for (const key of seed.finished ?? []) {
      const sub = tasks.subTaskAt(taskId, point(key).id);
      if (sub) tasks.finish(sub, { remark: '', readings: [], photos: [] }, (at += 10 * 60 * 1000));
    }
    // The state is read back because `setState` takes the current state as well as the new one.
    // When the task already is in the wanted state, nothing is changed. The change is made in the
    // supervisor's name, at the time the clock has reached.
    const current = tasks.task(project.id, taskId)?.state;
    if (current !== undefined && current !== seed.state)
      tasks.setState(taskId, current, seed.state, supervisor.id, at);
    return taskId;
  };

  // Today: the day shift under way (the garden done, one lobby item ticked), the night shift
  // still to start, and the cleaning round finished.
  addTask({
    holder: inspector,
    post: '秩维岗',
    shift: '秩序白班',
    dayOffset: 0,
    at: 8,
    state: '执行中',
    ticked: { lobby: ['消防通道畅通'] },
    finished: ['garden'],
  });
  addTask({ holder: inspector, post: '秩维岗', shift: '秩序夜班', dayOffset: 0, at: 8.5, state: '待执行' });
  // Both checkpoints of this shift are finished, at 07:10 and 07:20.
  addTask({
    holder: inspector,
    post: '保洁岗',
    shift: '保洁白班',
    dayOffset: 0,
    at: 7,
    state: '已完成',
    finished: ['waste', 'southGate'],
  });
  // Other days of the month, for the calendar: finished ones before today, planned ones after.
  const done: TaskState[] = ['已确认', '已完成', '已终止'];
  markedDayOffsets(now, ctx.calendar).forEach((offset, i) => {
    const past = offset < 0;
    // The states are dealt out by position: with offsets -1, -3 and -6 the tasks become 已确认, 已完成
    // and 已终止. The remainder is always a valid index, so the fallback only satisfies the type
    // checker.
    const state = past ? (done[i % done.length] ?? '已完成') : '待执行';
    const shift = shifts.get('秩维岗|秩序白班');
    // Past tasks go to the inspector with every checkpoint of the shift finished, except a
    // terminated one, which has none. Planned tasks go to the supervisor, untouched.
    addTask({
      holder: past ? inspector : supervisor,
      post: '秩维岗',
      shift: '秩序白班',
      dayOffset: offset,
      at: 8,
      state,
      finished: state === '已终止' || !past ? [] : (shift?.points ?? []),
    });
  });

  // An exception already reported on the lobby's extinguishers, yesterday.
  const lobby = point('lobby');
  const engineering = departments[0];
  // The caption must equal the one in the lobby's seed exactly; if it is not found, the report
  // below is left out without an error.
  const extinguisher = lobby.items.get('灭火器在有效期内');
  if (engineering && extinguisher !== undefined) {
    // Reported at 15:00 on the day before `now`. It names a checkpoint and an item but no subtask,
    // so it hangs on none of the tasks above, and it has no photos.
    ctx.problems.report(
      {
        projectId: project.id,
        reporterMemberId: inspector.id,
        reporterName: inspector.userName,
        reportedAt: ctx.calendar.startOfDay(now, -1) + 15 * 60 * 60 * 1000,
        departmentId: engineering.id,
        departmentName: engineering.name,
        pointId: lobby.id,
        pointName: lobby.name,
        itemId: extinguisher,
        itemName: '灭火器在有效期内',
        subTaskId: null,
        description: '大堂东侧灭火器压力表指针在红区，需更换',
      },
      [],
    );
  }

  // Groups have no call of their own: each button is added with its group's name and position,
  // followed by its own position within the group.
  INSPECTION_MENU_SEEDS.forEach((group, g) =>
    group.buttons.forEach((button, i) =>
      ctx.inspectionMenu.add(project.id, { name: group.group, position: g }, i, button),
    ),
  );
  for (const member of [inspector, supervisor]) {
    for (const [type, count] of Object.entries(INSPECTION_UNREAD)) ctx.home.setUnread(member.id, type, count);
  }
  ctx.personalMenu.add(project.id, 100, PERSONAL_BUTTON);
}
