import type { Component } from 'vue';
import type { AppContext } from './core/app';
import type { ScreenHooks } from './core/screen';
import { ROUTES, type RoutePath } from './core/routes';
import type { VisitorPath } from './visitor/visitor-screens';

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
  return async () => {
    const [m, v] = await Promise.all([controller(), view()]);
    return { create: (app) => make(m, app), view: v.default };
  };
}

/**
 * The visitor module's screens, bound in the module's own table: the entry chunk carries one
 * import, and one list of files to fetch, for all of them.
 */
function visitorScreens(): Record<string, Lazy<ScreenModule>> {
  const table = () => import('./visitor/visitor-screens').then((m) => m.visitorScreens);
  const ofVisitor = (path: RoutePath): path is VisitorPath => /^pages\/(PackagesD|WebView)\//.test(path);
  return Object.fromEntries(
    ROUTES.flatMap(({ path }) =>
      ofVisitor(path) ? [[path, () => table().then((t) => t[path]())] as const] : [],
    ),
  );
}

/** Every route path with a screen, bound lazily. Paths without an entry open nothing. */
export const screens: Record<string, Lazy<ScreenModule>> = {
  'pages/01APPLogin/APPlogin': screen(
    () => import('./login/login/login'),
    () => import('./login/login/LoginView.vue'),
    (m, app) => new m.LoginScreen(app),
  ),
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
  'pages/00TotalIndex/signIn': screen(
    () => import('./account/community/community'),
    () => import('./account/community/CommunityView.vue'),
    (m, app) => new m.CommunityScreen(app),
  ),
  'pages/00TotalIndex/chooseProduct': screen(
    () => import('./account/choose-product/choose-product'),
    () => import('./account/choose-product/ChooseProductView.vue'),
    (m, app) => new m.ChooseProductScreen(app),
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
  'pages/01APPLogin/APPCode': screen(
    () => import('./account/register/code-request'),
    () => import('./account/register/CodeRequestView.vue'),
    (m, app) => new m.CodeRequestScreen(app),
  ),
  'pages/01APPLogin/APPSign': screen(
    () => import('./account/register/register'),
    () => import('./account/register/RegisterView.vue'),
    (m, app) => new m.RegisterScreen(app),
  ),
  'pages/01APPLogin/APPForgetPWD': screen(
    () => import('./account/forget-password/forget-password'),
    () => import('./account/forget-password/ForgetPasswordView.vue'),
    (m, app) => new m.ForgetPasswordScreen(app),
  ),
  'pages/002resetInfo/002changePhone': screen(
    () => import('./account/change-phone/change-phone'),
    () => import('./account/change-phone/ChangePhoneView.vue'),
    (m, app) => new m.ChangePhoneScreen(app),
  ),
  ...visitorScreens(),
  'pages/002resetInfo/002resetPwd': screen(
    () => import('./account/reset-password/reset-password'),
    () => import('./account/reset-password/ResetPasswordView.vue'),
    (m, app) => new m.ResetPasswordScreen(app),
  ),
};
