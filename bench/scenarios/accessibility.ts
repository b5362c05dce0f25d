/*
 * Scores each screen in SCREENS with Lighthouse's accessibility audits and lists the controls too
 * small for a finger. One Chromium serves the whole run, and one stored session per phone is
 * shared between screens. For each entry, score opens a fresh context, seeds local storage before
 * the page's own scripts run, lets the entry's reach function walk to the screen, and only then
 * measures it. The walking is built from small helpers that wait for visible elements and throw on
 * a time-out, so one screen that cannot be reached ends the whole run.
 */
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import * as chromeLauncher from 'chrome-launcher';
import { snapshot } from 'lighthouse';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { PHONE } from '../../e2e/browser';
import { storedSession } from '../../e2e/stored-session';

/** One screen's Lighthouse accessibility score (0 to 100), the audits it failed, and its small targets. */
export interface AccessibilityRun {
  screen: string;
  score: number;
  failed: string[];
  /** Controls a finger taps that are less than 44 x 44 px, by their text or label. */
  smallTargets: string[];
}

/** What a finger taps on the visible screen and its bars, smaller than 44 x 44 px. */
function smallTargets(): string[] {
  // This function is serialised and run inside the page, so it can use only browser globals and
  // its own locals. A constant of this module would be undefined there.
  const controls = document.querySelectorAll<HTMLElement>(
    'button, a[href], [role="button"], [role="checkbox"], [role="tab"], .van-tabbar-item',
  );
  return (
    [...controls]
      // A disabled control (the cloud products' locked module ticks) is not tapped.
      .filter((el) => el.checkVisibility() && el.closest('[aria-hidden="true"]') === null)
      .filter((el) => el.getAttribute('aria-disabled') !== 'true' && !el.matches(':disabled'))
      .filter((el) => {
        const { width, height } = el.getBoundingClientRect();
        // Being short on one side is enough: a control of 120 x 40 is listed, one of 44 x 44 is
        // not. Controls without width take no room on the screen and are left out.
        return width > 0 && (width < 44 || height < 44);
      })
      .map((el) => el.getAttribute('aria-label') ?? el.innerText.trim().slice(0, 12))
  );
}

const ACCOUNT = '13800000001';
/** The inspection screens are the inspector's. */
const INSPECTOR = '13800000002';

/** Chromium as Debian installs it; the flags keep a headless run quiet and repeatable. */
const CHROME_FLAGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * The environment variable wins, then the two usual paths, then a lookup on PATH. That lookup goes
 * through a shell because command is a shell builtin; when it finds nothing it exits with an error
 * and execSync throws.
 */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const p of ['/usr/bin/chromium', '/usr/bin/chromium-browser']) if (existsSync(p)) return p;
  return execSync('command -v chromium', { encoding: 'utf8' }).trim();
}

// ---- reaching a screen ----

const VISIBLE = '.screen-pane:not([aria-hidden="true"])';

/**
 * The text may be any part of the element's visible text, so it must be distinctive within the
 * selector. Selector and text are passed as arguments because the callback runs in the page and
 * cannot see this function's variables.
 */
async function waitForText(page: Page, selector: string, text: string): Promise<void> {
  await page.waitForFunction(
    (sel, t) =>
      [...document.querySelectorAll<HTMLElement>(sel)].some(
        (e) => e.checkVisibility() && e.innerText.includes(t),
      ),
    { timeout: 15_000 },
    selector,
    text,
  );
}

/** Taps the visible element of `selector` whose text holds `text`. */
async function tap(page: Page, selector: string, text: string): Promise<void> {
  await waitForText(page, selector, text);
  await page.evaluate(
    (sel, t) => {
      // The element is looked up again, since the wait above returns no handle to it. When several
      // match, the first in document order is taken.
      const el = [...document.querySelectorAll<HTMLElement>(sel)].find(
        (e) => e.checkVisibility() && e.innerText.includes(t),
      );
      // A scripted click goes straight to the element, wherever it is scrolled to and whatever
      // lies over it. If the element vanished after the wait, nothing is clicked, and the caller's
      // next onScreen times out.
      el?.click();
    },
    selector,
    text,
  );
}

async function typeInto(page: Page, placeholder: string, value: string): Promise<void> {
  // The placeholder is pasted into a quoted attribute selector, so it must match in full and hold
  // no double quote.
  const input = await page.waitForSelector(`${VISIBLE} input[placeholder="${placeholder}"]`, {
    visible: true,
  });
  await input?.type(value);
}

/** The screen on top, shown (its pane visible). */
async function onScreen(page: Page, path: string): Promise<void> {
  await page.waitForSelector(`.screen-pane[data-path="${path}"]`, { visible: true, timeout: 15_000 });
}

/**
 * One entry of SCREENS. Its reach starts from the freshly loaded entry page, so it must contain
 * the whole route and cannot build on the entry before it.
 */
interface Screen {
  name: string;
  /** Logged in with a stored session; the client then starts on the home tab. */
  session: boolean;
  /** Whose session: the resident's unless said. */
  phone?: string;
  /**
   * Should resolve only once the screen's own content is there, because score adds no more than a
   * short fixed pause before judging it.
   */
  reach(page: Page): Promise<void>;
}

/**
 * Waits for the settings text as well as the pane, so the screen's content is drawn before it is
 * judged or a route built on this one goes on.
 */
const mine = async (page: Page) => {
  await onScreen(page, 'pages/00TotalIndex/00main');
  await tap(page, '.van-tabbar-item', '我的');
  await onScreen(page, 'pages/00TotalIndex/00mine');
  await waitForText(page, VISIBLE, '设置');
};
/**
 * The wait for a row matters: the pane can show before the list has come from the server, and an
 * empty list would be scored instead.
 */
const notices = async (page: Page) => {
  await tap(page, `${VISIBLE} .home__btn`, '通知公告');
  await onScreen(page, 'pages/00NoticeList/00NoticeList');
  await page.waitForSelector(`${VISIBLE} .notice-list__row`, { visible: true });
};
const personalInfo = async (page: Page) => {
  await mine(page);
  await tap(page, `${VISIBLE} .van-cell`, '设置');
  await onScreen(page, 'pages/002resetInfo/002resetInfo');
};
const community = async (page: Page) => {
  await mine(page);
  await tap(page, `${VISIBLE} .mine__btn`, '社区注册');
  await onScreen(page, 'pages/00TotalIndex/signIn');
};

const inspection = async (page: Page) => {
  await tap(page, `${VISIBLE} .home__btn`, '巡检系统');
  await onScreen(page, 'pages/PackgesB/01home/index');
  await page.waitForSelector(`${VISIBLE} .inspection-home__btn`, { visible: true });
};
/** A button of the inspection home and the screen it opens. */
const inspectionScreen =
  (button: string, path: string, ready: string) =>
  async (page: Page): Promise<void> => {
    // Runs only when score calls reach; the outer call just keeps the three strings. The ready
    // selector names something that belongs to the filled screen, such as .month-calendar__day, so
    // that an empty frame is not judged.
    await inspection(page);
    await tap(page, `${VISIBLE} .inspection-home__btn`, button);
    await onScreen(page, path);
    await page.waitForSelector(`${VISIBLE} ${ready}`, { visible: true });
  };
/**
 * Gets to the item entry by a typed number, so no camera is needed. The number must be a
 * checkpoint the server knows, or the caption waited for at the end does not appear.
 */
const itemEntry = async (page: Page) => {
  await inspection(page);
  await tap(page, `${VISIBLE} .inspection-home__btn`, '扫码巡检');
  await onScreen(page, 'pages/PackgesB/02signIn/index');
  await typeInto(page, '手动输入编号', 'XJ002');
  await tap(page, `${VISIBLE} button`, '确定');
  await onScreen(page, 'pages/PackgesB/02signIn/reportSubmit');
  await page.waitForSelector(`${VISIBLE} .item-entry__caption`, { visible: true });
};

/** Every screen a person can open in the client today, and the way to it. */
export const SCREENS: Screen[] = [
  { name: '登录', session: false, reach: (page) => waitForText(page, VISIBLE, '忘记密码') },
  {
    name: '接口配置',
    session: false,
    async reach(page) {
      // Found by its label, not through tap, which matches visible text. Unlike tap, page.click
      // does not wait, so the button has to be in the page by its load event.
      await page.click(`${VISIBLE} [aria-label="接口配置"]`);
      await onScreen(page, 'pages/01APPLogin/setUrl');
    },
  },
  {
    name: '快速注册 (验证码)',
    session: false,
    async reach(page) {
      await tap(page, `${VISIBLE} button`, '快速注册');
      await onScreen(page, 'pages/01APPLogin/APPCode');
    },
  },
  {
    name: '快速注册 (设置密码)',
    session: false,
    async reach(page) {
      await tap(page, `${VISIBLE} button`, '快速注册');
      await onScreen(page, 'pages/01APPLogin/APPCode');
      await typeInto(page, '请输入手机号', '13912345678');
      await typeInto(page, '请输入验证码', '123456');
      await tap(page, `${VISIBLE} button`, '下一步');
      await onScreen(page, 'pages/01APPLogin/APPSign');
    },
  },
  {
    name: '忘记密码',
    session: false,
    async reach(page) {
      await tap(page, `${VISIBLE} button`, '忘记密码');
      await onScreen(page, 'pages/01APPLogin/APPForgetPWD');
    },
  },
  {
    name: '首页',
    session: true,
    // The trailing then drops the element handle, since reach must resolve to nothing.
    reach: (page) => page.waitForSelector(`${VISIBLE} .home__btn`, { visible: true }).then(() => undefined),
  },
  {
    name: '通知公告',
    session: true,
    reach: notices,
  },
  {
    name: '通知公告详情',
    session: true,
    async reach(page) {
      await notices(page);
      // The row is picked by part of its text, so the server's notices must include one that holds
      // it. This one opens the app's own detail screen, while the lift inspection row of the next
      // entry opens a web view.
      await tap(page, `${VISIBLE} .notice-list__row`, '停水');
      await onScreen(page, 'pages/00NoticeList/00NoticeDetail');
      await page.waitForSelector(`${VISIBLE} .notice-detail__title`, { visible: true });
    },
  },
  {
    name: '通知公告 (网页)',
    session: true,
    async reach(page) {
      await notices(page);
      await tap(page, `${VISIBLE} .notice-list__row`, '电梯年度检验');
      // Only the pane is waited for, not the page loaded inside it.
      await onScreen(page, 'pages/00NoticeList/webView');
    },
  },
  {
    name: '物业 (网页)',
    session: true,
    async reach(page) {
      await tap(page, `${VISIBLE} .home__btn`, '物业缴费');
      await onScreen(page, 'pages/00TotalIndex/00webView');
    },
  },
  { name: '我的', session: true, reach: mine },
  {
    name: '生活',
    session: true,
    async reach(page) {
      await mine(page);
      await tap(page, `${VISIBLE} .mine__btn`, '生活服务');
      await onScreen(page, 'pages/00TotalIndex/00life');
      await page.waitForSelector(`${VISIBLE} .life__card`, { visible: true });
    },
  },
  {
    name: '关于',
    session: true,
    async reach(page) {
      await mine(page);
      await tap(page, `${VISIBLE} .van-cell`, '关于');
      await onScreen(page, 'pages/00TotalIndex/00aboutMine');
    },
  },
  { name: '个人信息', session: true, reach: personalInfo },
  {
    name: '变更手机号',
    session: true,
    async reach(page) {
      await personalInfo(page);
      await tap(page, `${VISIBLE} button`, '变更');
      await onScreen(page, 'pages/002resetInfo/002changePhone');
    },
  },
  {
    name: '重置密码',
    session: true,
    async reach(page) {
      await personalInfo(page);
      await tap(page, `${VISIBLE} .van-cell`, '密码设置');
      await onScreen(page, 'pages/002resetInfo/002resetPwd');
    },
  },
  { name: '社区注册', session: true, reach: community },
  {
    name: '产品选择',
    session: true,
    async reach(page) {
      await community(page);
      // In the order of the form's inputs: they are matched by position alone, so a field added or
      // moved in the form needs the same change here.
      const values = [
        '安居物业服务有限公司',
        '翠湖花园',
        '张伟',
        'zhang_wei01@mail.cn',
        '11010519491231002X',
      ];
      const inputs = await page.$$(`${VISIBLE} .community__item input`);
      // Typed one after another because keystrokes go to the focused element; typing in parallel
      // would mix the values. An input beyond the fifth is left as it is.
      for (const [i, input] of inputs.entries()) await input.type(values[i] ?? '');
      await tap(page, `${VISIBLE} button`, '下一步');
      await onScreen(page, 'pages/00TotalIndex/chooseProduct');
      await page.waitForSelector(`${VISIBLE} .choose-product__card`, { visible: true });
    },
  },
  { name: '巡检系统', session: true, phone: INSPECTOR, reach: inspection },
  {
    name: '扫码巡检',
    session: true,
    phone: INSPECTOR,
    reach: inspectionScreen('扫码巡检', 'pages/PackgesB/02signIn/index', '.identify__scan'),
  },
  { name: '巡检项目', session: true, phone: INSPECTOR, reach: itemEntry },
  {
    name: '异常上报',
    session: true,
    phone: INSPECTOR,
    async reach(page) {
      await itemEntry(page);
      // This caption must belong to the checkpoint whose number itemEntry types, so the two have
      // to change together.
      await tap(page, `${VISIBLE} .item-entry__caption`, '柜体无异响');
      await onScreen(page, 'pages/PackgesB/02signIn/abnormalRP');
      await page.waitForSelector(`${VISIBLE} .choice-chip`, { visible: true });
    },
  },
  {
    name: '获取任务',
    session: true,
    phone: INSPECTOR,
    reach: inspectionScreen('获取任务', 'pages/PackgesB/03getTask/03getTask', '.choice-chip'),
  },
  {
    name: '在手任务',
    session: true,
    phone: INSPECTOR,
    reach: inspectionScreen('在手任务', 'pages/PackgesB/04handintask/04handintask', '.task-tree__row'),
  },
  {
    name: '执行一览',
    session: true,
    phone: INSPECTOR,
    reach: inspectionScreen('执行一览', 'pages/PackgesB/05execute/05execute', '.month-calendar__day'),
  },
  {
    name: '绑定巡检点',
    session: true,
    phone: INSPECTOR,
    reach: inspectionScreen('绑定巡检点', 'pages/PackgesB/07bindingPoint/07bindingPoint', '.binding__row'),
  },
  {
    name: '问题一览',
    session: true,
    phone: INSPECTOR,
    reach: inspectionScreen('问题一览', 'pages/PackgesB/06problem/06problem', '.problem-card__button'),
  },
  {
    name: '问题上报',
    session: true,
    phone: INSPECTOR,
    reach: inspectionScreen('问题上报', 'pages/PackgesB/09submitProblem/09submitProblem', '.choice-chip'),
  },
  {
    name: '巡检统计',
    session: true,
    phone: INSPECTOR,
    reach: inspectionScreen(
      '巡检统计',
      'pages/PackgesB/08StatisticalSummary/08StatisticalSummary',
      '#chart4 canvas',
    ),
  },
];

/**
 * The emulated screen repeats the viewport that score sets, the PHONE size at scale 2, so that
 * Lighthouse audits the same layout as the one the small targets were measured on.
 */
const CONFIG = {
  extends: 'lighthouse:default',
  settings: {
    onlyCategories: ['accessibility'],
    formFactor: 'mobile' as const,
    screenEmulation: {
      mobile: true,
      width: PHONE.width,
      height: PHONE.height,
      deviceScaleFactor: 2,
      disabled: false,
    },
  },
};

/**
 * Each screen gets its own browser context, so nothing that one screen stores can change how the
 * next one starts.
 */
async function score(browser: Browser, origin: string, screen: Screen, session: Record<string, string>) {
  const context = await browser.createBrowserContext();
  try {
    const page = await context.newPage();
    await page.setViewport({ ...PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    // Screens behind the login start from a stored session; the others from an agreed policy.
    const stored = screen.session ? session : { readandAgree: '1' };
    // This runs for each new document, reloads included. The mark in session storage limits the
    // seeding to the first, so values the client has changed since are not overwritten.
    await page.evaluateOnNewDocument((entries: Record<string, string>) => {
      if (sessionStorage.getItem('bench:seeded') !== null) return;
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
      sessionStorage.setItem('bench:seeded', '1');
    }, stored);
    // The push stream stays open, so the network never goes quiet: the page's load is the mark.
    await page.goto(`${origin}/`, { waitUntil: 'load' });
    await screen.reach(page);
    // Transitions and pictures settle before the page is judged.
    await new Promise((r) => setTimeout(r, 800));
    // Measured before Lighthouse takes over the page, while it is still as reach left it.
    const small = await page.evaluate(smallTargets);
    const result = await snapshot(page, { config: CONFIG });
    const lhr = result?.lhr;
    const category = lhr?.categories.accessibility;
    // A missing result stops the run, so that it cannot pass for a score of 0 in the report.
    if (!lhr || !category || category.score === null)
      throw new Error(`no accessibility score for ${screen.name}`);
    // The category only refers to its audits by id; their results are in lhr.audits. An audit
    // without a score, such as one meant for a manual check, does not count as failed, while
    // anything below a full 1 does.
    const failed = (category.auditRefs ?? [])
      .map((ref) => lhr.audits[ref.id])
      .filter(
        (a) => a !== undefined && a.score !== null && a.score < 1 && a.scoreDisplayMode !== 'notApplicable',
      )
      .map((a) => a!.id);
    // Lighthouse scores from 0 to 1. Rounding also removes floating-point residue: 0.57 * 100
    // gives 56.99999999999999 and is reported as 57.
    return { screen: screen.name, score: Math.round(category.score * 100), failed, smallTargets: small };
  } finally {
    await context.close();
  }
}

/** Scores every screen with Lighthouse's accessibility category, in Debian's Chromium. */
export async function accessibility(origin: string): Promise<AccessibilityRun[]> {
  // Chromium refuses to start as root with its sandbox on, hence the extra flag below. The typeof
  // test is there because getuid does not exist on Windows.
  const root = typeof process.getuid === 'function' && process.getuid() === 0;
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: [...CHROME_FLAGS, ...(root ? ['--no-sandbox'] : [])],
  });
  // The outer finally kills Chromium even when connecting to it fails.
  try {
    const browser = await puppeteer.connect({
      browserURL: `http://127.0.0.1:${chrome.port}`,
      defaultViewport: null,
    });
    try {
      const sessions = new Map<string, Record<string, string>>();
      // Signs in once per phone and keeps the session for later screens. The loop below awaits
      // each call, so the same phone is not signed in twice.
      const sessionOf = async (phone: string) => {
        const known = sessions.get(phone);
        if (known) return known;
        const session = await storedSession(origin, phone);
        sessions.set(phone, session);
        return session;
      };
      const runs: AccessibilityRun[] = [];
      for (const screen of SCREENS) {
        // One screen at a time, so the results keep the order of SCREENS. A session is fetched for
        // login-free screens too, but score does not use it there.
        runs.push(await score(browser, origin, screen, await sessionOf(screen.phone ?? ACCOUNT)));
      }
      return runs;
    } finally {
      // Disconnecting only drops the connection and leaves the process running; the kill below
      // ends it.
      await browser.disconnect();
    }
  } finally {
    chrome.kill();
  }
}
