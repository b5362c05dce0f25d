import { putFirstPaintBack } from './first-paint-aside';
import { createApp, markRaw, reactive } from 'vue';
import { createAppContext } from '../core/app';
import { transportMessage } from '../core/request';
import { ENTRY_PATH } from '../core/routes';
import { readSettings } from '../core/settings';
import { createWebPlatform } from '../platform/web/index';
import { sharedEntry } from '../core/shared-link';
import { entryScreens, loadLaterScreens } from '../screens';
import AppRoot from './AppRoot.vue';
import { HistorySync } from './history-sync';
import { createScreenLoader } from './screen-loader';
import type { PushHandlers } from '../core/push-handlers';
import { leavesOnBack } from './shell-view';
import './theme.css';
import './styles.css';

// What the person typed or tapped on the page's first paint, carried over once the app is up.
const firstPaint: unknown = Reflect.get(window, '__firstPaint');
// Served from an address, the client takes it as its default frame server (see readSettings).
const settings = readSettings(import.meta.env, window.location);
const launchQuery = window.location.search;
const platform = createWebPlatform({ settings });

// A screen's code that did not come: the network, or the server when the browser says it is online.
const load = createScreenLoader(
  entryScreens,
  () => app.showToast(transportMessage({ errMsg: '', online: navigator.onLine })),
  loadLaterScreens,
);

// The history needs the navigator and the navigator's exit needs the history: each reaches
// the other only when called.
const history = new HistorySync(window.history, {
  leaves: () => leavesOnBack(app.nav.screens()),
  systemBack: () => app.nav.systemBack(),
});
const app = createAppContext(platform, settings, {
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

history.start();

// Launch: what follows the entry screen loads after it (see after-entry.ts).
let pushHandlers: PushHandlers | null = null;
const shownNumber = app.userPhone();
const afterEntry = () =>
  import('./after-entry').then(
    (m) =>
      m.afterEntry({ app, launchQuery, firstPaint, shownNumber, onPushHandlers: (h) => (pushHandlers = h) }),
    console.error,
  );
/**
 * The app's style sheets apply from the shell's mount on: the page fetches them at once, but as
 * print sheets, so that they neither restyle its first paint nor block this script (the build
 * marks them, see build/first-paint-first.ts). A sheet still on its way is waited for; one that
 * failed is let go.
 */
function applyAppStyles(): Promise<void> {
  const held = [...document.querySelectorAll<HTMLLinkElement>('link[data-app-style]')];
  const arrived = (link: HTMLLinkElement) =>
    link.sheet
      ? Promise.resolve()
      : new Promise<void>((resolve) => {
          link.addEventListener('load', () => resolve(), { once: true });
          link.addEventListener('error', () => resolve(), { once: true });
        });
  return Promise.all(held.map(arrived)).then(() => {
    for (const link of held) link.media = 'all';
  });
}

// The shell is mounted with the entry screen in it: drawn once, in place of the page's first paint.
// What follows must not hold its first frame up.
const launched = () =>
  applyAppStyles().then(() => {
    createApp(AppRoot, { app }).mount('#app');
    requestAnimationFrame(() => setTimeout(() => void afterEntry(), 0));
  });
// An address shared by a host opens the visitor entry page instead of the login screen.
void nav.relaunch(sharedEntry(launchQuery) ?? ENTRY_PATH).then(launched, launched);
putFirstPaintBack();
