import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { phone } from '../e2e/browser';
import { NetworkRecorder } from './network-recorder';
import { applyMobileProfile } from './profile';

const PROBE = fileURLToPath(new URL('./page-probe.js', import.meta.url));

export interface PhoneSession {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  recorder: NetworkRecorder;
  close(): Promise<void>;
}

/** A fresh Chromium context (own cache and storage) at the phone viewport, on the mobile profile. */
export async function openPhone(browser: Browser, options: { probe: boolean }): Promise<PhoneSession> {
  const { context, page } = await phone(browser);
  if (options.probe) await context.addInitScript({ path: PROBE });
  const cdp = await context.newCDPSession(page);
  const recorder = await NetworkRecorder.attach(cdp);
  await applyMobileProfile(cdp);
  return { context, page, cdp, recorder, close: () => context.close() };
}

/** Waits until no request has been in flight for `quietMs` (at most `maxMs`). */
export async function networkQuiet(recorder: NetworkRecorder, quietMs = 500, maxMs = 15_000): Promise<void> {
  const deadline = Date.now() + maxMs;
  let quietSince = Date.now();
  while (Date.now() < deadline) {
    if (recorder.inFlight() > 0) quietSince = Date.now();
    else if (Date.now() - quietSince >= quietMs) return;
    await new Promise((r) => setTimeout(r, 50));
  }
}

export interface PageMarks {
  timeOrigin: number;
  lcp: number;
  loginReady: number | null;
  appReady: number | null;
  loginTap: number | null;
  homeReady: number | null;
}

export async function readMarks(page: Page): Promise<PageMarks> {
  return page.evaluate<PageMarks>('({ ...window.__bench, timeOrigin: performance.timeOrigin })');
}

/**
 * Waits for a mark of the probe to be set. It is asked through the protocol, not through
 * Playwright's waiting: that would first bring Playwright's own script into the page, which the
 * page then compiles and runs on its main thread while it starts, and the start measured would be
 * the harness's as much as the page's. (The protocol's evaluation is the inspector's own, outside
 * the page's content policy.)
 */
export async function waitForMark(
  cdp: CDPSession,
  mark: keyof Omit<PageMarks, 'timeOrigin' | 'lcp'>,
  maxMs = 60_000,
): Promise<void> {
  const deadline = Date.now() + maxMs;
  const expression = `(() => { const m = window.__bench; return m !== undefined && m[${JSON.stringify(mark)}] !== null; })()`;
  while (Date.now() < deadline) {
    // Between two documents there is no context to ask: asked again a moment later.
    const answer = await cdp.send('Runtime.evaluate', { expression, returnByValue: true }).catch(() => null);
    if (answer?.result.value === true) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`the page did not reach ${mark} in time`);
}

/**
 * Waits until the page's service worker controls it and none is installing. (A predicate that
 * answers with a promise counts as true at once for waitForFunction: the state is asked through
 * evaluate.)
 */
export async function workerInstalled(page: Page, maxMs = 60_000): Promise<void> {
  const deadline = Date.now() + maxMs;
  while (Date.now() < deadline) {
    const done = await page.evaluate(
      async () =>
        navigator.serviceWorker.controller !== null &&
        (await navigator.serviceWorker.getRegistration())?.installing == null,
    );
    if (done) return;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('the service worker did not install in time');
}

/** Waits until the page has registered its service worker (it installs, or has installed). */
export async function workerStarted(page: Page, maxMs = 60_000): Promise<void> {
  const deadline = Date.now() + maxMs;
  while (Date.now() < deadline) {
    if (await page.evaluate(async () => (await navigator.serviceWorker.getRegistration()) !== undefined))
      return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error('the page registered no service worker in time');
}
