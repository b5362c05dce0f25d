import type { Browser } from 'playwright-core';
import { networkQuiet, openPhone, readMarks, waitForMark, workerInstalled } from '../phone-session';
import { criticalPath, gatesUse, type CriticalPath, type RecordedRequest } from '../request-chain';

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

/**
 * Opens the entry page in a fresh context. Warm: the page was opened once before in the same
 * context (its cache filled), then left for a blank page, and it is the second opening that counts.
 * Installed: the same, once the app's service worker keeps its files and controls the page.
 */
export async function coldStart(browser: Browser, origin: string, cache: Cache): Promise<ColdStartRun> {
  const session = await openPhone(browser, { probe: true });
  const { page, recorder } = session;
  try {
    if (cache !== 'empty') {
      await page.goto(`${origin}/`, { waitUntil: 'commit' });
      await waitForMark(page, 'appReady');
      if (cache === 'installed') await workerInstalled(page);
      await networkQuiet(recorder);
      await page.goto('about:blank');
      recorder.clear();
    }
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    await waitForMark(page, 'loginReady');
    await waitForMark(page, 'appReady');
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
    await session.close();
  }
}
