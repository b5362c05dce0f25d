/*
 * Runs the approval list inside an in-memory app, with a stubbed list call whose answer depends on
 * the requested tab. `open` registers that answer, pushes the screen and waits for its first load,
 * so each test starts on tab 0 with its cards in place. The tests then switch tabs or tap cards
 * and check the requests sent and the path stack.
 */
import { describe, expect, it } from 'vitest';
import type { StubScreen } from '../../core/testing';
import { formDataOf, idsOf, ok, visitorApp, visitRecord } from '../shared/visitor-testing';
import { ApprovalListScreen, NOT_VISITED_COLOR } from './approval-list';

const LIST_PATH = 'pages/PackagesD/54visitormangment/visitormangment';
const LIST = '/GetVisitLogListBy';

async function open() {
  const t = visitorApp(LIST_PATH, (a) => new ApprovalListScreen(a));
  t.mem.http.reply(LIST, (req) => {
    const { tag } = formDataOf(req.params) as { tag: number };
    // One row of cards per tab. Tags count from 1 and the array from 0, so tag 2 gives n1 and n2.
    const cards = [
      [visitRecord('p1', '点击审核'), visitRecord('p2', '待访客登记')],
      [visitRecord('n1', null), visitRecord('n2', '已改期')],
      [visitRecord('d1', '已访问'), visitRecord('d2', '点击审核')],
    ][tag - 1];
    return ok(cards);
  });
  await t.app.nav.push(`/${LIST_PATH}`);
  await t.mem.flush();
  return { ...t, screen: t.top<ApprovalListScreen>()! };
}

const tagsSent = (t: Awaited<ReturnType<typeof open>>) =>
  t.mem.http.sent(LIST).map((r) => formDataOf(r.params) as { user_role: string; tag: number });

describe('the approval list', () => {
  it('asks for the host’s visits and reloads the selected tab on every return', async () => {
    const t = await open();
    t.screen.onClickItem(1);
    await t.mem.flush();
    t.screen.tap(t.screen.result[0]!);
    await t.mem.flush();
    expect(t.paths().at(-1)).toBe('pages/PackagesD/54visitormangment/UNvisterDetail');
    await t.app.nav.back();
    await t.mem.flush();
    // The tag is the tab index plus one: 1 from opening, 2 from the switch to tab 1, and 2 again
    // from `onShow` after going back. A third tag of 1 would mean that the return had reset the
    // tab.
    expect(tagsSent(t)).toEqual([
      { user_id: '7', user_role: '1', tag: 1 },
      { user_id: '7', user_role: '1', tag: 2 },
      { user_id: '7', user_role: '1', tag: 2 },
    ]);
    expect([t.screen.current, idsOf(t.screen.result)]).toEqual([1, ['n1', 'n2']]);
  });

  it.each([
    { tab: 0, card: 0, opens: 'pages/PackagesD/54visitormangment/visterDetail', id: 'p1' },
    { tab: 0, card: 1, opens: null, id: 'p2' },
    { tab: 1, card: 1, opens: 'pages/PackagesD/54visitormangment/UNvisterDetail', id: 'n2' },
    { tab: 2, card: 0, opens: null, id: 'd1' },
    { tab: 2, card: 1, opens: 'pages/PackagesD/54visitormangment/visterDetail', id: 'd2' },
  ])('tab $tab, card $id opens $opens', async ({ tab, card, opens, id }) => {
    const t = await open();
    t.screen.onClickItem(tab);
    await t.mem.flush();
    const visit = t.screen.result[card]!;
    // `opens` and `tap` test their conditions separately, so both are checked to keep them in
    // agreement.
    expect(t.screen.opens(visit)).toBe(opens !== null);
    t.screen.tap(visit);
    await t.mem.flush();
    if (opens === null) {
      expect(t.paths()).toEqual([LIST_PATH]);
    } else {
      expect(t.paths()).toEqual([LIST_PATH, opens]);
      expect(t.top<StubScreen>()?.query).toEqual({ visit_log_id: id });
    }
  });

  it('shows "未访" in green for a not-yet-visited card without a state', async () => {
    const t = await open();
    t.screen.onClickItem(1);
    await t.mem.flush();
    const [none, own] = t.screen.result;
    expect(t.screen.stateOf(none!)).toEqual({ text: '未访', color: NOT_VISITED_COLOR });
    // A card with a state of its own keeps its text and colour, even on this tab.
    expect(t.screen.stateOf(own!)).toEqual({ text: '已改期', color: '#0a7d3c' });
  });
});
