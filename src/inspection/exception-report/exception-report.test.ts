/*
 * Drives the exception report screen in an in-memory app with scripted server replies, recorded
 * messages, a picker for photos and readable storage. The report is opened on top of an entry
 * page, so a test can see both the requests sent and which page is left on the stack. The cases
 * follow a report from its start data through the submit checks to the POST, then look at the ways
 * out: accepted, failed, and left without sending. Replies are queued before the action that asks
 * for them.
 */
import { describe, expect, it } from 'vitest';
import { NETWORK_ERROR } from '../../core/request';
import { BIZ, inspectionApp, offline, ok, refused } from '../inspection-testing';
import { ExceptionReportScreen } from './exception-report';

const ENTRY = 'pages/PackgesB/02signIn/reportSubmit';
const REPORT = 'pages/PackgesB/02signIn/abnormalRP';

/**
 * One department ID is text and the other a number, and subTaskID is a number too. The later
 * expectations of '2' and '4' therefore prove that IDs are turned into strings before they are
 * shown or sent.
 */
const START = {
  departments: [
    { ID: '1', Name: '工程部' },
    { ID: 2, Name: '保洁部' },
  ],
  pointName: '中心花园',
  projectName: '座椅完好',
  subTaskID: 4,
};

/**
 * The start reply is queued before the screen opens because onLoad asks for it at once. The entry
 * page goes on the stack first so that going back has somewhere to land.
 */
async function openReport() {
  const t = inspectionApp({ [REPORT]: (a) => new ExceptionReportScreen(a) });
  t.mem.http.reply('/InitExceptionReportingInfo', ok(START));
  await t.app.nav.push(`/${ENTRY}`);
  const report = await t.open<ExceptionReportScreen>(`/${REPORT}?pointId=4&projectId=11&mainTaskId=1`);
  return { ...t, report };
}

describe('the exception report', () => {
  it('starts from what the server says of the item and offers its departments, none chosen', async () => {
    const t = await openReport();
    expect(t.address('/InitExceptionReportingInfo')).toBe(`${BIZ}/api/Inspection/InitExceptionReportingInfo`);
    expect(t.params('/InitExceptionReportingInfo')).toEqual([
      { pointID: '4', projectID: '11', taskId: '1', userId: '7', DbId: 'garden1' },
    ]);
    const { report } = t;
    // The numeric 4 of the reply is held as '4'. The last value, num, is '' and not 0, because 0
    // is the position of the first department.
    expect([report.pointName, report.projectName, report.subTaskID, report.num]).toEqual([
      '中心花园',
      '座椅完好',
      '4',
      '',
    ]);
    expect(report.departmentChips.map((c) => c.item.Name)).toEqual(['工程部', '保洁部']);
  });

  // The description is checked before the department, so the first two rows get the same message:
  // in the second row, choosing position 1 does not help while the remark is empty.
  it.each([
    { case: 'nothing entered', remark: '', department: null, says: '请填写详情！' },
    { case: 'a department but no description', remark: '', department: 1, says: '请填写详情！' },
    {
      case: 'a description but no department',
      remark: '扶手断裂',
      department: null,
      says: '请选择上报部门！',
    },
  ])('with $case says "$says" and sends nothing', async ({ remark, department, says }) => {
    const t = await openReport();
    t.report.input('remark', remark);
    if (department !== null) t.report.choosePost(department);
    // The promise is not awaited here: submit() waits until its modal is answered, so the test has
    // to cancel the modal first.
    const asked = t.report.submit();
    const modal = t.mem.messages.lastModal();
    expect([modal.title, modal.content, modal.showCancel]).toEqual(['提示', says, true]);
    await modal.cancel();
    await asked;
    expect(t.mem.http.sent('/SubmitExceptionReportData')).toEqual([]);
    expect(t.report.remark).toBe(remark);
  });

  it('sends a description of blanks, the department and the photos relabelled, then asks the item entry to reload', async () => {
    const t = await openReport();
    // Three blanks count as a description, since submit() compares the remark with '' and does not
    // trim it.
    t.report.input('remark', '   ');
    t.report.choosePost(1);
    t.mem.imagePicker.willPick('a.jpg', 'b.jpg');
    await t.report.photos.chooseImage();
    t.mem.http.reply('/SubmitExceptionReportData', ok('提交成功'));
    const sent = t.report.submit();
    // The loading message is already there without awaiting anything, as submit() runs up to the
    // photo conversion in one go.
    expect(t.mem.messages.loadings).toEqual([{ title: '上传中', mask: true }]);
    await sent;
    // submit() resolves once the request has been handed over, not when it is answered. The flush
    // lets the reply arrive and the success modal open.
    await t.mem.flush();
    const [request] = t.mem.http.sent('/SubmitExceptionReportData');
    expect(request?.method).toBe('POST');
    expect(Object.keys(request?.params ?? {})).toEqual([
      'XJDID',
      'subTaskID',
      'SBDID',
      'WTMS',
      'XMID',
      'XMXX',
      'userId',
      'imageNames',
      'images',
      'SBD',
      'XJD',
      'DbId',
    ]);
    // Position 1 is the department with the numeric ID 2, hence SBDID '2' and its name in SBD. The
    // picked files a.jpg and b.jpg are sent under the names T1 and T2, packed as JSON text.
    expect(request?.params).toMatchObject({
      XJDID: '4',
      subTaskID: '4',
      SBDID: '2',
      WTMS: '   ',
      XMID: '11',
      XMXX: '座椅完好',
      SBD: '保洁部',
      XJD: '中心花园',
      imageNames: '["T1.jpeg","T2.jpeg"]',
    });
    // The prefix is exactly 22 characters long, so the comparison ignores the image content behind
    // it.
    expect((JSON.parse(String(request?.params.images)) as string[]).map((i) => i.slice(0, 22))).toEqual([
      'data:image/png;base64,',
      'data:image/png;base64,',
    ]);
    const done = t.mem.messages.lastModal();
    expect([done.title, done.content, done.buttons]).toEqual(['提示', '提交成功', ['确定']]);
    // The reload flag is still unset while the modal is open; it is written after the user
    // confirms and before the screen goes back.
    expect(t.app.storage.read('prevPageRefresh')).toBe('');
    await done.confirm();
    expect(t.app.storage.read('prevPageRefresh')).toBe('1');
    expect(t.paths()).toEqual([ENTRY]);
  });

  it('sends "[]" for photos never added', async () => {
    const t = await openReport();
    t.report.input('remark', '损坏');
    t.report.choosePost(0);
    t.mem.http.reply('/SubmitExceptionReportData', ok('提交成功'));
    await t.report.submit();
    await t.mem.flush();
    expect(t.params('/SubmitExceptionReportData')[0]).toMatchObject({ images: '[]', imageNames: '[]' });
  });

  it.each([
    { answer: refused('上报部门不存在'), toast: '上报部门不存在' },
    { answer: offline, toast: NETWORK_ERROR },
  ])('keeps everything for another try when $toast', async ({ answer, toast }) => {
    const t = await openReport();
    t.report.input('remark', '损坏');
    t.report.choosePost(0);
    // The two answers are used in turn: the first fails the first attempt, the second accepts the
    // retry further down.
    t.mem.http.reply('/SubmitExceptionReportData', answer, ok('提交成功'));
    await t.report.submit();
    await t.mem.flush();
    expect(t.mem.messages.toastTexts()).toEqual([toast]);
    expect([t.report.remark, t.report.selectDepartmentName, t.app.storage.read('prevPageRefresh')]).toEqual([
      '损坏',
      '工程部',
      '',
    ]);
    // This reaches the server only because the failure cleared isRequest. With the flag still set,
    // submit() would return at once and the count would stay at 1.
    await t.report.submit();
    await t.mem.flush();
    expect(t.mem.http.sent('/SubmitExceptionReportData')).toHaveLength(2);
  });

  it('going back without reporting leaves the reload flag alone', async () => {
    const t = await openReport();
    t.app.storage.write('prevPageRefresh', '');
    await t.app.nav.systemBack();
    expect(t.paths()).toEqual([ENTRY]);
    expect(t.app.storage.read('prevPageRefresh')).toBe('');
  });
});
