/*
 * Walks a signed-in user through the client with a violation watcher running, then checks what a
 * framed notice can reach. The first test passes through pictures, a video, two framed pages and
 * the avatar, and reads the collected violations only at the end, so one refusal on the way fails
 * it. The second opens the same web notice and compares the frame's origin with the token the
 * client has stored.
 */
import { describe, expect, it } from 'vitest';
import { WEB_VIEW, loginToHome, screen, shown, useSite, waitForButtons, watchViolations } from './helpers';
import { NOTICE_DETAIL, openMine } from './portal-helpers';

const site = useSite();
const NOTICE_WEB_VIEW = 'pages/00NoticeList/webView';

describe('the client under its Content-Security-Policy', () => {
  it('runs login, home, notices, a web system and the personal center without a single violation', async () => {
    const page = await site.open({ path: '/?csp' });
    const violations = await watchViolations(page);
    // Reloading once the watcher is set up puts the client's own start-up under it; a refusal
    // during the first load could otherwise go unseen.
    await page.reload();

    const home = await loginToHome(page, '13800000001');
    await waitForButtons(home, '报事报修');
    // The home's pictures load under the policy.
    const icon = home.locator('.home__btn img').first();
    // naturalWidth stays 0 while a picture is loading and also when it was refused, so a blocked
    // picture ends in a timeout.
    await expect.poll(() => icon.evaluate((el) => (el as HTMLImageElement).naturalWidth > 0)).toBe(true);

    await home.locator('.home__row-name', { hasText: '消防安全演练回顾' }).click();
    const detail = await shown(screen(page, NOTICE_DETAIL));
    const video = detail.locator('.rich-text__body video');
    await video.scrollIntoViewIfNeeded();
    // A readyState of 1 means the metadata has arrived, which is enough to show that the source
    // was let through; nothing has to play.
    await expect.poll(() => video.evaluate((el) => (el as HTMLVideoElement).readyState >= 1)).toBe(true);
    await page.goBack();

    // A web notice is a sandboxed page of the business server, framed by the client.
    await home.locator('.home__row-name', { hasText: '电梯年度检验结果公示' }).click();
    await shown(screen(page, NOTICE_WEB_VIEW));
    const notice = page.frameLocator(`.screen-pane[data-path="${NOTICE_WEB_VIEW}"] iframe`);
    await shown(notice.getByText('一期全部12部电梯已通过年度检验'));
    await page.goBack();

    await home.locator('.home__btn', { hasText: '报事报修' }).click();
    await shown(screen(page, WEB_VIEW));
    const system = page.frameLocator(`.screen-pane[data-path="${WEB_VIEW}"] iframe`);
    await shown(system.locator('table'));
    await page.goBack();

    const mine = await openMine(page);
    const avatar = mine.locator('.mine__avatar img');
    await expect.poll(() => avatar.evaluate((el) => (el as HTMLImageElement).naturalWidth > 0)).toBe(true);

    // Must stay ahead of the deliberate breach below, which adds an entry to the same list.
    expect(await violations()).toEqual([]);
    // The watcher does see what the policy refuses.
    await page.evaluate(() =>
      document.body.append(Object.assign(document.createElement('script'), { text: '1' })),
    );
    // The list was empty before the injected script, so exactly one entry is expected.
    await expect.poll(violations).toEqual([expect.stringMatching(/^script-src-elem inline/)]);
  });

  it('keeps a web notice’s own origin away from the client’s storage', async () => {
    const page = await site.open();
    const home = await loginToHome(page, '13800000001');
    await home.locator('.home__row-name', { hasText: '电梯年度检验结果公示' }).click();
    await shown(screen(page, NOTICE_WEB_VIEW));
    const notice = page.frameLocator(`.screen-pane[data-path="${NOTICE_WEB_VIEW}"] iframe`);
    await shown(notice.getByText('一期全部12部电梯已通过年度检验'));
    // Running script inside the notice needs its Frame object, which a frame locator does not
    // give. The text awaited above ensures the frame has loaded by now.
    const frame = page.frames().find((f) => f.url().includes('/notice/'));
    expect(frame).toBeDefined();
    // Sandboxed without same-origin: the page has an opaque origin and no storage of ours.
    expect(await frame?.evaluate(() => window.origin).catch(() => 'no script')).toMatch(/^(null|no script)$/);
    expect(await page.evaluate(() => localStorage.getItem('token'))).not.toBeNull();
  });
});
