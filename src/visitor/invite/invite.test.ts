/*
 * Drives InviteScreen against in-memory HTTP, WeChat and message services under a faked clock.
 * Each screen test goes through open, which sets the server answers, pushes the page and flushes
 * until its loads are handled; tests that send an invitation mostly go on through invite, which
 * plays the host answering consent and confirmation. What was sent is then read back from the
 * recorded requests, and what was shown from the screen's fields and the recorded modals, toasts
 * and shares. Accepted invitations reach the screen only after SHARE_DELAY_MS, so tests must
 * advance the timers before looking at the popup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpAnswer } from '../../platform/memory/http';
import { BIZ, formDataOf, lost, ok, refused, visitorApp } from '../shared/visitor-testing';
import { NETWORK_ERROR } from '../../core/request';
import { InviteScreen, NO_HOST_DETAILS, NO_REASON, NO_VISIT_TYPES, SHARE_DELAY_MS } from './invite';
import { GetDateStr, isEarlier } from './visit-dates';

/** The share path: the server's path, the database and host, then the host's server and route. */
const SHARED = `pages/WebView/WebView?visit_log_id=NEW1|garden1|7&server=${encodeURIComponent(BIZ)}&route=%2FVisitor`;

/**
 * Held without a leading slash, the form in which paths() reports pages; open adds the slash when
 * it pushes the page.
 */
const INVITE = 'pages/PackagesD/53inviteWeichatFriends/inviteWeichatFriends';

/**
 * isError and Result stand beside data, not inside it, because InvitationVisitorParesJson reads
 * the whole body. An answer that nests them under data would end in "提交失败!".
 */
const accepted = (url = 'pages/WebView/WebView?visit_log_id=NEW1'): HttpAnswer => ({
  status: 200,
  body: { isSuccess: true, data: '邀请成功', isError: 0, Result: { url, visit_log_id: 'NEW1' } },
});

/**
 * An option left out falls back to the defaults in open, which bring the screen to 'ready', so a
 * test names only what it varies.
 */
interface Options {
  /**
   * Left as unknown because the screen accepts any value here and compares it strictly with the
   * texts '0', '1' and '2'; a number 1 would match no preset.
   */
  isSelect?: unknown;
  userInfo?: HttpAnswer;
  visitTypes?: HttpAnswer;
  /** Hold the date configuration back, to answer it later. */
  holdConfig?: boolean;
  /** A screen under the invitation, for a back to go to. */
  below?: string;
}

/**
 * The replies must be in place before the page is pushed, since onLoad sends its three loading
 * calls at once. After the flush the undelayed answers have been handled, so the returned screen
 * is already 'ready' or 'error'.
 */
async function open({
  isSelect = '0',
  userInfo = ok({ ouName: '3栋2单元', userName: '李明' }),
  visitTypes = ok(['亲友来访', '快递外卖']),
  holdConfig,
  below,
}: Options = {}) {
  const t = visitorApp(INVITE, (a) => new InviteScreen(a));
  t.mem.http.reply('/GetUserInfo', userInfo);
  t.mem.http.reply('/GetVisitType', visitTypes);
  t.mem.http.reply('/GetDateConfig', {
    status: 200,
    body: { isSuccess: true, data: { isSelect, morning: '8-12' } },
    delay: holdConfig ? 5000 : 0,
  });
  t.mem.http.reply('/InvitationVisitor', accepted());
  if (below) await t.app.nav.push(`/${below}`);
  await t.app.nav.push(`/${INVITE}`);
  await t.mem.flush();
  return { ...t, screen: t.top<InviteScreen>()! };
}

// The clock has to be set before open runs, because onLoad takes today's date for both ends of the
// visit. Fake timers also hold back the share delay and delayed answers until a test advances
// them.
beforeEach(() => {
  vi.useFakeTimers();
  // The last day of January: tomorrow is in another month.
  vi.setSystemTime(new Date(2025, 0, 31, 9, 30));
});
afterEach(() => {
  vi.useRealTimers();
});

/** Fills in what the invitation needs and presses "邀 请", answering the two prompts. */
async function invite(t: Awaited<ReturnType<typeof open>>, consent: Record<string, string> | Error = {}) {
  // The consent answer is prepared before the tap: with a complete form, sumbit reaches the
  // subscription request before its first wait.
  t.mem.wechat.willSubscribe(consent);
  // A reason is picked only while none is chosen, so a type the test selected, or one kept from an
  // earlier invitation, stays.
  if (t.screen.InviteType === NO_REASON) t.screen.bindPickerChange(0);
  // Not awaited here, because sumbit stays pending until the confirmation dialog is answered a few
  // lines below; waiting for it now would hang the test.
  const done = t.screen.sumbit();
  await t.mem.flush();
  await t.mem.messages.lastModal().confirm();
  await done;
  // Lets the server's answer arrive. The share popup is still closed at this point, as its timer
  // has only been started.
  await t.mem.flush();
}

/**
 * The record travels as JSON text in the formData parameter. n counts the sent invitations from 0,
 * so 1 is the second.
 */
const sentRecord = (t: Awaited<ReturnType<typeof open>>, n = 0) =>
  formDataOf(t.mem.http.sent('/InvitationVisitor')[n]!.params) as Record<string, unknown>;

describe('the day and date choices', () => {
  // Date months count from 0, so (2025, 0, 31) is 31 January and one day on gives "2025-2-1". The
  // rows cross a month, a year and a leap day, and show that month and day carry no leading zero.
  it.each([
    { now: new Date(2025, 0, 31), n: 1, date: '2025-2-1' },
    { now: new Date(2024, 11, 31), n: 1, date: '2025-1-1' },
    { now: new Date(2024, 1, 28), n: 1, date: '2024-2-29' },
    { now: new Date(2025, 0, 5), n: 0, date: '2025-1-5' },
  ])('GetDateStr($n) on $now is "$date"', ({ now, n, date }) => {
    expect(GetDateStr(n, now)).toBe(date);
  });

  it('loads the host, the reason types and the date rule, with today as both dates', async () => {
    const { mem, screen } = await open();
    for (const call of ['/GetUserInfo', '/GetVisitType', '/GetDateConfig']) {
      expect(mem.http.sent(call)[0]?.params, call).toEqual({ DbId: 'garden1', userId: '7' });
    }
    expect(mem.http.sent('/GetVisitType')[0]?.method).toBe('GET');
    expect([screen.Department, screen.reception, screen.array]).toEqual([
      '3栋2单元',
      '李明',
      ['亲友来访', '快递外卖'],
    ]);
    expect([screen.startTime, screen.endTime]).toEqual(['2025-1-31', '2025-1-31']);
    expect(screen.status).toBe('ready');
  });

  // The captions are cut from the GetDateStr text: "2025-2-1" splits at the dashes into month 2
  // and day 1, giving "2月1日".
  it('names the date of "今天" and "明天" on their buttons', async () => {
    const { screen } = await open();
    expect(screen.dayChoices).toEqual([
      { caption: '今天', date: '1月31日' },
      { caption: '明天', date: '2月1日' },
      { caption: '其他', date: '' },
    ]);
  });

  // The host name of a single space counts as missing because the screen trims before testing. The
  // two NO_HOST_DETAILS rows come from successful answers, so the failure state is not tied to a
  // failed call.
  it.each([
    {
      case: 'no department',
      options: { userInfo: ok({ ouName: '', userName: '李明' }) },
      text: NO_HOST_DETAILS,
    },
    {
      case: 'no host name',
      options: { userInfo: ok({ ouName: '3栋', userName: ' ' }) },
      text: NO_HOST_DETAILS,
    },
    { case: 'a lost host call', options: { userInfo: lost }, text: NETWORK_ERROR },
    { case: 'no reason types', options: { visitTypes: ok([]) }, text: NO_VISIT_TYPES },
    { case: 'refused reason types', options: { visitTypes: refused('无权限') }, text: '无权限' },
  ])('shows the failure state for $case, and retries only what did not load', async ({ options, text }) => {
    const t = await open(options);
    expect([t.screen.status, t.screen.errorText]).toEqual(['error', text]);
    t.mem.http.reply('/GetUserInfo', ok({ ouName: '3栋2单元', userName: '李明' }));
    t.mem.http.reply('/GetVisitType', ok(['亲友来访']));
    const before = t.mem.http.requests.length;
    t.screen.retry();
    await t.mem.flush();
    // Exactly one more request: hostLoaded and typesLoaded remember which load passed, and retry
    // does not ask for the date rule again.
    expect(t.mem.http.requests).toHaveLength(before + 1);
    expect(t.screen.status).toBe('ready');
  });

  // '2' marks neither button because it reads as the number 2, while the buttons are 0 and 1. The
  // unknown '9' matches no preset, so the initial half-day 0 and the open lock stay, though
  // selecttimebox still holds '9'.
  it.each([
    { isSelect: '0', time: 0, locked: false, marked: [true, false] },
    { isSelect: '1', time: 1, locked: true, marked: [false, true] },
    { isSelect: '2', time: '2', locked: true, marked: [false, false] },
    { isSelect: '9', time: 0, locked: false, marked: [true, false] },
  ])(
    'the date rule "$isSelect" presets the half-day $time, locked: $locked',
    async ({ isSelect, time, locked, marked }) => {
      const { screen } = await open({ isSelect });
      expect([screen.isSelectTime, screen.morningbtn, screen.selecttimebox]).toEqual([
        time,
        locked,
        isSelect,
      ]);
      expect([screen.halfDayMarked(0), screen.halfDayMarked(1)]).toEqual(marked);
      // While morningbtn is set, SelectTime returns without a change, so under the rule '1' the
      // half-day stays 1 after this tap on button 0.
      screen.SelectTime(0);
      expect(screen.isSelectTime).toBe(locked ? time : 0);
    },
  );

  // Going back to today restores the half-day from selecttimebox, so it is the text '1' here and
  // no longer the number 1 that the first preset stored.
  it.each([
    { day: 0, dates: ['2025-1-31', '2025-1-31'], time: '1', locked: true, pickers: false },
    { day: 1, dates: ['2025-2-1', '2025-2-1'], time: '0', locked: false, pickers: false },
    { day: 2, dates: ['', ''], time: '', locked: false, pickers: true },
  ])('day button $day under the rule "1"', async ({ day, dates, time, locked, pickers }) => {
    const { screen } = await open({ isSelect: '1' });
    // Tomorrow is chosen first because it clears the lock; the row for day 0 then proves that the
    // lock is set again rather than left over.
    screen.DateSelection(1);
    screen.DateSelection(day);
    expect([screen.startTime, screen.endTime, screen.isSelectTime, screen.morningbtn]).toEqual([
      ...dates,
      time,
      locked,
    ]);
    expect([screen.isTime, screen.showDatePickers]).toEqual([day, pickers]);
  });

  it.each([
    {
      case: 'a start after the end moves the end',
      end: '2025-02-03',
      start: '2025-02-05',
      after: '2025-02-05',
    },
    {
      case: 'a start equal to the end leaves both equal',
      end: '2025-02-05',
      start: '2025-02-05',
      after: '2025-02-05',
    },
    { case: 'a start before the end keeps it', end: '2025-02-09', start: '2025-02-05', after: '2025-02-09' },
    { case: 'the first start also sets the empty end', end: '', start: '2025-02-05', after: '2025-02-05' },
  ])('$case', async ({ end, start, after }) => {
    const { screen } = await open();
    screen.DateSelection(2);
    // With no end given, the end stays the empty text that DateSelection(2) left, which is the
    // state the last row needs.
    if (end !== '') screen.bindTimeChange1(end);
    screen.bindTimeChange(start);
    expect([screen.startTime, screen.endTime, screen.startTimeData]).toEqual([start, after, start]);
  });

  // The dates are compared by value, not as text: "2025-1-5" would sort after "2025-01-06" as text
  // because '1' follows '0'. An empty end gives false, which is what lets the first start fill it.
  it.each([
    { a: '2025-1-5', b: '2025-01-06', earlier: true },
    { a: '2025-01-06', b: '2025-1-6', earlier: false },
    { a: '2025-2-1', b: '2025-1-31', earlier: false },
    { a: '2025-1-5', b: '', earlier: false },
  ])('"$a" is before "$b": $earlier', ({ a, b, earlier }) => {
    expect(isEarlier(a, b)).toBe(earlier);
  });

  // Choosing tomorrow sets the text '0' and unlocks; the answer arriving afterwards puts back 1
  // and the lock, since the preset does not look at which day is chosen.
  it('a late date rule overwrites the half-day and its lock, not the dates', async () => {
    const t = await open({ isSelect: '1', holdConfig: true });
    t.screen.DateSelection(1);
    vi.advanceTimersByTime(5000);
    await t.mem.flush();
    expect([t.screen.startTime, t.screen.isSelectTime, t.screen.morningbtn]).toEqual(['2025-2-1', 1, true]);
  });
});

describe('the invitation record', () => {
  it('is sent with its keys in order and the half-day in the type it is held in', async () => {
    const t = await open({ isSelect: '1' });
    t.screen.input('reason', '吃饭');
    await invite(t);
    // Key order is checked on its own because toEqual ignores it. JSON keeps the order in which
    // invitationRecord lists the keys.
    expect(Object.keys(sentRecord(t))).toEqual([
      'user_id',
      'visit_begin_time',
      'visit_end_time',
      'time_span',
      'into_count',
      'invitation_type',
      'visit_remark',
      'car_auth',
      'templateID',
      'openid',
      'phone',
    ]);
    expect(sentRecord(t)).toEqual({
      user_id: '7',
      visit_begin_time: '2025-1-31 00:00',
      visit_end_time: '2025-1-31 23:59',
      time_span: 1,
      into_count: '999',
      invitation_type: '亲友来访',
      visit_remark: '吃饭',
      car_auth: 0,
      templateID: [],
      openid: 'oHost',
      phone: '13800000001',
    });
    expect(t.mem.http.sent('/InvitationVisitor')[0]?.params).toMatchObject({ DbId: 'garden1', userId: '7' });
  });

  it.each([
    { case: 'the rule "2"', isSelect: '2', act: () => {}, span: '2' },
    { case: '"明天"', isSelect: '0', act: (s: InviteScreen) => s.DateSelection(1), span: '0' },
    {
      case: '"明天" then "下午"',
      isSelect: '0',
      // The comma runs both calls in order. Reversed, DateSelection(1) would overwrite the chosen
      // half-day with the text '0'.
      act: (s: InviteScreen) => (s.DateSelection(1), s.SelectTime(1)),
      span: 1,
    },
  ])('carries time_span $span after $case', async ({ isSelect, act, span }) => {
    const t = await open({ isSelect });
    act(t.screen);
    await invite(t);
    expect(sentRecord(t).time_span).toStrictEqual(span);
  });

  // The picker's text is sent unchanged with the time appended, so "2025-01-05" keeps its zeros
  // while the preset days go out as "2025-1-31".
  it('sends dates chosen in the pickers with two-digit month and day, as chosen', async () => {
    vi.setSystemTime(new Date(2025, 0, 5, 9, 0));
    const t = await open();
    t.screen.DateSelection(2);
    t.screen.bindTimeChange('2025-01-05');
    t.screen.bindTimeChange1('2025-01-07');
    await invite(t);
    expect(sentRecord(t)).toMatchObject({
      visit_begin_time: '2025-01-05 00:00',
      visit_end_time: '2025-01-07 23:59',
    });
  });

  it('carries the subscription templates only from the invitation after the one they were allowed for', async () => {
    const t = await open();
    const ids = t.settings.templateIds;
    // A single "accept" among the three is enough for the screen to keep all the ids.
    await invite(t, { [ids[0]!]: 'reject', [ids[1]!]: 'accept', [ids[2]!]: 'reject' });
    expect(t.mem.wechat.subscribeRequests).toEqual([ids]);
    expect(ids).toHaveLength(3);
    expect(sentRecord(t, 0).templateID).toEqual([]);
    vi.advanceTimersByTime(SHARE_DELAY_MS);
    // The failing request leaves the ids from the first consent in place, and this second record
    // was built before the request was made anyway.
    await invite(t, new Error('requestSubscribeMessage:fail'));
    expect(sentRecord(t, 1).templateID).toEqual(ids);
  });

  // Answers are looked up by the screen's own template ids, so an "accept" under another key does
  // not count.
  it.each([
    { case: 'no answer "accept"', consent: { other: 'accept' } },
    { case: 'a failed request', consent: new Error('fail') },
  ])('keeps no templates after $case', async ({ consent }) => {
    const t = await open();
    await invite(t, consent);
    expect(t.screen.tmplIds).toEqual([]);
  });
});

describe('the invitation', () => {
  it.each([
    {
      case: 'no department (the host did not load)',
      prepare: () => ({ userInfo: ok({ ouName: '', userName: '李明' }) }),
      act: (s: InviteScreen) => s.bindPickerChange(0),
    },
    { case: 'no reason type', prepare: () => ({}), act: () => {} },
    {
      case: '"其他" with only an end date',
      prepare: () => ({}),
      // Only the end is set here: choosing a start would also fill an empty end, whereas an end
      // leaves the start empty and the form incomplete.
      act: (s: InviteScreen) => (s.bindPickerChange(0), s.DateSelection(2), s.bindTimeChange1('2025-02-02')),
    },
  ])('stops at "请补全信息" with $case, asking nothing', async ({ prepare, act }) => {
    const t = await open(prepare());
    act(t.screen);
    const done = t.screen.sumbit();
    await t.mem.flush();
    expect(t.mem.messages.lastModal()).toMatchObject({ content: '请补全信息', buttons: ['确定'] });
    await t.mem.messages.lastModal().confirm();
    await done;
    expect(t.mem.wechat.subscribeRequests).toEqual([]);
    expect(t.mem.http.sent('/InvitationVisitor')).toEqual([]);
  });

  it('asks for consent first and for confirmation once it is answered, and sends nothing on cancel', async () => {
    const t = await open();
    let answer: (consent: Record<string, string>) => void = () => {};
    // The test keeps the promise's resolve function, so consent stays open until it calls answer
    // and the order of the two prompts can be seen.
    vi.spyOn(t.mem.wechat, 'requestSubscribeMessage').mockReturnValue(new Promise((r) => (answer = r)));
    t.screen.bindPickerChange(1);
    const done = t.screen.sumbit();
    await t.mem.flush();
    expect(t.mem.messages.modals).toEqual([]);
    answer({});
    await t.mem.flush();
    expect(t.mem.messages.lastModal()).toMatchObject({ content: '是否确认提交？', showCancel: true });
    await t.mem.messages.lastModal().cancel();
    await done;
    expect(t.mem.http.sent('/InvitationVisitor')).toEqual([]);
  });

  // The form keeps its reason type, so another invitation can follow; only the typed reason is
  // emptied, together with opening the popup.
  it('opens the share popup a second after the answer, with the share path, and clears the reason only', async () => {
    const t = await open();
    t.screen.input('reason', '吃饭');
    await invite(t);
    expect(t.mem.messages.loadings.at(-1)).toEqual({ title: '正在提交...', mask: true });
    expect(t.screen.showPopupTop).toBe(false);
    vi.advanceTimersByTime(SHARE_DELAY_MS);
    expect(t.screen).toMatchObject({
      showPopupTop: true,
      popType: 'top',
      shareUrl: SHARED,
      visit_log_id: 'NEW1',
      reason: '',
      InviteType: '亲友来访',
    });
  });

  // Both bodies have isSuccess true, so they take the success path and are turned down only when
  // InvitationVisitorParesJson reads them after the delay.
  it.each([
    {
      case: 'isError other than 0',
      answer: { status: 200, body: { isSuccess: true, data: '', isError: 1, Result: '失败' } },
    },
    { case: 'no Result', answer: { status: 200, body: { isSuccess: true, data: '', isError: 0 } } },
  ])('says "提交失败!" for an accepted answer with $case', async ({ answer }) => {
    const t = await open();
    t.mem.http.reply('/InvitationVisitor', answer);
    await invite(t);
    vi.advanceTimersByTime(SHARE_DELAY_MS);
    expect(t.mem.messages.lastModal()).toMatchObject({ content: '提交失败!', buttons: ['确定'] });
    expect(t.screen.showPopupTop).toBe(false);
  });

  it('takes an isError of "0" sent as text for the accepted invitation it is', async () => {
    const t = await open();
    t.mem.http.reply('/InvitationVisitor', {
      status: 200,
      body: {
        isSuccess: true,
        data: '',
        isError: '0',
        Result: { url: 'pages/WebView/WebView?visit_log_id=NEW1', visit_log_id: 'NEW1' },
      },
    });
    await invite(t);
    vi.advanceTimersByTime(SHARE_DELAY_MS);
    expect([t.screen.showPopupTop, t.screen.visit_log_id]).toEqual([true, 'NEW1']);
  });

  // Both taps get as far as their dialogs because isRequest is tested only after the confirmation.
  // The first confirm sets it, and the answer held back for 500 ms keeps it set when the second
  // confirm arrives.
  it('sends one invitation for a second tap confirmed while the first is on its way', async () => {
    const t = await open();
    t.mem.http.reply('/InvitationVisitor', { ...accepted(), delay: 500 });
    t.screen.bindPickerChange(0);
    t.mem.wechat.willSubscribe({});
    t.mem.wechat.willSubscribe({});
    const taps = [t.screen.sumbit(), t.screen.sumbit()];
    await t.mem.flush();
    const modals = t.mem.messages.openModals();
    expect(modals.map((m) => m.content)).toEqual(['是否确认提交？', '是否确认提交？']);
    for (const modal of modals) await modal.confirm();
    await Promise.all(taps);
    await t.mem.flush();
    expect(t.mem.http.sent('/InvitationVisitor')).toHaveLength(1);
  });

  // isRequest is cleared in the complete handler, which has to run for failures as well; otherwise
  // one lost connection would block further invitations from this screen.
  it.each([
    { case: 'a refusal', answer: refused('到访日期不能早于今天') },
    { case: 'a lost connection', answer: lost },
    { case: 'a server error', answer: { status: 500, body: '' } },
    { case: 'an accepted one', answer: accepted() },
  ])('sends the next invitation after $case', async ({ answer }) => {
    const t = await open();
    t.mem.http.reply('/InvitationVisitor', answer, accepted());
    await invite(t);
    vi.advanceTimersByTime(SHARE_DELAY_MS);
    for (const modal of t.mem.messages.openModals()) await modal.confirm();
    await invite(t);
    expect(t.mem.http.sent('/InvitationVisitor')).toHaveLength(2);
  });

  // The reason is emptied only when an accepted answer is read, so a refused host can correct the
  // form and send it again.
  it('shows a refusal’s text and keeps the form', async () => {
    const t = await open();
    t.mem.http.reply('/InvitationVisitor', refused('到访日期不能早于今天'));
    t.screen.input('reason', '吃饭');
    await invite(t);
    expect(t.mem.messages.toastTexts()).toEqual(['到访日期不能早于今天']);
    expect(t.screen.reason).toBe('吃饭');
  });

  it('"转发" closes the popup and shares the page as the card "访客自登记"', async () => {
    const t = await open();
    await invite(t);
    vi.advanceTimersByTime(SHARE_DELAY_MS);
    t.mem.wechat.willShare({ ok: true });
    // share builds its card through onShareAppMessage, which also closes the popup, so both
    // effects are visible without a flush.
    t.screen.share();
    expect(t.screen.showPopupTop).toBe(false);
    expect(t.mem.wechat.shares).toEqual([
      {
        title: '访客自登记',
        path: SHARED,
        imageUrl: '/static/share.png',
      },
    ]);
  });

  it('shares an empty path before any invitation was accepted', async () => {
    const { screen } = await open();
    expect(screen.onShareAppMessage().path).toBe('');
  });
});

describe('leaving the invitation', () => {
  it.each([
    // A sent invitation empties the reason, so going back from its share panel asks nothing.
    { case: 'a reason typed and not sent', typed: '来送文件', asks: true },
    { case: 'nothing typed', typed: '', asks: false },
  ])('by a back asks first only for $case', async ({ typed, asks }) => {
    // A page is placed underneath so that the back has somewhere to go; the final check expects it
    // to be the only one left.
    const t = await open({ below: 'pages/PackagesD/NavIndex/visitor' });
    t.screen.input('reason', typed);
    // Kept as a pending promise, since with a typed reason the back does not finish until the
    // dialog is answered.
    const back = t.app.nav.systemBack();
    await t.mem.flush();
    if (asks) {
      expect(t.mem.messages.lastModal().content).toBe('放弃已填写的内容？');
      await t.mem.messages.lastModal().confirm();
    }
    await back;
    expect(t.paths()).toEqual(['pages/PackagesD/NavIndex/visitor']);
  });
});
