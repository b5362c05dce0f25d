import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page, Route } from 'playwright-core';
import { launchBrowser, phone } from './browser';
import { DEMO_PASSWORD, HOME, LOGIN, screen, shown } from './helpers';
import { CHOOSE_PRODUCT, COMMUNITY, MINE, NOTICE_DETAIL, NOTICE_LIST } from './portal-helpers';
import { startServer, type RunningServer } from './server';
import { storedSession } from './stored-session';
import {
  APPROVAL,
  APPROVALS,
  DIRECT,
  INVITE,
  RECORDS,
  REGISTER,
  VISITOR_HOME,
  sharedInvitation,
} from './visitor-helpers';

/*
 * The real flows with one call's answer altered at a time: a field removed, null, the wrong type,
 * empty, not JSON, a server error, past the time-out. Every run must end without an uncaught
 * error, and either as it normally does or on a message the person can read (a toast, a dialog,
 * or a failure or empty state on the screen): never on a blank or silently stuck screen.
 */

const NUMBER = '13800000001';

type Json = Record<string, unknown>;

/** One way to break an answer: a changed body, or no proper answer at all. */
interface Alteration {
  /**
   * Shown in the failure text, but not only a label: `run` compares it with 'data empty' to choose
   * the flow's end, so renaming that entry changes what is awaited.
   */
  name: string;
  /** The answer's body altered; undefined for the kinds below that send no JSON. */
  body?: (answer: Json) => unknown;
  /**
   * `answer` looks at this first. An entry without a kind must have a `body`, which is then called
   * without a check.
   */
  kind?: 'not JSON' | 'status 500' | 'time-out';
}

/** What a payload of the wrong kind is: text where a record or list is, a number where text is. */
const wrongKind = (value: unknown): unknown => (typeof value === 'string' ? 12345 : 'x');
/**
 * Keeps the kind of the value while emptying it: a list becomes [], text becomes '', and anything
 * else, null and numbers included, becomes {}. Arrays are tested first because their `typeof` is
 * also 'object'.
 */
const emptyOf = (value: unknown): unknown =>
  Array.isArray(value) ? [] : typeof value === 'string' ? '' : {};

/**
 * These ignore what the server would have said, so the same three entries close each of the
 * alteration tables below.
 */
const FAILURES: Alteration[] = [
  { name: 'not JSON', kind: 'not JSON' },
  { name: 'status 500', kind: 'status 500' },
  { name: 'past the time-out', kind: 'time-out' },
];

/** `{ isSuccess, data }` answers. */
const ENVELOPE: Alteration[] = [
  { name: 'data removed', body: ({ data: _data, ...rest }) => rest },
  { name: 'data null', body: (a) => ({ ...a, data: null }) },
  { name: 'data of the wrong type', body: (a) => ({ ...a, data: wrongKind(a.data) }) },
  { name: 'isSuccess as text', body: (a) => ({ ...a, isSuccess: 'true' }) },
  { name: 'data empty', body: (a) => ({ ...a, data: emptyOf(a.data) }) },
  ...FAILURES,
];

/** The frame server's login answer `{ item1, item2 }`. */
const LOGIN_ANSWER: Alteration[] = [
  { name: 'token removed', body: ({ item2: _item2, ...rest }) => rest },
  { name: 'token null', body: (a) => ({ ...a, item2: { access_token: null } }) },
  { name: 'isSuccess as text', body: (a) => ({ ...a, item1: { ...(a.item1 as Json), isSuccess: 'true' } }) },
  { name: 'account null', body: (a) => ({ ...a, item1: { isSuccess: true, data: null } }) },
  { name: 'empty', body: () => ({}) },
  ...FAILURES,
];

/** The root-level `{ isError, Result }` answer. */
const VISITOR_ENVELOPE: Alteration[] = [
  { name: 'Result removed', body: ({ Result: _result, ...rest }) => rest },
  { name: 'Result null', body: (a) => ({ ...a, Result: null }) },
  { name: 'Result of the wrong type', body: (a) => ({ ...a, Result: wrongKind(a.Result) }) },
  { name: 'isError as text', body: (a) => ({ ...a, isError: '0' }) },
  ...FAILURES,
];

interface Flow {
  /** The call whose answer is altered: a path suffix and, where one name has two, the method. */
  call: string;
  method?: 'GET' | 'POST';
  /** Where two flows alter the same call, what tells them apart in the test's name. */
  label?: string;
  alterations: Alteration[];
  /** Start address; the tab acts as Android where the version check matters. */
  path?: string | (() => string);
  /** Logged in with a complete stored session at the start (the client enters the home tab). */
  session?: boolean;
  /** The answer to alter when the real one would not be a success (codes the test has not got). */
  success?: Json;
  act(page: Page): Promise<void>;
  /** The flow's normal end. */
  done(page: Page): Locator;
  /** Where an empty payload is a normal answer, the flow's normal end for it. */
  doneWhenEmpty?(page: Page): Locator;
  /**
   * A decision that needs what the altered call loads: once the run has settled, `poke` tries
   * it, and a request to `mustNotSend` afterwards is a fault (an approval of a record never seen).
   */
  mustNotSend?: string;
  poke?(page: Page): Promise<void>;
}

/**
 * Takes the screen's route path, either one of the imported constants or a literal such as
 * 'pages/01APPLogin/APPCode'.
 */
const pane = (page: Page, path: string) => screen(page, path);
const fill = (where: Locator, placeholder: string, value: string) =>
  where.getByPlaceholder(placeholder).fill(value);
/**
 * `exact` keeps a short name such as 登录 from also matching a button whose longer name contains it.
 */
const tap = (where: Locator, name: string) => where.getByRole('button', { name, exact: true }).click();

/**
 * Waits for the home tab first, because the tab bar is used only once the client has entered with
 * its stored session.
 */
async function openMine(page: Page): Promise<Locator> {
  await shown(pane(page, HOME));
  await page.locator('.van-tabbar-item', { hasText: '我的' }).click();
  return shown(pane(page, MINE));
}

/**
 * Needs a working home tab, so a flow that uses it must leave the home tab's own calls unaltered.
 */
async function toNotices(page: Page): Promise<Locator> {
  const home = await shown(pane(page, HOME));
  await home.locator('.home__btn', { hasText: '通知公告' }).click();
  return shown(pane(page, NOTICE_LIST));
}

/**
 * Fills the form with values that pass its checks but does not submit it. The two flows that use
 * it tap 下一步 themselves, which sends the record and, once that is accepted, asks for the products.
 */
async function toCommunity(page: Page): Promise<Locator> {
  const mine = await openMine(page);
  await mine.locator('.mine__btn', { hasText: '社区注册' }).click();
  const form = await shown(pane(page, COMMUNITY));
  const field = (caption: string) => form.locator('.community__item', { hasText: caption }).locator('input');
  await field('企业名称').fill('安居物业服务有限公司');
  await field('小区名称').fill('翠湖花园');
  await field('填报人姓名').fill('张伟');
  await field('填报人邮箱').fill('zhang_wei01@mail.cn');
  await field('填报人身份证').fill('11010519491231002X');
  return form;
}

/**
 * Goes by way of the 我的 tab and returns the settings screen, from which the phone number and
 * password flows branch off.
 */
async function toPersonalInfo(page: Page): Promise<Locator> {
  const mine = await openMine(page);
  await mine.locator('.van-cell', { hasText: '设置' }).click();
  return shown(pane(page, 'pages/002resetInfo/002resetInfo'));
}

/**
 * Shared by the three flows that change an account. They enter a made-up verification code, so the
 * server's own answer would be a refusal and there would be no success to alter.
 */
const CHANGED = { isSuccess: true, data: '修改成功' };

async function toVisitorHome(page: Page): Promise<Locator> {
  const home = await shown(pane(page, HOME));
  await home.locator('.home__btn', { hasText: '访客管理' }).click();
  return shown(pane(page, VISITOR_HOME));
}

async function toTile(page: Page, name: string, path: string): Promise<Locator> {
  const visitorHome = await toVisitorHome(page);
  await visitorHome.locator('.visitor-home__tile', { hasText: name }).click();
  return shown(pane(page, path));
}

/** The host's approval screen of the first request awaiting a decision. */
async function toApproval(page: Page): Promise<Locator> {
  const list = await toTile(page, '访客管理', APPROVALS);
  await list.locator('.visit-card', { hasText: '待审核' }).first().locator('.visit-card__tap').click();
  return shown(pane(page, APPROVAL));
}

/** Whether `what` comes into view within a moment. */
const appears = (what: Locator, timeout = 2000) =>
  what.waitFor({ state: 'visible', timeout }).then(
    () => true,
    () => false,
  );

/** Whatever "同意" the screen offers once it has settled, tapped and confirmed. */
async function approveIfOffered(page: Page): Promise<void> {
  const agree = pane(page, APPROVAL).getByRole('button', { name: '同意', exact: true });
  if (!(await appears(agree, 5000)) || !(await agree.isEnabled())) return;
  await agree.click();
  const confirm = page.locator('.van-dialog').filter({ visible: true, hasText: '是否确认同意' });
  if (await appears(confirm)) await confirm.locator('.van-dialog__confirm').click();
  await page.waitForTimeout(500);
}

/** The invitation form filled in and sent, the consent prompt answered. */
async function invite(page: Page): Promise<void> {
  const form = await toTile(page, '邀请访客', INVITE);
  await form.getByRole('radio', { name: '明天' }).click();
  await form.getByRole('button', { name: '请选择事由类型' }).click();
  await page.locator('.van-picker__confirm').filter({ visible: true }).click();
  await tap(form, '邀 请');
  const consent = page.locator('.demo-wechat-consent');
  if (await appears(consent)) await consent.getByRole('button', { name: '拒绝' }).click();
  await page
    .locator('.van-dialog')
    .filter({ visible: true, hasText: '是否确认提交' })
    .locator('.van-dialog__confirm')
    .click();
}

/** Shared addresses made in the suite's set-up: an invitation nobody registered for, and one taken. */
const shared = { open: '', registered: '' };
const sharedPath = (address: () => string) => () => new URL(address()).pathname + new URL(address()).search;

const FLOWS: Flow[] = [
  {
    call: '/connect/Login',
    alterations: LOGIN_ANSWER,
    // No consent box is ticked here: a run without a session starts with `readandAgree` already
    // stored, whereas `loginPage` further down starts bare and ticks it.
    async act(page) {
      const login = await shown(pane(page, LOGIN));
      await fill(login, '请输入手机号', NUMBER);
      await fill(login, '请输入密码', DEMO_PASSWORD);
      await tap(login, '登录');
    },
    done: (page) => pane(page, HOME).locator('.home__btn').first(),
  },
  {
    call: '/connect/VersionUpdating',
    alterations: ENVELOPE,
    path: '/?platform=android',
    session: true,
    // Opening the address is the whole flow. With nothing to tap, `run` goes straight on to
    // polling for the home buttons.
    act: async () => {},
    done: (page) => pane(page, HOME).locator('.home__btn').first(),
  },
  ...['/SetUserCID', '/GetUserDBListWithDB'].map((call): Flow => ({
    call,
    alterations: ENVELOPE,
    session: true,
    act: async () => {},
    done: (page) => pane(page, HOME).locator('.home__btn').first(),
  })),
  {
    call: '/GetHomeShowInfo',
    method: 'GET',
    alterations: ENVELOPE,
    session: true,
    act: async () => {},
    done: (page) => pane(page, HOME).locator('.home__btn').first(),
  },
  {
    call: '/GetHomeShowInfo',
    method: 'POST',
    alterations: ENVELOPE,
    session: true,
    act: async (page) => void (await toNotices(page)),
    done: (page) => pane(page, NOTICE_LIST).locator('.notice-list__row').first(),
  },
  {
    call: '/GetNoticeDetail',
    alterations: ENVELOPE,
    session: true,
    async act(page) {
      const list = await toNotices(page);
      await list.locator('.notice-list__row', { hasText: '停水' }).first().click();
    },
    done: (page) => pane(page, NOTICE_DETAIL).locator('.notice-detail__title'),
  },
  {
    call: '/GetLifeServicesData',
    alterations: ENVELOPE,
    session: true,
    async act(page) {
      const mine = await openMine(page);
      await mine.locator('.mine__btn', { hasText: '生活服务' }).click();
    },
    done: (page) => pane(page, 'pages/00TotalIndex/00life').locator('.life__card').first(),
  },
  ...['/UseMyFunctionMenu', '/GetUserPhoto'].map((call): Flow => ({
    call,
    alterations: ENVELOPE,
    session: true,
    act: async (page) => void (await openMine(page)),
    done: (page) => pane(page, MINE).locator('.mine__btn').first(),
    // A personal menu without buttons is one the server may send.
    doneWhenEmpty: (page) => pane(page, MINE).locator('.mine__name'),
  })),
  {
    call: '/api/VersionUpdating',
    alterations: ENVELOPE,
    path: '/?platform=android',
    session: true,
    async act(page) {
      const mine = await openMine(page);
      await mine.locator('.van-cell', { hasText: '关于' }).click();
    },
    done: (page) => pane(page, 'pages/00TotalIndex/00aboutMine').getByText('检测更新'),
  },
  {
    call: '/connect/SendLoginVerificationCode',
    alterations: ENVELOPE,
    success: { isSuccess: true, data: '发送成功' },
    async act(page) {
      const login = await shown(pane(page, LOGIN));
      await login.getByRole('button', { name: '快速注册' }).click();
      const code = await shown(pane(page, 'pages/01APPLogin/APPCode'));
      await fill(code, '请输入手机号', '13912345678');
      await tap(code, '获取验证码');
    },
    done: (page) => pane(page, 'pages/01APPLogin/APPCode').getByText(/秒后可重新获取$/),
  },
  {
    call: '/connect/RegisterByPhone',
    alterations: ENVELOPE,
    success: { isSuccess: true, data: '注册成功' },
    async act(page) {
      const login = await shown(pane(page, LOGIN));
      await login.getByRole('button', { name: '快速注册' }).click();
      const code = await shown(pane(page, 'pages/01APPLogin/APPCode'));
      await fill(code, '请输入手机号', '13912345678');
      await fill(code, '请输入验证码', '123456');
      await tap(code, '下一步');
      const sign = await shown(pane(page, 'pages/01APPLogin/APPSign'));
      await fill(sign, '请设置登录密码', 'Pass-2025');
      await fill(sign, '确认密码', 'Pass-2025');
      await tap(sign, '完成注册');
    },
    done: (page) => page.locator('.van-dialog').filter({ visible: true, hasText: '注册成功' }),
  },
  {
    call: '/connect/ForgetPassword',
    alterations: ENVELOPE,
    success: CHANGED,
    async act(page) {
      const login = await shown(pane(page, LOGIN));
      await login.getByRole('button', { name: '忘记密码' }).click();
      const forget = await shown(pane(page, 'pages/01APPLogin/APPForgetPWD'));
      await fill(forget, '请输入手机号', NUMBER);
      await fill(forget, '设置登录密码', 'Pass-2025');
      await fill(forget, '确认密码', 'Pass-2025');
      await fill(forget, '请输入动态验证码', '123456');
      await tap(forget, '确定');
    },
    done: (page) => page.locator('.van-dialog').filter({ visible: true, hasText: '修改成功' }),
  },
  {
    call: '/api/ChangePhoneNumber',
    alterations: ENVELOPE,
    session: true,
    success: CHANGED,
    async act(page) {
      const info = await toPersonalInfo(page);
      await tap(info, '变更');
      const change = await shown(pane(page, 'pages/002resetInfo/002changePhone'));
      await fill(change, '请输入手机号', '13912345679');
      await fill(change, '请输入验证码', '123456');
      await tap(change, '确定');
    },
    done: (page) => page.locator('.van-dialog').filter({ visible: true, hasText: '修改成功' }),
  },
  {
    call: '/api/ResetPassword',
    alterations: ENVELOPE,
    session: true,
    success: CHANGED,
    async act(page) {
      const info = await toPersonalInfo(page);
      await info.locator('.van-cell', { hasText: '密码设置' }).click();
      const reset = await shown(pane(page, 'pages/002resetInfo/002resetPwd'));
      await fill(reset, '设置登录密码', 'Pass-2025');
      await fill(reset, '确认密码', 'Pass-2025');
      await fill(reset, '请输入动态验证码', '123456');
      await tap(reset, '确定');
    },
    done: (page) => page.locator('.van-dialog').filter({ visible: true, hasText: '设置成功' }),
  },
  {
    call: '/SaveCommunityRegisterRecord',
    alterations: ENVELOPE,
    session: true,
    async act(page) {
      await tap(await toCommunity(page), '下一步');
    },
    done: (page) => pane(page, CHOOSE_PRODUCT),
  },
  {
    call: '/GetCloudProducts',
    alterations: VISITOR_ENVELOPE,
    session: true,
    async act(page) {
      await tap(await toCommunity(page), '下一步');
    },
    done: (page) => pane(page, CHOOSE_PRODUCT).locator('.choose-product__card').first(),
  },
  {
    call: '/GetHomePageData',
    alterations: ENVELOPE,
    session: true,
    act: async (page) => void (await toVisitorHome(page)).waitFor(),
    done: (page) => pane(page, VISITOR_HOME).locator('.visitor-home__tile').first(),
  },
  ...[
    { label: 'visit records', tile: '访客查询', path: RECORDS },
    { label: 'approval list', tile: '访客管理', path: APPROVALS },
  ].map(({ label, tile, path }): Flow => ({
    call: '/GetVisitLogListBy',
    label,
    alterations: ENVELOPE,
    session: true,
    act: async (page) => void (await toTile(page, tile, path)),
    done: (page) => pane(page, path).locator('.visit-card').first(),
  })),
  ...['/GetUserInfo', '/GetVisitType', '/GetDateConfig'].map((call): Flow => ({
    call,
    alterations: ENVELOPE,
    session: true,
    act: async (page) => void (await toTile(page, '邀请访客', INVITE)),
    done: (page) => pane(page, INVITE).getByRole('button', { name: '邀 请' }),
  })),
  {
    call: '/InvitationVisitor',
    alterations: ENVELOPE,
    session: true,
    act: invite,
    done: (page) => page.getByRole('button', { name: '转发' }),
  },
  {
    // The blind approval: no "同意" may go out for a record that never loaded.
    call: '/api/Visitor/GetVisitorDetail',
    alterations: ENVELOPE,
    session: true,
    act: async (page) => void (await toApproval(page)),
    done: (page) => pane(page, APPROVAL).getByRole('button', { name: '同意', exact: true }),
    mustNotSend: '/CheckVisit',
    poke: approveIfOffered,
  },
  {
    call: '/CheckVisit',
    alterations: ENVELOPE,
    session: true,
    // Answered here, so no run decides a request of the shared site.
    success: { isSuccess: true, data: '已同意' },
    async act(page) {
      await toApproval(page);
      await approveIfOffered(page);
    },
    done: (page) => page.locator('.van-dialog').filter({ visible: true, hasText: '提交成功' }),
  },
  {
    call: '/GetOpenId',
    alterations: VISITOR_ENVELOPE,
    path: sharedPath(() => shared.open),
    act: async () => {},
    done: (page) => pane(page, REGISTER),
  },
  {
    call: '/biz/garden1/GetVisitorDetail',
    alterations: VISITOR_ENVELOPE,
    path: sharedPath(() => shared.open),
    act: async () => {},
    done: (page) => pane(page, REGISTER),
  },
  {
    call: '/GetVisitLogListBy_new',
    alterations: ENVELOPE,
    path: sharedPath(() => shared.registered),
    act: async () => {},
    // The visitor's open id here is not the one that registered: the list's normal end is empty.
    done: (page) => pane(page, DIRECT).locator('.van-empty, .visit-card').first(),
  },
];

interface Outcome {
  errors: string[];
  /** Requests to the flow's `mustNotSend` call. */
  forbidden: number;
  /** Toast and dialog texts seen during the run, and the failure or empty state on the screen. */
  messages: string[];
  /**
   * Read at the very end of the run, so an end that showed briefly and then vanished does not
   * count.
   */
  done: boolean;
}

let server: RunningServer;
let browser: Browser;
/**
 * The complete local storage of a logged-in user, obtained once and copied into each run that asks
 * for a session.
 */
let session: Record<string, string>;

/** What the watcher records for a dialog without a message. */
const EMPTY_DIALOG = '(a dialog without a message)';

/** Records every toast and dialog text the page shows, as it shows them. */
function watchMessages(): void {
  // The page runs this function on its own, without the module's constants.
  const EMPTY_DIALOG = '(a dialog without a message)';
  const seen: string[] = [];
  (window as unknown as { __seen: string[] }).__seen = seen;
  new MutationObserver(() => {
    for (const el of document.querySelectorAll('.van-toast, .van-dialog')) {
      if (!el.checkVisibility()) continue;
      // A dialog with a title and buttons but no message says nothing.
      const message = el.classList.contains('van-dialog')
        ? (el.querySelector<HTMLElement>('.van-dialog__message')?.innerText.trim() ?? '')
        : 'toast';
      const text = message === '' ? EMPTY_DIALOG : (el as HTMLElement).innerText.trim();
      if (text !== '' && !seen.includes(text)) seen.push(text);
    }
  }).observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
  });
}

async function answer(route: Route, flow: Flow, alteration: Alteration): Promise<void> {
  // Fails the request at once with a time-out error, so the run need not sit through a real one.
  if (alteration.kind === 'time-out') return route.abort('timedout');
  if (alteration.kind === 'status 500') return route.fulfill({ status: 500, body: '' });
  if (alteration.kind === 'not JSON')
    return route.fulfill({ status: 200, contentType: 'text/html', body: '<html><body>维护中</body></html>' });
  // With `success` set, the request never reaches the server. Otherwise the real call is made,
  // side effects included, and its answer is the one altered.
  const real = flow.success ?? ((await (await route.fetch()).json()) as Json);
  // For example, { isSuccess: true, data: '发送成功' } under 'data of the wrong type' goes out as
  // {"isSuccess":true,"data":12345}. The status stays 200, so the client has to notice the fault
  // in the body itself.
  return route.fulfill({
    status: 200,
    contentType: 'application/json',
    body: JSON.stringify(alteration.body!(real)),
  });
}

async function run(flow: Flow, alteration: Alteration): Promise<Outcome> {
  const { context, page } = await phone(browser);
  try {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const stored = flow.session ? session : { readandAgree: '1' };
    await page.addInitScript((entries) => {
      if (sessionStorage.getItem('contract:seeded') === null) {
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
        sessionStorage.setItem('contract:seeded', '1');
      }
    }, stored);
    await page.addInitScript(watchMessages);
    const matches = (url: URL) => url.pathname.endsWith(flow.call);
    await page.route(matches, (route) =>
      flow.method !== undefined && route.request().method() !== flow.method
        ? route.fallback()
        : answer(route, flow, alteration),
    );
    let forbidden = 0;
    page.on('request', (request) => {
      if (flow.mustNotSend !== undefined && new URL(request.url()).pathname.endsWith(flow.mustNotSend))
        forbidden++;
    });
    const path = typeof flow.path === 'function' ? flow.path() : (flow.path ?? '/');
    await page.goto(server.origin + path);
    await flow.act(page).catch((error: unknown) => errors.push(`the flow could not go on: ${String(error)}`));
    const messages = async () => {
      const seen = await page.evaluate(() => (window as unknown as { __seen: string[] }).__seen);
      const states = await page.locator('.screen-pane:visible .van-empty').allInnerTexts();
      return [...seen, ...states.map((t) => t.trim()).filter((t) => t !== '')];
    };
    const end = alteration.name === 'data empty' && flow.doneWhenEmpty ? flow.doneWhenEmpty : flow.done;
    const done = () => end(page).isVisible();
    // Settled once it either worked or said something; a little longer for late errors.
    const deadline = Date.now() + 6000;
    while (Date.now() < deadline && !(await done()) && (await messages()).length === 0)
      await page.waitForTimeout(200);
    await page.waitForTimeout(300);
    const finished = await done();
    if (flow.poke) await flow.poke(page).catch(() => {});
    return { errors, forbidden, messages: await messages(), done: finished };
  } finally {
    // An answer still being fetched when the run ends must not outlive its page.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await context.close();
  }
}

describe('answers that break the contract', () => {
  beforeAll(async () => {
    server = await startServer();
    browser = await launchBrowser();
    session = await storedSession(server.origin, NUMBER);
    shared.open = await sharedInvitation(server.origin, false);
    shared.registered = await sharedInvitation(server.origin, true);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  it.each(
    FLOWS.map((flow) => ({
      flow,
      name: [flow.method, flow.call, flow.label && `(${flow.label})`].filter(Boolean).join(' '),
    })),
  )(
    '$name: every altered answer ends as usual or on a message, with no uncaught error',
    async ({ flow }) => {
      const outcomes = await Promise.all(
        flow.alterations.map(async (a) => ({ a: a.name, ...(await run(flow, a)) })),
      );
      const broken = outcomes.flatMap((o) => {
        const said = o.messages.filter((m) => m !== EMPTY_DIALOG);
        if (o.errors.length > 0) return [`${o.a}: errors ${o.errors.join('; ')}`];
        if (o.forbidden > 0) return [`${o.a}: sent ${flow.mustNotSend} for a record it never showed`];
        if (o.messages.includes(EMPTY_DIALOG)) return [`${o.a}: a dialog without a message`];
        return !o.done && said.length === 0 ? [`${o.a}: blank or stuck, no message`] : [];
      });
      expect(broken).toEqual([]);
    },
    90_000,
  );
});

describe('a full storage', () => {
  beforeAll(async () => {
    server = await startServer();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  // Stops just before the tap on 登录, which leaves room for a test to fill the storage or set a
  // route first. The caller must call `close`, as nothing else ends the context.
  async function loginPage(): Promise<{ page: Page; close: () => Promise<void> }> {
    const { context, page } = await phone(browser);
    await page.addInitScript(watchMessages);
    await page.goto(server.origin + '/');
    const login = await shown(pane(page, LOGIN));
    await login.getByRole('checkbox', { name: '同意隐私及信息保护政策' }).click();
    await fill(login, '请输入手机号', NUMBER);
    await fill(login, '请输入密码', DEMO_PASSWORD);
    return { page, close: () => context.close() };
  }

  const seen = (page: Page) => page.evaluate(() => (window as unknown as { __seen: string[] }).__seen);
  const STORAGE_FULL = '存储空间不足，请清理手机存储后重试';

  it('says so when "登录" cannot store even the number, and logs nobody in', async () => {
    const { page, close } = await loginPage();
    try {
      // Whatever room is left is taken, down to the last character.
      await page.evaluate(() => {
        // Starts with pieces of 1,048,576 characters and halves the size each time the quota
        // refuses one, down to single characters. The inner loop has no limit of its own: the
        // thrown quota error ends it. The size is part of the key, so pieces of different sizes do
        // not overwrite each other.
        for (let size = 1 << 20; size >= 1; size = Math.floor(size / 2)) {
          for (let i = 0; ; i++) {
            try {
              localStorage.setItem(`filler:${size}:${i}`, 'x'.repeat(size));
            } catch {
              break;
            }
          }
        }
      });
      await tap(pane(page, LOGIN), '登录');
      // `toContain` on a list wants an equal entry, so the toast's whole text has to match.
      await expect.poll(() => seen(page)).toContain(STORAGE_FULL);
      expect(await page.evaluate(() => localStorage.getItem('AppUserState'))).toBeNull();
      // Counts the screens in the document, so a home screen created but hidden would fail as
      // well.
      expect(await pane(page, HOME).count()).toBe(0);
    } finally {
      await close();
    }
  });

  it('stores no half session when a field of the login answer is too large for it', async () => {
    const { page, close } = await loginPage();
    try {
      await page.route('**/connect/Login?**', async (route) => {
        const answer = (await (await route.fetch()).json()) as { item1: { data: Json } };
        // 10,485,760 characters are more than localStorage takes. The rest of the answer stays
        // genuine, so small fields could still be stored if the client wrote them one by one.
        answer.item1.data.userId = 'x'.repeat(10 * 1024 * 1024);
        await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(answer) });
      });
      await tap(pane(page, LOGIN), '登录');
      // Given more time than the default, because an answer of this size has to be passed on and
      // parsed first.
      await expect.poll(() => seen(page), { timeout: 15_000 }).toContain(STORAGE_FULL);
      const stored = await page.evaluate(() =>
        ['AppUserState', 'token', 'loginInfo'].map((k) => localStorage.getItem(k)),
      );
      // All three must be missing: one key left behind would be a session stored in part.
      expect(stored).toEqual([null, null, null]);
      // Removed before the reload, so that what follows depends only on what was left in the
      // storage.
      await page.unroute('**/connect/Login?**');
      await page.reload();
      await shown(pane(page, LOGIN));
      // Absence cannot be waited for, so a client that took a leftover for a login gets half a
      // second to open the home tab.
      await page.waitForTimeout(500);
      expect(await pane(page, HOME).count()).toBe(0);
    } finally {
      await close();
    }
  });
});
