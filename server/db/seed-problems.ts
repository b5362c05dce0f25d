import { deflateSync, crc32 } from 'node:zlib';
import type { ServerContext } from '../context';
import type { SiteCalendar } from '../site-time';
import { CONFIRMED, REJECTED, type Verdict } from './problem-handling';
import type { Member } from './projects';
import { INSPECTION_PROJECT, INSPECTOR_PHONE, SUPERVISOR_PHONE } from './seed-inspection';

/**
 * The problems demo of 示范花园一期, on top of the inspection demo: problems reported by the
 * inspector 王强 (13800000002) and by the supervisor 赵敏 (13800000003, a manager), claimed by
 * either, over this month and the last, in every stage of their handling. More than a page of them
 * wait to be finished, some 2 days and some 3 days and more after their report; some carry photos.
 */

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

type Who = 'inspector' | 'supervisor';

interface ProblemSeed {
  /** When it was reported: a moment before now. */
  at: number;
  reporter: Who;
  department: string;
  place: string;
  description: string;
  photos?: number;
  /** Claimed by, hours after the report. */
  claim?: { by: Who; after: number };
  /** Finished by its claimant, hours after the report. */
  finish?: { after: number; note: string; photos?: number };
  /** The verdict, hours after the finish; by the reporter unless given. */
  verdict?: { after: number; verdict: Verdict; by?: Who };
}

const PLACES = [
  '一号楼大堂',
  '配电室',
  '地下车库入口',
  '中心花园',
  '南门岗亭',
  '水泵房',
  '电梯机房',
  '垃圾站',
];

const WAITING = [
  ['工程部', '楼道声控灯不亮'],
  ['秩序部', '消防通道堆放杂物'],
  ['保洁部', '地面有积水未清理'],
  ['绿化部', '草坪有枯黄需补种'],
  ['工程部', '门禁读卡器无反应'],
  ['秩序部', '监控摄像头画面模糊'],
  ['保洁部', '垃圾桶破损需更换'],
  ['工程部', '水管接头渗水'],
] as const;

/** The problems, relative to `now` in the site's calendar; every time lies before it. */
export function problemSeeds(now: number, calendar: SiteCalendar): ProblemSeed[] {
  const today = calendar.startOfDay(now);
  const { year, month } = calendar.wallTime(now);
  // A moment of the previous month: its `day` (clipped to its length) at `hour`.
  const length = calendar.wallTime(calendar.moment(year, month, 0)).day;
  const lastMonth = (day: number, hour: number) =>
    calendar.moment(year, month - 1, Math.min(day, length), hour);
  // Reported today, a little before now (at midnight when the day has only just begun).
  const justNow = (minutes: number) => Math.max(today, now - minutes * 60 * 1000);
  const waiting = (i: number, at: number, extra: Partial<ProblemSeed> = {}): ProblemSeed => {
    const [department, description] = WAITING[i % WAITING.length] ?? WAITING[0];
    return {
      at,
      reporter: i % 3 === 0 ? 'supervisor' : 'inspector',
      department,
      place: PLACES[i % PLACES.length] ?? '',
      description,
      ...extra,
    };
  };

  const seeds: ProblemSeed[] = [
    // Waiting for a claimant or with one, not finished: more than a page.
    waiting(0, justNow(20), { photos: 1 }),
    waiting(1, justNow(90)),
    waiting(2, now - 1 * DAY - 23 * HOUR, { photos: 2 }),
    waiting(3, now - 2 * DAY - 3 * HOUR),
    waiting(4, now - 2 * DAY - 23 * HOUR, { claim: { by: 'inspector', after: 2 } }),
    waiting(5, now - 3 * DAY - 1 * HOUR, { photos: 1 }),
    waiting(6, now - 4 * DAY, { claim: { by: 'supervisor', after: 5 } }),
    waiting(7, now - 5 * DAY - 6 * HOUR),
    waiting(8, now - 6 * DAY, { claim: { by: 'inspector', after: 20 }, photos: 1 }),
    waiting(9, now - 8 * DAY),
    waiting(10, now - 9 * DAY - 2 * HOUR),
    waiting(11, now - 11 * DAY, { claim: { by: 'supervisor', after: 1 } }),
  ];
  for (let day = 1; day <= 14; day++) {
    seeds.push(
      waiting(
        12 + day,
        lastMonth(day * 2, 9 + (day % 8)),
        day % 4 === 0 ? { claim: { by: 'inspector', after: 3 } } : {},
      ),
    );
  }

  // Finished, waiting for the verdict: by the reporter (or a manager).
  seeds.push(
    {
      at: now - 1 * DAY - 5 * HOUR,
      reporter: 'inspector',
      department: '工程部',
      place: '配电室',
      description: '2号配电柜指示灯闪烁',
      claim: { by: 'supervisor', after: 1 },
      finish: { after: 3, note: '更换指示灯模块，运行正常', photos: 1 },
    },
    {
      at: now - 5 * DAY,
      reporter: 'supervisor',
      department: '保洁部',
      place: '垃圾站',
      description: '垃圾站地面油污严重',
      photos: 1,
      claim: { by: 'inspector', after: 2 },
      finish: { after: 2 * 24 + 4, note: '已冲洗地面并撒除油剂' },
    },
    {
      at: lastMonth(20, 10),
      reporter: 'inspector',
      department: '绿化部',
      place: '中心花园',
      description: '喷灌喷头损坏',
      claim: { by: 'inspector', after: 4 },
      finish: { after: 4 * 24, note: '更换喷头三个' },
    },
  );

  // Rechecked: closed as done, and one finish found wanting, back with its claimant.
  seeds.push(
    {
      at: now - 3 * DAY - 4 * HOUR,
      reporter: 'inspector',
      department: '秩序部',
      place: '南门岗亭',
      description: '岗亭对讲机无声音',
      claim: { by: 'supervisor', after: 1 },
      finish: { after: 6, note: '更换对讲机电池', photos: 1 },
      verdict: { after: 2, verdict: CONFIRMED },
    },
    {
      at: now - 7 * DAY,
      reporter: 'supervisor',
      department: '工程部',
      place: '水泵房',
      description: '生活水泵异响',
      photos: 1,
      claim: { by: 'inspector', after: 2 },
      finish: { after: 3 * 24, note: '紧固水泵底座螺栓' },
      verdict: { after: 5, verdict: REJECTED },
    },
    {
      at: lastMonth(8, 14),
      reporter: 'inspector',
      department: '保洁部',
      place: '一号楼大堂',
      description: '大堂玻璃门有污渍',
      claim: { by: 'inspector', after: 1 },
      finish: { after: 2, note: '已擦拭干净' },
      verdict: { after: 24, verdict: CONFIRMED, by: 'supervisor' },
    },
    {
      at: lastMonth(15, 9),
      reporter: 'supervisor',
      department: '工程部',
      place: '电梯机房',
      description: '机房温度偏高',
      claim: { by: 'supervisor', after: 1 },
      finish: { after: 2 * 24 + 1, note: '空调已维修', photos: 2 },
      verdict: { after: 3, verdict: CONFIRMED },
    },
  );
  return seeds;
}

/**
 * A small picture for the demo: a sky over a wall with a marked spot, tinted by `seed`, as a PNG
 * data URI (the stored photos are raster pictures checked by their bytes).
 */
export function demoPicture(seed: number, width = 160, height = 120): string {
  const rows: Buffer[] = [];
  const tint = (seed * 47) % 120;
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x++) {
      const spot = (x - width * 0.6) ** 2 + (y - height * 0.6) ** 2 < (height / 6) ** 2;
      const sky = y < height * 0.35;
      const [r, g, b] = spot
        ? [200, 40, 40]
        : sky
          ? [120 + tint, 170, 230]
          : [150 + (x % 16 < 2 ? -40 : 0), 140, 120 + tint / 2];
      row.set([r, g, b], 1 + x * 3);
    }
    rows.push(row);
  }
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(4);
    head.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([head, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB, no interlace
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  return `data:image/png;base64,${png.toString('base64')}`;
}

function memberOf(ctx: ServerContext, projectId: number, phone: string): Member {
  const account = ctx.accounts.byPhone(phone);
  const member = account && ctx.projects.memberOf(projectId, account.id);
  if (!member) throw new Error(`seed: ${phone} is no member of ${INSPECTION_PROJECT}`);
  return member;
}

/** Writes the problems demo; called inside the site seed's transaction, after the inspection demo. */
export function seedProblems(ctx: ServerContext, now: number): void {
  const project = ctx.projects.byCode(INSPECTION_PROJECT);
  if (!project) throw new Error(`seed: no project ${INSPECTION_PROJECT}`);
  const staff: Record<Who, Member> = {
    inspector: memberOf(ctx, project.id, INSPECTOR_PHONE),
    supervisor: memberOf(ctx, project.id, SUPERVISOR_PHONE),
  };
  const departments = new Map(ctx.problems.departments(project.id).map((d) => [d.name, d]));
  const points = new Map(ctx.inspectionSites.points(project.id).map((p) => [p.name, p]));
  let pictures = 0;
  const photos = (count: number, owner: Member, use: (ids: { name: string; photoId: string }[]) => void) =>
    ctx.photoStore.storeFor(
      Array.from({ length: count }, () => demoPicture(++pictures)),
      { projectId: project.id, memberId: owner.id },
      (stored) => use(stored.map((p, i) => ({ name: `T${i + 1}.jpeg`, photoId: p.id }))),
    );
  const capped = (at: number) => Math.min(at, now);

  for (const seed of problemSeeds(now, ctx.calendar)) {
    const reporter = staff[seed.reporter];
    const department = departments.get(seed.department);
    if (!department) throw new Error(`seed: no department ${seed.department}`);
    let id = 0;
    photos(seed.photos ?? 0, reporter, (reportPhotos) => {
      id = ctx.problems.report(
        {
          projectId: project.id,
          reporterMemberId: reporter.id,
          reporterName: reporter.userName,
          reportedAt: seed.at,
          departmentId: department.id,
          departmentName: department.name,
          pointId: points.get(seed.place)?.id ?? null,
          pointName: seed.place,
          // Not on an item: the item entry's open reports stay those the inspection demo made.
          itemId: null,
          itemName: '',
          subTaskId: null,
          description: seed.description,
        },
        reportPhotos,
      );
    });
    const { claim, finish, verdict } = seed;
    if (!claim) continue;
    const claimant = staff[claim.by];
    ctx.problemHandling.claim(
      id,
      { memberId: claimant.id, name: claimant.userName },
      capped(seed.at + claim.after * HOUR),
    );
    if (!finish) continue;
    const finishedAt = capped(seed.at + finish.after * HOUR);
    photos(finish.photos ?? 0, claimant, (finishPhotos) => {
      ctx.problemHandling.finish(id, claimant.id, finish.note, finishedAt, finishPhotos);
    });
    if (!verdict) continue;
    const rechecker = staff[verdict.by ?? seed.reporter];
    ctx.problemHandling.judge(
      id,
      { memberId: rechecker.id, name: rechecker.userName },
      verdict.verdict,
      capped(finishedAt + verdict.after * HOUR),
    );
  }
}
