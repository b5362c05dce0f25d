/*
 * Maps route paths to screens, each given to `screen` as three functions: one imports the module
 * with the screen's logic, one imports its Vue view, and one builds the screen object from the
 * logic module and the app. Because the imports are wrapped in functions, `import()` runs only
 * when one is called, not merely because the table names it. The visitor bindings arrive
 * differently: their table is a static import, so it is evaluated before this one and spread in
 * last. Should a path ever stand in both, the visitor binding would replace the one written here,
 * without a compile error.
 */
import type { RoutePath } from './core/routes';
import { screen, type ScreenModule } from './screens';
import { visitorScreens } from './visitor/visitor-screens';

/**
 * The value stored for a path is a function, so finding an entry yields no screen yet; the caller
 * has to call it and await the promise, which rejects if the load behind it fails. The table's
 * type wraps the record in `Partial`, so a lookup may also give `undefined`, and leaving a route
 * out compiles. The reverse is checked: a path written out in the literal that is not a
 * `RoutePath` is a compile error. Paths that come in through the spread do not get that check, so
 * a wrong one there has to be caught where that table is declared.
 */
type Lazy<T> = () => Promise<T>;

/**
 * Screens bound in a table of their own, which loads with the first of them (and in idle time once
 * the entry screen is up): account self-service and the modules (patrol inspection, visitors). Each lazy
 * chunk costs the table that binds it the list of files it needs; here that list is out of the
 * entry chunk.
 */
const moreScreens: Partial<Record<RoutePath, Lazy<ScreenModule>>> = {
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
  'pages/002resetInfo/002resetPwd': screen(
    () => import('./account/reset-password/reset-password'),
    () => import('./account/reset-password/ResetPasswordView.vue'),
    (m, app) => new m.ResetPasswordScreen(app),
  ),
  'pages/PackgesB/01home/index': screen(
    () => import('./inspection/home/inspection-home'),
    () => import('./inspection/home/InspectionHomeView.vue'),
    (m, app) => new m.InspectionHomeScreen(app),
  ),
  'pages/PackgesB/02signIn/index': screen(
    () => import('./inspection/identify/identify'),
    () => import('./inspection/identify/IdentifyView.vue'),
    (m, app) => new m.IdentifyScreen(app),
  ),
  'pages/PackgesB/02signIn/NFC': screen(
    () => import('./inspection/identify/nfc'),
    () => import('./inspection/identify/NfcView.vue'),
    (m, app) => new m.NfcScreen(app),
  ),
  'pages/PackgesB/02signIn/report': screen(
    () => import('./inspection/task-list/task-list'),
    () => import('./inspection/task-list/TaskListView.vue'),
    (m, app) => new m.TaskListScreen(app),
  ),
  'pages/PackgesB/02signIn/reportSubmit': screen(
    () => import('./inspection/item-entry/item-entry'),
    () => import('./inspection/item-entry/ItemEntryView.vue'),
    (m, app) => new m.ItemEntryScreen(app),
  ),
  'pages/PackgesB/02signIn/abnormalRP': screen(
    () => import('./inspection/exception-report/exception-report'),
    () => import('./inspection/exception-report/ExceptionReportView.vue'),
    (m, app) => new m.ExceptionReportScreen(app),
  ),
  'pages/PackgesB/02signIn/repeat': screen(
    () => import('./inspection/repeated-exceptions/repeated-exceptions'),
    () => import('./inspection/repeated-exceptions/RepeatedExceptionsView.vue'),
    (m, app) => new m.RepeatedExceptionsScreen(app),
  ),
  'pages/PackgesB/03getTask/03getTask': screen(
    () => import('./inspection/task-pickup/post-shift'),
    () => import('./inspection/task-pickup/PostShiftView.vue'),
    (m, app) => new m.PostShiftScreen(app),
  ),
  'pages/PackgesB/03getTask/daytask': screen(
    () => import('./inspection/task-pickup/day-preview'),
    () => import('./inspection/task-pickup/DayPreviewView.vue'),
    (m, app) => new m.DayPreviewScreen(app),
  ),
  'pages/PackgesB/04handintask/04handintask': screen(
    () => import('./inspection/tasks-in-hand/tasks-in-hand'),
    () => import('./inspection/tasks-in-hand/TasksInHandView.vue'),
    (m, app) => new m.TasksInHandScreen(app),
  ),
  'pages/PackgesB/05execute/05execute': screen(
    () => import('./inspection/execution/execution'),
    () => import('./inspection/execution/ExecutionView.vue'),
    (m, app) => new m.ExecutionScreen(app),
  ),
  'pages/PackgesB/07bindingPoint/07bindingPoint': screen(
    () => import('./inspection/binding/binding'),
    () => import('./inspection/binding/BindingView.vue'),
    (m, app) => new m.BindingScreen(app),
  ),
  'pages/PackgesB/07bindingPoint/cards': screen(
    () => import('./inspection/binding/checkpoint-cards'),
    () => import('./inspection/binding/CheckpointCardsView.vue'),
    (m, app) => new m.CheckpointCardsScreen(app),
  ),
  'pages/PackgesB/06problem/06problem': screen(
    () => import('./inspection/problem-list/problem-list'),
    () => import('./inspection/problem-list/ProblemListView.vue'),
    (m, app) => new m.ProblemListScreen(app),
  ),
  'pages/PackgesB/09submitProblem/09submitProblem': screen(
    () => import('./inspection/problem-submission/problem-submission'),
    () => import('./inspection/problem-submission/ProblemSubmissionView.vue'),
    (m, app) => new m.ProblemSubmissionScreen(app),
  ),
  'pages/PackgesB/08StatisticalSummary/08StatisticalSummary': screen(
    () => import('./inspection/statistics/statistics'),
    () => import('./inspection/statistics/StatisticsView.vue'),
    (m, app) => new m.StatisticsScreen(app),
  ),
  ...visitorScreens,
};

/**
 * A dynamic import of this module finds the table under `default`. The module is evaluated once,
 * so importers share one object, and changing an entry at run time would change it for all of
 * them. The keys have to match `RoutePath` letter for letter, odd spellings such as `PackgesB`
 * included: renaming one here alone breaks the build, so a path changes together with the route
 * list.
 */
export default moreScreens;
