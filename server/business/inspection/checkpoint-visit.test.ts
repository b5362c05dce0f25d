/*
 * Drives the calls an inspector makes at a checkpoint, from listing the tasks due there, through
 * ticking items off, to finishing it with readings and photos. Requests go in as a named user
 * through `site`, and the tests then look behind the reply into the task store, the database and
 * the photo store, because a refusal must also leave nothing written. The tests lean on the state
 * the site starts with: in the day shift XJ004 is already finished, and at XJ001 one item is
 * ticked and another has an open problem. A refusal is expected as `isSuccess: false` with its
 * message in `data`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { inspectionSite, JPEG_URI, PNG_URI, SVG_URI, type InspectionSite } from './inspection-test-helper';

let site: InspectionSite;
beforeEach(async () => {
  // Tests finish checkpoints, terminate tasks and even add a database trigger, so a site shared
  // between them would make the outcome depend on their order.
  site = await inspectionSite();
});
afterEach(() => site.server.close());

/** A reading row as the item entry sends it. */
function row(
  task: { id: number },
  subId: number,
  device: [string, string],
  param: string,
  value: string,
  unit = '',
) {
  // CSkey carries the bare value and CSZ the value with its unit: '220' with 'V' gives '220' and
  // '220V'. A blank value leaves CSZ blank too, so an unread ammeter sends '' and not a lone 'A'.
  // XJBC stays the day shift whatever task is passed; the task a row belongs to is told by FRWID.
  return {
    SBBH: device[0],
    SBMC: device[1],
    FRWID: String(task.id),
    ZRWID: String(subId),
    XJBC: '秩序白班',
    CSZ: value === '' ? '' : value + unit,
    CSM: param,
    CSkey: value,
  };
}

/**
 * Cabinet 1 has two parameters, a preset 运行状态 and a free 电压, so it can be read in part. Cabinet 2
 * has just 电流, so it is either read or left out.
 */
const CABINET_1: [string, string] = ['PD-01', '1号配电柜'];
const CABINET_2: [string, string] = ['PD-02', '2号配电柜'];

/** Finishes the power room of today's day shift (its items ticked off) with `rows` and photos. */
function finishPower(rows: unknown[], extra: Record<string, string> = {}) {
  const task = site.taskOf('秩序白班');
  const sub = site.subTaskOf(task, 'XJ002');
  // Without these ticks a finish could be refused for unticked items before the readings or photos
  // under test matter. They go straight to the store, so a fault in `/ProjectSubmitted` does not
  // show up here.
  for (const caption of ['柜体无异响', '指示灯正常']) site.tasks.tick(sub, site.itemId('XJ002', caption), Date.now());
  // `extra` is spread last so that a test can replace a default, such as `subTaskId` with that of
  // another checkpoint, while the rest of the request stays valid.
  return site.answer('inspector', 'POST', '/Finish', {
    mainTaskId: task.id,
    pointId: site.pointId('XJ002'),
    parametersInfo: JSON.stringify(rows),
    imageNames: '[]',
    images: '[]',
    BZ: '',
    subTaskId: sub.id,
    ...extra,
  });
}

describe('/RegistrationReport', () => {
  // XJ003 belongs to both shifts, so one checkpoint can yield two rows. XJ004 is part of the day
  // task but its sub-task is finished, which must drop it just as if no task covered it.
  it.each([
    { case: 'one task', no: 'XJ002', shifts: ['秩序白班'] },
    { case: 'two tasks', no: 'XJ003', shifts: ['秩序白班', '秩序夜班'] },
    { case: 'no task: not in any task of the inspector', no: 'XJ005', shifts: [] },
    { case: 'no task: already finished there', no: 'XJ004', shifts: [] },
  ])('lists the tasks in hand still due at a checkpoint with $case', async ({ no, shifts }) => {
    const { data } = await site.answer('inspector', 'GET', '/RegistrationReport', {
      objid: site.pointId(no),
    });
    const rows = data as {
      ID: string;
      Job: string;
      Shift: string;
      InspectionDate: string;
      pointId: string;
    }[];
    // Compares order as well as content. For the two cases with no shifts this is the whole check,
    // as the loop below then has nothing to run on.
    expect(rows.map((r) => r.Shift)).toEqual(shifts);
    for (const r of rows) {
      expect(r).toEqual({
        ID: String(site.taskOf(r.Shift).id),
        Job: '秩维岗',
        Shift: r.Shift,
        InspectionDate: site.taskOf(r.Shift).inspectionDate,
        pointId: String(site.pointId(no)),
      });
      // The expected date above comes from the same store as the answer, so a changed format would
      // pass there; this pins it to eight digits without separators.
      expect(r.InspectionDate).toMatch(/^\d{8}$/);
    }
  });

  it('refuses a checkpoint of no project of the caller', async () => {
    expect(await site.answer('inspector', 'GET', '/RegistrationReport', { objid: 9999 })).toEqual({
      isSuccess: false,
      data: '巡检点不存在',
    });
  });
});

describe('/GetInspectionProjectsByTaskId', () => {
  it('gives the checkpoint with its items, tick-offs, flagged items and devices', async () => {
    const task = site.taskOf('秩序白班');
    const lobby = await site.answer('inspector', 'GET', '/GetInspectionProjectsByTaskId', {
      mainTaskId: task.id,
      pointId: site.pointId('XJ001'),
    });
    // Ticked and flagged are separate facts: the flagged extinguisher item is red yet not done,
    // and the lighting item is neither. The tick-off test of `/Finish` depends on exactly this
    // mix.
    expect(lobby).toEqual({
      isSuccess: true,
      data: [
        {
          pointName: '一号楼大堂',
          projects: [
            {
              id: String(site.itemId('XJ001', '消防通道畅通')),
              project: '消防通道畅通',
              className: 'blueicon',
              ISWC: true,
            },
            {
              id: String(site.itemId('XJ001', '灭火器在有效期内')),
              project: '灭火器在有效期内',
              className: 'redicon',
              ISWC: false,
            },
            {
              id: String(site.itemId('XJ001', '应急照明正常')),
              project: '应急照明正常',
              className: 'blueicon',
              ISWC: false,
            },
          ],
          ZXQR: '是',
          equipments: [],
          subTaskId: String(site.subTaskOf(task, 'XJ001').id),
          state: '执行中',
        },
      ],
    });
    const power = await site.answer('inspector', 'GET', '/GetInspectionProjectsByTaskId', {
      mainTaskId: task.id,
      pointId: site.pointId('XJ002'),
    });
    const [record] = power.data as { ZXQR: string; equipments: unknown[] }[];
    expect(record?.ZXQR).toBe('是');
    // A YSZ of '正常|异常' lists the values a reading may take, while an empty one means a free
    // number, as the refusals under `/Finish` show. CSZ is blank because nothing has been read
    // yet, and the sub-task id is repeated on both devices.
    expect(record?.equipments).toEqual([
      {
        SBBH: 'PD-01',
        SBMC: '1号配电柜',
        meterReading: [
          { CSM: '运行状态', DW: '', CSZ: '', YSZ: '正常|异常' },
          { CSM: '电压', DW: 'V', CSZ: '', YSZ: '' },
        ],
        ZRWID: String(site.subTaskOf(task, 'XJ002').id),
      },
      {
        SBBH: 'PD-02',
        SBMC: '2号配电柜',
        meterReading: [{ CSM: '电流', DW: 'A', CSZ: '', YSZ: '' }],
        ZRWID: String(site.subTaskOf(task, 'XJ002').id),
      },
    ]);
  });

  it.each([
    {
      case: "another inspector's task",
      who: 'supervisor' as const,
      point: 'XJ002',
      message: '该任务不属于当前用户',
    },
    {
      case: 'a checkpoint the task does not cover',
      who: 'inspector' as const,
      point: 'XJ005',
      message: '该任务不包含此巡检点',
    },
    { case: 'a resident', who: 'resident' as const, point: 'XJ002', message: '您没有巡检系统的使用权限' },
  ])('refuses $case', async ({ who, point, message }) => {
    // The task is the inspector's in all three cases. A resident does not hold it either, yet gets
    // the message about the missing role, so the role has to be checked ahead of the ownership of
    // the task.
    const task = site.taskOf('秩序白班');
    expect(
      await site.answer(who, 'GET', '/GetInspectionProjectsByTaskId', {
        mainTaskId: task.id,
        pointId: site.pointId(point),
      }),
    ).toEqual({ isSuccess: false, data: message });
  });
});

describe('/ProjectSubmitted', () => {
  it('ticks an item off once and starts the task', async () => {
    const task = site.taskOf('秩序夜班');
    const sub = site.subTaskOf(task, 'XJ006');
    const tick = () =>
      site.answer('inspector', 'POST', '/ProjectSubmitted', {
        taskId: sub.id,
        projectId: site.itemId('XJ006', '对讲机正常'),
      });
    expect(task.state).toBe('待执行');
    expect(await tick()).toEqual({ isSuccess: true, data: '提交成功' });
    // A repeated submission has to succeed like the first, so a client may send it again, but it
    // must not add a second tick.
    expect(await tick()).toEqual({ isSuccess: true, data: '提交成功' });
    expect([...site.tasks.tickedItems(sub.id)]).toEqual([site.itemId('XJ006', '对讲机正常')]);
    expect(site.tasks.task(site.projectId, task.id)?.state).toBe('执行中');
    // Ticking an item also marks the checkpoint as visited, although no separate scan was sent.
    expect(site.tasks.subTask(sub.id)?.scannedAt).not.toBeNull();
  });

  it.each([
    {
      case: "an item of someone else's task",
      who: 'supervisor' as const,
      item: ['XJ006', '对讲机正常'],
      message: '该任务不属于当前用户',
    },
    {
      case: 'an item of another checkpoint',
      who: 'inspector' as const,
      item: ['XJ001', '应急照明正常'],
      message: '该巡检项目不属于此巡检点',
    },
  ])('refuses $case', async ({ who, item, message }) => {
    const sub = site.subTaskOf(site.taskOf('秩序夜班'), 'XJ006');
    // The fallbacks satisfy the type checker, since `item` is typed as a plain string array; both
    // cases supply the two texts.
    const [no = '', caption = ''] = item;
    expect(
      await site.answer(who, 'POST', '/ProjectSubmitted', {
        taskId: sub.id,
        projectId: site.itemId(no, caption),
      }),
    ).toEqual({ isSuccess: false, data: message });
    expect(site.tasks.tickedItems(sub.id).size).toBe(0);
  });

  it('refuses ticking and finishing on a terminated task, and ticking at a finished checkpoint', async () => {
    const night = site.taskOf('秩序夜班');
    // Terminated directly in the store, from 待执行 to 已终止 in the supervisor's name, so that the test
    // does not need the call that supervisors use.
    site.tasks.setState(night.id, '待执行', '已终止', site.memberId('supervisor'), Date.now());
    expect(
      await site.answer('inspector', 'POST', '/ProjectSubmitted', {
        taskId: site.subTaskOf(night, 'XJ006').id,
        projectId: site.itemId('XJ006', '对讲机正常'),
      }),
    ).toEqual({ isSuccess: false, data: '该任务已终止，不能继续巡检' });
    expect(
      await site.answer('inspector', 'POST', '/Finish', {
        mainTaskId: night.id,
        pointId: site.pointId('XJ006'),
        parametersInfo: '[]',
        subTaskId: site.subTaskOf(night, 'XJ006').id,
      }),
    ).toEqual({ isSuccess: false, data: '该任务已终止，不能继续巡检' });
    // The refused finish must not have stamped the sub-task before it noticed the terminated task.
    expect(site.tasks.subTask(site.subTaskOf(night, 'XJ006').id)?.finishedAt).toBeNull();
    const day = site.taskOf('秩序白班');
    expect(
      await site.answer('inspector', 'POST', '/ProjectSubmitted', {
        taskId: site.subTaskOf(day, 'XJ004').id,
        projectId: site.itemId('XJ004', '座椅完好'),
      }),
    ).toEqual({ isSuccess: false, data: '该巡检点已完成巡检' });
  });
});

describe('/GetExceptionCount', () => {
  it('counts the open problems of an item', async () => {
    const count = (no: string, caption: string) =>
      site.answer('inspector', 'GET', '/GetExceptionCount', { projectId: site.itemId(no, caption) });
    expect(await count('XJ001', '灭火器在有效期内')).toEqual({ isSuccess: true, data: 1 });
    expect(await count('XJ001', '应急照明正常')).toEqual({ isSuccess: true, data: 0 });
    // There is no WHERE clause, so every problem of the site becomes 已处理. The count falling from 1
    // to 0 shows that it follows the state and not the mere existence of a problem.
    site.server.db.prepare(`UPDATE problems SET state = '已处理'`).run();
    expect(await count('XJ001', '灭火器在有效期内')).toEqual({ isSuccess: true, data: 0 });
  });
});

describe('/Finish', () => {
  it('keeps the readings with their units, the remark and the photos, and moves the task on', async () => {
    const task = site.taskOf('秩序白班');
    const sub = site.subTaskOf(task, 'XJ002');
    // Cabinet 1 is read in full and cabinet 2 not at all. Both are acceptable; a device with some
    // values filled and others blank is what gets refused.
    const rows = [
      row(task, sub.id, CABINET_1, '运行状态', '正常'),
      row(task, sub.id, CABINET_1, '电压', '220', 'V'),
      row(task, sub.id, CABINET_2, '电流', '', 'A'),
    ];
    const answer = await finishPower(rows, {
      BZ: '2号柜门锁松动',
      imageNames: JSON.stringify(['XCT1.png', 'XCT2.png']),
      images: JSON.stringify([JPEG_URI, PNG_URI]),
    });
    expect(answer).toEqual({ isSuccess: true, data: '巡检完成' });
    // The blank reading is kept as a row of its own, with both values empty, and not skipped.
    expect(
      site.tasks.readings(sub.id).map((r) => [r.deviceName, r.paramName, r.value, r.valueWithUnit]),
    ).toEqual([
      ['1号配电柜', '运行状态', '正常', '正常'],
      ['1号配电柜', '电压', '220', '220V'],
      ['2号配电柜', '电流', '', ''],
    ]);
    const finished = site.tasks.subTask(sub.id);
    expect(finished?.remark).toBe('2号柜门锁松动');
    expect(finished?.finishedAt).not.toBeNull();
    const photos = site.tasks.finishPhotos(sub.id);
    expect(photos.map((p) => p.name)).toEqual(['XCT1.png', 'XCT2.png']);
    // Served back by their address, typed by their bytes (the first was labelled PNG but is a JPEG).
    const served = await Promise.all(
      photos.map((p) => site.server.app.inject(site.server.app.ctx.photoStore.pathOf(p.photoId) ?? '')),
    );
    expect(served.map((r) => [r.statusCode, r.headers['content-type']])).toEqual([
      [200, 'image/jpeg'],
      [200, 'image/png'],
    ]);
    // Takes the base64 part behind the comma of the data URI and compares the raw bytes, so a
    // picture that was re-encoded on its way into the store would fail.
    expect(served[1]?.rawPayload.equals(Buffer.from(PNG_URI.split(',')[1] ?? '', 'base64'))).toBe(true);
    // The item entry shows the readings of a finished checkpoint.
    const again = await site.answer('inspector', 'GET', '/GetInspectionProjectsByTaskId', {
      mainTaskId: task.id,
      pointId: site.pointId('XJ002'),
    });
    // Matches serialized text, so it depends on the key order CSM, DW, CSZ. Here CSZ is the bare
    // '220' beside its unit, whereas in a submitted row CSZ holds '220V'.
    expect(JSON.stringify(again.data)).toContain('"CSM":"电压","DW":"V","CSZ":"220"');
    const [shown] = again.data as { BZ: string; imgs: string[]; finishTime: string }[];
    expect(shown?.BZ).toBe('2号柜门锁松动');
    // `imgs` must hold absolute addresses, since `new URL` throws on a bare path. Only the paths
    // are compared, which keeps the test independent of the origin.
    expect(shown?.imgs.map((address) => new URL(address).pathname)).toEqual(
      photos.map((p) => site.server.app.ctx.photoStore.pathOf(p.photoId)),
    );
    expect(shown?.finishTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // Still 执行中 and not 已完成, because other checkpoints of the day task, such as XJ001, remain
    // open.
    expect(site.tasks.task(site.projectId, task.id)?.state).toBe('执行中');
    expect(await finishPower(rows)).toEqual({ isSuccess: false, data: '该巡检点已完成巡检' });
  });

  it.each([
    {
      case: 'the "请选择" placeholder as a preset value',
      rows: [
        ['运行状态', '请选择'],
        ['电压', '220'],
      ],
      message: '1号配电柜运行状态的读数“请选择”无效',
    },
    {
      case: 'a value outside the presets',
      rows: [
        ['运行状态', '良好'],
        ['电压', '220'],
      ],
      message: '1号配电柜运行状态的读数“良好”无效',
    },
    {
      case: 'a free value that is no number',
      rows: [
        ['运行状态', '正常'],
        ['电压', '220V'],
      ],
      message: '1号配电柜电压的读数“220V”无效',
    },
    {
      case: 'a device read in part',
      rows: [
        ['运行状态', '正常'],
        ['电压', ''],
      ],
      message: '补充完整已填设备！',
    },
    {
      case: 'a parameter the device has not',
      rows: [['频率', '50']],
      message: '设备1号配电柜没有抄表项频率',
    },
    {
      case: 'a parameter twice',
      rows: [
        ['电压', '220'],
        ['电压', '230'],
      ],
      message: '1号配电柜电压的读数重复',
    },
  ])('refuses $case and keeps nothing', async ({ rows, message }) => {
    const task = site.taskOf('秩序白班');
    const sub = site.subTaskOf(task, 'XJ002');
    const sent = rows.map(([param = '', value = '']) => row(task, sub.id, CABINET_1, param, value));
    // The last two cases leave 运行状态 out as well, so their messages also show that an unknown or
    // repeated parameter is reported ahead of an incomplete device.
    expect(await finishPower(sent)).toEqual({ isSuccess: false, data: message });
    expect(site.tasks.subTask(sub.id)?.finishedAt).toBeNull();
    // Some cases hold a valid row beside the bad one, for example 运行状态 正常 next to 电压 220V. That
    // row must not be kept either: readings are stored together or not at all.
    expect(site.tasks.readings(sub.id)).toEqual([]);
  });

  it.each([
    { case: 'an SVG labelled as PNG', images: [SVG_URI], names: ['XCT1.png'], message: '图片格式有误' },
    {
      case: 'names that do not match the pictures',
      images: [PNG_URI, PNG_URI],
      names: ['XCT1.png'],
      message: '图片名称与图片数量不符',
    },
    {
      case: 'four pictures',
      images: [PNG_URI, PNG_URI, PNG_URI, PNG_URI],
      names: ['a', 'b', 'c', 'd'],
      message: '最多上传3张图片',
    },
    { case: 'a name that is a path', images: [PNG_URI], names: ['../x.png'], message: '图片名称格式有误' },
  ])('refuses $case, storing no photo', async ({ images, names, message }) => {
    // Counted beforehand and compared later, so the test does not care how many photos the site
    // starts with.
    const photos = site.server.app.ctx.photoStore.count();
    expect(
      await finishPower([], { images: JSON.stringify(images), imageNames: JSON.stringify(names) }),
    ).toEqual({
      isSuccess: false,
      data: message,
    });
    expect(site.server.app.ctx.photoStore.count()).toBe(photos);
  });

  it('removes the stored photos again when the finish itself fails', async () => {
    const photos = site.server.app.ctx.photoStore.count();
    // The trigger aborts the update that sets `finished_at`, which makes the finish fail in the
    // database after the request itself has been accepted as valid.
    site.server.db.exec(
      "CREATE TRIGGER fail_finish BEFORE UPDATE OF finished_at ON inspection_sub_tasks BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    const res = await site.call('inspector', 'POST', '/Finish', {
      mainTaskId: site.taskOf('秩序白班').id,
      pointId: site.pointId('XJ003'),
      parametersInfo: '[]',
      imageNames: JSON.stringify(['XCT1.png']),
      images: JSON.stringify([PNG_URI]),
      subTaskId: site.subTaskOf(site.taskOf('秩序白班'), 'XJ003').id,
    });
    // An internal failure surfaces as status 500 and not as a refusal in the envelope, which is
    // why this test uses `site.call` and looks at the raw response.
    expect(res.statusCode).toBe(500);
    expect(site.server.app.ctx.photoStore.count()).toBe(photos);
  });

  it('in tick-off mode wants every item ticked, except those with an open problem', async () => {
    const task = site.taskOf('秩序白班');
    const sub = site.subTaskOf(task, 'XJ001');
    const finish = () =>
      site.answer('inspector', 'POST', '/Finish', {
        mainTaskId: task.id,
        pointId: site.pointId('XJ001'),
        parametersInfo: '[]',
        subTaskId: sub.id,
      });
    // Of the three lobby items one is ticked, one has an open problem and 应急照明正常 has neither, so
    // that last one alone blocks the finish. Ticking it is enough, even though the flagged
    // extinguisher item stays unticked.
    expect(await finish()).toEqual({ isSuccess: false, data: '请勾选完成所有项目' });
    await site.answer('inspector', 'POST', '/ProjectSubmitted', {
      taskId: sub.id,
      projectId: site.itemId('XJ001', '应急照明正常'),
    });
    expect(await finish()).toEqual({ isSuccess: true, data: '巡检完成' });
  });

  it('completes the task with its last checkpoint', async () => {
    const night = site.taskOf('秩序夜班');
    // These two checkpoints make up the night task. No item is ticked first, so they are finished
    // without the tick-off rule that holds for the lobby. XJ003 is also in the day task, which has
    // its own sub-task for it.
    for (const no of ['XJ003', 'XJ006']) {
      const sub = site.subTaskOf(night, no);
      expect(
        await site.answer('inspector', 'POST', '/Finish', {
          mainTaskId: night.id,
          pointId: site.pointId(no),
          parametersInfo: '[]',
          subTaskId: sub.id,
        }),
      ).toEqual({ isSuccess: true, data: '巡检完成' });
    }
    expect(site.tasks.task(site.projectId, night.id)?.state).toBe('已完成');
  });

  it.each([
    { case: 'a sub-task of another checkpoint', sub: 'XJ001', message: '子任务与巡检点不符' },
    { case: 'readings of another task', sub: 'XJ002', rowTask: '秩序夜班', message: '抄表数据与任务不符' },
  ])('refuses $case', async ({ sub, rowTask, message }) => {
    const task = site.taskOf('秩序白班');
    const power = site.subTaskOf(task, 'XJ002');
    const rowsTask = rowTask ? site.taskOf(rowTask) : task;
    // `pointId` stays that of XJ002. The first case swaps just the sub-task id; the second keeps
    // it right but sends a row whose FRWID names the night task.
    expect(
      await finishPower([row(rowsTask, power.id, CABINET_2, '电流', '3', 'A')], {
        subTaskId: String(site.subTaskOf(task, sub).id),
      }),
    ).toEqual({ isSuccess: false, data: message });
  });
});
