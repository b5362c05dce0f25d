/*
 * Drives the account screens in a browser from end to end: registration, a forgotten password, a
 * password reset and a change of phone number. Each test requests a code, sends it with the form,
 * compares the posted fields, and then logs in again to show that the server took the change. The
 * tests alter accounts on the site, so each works on a phone number of its own; a new test should
 * not reuse one whose password or number is changed here.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  DEMO_PASSWORD,
  HOME,
  LOGIN,
  loginToHome,
  navTitle,
  responsePath,
  screen,
  shown,
  storageItem,
  submitLogin,
  toast,
  useSite,
} from './helpers';
import {
  CHANGE_PHONE,
  CODE_REQUEST,
  FORGET_PWD,
  PERSONAL_INFO,
  REGISTER,
  RESET_PWD,
  confirmDialog,
  detached,
  formOf,
  openPersonalInfo,
  requestCode,
  requestPath,
} from './portal-helpers';

const site = useSite();

/** The login screen of a fresh profile with the agreement ticked, as a new user finds it. */
async function loginScreenAgreed(page: Page): Promise<Locator> {
  // The locator is returned so that a test can check later that the login screen is back on top.
  const login = await shown(screen(page, LOGIN));
  await login.getByRole('checkbox', { name: '同意隐私及信息保护政策' }).click();
  return login;
}

/** A login that the server refuses leaves the login screen on top with the server's reason. */
async function expectRefusedLogin(page: Page, phone: string, password: string): Promise<void> {
  // The wait is set up before the login is submitted; an answer arriving before anyone listens
  // would be missed.
  const answered = page.waitForResponse((r) => responsePath(r) === '/connect/Login');
  await submitLogin(page, phone, password);
  await answered;
  await shown(toast(page, '手机号或密码错误'));
  // count() does not wait. Only after the answer and the toast does a count of 0 mean that the
  // login was refused, rather than still under way.
  expect(await screen(page, HOME).count()).toBe(0);
}

describe('registration by phone', () => {
  it('sends a code to a new number, registers it, closes both screens and logs in with the password', async () => {
    const NUMBER = '13900000011';
    const PASSWORD = 'Neu-2025';
    const page = await site.open();
    const login = await loginScreenAgreed(page);
    await login.getByText('快速注册', { exact: true }).click();

    const codeScreen = await shown(screen(page, CODE_REQUEST));
    expect(await navTitle(page).innerText()).toBe('快速注册');
    await codeScreen.getByPlaceholder('请输入手机号').fill(NUMBER);
    const code = await requestCode(page, codeScreen, site.origin, NUMBER, 1);
    // The number travels to the next screen through storage.
    expect(await storageItem(page, 'userPhone')).toBe(NUMBER);
    await codeScreen.getByPlaceholder('请输入验证码').fill(code);
    await codeScreen.getByRole('button', { name: '下一步' }).click();

    const signScreen = await shown(screen(page, REGISTER));
    // The number was typed on the previous screen only, so finding it here shows that it was
    // carried over.
    expect(await signScreen.locator('input').first().inputValue()).toBe(NUMBER);
    await signScreen.getByPlaceholder('请设置登录密码').fill(PASSWORD);
    await signScreen.getByPlaceholder('确认密码').fill(PASSWORD);
    const registering = page.waitForRequest((r) => requestPath(r) === '/connect/RegisterByPhone');
    await signScreen.getByRole('button', { name: '完成注册' }).click();
    // Compares the whole form: a missing, renamed or additional field fails the test, while the
    // order of the fields does not matter.
    expect(Object.fromEntries(formOf(await registering))).toEqual({
      phone: NUMBER,
      password: PASSWORD,
      verificationCode: code,
    });

    const notice = await confirmDialog(page);
    expect(notice.title).toBe('提示');
    // The wording is left open here; the notice only has to say something.
    expect(notice.message).not.toBe('');
    expect(notice.buttons).toEqual(['确定']);

    await shown(login);
    // Both screens must be gone from the page, not merely covered by the login screen.
    await detached(screen(page, REGISTER));
    await detached(screen(page, CODE_REQUEST));
    expect(await navTitle(page).innerText()).toBe('登录');

    // The dialog alone does not prove that the account was stored; a login with the chosen
    // password does.
    await submitLogin(page, NUMBER, PASSWORD);
    await shown(screen(page, HOME));
    expect(await storageItem(page, 'AppUserState')).toBe('1');
    expect(await storageItem(page, 'userPhone')).toBe(NUMBER);
  });
});

// Two ways to a new password, with the same three fields posted to different paths. The first
// starts logged out and closes its own screen to return to login; the second starts logged in and
// ends the session, so its old screens have to disappear as well.
describe('forgotten password and password reset', () => {
  it('sets a new password for 13800000001 with a code; the old one is refused, the new one logs in', async () => {
    const NUMBER = '13800000001';
    const PASSWORD = 'vergessen7';
    const page = await site.open();
    const login = await loginScreenAgreed(page);
    await login.getByText('忘记密码', { exact: true }).click();

    const forget = await shown(screen(page, FORGET_PWD));
    expect(await navTitle(page).innerText()).toBe('忘记密码');
    await forget.getByPlaceholder('请输入手机号').fill(NUMBER);
    await forget.getByPlaceholder('设置登录密码').fill(PASSWORD);
    await forget.getByPlaceholder('确认密码').fill(PASSWORD);
    const code = await requestCode(page, forget, site.origin, NUMBER, 2);
    await forget.getByPlaceholder('请输入动态验证码').fill(code);
    // Set up before the click that sends the form, so that the request cannot slip past.
    const sending = page.waitForRequest((r) => requestPath(r) === '/connect/ForgetPassword');
    await forget.getByRole('button', { name: '确定', exact: true }).click();
    expect(Object.fromEntries(formOf(await sending))).toEqual({
      phone: NUMBER,
      verificationCode: code,
      password: PASSWORD,
    });

    const notice = await confirmDialog(page);
    expect(notice.title).toBe('提示');
    expect(notice.buttons).toEqual(['确定']);
    await shown(login);
    await detached(screen(page, FORGET_PWD));

    // The refused login comes first: it leaves the login screen on top, ready for the second
    // attempt. After a successful one there would be no form to fill in.
    await expectRefusedLogin(page, NUMBER, DEMO_PASSWORD);
    await submitLogin(page, NUMBER, PASSWORD);
    await shown(screen(page, HOME));
    expect(await storageItem(page, 'AppUserState')).toBe('1');
  });

  it('resets the password from personal information and relaunches login with the number filled in', async () => {
    const NUMBER = '13800000003';
    const PASSWORD = 'zurueck9';
    const page = await site.open();
    await loginToHome(page, NUMBER);
    const info = await openPersonalInfo(page);
    await info.locator('.van-cell', { hasText: '密码设置' }).click();

    const reset = await shown(screen(page, RESET_PWD));
    expect(await navTitle(page).innerText()).toBe('重置密码');
    expect(await reset.getByPlaceholder('请输入手机号').inputValue()).toBe(NUMBER);
    // Matches the end of the path only, so a request sent under another prefix fails on the
    // comparison below with both paths shown, instead of running into a timeout here.
    const sendingCode = page.waitForRequest((r) => requestPath(r).endsWith('/SendLoginVerificationCode'));
    const code = await requestCode(page, reset, site.origin, NUMBER, 2);
    // A frame API call: it carries the session's token.
    const codeRequest = await sendingCode;
    expect(requestPath(codeRequest)).toBe('/api/SendLoginVerificationCode');
    // Read while the session is still open, before the reset sends the user back to login.
    expect(codeRequest.headers().authorization).toBe(`Bearer ${await storageItem(page, 'token')}`);

    await reset.getByPlaceholder('设置登录密码').fill(PASSWORD);
    await reset.getByPlaceholder('确认密码').fill(PASSWORD);
    await reset.getByPlaceholder('请输入动态验证码').fill(code);
    const sending = page.waitForRequest((r) => requestPath(r) === '/api/ResetPassword');
    await reset.getByRole('button', { name: '确定', exact: true }).click();
    expect(Object.fromEntries(formOf(await sending))).toEqual({
      phone: NUMBER,
      verificationCode: code,
      password: PASSWORD,
    });

    // Here the message is fixed too, since it tells the user to log in again.
    expect(await confirmDialog(page)).toEqual({
      title: '提示',
      message: '设置成功，请重新登录',
      buttons: ['确定'],
    });
    const login = await shown(screen(page, LOGIN));
    // A relaunch: nothing of the logged-in stack is left.
    for (const path of [RESET_PWD, PERSONAL_INFO, HOME]) await detached(screen(page, path));
    // A reset keeps the number, in the field and in storage, while the logged-in state is removed.
    // The change of phone number below clears both.
    expect(await login.getByPlaceholder('请输入手机号').inputValue()).toBe(NUMBER);
    expect(await storageItem(page, 'AppUserState')).toBeNull();
    expect(await storageItem(page, 'userPhone')).toBe(NUMBER);

    await expectRefusedLogin(page, NUMBER, DEMO_PASSWORD);
    await submitLogin(page, NUMBER, PASSWORD);
    await shown(screen(page, HOME));
  });
});

describe('change of phone number', () => {
  it('moves 13800000002 to a new number, relaunches login with an empty number, and the new number logs in', async () => {
    const OLD = '13800000002';
    const NEW = '13900000022';
    const page = await site.open();
    await loginToHome(page, OLD);
    const info = await openPersonalInfo(page);
    // Makes sure that the account starts with the old number, which the form must later send
    // along.
    expect(await info.locator('.van-field', { hasText: '手机号码' }).locator('input').inputValue()).toBe(OLD);
    await info.getByRole('button', { name: '变更' }).click();

    const change = await shown(screen(page, CHANGE_PHONE));
    expect(await navTitle(page).innerText()).toBe('变更手机号');
    await change.getByPlaceholder('请输入手机号').fill(NEW);
    // The code is requested for the new number, not for the one logged in.
    const code = await requestCode(page, change, site.origin, NEW, 1);
    await change.getByPlaceholder('请输入验证码').fill(code);
    const sending = page.waitForRequest((r) => requestPath(r) === '/api/ChangePhoneNumber');
    await change.getByRole('button', { name: '确定', exact: true }).click();
    // extraPara is JSON text inside a form field, so it is compared as a string:
    // {"oldPhone":"13800000002"}. Other spacing or a further key would fail.
    expect(Object.fromEntries(formOf(await sending))).toEqual({
      phone: NEW,
      extraPara: JSON.stringify({ oldPhone: OLD }),
      verificationCode: code,
    });

    const notice = await confirmDialog(page);
    expect(notice.title).toBe('提示');
    expect(notice.buttons).toEqual(['确定']);
    const login = await shown(screen(page, LOGIN));
    for (const path of [CHANGE_PHONE, PERSONAL_INFO, HOME]) await detached(screen(page, path));
    // Unlike after a password reset, nothing is filled in: the stored number is removed, so the
    // old one is not offered again.
    expect(await login.getByPlaceholder('请输入手机号').inputValue()).toBe('');
    expect(await storageItem(page, 'userPhone')).toBeNull();
    expect(await storageItem(page, 'AppUserState')).toBeNull();

    // The password was not changed in this test, so the refusal comes from the number no longer
    // being accepted.
    await expectRefusedLogin(page, OLD, DEMO_PASSWORD);
    const home = await loginToHome(page, NEW);
    // The area and the user's name show that the new number opens an account with existing data,
    // not an empty one.
    expect(await home.locator('.home__area-name').innerText()).toBe('示范花园一期');
    expect(await storageItem(page, 'UserName')).toBe('王强');
  });
});
