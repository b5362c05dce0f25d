import { screen, type ScreenTable } from '../screen-binding';

/** The patrol-inspection module's screens (below PackgesB). */
export const inspectionScreens = {
  'pages/PackgesB/01home/index': screen(
    () => import('./home/inspection-home'),
    () => import('./home/InspectionHomeView.vue'),
    (m, app) => new m.InspectionHomeScreen(app),
  ),
  'pages/PackgesB/02signIn/index': screen(
    () => import('./identify/identify'),
    () => import('./identify/IdentifyView.vue'),
    (m, app) => new m.IdentifyScreen(app),
  ),
  'pages/PackgesB/02signIn/NFC': screen(
    () => import('./identify/nfc'),
    () => import('./identify/NfcView.vue'),
    (m, app) => new m.NfcScreen(app),
  ),
  'pages/PackgesB/02signIn/report': screen(
    () => import('./task-list/task-list'),
    () => import('./task-list/TaskListView.vue'),
    (m, app) => new m.TaskListScreen(app),
  ),
  'pages/PackgesB/02signIn/reportSubmit': screen(
    () => import('./item-entry/item-entry'),
    () => import('./item-entry/ItemEntryView.vue'),
    (m, app) => new m.ItemEntryScreen(app),
  ),
  'pages/PackgesB/02signIn/abnormalRP': screen(
    () => import('./exception-report/exception-report'),
    () => import('./exception-report/ExceptionReportView.vue'),
    (m, app) => new m.ExceptionReportScreen(app),
  ),
  'pages/PackgesB/02signIn/repeat': screen(
    () => import('./repeated-exceptions/repeated-exceptions'),
    () => import('./repeated-exceptions/RepeatedExceptionsView.vue'),
    (m, app) => new m.RepeatedExceptionsScreen(app),
  ),
  'pages/PackgesB/03getTask/03getTask': screen(
    () => import('./task-pickup/post-shift'),
    () => import('./task-pickup/PostShiftView.vue'),
    (m, app) => new m.PostShiftScreen(app),
  ),
  'pages/PackgesB/03getTask/daytask': screen(
    () => import('./task-pickup/day-preview'),
    () => import('./task-pickup/DayPreviewView.vue'),
    (m, app) => new m.DayPreviewScreen(app),
  ),
  'pages/PackgesB/04handintask/04handintask': screen(
    () => import('./tasks-in-hand/tasks-in-hand'),
    () => import('./tasks-in-hand/TasksInHandView.vue'),
    (m, app) => new m.TasksInHandScreen(app),
  ),
  'pages/PackgesB/05execute/05execute': screen(
    () => import('./execution/execution'),
    () => import('./execution/ExecutionView.vue'),
    (m, app) => new m.ExecutionScreen(app),
  ),
  'pages/PackgesB/07bindingPoint/07bindingPoint': screen(
    () => import('./binding/binding'),
    () => import('./binding/BindingView.vue'),
    (m, app) => new m.BindingScreen(app),
  ),
  'pages/PackgesB/07bindingPoint/cards': screen(
    () => import('./binding/checkpoint-cards'),
    () => import('./binding/CheckpointCardsView.vue'),
    (m, app) => new m.CheckpointCardsScreen(app),
  ),
  'pages/PackgesB/06problem/06problem': screen(
    () => import('./problem-list/problem-list'),
    () => import('./problem-list/ProblemListView.vue'),
    (m, app) => new m.ProblemListScreen(app),
  ),
  'pages/PackgesB/09submitProblem/09submitProblem': screen(
    () => import('./problem-submission/problem-submission'),
    () => import('./problem-submission/ProblemSubmissionView.vue'),
    (m, app) => new m.ProblemSubmissionScreen(app),
  ),
  'pages/PackgesB/08StatisticalSummary/08StatisticalSummary': screen(
    () => import('./statistics/statistics'),
    () => import('./statistics/StatisticsView.vue'),
    (m, app) => new m.StatisticsScreen(app),
  ),
} satisfies ScreenTable;
