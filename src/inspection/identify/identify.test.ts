/*
 * Checks how a checkpoint is recognised from a scanned QR code, an NFC tag or a typed number, with
 * the identification and NFC screens running on an in-memory server, scanner and tag reader. The
 * three ways lead to the same request, /GetInspectionPointInfo: a recognised point opens the
 * report page with its pointId, while a refusal or an unknown code leaves the user in place with a
 * toast. The NFC screen passes its tag on through the 'update' event. Without network the answer
 * comes from a kept round, so those tests keep one first, while the server still answers.
 */
import { describe, expect, it } from 'vitest';
import type { StubScreen } from '../../core/testing';
import { BIZ, inspectionApp, offline, ok, refused } from '../inspection-testing';
import { fieldWork } from '../offline/field-work';
import { IdentifyScreen, NOT_KEPT } from './identify';
import { NO_NFC } from '../../platform/memory/nfc';
import { NfcScreen } from './nfc';

const IDENTIFY = 'pages/PackgesB/02signIn/index';
const NFC = 'pages/PackgesB/02signIn/NFC';
/**
 * openIdentify registers no screen for this page, so opening it yields a stub whose query shows
 * the pointId that was passed.
 */
const REPORT = 'pages/PackgesB/02signIn/report';

async function openIdentify() {
  const t = inspectionApp({ [IDENTIFY]: (a) => new IdentifyScreen(a), [NFC]: (a) => new NfcScreen(a) });
  const screen = await t.open<IdentifyScreen>(`/${IDENTIFY}`);
  return { ...t, screen };
}

/** A round kept while online: one task in hand at two checkpoints, each with its codes. */
async function keptRound(t: Awaited<ReturnType<typeof openIdentify>>) {
  const point = (pointID: string, id: string, name: string) => ({ pointID, id, name, stateIcon: 'grayicon' });
  t.mem.http.reply(
    '/GetMyInspectionTaskData',
    ok([
      {
        Id: '31',
        PostName: '秩维岗',
        ShiftName: '白班',
        completeCount: 0,
        taskCount: 2,
        state: '执行中',
        Detail: [point('3', '301', '配电室'), point('4', '302', '屋顶水箱')],
      },
    ]),
  );
  // These calls are answered empty: the tests need the checkpoints and their codes, not projects,
  // reports or question groups.
  t.mem.http.reply('/GetInspectionProjectsByTaskId', ok([]));
  t.mem.http.reply('/RegistrationReport', ok([]));
  t.mem.http.reply('/GetQuestionGroup', ok([]));
  t.mem.http.reply(
    '/GetInspectionAreaClassifyAuthorityData',
    ok({
      areas: [
        { pointID: '3', pointName: '配电室', EWM: 'VELNA-XJD-0003', NFC: 'nfc-03', pointNO: 'XJ002' },
        { pointID: '4', pointName: '屋顶水箱', EWM: '', NFC: '', pointNO: 'XJ004' },
        // Not in any task in hand: not kept.
        { pointID: '9', pointName: '地库入口', EWM: 'VELNA-XJD-0009', NFC: '', pointNO: 'XJ009' },
      ],
    }),
  );
  // The refresh is started first and awaited after the flush, which lets the in-memory answers
  // arrive; the round can be relied on once this promise has settled.
  const refreshed = fieldWork(t.app).refresh('/Inspection');
  await t.mem.flush();
  await refreshed;
}

describe('checkpoint identification without network', () => {
  // Typed numbers are compared without outer blanks and regardless of case, so '  xj002 ' finds
  // XJ002, while a QR code must match exactly: 'velna-xjd-0003' finds nothing. VELNA-XJD-0009 is
  // in the server's list but belongs to no task in hand, so it is not found either.
  it.each([
    { way: 'a typed number, in another case and with blanks', kind: 'BH', code: '  xj002 ', pointId: '3' },
    { way: 'a scanned QR code', kind: 'EWM', code: 'VELNA-XJD-0003', pointId: '3' },
    { way: 'an NFC tag', kind: 'NFC', code: 'nfc-03', pointId: '3' },
    { way: 'the number of another kept checkpoint', kind: 'BH', code: 'XJ004', pointId: '4' },
    { way: 'a checkpoint of no task in hand', kind: 'EWM', code: 'VELNA-XJD-0009', pointId: null },
    { way: 'a QR code in another case', kind: 'EWM', code: 'velna-xjd-0003', pointId: null },
  ] as const)('recognises $way from the kept round', async ({ kind, code, pointId }) => {
    const t = await openIdentify();
    await keptRound(t);
    // Set after the round is kept, so that the lookup alone fails and the answer has to come from
    // the kept data.
    t.mem.http.reply('/GetInspectionPointInfo', offline);
    t.screen.isExsitByInspectionPoint(code, kind);
    await t.mem.flush();
    if (pointId === null) {
      expect(t.mem.messages.toastTexts()).toEqual([NOT_KEPT]);
      expect(t.paths()).toEqual([IDENTIFY]);
    } else {
      expect(t.paths()).toEqual([IDENTIFY, REPORT]);
      expect(t.top<StubScreen>()?.query).toEqual({ pointId });
    }
  });

  it('recognises offline a code the server named while online', async () => {
    const t = await openIdentify();
    await keptRound(t);
    // Two answers in turn: the first lookup gets point 4, the second finds no network. TAG-NEW is
    // none of the codes in the kept round, so the second recognition depends on what the first
    // answer left behind.
    t.mem.http.reply('/GetInspectionPointInfo', ok('4'), offline);
    t.screen.isExsitByInspectionPoint('TAG-NEW', 'NFC');
    await t.mem.flush();
    // Closes the report page of the first lookup, so that the page read at the end is the one the
    // offline lookup opened.
    await t.app.nav.back(1);
    t.screen.isExsitByInspectionPoint('TAG-NEW', 'NFC');
    await t.mem.flush();
    expect(t.top<StubScreen>()?.query).toEqual({ pointId: '4' });
  });
});

describe('checkpoint identification', () => {
  it.each([
    {
      way: 'a scanned QR code',
      act: async (t: Awaited<ReturnType<typeof openIdentify>>) => {
        // The blanks and the & are part of the code and must reach the request unchanged.
        t.mem.scanner.willScan('VELNA-XJD-0002 & more');
        await t.screen.navigate();
      },
      no: 'VELNA-XJD-0002 & more',
      attrName: 'EWM',
    },
    {
      way: 'a typed number',
      act: async (t: Awaited<ReturnType<typeof openIdentify>>) => {
        t.screen.input('no', 'XJ002');
        t.screen.search();
      },
      no: 'XJ002',
      attrName: 'BH',
    },
    {
      way: 'a typed number with a blank a keyboard added',
      act: async (t: Awaited<ReturnType<typeof openIdentify>>) => {
        // The outer blanks are cut before sending but the case stays: ' xj002 ' goes out as
        // 'xj002'. Unlike in the comparison with the kept numbers, case is not evened out here.
        t.screen.input('no', ' xj002 ');
        t.screen.search();
      },
      no: 'xj002',
      attrName: 'BH',
    },
    {
      way: 'an empty number',
      // An empty number is not held back on the client; it goes out as an empty no, and the
      // server's answer decides.
      act: async (t: Awaited<ReturnType<typeof openIdentify>>) => t.screen.search(),
      no: '',
      attrName: 'BH',
    },
    {
      way: 'a tag read on the NFC screen',
      act: async (t: Awaited<ReturnType<typeof openIdentify>>) => {
        t.screen.GONFC();
        // The NFC screen has to be open and listening before the tag is held to it.
        await t.mem.flush();
        t.mem.nfc.tag('NFC-XJD-0003');
      },
      no: 'NFC-XJD-0003',
      attrName: 'NFC',
    },
  ])('by $way asks the project route with kind $attrName, then opens the task list emptied', async (c) => {
    const t = await openIdentify();
    // The point is named by a number here; the report page gets it as the text '12'.
    t.mem.http.reply('/GetInspectionPointInfo', ok(12));
    await c.act(t);
    await t.mem.flush();
    expect(t.address('/GetInspectionPointInfo')).toBe(`${BIZ}/api/Portal/GetInspectionPointInfo`);
    const [sent] = t.mem.http.sent('/GetInspectionPointInfo');
    expect(sent?.method).toBe('GET');
    expect(sent?.params).toEqual({
      userId: '7',
      DbId: 'garden1',
      no: c.no,
      attrName: c.attrName,
      location: '1',
    });
    // toEqual ignores the order of keys, so this check is what pins the order in which the
    // parameters are sent.
    expect(Object.keys(sent?.params ?? {})).toEqual(['userId', 'DbId', 'no', 'attrName', 'location']);
    expect(t.paths()).toEqual([IDENTIFY, REPORT]);
    expect(t.top<StubScreen>()?.query).toEqual({ pointId: '12' });
    // A success clears the three inputs, so the next identification does not start with the code
    // of the last one.
    expect([t.screen.no, t.screen.EWM, t.screen.NFC]).toEqual(['', '', '']);
  });

  it('scans with the camera only, and a cancelled scan does nothing', async () => {
    const t = await openIdentify();
    t.mem.scanner.willCancel();
    await t.screen.navigate();
    await t.mem.flush();
    expect(t.mem.scanner.scanOptions).toEqual([{ onlyFromCamera: true, manualEntry: true }]);
    expect(t.mem.http.requests).toEqual([]);
    expect(t.mem.messages.toastTexts()).toEqual([]);
    // Cancelling differs from choosing manual entry: numberWanted stays 0, so the number field is
    // not readied.
    expect(t.screen.numberWanted).toBe(0);
  });

  it.each([
    {
      from: 'the scanner',
      act: async (t: Awaited<ReturnType<typeof openIdentify>>) => {
        t.mem.scanner.willChooseManual();
        await t.screen.navigate();
      },
    },
    {
      from: 'the NFC screen',
      act: async (t: Awaited<ReturnType<typeof openIdentify>>) => {
        t.screen.GONFC();
        await t.mem.flush();
        t.top<NfcScreen>()!.typeNumber();
      },
    },
  ])('choosing to type the number in $from readies the number field, asking nothing', async ({ act }) => {
    const t = await openIdentify();
    await act(t);
    await t.mem.flush();
    expect(t.paths()).toEqual([IDENTIFY]);
    // One choice raises this from 0 to 1. Coming from the NFC screen, that screen is closed as
    // well, which the path check above covers.
    expect(t.screen.numberWanted).toBe(1);
    expect(t.mem.http.requests).toEqual([]);
  });

  it.each([
    { kept: false, placeholder: '手动输入编号' },
    { kept: true, placeholder: '手动输入编号，如 XJ002' },
  ])('the number field offers an example once a round is kept: $placeholder', async ({ kept, placeholder }) => {
    // The example XJ002 is the pointNO of the first checkpoint in keptRound; without a kept round
    // the field shows the plain prompt.
    const t = await openIdentify();
    if (kept) await keptRound(t);
    expect(t.screen.placeholder).toBe(placeholder);
  });

  // No round is kept here, so the lost connection ends in NOT_KEPT, while a refusal shows the
  // server's own words. In both cases the typed number stays, ready to be corrected or sent again.
  it.each([
    { answer: refused('未找到该编号对应的巡检点'), toast: '未找到该编号对应的巡检点' },
    { answer: offline, toast: NOT_KEPT },
  ])('stays with the number typed when the server says $toast', async ({ answer, toast }) => {
    const t = await openIdentify();
    t.mem.http.reply('/GetInspectionPointInfo', answer);
    t.screen.input('no', 'XJ999');
    t.screen.search();
    await t.mem.flush();
    expect(t.mem.messages.toastTexts()).toEqual([toast]);
    expect(t.screen.no).toBe('XJ999');
    expect(t.paths()).toEqual([IDENTIFY]);
  });

  it('sends one identification at a time', async () => {
    const t = await openIdentify();
    t.mem.http.reply('/GetInspectionPointInfo', ok('3'));
    // The second call comes before the first is answered and is dropped. Once the flush has
    // brought the answer, the next call goes through again, which makes 2 requests from 3 calls.
    t.screen.search();
    t.screen.search();
    await t.mem.flush();
    t.screen.search();
    await t.mem.flush();
    expect(t.mem.http.sent('/GetInspectionPointInfo')).toHaveLength(2);
  });

  it('opened a second time reacts to one tag exactly once', async () => {
    const t = await openIdentify();
    t.mem.http.reply('/GetInspectionPointInfo', refused('未找到'));
    await t.app.nav.back(1);
    await t.app.nav.back(1);
    await t.app.nav.relaunch(`/${IDENTIFY}`);
    await t.mem.flush();
    // Emitted directly, as the NFC screen does when it has read a tag. A listener left over from
    // the first opening would react as well and could raise the count to 2.
    t.app.nav.emit('update', 'NFC-1');
    await t.mem.flush();
    expect(t.mem.http.sent('/GetInspectionPointInfo')).toHaveLength(1);
  });

  it('ignores an empty tag text', async () => {
    const t = await openIdentify();
    // An empty tag text starts no lookup, whereas an empty typed number is sent.
    t.app.nav.emit('update', '');
    await t.mem.flush();
    expect(t.mem.http.requests).toEqual([]);
  });
});

describe('the NFC screen', () => {
  it('reads one tag, shows it, hands it on before going back, and ignores empty reads', async () => {
    const t = await openIdentify();
    const heard: string[] = [];
    // Notes the page on top at the moment the tag is announced. If the screen went back first, the
    // text would name the identification page instead of the NFC page.
    t.app.nav.on('update', (text) => heard.push(`${text} on ${t.paths().at(-1)}`));
    // With a refusal the identification screen stays on top; a recognised point would open the
    // report page and change the paths checked below.
    t.mem.http.reply('/GetInspectionPointInfo', refused('x'));
    t.screen.GONFC();
    await t.mem.flush();
    // Held in a variable because the screen is already closed when its NFC field is checked.
    const nfc = t.top<NfcScreen>()!;
    expect(t.mem.nfc.isListening()).toBe(true);
    t.mem.nfc.tag('');
    expect(t.paths()).toEqual([IDENTIFY, NFC]);
    t.mem.nfc.tag('NFC-A');
    await t.mem.flush();
    expect(nfc.NFC).toBe('NFC-A');
    expect(heard).toEqual([`NFC-A on ${NFC}`]);
    // The first toast shows the tag; the refusal 'x' of the lookup adds its own after it.
    expect(t.mem.messages.toasts[0]).toMatchObject({ title: 'NFC-A', icon: 'none' });
    expect(t.paths()).toEqual([IDENTIFY]);
    // Leaving stops the reading, so no later tag reaches a closed screen.
    expect(t.mem.nfc.isReading()).toBe(false);
  });

  it('says the phone has no NFC instead of waiting, and the other ways keep working', async () => {
    const t = await openIdentify();
    // Set before the screen opens, which then shows the problem in its own text rather than as a
    // toast and does not start reading.
    t.mem.nfc.setAvailable(false);
    t.screen.GONFC();
    await t.mem.flush();
    const nfc = t.top<NfcScreen>()!;
    expect(nfc.problem).toBe(NO_NFC);
    expect(t.mem.messages.toastTexts()).toEqual([]);
    expect(t.mem.nfc.isReading()).toBe(false);
    await t.app.nav.back(1);
    t.mem.http.reply('/GetInspectionPointInfo', ok(4));
    t.screen.input('no', 'XJ004');
    t.screen.search();
    await t.mem.flush();
    expect(t.paths()).toEqual([IDENTIFY, REPORT]);
  });
});
