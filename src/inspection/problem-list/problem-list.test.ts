/*
 * Drives the problem list screen through its public methods, against scripted server answers and a
 * clock that moves only when a test moves it. A test sets replies by the end of the address, opens
 * the screen or calls it, lets pending work settle with `flush`, then reads the requests sent and
 * the state left on the screen. Timed effects, such as toasts and indicators that come or go a
 * second later, need the clock advanced as well. Replies have to stand before the call that uses
 * them, and a new reply for an address takes the place of the earlier one. The cases go from
 * opening, tabs and paging to failures, the buttons on the cards and the finish form.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BAD_ANSWER } from '../../core/answers';
import { NETWORK_ERROR, SERVICE_UNREACHABLE } from '../../core/request';
import type { HttpRequest } from '../../platform/http';
import { BIZ, inspectionApp, offline, ok, refused } from '../inspection-testing';
import { PICTURE_FAILED } from '../../core/photos/photo-attachments';
import { ProblemListScreen } from './problem-list';
import { problem } from './problem-testing';

const LIST = 'pages/PackgesB/06problem/06problem';
/**
 * Three different numbers, so that a caption taking the wrong count would show: they must come out
 * as 27, 3 and 4 in the order of the tabs.
 */
const COUNTS = { toBeProcessed: 27, processed: 3, checkNum: 4 };

/** `n` problems with ids from `first` on. */
const problems = (n: number, first = 1) => Array.from({ length: n }, (_, i) => problem({ ID: first + i }));
/**
 * With the flag left at 0, the signed-in user can be offered a verdict only as the reporter of a
 * problem; tests about managers pass their own flag.
 */
const page = (list: unknown[], isManager: unknown = 0) => ok({ isManager, list });

/** Answers `/IsseData` from the tab and page asked for. */
function pages(byTab: Record<number, unknown[][]>, isManager: unknown = 0) {
  // The table is read at each request, not when the reply is set, so a test can change a page
  // later and have it served. Page numbers start at 1, so page 2 is index 1. A tab or page not in
  // the table answers as an empty list, as past the end.
  return (req: HttpRequest) => {
    const list = byTab[Number(req.params.state)]?.[Number(req.params.pageNum) - 1] ?? [];
    return page(list, isManager);
  };
}

async function openList(
  answer: Parameters<ReturnType<typeof inspectionApp>['mem']['http']['reply']>[1] = page(problems(3)),
) {
  const t = inspectionApp({ [LIST]: (a) => new ProblemListScreen(a) });
  // The three replies are set before the screen opens, because opening sends these requests
  // itself.
  t.mem.http.reply('/IsInspectionRecheck', ok({ isRecheck: 0 }));
  t.mem.http.reply('/GetIsProcessNum', ok(COUNTS));
  t.mem.http.reply('/IsseData', answer);
  const list = await t.open<ProblemListScreen>(`/${LIST}`);
  // `bar` and `ids` are functions so that each call reads the state of that moment; a value taken
  // here would stay as it was after opening.
  const bar = () => t.app.nav.top()?.bar.loading;
  const ids = () => list.Result.map((p) => p.ID);
  return { ...t, list, bar, ids };
}

beforeEach(() => {
  // Just these three are faked, so promises and the other timer functions keep running for real
  // while delayed toasts, indicators and answers wait for `advanceTimersByTime`.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // Months count from 0 here, so this is 12 March 2025, 10:00 local time, the moment from which
  // the overdue marks are counted.
  vi.setSystemTime(new Date(2025, 2, 12, 10, 0, 0));
});
afterEach(() => vi.useRealTimers());

describe('opening the problem list', () => {
  it('probes, counts and loads page 1 of the pending tab, and counts again on every show', async () => {
    const t = await openList();
    // The exact order matters as well as the set. The counts are asked for twice: once with the
    // first load and once more because the screen is shown.
    expect(t.mem.http.requests.map((r) => r.url)).toEqual([
      `${BIZ}/api/Inspection/IsInspectionRecheck`,
      `${BIZ}/api/Inspection/GetIsProcessNum`,
      `${BIZ}/api/Inspection/IsseData`,
      `${BIZ}/api/Inspection/GetIsProcessNum`,
    ]);
    expect(t.params('/IsInspectionRecheck')).toEqual([{ userId: '7', DbId: 'garden1' }]);
    // The id is empty as long as no finish form has been opened; a test of the form further down
    // sees it filled.
    expect(t.params('/GetIsProcessNum')[0]).toEqual({ userId: '7', DbId: 'garden1', id: '' });
    expect(t.mem.http.sent('/IsseData')[0]?.method).toBe('POST');
    expect(t.params('/IsseData')).toEqual([
      { userId: '7', DbId: 'garden1', state: 0, keywords: '', pageSize: 20, pageNum: 1 },
    ]);
    expect(t.list.items).toEqual(['待处理(27)', '已处理(3)', '已复检(4)']);
    expect(t.ids()).toEqual([1, 2, 3]);
    // Going to another page and back shows the list again without opening it anew: two count
    // requests from the opening plus one from the return make three.
    await t.app.nav.push('/pages/PackgesB/09submitProblem/09submitProblem');
    await t.app.nav.back();
    await t.mem.flush();
    expect(t.params('/GetIsProcessNum')).toHaveLength(3);
  });

  it.each([
    {
      counts: { toBeProcessed: 5, processed: '', checkNum: 0 },
      items: ['待处理(5)', '已处理(0)', '已复检(0)'],
    },
    { counts: { toBeProcessed: '12', processed: null }, items: ['待处理(12)', '已处理(0)', '已复检(0)'] },
    { counts: {}, items: ['待处理(0)', '已处理(0)', '已复检(0)'] },
  ])('writes a missing, empty or 0 count as 0: $counts', async ({ counts, items }) => {
    // The screen opens with 27, 3 and 4 first, so a count that is then missing must turn into 0
    // and not leave the earlier number standing.
    const t = await openList();
    t.mem.http.reply('/GetIsProcessNum', ok(counts));
    t.list.GetIsProcessNum();
    await t.mem.flush();
    expect(t.list.items).toEqual(items);
  });

  it.each([
    { case: 'refused', answer: refused('登录信息有误'), toast: '登录信息有误' },
    { case: 'lost', answer: offline, toast: NETWORK_ERROR },
    { case: 'a server error', answer: { status: 500, body: '' }, toast: '服务器错误：500' },
    { case: 'a count that is no number', answer: ok({ ...COUNTS, processed: 'NaN' }), toast: BAD_ANSWER },
    { case: 'a negative count', answer: ok({ ...COUNTS, checkNum: -7 }), toast: BAD_ANSWER },
  ])(
    'with the counts $case keeps three tabs to tap, without counts, and lists the pending tab',
    async ({ answer, toast }) => {
      // Built by hand because `openList` always answers the counts well, and here they have to
      // fail on the very first request.
      const t = inspectionApp({ [LIST]: (a) => new ProblemListScreen(a) });
      t.mem.http.reply('/IsInspectionRecheck', ok({}));
      t.mem.http.reply('/GetIsProcessNum', answer);
      t.mem.http.reply('/IsseData', page(problems(2)));
      const list = await t.open<ProblemListScreen>(`/${LIST}`);
      // Captions without brackets mean the counts are unknown, which is kept apart from "(0)", a
      // count the server left empty or gave as 0.
      expect(list.items).toEqual(['待处理', '已处理', '已复检']);
      expect(list.Result).toHaveLength(2);
      expect(t.mem.messages.toastTexts()).toContain(toast);
      t.mem.http.reply('/GetIsProcessNum', ok(COUNTS));
      list.onClickItem(1);
      await t.mem.flush();
      expect(list.current).toBe(1);
    },
  );

  it('keeps the counts it had when a later count request fails', async () => {
    const t = await openList();
    t.mem.http.reply('/GetIsProcessNum', offline);
    t.list.GetIsProcessNum();
    await t.mem.flush();
    expect(t.list.items).toEqual(['待处理(27)', '已处理(3)', '已复检(4)']);
  });

  it('keeps the captions of the newest count request, whatever order the answers come in', async () => {
    const t = await openList();
    // The two replies are used in turn: the first request gets its answer after 300 ms, the second
    // at once. The older answer, with 1, therefore arrives last and must not overwrite the 2.
    t.mem.http.reply(
      '/GetIsProcessNum',
      { ...ok({ toBeProcessed: 1 }), delay: 300 },
      ok({ toBeProcessed: 2 }),
    );
    t.list.GetIsProcessNum();
    t.list.GetIsProcessNum();
    await t.mem.flush();
    vi.advanceTimersByTime(300);
    await t.mem.flush();
    expect(t.list.items[0]).toBe('待处理(2)');
  });
});

describe('tabs', () => {
  it('loads page 1 of a tapped tab from the top, and a tap on the selected tab sends nothing', async () => {
    const t = await openList(pages({ 0: [problems(20)], 1: [problems(2, 50)] }));
    // Listening begins after the opening, so the list holds just the scrolls caused by what
    // follows. One entry at the end means the tap scrolled and the next page did not.
    const scrolls: number[] = [];
    t.app.nav.onPageScroll((r) => scrolls.push(r.duration));
    t.list.onReachBottom();
    await t.mem.flush();
    t.list.onClickItem(1);
    expect(t.bar()).toBe(true);
    await t.mem.flush();
    // Page 2 of the first tab came back empty, and the tapped tab still starts from 1, since a
    // load that does not append sets `PageNo` to 1 whatever came before.
    expect(t.params('/IsseData').map((p) => [p.state, p.pageNum])).toEqual([
      [0, 1],
      [0, 2],
      [1, 1],
    ]);
    expect([t.list.current, t.list.PageNo, t.ids()]).toEqual([1, 1, [50, 51]]);
    expect(scrolls).toEqual([100]);
    t.list.onClickItem(1);
    await t.mem.flush();
    expect(t.params('/IsseData')).toHaveLength(3);
  });

  it('drops the answer of a tab that is no longer shown', async () => {
    const t = await openList(pages({ 0: [problems(3)], 1: [problems(2, 50)], 2: [problems(1, 90)] }));
    // Only the answer for tab 1 is held back, for 500 ms, so it arrives after the one for tab 2,
    // which was asked for later.
    t.mem.http.reply('/IsseData', (req) => ({
      ...pages({ 1: [problems(2, 50)], 2: [problems(1, 90)] })(req),
      delay: String(req.params.state) === '1' ? 500 : 0,
    }));
    t.list.onClickItem(1);
    t.list.onClickItem(2);
    await t.mem.flush();
    expect(t.ids()).toEqual([90]);
    vi.advanceTimersByTime(500);
    await t.mem.flush();
    // By now a newer request has been started, so `current()` is false for the late answer and ids
    // 50 and 51 never reach the list.
    expect([t.list.current, t.ids()]).toEqual([2, [90]]);
  });

  it('keeps the buttons, lines and marks of the shown cards while the new tab is on its way', async () => {
    const t = await openList(page([problem({ ID: 1, TIME: '2025-03-09 11:00:00' })]));
    const before = t.list.cards.map(({ buttons, lines, mark }) => ({ buttons, lines, mark }));
    // A pending problem gets "认领" alone on the first tab but "认领" and "完结" on the second. Buttons
    // worked out from the tapped tab instead of the tab the cards were loaded for would change
    // here before the new answer came.
    expect(before[0]?.buttons).toEqual(['认领']);
    t.mem.http.reply('/IsseData', (req) => ({ ...page([]), delay: req.params.state === 1 ? 500 : 0 }));
    t.list.onClickItem(1);
    await t.mem.flush();
    // The selected tab moves at once while the list stays "ready" with the old cards, so there is
    // no blank screen during the 500 ms.
    expect([t.list.current, t.list.listStatus]).toEqual([1, 'ready']);
    expect(t.list.cards.map(({ buttons, lines, mark }) => ({ buttons, lines, mark }))).toEqual(before);
  });

  it('computes the day value the tab of the request calls for', async () => {
    const t = await openList(
      pages({
        0: [[problem({ ID: 1, TIME: '2025-03-09 11:00:00' })]],
        1: [[problem({ ID: 2, STATE: '已处理', TIME: '2025-03-01 08:00:00', WGSJ: '2025-03-05 09:00:00' })]],
      }),
    );
    // From 9 March 11:00 to the clock's 12 March 10:00 is 2 days and 23 hours, truncated to 2. The
    // pending tab counts up to now.
    expect(t.list.Result[0]).toMatchObject({ betweenTIME: 2 });
    expect(t.list.Result[0]?.minusTIME).toBeUndefined();
    t.list.onClickItem(1);
    await t.mem.flush();
    // The processed tab counts from report to finish: 1 March 08:00 to 5 March 09:00 is 4 days and
    // 1 hour, so 4. Each tab fills its own field and leaves the other undefined.
    expect(t.list.Result[0]).toMatchObject({ minusTIME: 4 });
    expect(t.list.Result[0]?.betweenTIME).toBeUndefined();
  });
});

// The rows sit on either side of the limits. 9 March 11:00 is 2 days 23 hours back, so 2 and
// orange; one hour earlier makes exactly 3 and red; 10 March 11:00 gives 1 and no mark. An empty
// time has no day value and so no mark either.
describe('overdue marks, on a clock at 2025-03-12 10:00', () => {
  it.each([
    { tab: 0, fields: { TIME: '2025-03-09 11:00:00' }, mark: { text: '已过2天', tone: 'orange' } },
    { tab: 0, fields: { TIME: '2025-03-09 10:00:00' }, mark: { text: '已过3天', tone: 'red' } },
    { tab: 0, fields: { TIME: '2025-03-10 11:00:00' }, mark: null },
    { tab: 0, fields: { TIME: '' }, mark: null },
    { tab: 1, fields: { TIME: '2025-03-01 08:00:00', WGSJ: '2025-03-01 18:00:00' }, mark: null },
    {
      tab: 1,
      fields: { TIME: '2025-03-01 08:00:00', WGSJ: '2025-03-05 08:00:00' },
      mark: { text: '已过4天', tone: 'red' },
    },
    // The forms a server may write a time in.
    { tab: 0, fields: { TIME: '2025/03/09 10:00:00' }, mark: { text: '已过3天', tone: 'red' } },
    { tab: 0, fields: { TIME: '2025-03-09T10:00:00.123' }, mark: { text: '已过3天', tone: 'red' } },
    {
      tab: 1,
      fields: { TIME: '2025/03/01 08:00:00', WGSJ: '2025-03-05T08:00:00.5' },
      mark: { text: '已过4天', tone: 'red' },
    },
    // A rechecked problem is past being overdue.
    { tab: 2, fields: { TIME: '2025-03-01 08:00:00', WGSJ: '2025-03-09 09:00:00' }, mark: null },
  ])('tab $tab, $fields: $mark', async ({ tab, fields, mark }) => {
    const t = await openList(pages({ [tab]: [[problem({ STATE: '已处理', ...fields })]] }));
    // The first tab is already loaded by the opening, and a tap on the selected tab would send
    // nothing, so only the other tabs are tapped.
    if (tab !== 0) {
      t.list.onClickItem(tab);
      await t.mem.flush();
    }
    expect(t.list.cards.map((c) => c.mark)).toEqual([mark]);
  });
});

describe('paging', () => {
  it('appends the next 20 at the bottom, and after a short page asks for it again, adding only what is new', async () => {
    // Kept in a variable because the second page is replaced further down, to play a server that
    // received new problems meanwhile.
    const byTab = { 0: [problems(20), problems(7, 21)] };
    const t = await openList(pages(byTab));
    t.list.onReachBottom();
    // Read before the answer is in: the indicator and the page number move together with the
    // request, not with its answer.
    expect([t.list.isOnBottom, t.list.PageNo]).toEqual([true, 2]);
    await t.mem.flush();
    expect(t.ids()).toEqual(problems(27).map((p) => p.ID));
    expect(t.list.isOnBottom).toBe(true);
    vi.advanceTimersByTime(1000);
    expect([t.list.isOnBottom, t.bar()]).toEqual([false, false]);

    // The end: the same short page again, nothing new.
    t.list.onReachBottom();
    await t.mem.flush();
    // Page 2 brought 7 records, fewer than 20, so the next reach does not step on but asks for
    // page 2 again.
    expect(t.params('/IsseData').map((p) => p.pageNum)).toEqual([1, 2, 2]);
    expect(t.ids()).toHaveLength(27);
    // The message is held back for a second, like the indicators, so it must not be there before
    // the clock moves.
    expect(t.mem.messages.toastTexts()).not.toContain('暂无更多数据');
    vi.advanceTimersByTime(1000);
    expect(t.mem.messages.toastTexts()).toEqual(['暂无更多数据']);

    // Two problems came onto that page meanwhile: they are added, and none of the others twice.
    byTab[0][1] = problems(9, 21);
    t.list.onReachBottom();
    await t.mem.flush();
    expect(t.params('/IsseData').at(-1)?.pageNum).toBe(2);
    // The page now holds ids 21 to 29, of which 21 to 27 are already listed; only 28 and 29 are
    // added, giving 29 in all.
    expect(t.ids()).toEqual(problems(29).map((p) => p.ID));
    // As many different keys as cards shows that no problem was drawn twice when the page was
    // merged in.
    expect(new Set(t.list.cards.map((c) => c.key)).size).toBe(29);
  });

  it('asks for the next page once while it is on its way, so no page is skipped', async () => {
    const t = await openList(pages({ 0: [problems(20), problems(20, 21), problems(5, 41)] }));
    t.list.onReachBottom();
    // This second reach comes while page 2 is on its way. If it counted, the page number would go
    // to 3 and the records of page 2 would be missing from the list.
    t.list.onReachBottom();
    await t.mem.flush();
    expect(t.params('/IsseData').map((p) => p.pageNum)).toEqual([1, 2]);
    expect(t.ids()).toEqual(problems(40).map((p) => p.ID));
    // The clock has not moved since the last reach. What holds a reach back is a request still on
    // its way, not the indicator, which stays on for another second.
    t.list.onReachBottom();
    await t.mem.flush();
    expect(t.ids()).toEqual(problems(45).map((p) => p.ID));
  });

  it.each([
    { case: 'a lost connection', answer: offline },
    { case: 'a refusal', answer: refused('查询失败') },
  ])('asks again for a next page that did not come after $case, so none is skipped', async ({ answer }) => {
    const byTab = { 0: [problems(20), problems(20, 21), problems(3, 41)] };
    const t = await openList(pages(byTab));
    t.mem.http.reply('/IsseData', answer);
    t.list.onReachBottom();
    await t.mem.flush();
    vi.advanceTimersByTime(1000);
    t.mem.http.reply('/IsseData', pages(byTab));
    t.list.onReachBottom();
    await t.mem.flush();
    // The failed reach had moved the page number from 1 to 2 and was undone, so the next one steps
    // to 2 again. Without the undo it would ask for page 3 and ids 21 to 40 would be lost.
    expect(t.params('/IsseData').map((p) => p.pageNum)).toEqual([1, 2, 2]);
    expect(t.ids()).toEqual(problems(40).map((p) => p.ID));
  });

  it('after a full last page, steps back from the empty one and asks for it again next time', async () => {
    const t = await openList(pages({ 0: [problems(20)] }));
    t.list.onReachBottom();
    await t.mem.flush();
    // A page of exactly 20 looks as if more follows, so page 2 is tried. It is empty, the number
    // goes back to 1, and the last page still counts as full, which is why the next reach tries
    // page 2 again.
    expect([t.list.PageNo, t.ids()]).toEqual([1, problems(20).map((p) => p.ID)]);
    vi.advanceTimersByTime(1000);
    expect(t.mem.messages.toastTexts()).toEqual(['暂无更多数据']);
    t.list.onReachBottom();
    await t.mem.flush();
    expect(t.params('/IsseData').map((p) => p.pageNum)).toEqual([1, 2, 2]);
  });

  it('says "暂无数据" a second after an empty tab, and both messages at the bottom of one', async () => {
    const t = await openList(page([]));
    expect(t.mem.messages.toastTexts()).toEqual([]);
    vi.advanceTimersByTime(1000);
    expect(t.mem.messages.toastTexts()).toEqual(['暂无数据']);
    t.list.onReachBottom();
    await t.mem.flush();
    vi.advanceTimersByTime(1000);
    // The first entry is from the opening. The reach at the bottom of the empty tab adds the other
    // two, in this order.
    expect(t.mem.messages.toastTexts()).toEqual(['暂无数据', '暂无更多数据', '暂无数据']);
  });

  it('shows a refusal and resets the indicators a second later; a lost connection resets them at once', async () => {
    const t = await openList();
    t.mem.http.reply('/IsseData', refused('查询失败'));
    t.list.onReachBottom();
    await t.mem.flush();
    // After a refusal both indicators are still on, and go off only with the clock. The lost
    // connection further down is checked without moving the clock.
    expect([t.mem.messages.toastTexts(), t.bar(), t.list.isOnBottom]).toEqual([['查询失败'], true, true]);
    vi.advanceTimersByTime(1000);
    expect([t.bar(), t.list.isOnBottom, t.ids()]).toEqual([false, false, [1, 2, 3]]);

    t.mem.http.reply('/IsseData', offline);
    t.list.onReachBottom();
    await t.mem.flush();
    expect([t.mem.messages.toastTexts().at(-1), t.bar(), t.list.isOnBottom]).toEqual([
      NETWORK_ERROR,
      false,
      false,
    ]);
  });

  it('takes the bar indicator away when the request layer reported a server error', async () => {
    const t = await openList();
    t.mem.http.reply('/IsseData', { status: 500, body: '' });
    t.list.onReachBottom();
    await t.mem.flush();
    // A single toast, the one for the status, shows that the screen adds no message of its own to
    // what was already reported.
    expect(t.mem.messages.toastTexts()).toEqual(['服务器错误：500']);
    expect([t.bar(), t.list.isOnBottom]).toEqual([false, false]);
  });

  it('shows a record with fields left out, and refuses a page whose only record has no id', async () => {
    const t = await openList(page([{ ID: 5, STATE: '待受理' }]));
    // An id and a state are enough for a record to be listed; what is missing shows as an empty
    // value, so the card keeps its four lines.
    expect(t.list.cards[0]?.lines.map((l) => l.value)).toEqual(['', '', '', '']);
    t.mem.http.reply('/IsseData', page([{ STATE: '待受理' }]));
    t.list.onClickItem(1);
    await t.mem.flush();
    expect(t.mem.messages.toastTexts()).toContain(BAD_ANSWER);
    // When no record of a page can be read, the page counts as a bad answer. It is not shown as an
    // empty tab, which would tell the user there are no problems.
    expect([t.list.listStatus, t.list.errorText]).toEqual(['error', BAD_ANSWER]);
  });

  it.each([
    { case: 'no id', bad: { ID: undefined } },
    { case: 'a report time that is no time', bad: { TIME: '明天下午' } },
    {
      case: 'a claim time of a day that does not exist',
      bad: { STATE: '已认领', CLSJ: '2025-02-30 08:00:00' },
    },
    { case: 'a mark that is no number', bad: { ISSELF: 'NaN' } },
    { case: 'a negative mark', bad: { ISIMG: -7 } },
  ])('leaves out a record with $case, logged, and lists the others', async ({ bad }) => {
    // The bad record stands between two good ones, so the test also proves that reading goes on
    // after it.
    const t = await openList(page([problem({ ID: 1 }), problem({ ID: 2, ...bad }), problem({ ID: 3 })]));
    expect([t.ids(), t.list.listStatus]).toEqual([[1, 3], 'ready']);
    expect(t.mem.messages.toastTexts()).toEqual([]);
    // The log line names the place, index 1 of the list, and appears once; the user gets no toast
    // about it.
    expect(t.mem.log.lines.filter((l) => l.startsWith('answer record left out: data.list[1].'))).toHaveLength(
      1,
    );
  });

  it('takes a page of 20 with an unreadable record for the full page it is', async () => {
    const full = problems(20);
    // One record gets a time that cannot be read, so 19 of the 20 sent are listed. The paging must
    // go by the number sent: taking 19 for a short page, it would ask for page 1 again and never
    // get to page 2.
    full[4] = { ...full[4]!, TIME: 'NaN' };
    const t = await openList(pages({ 0: [full, problems(3, 21)] }));
    expect(t.ids()).toHaveLength(19);
    t.list.onReachBottom();
    await t.mem.flush();
    expect(t.params('/IsseData').map((p) => p.pageNum)).toEqual([1, 2]);
    expect(t.ids()).toHaveLength(22);
  });

  it('sends no message once the screen is closed', async () => {
    const t = inspectionApp({ [LIST]: (a) => new ProblemListScreen(a) });
    t.mem.http.reply('/IsInspectionRecheck', ok({}));
    t.mem.http.reply('/GetIsProcessNum', ok(COUNTS));
    t.mem.http.reply('/IsseData', page([]));
    // A page is put underneath first so that there is something to go back to. The empty answer
    // has by then set up its message for a second later, and leaving has to stop it.
    await t.app.nav.push('/pages/PackgesB/01home/index');
    await t.open(`/${LIST}`);
    await t.app.nav.back();
    vi.advanceTimersByTime(1000);
    expect(t.mem.messages.toastTexts()).toEqual([]);
  });
});

describe('what the list shows when its page did not come', () => {
  it.each([
    { case: 'refused', answer: refused('查询失败'), text: '查询失败' },
    { case: 'lost while offline', answer: offline, text: NETWORK_ERROR },
    {
      case: 'lost while online',
      answer: { transportError: 'request:fail', online: true },
      text: SERVICE_UNREACHABLE,
    },
    { case: 'a server error', answer: { status: 500, body: '' }, text: '加载失败，请稍后重试' },
    { case: 'nothing readable', answer: page([{ ID: {} }]), text: BAD_ANSWER },
    { case: 'not a page', answer: ok('系统维护中'), text: BAD_ANSWER },
  ])(
    'the failure state, $case, and its retry loads the tab and its counts again',
    async ({ answer, text }) => {
      const t = inspectionApp({ [LIST]: (a) => new ProblemListScreen(a) });
      t.mem.http.reply('/IsInspectionRecheck', ok({}));
      // The counts fail as well, so the captions are still missing when `retry` is called and it
      // has both requests to repeat.
      t.mem.http.reply('/GetIsProcessNum', offline);
      t.mem.http.reply('/IsseData', answer);
      const list = await t.open<ProblemListScreen>(`/${LIST}`);
      expect([list.listStatus, list.errorText]).toEqual(['error', text]);
      t.mem.http.reply('/GetIsProcessNum', ok(COUNTS));
      t.mem.http.reply('/IsseData', page(problems(2)));
      list.retry();
      // Read before the flush: the failure gives way to the loading state at once, without waiting
      // for the answer.
      expect(list.listStatus).toBe('loading');
      await t.mem.flush();
      expect([list.listStatus, list.Result.length, list.items[0]]).toEqual(['ready', 2, '待处理(27)']);
    },
  );

  it('retries only the page when the captions came', async () => {
    const t = await openList(offline);
    // Taken after the opening, so the comparison at the end shows that the retry itself added no
    // count request.
    const counted = t.params('/GetIsProcessNum').length;
    t.mem.http.reply('/IsseData', page(problems(2)));
    t.list.retry();
    await t.mem.flush();
    expect([t.list.listStatus, t.params('/GetIsProcessNum').length]).toEqual(['ready', counted]);
  });

  it("shows the failure state, not the other tab's cards, when a tapped tab's page did not come", async () => {
    const t = await openList();
    t.mem.http.reply('/IsseData', offline);
    t.list.onClickItem(2);
    await t.mem.flush();
    // The three cards of the first tab may stay only while the answer is awaited. Once it has
    // failed, leaving them under the third tab would pass them off as its content.
    expect([t.list.current, t.list.listStatus]).toEqual([2, 'error']);
  });

  it('keeps the cards of the tab shown when only its reload or next page did not come', async () => {
    const t = await openList(pages({ 0: [problems(20)] }));
    t.mem.http.reply('/IsseData', offline);
    t.list.onReachBottom();
    await t.mem.flush();
    t.list.RequsetData(0, false);
    await t.mem.flush();
    // Both a next page and a reload of the same tab have failed by now. The cards still belong to
    // the selected tab, so they stay and the list remains "ready".
    expect([t.list.listStatus, t.list.cards.length]).toEqual(['ready', 20]);
  });

  it('says a tab without problems is empty', async () => {
    const t = await openList(page([]));
    expect(t.list.listStatus).toBe('empty');
  });
});

describe('a long page', () => {
  it('draws twenty cards at a time, more at each reach of the bottom, and asks the server only past the last', async () => {
    // The server may send far more than the 20 asked for; all 5000 are held, and only the drawing
    // is done in steps.
    const t = await openList(pages({ 0: [problems(5000), problems(3, 5001)] }));
    expect(t.ids()).toHaveLength(5000);
    expect(t.list.cards.map((c) => c.position)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    t.list.onReachBottom();
    // This reach draws 20 more from what is already held, so no request starts and the bottom
    // indicator stays off.
    expect([t.list.cards.length, t.list.cards.at(-1)?.key, t.list.isOnBottom]).toEqual([40, '40', false]);
    // 40 cards are drawn so far, and 248 further steps of 20 add 4960, which makes exactly 5000,
    // still with the one request of the opening.
    for (let i = 0; i < 248; i++) t.list.onReachBottom();
    expect(t.list.cards).toHaveLength(5000);
    expect(t.params('/IsseData')).toHaveLength(1);
    t.list.onReachBottom();
    await t.mem.flush();
    expect(t.params('/IsseData').map((p) => p.pageNum)).toEqual([1, 2]);
    expect(t.list.cards).toHaveLength(5003);
  });

  it('starts again at twenty cards when the tab reloads', async () => {
    const t = await openList(pages({ 0: [problems(100)], 1: [problems(60, 200)] }));
    t.list.onReachBottom();
    t.list.onClickItem(1);
    await t.mem.flush();
    // The reach before had raised the number drawn to 40. The new tab has 60 problems, so 20 cards
    // means the number was reset and not just limited by the data.
    expect(t.list.cards).toHaveLength(20);
  });
});

describe('handling on the cards', () => {
  it('claims at once, and reloads the tab and counts once "认领成功" is confirmed', async () => {
    const t = await openList();
    t.mem.http.reply('/HandleIssue', ok('认领成功'));
    const before = reloads(t);
    t.list.press('认领', t.list.cards[1]!);
    await t.mem.flush();
    expect(t.mem.http.sent('/HandleIssue')[0]?.method).toBe('GET');
    expect(t.params('/HandleIssue')).toEqual([{ userId: '7', DbId: 'garden1', id: '2' }]);
    const modal = t.mem.messages.lastModal();
    expect([modal.title, modal.content, modal.buttons]).toEqual(['认领成功', '', ['确定']]);
    // The claim has gone through, but nothing is reloaded while the message is open; the
    // confirmation below sets off one load of the list and one of the counts.
    expect(reloads(t)).toEqual(before);
    await modal.confirm();
    await t.mem.flush();
    expect(reloads(t)).toEqual([before[0]! + 1, before[1]! + 1]);
    expect(t.params('/IsseData').at(-1)).toMatchObject({ state: 0, pageNum: 1 });
  });

  it('shows a refused claim and reloads at once; a lost connection reloads nothing', async () => {
    const t = await openList();
    t.mem.http.reply('/HandleIssue', refused('该问题已被认领'));
    const before = reloads(t);
    t.list.claimant('1');
    await t.mem.flush();
    expect(t.mem.messages.toastTexts()).toEqual(['该问题已被认领']);
    // Unlike a success, a refusal opens no dialog, so the reload does not wait for anything.
    expect(reloads(t)).toEqual([before[0]! + 1, before[1]! + 1]);
    t.mem.http.reply('/HandleIssue', offline);
    t.list.claimant('1');
    await t.mem.flush();
    expect(t.mem.messages.toastTexts().at(-1)).toBe(NETWORK_ERROR);
    expect(reloads(t)).toEqual([before[0]! + 1, before[1]! + 1]);
  });

  it.each([
    { button: '确认完工', state: '确认完工' },
    { button: '无效完工', state: '无效完工' },
  ] as const)(
    '"$button" sends its verdict and reloads once "确认成功" is confirmed',
    async ({ button, state }) => {
      const t = await openList();
      t.mem.http.reply('/FinishWork', ok('确认成功'));
      t.list.press(button, t.list.cards[0]!);
      await t.mem.flush();
      expect(t.mem.http.sent('/FinishWork')[0]?.method).toBe('POST');
      // The caption of the button is itself the verdict sent, so changing the text of a button
      // would change what the server receives.
      expect(t.params('/FinishWork')).toEqual([{ userId: '7', DbId: 'garden1', id: '1', state }]);
      const modal = t.mem.messages.lastModal();
      expect([modal.content, modal.buttons]).toEqual(['确认成功', ['确定']]);
      const before = reloads(t);
      await modal.confirm();
      await t.mem.flush();
      expect(reloads(t)).toEqual([before[0]! + 1, before[1]! + 1]);
    },
  );

  it.each([
    { button: '认领', call: '/HandleIssue' },
    { button: '确认完工', call: '/FinishWork' },
    { button: '无效完工', call: '/FinishWork' },
  ] as const)(
    '$button sends once for two taps, and again once the first has ended',
    async ({ button, call }) => {
      const t = await openList();
      // A lost connection ends the first request without opening a dialog, so the later tap tests
      // only whether the button is free again.
      t.mem.http.reply(call, offline);
      t.list.press(button, t.list.cards[0]!);
      t.list.press(button, t.list.cards[0]!);
      await t.mem.flush();
      expect(t.mem.http.sent(call)).toHaveLength(1);
      t.mem.http.reply(call, ok('成功'));
      t.list.press(button, t.list.cards[0]!);
      await t.mem.flush();
      expect(t.mem.http.sent(call)).toHaveLength(2);
    },
  );

  // Each way a request can end is crossed with each of three buttons, twelve cases in all. A guard
  // against double taps that is not released on one of these paths would block every later tap.
  const ENDS = [
    { end: 'a success', answer: ok('成功') },
    { end: 'a refusal', answer: refused('该问题已被处理') },
    { end: 'a lost connection', answer: offline },
    { end: 'a server error', answer: { status: 500, body: '' } },
  ];
  it.each(
    (['认领', '确认完工', '无效完工'] as const).flatMap((button) => ENDS.map((end) => ({ button, ...end }))),
  )('after $end of a "$button" on one card, the next card\'s is sent', async ({ button, answer }) => {
    const t = await openList();
    const call = button === '认领' ? '/HandleIssue' : '/FinishWork';
    t.mem.http.reply(call, answer);
    t.list.press(button, t.list.cards[0]!);
    await t.mem.flush();
    // What the first one said is out of the way before the next tap.
    for (const modal of t.mem.messages.openModals()) await modal.confirm();
    await t.mem.flush();
    t.list.press(button, t.list.cards[1]!);
    await t.mem.flush();
    expect(t.params(call).map((p) => p.id)).toEqual(['1', '2']);
  });

  it('takes a verdict after a claim, and a claim after a verdict', async () => {
    const t = await openList();
    t.mem.http.reply('/HandleIssue', ok('认领成功'));
    t.mem.http.reply('/FinishWork', ok('确认成功'));
    // Three actions in a row on one card, each confirmed before the next, so neither kind of
    // request may leave the other blocked.
    for (const button of ['认领', '确认完工', '认领'] as const) {
      t.list.press(button, t.list.cards[0]!);
      await t.mem.flush();
      await t.mem.messages.lastModal().confirm();
      await t.mem.flush();
    }
    expect([t.params('/HandleIssue').length, t.params('/FinishWork').length]).toEqual([2, 1]);
  });

  it('shows a refused verdict and reloads nothing', async () => {
    const t = await openList();
    t.mem.http.reply('/FinishWork', refused('只有上报人或主管才能复检'));
    const before = reloads(t);
    t.list.confirmed('1');
    await t.mem.flush();
    expect(t.mem.messages.toastTexts()).toEqual(['只有上报人或主管才能复检']);
    // A refused verdict leaves the list as it is, whereas a refused claim reloads it.
    expect(reloads(t)).toEqual(before);
  });

  it('"图片" opens the photos labelled by step, each group its own preview', async () => {
    const [a, b, c] = ['a', 'b', 'c'].map((n) => `http://biz.test/photos/${n}.jpg`) as [
      string,
      string,
      string,
    ];
    // The photo c is in both lists of the first problem: the full list holds every photo and the
    // second names those that came with the finish. It must therefore be taken out of the first
    // group.
    const t = await openList(
      page([problem({ IMGS: [a, b, c], WGIMGS: [c] }), problem({ ID: 2, IMGS: [a] })]),
    );
    expect(t.list.cards.map((card) => card.photosOpen)).toEqual([false, false]);
    t.list.press('图片', t.list.cards[0]!);
    const [card, other] = t.list.cards;
    expect([card?.photosOpen, other?.photosOpen]).toEqual([true, false]);
    expect(card?.photos).toEqual([
      { label: '上报图片', urls: [a, b] },
      { label: '完工图片', urls: [c] },
    ]);
    t.list.previewIMG(card!.photos[0]!.urls, 1);
    // The preview gets only the photos of the group tapped, and the index counts within that
    // group, so swiping does not run on into the finish photos.
    expect(t.mem.preview.shown).toEqual([{ urls: [a, b], current: 1 }]);
    // The same button closes what it opened.
    t.list.press('图片', t.list.cards[0]!);
    expect(t.list.cards[0]?.photosOpen).toBe(false);
  });

  it('keeps the photos in one group where the server does not say which came with the finish', async () => {
    const t = await openList(page([problem({ IMGS: ['http://biz.test/photos/a.jpg'] })]));
    expect(t.list.cards[0]?.photos).toEqual([{ label: '图片', urls: ['http://biz.test/photos/a.jpg'] }]);
  });
});

describe('the verdict on a processed card, through the screen', () => {
  // The signed-in user is 7; the list answer says whether they manage.
  it.each([
    { case: 'a manager', isManager: 1, reporter: '8', verdict: true },
    { case: 'a manager flagged true', isManager: true, reporter: '8', verdict: true },
    { case: 'a manager flagged "1"', isManager: '1', reporter: '8', verdict: true },
    { case: 'its reporter', isManager: 0, reporter: '7', verdict: true },
    { case: 'someone else', isManager: 0, reporter: '8', verdict: false },
    { case: 'a manager flagged "0"', isManager: '0', reporter: '8', verdict: false },
  ])('$case is offered the verdict: $verdict', async ({ isManager, reporter, verdict }) => {
    // The problem was finished by someone else (`ISSELF` 0), since its claimant is never offered
    // the verdict. What remains to decide is the manager flag or a reporter id equal to the
    // user's.
    const finished = problem({
      ID: 9,
      STATE: '已处理',
      SBRID: reporter,
      ISSELF: 0,
      WGSJ: '2025-03-10 08:00:00',
    });
    const t = await openList(pages({ 0: [problems(1)], 1: [[finished]] }, isManager));
    t.list.onClickItem(1);
    await t.mem.flush();
    const [card] = t.list.cards;
    expect(card?.buttons).toEqual(verdict ? ['确认完工', '无效完工'] : []);
    if (!verdict) return;
    t.mem.http.reply('/FinishWork', ok('确认成功'));
    // The second button is "无效完工", so the request must carry that text and the id of this card.
    t.list.press(card!.buttons[1]!, card!);
    await t.mem.flush();
    expect(t.params('/FinishWork')).toEqual([{ userId: '7', DbId: 'garden1', id: '9', state: '无效完工' }]);
  });

  it('takes the manager flag of the latest answer', async () => {
    const finished = problem({ STATE: '已处理', SBRID: '8', ISSELF: 0 });
    const t = await openList(page([finished], 1));
    t.mem.http.reply('/IsseData', page([finished], 0));
    t.list.onClickItem(1);
    await t.mem.flush();
    // The first answer flagged a manager, the second did not. The reporter is 8 and the user 7, so
    // a flag left over from the first answer would still show both verdict buttons.
    expect(t.list.cards[0]?.buttons).toEqual([]);
  });
});

describe('the finish form', () => {
  async function openForm() {
    const t = await openList();
    t.list.press('完结', t.list.cards[2]!);
    return t;
  }

  it('opens empty for the card it was opened from, and is sent with the id in the next count', async () => {
    const t = await openForm();
    expect([t.list.showPopupTop, t.list.popType, t.list.ID, t.list.remark]).toEqual([true, 'top', '3', '']);
    t.list.input('remark', '已修复');
    t.mem.imagePicker.willPick('a.jpg');
    await t.list.photos.chooseImage();
    // Closing the form only hides it; text and photo are still there afterwards. Opening it for a
    // card is what empties it, so nothing written for one problem is sent with another.
    t.list.hidePopup();
    expect([t.list.showPopupTop, t.list.remark, t.list.photos.imageList]).toEqual([
      false,
      '已修复',
      ['a.jpg'],
    ]);
    t.list.showTopPopup('2');
    expect([t.list.ID, t.list.remark, t.list.photos.imageList, t.list.photos.imageNames]).toEqual([
      '2',
      '',
      [],
      [],
    ]);
    t.list.GetIsProcessNum();
    await t.mem.flush();
    // The id stays with the screen once a form was opened and goes along with later count
    // requests.
    expect(t.params('/GetIsProcessNum').at(-1)).toMatchObject({ id: '2' });
  });

  it('sends nothing without a description, photos or not', async () => {
    const t = await openForm();
    t.mem.imagePicker.willPick('a.jpg');
    await t.list.photos.chooseImage();
    // Not awaited yet, because the call ends only when the dialog is answered; awaiting it here
    // would block the test.
    const asked = t.list.saveData();
    const modal = t.mem.messages.lastModal();
    expect([modal.title, modal.content, modal.showCancel]).toEqual(['提示', '请填写详情！', true]);
    await modal.confirm();
    await asked;
    expect(t.mem.http.sent('/IssueClose')).toEqual([]);
  });

  it('sends the description and the photos relabelled, closes, and reloads once "提交成功" is confirmed', async () => {
    const t = await openForm();
    t.list.input('remark', '已更换灯管');
    t.mem.imagePicker.willPick('a.jpg', 'b.jpg');
    await t.list.photos.chooseImage();
    t.mem.http.reply('/IssueClose', ok('提交成功'));
    const sent = t.list.saveData();
    // Checked before anything is awaited: the loading cover is up as soon as the call is made,
    // while the photos are still being prepared.
    expect(t.mem.messages.loadings).toEqual([{ title: '提交中', mask: true }]);
    await sent;
    await t.mem.flush();
    const [request] = t.mem.http.sent('/IssueClose');
    expect(request?.method).toBe('POST');
    expect(request?.params).toMatchObject({ userId: '7', DbId: 'garden1', id: '3', remark: '已更换灯管' });
    // Both photo lists travel as JSON text, not as arrays. The names are numbered by position and
    // do not keep the names of the files picked.
    expect(request?.params.imageNames).toBe('["T1.jpeg","T2.jpeg"]');
    // The first 22 characters are exactly the data URL prefix, which shows that the picture itself
    // is sent and not a path on the phone.
    expect((JSON.parse(String(request?.params.images)) as string[]).map((i) => i.slice(0, 22))).toEqual([
      'data:image/png;base64,',
      'data:image/png;base64,',
    ]);
    // The form is already closed while the success message waits to be confirmed; only the reload
    // hangs on the confirmation.
    expect(t.list.showPopupTop).toBe(false);
    const modal = t.mem.messages.lastModal();
    expect([modal.content, modal.buttons]).toEqual(['提交成功', ['确定']]);
    const before = reloads(t);
    await modal.confirm();
    await t.mem.flush();
    expect(reloads(t)).toEqual([before[0]! + 1, before[1]! + 1]);
  });

  it('sends nothing while a photo could not be made ready: it leaves the form, which stays for another try', async () => {
    const t = await openForm();
    t.list.input('remark', '已更换灯管');
    t.mem.compressor.failOn('unreadable.jpg');
    t.mem.imagePicker.willPick('a.jpg', 'unreadable.jpg');
    await t.list.photos.chooseImage();
    t.mem.http.reply('/IssueClose', ok('提交成功'));
    await t.list.saveData();
    await t.mem.flush();
    expect(t.mem.http.sent('/IssueClose')).toEqual([]);
    expect([t.mem.messages.toastTexts(), t.mem.messages.isLoading()]).toEqual([[PICTURE_FAILED], false]);
    // Of the two photos picked, the one that failed is gone and the good one is kept, hence 1 of
    // 3.
    expect([t.list.showPopupTop, t.list.photos.countText]).toEqual([true, '1/3']);
    await t.list.saveData();
    await t.mem.flush();
    // The second try goes out with the photo that is left, named T1 as the only one.
    expect(t.params('/IssueClose')[0]).toMatchObject({ imageNames: '["T1.jpeg"]' });
  });

  it('sends both photo lists as "[]" without photos', async () => {
    const t = await openForm();
    t.list.input('remark', '已处理');
    t.mem.http.reply('/IssueClose', ok('提交成功'));
    await t.list.saveData();
    await t.mem.flush();
    expect(t.params('/IssueClose')[0]).toMatchObject({ imageNames: '[]', images: '[]' });
  });

  it.each([
    { answer: refused('只有认领人才能完结该问题'), toast: '只有认领人才能完结该问题' },
    { answer: offline, toast: NETWORK_ERROR },
  ])('stays open with its contents when $toast, for another try', async ({ answer, toast }) => {
    const t = await openForm();
    t.list.input('remark', '已处理');
    // The replies are used in turn: the first attempt fails, the second succeeds.
    t.mem.http.reply('/IssueClose', answer, ok('提交成功'));
    await t.list.saveData();
    await t.mem.flush();
    expect(t.mem.messages.toastTexts()).toEqual([toast]);
    // `isRequest` must be false again after a failure, or the second attempt would send nothing.
    expect([t.list.showPopupTop, t.list.remark, t.list.isRequest]).toEqual([true, '已处理', false]);
    await t.list.saveData();
    await t.mem.flush();
    expect(t.params('/IssueClose')).toHaveLength(2);
  });

  it('sends once for two taps', async () => {
    const t = await openForm();
    t.list.input('remark', '已处理');
    t.mem.http.reply('/IssueClose', ok('提交成功'));
    // Neither call is awaited, so the second one falls while the first is still under way.
    void t.list.saveData();
    void t.list.saveData();
    await t.mem.flush();
    expect(t.params('/IssueClose')).toHaveLength(1);
  });
});

/**
 * Gives the number of list loads and of count loads so far. Tests take it before and after an
 * action and compare, so the requests of the opening do not matter.
 */
function reloads(t: Awaited<ReturnType<typeof openList>>) {
  return [t.params('/IsseData').length, t.params('/GetIsProcessNum').length];
}

describe('a back while the finish form is open', () => {
  it.each([
    {
      case: 'a description',
      fill: (t: Awaited<ReturnType<typeof openList>>) => t.list.input('remark', '已更换'),
      asks: true,
    },
    { case: 'nothing', fill: () => {}, asks: false },
  ])('with $case closes the form, asking first: $asks', async ({ fill, asks }) => {
    const t = await openList();
    t.list.showTopPopup('2');
    fill(t);
    // Not awaited, since with something filled in the call waits for the answer to its question.
    const leaving = t.list.leaveFinishForm();
    await t.mem.flush();
    if (asks) {
      expect(t.mem.messages.lastModal().content).toBe('放弃已填写的内容？');
      // Keeping the contents leaves the form open, and the next attempt to leave asks again; only
      // confirming closes it.
      await t.mem.messages.lastModal().cancel();
      await leaving;
      expect(t.list.showPopupTop).toBe(true);
      const again = t.list.leaveFinishForm();
      await t.mem.flush();
      await t.mem.messages.lastModal().confirm();
      // With nothing filled in, no dialog is opened, so the call ends by itself and can simply be
      // awaited.
      await again;
    } else await leaving;
    expect(t.list.showPopupTop).toBe(false);
  });
});
