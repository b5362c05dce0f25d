/*
 * Checks the visitor home, the page of tile groups that the server describes, against an in-memory
 * HTTP answer. The helper `open` scripts that answer and pushes the page but leaves the call
 * pending, so a test can look at the loading state and must flush before it reads groups or an
 * error. From there the tests cover badges, failure and retry, empty and partly unreadable
 * answers, and what tapping a tile does.
 */
import { describe, expect, it } from 'vitest';
import { NETWORK_ERROR } from '../../core/request';
import type { HttpAnswer } from '../../platform/memory/http';
import { lost, ok, refused, visitorApp } from '../shared/visitor-testing';
import { NO_TILES, NOT_OPEN_YET, VisitorHomeScreen } from './visitor-home';

const HOME = 'pages/PackagesD/NavIndex/visitor';
/**
 * Tile addresses come without the "pages" prefix that the route stack shows, so opening this one
 * has to add it.
 */
const APPROVALS = '/PackagesD/54visitormangment/visitormangment';

const tile = (name: string, url: string, noticecount: string | number = '0') => ({
  name,
  icon: 'i.svg',
  url,
  noticecount,
});
/**
 * One group for each situation: a plain tile, a badge of 3 beside a tile whose address has no
 * screen, and a group without tiles that must still be listed.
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

async function open(answer: HttpAnswer = ok(SERVER_TILES)) {
  const t = visitorApp(HOME, (a) => new VisitorHomeScreen(a));
  t.mem.http.reply('/GetHomePageData', answer);
  await t.app.nav.push(`/${HOME}`);
  const screen = t.top<VisitorHomeScreen>()!;
  return { ...t, screen };
}

describe('the visitor home', () => {
  it('shows the loading state while the call runs, then the server’s groups, empty ones with their caption', async () => {
    const { mem, screen } = await open();
    expect(mem.http.sent('/GetHomePageData')[0]?.params).toEqual({
      userId: '7',
      systemName: '访客系统',
      DbId: 'garden1',
    });
    // Holds only before the flush, while the answer is still outstanding.
    expect([screen.status, screen.groups]).toEqual(['loading', []]);
    await mem.flush();
    expect(screen.status).toBe('ready');
    expect(screen.groups.map(({ item }) => [item.group.group, item.tiles.length])).toEqual([
      ['访客邀请', 1],
      ['访客审批', 2],
      ['即将开放', 0],
    ]);
  });

  // Counts arrive as text or as numbers. Zero and empty text give no badge, while 12 becomes the
  // text "12".
  it.each([
    { count: '0', badge: null },
    { count: '', badge: null },
    { count: '3', badge: '3' },
    { count: 12, badge: '12' },
  ])('shows noticecount $count as badge $badge', async ({ count, badge }) => {
    const { screen } = await open();
    expect(screen.badgeOf(tile('t', '/x', count))).toBe(badge);
  });

  it.each([
    { case: 'a refusal', answer: refused('未找到该系统'), message: '未找到该系统' },
    { case: 'a lost connection', answer: lost, message: NETWORK_ERROR },
  ])('after $case shows no tiles but the failure state, and retries', async ({ answer, message }) => {
    const { mem, screen } = await open(answer);
    await mem.flush();
    expect([screen.status, screen.errorText, screen.groups]).toEqual(['error', message, []]);
    expect(mem.messages.toastTexts()).toEqual([message]);
    // Replaces the failing answer before the retry, which sends the call again.
    mem.http.reply('/GetHomePageData', ok(SERVER_TILES));
    screen.retry();
    await mem.flush();
    expect([screen.status, screen.groups.length]).toEqual(['ready', 3]);
  });

  // Having groups is not enough: without a single tile the page counts as empty, and a group may
  // lack `modules` altogether.
  it.each([
    { case: 'no groups', groups: [] },
    { case: 'groups without tiles', groups: [{ group: '即将开放', modules: [] }, { group: '空' }] },
  ])(`says "${NO_TILES}" for an answer of $case`, async ({ groups }) => {
    const { mem, screen } = await open(ok(groups));
    await mem.flush();
    expect(screen.status).toBe('empty');
  });

  it.each([
    { case: 'a tile without a url', bad: { name: '坏', icon: '', noticecount: '0' } },
    { case: 'a badge count that is no number', bad: tile('坏', APPROVALS, 'NaN') },
    { case: 'a badge count below zero', bad: tile('坏', APPROVALS, -7) },
  ])('leaves out $case and logs it, keeping the rest of its group', async ({ bad }) => {
    const { mem, screen } = await open(
      ok([{ group: '访客审批', modules: [tile('访客管理', APPROVALS, '2'), bad] }]),
    );
    await mem.flush();
    expect(screen.groups[0]?.item.tiles.map((t) => t.item.name)).toEqual(['访客管理']);
    // The logged path points at the second entry of the first group, so the bad tile can be found
    // in the answer; exactly one line is expected.
    expect(mem.log.lines).toEqual([expect.stringMatching(/^visitor tile left out: data\[0\]\.modules\[1\]/)]);
  });

  it('opens a tile’s screen on top of the visitor home', async () => {
    const { mem, screen, paths } = await open();
    await mem.flush();
    screen.navigate(APPROVALS);
    await mem.flush();
    expect(paths()).toEqual([HOME, 'pages/PackagesD/54visitormangment/visitormangment']);
  });

  // Neither address leads to a screen here, with or without a query, so the person stays on the
  // home page and gets one toast.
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
