import type { Browser } from 'playwright-core';
import { networkQuiet, openPhone, readMarks, waitForMark, workerStarted } from '../phone-session';
import { criticalPath, gatesUse, type CriticalPath } from '../request-chain';

export const ACCOUNT = { phone: '13800000001', password: 'demo1234' };

export interface LoginRun {
  /** Tap on "登录" to the home tab's function buttons visible, ms. */
  elapsed: number;
  path: CriticalPath;
  /** The service worker was still installing when 登录 was tapped. */
  workerInstalling: boolean;
}

/**
 * Agrees to the policy and fills in the account first; only the tap and what follows is timed.
 * `settled`: the tap waits for the page's network to be quiet (the service worker has installed);
 * otherwise it comes as soon as the service worker has begun to install, on a first visit.
 */
export async function loginToHome(browser: Browser, origin: string, settled = true): Promise<LoginRun> {
  const session = await openPhone(browser, { probe: true });
  const { page, recorder } = session;
  try {
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    // The app's own screen: the typing and taps below are the app's, not the first paint's.
    await waitForMark(session.cdp, 'appReady');
    // Without the agreement the tap opens the privacy reminder instead of logging in.
    const agree = page.getByRole('checkbox', { name: '同意隐私及信息保护政策' });
    await agree.tap();
    await page.waitForFunction(
      () =>
        document
          .querySelector('.login [aria-label="同意隐私及信息保护政策"]')
          ?.getAttribute('aria-checked') === 'true',
      undefined,
      { polling: 100 },
    );
    await page.locator('input[type="tel"]').fill(ACCOUNT.phone);
    await page.locator('input[type="password"]').fill(ACCOUNT.password);
    if (settled) {
      await networkQuiet(recorder);
      recorder.clear();
    } else {
      await workerStarted(page);
    }
    const workerInstalling = await page.evaluate(
      async () => (await navigator.serviceWorker.getRegistration())?.installing != null,
    );

    // A tap at the button's centre, sent as it is: Playwright's own tap would first have the page
    // listen for where it lands, inside the figure.
    const box = await page.getByRole('button', { name: '登录', exact: true }).boundingBox();
    if (box === null) throw new Error('the login button is not on the screen');
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await waitForMark(session.cdp, 'homeReady');
    const marks = await readMarks(page);
    return {
      elapsed: marks.homeReady! - marks.loginTap!,
      path: criticalPath(recorder.requests(marks.timeOrigin), {
        from: marks.loginTap!,
        to: marks.homeReady!,
        gates: gatesUse,
      }),
      workerInstalling,
    };
  } finally {
    await session.close();
  }
}
