/*
 * Drives the exception report from its opening to the way back, on an in-memory platform. The
 * helper places the item entry beneath the report, so tests can tell from the screen stack whether
 * the report closed, and from the stored 'prevPageRefresh' flag whether the entry is asked to
 * reload. Three outcomes of a submit are kept apart: accepted, refused by the server (the form
 * stays) and without network (the report moves to the outbox). The last tests cover starting from
 * kept round data and leaving a form that has been filled in.
 */
import { describe, expect, it } from 'vitest';
import { BIZ, inspectionApp, offline, ok, refused } from '../inspection-testing';
import { fieldWork } from '../offline/field-work';
import { REPORT_SAVED } from '../offline/send-form';
import { PICTURE_FAILED } from '../../core/photos/photo-attachments';
import type { HttpAnswer } from '../../platform/memory/http';
import { NETWORK_ERROR } from '../../core/request';
import { ExceptionReportScreen } from './exception-report';

/**
 * No controller is bound to this path, so it opens as a stub that only gives the report something
 * to go back to.
 */
const ENTRY = 'pages/PackgesB/02signIn/reportSubmit';
const REPORT = 'pages/PackgesB/02signIn/abnormalRP';

/**
 * Two ids are numbers here, the sub-task's 4 and the second department's 2; the tests expect both
 * as text once the screen has read them.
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

async function openReport(answer: HttpAnswer = ok(START)) {
  const t = inspectionApp({ [REPORT]: (a) => new ExceptionReportScreen(a) });
  // Queued before the report opens, since opening it already asks for the start data.
  t.mem.http.reply('/InitExceptionReportingInfo', answer);
  await t.app.nav.push(`/${ENTRY}`);
  const report = await t.open<ExceptionReportScreen>(`/${REPORT}?pointId=4&projectId=11&mainTaskId=1`);
  return { ...t, report };
}

/** The rest of a round refresh: nothing due, no groups, no codes. */
function nothingInHandBut(t: ReturnType<typeof inspectionApp>) {
  // Empty but valid answers; a test that refreshes the round adds its own replies for the calls it
  // is about.
  t.mem.http.reply('/RegistrationReport', ok([]));
  t.mem.http.reply('/GetQuestionGroup', ok([]));
  t.mem.http.reply('/GetInspectionAreaClassifyAuthorityData', ok({ areas: [] }));
}

describe('the exception report', () => {
  it('starts from what the server says of the item and offers its departments, none chosen', async () => {
    const t = await openReport();
    expect(t.address('/InitExceptionReportingInfo')).toBe(`${BIZ}/api/Inspection/InitExceptionReportingInfo`);
    // The address's pointId, projectId and mainTaskId go out as pointID, projectID and taskId,
    // joined by the person and the project database.
    expect(t.params('/InitExceptionReportingInfo')).toEqual([
      { pointID: '4', projectID: '11', taskId: '1', userId: '7', DbId: 'garden1' },
    ]);
    const { report } = t;
    expect([report.pointName, report.projectName, report.subTaskID, report.num]).toEqual([
      '中心花园',
      '座椅完好',
      '4',
      '',
    ]);
    expect(report.departmentChips.map((c) => c.item.Name)).toEqual(['工程部', '保洁部']);
    expect(report.status).toBe('ready');
  });

  it.each([
    { case: 'a refusal', answer: refused('巡检项目不存在'), text: '巡检项目不存在' },
    { case: 'a lost connection with nothing kept', answer: offline, text: NETWORK_ERROR },
  ])(
    'after $case shows the failure state once, and its retry starts the report',
    async ({ answer, text }) => {
      const t = await openReport(answer);
      expect([t.report.status, t.report.errorText]).toEqual(['error', text]);
      // The same text stands in the failure state and in exactly one toast, so the person is not
      // told twice in passing.
      expect(t.mem.messages.toastTexts()).toEqual([text]);
      t.mem.http.reply('/InitExceptionReportingInfo', ok(START));
      t.report.retry();
      // Checked before the flush: retry shows the loading state at once, while its answer is still
      // outstanding.
      expect(t.report.status).toBe('loading');
      await t.mem.flush();
      expect([t.report.status, t.report.pointName, t.report.departmentChips.length]).toEqual([
        'ready',
        '中心花园',
        2,
      ]);
    },
  );

  // The description is checked before the department, which is why the first two cases give the
  // same message although only the first lacks both.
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
    // Compared with null because 0 is a valid choice, the first department in the list.
    if (department !== null) t.report.choosePost(department);
    await t.report.submit();
    await t.mem.flush();
    // Nothing to decide: said in passing, no dialog.
    expect(t.mem.messages.toastTexts()).toEqual([says]);
    expect(t.mem.messages.modals).toEqual([]);
    expect(t.mem.http.sent('/SubmitExceptionReportData')).toEqual([]);
    // A rejected submit leaves what was typed in place.
    expect(t.report.remark).toBe(remark);
  });

  // Three blanks pass as a description and are sent untrimmed; only an empty text is turned down.
  it('sends a description of blanks, the department and the photos relabelled, then asks the item entry to reload', async () => {
    const t = await openReport();
    t.report.input('remark', '   ');
    // Chooses by position, not by id: index 1 is the department with ID 2, hence SBDID '2' and SBD
    // '保洁部' in the request.
    t.report.choosePost(1);
    t.mem.imagePicker.willPick('a.jpg', 'b.jpg');
    await t.report.photos.chooseImage();
    t.mem.http.reply('/SubmitExceptionReportData', ok('提交成功'));
    // Left unawaited so that the loading message can be seen before the flush delivers the answer.
    const sent = t.report.submit();
    expect(t.mem.messages.loadings).toEqual([{ title: '上传中', mask: true }]);
    await t.mem.flush();
    const [request] = t.mem.http.sent('/SubmitExceptionReportData');
    expect(request?.method).toBe('POST');
    // The order of the names is part of the check, which toMatchObject below would not notice.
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
    // The checkpoint and item ids come from the address, while the sub-task and both names come
    // from the start answer. The photos are numbered T1 and T2 whatever the picked files were
    // called.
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
    // The first 22 characters are exactly the prefix 'data:image/png;base64,', so this checks the
    // form of each picture and leaves its content alone.
    expect((JSON.parse(String(request?.params.images)) as string[]).map((i) => i.slice(0, 22))).toEqual([
      'data:image/png;base64,',
      'data:image/png;base64,',
    ]);
    await sent;
    expect(t.mem.messages.toasts.at(-1)).toMatchObject({ title: '提交成功', icon: 'success' });
    expect(t.mem.messages.modals).toEqual([]);
    // The flag is stored for the entry screen, which is on top again by now.
    expect(t.app.storage.read('prevPageRefresh')).toBe('1');
    expect(t.paths()).toEqual([ENTRY]);
  });

  it('sends "[]" for photos never added', async () => {
    const t = await openReport();
    t.report.input('remark', '损坏');
    t.report.choosePost(0);
    t.mem.http.reply('/SubmitExceptionReportData', ok('提交成功'));
    void t.report.submit();
    await t.mem.flush();
    // Both fields are JSON text, so a report without photos sends the two characters "[]" and does
    // not drop the names.
    expect(t.params('/SubmitExceptionReportData')[0]).toMatchObject({ images: '[]', imageNames: '[]' });
  });

  it('sends nothing while a photo could not be made ready: it leaves the form, and the next "上报" goes', async () => {
    const t = await openReport();
    t.report.input('remark', '损坏');
    t.report.choosePost(0);
    // Only the second of the two picked pictures fails, so the form holds one good photo and one
    // that cannot be sent.
    t.mem.compressor.failOn('unreadable.jpg');
    t.mem.imagePicker.willPick('a.jpg', 'unreadable.jpg');
    await t.report.photos.chooseImage();
    t.mem.http.reply('/SubmitExceptionReportData', ok('提交成功'));
    void t.report.submit();
    await t.mem.flush();
    expect(t.mem.http.sent('/SubmitExceptionReportData')).toEqual([]);
    // The loading message must be gone as well, or it would cover the form the person has to
    // return to.
    expect([t.mem.messages.toastTexts(), t.mem.messages.isLoading()]).toEqual([[PICTURE_FAILED], false]);
    void t.report.submit();
    await t.mem.flush();
    // The failed photo has left the form after the first try, so the second sends the good one
    // alone, as T1.
    expect(t.params('/SubmitExceptionReportData')[0]).toMatchObject({ imageNames: '["T1.jpeg"]' });
  });

  it('keeps everything for another try when the server refuses it', async () => {
    const t = await openReport();
    t.report.input('remark', '损坏');
    t.report.choosePost(0);
    // Two answers in a row: the first submit is refused and the second accepted.
    t.mem.http.reply('/SubmitExceptionReportData', refused('上报部门不存在'), ok('提交成功'));
    void t.report.submit();
    await t.mem.flush();
    expect(t.mem.messages.toastTexts()).toEqual(['上报部门不存在']);
    expect([t.report.remark, t.report.selectDepartmentName, t.app.storage.read('prevPageRefresh')]).toEqual([
      '损坏',
      '工程部',
      '',
    ]);
    // A refusal is the server's decision, so the report is not put in the outbox as it is after a
    // lost connection; it waits in the form instead.
    expect(fieldWork(t.app).outbox.records()).toEqual([]);
    void t.report.submit();
    await t.mem.flush();
    // The second request shows that the refused try does not block the next one.
    expect(t.mem.http.sent('/SubmitExceptionReportData')).toHaveLength(2);
  });

  it('without network keeps the report to send, says so and goes back', async () => {
    const t = await openReport();
    t.report.input('remark', '损坏');
    t.report.choosePost(0);
    t.mem.http.reply('/SubmitExceptionReportData', offline);
    // Awaited only after the dialog is confirmed, so a submit that waits for that answer cannot
    // hang the test.
    const sent = t.report.submit();
    await t.mem.flush();
    const saved = t.mem.messages.lastModal();
    expect(saved.content).toBe(REPORT_SAVED);
    await saved.confirm();
    await sent;
    expect(t.paths()).toEqual([ENTRY]);
    // The entry is asked to reload here too, although the report has not reached the server yet.
    expect(t.app.storage.read('prevPageRefresh')).toBe('1');
    // The kept record carries the request's own parameters, and beside them the item it is about,
    // here '11' from the address.
    expect(
      fieldWork(t.app)
        .outbox.pending()
        .map((r) => [r.kind, r.params.WTMS, r.about.itemId]),
    ).toEqual([['exception', '损坏', '11']]);
  });

  // The round is refreshed while the network is there, then the start call fails and the report
  // has to be filled from what was kept.
  it('starts without network from what the round keeps of the checkpoint', async () => {
    const t = inspectionApp({ [REPORT]: (a) => new ExceptionReportScreen(a) });
    const work = fieldWork(t.app);
    t.mem.http.reply(
      '/GetMyInspectionTaskData',
      ok([
        {
          Id: '1',
          PostName: '',
          ShiftName: '',
          completeCount: 0,
          taskCount: 1,
          state: '执行中',
          Detail: [{ pointID: '4', id: '40', name: '中心花园' }],
        },
      ]),
    );
    t.mem.http.reply(
      '/GetInspectionProjectsByTaskId',
      ok([
        {
          pointName: '中心花园',
          subTaskId: '40',
          projects: [
            { id: '10', project: '路灯正常' },
            { id: '11', project: '座椅完好' },
          ],
        },
      ]),
    );
    // Answered during the refresh, this is where the departments offered later without network
    // come from.
    t.mem.http.reply('/InitExceptionReportingInfo', ok(START));
    nothingInHandBut(t);
    const refreshed = work.refresh('/Inspection');
    await t.mem.flush();
    await refreshed;

    // From here on the start call fails, so a ready report can only come from the kept data.
    t.mem.http.reply('/InitExceptionReportingInfo', offline);
    await t.app.nav.push(`/${ENTRY}`);
    const report = await t.open<ExceptionReportScreen>(`/${REPORT}?pointId=4&projectId=11&mainTaskId=1`);
    await t.mem.flush();
    // The sub-task is '40', as the round's projects give it, and not the 4 of the start answer;
    // that difference shows which source was used. Item 11 is the second project, hence '座椅完好'.
    expect([report.status, report.pointName, report.projectName, report.subTaskID]).toEqual([
      'ready',
      '中心花园',
      '座椅完好',
      '40',
    ]);
    expect(report.departmentChips.map((d) => d.item.Name)).toEqual(['工程部', '保洁部']);
  });

  it.each([
    {
      filled: 'a description',
      // Wrapped in a promise so that each way of filling the form can be awaited alike.
      fill: (r: ExceptionReportScreen) => Promise.resolve(r.input('remark', '损坏')),
      asks: true,
    },
    {
      filled: 'a photo',
      // The picker's result is dropped to give this step the same type as the others.
      fill: (r: ExceptionReportScreen) => r.photos.chooseImage().then(() => undefined),
      asks: true,
    },
    { filled: 'nothing', fill: () => Promise.resolve(), asks: false },
  ])('a back from a report with $filled asks first: $asks', async ({ fill, asks }) => {
    const t = await openReport();
    // Queued in every case, but only the photo case opens the picker and takes it.
    t.mem.imagePicker.willPick('a.jpg');
    await fill(t.report);
    // Not awaited yet: with something filled in, going back depends on a question that is answered
    // further down.
    const back = t.app.nav.systemBack();
    await t.mem.flush();
    if (asks) {
      const question = t.mem.messages.lastModal();
      expect([question.content, question.buttons]).toEqual(['放弃已填写的内容？', ['继续填写', '放弃']]);
      // Cancel is the button '继续填写': the report stays on top, and a second back asks again.
      // Confirm is '放弃' and closes it.
      await question.cancel();
      await back;
      expect(t.paths()).toEqual([ENTRY, REPORT]);
      const again = t.app.nav.systemBack();
      await t.mem.flush();
      await t.mem.messages.lastModal().confirm();
      await again;
    } else await back;
    expect(t.paths()).toEqual([ENTRY]);
  });

  it('going back without reporting leaves the reload flag alone', async () => {
    const t = await openReport();
    // Cleared first, so that a '1' found afterwards could only have been written on the way back.
    t.app.storage.write('prevPageRefresh', '');
    // Awaited directly, because an untouched form asks no question before it closes.
    await t.app.nav.systemBack();
    expect(t.paths()).toEqual([ENTRY]);
    expect(t.app.storage.read('prevPageRefresh')).toBe('');
  });
});
