import type { AppContext } from '../core/app';
import { installPushHandlers, type PushHandlers } from '../core/push-handlers';
import { HOME_PATH } from '../core/routes';
import { readDiagnosticsChoice, tabSession } from '../platform/web/diagnostics-choice';
import { prefetchTapServices } from '../platform/web/lazy-services';
import { prefetchMessageUi } from '../platform/web/vant-message-ui';
import { entryScreens, loadLaterScreens } from '../screens';
import { carryOverToTop } from './first-paint';
import { loadPullRefresh } from './ScreenPane.vue';
import { whenNetworkIdle } from './network-idle';
import { keepRestOfBuild, registerServiceWorker } from './service-worker';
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

/** How quiet the network must be before the rest of the build is fetched beside the person's own. */
const REST_AFTER_IDLE = { quietMs: 1500, maxMs: 15_000 };

/**
 * Once the home tab has been shown and the page's network is idle, the service worker keeps the
 * rest of the build (the screens of the inspection field work, their photo code, the charts), so
 * that they open later without network; before that, it keeps only what the entry screen and the
 * home need, and the login does not share the link with the rest.
 */
function keepRestOnceHomeShown(app: AppContext): void {
  let asked = false;
  const look = () => {
    if (asked || app.nav.top()?.path !== HOME_PATH) return;
    asked = true;
    stop();
    void whenNetworkIdle(REST_AFTER_IDLE).then(() => {
      prefetchForHome();
      startBackgroundWork(app);
      return keepRestOfBuild();
    });
  };
  const stop = app.nav.subscribe(look);
  look();
}

/**
 * What follows the entry screen rather than holding it up: what was done on the first paint, the
 * push handlers (the web push service reports nothing before they are registered), the home tab's
 * code and the service worker; what the home's taps need follows once the home is shown.
 */
export function afterEntry(launch: Launch): void {
  const { app } = launch;
  if (launch.firstPaint) carryOverToTop(app.nav.top()?.controller, launch.firstPaint, launch.shownNumber);

  // A tester's tab may ask for the push diagnostics a release build leaves off.
  app.settings.pushDiagnostics ||= readDiagnosticsChoice(launch.launchQuery, tabSession());
  launch.onPushHandlers(installPushHandlers(app));

  // The way to the home tab at once: a login may come any moment, and its answer should find the
  // home's code there (the loading indicator is the login's first sight). The service worker is
  // registered once that code is in the browser's cache, so that its install keeps it from there
  // rather than fetching it a second time beside the page.
  void Promise.allSettled([entryScreens[HOME_PATH]?.load(), loadTabBar(), loadPullRefresh()]).then(() =>
    registerServiceWorker(),
  );
  prefetchMessageUi();
  keepRestOnceHomeShown(app);
}

/** The features' work beside their screens (field work saved on the phone, say). */
function startBackgroundWork(app: AppContext): void {
  import('../background-work').then(
    (m) => m.startBackgroundWork(app),
    () => undefined,
  );
}

/**
 * What the home's first taps open, fetched once the home is shown and the page idle: before, these
 * requests would take the connections a login needs.
 */
function prefetchForHome(): void {
  const ignore = () => undefined;
  loadLaterScreens().catch(ignore);
  prefetchTapServices();
}
