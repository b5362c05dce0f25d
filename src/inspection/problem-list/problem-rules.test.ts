/*
 * Checks the problem list's rules by calling them directly, with no screen: which buttons a card
 * offers, how whole days are counted and marked, and which lines a card shows. Records come from
 * `problem(...)`, a pending report by user 7 without photos, and a case overrides the fields it is
 * about. Lists are compared whole, so order and repeats count as well as content. `getDate()`
 * without an argument reads the clock, so that clock is faked and given back afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { problemButtons, type ProblemTab } from './problem-buttons';
import { getDate, getDaysBetween, overdueMark } from './problem-days';
import { cardLines } from './problem-list';
import type { Problem } from './problem-records';
import { problem } from './problem-testing';

const PHOTO = ['http://biz.test/photos/a.jpg'];
/**
 * User 9 did not report the default record (its SBRID is 7), so `me` is neither manager nor
 * reporter. `manager` differs in `isManager` alone, which ties a difference between their rows to
 * that field.
 */
const me = { isManager: 0, userId: '9' };
const manager = { isManager: 1, userId: '9' };

describe('the buttons of a card', () => {
  // On the rechecked tab two separate conditions can each add "图片", so it may appear twice. A
  // "待受理" card with photos shows two when ISIMG is the number 0, but one when it is the text "0".
  // `as const` keeps `tab` as the literals 0, 1 and 2 that `problemButtons` accepts, instead of
  // widening it to number.
  it.each([
    // Pending tab.
    { tab: 0, state: '已认领', self: 1, photos: true, viewer: me, buttons: ['完结', '图片'] },
    { tab: 0, state: '已认领', self: 1, photos: false, viewer: me, buttons: ['完结'] },
    { tab: 0, state: '已认领', self: 0, photos: true, viewer: manager, buttons: [] },
    { tab: 0, state: '待受理', self: 0, photos: true, viewer: me, buttons: ['认领', '图片'] },
    { tab: 0, state: '待受理', self: 0, photos: false, viewer: me, buttons: ['认领'] },
    { tab: 0, state: '已处理', self: 1, photos: true, viewer: manager, buttons: [] },
    // Processed tab.
    { tab: 1, state: '已认领', self: 1, photos: true, viewer: me, buttons: ['完结'] },
    { tab: 1, state: '已认领', self: '1', photos: false, viewer: me, buttons: ['完结'] },
    { tab: 1, state: '已认领', self: 0, photos: true, viewer: manager, buttons: [] },
    { tab: 1, state: '待受理', self: 0, photos: true, viewer: me, buttons: ['认领', '完结'] },
    { tab: 1, state: '已处理', self: 0, photos: true, viewer: me, buttons: ['图片'] },
    { tab: 1, state: '已处理', self: 0, photos: false, viewer: me, buttons: [] },
    {
      tab: 1,
      state: '已处理',
      self: 0,
      photos: true,
      viewer: manager,
      buttons: ['图片', '确认完工', '无效完工'],
    },
    {
      tab: 1,
      state: '已处理',
      self: 0,
      photos: false,
      viewer: { isManager: true, userId: '9' },
      buttons: ['确认完工', '无效完工'],
    },
    // The reporter (SBRID 7) judges too.
    {
      tab: 1,
      state: '已处理',
      self: 0,
      photos: false,
      viewer: { isManager: 0, userId: '7' },
      buttons: ['确认完工', '无效完工'],
    },
    { tab: 1, state: '已处理', self: 0, photos: false, viewer: { isManager: '0', userId: '8' }, buttons: [] },
    // Whoever finished the problem (its claimant) gives no verdict on it, manager or reporter.
    { tab: 1, state: '已处理', self: 1, photos: true, viewer: manager, buttons: ['图片'] },
    { tab: 1, state: '已处理', self: '1', photos: false, viewer: { isManager: 0, userId: '7' }, buttons: [] },
    // Rechecked tab; ISIMG 0 below unless the row says otherwise.
    { tab: 2, state: '已认领', self: 1, photos: false, viewer: me, buttons: ['完结'] },
    { tab: 2, state: '已认领', self: 1, photos: true, viewer: me, buttons: ['完结', '图片'] },
    { tab: 2, state: '已认领', self: 0, photos: false, viewer: manager, buttons: [] },
    { tab: 2, state: '待受理', self: 0, photos: true, viewer: me, buttons: ['认领', '完结', '图片', '图片'] },
    { tab: 2, state: '待受理', self: 0, photos: false, viewer: me, buttons: ['认领', '完结'] },
    { tab: 2, state: '已复检', self: 0, photos: true, viewer: me, buttons: ['图片'] },
    { tab: 2, state: '已复检', self: 0, photos: true, viewer: me, isimg: 1, buttons: ['图片'] },
    { tab: 2, state: '已复检', self: 0, photos: true, viewer: me, isimg: 'undefined', buttons: ['图片'] },
    { tab: 2, state: '已复检', self: 0, photos: true, viewer: me, isimg: undefined, buttons: [] },
    { tab: 2, state: '已复检', self: 0, photos: true, viewer: me, isimg: 2, buttons: [] },
    // The flag is the number: its texts add no button.
    { tab: 2, state: '已复检', self: 0, photos: true, viewer: me, isimg: '1', buttons: [] },
    {
      tab: 2,
      state: '待受理',
      self: 0,
      photos: true,
      viewer: me,
      isimg: '0',
      buttons: ['认领', '完结', '图片'],
    },
    { tab: 2, state: '已复检', self: 0, photos: false, viewer: me, isimg: 1, buttons: [] },
  ] as const)(
    'tab $tab, $state, ISSELF $self, photos $photos, ISIMG $isimg: $buttons',
    ({ tab, state, self, photos, viewer, buttons, ...rest }) => {
      // A row that sets `isimg: undefined` must reach the record as undefined and yields no
      // button, while a row without the key gets 0. `rest.isimg ?? 0` would merge the two and give
      // the undefined row a "图片".
      const isimg = 'isimg' in rest ? rest.isimg : 0;
      const record = problem({ STATE: state, ISSELF: self, IMGS: photos ? PHOTO : [], ISIMG: isimg });
      expect(problemButtons(record, tab, viewer)).toEqual(buttons);
    },
  );

  it('never offers "完结" on a problem another user claimed, on any tab', () => {
    const claimed = problem({ STATE: '已认领', ISSELF: 0, CLR: '赵敏', IMGS: PHOTO });
    for (const tab of [0, 1, 2] as const) {
      expect(problemButtons(claimed, tab, manager)).not.toContain('完结');
    }
  });

  it('does not take an empty user id for the reporter of a record without one', () => {
    // On tab 1 a "已处理" record gives its reporter two verdict buttons, as user 7 gets in the table.
    // Comparing the ids alone would match "" with "" and show them here.
    const finished = problem({ STATE: '已处理', SBRID: '' });
    expect(problemButtons(finished, 1, { isManager: 0, userId: '' })).toEqual([]);
  });
});

describe('day arithmetic', () => {
  // Runs after a failed test too, so a faked clock cannot leak into the tests that follow.
  afterEach(() => vi.useRealTimers());

  it('writes the current local time with every field after the year in two digits', () => {
    expect(getDate(new Date(2025, 0, 2, 3, 4, 5))).toBe('2025-01-02 03:04:05');
    // Just `Date` is faked; timers stay real. Months count from 0 in the constructor, so 11 is
    // December, and local parts go in and come out, which keeps the result the same in any time
    // zone.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 11, 31, 23, 59, 59));
    expect(getDate()).toBe('2025-12-31 23:59:59');
  });

  // Part days are dropped toward zero in both directions: one second short of three days is 2, and
  // reversed it is -2, where rounding down would give -3. A date that does not exist, such as 30
  // February or 24:00:00, gives NaN instead of rolling over to the next day. `toBe` accepts NaN as
  // equal to NaN.
  it.each([
    { a: '2025-03-05 08:00:00', b: '2025-03-08 07:59:59', days: 2 },
    { a: '2025-03-05 08:00:00', b: '2025-03-08 08:00:00', days: 3 },
    { a: '2025-03-08 08:00:00', b: '2025-03-05 08:00:00', days: -3 },
    { a: '2025-03-08 07:59:59', b: '2025-03-05 08:00:00', days: -2 },
    { a: '2025-02-28 12:00:00', b: '2025-03-01 11:59:59', days: 0 },
    { a: '2024-02-28 12:00:00', b: '2024-03-01 12:00:00', days: 2 },
    { a: '2025-03-05', b: '2025-03-07 00:00:00', days: 2 },
    { a: '2025-03-05 08:00', b: '2025-03-06 08:00:00', days: 1 },
    { a: '', b: '2025-03-06 08:00:00', days: NaN },
    { a: '2025-02-30 08:00:00', b: '2025-03-06 08:00:00', days: NaN },
    { a: '2025-03-05 24:00:00', b: '2025-03-06 08:00:00', days: NaN },
    { a: 'yesterday', b: '2025-03-06 08:00:00', days: NaN },
  ])('from $a to $b is $days days', ({ a, b, days }) => {
    expect(getDaysBetween(a, b)).toBe(days);
  });

  // The mark starts at 2 days in orange and turns red from 3. NaN, the result for an unreadable
  // time, must give no mark, not a text with NaN in it.
  it.each([
    { days: undefined, mark: null },
    { days: NaN, mark: null },
    { days: 0, mark: null },
    { days: 1, mark: null },
    { days: 2, mark: { text: '已过2天', tone: 'orange' } },
    { days: 3, mark: { text: '已过3天', tone: 'red' } },
    { days: 12, mark: { text: '已过12天', tone: 'red' } },
  ])('marks $days days as $mark', ({ days, mark }) => {
    expect(overdueMark(days)).toEqual(mark);
  });
});

describe('the lines of a card', () => {
  // Every handling step is filled in, so a line absent below is left out because of the tab or
  // state, not because its field is empty.
  const full = problem({
    CLR: '赵敏',
    CLSJ: '2025-03-05 09:00:00',
    WGSJ: '2025-03-06 10:00:00',
    WGSM: '已更换',
    FJR: '王强',
    FJSJ: '2025-03-06 11:00:00',
    FJJG: '确认完工',
  });
  const labels = (p: Problem, tab: ProblemTab) => cardLines(p, tab).map((l) => l.label);
  const BASE = ['上报人：', '上报到：', '地址：', '异常信息：'];
  const RECHECK = ['认领人：', '完工时间：', '完工说明：', '复检人：', '复检结果：'];

  // On tabs 0 and 1 the state decides which handling lines follow the report; "已复检" on tab 1 adds
  // none even though the record has them all. Tab 2 adds the same five for both states.
  it.each([
    { tab: 0, state: '待受理', extra: [] },
    { tab: 0, state: '已认领', extra: ['认领人：'] },
    { tab: 1, state: '已处理', extra: ['认领人：', '完工时间：', '完工说明：'] },
    { tab: 1, state: '已复检', extra: [] },
    { tab: 2, state: '待受理', extra: RECHECK },
    { tab: 2, state: '已复检', extra: RECHECK },
  ] as const)('tab $tab, $state: the report, then $extra', ({ tab, state, extra }) => {
    expect(labels({ ...full, STATE: state }, tab)).toEqual([...BASE, ...extra]);
  });

  it('sets the times apart from the names, the claimant and completion in the accent colour', () => {
    const lines = cardLines({ ...full, STATE: '已复检' }, 2);
    // Keyed by label, so these checks do not depend on line order. The completion line carries its
    // time as the value and leaves `time` empty, unlike the lines that name a person.
    const byLabel = Object.fromEntries(lines.map((l) => [l.label, [l.value, l.time]]));
    expect(byLabel).toMatchObject({
      '上报人：': ['王强', '2025-03-05 08:00:00'],
      '认领人：': ['赵敏', '2025-03-05 09:00:00'],
      '复检人：': ['王强', '2025-03-06 11:00:00'],
      '完工时间：': ['2025-03-06 10:00:00', ''],
    });
    expect(lines.filter((l) => l.accent).map((l) => l.label)).toEqual([
      '认领人：',
      '完工时间：',
      '完工说明：',
    ]);
  });

  it('writes every label with the one full-width colon', () => {
    const all = [0, 1, 2].flatMap((tab) => cardLines({ ...full, STATE: '已处理' }, tab as ProblemTab));
    // Keeps the labels that break the pattern, so a failure prints them. A half-width colon, a
    // doubled one or none at all would each be caught.
    expect(all.filter((l) => !/^[^:：]+：$/.test(l.label))).toEqual([]);
  });
});
