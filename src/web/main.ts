import { createApp as createVueApp, markRaw, reactive } from 'vue';
import { createApp, type AppContext } from '../core/app';
import { ENTRY_PATH } from '../core/routes';
import type { LoadedScreen } from '../core/screen';
import { readSettings } from '../core/settings';
import { createWebPlatform } from '../platform/web/index';
import { screens } from '../screens';
import AppRoot from './AppRoot.vue';
import { HistorySync } from './history-sync';
import { installPushHandlers } from '../core/push-handlers';
import { leavesOnBack } from './shell-view';
import './styles.css';

const settings = readSettings(import.meta.env);
const platform = createWebPlatform({ settings });

async function load(path: string, app: AppContext): Promise<LoadedScreen | null> {
  const bind = screens[path];
  if (!bind) return null;
  const module = await bind();
  // The view is a component definition, never state to observe.
  return { controller: module.create(app), view: markRaw(module.view) };
}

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
    pushHandlers.onAppShow();
  }
});

createVueApp(AppRoot, { app }).mount('#app');
history.start();
void nav.relaunch(ENTRY_PATH);
// Launch: the push handlers live as long as the page.
const pushHandlers = installPushHandlers(app);
