/*
 * Runs the binding screen against an in-memory platform with three checkpoints that differ in what
 * is bound to them. Each test opens the screen through the same helper, which has the list answer
 * waiting, then works the panel the way a person would: open it on a checkpoint, scan or read a
 * tag, type a number, save or close. Results are read from the screen's fields and from what the
 * fake scanner, tag reader, messages and HTTP layer recorded.
 */
import { describe, expect, it } from 'vitest';
import { inspectionApp, ok, refused } from '../inspection-testing';
import { NO_NFC } from '../../platform/memory/nfc';
import { BindingScreen, type PointBinding } from './binding';

/**
 * Serves twice: bare as the key that binds the controller, and with a leading slash as the address
 * to open.
 */
const BINDING = 'pages/PackgesB/07bindingPoint/07bindingPoint';

/**
 * Bound by QR code only, so its mark depends on the first half of isBound.
 */
const lobby: PointBinding = {
  pointID: '1',
  areaName: '一号楼',
  pointName: '大堂',
  EWM: 'QR-1',
  NFC: '',
  pointNO: 'XJ001',
};
/**
 * Nothing is bound, and the id is a number: the save test expects it to be sent as the text '5'.
 */
const tank: PointBinding = {
  pointID: 5,
  areaName: '二号楼',
  pointName: '水箱',
  EWM: '',
  NFC: '',
  pointNO: '',
};
/**
 * Bound by tag only: it counts as bound in the list, yet saving it still asks for a QR code.
 */
const gate: PointBinding = {
  pointID: '6',
  areaName: '出入口',
  pointName: '南门',
  EWM: '',
  NFC: 'NFC-6',
  pointNO: 'XJ006',
};

async function openBinding() {
  const t = inspectionApp({ [BINDING]: (a) => new BindingScreen(a) });
  // Has to be in place before the screen opens, because onLoad sends the request at once.
  t.mem.http.reply('/GetInspectionAreaClassifyAuthorityData', ok({ areas: [lobby, tank, gate] }));
  const screen = await t.open<BindingScreen>(`/${BINDING}`);
  return { ...t, screen };
}

describe('checkpoint binding', () => {
  it('lists the checkpoints with a mark where a QR code or an NFC tag is bound', async () => {
    const { screen, params } = await openBinding();
    expect(params('/GetInspectionAreaClassifyAuthorityData')).toEqual([{ DbId: 'garden1', userId: '7' }]);
    expect(screen.rows.map((r) => [screen.rowText(r.item), screen.isBound(r.item)])).toEqual([
      ['一号楼 > 大堂', true],
      ['二号楼 > 水箱', false],
      ['出入口 > 南门', true],
    ]);
  });

  it('fills the panel from the record and shows the stored values again after closing unsaved', async () => {
    const t = await openBinding();
    t.screen.showTopPopup(lobby);
    expect([
      t.screen.pointId,
      t.screen.EWnumber,
      t.screen.NFCnumber,
      t.screen.number,
      t.screen.showPopupTop,
    ]).toEqual(['1', 'QR-1', '', 'XJ001', true]);
    // The typed number and the scanned code change only the panel's fields, never the lobby
    // record, so opening the panel again restores 'QR-1' and 'XJ001'.
    t.screen.input('number', 'XJ999');
    t.mem.scanner.willScan('QR-new');
    await t.screen.navigate();
    t.screen.hidePopup();
    t.screen.showTopPopup(lobby);
    expect([t.screen.EWnumber, t.screen.number]).toEqual(['QR-1', 'XJ001']);
    expect(t.mem.http.sent('/UpdateInspectionPoint')).toEqual([]);
  });

  it('scans with the camera or the album, and reads a tag without leaving the panel', async () => {
    const t = await openBinding();
    t.screen.showTopPopup(tank);
    t.mem.scanner.willScan('VELNA-XJD-0005');
    await t.screen.navigate();
    // One scan, made without options, so the screen itself does not limit where the picture comes
    // from.
    expect(t.mem.scanner.scanOptions).toEqual([undefined]);
    t.screen.navigateToNFC();
    // An empty tag is skipped by the read callback and reading goes on, so the second tag still
    // fills the field.
    t.mem.nfc.tag('');
    t.mem.nfc.tag('NFC-5');
    expect([t.screen.EWnumber, t.screen.NFCnumber, t.screen.showPopupTop]).toEqual([
      'VELNA-XJD-0005',
      'NFC-5',
      true,
    ]);
    expect(t.mem.messages.toasts.at(-1)).toMatchObject({ title: 'NFC-5', icon: 'none' });
    // A tag read after the panel closed lands nowhere.
    t.screen.hidePopup();
    // hidePopup stops the reader, so a later tag cannot end up in the panel of another checkpoint.
    expect(t.mem.nfc.isReading()).toBe(false);
  });

  it('says so where the phone has no NFC', async () => {
    const t = await openBinding();
    t.mem.nfc.setAvailable(false);
    t.screen.showTopPopup(tank);
    t.screen.navigateToNFC();
    expect(t.mem.messages.toastTexts()).toEqual([NO_NFC]);
    expect(t.mem.nfc.isListening()).toBe(false);
  });

  it('saves the codes, closes the panel, says so in passing and loads the list again', async () => {
    const t = await openBinding();
    t.screen.showTopPopup(tank);
    t.mem.scanner.willScan('VELNA-XJD-0005');
    await t.screen.navigate();
    t.screen.input('number', 'XJ105');
    t.mem.http.reply('/UpdateInspectionPoint', ok('保存成功'));
    t.screen.submitData();
    await t.mem.flush();
    const [sent] = t.mem.http.sent('/UpdateInspectionPoint');
    expect(sent?.method).toBe('GET');
    // Compared as a list of entries, so the order of the parameters is checked along with their
    // values; an unbound tag goes as '' and is not left out.
    expect(Object.entries(sent?.params ?? {})).toEqual([
      ['pointId', '5'],
      ['No', 'XJ105'],
      ['NFC', ''],
      ['EWM', 'VELNA-XJD-0005'],
      ['userId', '7'],
      ['DbId', 'garden1'],
    ]);
    expect(t.screen.showPopupTop).toBe(false);
    expect(t.mem.messages.toasts.at(-1)).toMatchObject({ title: '保存成功', icon: 'success' });
    expect(t.mem.messages.modals).toEqual([]);
    // One request from opening the screen and one from saved(), which loads the list again so that
    // the new mark shows.
    expect(t.mem.http.sent('/GetInspectionAreaClassifyAuthorityData')).toHaveLength(2);
  });

  // The server accepts this save, but saved() returns early on an empty EWnumber, before it would
  // close the panel or reload. The list request count therefore stays at 1.
  it('asks for a QR code after a save without one, keeping the panel and the list', async () => {
    const t = await openBinding();
    t.screen.showTopPopup(gate);
    t.mem.http.reply('/UpdateInspectionPoint', ok('保存成功'));
    t.screen.submitData();
    await t.mem.flush();
    expect(t.params('/UpdateInspectionPoint')[0]).toMatchObject({ EWM: '', NFC: 'NFC-6' });
    expect(t.mem.messages.toastTexts()).toEqual(['请输入正确编码']);
    expect(t.mem.messages.modals).toEqual([]);
    expect(t.screen.showPopupTop).toBe(true);
    expect(t.mem.http.sent('/GetInspectionAreaClassifyAuthorityData')).toHaveLength(1);
  });

  // A refusal does not reach the success handler, so saved() does not run and the typed number
  // stays for correction.
  it('keeps the panel and its values when a code is taken', async () => {
    const t = await openBinding();
    t.screen.showTopPopup(tank);
    t.screen.input('number', 'XJ001');
    t.mem.http.reply('/UpdateInspectionPoint', refused('该编号已绑定巡检点“一号楼 > 大堂”'));
    t.screen.submitData();
    await t.mem.flush();
    expect(t.mem.messages.toastTexts()).toEqual(['该编号已绑定巡检点“一号楼 > 大堂”']);
    expect([t.screen.showPopupTop, t.screen.number]).toEqual([true, 'XJ001']);
  });
});
