/*
 * Plays the way into the client: agreement, login, home screen, and the screen that sets the
 * server address. Each test opens a page of its own from the one shared site, so what it expects
 * of storage starts from an unconfigured profile. The accounts cover a resident, a frozen one and
 * a tourist, and the home's notices are compared with the seed data instead of texts repeated
 * here. The last test uses a failing login as its probe for the address in use.
 */
import { describe, expect, it } from 'vitest';
import {
  DEMO_PASSWORD,
  HOME,
  LOGIN,
  SET_URL,
  dialog,
  dialogText,
  gone,
  homeButtons,
  homeNotices,
  loginToHome,
  navTitle,
  screen,
  seededNotices,
  shown,
  storageItem,
  submitLogin,
  toast,
  useSite,
  waitForButtons,
} from './helpers';

const site = useSite();

describe('login screen', () => {
  it('asks for the agreement, refuses a wrong number and logs 13800000001 into the first garden', async () => {
    const page = await site.open();
    const login = await shown(screen(page, LOGIN));
    expect(await navTitle(page).innerText()).toBe('登录');
    // Nothing was configured on this profile: the edition's own frame server, the address the
    // client was served from, is in place.
    expect(await storageItem(page, 'frameUrl')).toBe(site.origin);

    const loginCalls: string[] = [];
    // Registered before the first tap, since requests sent earlier would not be recorded. The list
    // holds what was sent, whether or not it was answered.
    page.on('request', (r) => {
      if (r.url().includes('/connect/Login')) loginCalls.push(r.url());
    });
    await login.getByPlaceholder('请输入手机号').fill('13800000001');
    await login.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
    await login.getByRole('button', { name: '登录', exact: true }).click();
    const privacy = dialog(page);
    const text = await dialogText(privacy);
    expect(text.title).toBe('隐私及信息保护政策');
    expect(text.message).toMatch(/^请你务必审慎阅读、充分理解《隐私及信息保护政策》各条款/);
    expect(text.buttons).toEqual(['不同意', '同意']);
    // Names match by substring unless exact is set: '同意' would also match '不同意', and a click on
    // two matches is an error.
    await privacy.getByRole('button', { name: '同意', exact: true }).click();
    await gone(privacy);
    const agree = login.getByRole('checkbox', { name: '同意隐私及信息保护政策' });
    // Agreeing in the modal also ticks the box on the form, but does not carry on with the login
    // that raised it: the list of calls is still empty further down.
    expect(await agree.getAttribute('aria-checked')).toBe('true');

    // Differs from the working number only in its second digit, 2 instead of 3, and the client
    // refuses it by itself.
    await submitLogin(page, '12800000001');
    await shown(toast(page, '手机号码有误'));
    // Neither agreeing nor the refused number sent anything.
    expect(loginCalls).toEqual([]);

    const home = await loginToHome(page, '13800000001');
    await waitForButtons(home, '报事报修');
    expect(await navTitle(page).innerText()).toBe('首页');
    expect(await home.locator('.home__area-name').innerText()).toBe('示范花园一期');

    await home.locator('.home__area').click();
    const picker = await shown(page.locator('.van-picker').filter({ visible: true }));
    expect(await picker.locator('.van-picker-column__item').allInnerTexts()).toEqual([
      '示范花园一期',
      '示范花园二期',
    ]);
    // Cancelling keeps the first garden chosen; the buttons, slides and notices expected below are
    // that garden's.
    await picker.locator('.van-picker__cancel').click();
    await gone(picker);

    // The e-commerce entry stays off the grid; only counts above zero carry a badge.
    expect(await homeButtons(home)).toEqual([
      { name: '报事报修', badge: '2' },
      { name: '物业缴费', badge: null },
      { name: '巡检系统', badge: '5' },
      { name: '访客管理', badge: null },
      { name: '通知公告', badge: null },
      { name: '小区主页', badge: null },
    ]);

    const swipe = await shown(home.locator('.home__swipe'));
    expect(await swipe.locator('.van-swipe__indicator').count()).toBe(3);
    // A picture that failed to load is complete too, so the width tells the two apart. Comparing
    // with three values also fixes the number of slides, where a test of every element would pass
    // on an empty list.
    await expect
      .poll(() =>
        swipe
          .locator('img.home__slide')
          .evaluateAll((imgs) =>
            imgs.map(
              (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
            ),
          ),
      )
      .toEqual([true, true, true]);

    // rows takes the position of a tab: rows(0) belongs to '小区公告' and rows(1) to '物业动态'.
    const notices = seededNotices('示范花园一期');
    expect(notices.tabs).toEqual(['小区公告', '物业动态']);
    expect(await homeNotices(home)).toEqual({
      tabs: notices.tabs,
      active: '小区公告',
      rows: notices.rows(0),
    });
    await home.locator('.home__tab', { hasText: '物业动态' }).click();
    expect(await homeNotices(home)).toEqual({
      tabs: notices.tabs,
      active: '物业动态',
      rows: notices.rows(1),
    });
  });

  it('refuses the frozen account 13800000008 with its state', async () => {
    const page = await site.open();
    await submitLogin(page, '13800000008');
    await shown(toast(page, '冻结，无权登录！'));
    // Counts elements instead of asking for visibility, so a home screen present but hidden would
    // fail as well.
    expect(await screen(page, HOME).count()).toBe(0);
    // A stored token is what lets a reload go straight to the home, so a refused login must leave
    // none behind.
    expect(await storageItem(page, 'token')).toBeNull();
  });

  it('lets 13800000009, known only to the tourist database, in as a tourist with the "Tips" modal', async () => {
    const page = await site.open();
    const home = await loginToHome(page, '13800000009');
    const tips = dialog(page);
    const text = await dialogText(tips);
    expect(text.title).toBe('提示');
    expect(text.message).toBe(
      '您的手机号13800000009未匹配到小区信息，只能以游客身份体验，可能因为:\n' +
        '您在物业预留的手机号不是13800000009，请到物业核实修改您的预留手机号或尝试您的其他手机号。',
    );
    expect(text.buttons).toEqual(['取消', '确定']);
    // The modal is still open here: the tourist home is loaded behind it and does not wait for an
    // answer.
    expect(await home.locator('.home__area-name').innerText()).toBe('游客');
    await waitForButtons(home, '物业简介');
    expect((await homeButtons(home)).map((b) => b.name)).toEqual(['物业简介', '通知公告']);

    await tips.getByRole('button', { name: '确定' }).click();
    // The tap below opens a modal with the same title, so the first must be gone or the check
    // could read the old one.
    await gone(tips);
    // The header is the way back to the explanation.
    await home.locator('.home__area').click();
    expect((await dialogText(dialog(page))).title).toBe('提示');
  });
});

describe('interface configuration', () => {
  it('saves the typed scheme, host and port, and the login screen then uses them', async () => {
    const page = await site.open();
    const login = await shown(screen(page, LOGIN));
    await login.getByRole('button', { name: '接口配置' }).click();
    const config = await shown(screen(page, SET_URL));
    expect(await navTitle(page).innerText()).toBe('接口配置');
    // The edition's address is what the screen starts from.
    expect(await config.locator('.van-cell', { hasText: '协议:' }).innerText()).toContain('http://');
    expect(await config.getByPlaceholder('请输入IP地址').inputValue()).toBe('127.0.0.1');
    expect(await config.getByPlaceholder('请输入端口号').inputValue()).toBe(new URL(site.origin).port);

    // An empty host is refused with a message and the screen stays open, so the remaining fields
    // can be filled in on the same form.
    await config.getByPlaceholder('请输入IP地址').fill('');
    await config.getByRole('button', { name: '保存' }).click();
    await shown(toast(page, '请输入IP'));
    expect(await screen(page, SET_URL).isVisible()).toBe(true);

    await config.locator('.van-cell', { hasText: '协议:' }).click();
    const picker = await shown(page.locator('.van-picker').filter({ visible: true }));
    await picker.locator('.van-picker-column__item', { hasText: 'https://' }).click();
    await picker.locator('.van-picker__confirm').click();
    // The picker has to be out of the way before the fields beneath it are used again.
    await gone(picker);
    await config.getByPlaceholder('请输入IP地址').fill('127.0.0.1');
    // Nothing listens there, so a login attempt shows which address is in use.
    await config.getByPlaceholder('请输入端口号').fill('1009');
    await config.getByRole('button', { name: '保存' }).click();

    await shown(login);
    expect(await navTitle(page).innerText()).toBe('登录');
    await submitLogin(page, '13800000001');
    // The number and password are good on the site's own server, as the first test shows, so this
    // message can only come from the newly saved address being used.
    await shown(toast(page, '登录失败，请检查服务地址是否正确'));

    await login.getByRole('button', { name: '接口配置' }).click();
    const again = await shown(screen(page, SET_URL));
    // Scheme and port now differ from the values the screen started with, which shows that they
    // were kept; the host is the same in both cases.
    expect(await again.locator('.van-cell', { hasText: '协议:' }).innerText()).toContain('https://');
    expect(await again.getByPlaceholder('请输入IP地址').inputValue()).toBe('127.0.0.1');
    expect(await again.getByPlaceholder('请输入端口号').inputValue()).toBe('1009');
  });
});
