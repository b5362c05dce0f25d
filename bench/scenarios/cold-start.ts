import type { Browser } from 'playwright-core';
import { networkQuiet, openPhone, readMarks, waitForMark } from '../phone-session';
import { criticalPath, gatesUse, type CriticalPath, type RecordedRequest } from '../request-chain';

export interface ColdStartRun {
  /** Navigation to the "登录" button visible and enabled, ms. */
  ready: number;
  lcp: number;
  readyPath: CriticalPath;
  lcpPath: CriticalPath;
  requests: RecordedRequest[];
}

/**
 * Opens the entry page in a fresh context. Warm: the page was opened once before in the same
 * context (its cache filled), then left for a blank page, and it is the second opening that counts.
 */
export async function coldStart(
  browser: Browser,
  origin: string,
  { warm }: { warm: boolean },
): Promise<ColdStartRun> {
  const session = await openPhone(browser, { probe: true });
  const { page, recorder } = session;
  try {
    if (warm) {
      await page.goto(`${origin}/`, { waitUntil: 'commit' });
      await waitForMark(page, 'loginReady');
      await networkQuiet(recorder);
      await page.goto('about:blank');
      recorder.clear();
    }
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    await waitForMark(page, 'loginReady');
    // The largest paint may come after the button, e.g. a picture still arriving.
    await networkQuiet(recorder);
    const marks = await readMarks(page);
    const requests = recorder.requests(marks.timeOrigin);
    const ready = marks.loginReady!;
    return {
      ready,
      lcp: marks.lcp,
      readyPath: criticalPath(requests, { to: ready, gates: gatesUse }),
      lcpPath: criticalPath(requests, { to: marks.lcp }),
      requests,
    };
  } finally {
    await session.close();
  }
}
