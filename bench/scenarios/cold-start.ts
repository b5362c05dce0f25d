import type { Browser } from 'playwright-core';
import { networkQuiet, openPhone, readMarks, waitForMark, workerInstalled } from '../phone-session';
import { criticalPath, gatesUse, type CriticalPath, type RecordedRequest } from '../request-chain';
import type { SlowProxy } from '../slow-proxy';

export interface ColdStartRun {
  /** Navigation to the "登录" button visible and enabled (the first paint's: its tap is kept), ms. */
  ready: number;
  /** Navigation to the app's own "登录" button usable (the app mounted), ms. */
  appReady: number;
  lcp: number;
  readyPath: CriticalPath;
  appReadyPath: CriticalPath;
  lcpPath: CriticalPath;
  requests: RecordedRequest[];
}

export type Cache = 'empty' | 'warm' | 'installed';

/** Lie-fi: the measured start goes through a proxy that holds every request this long. */
export const LIE_FI_DELAY_MS = 3000;

/**
 * Opens the entry page in a fresh context. Warm: the page was opened once before in the same
 * context (its cache filled), then left for a blank page, and it is the second opening that counts.
 * Installed: the same, once the app's service worker keeps its files and controls the page.
 * With `lieFi`, `origin` is that proxy's: the first opening goes through at once, the measured one
 * meets a server that answers every request after LIE_FI_DELAY_MS.
 */
export async function coldStart(
  browser: Browser,
  origin: string,
  cache: Cache,
  lieFi: SlowProxy | null = null,
): Promise<ColdStartRun> {
  const session = await openPhone(browser, { probe: true });
  const { page, recorder } = session;
  try {
    if (cache !== 'empty') {
      await page.goto(`${origin}/`, { waitUntil: 'commit' });
      await waitForMark(session.cdp, 'appReady');
      if (cache === 'installed') await workerInstalled(page);
      await networkQuiet(recorder);
      await page.goto('about:blank');
      recorder.clear();
    }
    if (lieFi) lieFi.delayMs = LIE_FI_DELAY_MS;
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    await waitForMark(session.cdp, 'loginReady');
    await waitForMark(session.cdp, 'appReady');
    // The largest paint may come after the button, e.g. a picture still arriving.
    await networkQuiet(recorder);
    const marks = await readMarks(page);
    const requests = recorder.requests(marks.timeOrigin);
    const ready = marks.loginReady!;
    const appReady = marks.appReady!;
    return {
      ready,
      appReady,
      lcp: marks.lcp,
      readyPath: criticalPath(requests, { to: ready, gates: gatesUse }),
      appReadyPath: criticalPath(requests, { to: appReady, gates: gatesUse }),
      lcpPath: criticalPath(requests, { to: marks.lcp }),
      requests,
    };
  } finally {
    if (lieFi) lieFi.delayMs = 0;
    await session.close();
  }
}
