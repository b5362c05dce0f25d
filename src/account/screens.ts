import { screen, type ScreenTable } from '../screen-binding';

/**
 * Account self-service: registration, the community and product choice, the password and
 * phone-number changes.
 */
export const accountScreens = {
  'pages/00TotalIndex/signIn': screen(
    () => import('./community/community'),
    () => import('./community/CommunityView.vue'),
    (m, app) => new m.CommunityScreen(app),
  ),
  'pages/00TotalIndex/chooseProduct': screen(
    () => import('./choose-product/choose-product'),
    () => import('./choose-product/ChooseProductView.vue'),
    (m, app) => new m.ChooseProductScreen(app),
  ),
  'pages/01APPLogin/APPCode': screen(
    () => import('./register/code-request'),
    () => import('./register/CodeRequestView.vue'),
    (m, app) => new m.CodeRequestScreen(app),
  ),
  'pages/01APPLogin/APPSign': screen(
    () => import('./register/register'),
    () => import('./register/RegisterView.vue'),
    (m, app) => new m.RegisterScreen(app),
  ),
  'pages/01APPLogin/APPForgetPWD': screen(
    () => import('./forget-password/forget-password'),
    () => import('./forget-password/ForgetPasswordView.vue'),
    (m, app) => new m.ForgetPasswordScreen(app),
  ),
  'pages/002resetInfo/002changePhone': screen(
    () => import('./change-phone/change-phone'),
    () => import('./change-phone/ChangePhoneView.vue'),
    (m, app) => new m.ChangePhoneScreen(app),
  ),
  'pages/002resetInfo/002resetPwd': screen(
    () => import('./reset-password/reset-password'),
    () => import('./reset-password/ResetPasswordView.vue'),
    (m, app) => new m.ResetPasswordScreen(app),
  ),
} satisfies ScreenTable;
