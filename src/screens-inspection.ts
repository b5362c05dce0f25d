/*
 * Ties inspection route paths to the code that shows them, without loading any of that code. Each
 * entry gives `screen` two import functions and a factory. Calling an entry loads the controller
 * and the view in parallel, and `create` on the resolved module then runs the factory with the app
 * context to make a controller. The keys are checked against `RoutePath`, so a misspelt path fails
 * to compile, while `Partial` lets other routes be absent, which makes a lookup possibly
 * undefined.
 */
import type { RoutePath } from './core/routes';
import { screen, type ScreenModule } from './screens';

/**
 * Has the same shape as the `Lazy` exported by screens.ts, so what `screen` returns fits the table
 * as it is. The value must stay a function: a bare promise would start its imports as soon as the
 * table is evaluated. Calling it twice evaluates no module twice, since the module cache answers
 * the second import.
 */
type Lazy<T> = () => Promise<T>;

/** The inspection module's screens, bound lazily; this table loads with the first of them. */
export const inspectionScreens: Partial<Record<RoutePath, Lazy<ScreenModule>>> = {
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
};
