import type { Component } from 'vue';
import type { AppContext } from './core/app';
import type { ScreenHooks } from './core/screen';
import { LoginScreen } from './login/login/login';
import LoginView from './login/login/LoginView.vue';

export interface ScreenModule {
  create(app: AppContext): ScreenHooks;
  view: Component;
}

export type Lazy<T> = () => Promise<T>;

/** Binds a controller module and a view module, each loaded on first use into its own chunk. */
export function screen<M>(
  controller: Lazy<M>,
  view: Lazy<{ default: Component }>,
  make: (module: M, app: AppContext) => ScreenHooks,
): Lazy<ScreenModule> {
  // Loaded once: a screen opened again (or prefetched before) is there without a turn of the
  // event loop, so the screen's first calls go out in the moment it is opened.
  let loaded: Promise<ScreenModule> | null = null;
  return () =>
    (loaded ??= Promise.all([controller(), view()]).then(
      ([m, v]): ScreenModule => ({ create: (app) => make(m, app), view: v.default }),
      (error: unknown) => {
        loaded = null;
        throw error;
      },
    ));
}

/** A screen whose code comes with the entry chunk. */
function eager(module: ScreenModule): Lazy<ScreenModule> {
  return () => Promise.resolve(module);
}

/** Every route path with a screen, bound lazily. Paths without an entry open nothing. */
export const screens: Record<string, Lazy<ScreenModule>> = {
  // The entry screen: the page needs its code before anything else, and bound eagerly it is drawn
  // in the task that mounts the shell, with no frame of the first paint restyled in between.
  'pages/01APPLogin/APPlogin': eager({ create: (app) => new LoginScreen(app), view: LoginView }),
  'pages/01APPLogin/setUrl': screen(
    () => import('./login/set-url/set-url'),
    () => import('./login/set-url/SetUrlView.vue'),
    (m, app) => new m.SetUrlScreen(app),
  ),
  'pages/00TotalIndex/00aboutMine': screen(
    () => import('./login/about/about'),
    () => import('./login/about/AboutView.vue'),
    (m, app) => new m.AboutScreen(app),
  ),
  'pages/00TotalIndex/00main': screen(
    () => import('./portal/home/home'),
    () => import('./portal/home/HomeView.vue'),
    (m, app) => new m.HomeScreen(app),
  ),
  'pages/00TotalIndex/00webView': screen(
    () => import('./portal/web-view/web-view'),
    () => import('./portal/web-view/WebViewView.vue'),
    (m, app) => new m.WebViewScreen(app),
  ),
  'pages/00NoticeList/webView': screen(
    () => import('./portal/web-view/notice-web-view'),
    () => import('./portal/web-view/NoticeWebViewView.vue'),
    (m) => new m.NoticeWebViewScreen(),
  ),
  'pages/00NoticeList/00NoticeList': screen(
    () => import('./portal/notices/notice-list'),
    () => import('./portal/notices/NoticeListView.vue'),
    (m, app) => new m.NoticeListScreen(app),
  ),
  'pages/00NoticeList/00NoticeDetail': screen(
    () => import('./portal/notices/notice-detail'),
    () => import('./portal/notices/NoticeDetailView.vue'),
    (m, app) => new m.NoticeDetailScreen(app),
  ),
  'pages/00TotalIndex/00life': screen(
    () => import('./portal/life/life'),
    () => import('./portal/life/LifeView.vue'),
    (m, app) => new m.LifeScreen(app),
  ),
  'pages/00TotalIndex/00mine': screen(
    () => import('./portal/mine/mine'),
    () => import('./portal/mine/MineView.vue'),
    (m, app) => new m.MineScreen(app),
  ),
  'pages/002resetInfo/002resetInfo': screen(
    () => import('./portal/personal-info/personal-info'),
    () => import('./portal/personal-info/PersonalInfoView.vue'),
    (m, app) => new m.PersonalInfoScreen(app),
  ),
};

/**
 * The screens bound in `screens-more.ts`, a table loaded with the first of them: every lazy chunk
 * costs the entry chunk the list of files it needs, so only the entry screen, the tabs and what
 * they open at once are bound here.
 */
export const moreScreens = () => import('./screens-more');
