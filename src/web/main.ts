import { createApp as createVueApp, markRaw, reactive } from 'vue';
import { createApp } from '../core/app';
import { NETWORK_ERROR } from '../core/request';
import { ENTRY_PATH, HOME_PATH } from '../core/routes';
import { readSettings } from '../core/settings';
import { createWebPlatform } from '../platform/web/index';
import { prefetchTapServices } from '../platform/web/lazy-services';
import { sharedEntry } from '../visitor/entry/shared-link';
import { prefetchMessageUi } from '../platform/web/vant-message-ui';
import { moreScreens, screens } from '../screens';
import AppRoot from './AppRoot.vue';
import { HistorySync } from './history-sync';
import { createScreenLoader } from './screen-loader';
import type { PushHandlers } from '../core/push-handlers';
import { leavesOnBack } from './shell-view';
import { loadPullRefresh } from './ScreenPane.vue';
import './theme.css';
import './styles.css';
import { loadTabBar } from './tab-bar-loader';

// Served from an address, the client takes it as its default frame server (see readSettings).
const settings = readSettings(import.meta.env, window.location);
const launchQuery = window.location.search;
const platform = createWebPlatform({ settings });

const load = createScreenLoader(screens, () => app.showToast(NETWORK_ERROR), moreScreens);

// The history needs the navigator and the navigator's exit needs the history: each reaches
// the other only when called.
const history = new HistorySync(window.history, {
  leaves: () => leavesOnBack(app.nav.screens()),
  systemBack: () => app.nav.systemBack(),
});
const app = createApp(platform, settings, {
  load,
  observe: (screen) => reactive(screen) as typeof screen,
  onExit: () => history.exit(),
});
// Controllers keep the app context in a field; it holds services, not view state, so Vue must
// not wrap it (and everything under it) in proxies.
markRaw(app);
const nav = app.nav;
window.addEventListener('popstate', () => history.onPopState());
nav.subscribe(() => history.sync());

document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'hidden') nav.appHide();
  else {
    nav.appShow();
    pushHandlers?.onAppShow();
  }
});

createVueApp(AppRoot, { app }).mount('#app');
history.start();

// Launch: the push handlers live as long as the page. Their code follows the entry screen rather
// than holding it up; the web push service reports nothing before they are registered.
let pushHandlers: PushHandlers | null = null;
function installPush(): void {
  Promise.all([import('../core/push-handlers'), import('../platform/web/diagnostics-choice')]).then(
    ([handlers, choice]) => {
      // A tester's tab may ask for the push diagnostics a release build leaves off.
      settings.pushDiagnostics ||= choice.readDiagnosticsChoice(launchQuery, choice.tabSession());
      pushHandlers = handlers.installPushHandlers(app);
    },
    (e: unknown) => console.error(e),
  );
}

// Once the entry screen is up, the page fetches in idle time what the way to the home tab needs.
function prefetchHome(): void {
  const idle = (fn: () => void) =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(fn, { timeout: 2000 })
      : setTimeout(fn, 200);
  idle(() => {
    const ignore = () => undefined;
    screens[HOME_PATH]?.().catch(ignore);
    moreScreens().catch(ignore);
    loadPullRefresh().catch(ignore);
    loadTabBar().catch(ignore);
    prefetchMessageUi();
    prefetchTapServices();
  });
}

const afterEntry = () => {
  installPush();
  prefetchHome();
};
// An address shared by a host opens the visitor entry page instead of the login screen.
nav.relaunch(sharedEntry(launchQuery) ?? ENTRY_PATH).then(afterEntry, afterEntry);
