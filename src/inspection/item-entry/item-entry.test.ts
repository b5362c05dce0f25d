/*
 * Drives the item entry screen on the memory platform, from loading a checkpoint through readings,
 * ticks and exception reports to finishing, online and offline. A typical test scripts the
 * server's answers first, opens the screen through `openEntry`, acts on it as the inspector would,
 * and then checks the screen's fields, the requests sent, the messages and the page stack. Actions
 * that wait for an answer or a dialog are started without awaiting them, because `mem.flush()` or
 * a confirmed dialog has to let them go on. What outlives the screen sits in the durable store:
 * passing the same store to `openEntryOn` again plays a restart of the phone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { StubScreen } from '../../core/testing';
import type { HttpAnswer } from '../../platform/memory/http';
import { createMemoryDurable, type MemoryDurable } from '../../platform/memory/durable';
import { NETWORK_ERROR } from '../../core/request';
import { BIZ, inspectionApp, offline, ok, refused } from '../inspection-testing';
import { fieldWork } from '../offline/field-work';
import {
  FINISHED,
  FINISH_SAVED,
  INCOMPLETE_DEVICE,
  ItemEntryScreen,
  MALFORMED_READING,
  MALFORMED_READINGS,
  MISSING_CHOICE,
  MISSING_READING,
  TICK_ALL,
  DRAFT_DELAY_MS,
  NOT_KEPT,
} from './item-entry';
import { PICTURE_FAILED } from '../../core/photos/photo-attachments';
import { readingRows, typedValue, type ReadingRow } from './item-entry-records';
import { NOT_TAKEN } from './recorded';

/**
 * Written without a leading slash, the form in which `paths()` reports the stack and in which
 * screens are registered. The slash is added where a path is pushed.
 */
const HOME = 'pages/PackgesB/01home/index';
const IDENTIFY = 'pages/PackgesB/02signIn/index';
const REPORT = 'pages/PackgesB/02signIn/report';
const ENTRY = 'pages/PackgesB/02signIn/reportSubmit';

/**
 * A function, so that a test may write readings into the result without changing another test's
 * data. It mixes both kinds of reading: index 0 is a preset choice set with `PickerChange`, index
 * 1 a typed value with a unit set with `setValue`. Filling just one of them makes the device read
 * in part.
 */
const cabinet1 = () => ({
  SBBH: 'PD-01',
  SBMC: '1号配电柜',
  meterReading: [
    { CSM: '运行状态', DW: '', CSZ: '', YSZ: '正常|异常' },
    { CSM: '电压', DW: 'V', CSZ: '', YSZ: '' },
  ],
  ZRWID: '',
});
/**
 * With a single reading this device cannot be read in part: it has 0 of 1 or 1 of 1 filled. That
 * makes it a plain target for switching away from the first cabinet.
 */
const cabinet2 = () => ({
  SBBH: 'PD-02',
  SBMC: '2号配电柜',
  meterReading: [{ CSM: '电流', DW: 'A', CSZ: '', YSZ: '' }],
  ZRWID: '',
});

/**
 * The checkpoint outside tick-off mode (`ZXQR` is "否"), with one ordinary and one red item.
 * `extra` is spread last and replaces whole fields, so `{ equipments: [] }` removes both cabinets
 * rather than merging with them.
 */
const power = (extra: Record<string, unknown> = {}) => ({
  pointName: '配电室',
  projects: [
    { id: '4', project: '柜体无异响', className: 'blueicon', ISWC: false },
    { id: '5', project: '指示灯正常', className: 'redicon', ISWC: false },
  ],
  ZXQR: '否',
  equipments: [cabinet1(), cabinet2()],
  subTaskId: '18',
  state: '执行中',
  ...extra,
});

/**
 * The checkpoint in tick-off mode (`ZXQR` is "是"). Item ids count from 1 by position, so the first
 * item passed in is project "1". Having no devices, it leaves the ticks as the thing that decides
 * whether finishing may go ahead.
 */
const lobby = (items: { className: string; ISWC: boolean }[]) => ({
  pointName: '一号楼大堂',
  projects: items.map((item, i) => ({ id: String(i + 1), project: `项目${i + 1}`, ...item })),
  ZXQR: '是',
  equipments: [],
  subTaskId: '17',
  state: '执行中',
});

/**
 * The values are percent-encoded as in a page address; the first test checks their decoded form.
 * Task "1" and point "2" come back in the expected request parameters and must match the `about`
 * of outbox records that are to show on this screen.
 */
const QUERY =
  '?databox=20250305%E7%A7%A9%E7%BB%B4%E5%B2%97%E7%A7%A9%E5%BA%8F%E7%99%BD%E7%8F%AD&mainTaskId=1&pointId=2&Shift=%E7%A7%A9%E5%BA%8F%E7%99%BD%E7%8F%AD';

/** The item entry opened the way the field work reaches it: home, identification, task list, entry. */
async function openEntry(...answers: HttpAnswer[]) {
  // A new store for each call, so no draft, kept answer or saved finish reaches one opening from
  // another. Tests about restarts call `openEntryOn` themselves.
  return openEntryOn(createMemoryDurable(), ...answers);
}

/** The same, on a phone whose durable store is `durable` (give the same one again for a restart). */
async function openEntryOn(durable: MemoryDurable, ...answers: HttpAnswer[]) {
  // Only the entry page runs a real screen. The other paths open stubs that record their query,
  // which is how the navigation tests read what was passed on.
  const t = inspectionApp({ [ENTRY]: (a) => new ItemEntryScreen(a) }, { durable });
  // Scripted before anything is pushed, because the screen asks for its items while it opens.
  // Given several answers, successive loads take them in order, which the retry and reload tests
  // depend on.
  t.mem.http.reply('/GetInspectionProjectsByTaskId', ...(answers.length > 0 ? answers : [ok([power()])]));
  // Puts three pages beneath the entry, so the stack is home, identification, task list, entry.
  // Going back three pages then leaves exactly `[HOME]`, the result the finishing tests look for.
  for (const path of [HOME, IDENTIFY, REPORT]) await t.app.nav.push(`/${path}`);
  const entry = await t.open<ItemEntryScreen>(`/${ENTRY}${QUERY}`);
  return { ...t, entry };
}

// Done here rather than at the end of the tests that fake the clock, so that a failed expectation
// cannot leave fake timers on for the next test, whose `vi.waitFor` needs time to pass.
afterEach(() => {
  vi.useRealTimers();
});

describe('loading the checkpoint', () => {
  it('reads the query, asks for the items and makes the first device ready for entry', async () => {
    const t = await openEntry();
    const { entry } = t;
    expect([entry.infoS, entry.mainTaskId, entry.pointId, entry.shifts]).toEqual([
      '20250305秩维岗秩序白班',
      '1',
      '2',
      '秩序白班',
    ]);
    expect(t.address('/GetInspectionProjectsByTaskId')).toBe(
      `${BIZ}/api/Inspection/GetInspectionProjectsByTaskId`,
    );
    expect(t.params('/GetInspectionProjectsByTaskId')).toEqual([
      { mainTaskId: '1', pointId: '2', userId: '7', DbId: 'garden1' },
    ]);
    expect(entry.state).toBe('执行中');
    expect(entry.num).toBe(0);
    // The server sent an empty `ZRWID` for this device; opening it for entry fills in the
    // checkpoint's sub-task id.
    expect(entry.equipments[0]?.ZRWID).toBe('18');
    // `toBe` compares identity: the form is the device's own array, not a copy. An entry made in
    // the form is therefore already in the device when another one is opened or the rows for
    // `/Finish` are built.
    expect(entry.formList).toBe(entry.equipments[0]?.meterReading);
    // "正常|异常" becomes a list of three with "请选择" in front, and an empty value leaves the index at
    // 0. The voltage has no presets, so its list is empty, which is what marks it as typed freely.
    expect(entry.formList.map((r) => [r.YSZlist, r.YSZindex])).toEqual([
      [['请选择', '正常', '异常'], 0],
      [[], 0],
    ]);
    expect(entry.formList.map((r) => entry.labelOf(r))).toEqual(['运行状态', '电压(V)']);
    expect(entry.finishCaption).toBe('完成');
  });

  // The state still reads "执行中" here, so it is the finish time that makes the checkpoint count as
  // finished.
  it('shows what a finished checkpoint was finished with instead of the form', async () => {
    const finished = power({
      state: '执行中',
      BZ: '柜门松动',
      imgs: ['http://biz.test/photos/1.jpg'],
      finishTime: '2025-03-05 08:07:00',
    });
    finished.equipments[0]!.meterReading[0]!.CSZ = '异常';
    finished.equipments[0]!.meterReading[1]!.CSZ = '-1';
    const { entry, mem } = await openEntry(ok([finished]));
    // Values carry their unit, "-1" and "V" giving "-1V", while the reading without a value is
    // given as `NOT_TAKEN` rather than as a bare "A".
    expect(entry.recorded).toEqual({
      devices: [
        {
          name: '1号配电柜 PD-01',
          readings: [
            { name: '运行状态', value: '异常' },
            { name: '电压', value: '-1V' },
          ],
        },
        { name: '2号配电柜 PD-02', readings: [{ name: '电流', value: NOT_TAKEN }] },
      ],
      remark: '柜门松动',
      photos: ['http://biz.test/photos/1.jpg'],
    });
    expect(entry.finishText).toBe('已完成 · 服务器记录时间 2025-03-05 08:07:00');
    expect(entry.finishCaption).toBe('返回');
    entry.previewRecorded(0);
    expect(mem.preview.shown).toEqual([{ urls: ['http://biz.test/photos/1.jpg'], current: 0 }]);
  });

  it('opens the viewer on the photo tapped; a finished checkpoint that carries nothing shows no record', async () => {
    const photos = ['http://biz.test/photos/1.jpg', 'http://biz.test/photos/2.jpg'];
    const { entry, mem } = await openEntry(ok([power({ state: '已完成', imgs: photos })]));
    entry.previewRecorded(1);
    expect(mem.preview.shown).toEqual([{ urls: photos, current: 1 }]);
    // Finished, but without devices, remark or photos: `finished` is true while `recorded` is
    // null, so the two have to be asked separately.
    const bare = await openEntry(ok([power({ state: '已完成', equipments: [] })]));
    expect([bare.entry.finished, bare.entry.recorded]).toEqual([true, null]);
  });

  // Neither row has a finish time, so the state alone decides: "已完成" gives the record, "执行中" the
  // form.
  it.each([
    { case: 'a task in progress', extra: {}, finished: false },
    { case: 'a finished task', extra: { state: '已完成' }, finished: true },
  ])('$case without a finish time shows the form or the record: $finished', async ({ extra, finished }) => {
    const { entry } = await openEntry(ok([power(extra)]));
    expect([entry.finished, entry.recorded !== null]).toEqual([finished, finished]);
  });

  // An empty list is an answer of its own ("empty", no message), unlike a refusal or a lost
  // connection, which both end in "error" with the same text in the toast and in `errorText`. The
  // lost connection ends there only because the new store holds no earlier answer to fall back on.
  it.each([
    { case: 'a checkpoint with items', answer: ok([power()]), status: 'ready', toasts: [] as string[] },
    { case: 'no checkpoint at all', answer: ok([]), status: 'empty', toasts: [] as string[] },
    { case: 'a refusal', answer: refused('任务不存在'), status: 'error', toasts: ['任务不存在'] },
    {
      case: 'a lost connection with nothing kept',
      answer: offline,
      status: 'error',
      toasts: [NETWORK_ERROR],
    },
  ])('after $case the screen shows $status', async ({ answer, status, toasts }) => {
    const t = await openEntry(answer);
    expect(t.entry.status).toBe(status);
    expect(t.mem.messages.toastTexts()).toEqual(toasts);
    if (status === 'error') expect(t.entry.errorText).toBe(toasts[0]);
  });

  it('the retry and the pull-down load the items again, showing loading until they are there', async () => {
    vi.useFakeTimers();
    // The first answer comes at once and the second after 100 ms. Checking at 50 ms catches the
    // reload still under way, and another 50 ms lets it arrive.
    const t = await openEntry(refused('任务不存在'), { ...ok([power()]), delay: 100 });
    expect(t.entry.status).toBe('error');
    t.entry.retry();
    await vi.advanceTimersByTimeAsync(50);
    await t.mem.flush();
    expect(t.entry.status).toBe('loading');
    await vi.advanceTimersByTimeAsync(50);
    await t.mem.flush();
    expect([t.entry.status, t.entry.lists.map((r) => r.pointName)]).toEqual(['ready', ['配电室']]);
    expect(t.mem.http.sent('/GetInspectionProjectsByTaskId')).toHaveLength(2);
  });

  it('drops the answer of a load that a reload overtook', async () => {
    vi.useFakeTimers();
    // Delayed by 500 ms, so the first load is still waiting when the second one is asked for and
    // answered. The old answer then arrives last, within the 600 ms advanced below, and must not
    // replace the newer name.
    const early = { ...ok([power({ pointName: '旧的' })]), delay: 500 };
    const t = await openEntry(early, ok([power({ pointName: '新的' })]));
    t.entry.GetInspectionProjectsByTaskId();
    await t.mem.flush();
    expect(t.entry.lists[0]?.pointName).toBe('新的');
    await vi.advanceTimersByTimeAsync(600);
    await t.mem.flush();
    expect(t.entry.lists[0]?.pointName).toBe('新的');
  });

  it('reloads when an exception report asked for it, once, keeping what was entered', async () => {
    const t = await openEntry();
    // Both readings of the first cabinet have to be filled before `chooseDevice(1)` lets the
    // person leave it; with the picker alone it would be read in part.
    t.entry.PickerChange(0, 1);
    t.entry.chooseDevice(0);
    t.entry.setValue(1, '220');
    t.entry.chooseDevice(1);
    t.entry.setValue(0, '3');
    t.entry.input('BZ', '柜门松动');
    // The exception page is a stub here, so the test writes the refresh flag that asks for the
    // reload. The screen acts on it when it shows again and sets it back to "".
    t.app.storage.write('prevPageRefresh', '1');
    await t.app.nav.push('/pages/PackgesB/02signIn/abnormalRP');
    await t.app.nav.back(1);
    await t.mem.flush();
    expect(t.mem.http.sent('/GetInspectionProjectsByTaskId')).toHaveLength(2);
    expect(t.app.storage.read('prevPageRefresh')).toBe('');
    // The items are the server's again; the readings, the device shown and the remark stay.
    expect(t.entry.equipments.flatMap((d) => d.meterReading.map((r) => r.CSZ))).toEqual(['正常', '220', '3']);
    // The picker's index has to come back along with the value; otherwise the field would show
    // "请选择" over a reading of "正常".
    expect(t.entry.equipments[0]?.meterReading[0]?.YSZindex).toBe(1);
    expect([t.entry.num, t.entry.formList[0]?.CSM, t.entry.BZ]).toEqual([1, '电流', '柜门松动']);

    // A second trip without the flag: the count of requests stays at 2, so coming back is not in
    // itself a reason to load.
    await t.app.nav.push('/pages/PackgesB/02signIn/repeat');
    await t.app.nav.back(1);
    await t.mem.flush();
    expect(t.mem.http.sent('/GetInspectionProjectsByTaskId')).toHaveLength(2);
  });
});

describe('meter readings', () => {
  // Preset 0 is "请选择" and gives no value. Of the two readings the rows fill 0, 1, 1 and 2, and
  // only the counts 0 and 2 let the person switch, as a device may be skipped or read completely
  // but not left in between.
  it.each([
    { preset: 0, voltage: '', switches: true },
    { preset: 1, voltage: '', switches: false },
    { preset: 0, voltage: '220', switches: false },
    { preset: 2, voltage: '220', switches: true },
  ])('preset choice $preset and voltage "$voltage": switching device allowed is $switches', async (c) => {
    const t = await openEntry();
    t.entry.PickerChange(0, c.preset);
    t.entry.setValue(1, c.voltage);
    // Read before the attempt to switch, since that attempt is what turns the marks on.
    const marks = [0, 1].map((i) => t.entry.readingError(i));
    t.entry.chooseDevice(1);
    expect(t.entry.num).toBe(c.switches ? 1 : 0);
    // Nothing is marked before the person tries to go on, and no message covers the fields.
    expect(marks).toEqual(['', '']);
    expect(t.mem.messages.toastTexts()).toEqual([]);
    if (c.switches) expect(t.entry.formList.map((r) => r.CSM)).toEqual(['电流']);
    else {
      expect([0, 1].map((i) => t.entry.readingError(i))).toEqual(
        c.preset === 0 ? [MISSING_CHOICE, ''] : ['', MISSING_READING],
      );
      expect(t.entry.checkText).toBe(INCOMPLETE_DEVICE);
    }
  });

  // `attention` goes up with each failed check, here to 2, so a second attempt with the same field
  // still empty is a change that can bring the field into view again. Filling the reading clears
  // its mark and the message without a further check.
  it('marks the empty reading until it is filled, and brings it into sight on every failed check', async () => {
    const t = await openEntry();
    t.entry.PickerChange(0, 1);
    t.entry.chooseDevice(1);
    t.entry.chooseDevice(1);
    expect(t.entry.attention).toBe(2);
    expect(t.entry.readingError(1)).toBe(MISSING_READING);
    t.entry.setValue(1, '220');
    expect([t.entry.readingError(1), t.entry.checkText]).toEqual(['', '']);
    t.entry.chooseDevice(1);
    expect(t.entry.num).toBe(1);
  });

  // In "0.3.5" the number pattern takes "0.3" and cannot place the second point, so the value is
  // wrong already. "-" and "-." fail it too, but they also match the pattern of a number just
  // begun, and so stay unmarked until the person tries to go on.
  it.each([
    { typed: '0.3.5', shown: true },
    { typed: '1-2', shown: true },
    { typed: 'abc', shown: true },
    // On its way to a number: not marked before a check.
    { typed: '-', shown: false },
    { typed: '-.', shown: false },
  ])(
    'a typed "$typed" is refused at the field (marked at once: $shown), never sent',
    async ({ typed, shown }) => {
      const t = await openEntry();
      // With the preset chosen both readings are filled, so the malformed one is the sole reason
      // for stopping and `checkText` is `MALFORMED_READINGS` rather than the message about a
      // device read in part.
      t.entry.PickerChange(0, 1);
      t.entry.setValue(1, typed);
      expect(t.entry.formList[1]?.CSZ).toBe(typed);
      expect(t.entry.readingError(1)).toBe(shown ? MALFORMED_READING : '');
      t.mem.http.reply('/Finish', ok('巡检完成'));
      await t.entry.confirm();
      await t.mem.flush();
      expect(t.mem.http.sent('/Finish')).toEqual([]);
      expect([t.entry.readingError(1), t.entry.checkText]).toEqual([MALFORMED_READING, MALFORMED_READINGS]);
      // The check that stops finishing also stops switching: a malformed reading keeps its device
      // open.
      t.entry.chooseDevice(1);
      expect(t.entry.num).toBe(0);
    },
  );

  // "abc" is not empty, so it counts as filled: 1 of 2 readings, which makes the untouched preset
  // missing. With both problems present, the message about the incomplete device wins, while each
  // field still names its own problem.
  it('says the device is read in part when a reading is missing beside a malformed one', async () => {
    const t = await openEntry();
    t.entry.setValue(1, 'abc');
    t.entry.chooseDevice(1);
    expect([t.entry.readingError(0), t.entry.readingError(1), t.entry.checkText]).toEqual([
      MISSING_CHOICE,
      MALFORMED_READING,
      INCOMPLETE_DEVICE,
    ]);
  });

  it('sends a reading with a minus sign as typed, the sign turned by its button too', async () => {
    const t = await openEntry();
    t.entry.PickerChange(0, 1);
    // A preset has no sign to turn.
    t.entry.toggleSign(0);
    t.entry.setValue(1, '-1');
    t.entry.chooseDevice(1);
    t.entry.setValue(0, '0.5');
    // Turns the "0.5" of the second cabinet, now the open device, into "-0.5"; index 0 always
    // refers to the form in view. The rows below carry it as "-0.5A" with its unit and as "-0.5"
    // without.
    t.entry.toggleSign(0);
    t.mem.http.reply('/Finish', ok('巡检完成'));
    void t.entry.confirm();
    await t.mem.flush();
    const rows = JSON.parse(String(t.params('/Finish')[0]?.parametersInfo)) as ReadingRow[];
    expect(rows.map((r) => [r.CSM, r.CSZ, r.CSkey])).toEqual([
      ['运行状态', '正常', '正常'],
      ['电压', '-1V', '-1'],
      ['电流', '-0.5A', '-0.5'],
    ]);
  });

  // Choosing entry 0 has to clear the value as well as the index. Were the caption itself stored,
  // it would count as a filled reading and be sent as one.
  it('takes "请选择" back as no value at all, never as a reading', async () => {
    const t = await openEntry();
    t.entry.PickerChange(0, 1);
    expect(t.entry.formList[0]?.CSZ).toBe('正常');
    t.entry.PickerChange(0, 0);
    expect(t.entry.formList[0]).toMatchObject({ CSZ: '', YSZindex: 0 });
  });

  it('keeps the readings of a device left, and marks it with the sub-task', async () => {
    const t = await openEntry();
    t.entry.PickerChange(0, 2);
    t.entry.setValue(1, '231.5');
    t.entry.chooseDevice(1);
    t.entry.chooseDevice(0);
    expect(t.entry.formList.map((r) => r.CSZ)).toEqual(['异常', '231.5']);
    // Both devices have been opened by now, so both carry the sub-task id.
    expect(t.entry.equipments.map((d) => d.ZRWID)).toEqual(['18', '18']);
  });

  // NFKC turns the full-width "－１２．５" into "-12.5", but it leaves the minus sign U+2212 and the
  // full stop "。" alone, which is why those two are replaced separately. "1.2.3" and "22a0" pass
  // through unchanged: this step only tidies the characters, and the form check is what refuses
  // them.
  it.each([
    { typed: '220', kept: '220' },
    { typed: '-5', kept: '-5' },
    { typed: '1.2.3', kept: '1.2.3' },
    { typed: '22a0', kept: '22a0' },
    { typed: ' 3.5 ', kept: '3.5' },
    { typed: '－１２．５', kept: '-12.5' },
    { typed: '\u22125', kept: '-5' },
    { typed: '7。2', kept: '7.2' },
  ])('a typed "$typed" is kept as "$kept"', ({ typed, kept }) => {
    expect(typedValue(typed)).toBe(kept);
  });

  it('makes one row per reading of every device, the value with its unit beside the value alone', () => {
    // `readingRows` takes devices as the screen keeps them, so the two picker fields are added to
    // the raw fixture readings. Their content does not matter, because the rows are built without
    // them.
    const devices = [cabinet1(), cabinet2()].map((d) => ({
      ...d,
      meterReading: d.meterReading.map((r) => ({ ...r, YSZlist: [], YSZindex: 0 })),
    }));
    devices[0]!.meterReading[0]!.CSZ = '正常';
    devices[0]!.meterReading[1]!.CSZ = '220';
    const rows = readingRows(devices, { mainTaskId: '1', subTaskId: '18', shift: '秩序白班' });
    // The fixtures have an empty `ZRWID`, yet the rows expect "18": the sub-task comes from the
    // task argument, so devices that were not opened still carry it.
    const base = { FRWID: '1', ZRWID: '18', XJBC: '秩序白班' };
    expect(rows).toEqual<ReadingRow[]>([
      { SBBH: 'PD-01', SBMC: '1号配电柜', ...base, CSZ: '正常', CSM: '运行状态', CSkey: '正常' },
      { SBBH: 'PD-01', SBMC: '1号配电柜', ...base, CSZ: '220V', CSM: '电压', CSkey: '220' },
      { SBBH: 'PD-02', SBMC: '2号配电柜', ...base, CSZ: '', CSM: '电流', CSkey: '' },
    ]);
  });
});

describe('ticking items off', () => {
  // An entry appears only for something on view. Tick-off mode brings both tick captions even if
  // nothing is ticked yet, and the caption for exceptions depends on a red item, in either mode.
  it.each([
    {
      case: 'tick-off mode with a red item',
      answer: () =>
        lobby([
          { className: 'blueicon', ISWC: true },
          { className: 'redicon', ISWC: false },
        ]),
      legend: ['已勾选', '未勾选', '有未处理的异常'],
    },
    {
      case: 'tick-off mode, nothing ticked yet',
      answer: () => lobby([{ className: 'blueicon', ISWC: false }]),
      legend: ['已勾选', '未勾选'],
    },
    { case: 'no tick-off mode, a red item', answer: () => power(), legend: ['有未处理的异常'] },
    {
      case: 'no tick-off mode, ordinary items',
      answer: () =>
        power({ projects: [{ id: '4', project: '柜体无异响', className: 'blueicon', ISWC: false }] }),
      legend: [],
    },
  ])('the legend names what $case shows', async ({ answer, legend }) => {
    const t = await openEntry(ok([answer()]));
    expect(t.entry.legend.map((e) => e.text)).toEqual(legend);
  });

  // In tick-off mode an item has either a tick area or a dot: the red one gives null for the tick
  // and true for the dot. Outside that mode `tickOf` is null even for the ordinary item.
  it('shows tick areas only in tick-off mode and for ordinary items, and dots for the others', async () => {
    const t = await openEntry(
      ok([
        lobby([
          { className: 'blueicon', ISWC: true },
          { className: 'redicon', ISWC: false },
          { className: 'blueicon', ISWC: false },
        ]),
      ]),
    );
    const [record] = t.entry.lists;
    expect(record!.projects.map((i) => [t.entry.tickOf(record!, i), t.entry.showsDot(i)])).toEqual([
      ['done', false],
      [null, true],
      ['open', false],
    ]);
    const p = await openEntry();
    expect(p.entry.lists[0]!.projects.map((i) => p.entry.tickOf(p.entry.lists[0]!, i))).toEqual([null, null]);
  });

  it('records a tick at once, and a ticked item cannot be ticked again', async () => {
    const t = await openEntry(ok([lobby([{ className: 'blueicon', ISWC: false }])]));
    const record = t.entry.lists[0]!;
    const item = record.projects[0]!;
    t.mem.http.reply('/ProjectSubmitted', ok('提交成功'));
    // The second call comes before the first is answered, and the third after the item is ticked.
    // Both must be dropped, leaving one request, whose `taskId` is the sub-task "17" and not the
    // main task "1".
    void t.entry.CheckRight(record, item);
    void t.entry.CheckRight(record, item);
    await t.mem.flush();
    void t.entry.CheckRight(record, item);
    await t.mem.flush();
    expect(t.params('/ProjectSubmitted')).toEqual([
      { taskId: '17', projectId: '1', userId: '7', DbId: 'garden1' },
    ]);
    expect(item.ISWC).toBe(true);
  });

  it('leaves the tick grey when the server refuses it', async () => {
    const t = await openEntry(ok([lobby([{ className: 'blueicon', ISWC: false }])]));
    t.mem.http.reply('/ProjectSubmitted', refused('该任务已终止，不能继续巡检'));
    void t.entry.CheckRight(t.entry.lists[0]!, t.entry.lists[0]!.projects[0]!);
    await t.mem.flush();
    expect(t.entry.lists[0]!.projects[0]!.ISWC).toBe(false);
    expect(t.mem.messages.toastTexts()).toEqual(['该任务已终止，不能继续巡检']);
    // The inspector is still at the screen and has seen the refusal, so nothing stays in the
    // outbox and the item can be ticked again.
    expect(fieldWork(t.app).outbox.records()).toEqual([]);
  });

  // Stopped before anything is recorded: there is neither a request nor an outbox entry that could
  // be sent later.
  it('ticks nothing on a checkpoint already finished', async () => {
    const t = await openEntry(ok([{ ...lobby([{ className: 'blueicon', ISWC: false }]), state: '已完成' }]));
    const record = t.entry.lists[0]!;
    await t.entry.CheckRight(record, record.projects[0]!);
    await t.mem.flush();
    expect([record.projects[0]!.ISWC, fieldWork(t.app).outbox.records()]).toEqual([false, []]);
    expect(t.mem.http.sent('/ProjectSubmitted')).toEqual([]);
  });

  it('shows what the phone holds for this checkpoint only: its unsent ticks and exception reports', async () => {
    const t = inspectionApp({ [ENTRY]: (a) => new ItemEntryScreen(a) });
    const { outbox } = fieldWork(t.app);
    // Offline while the records are added, so that they are still unsent when the screen opens.
    t.mem.connectivity.setOnline(false);
    // Builds an outbox record whose `about` says where it belongs. The screen opens on point "2"
    // with sub-task "17", so a record shows there only if both match; the two aimed at item "2"
    // differ in one of them each.
    const about = (kind: 'tick' | 'exception', pointId: string, subTaskId: string, itemId: string) => ({
      kind,
      route: '/Inspection',
      name: kind === 'tick' ? '/ProjectSubmitted' : '/ExceptionSubmission',
      params: {},
      about: { mainTaskId: '1', pointId, subTaskId, itemId, title: '', homeRoute: '', userName: '' },
    });
    await outbox.add(about('tick', '2', '17', '1'));
    await outbox.add(about('exception', '2', '17', '3'));
    // Another checkpoint of the task, and another sub-task: not this one's.
    await outbox.add(about('tick', '9', '17', '2'));
    await outbox.add(about('exception', '2', '99', '2'));
    t.mem.connectivity.setOnline(true);
    t.mem.http.reply(
      '/GetInspectionProjectsByTaskId',
      ok([
        lobby([
          { className: 'blueicon', ISWC: false },
          { className: 'blueicon', ISWC: false },
          { className: 'blueicon', ISWC: false },
        ]),
      ]),
    );
    t.mem.connectivity.setOnline(false);
    const entry = await t.open<ItemEntryScreen>(`/${ENTRY}${QUERY}`);
    const [record] = entry.lists;
    // The first item counts as ticked though the server has not heard of it, the second is
    // untouched by the records from elsewhere, and the third turns red from the unsent exception,
    // which takes its tick area away.
    expect(record!.projects.map((i) => [i.ISWC, i.className, entry.tickOf(record!, i)])).toEqual([
      [true, 'blueicon', 'pending'],
      [false, 'blueicon', 'open'],
      [false, 'redicon', null],
    ]);
    expect(entry.pendingTicks).toEqual(['1']);
  });
});

describe('an item caption', () => {
  // With no open report the item leads straight to a new one; with one or more, to the page about
  // existing reports, which also gets the checkpoint's name. The name contains "&" and "=", so it
  // arrives whole only if the query is encoded.
  it.each([
    {
      count: 0,
      path: 'pages/PackgesB/02signIn/abnormalRP',
      query: { pointId: '2', projectId: '4', mainTaskId: '1' },
    },
    {
      count: 1,
      path: 'pages/PackgesB/02signIn/repeat',
      query: { pointId: '2', projectId: '4', pointName: '配电室&B区=1', mainTaskId: '1' },
    },
    {
      count: 2,
      path: 'pages/PackgesB/02signIn/repeat',
      query: { pointId: '2', projectId: '4', pointName: '配电室&B区=1', mainTaskId: '1' },
    },
  ])('with $count open reports opens $path', async ({ count, path, query }) => {
    const t = await openEntry(ok([power({ pointName: '配电室&B区=1' })]));
    t.mem.http.reply('/GetExceptionCount', ok(count));
    t.entry.Gorepeat(t.entry.lists[0]!, t.entry.lists[0]!.projects[0]!);
    await t.mem.flush();
    expect(t.params('/GetExceptionCount')).toEqual([{ projectId: '4', userId: '7', DbId: 'garden1' }]);
    expect(t.paths().at(-1)).toBe(path);
    expect(t.top<StubScreen>()?.query).toEqual(query);
  });
  it('after one exception, a second from the same checkpoint asks and opens again; a tap while asking waits', async () => {
    const t = await openEntry();
    t.mem.http.reply('/GetExceptionCount', ok(0));
    const [record] = t.entry.lists;
    const [first, second] = record!.projects;
    t.entry.Gorepeat(record!, first!);
    // Tapped while the count for the first item is still being asked for, so it is dropped rather
    // than queued. The same tap works after coming back, which proves that the lock was released.
    t.entry.Gorepeat(record!, second!);
    await t.mem.flush();
    expect(t.params('/GetExceptionCount').map((p) => p.projectId)).toEqual(['4']);
    await t.app.nav.back(1);
    t.entry.Gorepeat(record!, second!);
    await t.mem.flush();
    expect(t.params('/GetExceptionCount').map((p) => p.projectId)).toEqual(['4', '5']);
    expect(t.top<StubScreen>()?.query).toMatchObject({ projectId: '5' });
  });

  // The count cannot be asked for, so the colour of the dot decides: red means reports exist and
  // opens that page, blue opens a new report. The second tap checks that a failed call releases
  // the lock as well.
  it.each([
    { item: 0, dot: 'blueicon', path: 'pages/PackgesB/02signIn/abnormalRP' },
    { item: 1, dot: 'redicon', path: 'pages/PackgesB/02signIn/repeat' },
  ])(
    'without network an item with the dot $dot opens $path, and the next tap works',
    async ({ item, path }) => {
      const t = await openEntry();
      t.mem.http.reply('/GetExceptionCount', offline);
      const [record] = t.entry.lists;
      t.entry.Gorepeat(record!, record!.projects[item]!);
      await t.mem.flush();
      expect(t.paths().at(-1)).toBe(path);
      await t.app.nav.back(1);
      t.entry.Gorepeat(record!, record!.projects[item]!);
      await t.mem.flush();
      expect(t.mem.http.sent('/GetExceptionCount')).toHaveLength(2);
    },
  );
});

describe('finishing', () => {
  it('sends the readings, the remark and no photos, then goes back to the inspection home', async () => {
    const t = await openEntry();
    t.entry.PickerChange(0, 1);
    t.entry.setValue(1, '220');
    t.entry.input('BZ', '2号柜门锁松动');
    t.mem.http.reply('/Finish', ok('巡检完成'));
    // Kept as a promise and awaited only after the flush, since finishing cannot complete until
    // the scripted answer has been let in.
    const finishing = t.entry.bottomButton();
    await t.mem.flush();
    const [sent] = t.mem.http.sent('/Finish');
    expect(sent?.method).toBe('POST');
    // Comparing the list of keys fixes both the set of parameters and their order, so a parameter
    // added, dropped or moved fails here.
    expect(Object.keys(sent?.params ?? {})).toEqual([
      'mainTaskId',
      'userId',
      'DbId',
      'pointId',
      'parametersInfo',
      'imageNames',
      'images',
      'BZ',
      'subTaskId',
    ]);
    // `imageNames` and `images` are JSON texts, so having no photos is the string "[]" and not an
    // empty array.
    expect(sent?.params).toMatchObject({
      mainTaskId: '1',
      pointId: '2',
      imageNames: '[]',
      images: '[]',
      BZ: '2号柜门锁松动',
      subTaskId: '18',
    });
    const rows = JSON.parse(String(sent?.params.parametersInfo)) as ReadingRow[];
    expect(rows.map((r) => [r.CSM, r.CSZ, r.CSkey])).toEqual([
      ['运行状态', '正常', '正常'],
      ['电压', '220V', '220'],
      ['电流', '', ''],
    ]);
    // The three rows come from two devices but reduce to a single combination of main task,
    // sub-task and shift, including the cabinet that was not opened.
    expect(new Set(rows.map((r) => `${r.FRWID} ${r.ZRWID} ${r.XJBC}`))).toEqual(new Set(['1 18 秩序白班']));
    // Without photos there is no loading indicator; the next test has one because it uploads
    // pictures.
    expect(t.mem.messages.loadings).toEqual([]);
    await finishing;
    // Nothing to decide: said in passing on the way back.
    expect(t.mem.messages.toasts.at(-1)).toMatchObject({ title: FINISHED, icon: 'success' });
    expect(t.mem.messages.modals).toEqual([]);
    expect(t.paths()).toEqual([HOME]);
  });

  it('carries the photos, named as sent, under "图片上传中"', async () => {
    const t = await openEntry();
    t.mem.imagePicker.willPick('a.jpg', 'b.jpg');
    await t.entry.photos.chooseImage();
    t.mem.http.reply('/Finish', ok('巡检完成'));
    void t.entry.confirm();
    await t.mem.flush();
    expect(t.mem.messages.loadings).toEqual([{ title: '图片上传中', mask: true }]);
    const params = t.params('/Finish')[0]!;
    // The names are numbered by position and do not depend on the picked files "a.jpg" and
    // "b.jpg". The slice below takes 23 characters, the exact length of the data URL prefix for a
    // JPEG.
    expect(JSON.parse(String(params.imageNames))).toEqual(['XCT1.png', 'XCT2.png']);
    const images = JSON.parse(String(params.images)) as string[];
    expect(images.map((i) => i.slice(0, 23))).toEqual(['data:image/jpeg;base64,', 'data:image/jpeg;base64,']);
  });

  it('is not finished without a photo that could not be made ready: it leaves the area and that is said', async () => {
    const t = await openEntry();
    t.mem.compressor.failOn('unreadable.jpg');
    t.mem.imagePicker.willPick('a.jpg', 'unreadable.jpg');
    await t.entry.photos.chooseImage();
    // "完成" at once, while the pictures are still being made ready.
    expect(t.entry.photos.countText).toBe('2/3');
    t.mem.http.reply('/Finish', ok('巡检完成'));
    // Finishing has to wait for the pictures first. One of them fails, so this attempt ends with
    // the loading indicator closed, the picture removed (2/3 becomes 1/3) and the inspector still
    // on the page.
    void t.entry.confirm();
    await t.mem.flush();
    expect(t.mem.http.sent('/Finish')).toEqual([]);
    expect(t.mem.messages.toastTexts()).toEqual([PICTURE_FAILED]);
    expect(t.mem.messages.isLoading()).toBe(false);
    expect(t.entry.photos.countText).toBe('1/3');
    expect(t.paths().at(-1)).toBe(ENTRY);

    // What shows now is what goes: the next "完成" finishes with the one photo left.
    void t.entry.confirm();
    await t.mem.flush();
    expect(JSON.parse(String(t.params('/Finish')[0]?.imageNames))).toEqual(['XCT1.png']);
    expect(t.mem.messages.toastTexts().at(-1)).toBe(FINISHED);
  });

  it('is blocked by a device read in part, sending nothing and marking the empty reading', async () => {
    const t = await openEntry();
    // A photo is picked so that the empty `loadings` below means something: the check of the
    // readings has to come before the upload indicator is shown.
    t.mem.imagePicker.willPick('a.jpg');
    await t.entry.photos.chooseImage();
    t.entry.setValue(1, '220');
    await t.entry.confirm();
    await t.mem.flush();
    expect(t.mem.http.sent('/Finish')).toEqual([]);
    // No loading indicator and no message over the fields: the field itself says it.
    expect(t.mem.messages.loadings).toEqual([]);
    expect(t.mem.messages.toastTexts()).toEqual([]);
    expect(t.entry.readingError(0)).toBe(MISSING_CHOICE);
    // A blocked attempt must give the lock back, or the next press of "完成" would be ignored.
    expect(t.entry.isRequest).toBe(false);
  });

  // Items are passed in order. In the second row the red one is marked done before the unticked
  // blue one stops the finish, giving true and false. An unticked item that is not red stops it,
  // "greenicon" included.
  it.each([
    {
      items: [
        { className: 'blueicon', ISWC: true },
        { className: 'redicon', ISWC: false },
      ],
      sends: true,
      after: [true, true],
    },
    {
      items: [
        { className: 'redicon', ISWC: false },
        { className: 'blueicon', ISWC: false },
      ],
      sends: false,
      after: [true, false],
    },
    { items: [{ className: 'blueicon', ISWC: false }], sends: false, after: [false] },
    { items: [{ className: 'greenicon', ISWC: false }], sends: false, after: [false] },
  ])('in tick-off mode with $items sends: $sends', async ({ items, sends, after }) => {
    const t = await openEntry(ok([lobby(items)]));
    t.mem.http.reply('/Finish', ok('巡检完成'));
    void t.entry.confirm();
    await t.mem.flush();
    expect(t.mem.http.sent('/Finish')).toHaveLength(sends ? 1 : 0);
    expect(t.mem.messages.toastTexts()).toEqual(sends ? [FINISHED] : [TICK_ALL]);
    // Items with an exception report count as done once finishing went past them; nothing is sent for them.
    expect(t.entry.lists[0]!.projects.map((i) => i.ISWC)).toEqual(after);
    expect(t.mem.http.sent('/ProjectSubmitted')).toEqual([]);
  });

  it('finishes once however often "完成" is pressed, and again after a refusal', async () => {
    const t = await openEntry();
    // Two answers in order: the refusal goes to the first press, and the success is left for the
    // attempt after it. The second press falls while the first is in flight and must use up
    // neither.
    t.mem.http.reply('/Finish', refused('该巡检点已完成巡检'), ok('巡检完成'));
    void t.entry.confirm();
    void t.entry.confirm();
    await t.mem.flush();
    expect(t.mem.http.sent('/Finish')).toHaveLength(1);
    expect(t.mem.messages.toastTexts()).toEqual(['该巡检点已完成巡检']);
    // Refused while the inspector is here: the form, not the outbox, holds it.
    expect(t.entry.finishCaption).toBe('完成');
    void t.entry.confirm();
    await t.mem.flush();
    expect(t.mem.http.sent('/Finish')).toHaveLength(2);
  });

  // The stack has four pages, so leaving three ends at the home page. Nothing is sent, because the
  // button only goes back once the checkpoint is finished.
  it('"返回" on a finished task leaves three pages', async () => {
    const t = await openEntry(ok([power({ state: '已完成' })]));
    await t.entry.bottomButton();
    expect(t.paths()).toEqual([HOME]);
    expect(t.mem.http.sent('/Finish')).toEqual([]);
  });
});

describe('without network', () => {
  it('finishes on the phone: says it is saved, goes back, and sends it once the network is back', async () => {
    const durable = createMemoryDurable();
    const t = await openEntryOn(durable);
    t.entry.PickerChange(0, 1);
    t.entry.setValue(1, '220');
    t.entry.onHide();
    // The draft is written asynchronously after `onHide`, so the test polls until the store has
    // it. A draft must exist here for the later check that finishing removes it to prove anything.
    await vi.waitFor(() => expect(Object.keys(durable.dump('drafts'))).toHaveLength(1));
    // Entered since the draft was written, and finished at once.
    t.entry.input('BZ', '柜门已锁');
    t.mem.connectivity.setOnline(false);
    const finishing = t.entry.bottomButton();
    await t.mem.flush();
    expect(t.mem.http.sent('/Finish')).toEqual([]);
    const saved = t.mem.messages.lastModal();
    expect(saved).toMatchObject({ content: FINISH_SAVED, buttons: ['继续巡检'] });
    expect(t.mem.messages.toastTexts()).toEqual([]);
    // Finishing waits for this dialog, so `finishing` can be awaited only after the confirmation;
    // the other way round the test would hang.
    await saved.confirm();
    await finishing;
    expect(t.paths()).toEqual([HOME]);
    // The outbox holds it: no draft left behind offers it a second time.
    await t.mem.flush();
    expect(durable.dump('drafts')).toEqual({});

    // Back at the checkpoint (after a restart of the phone): it is finished here, not again.
    const again = await openEntryOn(durable);
    expect(again.entry.finishText).toMatch(/^已保存，待上传 · 完成于 \d\d:\d\d（手机时间）$/);
    expect(again.entry.finishCaption).toBe('返回');
    // What was recorded shows from the saved finish, not the empty form of the kept answer.
    expect(again.entry.recorded?.devices.map((d) => d.readings.map((r) => r.value))).toEqual([
      ['正常', '220V'],
      [NOT_TAKEN],
    ]);
    expect(again.entry.pendingCount).toBe(1);
    // Starts the field work that sends what the outbox holds. The saved finish goes out with the
    // readings entered before the restart, and the open screen follows it from waiting to
    // uploaded.
    fieldWork(again.app).start();
    again.mem.http.reply('/Finish', ok('巡检完成'));
    await again.mem.flush();
    const [sent] = again.mem.http.sent('/Finish');
    expect(JSON.parse(String(sent?.params.parametersInfo)).map((r: ReadingRow) => r.CSkey)).toEqual([
      '正常',
      '220',
      '',
    ]);
    expect(again.entry.finishText).toMatch(/^已上传/);
    expect(again.entry.pendingCount).toBe(0);
  });

  it('says so when the phone cannot keep the finish, and stays with the form for another try', async () => {
    const durable = createMemoryDurable();
    const t = await openEntryOn(durable);
    t.entry.PickerChange(0, 1);
    t.entry.setValue(1, '220');
    t.mem.connectivity.setOnline(false);
    // The store now rejects writes, so the finish can be neither sent nor kept. The screen must
    // not claim otherwise: it stays unfinished, on the same page, with an empty outbox.
    durable.refuseWrites = true;
    const finishing = t.entry.bottomButton();
    await t.mem.flush();
    const modal = t.mem.messages.lastModal();
    expect(modal).toMatchObject({ content: NOT_KEPT, buttons: ['确定'] });
    await modal.confirm();
    await finishing;
    expect([t.paths().at(-1), t.entry.finished, t.entry.finishCaption]).toEqual([ENTRY, false, '完成']);
    expect(fieldWork(t.app).outbox.records()).toEqual([]);

    durable.refuseWrites = false;
    t.mem.connectivity.setOnline(true);
    t.mem.http.reply('/Finish', ok('巡检完成'));
    const again = t.entry.bottomButton();
    await t.mem.flush();
    await again;
    // One request in all: the failed attempt left nothing behind that could be sent as a second
    // finish.
    expect([t.mem.http.sent('/Finish').length, t.paths()]).toEqual([1, [HOME]]);
  });

  it('shows the items kept while online, with the ticks made offline', async () => {
    const durable = createMemoryDurable();
    const online = await openEntryOn(
      durable,
      ok([
        lobby([
          { className: 'blueicon', ISWC: false },
          { className: 'blueicon', ISWC: false },
        ]),
      ]),
    );
    online.mem.connectivity.setOnline(false);
    void online.entry.CheckRight(online.entry.lists[0]!, online.entry.lists[0]!.projects[0]!);
    await online.mem.flush();
    expect(online.entry.tickOf(online.entry.lists[0]!, online.entry.lists[0]!.projects[0]!)).toBe('pending');

    // The load fails this time, so the items come from the answer kept at the first opening. That
    // answer has no tick in it; "pending" on the first item is laid over it from the outbox.
    const reloaded = await openEntryOn(durable, offline);
    expect(reloaded.entry.status).toBe('ready');
    expect(reloaded.entry.keptText).toMatch(/^无网络，显示\d\d:\d\d保存的离线数据$/);
    const [record] = reloaded.entry.lists;
    expect(record!.projects.map((i) => reloaded.entry.tickOf(record!, i))).toEqual(['pending', 'open']);
  });

  it('writes the draft a moment after the last entry, not at each keystroke', async () => {
    vi.useFakeTimers();
    const durable = createMemoryDurable();
    const t = await openEntryOn(durable);
    t.entry.setValue(1, '2');
    await vi.advanceTimersByTimeAsync(DRAFT_DELAY_MS - 1);
    // Entered 1 ms before the first draft would be due, which starts the delay again. Another
    // `DRAFT_DELAY_MS - 1` later the store is still empty, and the one remaining millisecond
    // writes "23", the last value.
    t.entry.setValue(1, '23');
    await vi.advanceTimersByTimeAsync(DRAFT_DELAY_MS - 1);
    await t.mem.flush();
    expect(durable.dump('drafts')).toEqual({});
    await vi.advanceTimersByTimeAsync(1);
    await t.mem.flush();
    // A draft names a reading by device number and reading name, "PD-01|电压", and not by its
    // position in the form.
    expect(Object.values(durable.dump('drafts'))).toMatchObject([{ values: { 'PD-01|电压': '23' } }]);
  });

  // `kept` lists the remark and then the second reading of the form. The checkpoint without
  // devices has no such reading, hence `undefined`, and still gets its draft from the remark
  // alone.
  it.each([
    {
      case: 'a remark alone, at a checkpoint without devices',
      answer: () => power({ equipments: [] }),
      enter: (e: ItemEntryScreen) => e.input('BZ', '门未锁'),
      kept: ['门未锁', undefined],
    },
    {
      case: 'the readings',
      answer: () => power(),
      enter: (e: ItemEntryScreen) => {
        e.PickerChange(0, 1);
        e.setValue(1, '220');
      },
      kept: ['', '220'],
    },
  ])('keeps $case through a refused finish and a restart', async ({ answer, enter, kept }) => {
    const durable = createMemoryDurable();
    const t = await openEntryOn(durable, ok([answer()]));
    enter(t.entry);
    t.mem.http.reply('/Finish', refused('该任务已终止'));
    const finishing = t.entry.confirm();
    await t.mem.flush();
    await finishing;
    await t.mem.flush();
    expect(t.mem.messages.toastTexts()).toEqual(['该任务已终止']);
    // The refused finish is not in the outbox, so the draft is the one place left that holds the
    // entries. It may be removed only once a finish is accepted or saved.
    const after = await openEntryOn(durable, ok([answer()]));
    await after.mem.flush();
    expect([after.entry.restored, after.entry.BZ, after.entry.formList[1]?.CSZ]).toEqual([true, ...kept]);
  });

  it('writes the draft at the next chance when the phone refused it once', async () => {
    const durable = createMemoryDurable();
    const t = await openEntryOn(durable);
    durable.refuseWrites = true;
    t.entry.setValue(1, '231.5');
    t.entry.onHide();
    await t.mem.flush();
    durable.refuseWrites = false;
    // Nothing was entered since the failed write, so this succeeds only if the screen still
    // regards the draft as unwritten after the refusal.
    t.entry.onHide();
    await vi.waitFor(() =>
      expect(Object.values(durable.dump('drafts'))).toMatchObject([{ values: { 'PD-01|电压': '231.5' } }]),
    );
  });

  it('shows no tick the server refused after the inspector had left', async () => {
    const durable = createMemoryDurable();
    const t = await openEntryOn(durable, ok([lobby([{ className: 'blueicon', ISWC: false }])]));
    const work = fieldWork(t.app);
    work.start();
    t.mem.connectivity.setOnline(false);
    const record = t.entry.lists[0]!;
    void t.entry.CheckRight(record, record.projects[0]!);
    await t.mem.flush();
    // Left before the answer comes, so nobody sees the refusal on the screen. The record therefore
    // stays in the outbox as "refused", unlike a tick refused while the inspector is present, and
    // must not be taken for a valid tick on reopening.
    await t.app.nav.back(1);
    t.mem.http.reply('/ProjectSubmitted', refused('该任务已终止，不能继续巡检'));
    t.mem.connectivity.setOnline(true);
    await t.mem.flush();
    expect(work.outbox.records().map((r) => [r.kind, r.state])).toEqual([['tick', 'refused']]);

    const entry = await t.open<ItemEntryScreen>(`/${ENTRY}${QUERY}`);
    const [again] = entry.lists;
    expect([again!.projects[0]!.ISWC, entry.tickOf(again!, again!.projects[0]!)]).toEqual([false, 'open']);
  });

  it('puts no draft back into a checkpoint the server has since finished', async () => {
    const durable = createMemoryDurable();
    const t = await openEntryOn(durable);
    t.entry.setValue(1, '231.5');
    t.entry.onHide();
    await vi.waitFor(() => expect(Object.keys(durable.dump('drafts'))).toHaveLength(1));
    // The draft is still in the store, but the server's finished state takes precedence: the
    // reading stays as the server sent it, and nothing is announced as restored.
    const after = await openEntryOn(durable, ok([power({ state: '已完成' })]));
    expect([after.entry.restored, after.entry.equipments[0]!.meterReading[1]!.CSZ]).toEqual([false, '']);
  });

  it('keeps what was entered through a restart, until it is discarded', async () => {
    const durable = createMemoryDurable();
    const t = await openEntryOn(durable);
    t.entry.PickerChange(0, 2);
    t.entry.setValue(1, '231.5');
    t.entry.input('BZ', '有异味');
    t.mem.imagePicker.willPick('a.jpg');
    await t.entry.photos.chooseImage();
    // Waits until the picture has been made ready, so that the draft can include it; the count of
    // 1/3 after the restart depends on this.
    await t.entry.photos.ready();
    // The draft is written shortly after the last entry, without waiting for the screen to go.
    await vi.waitFor(() => expect(Object.keys(durable.dump('drafts'))).toHaveLength(1));

    const after = await openEntryOn(durable);
    await after.mem.flush();
    const readings = after.entry.equipments[0]!.meterReading;
    expect(readings.map((r) => [r.CSZ, r.YSZindex])).toEqual([
      ['异常', 2],
      ['231.5', 0],
    ]);
    expect(after.entry.BZ).toBe('有异味');
    expect(after.entry.photos.countText).toBe('1/3');
    expect(after.entry.restored).toBe(true);

    const discarding = after.entry.discardDraft();
    await after.mem.flush();
    await after.mem.messages.lastModal().confirm();
    await discarding;
    // `readings` was taken before the discard, so the same objects must have been cleared in
    // place, the picker's index along with the value.
    expect(readings.map((r) => [r.CSZ, r.YSZindex])).toEqual([
      ['', 0],
      ['', 0],
    ]);
    expect([after.entry.BZ, after.entry.photos.countText]).toEqual(['', '0/3']);
    expect(durable.dump('drafts')).toEqual({});
  });
});
