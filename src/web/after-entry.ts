import type { AppContext } from '../core/app';
import { installPushHandlers, type PushHandlers } from '../core/push-handlers';
import { HOME_PATH } from '../core/routes';
import { readDiagnosticsChoice, tabSession } from '../platform/web/diagnostics-choice';
import { prefetchTapServices } from '../platform/web/lazy-services';
import { prefetchMessageUi } from '../platform/web/vant-message-ui';
import { moreScreens, screens } from '../screens';
import { carryOverToTop } from './first-paint';
import { loadPullRefresh } from './ScreenPane.vue';
import { registerServiceWorker } from './service-worker';
import { loadTabBar } from './tab-bar-loader';

export interface Launch {
  app: AppContext;
  /** The page address's query at launch (the shell rewrites the address later). */
  launchQuery: string;
  /** What the page's first paint recorded of taps and typing. */
  firstPaint: unknown;
  /** The number the login screen showed first, so typing on the first paint does not undo newer typing. */
  shownNumber: string;
  /** The push handlers, once registered; they live as long as the page. */
  onPushHandlers(handlers: PushHandlers): void;
}

/**
 * What follows the entry screen rather than holding it up: what was done on the first paint, the
 * push handlers (the web push service reports nothing before they are registered), the service
 * worker, and, in idle time, what the way to the home tab needs.
 */
export function afterEntry(launch: Launch): void {
  const { app } = launch;
  if (launch.firstPaint) carryOverToTop(app.nav.top()?.controller, launch.firstPaint, launch.shownNumber);

  // A tester's tab may ask for the push diagnostics a release build leaves off.
  app.settings.pushDiagnostics ||= readDiagnosticsChoice(launch.launchQuery, tabSession());
  launch.onPushHandlers(installPushHandlers(app));

  void registerServiceWorker();

  const idle = (fn: () => void) =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(fn, { timeout: 2000 })
      : setTimeout(fn, 200);
  idle(() => {
    const ignore = () => undefined;
    // Field work saved on the phone goes as soon as it can, whichever screen is opened first.
    import('../inspection/offline/field-work').then((m) => m.startFieldWork(app), ignore);
    screens[HOME_PATH]?.().catch(ignore);
    moreScreens().catch(ignore);
    loadPullRefresh().catch(ignore);
    loadTabBar().catch(ignore);
    prefetchMessageUi();
    prefetchTapServices();
  });
}
