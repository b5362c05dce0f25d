/*
 * Runs the history guard and a navigator against an in-memory session history, and checks what
 * back actions do to the screen stack and to the history position. A call to go only queues a
 * move. Settling carries the moves out one by one, and a move that lands inside the page reports
 * through popstate, which may push an entry or queue another move. The position is read relative
 * to the page's own first entry: 0 means no guard lies under the cursor, 1 means the guard is the
 * current entry.
 */
import { describe, expect, it } from 'vitest';
import { createNavigator } from '../core/navigator';
import { HOME_PATH, LOGIN_PATH } from '../core/routes';
import type { ScreenHooks } from '../core/screen';
import { HistorySync, type HistoryLike } from './history-sync';
import { leavesOnBack } from './shell-view';

const NOTICES = 'pages/00NoticeList/00NoticeList';
const NOTICE = 'pages/00NoticeList/00NoticeDetail';
const WEB = 'pages/00TotalIndex/00webView';

/**
 * A session history as browsers keep it: traversals are asynchronous and report through
 * popstate only while they stay inside the page; going below the page's first entry leaves it.
 */
class FakeBrowser implements HistoryLike {
  entries: unknown[];
  index: number;
  left = false;
  onPopState = () => {};
  private queued: number[] = [];

  constructor(
    private readonly firstOfPage: number,
    current: unknown[] = [null],
  ) {
    // With firstOfPage 1 and the default current, the entries are 'another site' and null, and the
    // index starts at 1, on the page's own entry.
    this.entries = [...Array<unknown>(firstOfPage).fill('another site'), ...current];
    this.index = this.entries.length - 1;
  }

  get state(): unknown {
    return this.entries[this.index];
  }

  pushState(data: unknown): void {
    // A push discards everything ahead of the current entry, so a guard left ahead is replaced by
    // the new one and the two never pile up.
    this.entries.splice(this.index + 1, Infinity, data);
    this.index++;
  }

  go(delta: number): void {
    // The index stays put until step runs, so a test can act while a traversal is still pending.
    this.queued.push(delta);
  }

  /** How far the current entry lies above the page's own first one. */
  get extra(): number {
    return this.index - this.firstOfPage;
  }

  userBack(): void {
    this.go(-1);
  }

  userForward(): void {
    this.go(1);
  }

  /** Runs the traversals that are due; true when there was one. */
  step(): boolean {
    const delta = this.queued.shift();
    if (delta === undefined) return false;
    const to = this.index + delta;
    // A jump past either end moves nothing and fires no popstate. It still returns true, so settle
    // goes on to whatever is queued behind it.
    if (to < 0 || to >= this.entries.length) return true;
    this.index = to;
    if (to < this.firstOfPage) this.left = true;
    else this.onPopState();
    return true;
  }
}

async function settle(browser: FakeBrowser): Promise<void> {
  for (let steps = 0; steps < 50; steps++) {
    // Giving up a full turn of the event loop lets settled promises run their callbacks first.
    // Those may queue another traversal, so the queue is checked only afterwards.
    await new Promise((resolve) => setImmediate(resolve));
    if (!browser.step()) return;
  }
  throw new Error('the history never comes to rest');
}

async function client(options: { firstOfPage?: number; current?: unknown[] } = {}) {
  const browser = new FakeBrowser(options.firstOfPage ?? 1, options.current);
  let backs = 0;
  // These callbacks name nav, which is declared further down. That works because HistorySync calls
  // them from start onwards, not in its constructor.
  const sync: HistorySync = new HistorySync(browser, {
    leaves: () => leavesOnBack(nav.screens()),
    systemBack: () => {
      // Counts the popstates that were taken for a back action by the user; traversals HistorySync
      // started itself must not show up here.
      backs++;
      return nav.systemBack();
    },
  });
  const nav = createNavigator({
    load: () => ({ controller: {} }),
    observe: (screen) => screen,
    onExit: () => sync.exit(),
  });
  browser.onPopState = () => sync.onPopState();
  nav.subscribe(() => sync.sync());
  sync.start();
  await nav.relaunch(LOGIN_PATH);
  const paths = () => nav.screens().map((s) => s.path);
  return { browser, nav, paths, backs: () => backs, settle: () => settle(browser) };
}

describe('the browser back action', () => {
  it('while the screen asks before it goes, a second back stays inside the client', async () => {
    const c = await client();
    await c.nav.switchTab(HOME_PATH);
    await c.nav.push(NOTICES);
    await c.settle();
    let answer: (leave: boolean) => void = () => {};
    const screen = c.nav.top()?.controller as ScreenHooks;
    // The promise stays open until the test calls answer, which holds the back action in its
    // asking state for as long as needed.
    screen.beforeLeave = () => new Promise<boolean>((resolve) => (answer = resolve));

    c.browser.userBack();
    await c.settle();
    // The first back popped the guard, but a new one was pushed before the stack was asked. This
    // back therefore goes from index 2 to 1, and not from 1 to 0, which would leave the page.
    c.browser.userBack();
    await c.settle();
    expect(c.browser.left).toBe(false);
    expect(c.paths()).toEqual([HOME_PATH, NOTICES]);

    // "继续填写": still there, and the next back asks again.
    answer(false);
    await c.settle();
    expect(c.browser.extra).toBe(1);
    c.browser.userBack();
    await c.settle();
    answer(true);
    await c.settle();
    expect(c.paths()).toEqual([HOME_PATH]);
    expect(c.browser.extra).toBe(0);
    expect(c.browser.left).toBe(false);
  });

  it('leaves the client straight from a quit screen, without asking the stack', async () => {
    const c = await client();
    expect(c.browser.extra).toBe(0);
    c.browser.userBack();
    await c.settle();
    expect(c.browser.left).toBe(true);
    // The move from index 1 to 0 leaves the page, so no popstate arrives and systemBack is not
    // called.
    expect(c.backs()).toBe(0);
  });

  it('goes back one screen at a time through a deep stack, then leaves from the tab', async () => {
    const c = await client();
    await c.nav.switchTab(HOME_PATH);
    await c.nav.push(NOTICES);
    await c.nav.push(NOTICE);
    await c.nav.push(WEB);
    await c.settle();
    // Four screens are open, yet there is a single guard above the page's entry.
    expect(c.browser.extra).toBe(1);

    for (const expected of [[HOME_PATH, NOTICES, NOTICE], [HOME_PATH, NOTICES], [HOME_PATH]]) {
      c.browser.userBack();
      await c.settle();
      expect(c.paths()).toEqual(expected);
      expect(c.browser.left).toBe(false);
    }
    // Back on the tab: the guard is gone, so the next back action leaves.
    expect(c.browser.extra).toBe(0);
    c.browser.userBack();
    await c.settle();
    expect(c.browser.left).toBe(true);
    // Three backs popped a guard and reached the stack; the fourth left the page without a
    // popstate.
    expect(c.backs()).toBe(3);
  });

  it('drops the guard when the bar arrow returns to a quit screen, without a second step back', async () => {
    const c = await client();
    await c.nav.switchTab(HOME_PATH);
    await c.nav.push(NOTICES);
    await c.settle();
    await c.nav.back();
    await c.settle();
    expect(c.paths()).toEqual([HOME_PATH]);
    expect(c.browser.extra).toBe(0);
    // The step that removed the guard is counted in ownPops, so its popstate is not mistaken for a
    // back action.
    expect(c.backs()).toBe(0);

    // The guard is still ahead of the page: going forward onto it asks nothing of the stack.
    c.browser.userForward();
    await c.settle();
    expect(c.backs()).toBe(0);
    // The forward move lands on the guard at index 2; no guard is wanted on the tab, so
    // HistorySync steps back to 1 by itself.
    expect(c.browser.index).toBe(1);
  });

  it('arms again when a screen opens while the guard is being dropped', async () => {
    const c = await client();
    await c.nav.switchTab(HOME_PATH);
    await c.nav.push(NOTICES);
    await c.settle();
    await c.nav.back();
    // There is deliberately no settle before this push: the step back is still queued, so sync
    // must wait. Its popstate then lands on index 1, where the new guard is pushed, giving index
    // 2.
    await c.nav.push(NOTICE);
    await c.settle();
    expect(c.paths()).toEqual([HOME_PATH, NOTICE]);
    expect(c.browser.extra).toBe(1);
    expect(c.browser.index).toBe(2);

    c.browser.userBack();
    await c.settle();
    expect(c.paths()).toEqual([HOME_PATH]);
    expect(c.browser.left).toBe(false);
  });

  it('leaves through the stack exit where the stack has nothing below the top', async () => {
    const c = await client();
    await c.nav.switchTab(HOME_PATH);
    // The replaced tab stays alive but is not below the new screen in the stack.
    await c.nav.redirect(WEB);
    await c.settle();
    expect(c.browser.extra).toBe(1);
    c.browser.userBack();
    await c.settle();
    expect(c.backs()).toBe(1);
    // The back lands on index 1 and a guard is pushed at 2. The stack then exits with go(-2),
    // because the guard is armed, and that reaches 0, outside the page.
    expect(c.browser.left).toBe(true);
  });

  it('keeps guarding later screens when leaving finds nothing to go back to', async () => {
    const c = await client({ firstOfPage: 0 });
    await c.nav.switchTab(HOME_PATH);
    await c.nav.redirect(WEB);
    await c.settle();
    c.browser.userBack();
    await c.settle();
    // Here the page's entry is index 0 and the guard index 1, so the exit's go(-2) aims at -1 and
    // nothing moves. The guard pushed before asking the stack is still in place.
    expect(c.browser.left).toBe(false);
    expect(c.backs()).toBe(1);

    await c.nav.push(NOTICES);
    await c.settle();
    expect(c.browser.extra).toBe(1);
    c.browser.userBack();
    await c.settle();
    expect(c.nav.top()?.path).toBe(WEB);
    expect(c.browser.left).toBe(false);
  });

  it.each([
    { opened: [], extra: 0, index: 1 },
    { opened: [NOTICES], extra: 1, index: 2 },
  ])(
    'adopts a guard left by an earlier load of the page (opened $opened)',
    async ({ opened, extra, index }) => {
      // The page starts on the old guard at index 2, and start queues a step back since no screen
      // needs it yet. With nothing opened it rests at index 1; with a screen opened, the popstate
      // at 1 pushes a fresh guard at 2.
      const c = await client({ current: [null, { velnaShell: 'guard' }] });
      for (const path of opened) await c.nav.push(path);
      await c.settle();
      expect(c.browser.extra).toBe(extra);
      expect(c.browser.index).toBe(index);
    },
  );
});
