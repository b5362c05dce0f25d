/*
 * Runs the approval screen and the read-only detail against an in-memory platform, with scripted
 * server answers and modals that the test itself confirms or cancels. Two helpers open the screens
 * by real navigation, so the query, the detail request and the status pass through the same steps
 * as in the app. The tests then read the screen's getters and what was sent, shown or previewed.
 * Answers have to be scripted before the step that requests them, and a modal has to be answered
 * before the decision that waits for it can be awaited.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BAD_ANSWER } from '../../core/answers';
import { NETWORK_ERROR } from '../../core/request';
import type { HttpAnswer } from '../../platform/memory/http';
import { formDataOf, lost, ok, refused, visitorApp } from '../shared/visitor-testing';
import { NOTHING_TO_DECIDE, VisitApprovalScreen } from './visit-approval';
import { DEFAULT_PHOTO, VisitDetailScreen } from './visit-detail';

const LIST_PATH = 'pages/PackagesD/54visitormangment/visitormangment';
const APPROVAL = 'pages/PackagesD/54visitormangment/visterDetail';
const READ_ONLY = 'pages/PackagesD/54visitormangment/UNvisterDetail';

/**
 * The empty card number and remark, the zero `into_count` and the absent `visitor_car_no` matter:
 * the two screens treat such fields differently, and the row tests below rely on it.
 */
const DETAIL = {
  visitor_photo: 'http://img.test/p.png',
  visitor_ou: '来访科技',
  visitor_name: '王小二',
  visitor_count: 2,
  visitor_card_no: '',
  visitor_phone: '13900000099',
  visit_begin_time: '2025-06-06 00:00',
  visit_end_time: '2025-06-06 23:59',
  visit_type: '亲友来访',
  visit_remark: '',
  visitor_car_right: '0',
  into_count: 0,
  check_remark: '欢迎',
  create_time: '2025-06-05 10:00:00',
};

/**
 * The answers are set before the push because `onLoad` requests the detail at once. The list is
 * pushed first so that going back after a decision has a page to land on. `%7C` in the query is an
 * encoded `|`, so the screen must see the id as `V|1`.
 */
async function openApproval(detail: HttpAnswer = ok(DETAIL)) {
  const t = visitorApp(APPROVAL, (a) => new VisitApprovalScreen(a));
  t.mem.http.reply('/GetVisitorDetail', detail);
  t.mem.http.reply('/CheckVisit', ok('已同意'));
  await t.app.nav.push(`/${LIST_PATH}`);
  await t.app.nav.push(`/${APPROVAL}?visit_log_id=V%7C1`);
  await t.mem.flush();
  return { ...t, screen: t.top<VisitApprovalScreen>()! };
}

// Fake timers would otherwise leak from the test that turns them on into those after it.
afterEach(() => {
  vi.useRealTimers();
});

describe('the approval screen', () => {
  it('loads the detail of the visit in the query', async () => {
    const { mem, screen } = await openApproval();
    expect(mem.http.sent('/GetVisitorDetail')[0]?.params).toEqual({
      visit_log_id: 'V|1',
      DbId: 'garden1',
      userId: '7',
    });
    expect(screen.detail.visitor_name).toBe('王小二');
    expect(screen.visitTime).toBe('2025-06-06 00:00至2025-06-06 23:59');
  });

  // An absent car field drops the row, while an empty one keeps it and reads "无车辆". An empty
  // remark drops its row, as in `DETAIL`.
  it.each([
    { case: 'no car field and no remark', extra: {}, car: null, remark: null },
    { case: 'a car field left empty', extra: { visitor_car_no: '' }, car: '无车辆', remark: null },
    {
      case: 'a plate and a remark',
      extra: { visitor_car_no: '沪A12345', visit_remark: '送货' },
      car: '沪A12345',
      remark: '送货',
    },
  ])(
    'shows the fixed rows, and the car and the remark by the record: $case',
    async ({ extra, car, remark }) => {
      const { screen } = await openApproval(ok({ ...DETAIL, ...extra }));
      const rows = Object.fromEntries(screen.rows.map((r) => [r.label, r.value]));
      expect(rows).toMatchObject({
        '访客单位：': '来访科技',
        '访客人数：': '2',
        '身份证号码：': '',
        '访问时间：': screen.visitTime,
      });
      // `?? null` makes a missing row differ from one shown with an empty value, which would stay
      // `''`.
      expect([rows['车牌号：'] ?? null, rows['事由描述：'] ?? null]).toEqual([car, remark]);
    },
  );

  it('shows the labels with empty values while the record is not in', async () => {
    const { screen } = await openApproval(lost);
    expect(screen.rows.map((r) => [r.label, r.value]).slice(0, 2)).toEqual([
      ['访客单位：', ''],
      ['访客负责人：', ''],
    ]);
  });

  it.each([
    { notify: false, isVip: 0 },
    { notify: true, isVip: 1 },
  ])(
    'approves after confirming with the fixed record (notification $notify) and goes back on "提交成功!"',
    async ({ notify, isVip }) => {
      const { mem, screen, paths } = await openApproval();
      if (notify) screen.notification();
      // Not awaited yet: the call runs synchronously up to its modal and then waits for the
      // answer. Awaiting it here would never end, as the confirmation comes further down.
      const submitted = screen.submit();
      expect(mem.messages.lastModal()).toMatchObject({
        title: '提示',
        content: '是否确认同意?',
        showCancel: true,
      });
      await mem.messages.lastModal().confirm();
      await submitted;
      expect(mem.messages.loadings.at(-1)).toEqual({ title: '正在提交..', mask: true });
      const [req] = mem.http.sent('/CheckVisit');
      expect(formDataOf(req!.params)).toEqual({
        visit_log_id: 'V|1',
        check_state: '1',
        car_right: 0,
        is_vip: isVip,
        remark: '1111',
        into_count: '1',
        formId: '',
      });
      // `toEqual` ignores the order of keys, so the order in which the record is serialized is
      // checked separately.
      expect(JSON.stringify(Object.keys(formDataOf(req!.params) as object))).toBe(
        '["visit_log_id","check_state","car_right","is_vip","remark","into_count","formId"]',
      );
      expect(mem.messages.lastModal()).toMatchObject({ content: '提交成功!', buttons: ['确定'] });
      await mem.messages.lastModal().confirm();
      expect(paths()).toEqual([LIST_PATH]);
    },
  );

  it('sends nothing when the host cancels', async () => {
    const { mem, screen } = await openApproval();
    const submitted = screen.submit();
    await mem.messages.lastModal().cancel();
    await submitted;
    expect(mem.http.sent('/CheckVisit')).toEqual([]);
  });

  it('stays on "提交失败!" so the host may try again', async () => {
    const { mem, screen, paths } = await openApproval();
    mem.http.reply('/CheckVisit', refused('该访客申请已处理'));
    const submitted = screen.submit();
    await mem.messages.lastModal().confirm();
    await submitted;
    expect(mem.messages.lastModal()).toMatchObject({ content: '提交失败!', buttons: ['确定'] });
    await mem.messages.lastModal().confirm();
    expect(paths().at(-1)).toBe(APPROVAL);
    expect(mem.messages.isLoading()).toBe(false);
  });

  // Both modals open while `isRequest` is still false, so a check made before the modal would let
  // both through. The one made after the answer stops the second: the first confirmation sets the
  // flag, the second finds it set and returns.
  it.each([
    { case: 'a second "同意"', second: (s: VisitApprovalScreen) => s.submit() },
    { case: '"拒绝"', second: (s: VisitApprovalScreen) => s.Refused() },
  ])('sends one decision when $case is confirmed while "同意" is on its way', async ({ second }) => {
    // Only the timeout functions are faked; promises still settle by themselves, so the modals can
    // be answered without moving the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { mem, screen } = await openApproval();
    // The delay keeps the first request open while the second modal is confirmed. Without it,
    // `complete` could already have cleared `isRequest`, and a second request would be legitimate.
    mem.http.reply('/CheckVisit', { ...ok('已同意'), delay: 500 });
    const taps = [screen.submit(), second(screen)];
    for (const modal of mem.messages.openModals()) await modal.confirm();
    await Promise.all(taps);
    await vi.advanceTimersByTimeAsync(500);
    await mem.flush();
    expect(
      mem.http.sent('/CheckVisit').map((r) => (formDataOf(r.params) as { check_state: string }).check_state),
    ).toEqual(['1']);
  });

  // Whatever way the request ends, `complete` has to clear `isRequest`; if one kind of failure
  // left it set, the second confirmation would send nothing and the count would stay at 1.
  it.each([
    { case: 'a refusal', answer: refused('系统繁忙') },
    { case: 'a lost connection', answer: lost },
    { case: 'a server error', answer: { status: 500, body: '' } },
  ])('takes a decision again after $case', async ({ answer }) => {
    const { mem, screen } = await openApproval();
    mem.http.reply('/CheckVisit', answer, ok('已同意'));
    const first = screen.submit();
    await mem.messages.lastModal().confirm();
    await first;
    await mem.flush();
    for (const modal of mem.messages.openModals()) await modal.confirm();
    const again = screen.submit();
    await mem.messages.lastModal().confirm();
    await again;
    await mem.flush();
    expect(mem.http.sent('/CheckVisit')).toHaveLength(2);
    expect(mem.messages.lastModal().content).toBe('提交成功!');
  });

  it('"拒绝" refuses after its own confirmation, allowing no entry', async () => {
    const { mem, screen, paths } = await openApproval();
    // Notification is switched on first to show that a refusal overrides it: `is_vip` is 1 only
    // when the decision is an approval as well.
    screen.notification();
    const refusing = screen.Refused();
    expect(mem.messages.lastModal().content).toBe('是否确认拒绝?');
    await mem.messages.lastModal().confirm();
    await refusing;
    expect(formDataOf(mem.http.sent('/CheckVisit')[0]!.params)).toMatchObject({
      check_state: '2',
      is_vip: 0,
      into_count: '0',
    });
    await mem.messages.lastModal().confirm();
    expect(paths()).toEqual([LIST_PATH]);
  });

  // In the last case the server did answer, so `Result` is filled, yet the empty name turns the
  // status to `error`. `canDecide` needs both a record and the status `ready`, so it stays false
  // there too.
  it.each([
    { case: 'a lost connection', answer: lost, text: NETWORK_ERROR },
    { case: 'a refusal', answer: refused('未找到该访客记录'), text: '未找到该访客记录' },
    {
      case: 'a count of visitors below zero',
      answer: ok({ ...DETAIL, visitor_count: -7 }),
      text: BAD_ANSWER,
    },
    { case: 'a count that is no number', answer: ok({ ...DETAIL, visitor_count: 'NaN' }), text: BAD_ANSWER },
    {
      case: 'a first moment that is no date',
      answer: ok({ ...DETAIL, visit_begin_time: '明天下午' }),
      text: BAD_ANSWER,
    },
    { case: 'a record naming no visitor', answer: ok({}), text: NOTHING_TO_DECIDE },
  ])('decides nothing on $case: no record, no action, a retry', async ({ answer, text }) => {
    const { mem, screen } = await openApproval(answer);
    expect([screen.status, screen.errorText, screen.canDecide]).toEqual(['error', text, false]);
    await screen.submit();
    await screen.Refused();
    // `decide` returns before opening its modal, which is also why the two calls above can be
    // awaited directly.
    expect(mem.messages.modals).toEqual([]);
    expect(mem.http.sent('/CheckVisit')).toEqual([]);
    mem.http.reply('/GetVisitorDetail', ok(DETAIL));
    screen.retry();
    await mem.flush();
    expect([screen.status, screen.canDecide, screen.detail.visitor_name]).toEqual(['ready', true, '王小二']);
  });

  // The half-day replaces the range only when the visit begins and ends on the same date. A
  // numeric 0 has to count as a morning, not as a missing value.
  it.each([
    { case: 'an afternoon of one day', fields: { time_span: '1' }, shown: '2025-06-06 下午' },
    { case: 'a morning sent as a number', fields: { time_span: 0 }, shown: '2025-06-06 上午' },
    { case: 'no half-day', fields: {}, shown: '2025-06-06 00:00至2025-06-06 23:59' },
    {
      case: 'a half-day over several days',
      fields: { time_span: '1', visit_end_time: '2025-06-08 23:59' },
      shown: '2025-06-06 00:00至2025-06-08 23:59',
    },
  ])('shows the time of $case as "$shown"', async ({ fields, shown }) => {
    const { screen } = await openApproval(ok({ ...DETAIL, ...fields }));
    expect(screen.visitTime).toBe(shown);
  });

  // The default picture is recognised by `default.png` anywhere in the address, whatever the
  // folder.
  it.each([
    { url: 'http://img.test/p.png', shown: true },
    { url: '/static/default.png', shown: false },
    { url: '', shown: false },
    { url: undefined, shown: false },
  ])('previews the photo "$url": $shown', async ({ url, shown }) => {
    const { mem, screen } = await openApproval();
    screen.previewImage(url);
    expect(mem.preview.shown).toEqual(shown ? [{ urls: [url], current: 0 }] : []);
  });
});

/**
 * Nothing is pushed beneath this screen, as these tests never go back from it.
 */
async function openReadOnly(detail: HttpAnswer) {
  const t = visitorApp(READ_ONLY, (a) => new VisitDetailScreen(a));
  t.mem.http.reply('/GetVisitorDetail', detail);
  await t.app.nav.push(`/${READ_ONLY}?visit_log_id=V1`);
  await t.mem.flush();
  return { ...t, screen: t.top<VisitDetailScreen>()! };
}

describe('the read-only detail', () => {
  // Of the 14 possible rows 10 remain: the empty card number and remark, the zero `into_count` and
  // the absent plate drop out. The vehicle right stays although it is `'0'`, because that row is
  // decided before the test for zero.
  it('shows a row only for a field that is there and neither empty nor zero', async () => {
    const { screen } = await openReadOnly(ok(DETAIL));
    expect(screen.rows.map((r) => `${r.label}${r.value}`)).toEqual([
      '访客单位：来访科技',
      '访客负责人：王小二',
      '访客人数：2',
      '负责人电话：13900000099',
      '车辆可否进入：未授权',
      '访问开始时间：2025-06-06 00:00',
      '访问结束时间：2025-06-06 23:59',
      '审核描述：欢迎',
      '创建时间：2025-06-05 10:00:00',
      '事由类型：亲友来访',
    ]);
  });

  // Without the field the screen's own text still becomes "已授权", so the row has to be withheld by
  // the record's missing value, not by that text.
  it.each([
    { right: '0', text: '未授权' },
    { right: '1', text: '已授权' },
    { right: undefined, text: null },
  ])('shows the vehicle right "$right" as $text', async ({ right, text }) => {
    const { screen } = await openReadOnly(ok({ ...DETAIL, visitor_car_right: right }));
    expect(screen.rows.find((r) => r.key === 'visitor_car_right')?.value ?? null).toBe(text);
  });

  // Only an address containing `.jpg` counts as a photo here, so the `.png` that the approval
  // screen would preview falls back to the default.
  it.each([
    { photo: 'http://img.test/p.jpg', shown: 'http://img.test/p.jpg' },
    { photo: 'http://img.test/p.png', shown: DEFAULT_PHOTO },
    { photo: '', shown: DEFAULT_PHOTO },
  ])('shows the photo "$photo" as $shown, and the default one opens no preview', async ({ photo, shown }) => {
    const { mem, screen } = await openReadOnly(ok({ ...DETAIL, visitor_photo: photo }));
    expect(screen.visitor_photo).toBe(shown);
    screen.previewImage(screen.visitor_photo);
    expect(mem.preview.shown).toHaveLength(shown === DEFAULT_PHOTO ? 0 : 1);
  });

  it('shows the failure state with its retry when the detail was refused', async () => {
    const { mem, screen } = await openReadOnly(refused('未找到该访客记录'));
    // With no record this screen shows no rows at all, unlike the approval screen, which keeps its
    // labels.
    expect([screen.status, screen.errorText, screen.rows]).toEqual(['error', '未找到该访客记录', []]);
    expect(mem.messages.toastTexts()).toEqual(['未找到该访客记录']);
    mem.http.reply('/GetVisitorDetail', ok({ ...DETAIL, visitor_car_no: '粤B88888' }));
    screen.retry();
    await mem.flush();
    expect(screen.status).toBe('ready');
    expect(screen.rows.find((r) => r.key === 'visitor_car_no')?.value).toBe('粤B88888');
  });
});
