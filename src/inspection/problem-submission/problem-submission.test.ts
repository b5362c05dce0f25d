/*
 * Drives the problem submission screen inside an in-memory app, from loading the groups to sending
 * the report or keeping it for later. A test sets up the server's answers, the picked photos and
 * the network, acts through the form's own methods, then reads the requests, messages and page
 * stack. Answers are registered before the action that needs them, and `mem.flush()` lets pending
 * work run before the results are read. `openSubmission` is the usual start; the test about kept
 * groups builds two apps itself.
 */
import { describe, expect, it } from 'vitest';
import { BAD_ANSWER } from '../../core/answers';
import { NETWORK_ERROR } from '../../core/request';
import type { HttpAnswer } from '../../platform/memory/http';
import { BIZ, inspectionApp, offline, ok, refused } from '../inspection-testing';
import { createMemoryDurable } from '../../platform/memory/durable';
import { fieldWork } from '../offline/field-work';
import { PICTURE_FAILED } from '../../core/photos/photo-attachments';
import { ProblemSubmissionScreen } from './problem-submission';

const HOME = 'pages/PackgesB/01home/index';
const SUBMIT = 'pages/PackgesB/09submitProblem/09submitProblem';
/**
 * One id is a text and the other a number, as either may arrive; the form is expected to hold the
 * chosen one as text, so 2 becomes "2".
 */
const GROUPS = [
  { name: '工程部', id: '1' },
  { name: '秩序部', id: 2 },
];

async function openSubmission(groups: HttpAnswer = ok(GROUPS)) {
  const t = inspectionApp({ [SUBMIT]: (a) => new ProblemSubmissionScreen(a) });
  // Has to come before the screen opens, because opening it is what requests the groups.
  t.mem.http.reply('/GetQuestionGroup', groups);
  // Puts a page beneath the form, so a successful submission has somewhere to go back to and
  // `paths()` can show it.
  await t.app.nav.push(`/${HOME}`);
  const form = await t.open<ProblemSubmissionScreen>(`/${SUBMIT}`);
  return { ...t, form };
}

describe('problem submission', () => {
  it('offers the problem groups, none chosen, and a tap moves the choice', async () => {
    const t = await openSubmission();
    expect(t.address('/GetQuestionGroup')).toBe(`${BIZ}/api/Inspection/GetQuestionGroup`);
    expect(t.mem.http.sent('/GetQuestionGroup')[0]?.method).toBe('GET');
    expect(t.params('/GetQuestionGroup')).toEqual([{ userId: '7', DbId: 'garden1' }]);
    expect(t.form.groupChips.map((c) => c.item.name)).toEqual(['工程部', '秩序部']);
    // `num` is the position of the chosen chip, with -1 for none; 0 is a real choice, so it must
    // not be tested for truthiness.
    expect([t.form.num, t.form.selectDepartmentName]).toEqual([-1, '']);
    t.form.choosePost(GROUPS[1]!, 1);
    expect([t.form.num, t.form.selectDepartmentName, t.form.selectDepartmentId]).toEqual([1, '秩序部', '2']);
    t.form.choosePost(GROUPS[0]!, 0);
    expect([t.form.num, t.form.selectDepartmentName, t.form.selectDepartmentId]).toEqual([0, '工程部', '1']);
  });

  // The checks go in a fixed order, place, then description, then group, and stop at the first
  // that fails: the empty form lacks all three but names the place alone.
  it.each([
    { case: 'an empty form', address: '', describe: '', group: false, says: '请填写位置信息！' },
    {
      case: 'no place, the rest filled',
      address: '',
      describe: '漏水',
      group: true,
      says: '请填写位置信息！',
    },
    { case: 'a place only', address: '三号楼', describe: '', group: true, says: '请填写问题描述！' },
    { case: 'no group', address: '三号楼', describe: '漏水', group: false, says: '请选择上报部门！' },
  ])('with $case says "$says" and sends nothing', async ({ address, describe: what, group, says }) => {
    const t = await openSubmission();
    t.form.input('address', address);
    t.form.input('describe', what);
    if (group) t.form.choosePost(GROUPS[0]!, 0);
    await t.form.submit();
    await t.mem.flush();
    // Nothing to decide: said in passing, no dialog.
    expect(t.mem.messages.toastTexts()).toEqual([says]);
    expect(t.mem.messages.modals).toEqual([]);
    expect(t.mem.http.sent('/SubmitQuestion')).toEqual([]);
  });

  it('sends a place of blanks, the group and the photos relabelled, then says "提交成功" and goes back', async () => {
    const t = await openSubmission();
    // Three blanks count as a filled place and are sent untrimmed; just the empty text is refused.
    t.form.input('address', '   ');
    t.form.input('describe', '井盖松动');
    t.form.choosePost(GROUPS[1]!, 1);
    t.mem.imagePicker.willPick('a.jpg', 'b.jpg');
    await t.form.photos.chooseImage();
    t.mem.http.reply('/SubmitQuestion', ok('提交成功'));
    // Left unawaited so that the loading message can be seen while the submission is still
    // running.
    const sent = t.form.submit();
    expect(t.mem.messages.loadings).toEqual([{ title: '上传中', mask: true }]);
    await t.mem.flush();
    const [request] = t.mem.http.sent('/SubmitQuestion');
    expect(request?.method).toBe('POST');
    // Compares the order of the parameters as well as their names, which `toMatchObject` below
    // would not do.
    expect(Object.keys(request?.params ?? {})).toEqual([
      'location',
      'userId',
      'DbId',
      'desc',
      'group',
      'groupId',
      'imageNames',
      'images',
    ]);
    expect(request?.params).toMatchObject({
      location: '   ',
      desc: '井盖松动',
      group: '秩序部',
      groupId: '2',
      imageNames: '["T1.jpeg","T2.jpeg"]',
    });
    // `images` is a JSON text, so it is parsed first. The first 22 characters are exactly the data
    // URL prefix; the encoded picture after it is not compared.
    expect((JSON.parse(String(request?.params.images)) as string[]).map((i) => i.slice(0, 22))).toEqual([
      'data:image/png;base64,',
      'data:image/png;base64,',
    ]);
    await sent;
    expect(t.mem.messages.toasts.at(-1)).toMatchObject({ title: '提交成功', icon: 'success' });
    expect(t.mem.messages.modals).toEqual([]);
    expect(t.paths()).toEqual([HOME]);
  });

  it('sends "[]" for photos never added, and reduced copies as set for this screen', async () => {
    const t = await openSubmission();
    expect([t.form.photos.maxwh, t.form.photos.quality, t.form.photos.settings.caption]).toEqual([
      500,
      0.7,
      '点击上传异常图片',
    ]);
    t.form.input('address', '南门');
    t.form.input('describe', '路灯不亮');
    t.form.choosePost(GROUPS[0]!, 0);
    t.mem.http.reply('/SubmitQuestion', ok('提交成功'));
    void t.form.submit();
    await t.mem.flush();
    expect(t.params('/SubmitQuestion')[0]).toMatchObject({ images: '[]', imageNames: '[]' });
  });

  it('sends nothing while a photo could not be made ready: it leaves the form, and the next "上报" goes', async () => {
    const t = await openSubmission();
    t.form.input('address', '南门');
    t.form.input('describe', '路灯不亮');
    t.form.choosePost(GROUPS[0]!, 0);
    // One of two photos fails. The first submission sends nothing, reports the failure and closes
    // the loading message; the second goes with the photo that is left. That one was picked second
    // but is sent as "T1.jpeg", so names follow the position among the photos sent.
    t.mem.compressor.failOn('unreadable.jpg');
    t.mem.imagePicker.willPick('unreadable.jpg', 'b.jpg');
    await t.form.photos.chooseImage();
    t.mem.http.reply('/SubmitQuestion', ok('提交成功'));
    void t.form.submit();
    await t.mem.flush();
    expect(t.mem.http.sent('/SubmitQuestion')).toEqual([]);
    expect([t.mem.messages.toastTexts(), t.mem.messages.isLoading()]).toEqual([[PICTURE_FAILED], false]);
    void t.form.submit();
    await t.mem.flush();
    expect(t.params('/SubmitQuestion')[0]).toMatchObject({ imageNames: '["T1.jpeg"]' });
  });

  it('keeps everything for another try when the server refuses it', async () => {
    const t = await openSubmission();
    t.form.input('address', '南门');
    t.form.input('describe', '路灯不亮');
    t.form.choosePost(GROUPS[0]!, 0);
    // Answers are used in turn: the first submission is refused, the second accepted.
    t.mem.http.reply('/SubmitQuestion', refused('上报部门不存在'), ok('提交成功'));
    void t.form.submit();
    await t.mem.flush();
    expect(t.mem.messages.toastTexts()).toEqual(['上报部门不存在']);
    // `isRequest` must be false again after a refusal, along with the fields being intact, for the
    // form to be ready for another try.
    expect([t.form.address, t.form.describe, t.form.selectDepartmentName, t.form.isRequest]).toEqual([
      '南门',
      '路灯不亮',
      '工程部',
      false,
    ]);
    expect(t.paths()).toEqual([HOME, SUBMIT]);
    void t.form.submit();
    await t.mem.flush();
    expect(t.params('/SubmitQuestion')).toHaveLength(2);
  });

  it('without network keeps the report to send, says so and goes back', async () => {
    const t = await openSubmission();
    t.form.input('address', '南门');
    t.form.input('describe', '路灯不亮');
    t.form.choosePost(GROUPS[0]!, 0);
    // Switched off after the form has opened, so the groups are already loaded and a group could
    // be chosen.
    t.mem.connectivity.setOnline(false);
    // The promise is kept and awaited after the dialog is confirmed, since the submission ends
    // with the user's answer.
    const sent = t.form.submit();
    await t.mem.flush();
    expect(t.mem.http.sent('/SubmitQuestion')).toEqual([]);
    await t.mem.messages.lastModal().confirm();
    await sent;
    expect(t.paths()).toEqual([HOME]);
    const work = fieldWork(t.app);
    expect(work.outbox.pending().map((r) => [r.kind, r.params.location, r.params.desc])).toEqual([
      ['problem', '南门', '路灯不亮'],
    ]);
    t.mem.http.reply('/SubmitQuestion', ok('提交成功'));
    // From here the outbox does the work without the form: once online, the kept report goes out
    // exactly once and leaves the pending list.
    work.start();
    t.mem.connectivity.setOnline(true);
    await t.mem.flush();
    expect(t.params('/SubmitQuestion')).toHaveLength(1);
    expect(work.outbox.pending()).toEqual([]);
  });

  it('a back from a filled form asks first; the groups come from what was kept without network', async () => {
    // Storage shared by two apps, as if the program were started twice on one device. The first
    // app loads the groups online; the second gets no answer and must offer the ones kept.
    const durable = createMemoryDurable();
    const online = inspectionApp({ [SUBMIT]: (a) => new ProblemSubmissionScreen(a) }, { durable });
    online.mem.http.reply('/GetQuestionGroup', ok(GROUPS));
    await online.open(`/${SUBMIT}`);

    const t = inspectionApp({ [SUBMIT]: (a) => new ProblemSubmissionScreen(a) }, { durable });
    t.mem.http.reply('/GetQuestionGroup', offline);
    await t.app.nav.push(`/${HOME}`);
    const form = await t.open<ProblemSubmissionScreen>(`/${SUBMIT}`);
    await t.mem.flush();
    expect(form.groupChips.map((c) => c.item.name)).toEqual(['工程部', '秩序部']);
    form.input('describe', '路灯不亮');
    // Not awaited yet, because going back waits for the answer to the question. Cancelling it
    // leaves the form on top of the stack.
    const back = t.app.nav.systemBack();
    await t.mem.flush();
    expect(t.mem.messages.lastModal().content).toBe('放弃已填写的内容？');
    await t.mem.messages.lastModal().cancel();
    await back;
    expect(t.paths()).toEqual([HOME, SUBMIT]);
  });

  // A refusal shows the server's own words, a lost request the network text, and a group without
  // an id makes the whole answer unreadable. The same text appears as a toast and in `groupState`,
  // so the reason remains after the toast is gone.
  it.each([
    { case: 'refused', answer: refused('您没有巡检系统的使用权限'), toast: '您没有巡检系统的使用权限' },
    { case: 'lost', answer: offline, toast: NETWORK_ERROR },
    { case: 'broken', answer: ok([{ name: '工程部' }]), toast: BAD_ANSWER },
  ])(
    'without groups ($case) says why where they would be, and offers them again',
    async ({ answer, toast }) => {
      const t = await openSubmission(answer);
      expect(t.mem.messages.toastTexts()).toEqual([toast]);
      expect(t.form.groupState).toEqual({ status: 'error', errorText: toast });
      t.form.input('address', '南门');
      t.form.input('describe', '路灯不亮');
      await t.form.submit();
      expect(t.mem.messages.toastTexts().at(-1)).toBe('请选择上报部门！');
      t.mem.http.reply('/GetQuestionGroup', ok(GROUPS));
      t.form.retryGroups();
      await t.mem.flush();
      // Loading the groups again must not clear what was typed, hence the address is checked too.
      expect([t.form.groupState.status, t.form.groupChips.length, t.form.address]).toEqual([
        'ready',
        2,
        '南门',
      ]);
    },
  );

  it('an empty list of groups is said, not left blank, and offered again', async () => {
    const t = await openSubmission(ok([]));
    expect(t.form.groupState.status).toBe('empty');
    expect(t.mem.messages.toastTexts()).toEqual([]);
    t.mem.http.reply('/GetQuestionGroup', ok(GROUPS));
    t.form.retryGroups();
    // Read before the flush: the state turns to loading as soon as the retry is called, not when
    // the answer comes.
    expect(t.form.groupState.status).toBe('loading');
    await t.mem.flush();
    expect([t.form.groupState.status, t.form.groupChips.length]).toEqual(['ready', 2]);
  });

  it('starts empty and asks for the groups again when opened anew', async () => {
    const t = await openSubmission();
    t.form.input('address', '南门');
    // `nav.back()` leaves the filled form without the question that `systemBack()` raises, so no
    // dialog needs answering here.
    await t.app.nav.back();
    const again = await t.open<ProblemSubmissionScreen>(`/${SUBMIT}`);
    expect([again.address, again.describe, again.num]).toEqual(['', '', -1]);
    expect(t.params('/GetQuestionGroup')).toHaveLength(2);
  });
});
