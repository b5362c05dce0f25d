import { eagerScreen, screen, type ScreenTable } from '../screen-binding';
import { LoginScreen } from './login/login';
import LoginView from './login/LoginView.vue';

/**
 * The login feature's screens: the entry screen, whose code comes with the entry chunk, the
 * frame-server address and the about page.
 */
export const loginScreens = {
  'pages/01APPLogin/APPlogin': eagerScreen({ create: (app) => new LoginScreen(app), view: LoginView }),
  'pages/01APPLogin/setUrl': screen(
    () => import('./set-url/set-url'),
    () => import('./set-url/SetUrlView.vue'),
    (m, app) => new m.SetUrlScreen(app),
  ),
  'pages/00TotalIndex/00aboutMine': screen(
    () => import('./about/about'),
    () => import('./about/AboutView.vue'),
    (m, app) => new m.AboutScreen(app),
  ),
} satisfies ScreenTable;
