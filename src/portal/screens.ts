import { screen, type ScreenTable } from '../screen-binding';

/** The portal's screens: the two tabs (home, mine) and what they open at once. */
export const portalScreens = {
  'pages/00TotalIndex/00main': screen(
    () => import('./home/home'),
    () => import('./home/HomeView.vue'),
    (m, app) => new m.HomeScreen(app),
  ),
  'pages/00TotalIndex/00webView': screen(
    () => import('./web-view/web-view'),
    () => import('./web-view/WebViewView.vue'),
    (m, app) => new m.WebViewScreen(app),
  ),
  'pages/00NoticeList/webView': screen(
    () => import('./web-view/notice-web-view'),
    () => import('./web-view/NoticeWebViewView.vue'),
    (m) => new m.NoticeWebViewScreen(),
  ),
  'pages/00NoticeList/00NoticeList': screen(
    () => import('./notices/notice-list'),
    () => import('./notices/NoticeListView.vue'),
    (m, app) => new m.NoticeListScreen(app),
  ),
  'pages/00NoticeList/00NoticeDetail': screen(
    () => import('./notices/notice-detail'),
    () => import('./notices/NoticeDetailView.vue'),
    (m, app) => new m.NoticeDetailScreen(app),
  ),
  'pages/00TotalIndex/00life': screen(
    () => import('./life/life'),
    () => import('./life/LifeView.vue'),
    (m, app) => new m.LifeScreen(app),
  ),
  'pages/00TotalIndex/00mine': screen(
    () => import('./mine/mine'),
    () => import('./mine/MineView.vue'),
    (m, app) => new m.MineScreen(app),
  ),
  'pages/002resetInfo/002resetInfo': screen(
    () => import('./personal-info/personal-info'),
    () => import('./personal-info/PersonalInfoView.vue'),
    (m, app) => new m.PersonalInfoScreen(app),
  ),
} satisfies ScreenTable;
