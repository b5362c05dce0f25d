/*
 * Drives the identification screen and the NFC screen through an app on the memory platform, with
 * scanner, tag reader and server answers scripted. Each test opens a fresh app, scripts its
 * answers, acts on the screen, then calls `flush` so pending answers and navigation settle before
 * anything is checked. The two screens meet through the app event `update`: the NFC screen emits
 * the tag's text and the identification screen turns it into a request. Results are read from the
 * recorded requests, the toasts and the page stack.
 */
import { describe, expect, it } from 'vitest';
import { NETWORK_ERROR } from '../../core/request';
import type { StubScreen } from '../../core/testing';
import { BIZ, inspectionApp, offline, ok, refused } from '../inspection-testing';
import { IdentifyScreen } from './identify';
import { NO_NFC } from '../../platform/memory/nfc';
import { NfcScreen } from './nfc';

const IDENTIFY = 'pages/PackgesB/02signIn/index';
const NFC = 'pages/PackgesB/02signIn/NFC';
const REPORT = 'pages/PackgesB/02signIn/report';

/**
 * Both real screens are bound, so a tag can travel from one to the other. The report path is left
 * unbound and opens a stub, which is what lets a test read the query it was given.
 */
async function openIdentify() {
  const t = inspectionApp({ [IDENTIFY]: (a) => new IdentifyScreen(a), [NFC]: (a) => new NfcScreen(a) });
  const screen = await t.open<IdentifyScreen>(`/${IDENTIFY}`);
  return { ...t, screen };
}

describe('checkpoint identification', () => {
  it.each([
    {
      way: 'a scanned QR code',
      act: async (t: Awaited<ReturnType<typeof openIdentify>>) => {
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
      way: 'an empty number',
      act: async (t: Awaited<ReturnType<typeof openIdentify>>) => t.screen.search(),
      no: '',
      attrName: 'BH',
    },
    {
      way: 'a tag read on the NFC screen',
      // The flush lets the NFC screen load and start reading before the tag is presented. The tag
      // then closes that screen, so the stack ends as identification and report with no NFC page
      // between.
      act: async (t: Awaited<ReturnType<typeof openIdentify>>) => {
        t.screen.GONFC();
        await t.mem.flush();
        t.mem.nfc.tag('NFC-XJD-0003');
      },
      no: 'NFC-XJD-0003',
      attrName: 'NFC',
    },
  ])('by $way asks the project route with kind $attrName, then opens the task list emptied', async (c) => {
    const t = await openIdentify();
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
    // `toEqual` ignores the order of keys, so the order of the parameters is checked on its own.
    expect(Object.keys(sent?.params ?? {})).toEqual(['userId', 'DbId', 'no', 'attrName', 'location']);
    expect(t.paths()).toEqual([IDENTIFY, REPORT]);
    expect(t.top<StubScreen>()?.query).toEqual({ pointId: '12' });
    expect([t.screen.no, t.screen.EWM, t.screen.NFC]).toEqual(['', '', '']);
  });

  // A cancelled scan returns before `EWM` is set or a request is made, so there is neither a call
  // nor a message.
  it('scans with the camera only, and a cancelled scan does nothing', async () => {
    const t = await openIdentify();
    t.mem.scanner.willCancel();
    await t.screen.navigate();
    await t.mem.flush();
    expect(t.mem.scanner.scanOptions).toEqual([{ onlyFromCamera: true }]);
    expect(t.mem.http.requests).toEqual([]);
    expect(t.mem.messages.toastTexts()).toEqual([]);
  });

  // The fields are emptied in the success handler alone, so after a refusal or a lost connection
  // the inspector can correct the number instead of typing it again.
  it.each([
    { answer: refused('未找到该编号对应的巡检点'), toast: '未找到该编号对应的巡检点' },
    { answer: offline, toast: NETWORK_ERROR },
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

  // The second search falls while `isRequest` is set and is dropped. The flush completes the first
  // request and clears the flag, so the third search goes out: three calls, two requests.
  it('sends one identification at a time', async () => {
    const t = await openIdentify();
    t.mem.http.reply('/GetInspectionPointInfo', ok('3'));
    t.screen.search();
    t.screen.search();
    await t.mem.flush();
    t.screen.search();
    await t.mem.flush();
    expect(t.mem.http.sent('/GetInspectionPointInfo')).toHaveLength(2);
  });

  // `isRequest` belongs to one screen instance, so it would not hold back a listener left behind
  // by the earlier screen. One request therefore proves that `onUnload` removed that listener.
  it('opened a second time reacts to one tag exactly once', async () => {
    const t = await openIdentify();
    t.mem.http.reply('/GetInspectionPointInfo', refused('未找到'));
    await t.app.nav.back(1);
    await t.app.nav.back(1);
    await t.app.nav.relaunch(`/${IDENTIFY}`);
    await t.mem.flush();
    t.app.nav.emit('update', 'NFC-1');
    await t.mem.flush();
    expect(t.mem.http.sent('/GetInspectionPointInfo')).toHaveLength(1);
  });

  // Unlike an empty typed number, which is sent for the server to judge, an empty tag stops in
  // `onTag`.
  it('ignores an empty tag text', async () => {
    const t = await openIdentify();
    t.app.nav.emit('update', '');
    await t.mem.flush();
    expect(t.mem.http.requests).toEqual([]);
  });
});

describe('the NFC screen', () => {
  it('reads one tag, shows it, hands it on before going back, and ignores empty reads', async () => {
    const t = await openIdentify();
    const heard: string[] = [];
    // Notes the page on top at the moment of the event, which shows that the tag is emitted before
    // the screen goes back.
    t.app.nav.on('update', (text) => heard.push(`${text} on ${t.paths().at(-1)}`));
    // A refusal keeps the report from opening, so the final stack shows just the return from the
    // NFC screen.
    t.mem.http.reply('/GetInspectionPointInfo', refused('x'));
    t.screen.GONFC();
    await t.mem.flush();
    const nfc = t.top<NfcScreen>()!;
    expect(t.mem.nfc.isListening()).toBe(true);
    // An empty read must neither close the screen nor end the reading: the next tag still has to
    // arrive.
    t.mem.nfc.tag('');
    expect(t.paths()).toEqual([IDENTIFY, NFC]);
    t.mem.nfc.tag('NFC-A');
    await t.mem.flush();
    expect(nfc.NFC).toBe('NFC-A');
    expect(heard).toEqual([`NFC-A on ${NFC}`]);
    expect(t.mem.messages.toasts[0]).toMatchObject({ title: 'NFC-A', icon: 'none' });
    expect(t.paths()).toEqual([IDENTIFY]);
    // Leaving stops the reading, so no later tag reaches a closed screen.
    expect(t.mem.nfc.isReading()).toBe(false);
  });

  it('says the phone has no NFC instead of waiting, and the other ways keep working', async () => {
    const t = await openIdentify();
    // Set before the screen opens, because `onLoad` asks for a tag at once and that is when the
    // reason is reported.
    t.mem.nfc.setAvailable(false);
    t.screen.GONFC();
    await t.mem.flush();
    const nfc = t.top<NfcScreen>()!;
    expect(nfc.problem).toBe(NO_NFC);
    expect(t.mem.nfc.isReading()).toBe(false);
    await t.app.nav.back(1);
    t.mem.http.reply('/GetInspectionPointInfo', ok(4));
    t.screen.input('no', 'XJ004');
    t.screen.search();
    await t.mem.flush();
    expect(t.paths()).toEqual([IDENTIFY, REPORT]);
  });
});
