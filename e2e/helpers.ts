import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import type { Browser, BrowserContext, Locator, Page, Response } from 'playwright-core';
import { DEMO_PASSWORD, PROJECT_SEEDS } from '../server/db/seed-site';
import { launchBrowser, phone } from './browser';
import { startServer, type RunningServer } from './server';

export { DEMO_PASSWORD };

export const LOGIN = 'pages/01APPLogin/APPlogin';
export const HOME = 'pages/00TotalIndex/00main';
export const WEB_VIEW = 'pages/00TotalIndex/00webView';
export const SET_URL = 'pages/01APPLogin/setUrl';

export interface Site {
  readonly origin: string;
  /** The stand-in server's data directory. */
  readonly dataDir: string;
  /** A fresh phone profile with the client opened at `path` (default "/"). */
  open(options?: { userAgent?: string; path?: string }): Promise<Page>;
}

/**
 * One stand-in server and browser for the enclosing suite, and a fresh profile for every test.
 * Suites that need their own server settings call this inside their own `describe`.
 */
export function useSite(env: Record<string, string> = {}): Site {
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  let contexts: BrowserContext[] = [];

  beforeAll(async () => {
    server = await startServer(env);
    browser = await launchBrowser();
  });
  afterEach(async () => {
    await Promise.all(contexts.map((c) => c.close()));
    contexts = [];
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  const site: Site = {
    get origin() {
      if (!server) throw new Error('the stand-in server is not running');
      return server.origin;
    },
    get dataDir() {
      if (!server) throw new Error('the stand-in server is not running');
      return server.dataDir;
    },
    async open({ userAgent, path = '/' } = {}) {
      if (!browser) throw new Error('the browser is not running');
      const { context, page } = await phone(browser, { userAgent });
      contexts.push(context);
      await page.goto(site.origin + path);
      return page;
    },
  };
  return site;
}

/** The pane of a mounted screen; only the top one is visible. */
export function screen(page: Page, path: string): Locator {
  return page.locator(`.screen-pane[data-path="${path}"]`);
}

export async function shown(locator: Locator, timeout = 10000): Promise<Locator> {
  await locator.waitFor({ state: 'visible', timeout });
  return locator;
}

export async function gone(locator: Locator, timeout = 10000): Promise<void> {
  await locator.waitFor({ state: 'hidden', timeout });
}

export function navTitle(page: Page): Locator {
  return page.locator('.nav-bar__text');
}

/** The one toast place, showing `text`. */
export function toast(page: Page, text: string): Locator {
  return page.locator('.van-toast').filter({ visible: true, hasText: text });
}

/** The modal dialog on screen (system modals and in-screen ones look alike). */
export function dialog(page: Page): Locator {
  return page.locator('.van-dialog').filter({ visible: true });
}

export interface DialogText {
  title: string;
  /** One line per paragraph. */
  message: string;
  buttons: string[];
}

export async function dialogText(modal: Locator): Promise<DialogText> {
  await shown(modal);
  return {
    title: (await modal.locator('.van-dialog__header').innerText()).trim(),
    // Paragraphs of in-screen modals come out with blank lines between them.
    message: (await modal.locator('.van-dialog__message, .van-dialog__content').first().innerText())
      .trim()
      .replace(/\n+/g, '\n'),
    buttons: (await modal.locator('.van-dialog__footer button').allInnerTexts()).map((t) => t.trim()),
  };
}

export async function storageItem(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), key);
}

/** Fills the login form and taps "登录", ticking the agreement first when it is not ticked. */
export async function submitLogin(page: Page, phoneNumber: string, password = DEMO_PASSWORD): Promise<void> {
  const login = await shown(screen(page, LOGIN));
  const agree = login.getByRole('checkbox', { name: '同意隐私及信息保护政策' });
  if ((await agree.getAttribute('aria-checked')) !== 'true') await agree.click();
  await login.getByPlaceholder('请输入手机号').fill(phoneNumber);
  await login.getByPlaceholder('请输入密码').fill(password);
  await login.getByRole('button', { name: '登录', exact: true }).click();
}

/** Logs in and waits until the home tab shows its content. */
export async function loginToHome(page: Page, phoneNumber: string): Promise<Locator> {
  await submitLogin(page, phoneNumber);
  const home = await shown(screen(page, HOME));
  await shown(home.getByText('物业服务'));
  return home;
}

export interface HomeButton {
  name: string;
  badge: string | null;
}

/** The function buttons in their order, each with the badge it carries. */
export async function homeButtons(home: Locator): Promise<HomeButton[]> {
  return home.locator('.home__btn').evaluateAll((buttons) =>
    buttons.map((b) => ({
      name: b.querySelector('.home__btn-name')?.textContent?.trim() ?? '',
      badge: b.querySelector('.van-badge')?.textContent?.trim() ?? null,
    })),
  );
}

export interface HomeNotices {
  tabs: string[];
  active: string;
  rows: string[];
}

export async function homeNotices(home: Locator): Promise<HomeNotices> {
  return {
    tabs: (await home.locator('.home__tab').allInnerTexts()).map((t) => t.trim()),
    active: (await home.locator('.home__tab--active').innerText()).trim(),
    rows: (await home.locator('.home__row-name').allInnerTexts()).map((t) => t.trim()),
  };
}

/** The notice tabs a seeded project database shows, each tab's notices newest first. */
export function seededNotices(projectName: string): { tabs: string[]; rows: (tab: number) => string[] } {
  const project = PROJECT_SEEDS.find((p) => p.name === projectName);
  if (!project) throw new Error(`no seeded project database "${projectName}"`);
  return {
    tabs: project.tabs.map((t) => t.newsType),
    rows: (tab) =>
      [...(project.tabs[tab]?.notices ?? [])]
        .sort((a, b) => b.publishedDate.localeCompare(a.publishedDate))
        .map((n) => n.title),
  };
}

/** Waits until the home tab shows the buttons of a database (its first button is enough). */
export async function waitForButtons(home: Locator, firstButton: string): Promise<void> {
  await expect.poll(async () => (await homeButtons(home))[0]?.name, { timeout: 10000 }).toBe(firstButton);
}

/** Opens the database picker, chooses `name` and confirms. */
export async function chooseDatabase(page: Page, name: string): Promise<void> {
  const home = screen(page, HOME);
  await home.locator('.home__area').click();
  const sheet = await shown(page.locator('.van-picker').filter({ visible: true }));
  await sheet.locator('.van-picker-column__item', { hasText: name }).click();
  await sheet.locator('.van-picker__confirm').click();
  await gone(sheet);
}

/** The path of a response's address, with the query left off. */
export function responsePath(response: Response): string {
  return new URL(response.url()).pathname;
}

/** Every Content-Security-Policy violation of the client's own page (frames keep their own). */
export async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    if (window.top !== window) return;
    const seen: string[] = [];
    Object.assign(window, { __violations: seen });
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.effectiveDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`),
    );
  });
  return () => page.evaluate(() => (window as { __violations?: string[] }).__violations ?? ['no watcher']);
}
