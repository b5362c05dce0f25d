import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  HOME,
  WEB_VIEW,
  chooseDatabase,
  homeButtons,
  homeNotices,
  loginToHome,
  navTitle,
  screen,
  seededNotices,
  shown,
  storageItem,
  useSite,
  waitForButtons,
} from './helpers';

const site = useSite();

/** The title's text and background colours, as the user sees them. */
async function titleColours(page: Page): Promise<{ text: string; bar: string }> {
  return page.locator('.nav-bar').evaluate((bar) => ({
    text: getComputedStyle(bar.querySelector('.nav-bar__text') as Element).color,
    bar: getComputedStyle(bar).backgroundColor,
  }));
}

const WHITE = 'rgb(255, 255, 255)';
const BLACK = 'rgb(0, 0, 0)';

interface RevealWatch {
  /** How long after the start the title first stopped being white; -1 if it never turned black. */
  done: Promise<{ changedAfter: number }>;
}

/** Marks the start in the page, then watches the title there until it is black (at most 6 s). */
async function watchTitleReveal(page: Page): Promise<RevealWatch> {
  await page.evaluate(() => ((window as unknown as { revealFrom: number }).revealFrom = performance.now()));
  const done = page.evaluate(
    ([white, black]) =>
      new Promise<{ changedAfter: number }>((resolve) => {
        const start = (window as unknown as { revealFrom: number }).revealFrom;
        let changedAfter = -1;
        const tick = () => {
          const title = document.querySelector('.nav-bar__text');
          const colour = title ? getComputedStyle(title).color : white;
          const now = performance.now() - start;
          if (changedAfter < 0 && colour !== white) changedAfter = now;
          if (colour === black) resolve({ changedAfter });
          else if (now > 6000) resolve({ changedAfter: -1 });
          else setTimeout(tick, 10);
        };
        tick();
      }),
    [WHITE, BLACK],
  );
  // A test that fails before awaiting it closes the page under the watch.
  done.catch(() => {});
  return { done };
}

describe('home tab', () => {
  it('empties the content at once when the database changes, then shows the other garden', async () => {
    const page = await site.open();
    const home = await loginToHome(page, '13800000001');
    await waitForButtons(home, '报事报修');

    // Hold the next content answer, so the emptied screen can be seen before it arrives.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(
      (url) => url.pathname.endsWith('/GetHomeShowInfo'),
      async (route) => {
        await held;
        await route.continue();
      },
    );

    await chooseDatabase(page, '示范花园二期');
    expect(await home.locator('.home__area-name').innerText()).toBe('示范花园二期');
    expect(await homeButtons(home)).toEqual([]);
    expect(await home.locator('.home__swipe').count()).toBe(0);
    expect(await home.locator('.home__notices').count()).toBe(0);

    // Where the first button is on the first frame that shows it, and once the slideshow is in.
    const moved = page.evaluate(
      () =>
        new Promise<{ first: number; withSlides: number }>((resolve) => {
          let first: number | null = null;
          const look = () => {
            const button = document.querySelector('.home .home__btn');
            if (button && first === null) first = button.getBoundingClientRect().top;
            if (first !== null && button && document.querySelector('.home .home__swipe'))
              resolve({ first, withSlides: button.getBoundingClientRect().top });
            else requestAnimationFrame(look);
          };
          requestAnimationFrame(look);
        }),
    );
    release();
    await waitForButtons(home, '装修申请');
    // The slideshow comes in the place kept for it: nothing below it moves.
    const { first, withSlides } = await moved;
    expect(withSlides).toBe(first);
    expect(await homeButtons(home)).toEqual([
      { name: '装修申请', badge: '1' },
      { name: '投诉建议', badge: null },
      { name: '设备巡检', badge: null },
      { name: '来访登记', badge: '3' },
      { name: '社区公告', badge: null },
      { name: '二期主页', badge: null },
    ]);
    // The slideshow follows the buttons a frame later.
    await expect.poll(() => home.locator('.home__swipe .van-swipe__indicator').count()).toBe(3);
    const notices = seededNotices('示范花园二期');
    expect(notices.tabs).toEqual(['通知', '活动']);
    expect(await homeNotices(home)).toEqual({ tabs: notices.tabs, active: '通知', rows: notices.rows(0) });
    expect(await storageItem(page, 'DbName')).toBe('示范花园二期');
  });

  it('opens a web system with the session on its address and reveals the title after 1.5 s', async () => {
    const page = await site.open();
    const home = await loginToHome(page, '13800000001');
    await waitForButtons(home, '报事报修');

    // Watched in the page from just before the tap: the screen shows after it, so the time to
    // the first change of the title's colour is at least the delay after the show.
    const reveal = await watchTitleReveal(page);
    await home.locator('.home__btn', { hasText: '报事报修' }).click();
    const host = await shown(screen(page, WEB_VIEW));
    expect(await navTitle(page).innerText()).toBe('报事报修');
    expect((await titleColours(page)).text).toBe(WHITE);

    const system = page.frameLocator(`.screen-pane[data-path="${WEB_VIEW}"] iframe`);
    await shown(system.locator('table'));
    const rows = await system
      .locator('tbody tr')
      .evaluateAll((trs) =>
        trs.map((tr) => [
          tr.querySelector('.k')?.textContent ?? '',
          tr.querySelector('.v')?.textContent ?? '',
        ]),
      );
    expect(rows.map(([key]) => key)).toEqual([
      'frameUrl',
      'serverUrl',
      'serverUrl_route',
      'userId',
      'UserName',
      'DbName',
      'systemName',
      'showPosition',
      'userPhone',
      'token',
      'loginInfo',
      'goUrl',
    ]);
    const received = Object.fromEntries(rows);
    expect(received).toMatchObject({
      frameUrl: site.origin,
      serverUrl: await storageItem(page, 'serverUrl'),
      serverUrl_route: '/Repair',
      userId: await storageItem(page, 'userId'),
      UserName: '李明',
      DbName: '示范花园一期',
      systemName: '报事报修',
      showPosition: '1',
      userPhone: '13800000001',
      token: await storageItem(page, 'token'),
      goUrl: `${site.origin}/demo/web/`,
    });
    expect(received.token).toMatch(/^[0-9a-f]{64}$/);

    const { changedAfter } = await reveal.done;
    expect(changedAfter).toBeGreaterThanOrEqual(1500);
    expect(changedAfter).toBeLessThan(3500);
    expect(await titleColours(page)).toEqual({ text: BLACK, bar: WHITE });

    // Back on the home tab the button's unread items have been marked as read.
    await page.locator('.nav-bar__back').click();
    await host.waitFor({ state: 'detached' });
    await shown(screen(page, HOME));
    await expect
      .poll(async () => (await homeButtons(home)).filter((b) => b.badge !== null))
      .toEqual([{ name: '巡检系统', badge: '5' }]);
  });
});
