/*
 * Runs the visitor's record screen and its placeholder page against an in-memory platform with
 * scripted server answers. A test opens the route, acts through the screen's methods or the
 * navigator, flushes so that pending answers arrive, and then reads the screen's fields, the sent
 * requests and the toasts. Answers are scripted per tab, and one scripted later for the same tab
 * replaces the earlier one, which is how a first load can succeed and the next fail. State read
 * before a flush is what the screen sets synchronously.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NETWORK_ERROR } from '../../core/request';
import { LOAD_FAILED } from '../../core/status';
import type { HttpRequest } from '../../platform/http';
import type { HttpAnswer } from '../../platform/memory/http';
import { formDataOf, idsOf, lost, ok, refused, visitorApp, visitRecord } from '../shared/visitor-testing';
import { RecordPlaceholderScreen } from './record-placeholder';
import { VisitRecordScreen } from './visit-record';

const RECORDS = 'pages/PackagesD/51visitRecord/visitRecord';
const LIST = '/GetVisitLogListBy';

/**
 * The tab travels inside the `formData` parameter, which has to be parsed first. It counts from 1,
 * so the screen's `current` 0 is sent as tag 1.
 */
const tagOf = (req: HttpRequest) => (formDataOf(req.params) as { tag: number }).tag;
/**
 * The three tabs share one address, so an answer can be tied to a tab only through the tag in the
 * request.
 */
const forTab = (tag: number) => (req: HttpRequest) => req.url.endsWith(LIST) && tagOf(req) === tag;

/**
 * Leaves the screen on its first tab with that load finished, so one request with tag 1 has
 * already been sent when a test begins. Tabs without a given answer get an empty list.
 */
async function open(answers: Record<number, HttpAnswer> = {}) {
  const t = visitorApp(RECORDS, (a) => new VisitRecordScreen(a));
  // The answers must be in place before the push, because showing the screen already loads the
  // first tab.
  for (const tag of [1, 2, 3]) t.mem.http.reply(forTab(tag), answers[tag] ?? ok([]));
  await t.app.nav.push(`/${RECORDS}`);
  await t.mem.flush();
  return { ...t, screen: t.top<VisitRecordScreen>()! };
}

// Fake timers outlive the test that sets them, even a failed one, and would stall or misdate the
// tests after it.
afterEach(() => {
  vi.useRealTimers();
});

describe('the visit records', () => {
  it('asks for the user’s own visits as visitor, tab by tab, with the session’s database and user', async () => {
    const { mem, screen } = await open({ 1: ok([visitRecord('a', '点击使用')]) });
    const [req] = mem.http.sent(LIST);
    expect([req?.method, req?.url]).toEqual([
      'POST',
      'http://biz.test/biz/garden1/api/Visitor/GetVisitLogListBy',
    ]);
    expect(req?.params).toMatchObject({ DbId: 'garden1', userId: '7' });
    expect(formDataOf(req!.params)).toEqual({ user_id: '7', user_role: '2', tag: 1 });
    expect(idsOf(screen.result)).toEqual(['a']);
    // The heading and the moment come from one time text, cut at its full-width colon.
    expect(screen.result[0]).toMatchObject({ tName: '访问时间', time: '2025-06-06 下午' });
  });

  it('loads a tab only when it changes, emptying the list first', async () => {
    const { mem, screen } = await open({
      1: ok([visitRecord('a', '点击使用')]),
      2: ok([visitRecord('b', '已访问')]),
    });
    // The first tab is already selected, so this tap sends nothing and the count stays at the one
    // request from opening.
    screen.onClickItem(0);
    expect(mem.http.sent(LIST)).toHaveLength(1);
    screen.onClickItem(1);
    // Read before the flush: the old cards are gone as soon as the tab changes, so they are never
    // seen under the new tab's heading.
    expect([screen.current, screen.result, screen.status]).toEqual([1, [], 'loading']);
    await mem.flush();
    expect(idsOf(screen.result)).toEqual(['b']);
  });

  it('keeps the selected tab’s cards when the answer for a tab left behind comes late', async () => {
    // With fake timers the delayed answers wait until the test advances the clock, which fixes the
    // order of arrival.
    vi.useFakeTimers();
    const { mem, screen, app } = await open();
    mem.http.reply(forTab(1), {
      status: 200,
      body: { isSuccess: true, data: [visitRecord('late', '点击使用')] },
      delay: 500,
    });
    mem.http.reply(forTab(2), ok([visitRecord('b', '已访问')]));
    mem.http.reply(forTab(3), { status: 200, body: { isSuccess: false, data: '查询失败' }, delay: 500 });
    // Showing the screen again requests tab 1, now answered after 500 ms. The two taps that follow
    // request tag 3, refused just as late, and tag 2, answered without delay.
    app.nav.top()?.controller.onShow?.();
    screen.onClickItem(2);
    screen.onClickItem(1);
    await mem.flush();
    expect(idsOf(screen.result)).toEqual(['b']);
    // Both overdue answers arrive now, a list and a refusal. Neither may touch the cards of tag 2,
    // and the refusal of a tab left behind must not raise a toast.
    vi.advanceTimersByTime(500);
    await mem.flush();
    expect([screen.current, idsOf(screen.result), screen.status]).toEqual([1, ['b'], 'ready']);
    expect(mem.messages.toastTexts()).not.toContain('查询失败');
  });

  it('starts again at "待使用" whenever it comes back to the front', async () => {
    const { mem, screen, app } = await open({ 1: ok([visitRecord('a', '点击使用')]) });
    screen.onClickItem(2);
    await mem.flush();
    // Any other page will do here: what matters is that going back fires `onShow`, which selects
    // the first tab and loads it.
    await app.nav.push('/pages/00TotalIndex/00aboutMine');
    await app.nav.back();
    await mem.flush();
    expect(screen.current).toBe(0);
    // Tag 1 from opening, 3 from the tap on the last tab, and 1 again from the return.
    expect(mem.http.sent(LIST).map(tagOf)).toEqual([1, 3, 1]);
  });

  it('reloads the selected tab on a pull and stops the indicator', async () => {
    const { mem, screen, app } = await open({ 3: ok([visitRecord('c', '已拒绝')]) });
    screen.onClickItem(2);
    await mem.flush();
    const stop = vi.spyOn(app.nav, 'stopPullDownRefresh');
    app.nav.pullDownRefresh();
    await mem.flush();
    // The second 3 is the pull. Unlike a return to the screen, it keeps the selected tab.
    expect(mem.http.sent(LIST).map(tagOf)).toEqual([1, 3, 3]);
    expect(stop).toHaveBeenCalled();
  });

  it('ends the pull also when the reload did not come, keeping the cards', async () => {
    const { mem, screen, app } = await open({ 1: ok([visitRecord('a', '点击使用')]) });
    mem.http.reply(forTab(1), lost);
    app.nav.pullDownRefresh();
    // The indicator is still on while the request is pending, so the later false shows that the
    // failed answer ended it.
    expect(app.nav.top()?.refreshing).toBe(true);
    await mem.flush();
    expect([app.nav.top()?.refreshing, screen.status, idsOf(screen.result)]).toEqual([false, 'ready', ['a']]);
  });

  it('says a tab without visits is empty, and shows the cards a pull-down then finds', async () => {
    const { mem, screen, app } = await open();
    expect([screen.status, screen.result]).toEqual(['empty', []]);
    mem.http.reply(forTab(1), ok([visitRecord('a', '点击使用')]));
    app.nav.pullDownRefresh();
    await mem.flush();
    expect([screen.status, idsOf(screen.result)]).toEqual(['ready', ['a']]);
  });

  // Without cards the failure takes the whole screen. A refusal shows the server's own words,
  // while a lost connection and a server error each have a fixed text.
  it.each([
    { case: 'a refusal', answer: refused('登录信息有误'), text: '登录信息有误' },
    { case: 'a lost connection', answer: lost, text: NETWORK_ERROR },
    { case: 'a server error', answer: { status: 500, body: '' }, text: LOAD_FAILED },
  ])('without cards shows the failure state after $case', async ({ answer, text }) => {
    const { screen } = await open({ 1: answer });
    expect([screen.status, screen.errorText, screen.result]).toEqual(['error', text, []]);
  });

  it.each([
    { way: 'its retry button', again: (t: Awaited<ReturnType<typeof open>>) => t.screen.retry() },
    { way: 'a pull-down', again: (t: Awaited<ReturnType<typeof open>>) => t.app.nav.pullDownRefresh() },
  ])('leaves the failure state by $way, loading the selected tab again', async ({ again }) => {
    const t = await open({ 3: lost });
    t.screen.onClickItem(2);
    await t.mem.flush();
    expect(t.screen.status).toBe('error');
    t.mem.http.reply(forTab(3), ok([visitRecord('c', '已拒绝')]));
    again(t);
    // Both ways go back to loading at once, so the error text does not stay up while the new
    // request runs.
    expect(t.screen.status).toBe('loading');
    await t.mem.flush();
    expect([t.screen.status, idsOf(t.screen.result)]).toEqual(['ready', ['c']]);
    expect(t.mem.http.sent(LIST).map(tagOf)).toEqual([1, 3, 3]);
    expect(t.app.nav.top()?.refreshing).toBe(false);
  });

  // With cards on screen a failed reload is told in a toast instead, and the status stays ready.
  // Selecting the tab that is already selected must therefore not empty the list.
  it.each([
    { case: 'a refusal', answer: refused('登录信息有误'), message: '登录信息有误' },
    { case: 'a lost connection', answer: lost, message: NETWORK_ERROR },
  ])('after $case keeps the cards it had, and says why', async ({ answer, message }) => {
    const { mem, screen, app } = await open({ 1: ok([visitRecord('a', '点击使用')]) });
    mem.http.reply(forTab(1), answer);
    app.nav.top()?.controller.onShow?.();
    await mem.flush();
    expect([idsOf(screen.result), screen.status]).toEqual([['a'], 'ready']);
    expect(mem.messages.toastTexts()).toEqual([message]);
  });
});

describe('the entry code', () => {
  // Both conditions of `canUse` are varied: the tab has to be one of the first two and the state
  // has to be the usable one. The last two rows each break one of them.
  it.each([
    { tab: 0, state: '点击使用', opens: true },
    { tab: 1, state: '点击使用', opens: true },
    { tab: 2, state: '点击使用', opens: false },
    { tab: 0, state: '待审核', opens: false },
  ])('a card "$state" on tab $tab opens it: $opens', async ({ tab, state, opens }) => {
    const card = visitRecord('v-1', state);
    // The same card answers each tab, so a different outcome can come only from the tab.
    const { mem, screen } = await open({ 1: ok([card]), 2: ok([card]), 3: ok([card]) });
    screen.onClickItem(tab);
    await mem.flush();
    screen.goDetail(screen.result[0]!);
    await mem.flush();
    expect(screen.showPopupMiddle).toBe(opens);
    expect(mem.qrcode.texts).toEqual(opens ? ['v-1'] : []);
  });

  it('encodes the visit log id itself, and drops a code drawn for a popup already closed', async () => {
    const { mem, screen } = await open({
      1: ok([visitRecord('v-1', '点击使用'), visitRecord('v-2', '点击使用')]),
    });
    screen.goDetail(screen.result[0]!);
    // Closes the popup before the generator's promise settles. When the code for v-1 arrives, the
    // popup is shut and its id cleared, so the picture stays empty.
    screen.hidePopup();
    await mem.flush();
    expect(screen.img).toBe('');
    screen.goDetail(screen.result[1]!);
    await mem.flush();
    // The in-memory generator returns the text itself in base64, so the picture shows which id was
    // encoded.
    expect(screen.img).toBe(`data:image/png;base64,${Buffer.from('v-2').toString('base64')}`);
    expect(mem.qrcode.texts).toEqual(['v-1', 'v-2']);
  });

  it('shows the department map alone, without opening the code', async () => {
    const { mem, screen } = await open({
      1: ok([visitRecord('v-1', '点击使用', {}, { ou_map: 'http://img.test/map.svg' })]),
    });
    screen.gomap(screen.result[0]!);
    expect(mem.preview.shown).toEqual([{ urls: ['http://img.test/map.svg'], current: 0 }]);
    expect(screen.showPopupMiddle).toBe(false);
  });

  // The third argument of `visitRecord` sets fields at the top of the record, the fourth sets
  // fields inside its `data`. The card reads the map from `data` alone.
  it.each([
    {
      case: 'inside data, where the record keeps it',
      record: visitRecord('v', '点击使用', {}, { ou_map: 'http://img.test/m.svg' }),
      map: true,
    },
    {
      case: 'at the top of the record only',
      record: visitRecord('v', '点击使用', { ou_map: 'http://img.test/m.svg' }),
      map: false,
    },
    { case: 'empty', record: visitRecord('v', '点击使用'), map: false },
  ])('puts the map icon on the department row for a map $case', async ({ record, map }) => {
    const { screen } = await open({ 1: ok([record]) });
    const row = screen.cardOf(screen.result[0]!).rows.find((r) => r.label === '受访地点');
    expect(row?.map ?? false).toBe(map);
  });
});

describe('the pass beside the entry code', () => {
  const approved = visitRecord(
    'v-1',
    '点击使用',
    { time: '访问时间：2025-06-06 下午' },
    {
      visitor_name: '王小二',
      interviewees_ou: '3栋2单元1202',
      visitor_car_no: '粤B88888',
      visit_begin_time: '2025-06-06 00:00',
      visit_end_time: '2025-06-06 23:59',
    },
  );

  // The window ends at 23:59, yet 23:59:59 still counts as valid: the last minute belongs to the
  // window whole, and the pass is over from midnight on.
  it.each([
    { now: '2025-06-05T23:59:00', validity: 'early' },
    { now: '2025-06-06T00:00:00', validity: 'valid' },
    { now: '2025-06-06T23:59:59', validity: 'valid' },
    { now: '2025-06-07T00:00:00', validity: 'over' },
  ])('names visitor, flat, window and plate, and at $now says $validity', async ({ now, validity }) => {
    // Faking the date alone keeps timers and promises running, so the flushes work as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(now));
    const { mem, screen } = await open({ 1: ok([approved]) });
    screen.goDetail(screen.result[0]!);
    await mem.flush();
    expect(screen.pass).toEqual({
      visitor: '王小二',
      place: '3栋2单元1202',
      host: '李明',
      window: '2025-06-06 下午',
      plate: '粤B88888',
      validity,
    });
    expect(mem.qrcode.texts).toEqual(['v-1']);
    screen.hidePopup();
    expect(screen.pass).toBeNull();
  });

  it('says nothing of a plate or of validity where the server does not send them', async () => {
    const { screen } = await open({ 1: ok([visitRecord('v-2', '点击使用')]) });
    screen.goDetail(screen.result[0]!);
    // No flush is needed, since the pass is set in the tap itself, before the code is drawn.
    expect(screen.pass).toMatchObject({ plate: null, validity: null, window: '2025-06-06 下午' });
  });

  it('reads the state as a status, and says what a tap does', async () => {
    const { screen } = await open({ 1: ok([visitRecord('v-1', '点击使用'), visitRecord('v-2', '待审核')]) });
    // "点击使用" is translated into a status, while "待审核" has no entry in the table and is shown as it
    // came. A card that cannot be used has no action.
    expect(screen.result.map((v) => [screen.cardOf(v).state.text, screen.cardOf(v).action])).toEqual([
      ['可使用', '出示入园码'],
      ['待审核', null],
    ]);
  });
});

describe('a long or partly broken list', () => {
  it('draws 5,000 visits twenty at a time, and starts over on another tab', async () => {
    const many = Array.from({ length: 5000 }, (_, i) => visitRecord(`v${i}`, '点击使用'));
    const { mem, screen } = await open({ 1: ok(many), 2: ok(many.slice(0, 30)) });
    expect([screen.result.length, screen.cards.length, screen.allShown]).toEqual([5000, 20, false]);
    screen.showMore();
    // The slice spans the border between the first twenty and the next, so a gap or a repeated
    // card there would show.
    expect(screen.cards.map((c) => c.key).slice(18, 22)).toEqual(['v18', 'v19', 'v20', 'v21']);
    screen.onClickItem(1);
    await mem.flush();
    expect([screen.cards.length, screen.allShown]).toEqual([20, false]);
    // The first call would reach 40 but stops at the 30 there are, and the second finds nothing to
    // add.
    screen.showMore();
    screen.showMore();
    expect([screen.cards.length, screen.allShown]).toEqual([30, true]);
  });

  // Each row breaks one field. 30 February needs a check of its own, because the `Date`
  // constructor would quietly roll it over to 2 March.
  it.each([
    { case: 'an id that is a record', bad: visitRecord('x', '点击使用', { visit_log_id: {} }) },
    { case: 'a state that is a number', bad: visitRecord('x', null, { state: 7 }) },
    {
      case: 'a visitor name that is a list',
      bad: visitRecord('x', '点击使用', {}, { visitor_name: ['王'] }),
    },
    {
      case: 'a first moment that is no date',
      bad: visitRecord('x', '点击使用', {}, { visit_begin_time: '明天下午' }),
    },
    {
      case: 'a last moment that is no day',
      bad: visitRecord('x', '点击使用', {}, { visit_end_time: '2025-02-30 23:59' }),
    },
    { case: 'nothing at all', bad: null },
  ])('leaves out a record with $case, logs it, and shows the others', async ({ bad }) => {
    const { screen, mem } = await open({
      1: ok([visitRecord('a', '点击使用'), bad, visitRecord('b', '待审核')]),
    });
    expect([screen.status, idsOf(screen.result)]).toEqual(['ready', ['a', 'b']]);
    expect(mem.log.lines.filter((l) => l.startsWith('visit record left out: data[1]'))).toHaveLength(1);
    expect(mem.messages.toastTexts()).toEqual([]);
  });

  it('still takes an answer that is no list as a broken one', async () => {
    // An object with the key 0 can be indexed like a list but is not one, so the whole answer
    // fails instead of being read record by record.
    const { screen } = await open({ 1: ok({ 0: visitRecord('a', '点击使用') }) });
    expect([screen.status, screen.errorText]).toEqual(['error', '服务器返回的数据有误，请稍后重试']);
  });
});

describe('the placeholder of a visit detail', () => {
  const PLACEHOLDER = 'pages/PackagesD/51visitRecord/visterDetail';

  it('ends a pull at once, loading nothing, and leads back', async () => {
    const t = visitorApp(PLACEHOLDER, (a) => new RecordPlaceholderScreen(a));
    await t.app.nav.push(`/${RECORDS}`);
    await t.app.nav.push(`/${PLACEHOLDER}`);
    await t.mem.flush();
    // Counted before the pull and compared after going back, so neither step may send a request.
    const sent = t.mem.http.requests.length;
    t.app.nav.pullDownRefresh();
    expect(t.app.nav.top()?.refreshing).toBe(false);
    t.top<RecordPlaceholderScreen>()!.back();
    await t.mem.flush();
    expect(t.paths()).toEqual([RECORDS]);
    expect(t.mem.http.requests).toHaveLength(sent);
  });
});
