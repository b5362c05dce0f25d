import { describe, expect, it } from 'vitest';
import {
  HOME,
  LOGIN,
  chooseDatabase,
  dialog,
  dialogText,
  gone,
  loginToHome,
  responsePath,
  screen,
  shown,
  storageItem,
  useSite,
  waitForButtons,
} from './helpers';

describe('a stored session', () => {
  // A newer version than the client's own, offered as optional.
  const site = useSite({ LATEST_VERSION: '9.9.99', FORCE_UPDATE: '0' });

  it('enters the home tab on reload, and on Android only once the optional update is postponed', async () => {
    const page = await site.open();
    await loginToHome(page, '13800000001');

    await page.reload();
    const home = await shown(screen(page, HOME));
    await waitForButtons(home, '报事报修');

    // Acting as Android the login screen first asks the frame server for the newest version.
    await page.goto(`${site.origin}/?platform=android`);
    const prompt = dialog(page);
    expect(await dialogText(prompt)).toEqual({
      title: '更新提示',
      message: '有新版本是否更新？',
      buttons: ['以后再说', '立即更新'],
    });
    expect(await screen(page, LOGIN).isVisible()).toBe(true);
    expect(await screen(page, HOME).count()).toBe(0);

    await prompt.getByRole('button', { name: '以后再说' }).click();
    await gone(prompt);
    await waitForButtons(await shown(screen(page, HOME)), '报事报修');

    // Postponed once, the prompt stays away (the platform choice is kept for the tab).
    await page.reload();
    await waitForButtons(await shown(screen(page, HOME)), '报事报修');
    expect(await dialog(page).count()).toBe(0);
  });
});

describe('an expired token', () => {
  const TTL_SECONDS = 3;
  const site = useSite({ TOKEN_TTL_SECONDS: String(TTL_SECONDS) });

  it('is renewed silently by the next call, which then succeeds', async () => {
    const page = await site.open();
    const issued = page.waitForResponse((r) => responsePath(r) === '/connect/Login');
    const home = await loginToHome(page, '13800000001');
    const loggedInAt = Date.now();
    expect((await issued).status()).toBe(200);
    await waitForButtons(home, '报事报修');
    const firstToken = await storageItem(page, 'token');

    // The server's clock cannot be stepped from here: the lifetime has to run out for real.
    await page.waitForTimeout(loggedInAt + TTL_SECONDS * 1000 + 500 - Date.now());

    const calls: string[] = [];
    page.on('response', (r) => {
      const path = responsePath(r);
      if (path.endsWith('/GetHomeShowInfo') || path === '/connect/Login') calls.push(`${r.status()} ${path}`);
    });
    await chooseDatabase(page, '示范花园二期');
    await waitForButtons(home, '装修申请');

    expect(calls).toEqual([
      '401 /biz/garden2/api/Portal/GetHomeShowInfo',
      '200 /connect/Login',
      '200 /biz/garden2/api/Portal/GetHomeShowInfo',
    ]);
    const renewed = await storageItem(page, 'token');
    expect(renewed).toMatch(/^[0-9a-f]{64}$/);
    expect(renewed).not.toBe(firstToken);
    // Silently: no modal and no message.
    expect(await dialog(page).count()).toBe(0);
    expect(await page.locator('.van-toast--text').filter({ visible: true }).count()).toBe(0);
  });
});
