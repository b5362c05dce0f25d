/*
 * Checks the visitor home around its one server call: built-in tiles before the answer, the
 * server's groups after it, and the built-in ones kept when the call fails. The remaining cases
 * cover the badge text and what tapping a tile does, whether or not its screen can be opened.
 */
import { describe, expect, it } from 'vitest';
import { NETWORK_ERROR } from '../../core/request';
import type { HttpAnswer } from '../../platform/memory/http';
import { lost, ok, refused, visitorApp } from '../shared/visitor-testing';
import { DEFAULT_TILES, NOT_OPEN_YET, VisitorHomeScreen } from './visitor-home';

const HOME = 'pages/PackagesD/NavIndex/visitor';
const APPROVALS = '/PackagesD/54visitormangment/visitormangment';

const tile = (name: string, url: string, noticecount: string | number = '0') => ({
  name,
  icon: 'i.svg',
  url,
  noticecount,
});
/**
 * The groups vary on purpose: one plain tile, one with a count of `'3'` beside a tile whose page
 * does not open, and one group without modules, which must still be listed.
 */
const SERVER_TILES = [
  {
    group: '访客邀请',
    modules: [tile('邀请访客', '/PackagesD/53inviteWeichatFriends/inviteWeichatFriends')],
  },
  {
    group: '访客审批',
    modules: [tile('访客审批', APPROVALS, '3'), tile('旧入口', '/PackagesD/99old/old', '')],
  },
  { group: '即将开放', modules: [] },
];

/**
 * Returns without flushing, so a test can look at the screen while the call is still pending;
 * cases that need the answer flush themselves.
 */
async function open(answer: HttpAnswer = ok(SERVER_TILES)) {
  const t = visitorApp(HOME, (a) => new VisitorHomeScreen(a));
  t.mem.http.reply('/GetHomePageData', answer);
  await t.app.nav.push(`/${HOME}`);
  const screen = t.top<VisitorHomeScreen>()!;
  return { ...t, screen };
}

describe('the visitor home', () => {
  it('shows the built-in tiles while the call runs, then the server’s groups', async () => {
    const { mem, screen } = await open();
    expect(mem.http.sent('/GetHomePageData')[0]?.params).toEqual({
      userId: '7',
      systemName: '访客系统',
      DbId: 'garden1',
    });
    expect(screen.tittles).toEqual(DEFAULT_TILES);
    expect(DEFAULT_TILES.map((g) => [g.group, g.modules.length])).toEqual([
      ['新增', 1],
      ['报修', 5],
      ['物业缴费', 1],
    ]);
    await mem.flush();
    expect(screen.groups.map(({ item }) => [item.group.group, item.tiles.length])).toEqual([
      ['访客邀请', 1],
      ['访客审批', 2],
      ['即将开放', 0],
    ]);
  });

  // The count may arrive as text or as a number: `12` becomes `'12'`, while `'0'` and the empty
  // string give no badge.
  it.each([
    { count: '0', badge: null },
    { count: '', badge: null },
    { count: '3', badge: '3' },
    { count: 12, badge: '12' },
  ])('shows noticecount $count as badge $badge', async ({ count, badge }) => {
    const { screen } = await open();
    expect(screen.badgeOf(tile('t', '/x', count))).toBe(badge);
  });

  // A failed call must not empty the page: the tiles stay and exactly one toast gives the reason.
  it.each([
    { case: 'a refusal', answer: refused('未找到该系统'), message: '未找到该系统' },
    { case: 'a lost connection', answer: lost, message: NETWORK_ERROR },
  ])('keeps the built-in tiles after $case, once it has said so', async ({ answer, message }) => {
    const { mem, screen } = await open(answer);
    await mem.flush();
    expect(screen.tittles).toEqual(DEFAULT_TILES);
    expect(mem.messages.toastTexts()).toEqual([message]);
  });

  it('opens a tile’s screen on top of the visitor home', async () => {
    const { mem, screen, paths } = await open();
    await mem.flush();
    screen.navigate(APPROVALS);
    await mem.flush();
    expect(paths()).toEqual([HOME, 'pages/PackagesD/54visitormangment/visitormangment']);
  });

  // The second address carries a query, so a page that cannot be opened must be recognised with
  // parameters attached too.
  it.each(['/20addRepair/20addRepair', '/PackagesD/99old/old?x=1'])(
    'says "%s" is not open yet instead of doing nothing',
    async (url) => {
      const { mem, screen, paths } = await open();
      await mem.flush();
      screen.navigate(url);
      await mem.flush();
      expect(paths()).toEqual([HOME]);
      expect(mem.messages.toastTexts()).toEqual([NOT_OPEN_YET]);
    },
  );
});
