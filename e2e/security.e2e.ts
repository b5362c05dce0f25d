/*
 * Drives the client in a browser to check three limits: what its content policy lets load, which
 * origin a framed notice runs under, and how a phone number is proved before it signs in. The
 * tests share one site, and each opens a page through it and logs in with the same number first.
 * The policy test collects violations along a walk through the screens, then provokes one on
 * purpose. The authorisation test also calls the server directly with fetch, to read the code that
 * was sent and to confirm the new password.
 */
import { describe, expect, it } from 'vitest';
import {
  HOME,
  WEB_VIEW,
  dialog,
  loginToHome,
  screen,
  shown,
  storageItem,
  toast,
  useSite,
  waitForButtons,
  watchViolations,
} from './helpers';
import { NOTICE_DETAIL, openMine } from './portal-helpers';

const site = useSite();
const NOTICE_WEB_VIEW = 'pages/00NoticeList/webView';

describe('the client under its Content-Security-Policy', () => {
  it('runs login, home, notices, a web system and the personal center without a single violation', async () => {
    const page = await site.open({ path: '/?csp' });
    const violations = await watchViolations(page);
    // The page had already loaded once before the watch was set up, so the reload runs the whole
    // start again under it. The address, with its csp query, stays the same.
    await page.reload();

    const home = await loginToHome(page, '13800000001');
    await waitForButtons(home, '报事报修');
    // The home's pictures load under the policy.
    const icon = home.locator('.home__btn img').first();
    // naturalWidth stays 0 for a picture that is refused or still loading, so the check polls
    // until real image data has arrived.
    await expect.poll(() => icon.evaluate((el) => (el as HTMLImageElement).naturalWidth > 0)).toBe(true);

    await home.locator('.home__row-name', { hasText: '消防安全演练回顾' }).click();
    const detail = await shown(screen(page, NOTICE_DETAIL));
    const video = detail.locator('.rich-text__body video');
    await video.scrollIntoViewIfNeeded();
    // A readyState of 1 means the video's metadata has loaded; a refused source would stay at 0.
    await expect.poll(() => video.evaluate((el) => (el as HTMLVideoElement).readyState >= 1)).toBe(true);
    // Going back returns to the home screen, whose locator the next steps reuse.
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

    // This has to come before the script below, which adds a violation of its own.
    expect(await violations()).toEqual([]);
    // The watcher does see what the policy refuses.
    await page.evaluate(() =>
      document.body.append(Object.assign(document.createElement('script'), { text: '1' })),
    );
    // Exactly one entry is expected, so this also shows that nothing else was reported since the
    // empty list.
    await expect.poll(violations).toEqual([expect.stringMatching(/^script-src-elem inline/)]);
  });

  it('keeps a web notice’s own origin away from the client’s storage', async () => {
    const page = await site.open();
    const home = await loginToHome(page, '13800000001');
    await home.locator('.home__row-name', { hasText: '电梯年度检验结果公示' }).click();
    await shown(screen(page, NOTICE_WEB_VIEW));
    const notice = page.frameLocator(`.screen-pane[data-path="${NOTICE_WEB_VIEW}"] iframe`);
    await shown(notice.getByText('一期全部12部电梯已通过年度检验'));
    // Code can only be evaluated in a Frame object, not through a frame locator. The text awaited
    // above ensures the notice has loaded before its frame is looked up by URL.
    const frame = page.frames().find((f) => f.url().includes('/notice/'));
    expect(frame).toBeDefined();
    // Sandboxed without same-origin: the page has an opaque origin and no storage of ours.
    expect(await frame?.evaluate(() => window.origin).catch(() => 'no script')).toMatch(/^(null|no script)$/);
    // The client does hold a token at this moment, so there is something in its storage to keep
    // apart.
    expect(await page.evaluate(() => localStorage.getItem('token'))).not.toBeNull();
  });
});

describe('the demonstration WeChat’s phone authorisation', () => {
  it('proves the number by the code sent to it before the number signs in, and then sets its password', async () => {
    const page = await site.open();
    await loginToHome(page, '13800000001');
    // The home tab of a device with no number, no session and no database chosen (the app's own
    // screens never leave it so, the test does): it takes the WeChat path, shows the tourist
    // content and offers "微信登录".
    await openMine(page);
    await page.evaluate(() => {
      for (const key of ['userPhone', 'token', 'loginInfo', 'serverUrl', 'frameUrl_route', 'DbId', 'userId'])
        localStorage.removeItem(key);
    });
    await page.locator('.van-tabbar-item', { hasText: '首页' }).click();
    const home = await shown(screen(page, HOME));
    await home.getByRole('button', { name: '微信登录' }).click();

    const sheet = await shown(page.getByRole('dialog', { name: '微信手机号授权' }));
    // The number must be unknown to the site, because the first-password dialog below appears only
    // for a new account.
    const number = '13912345678';
    await sheet.getByLabel('手机号').fill(number);
    // Without the code nothing is vouched for.
    await sheet.getByRole('button', { name: '允许' }).click();
    await shown(sheet.getByText('请输入验证码'));
    await sheet.getByRole('button', { name: '获取验证码' }).click();
    await shown(sheet.getByText(`验证码已发送至 ${number}`));
    const outbox = (await (await fetch(`${site.origin}/dev/outbox?phone=${number}`)).json()) as {
      data: { code: string; loginType: number }[];
    };
    const sent = outbox.data[0];
    expect(sent?.loginType).toBe(3);
    // Picks a code sure to be wrong: 000000 normally, but 000001 if the code sent happens to be
    // 000000.
    await sheet.getByLabel('验证码').fill(sent?.code === '000000' ? '000001' : '000000');
    await sheet.getByRole('button', { name: '允许' }).click();
    await shown(sheet.getByText('验证码错误'));
    // The wrong attempt does not use up the code: the same one is accepted on the second try.
    await sheet.getByLabel('验证码').fill(sent?.code ?? '');
    await sheet.getByRole('button', { name: '允许' }).click();

    // The number is new: its account asks for a first password.
    const modal = await shown(dialog(page));
    expect(await modal.locator('.van-dialog__header').innerText()).toBe('请设置密码');
    // The number is already stored while the dialog is still open, before any password is set.
    expect(await storageItem(page, 'userPhone')).toBe(number);
    await modal.locator('input[type="password"]').fill('first-pass-1');
    await modal.getByRole('button', { name: '确定' }).click();
    await shown(toast(page, '密码设置成功'));
    // Logging in from the test itself, outside the page, shows that the server kept the password
    // and not merely that the client said so.
    const login = (await (
      await fetch(`${site.origin}/connect/Login?phone=${number}&password=first-pass-1`)
    ).json()) as { item1: { isSuccess: boolean } };
    expect(login.item1.isSuccess).toBe(true);
  });
});
