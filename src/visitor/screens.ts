import { screen, type ScreenTable } from '../screen-binding';

/** The visitor module's screens (below PackagesD and WebView). */
export const visitorScreens = {
  'pages/PackagesD/NavIndex/visitor': screen(
    () => import('./home/visitor-home'),
    () => import('./home/VisitorHomeView.vue'),
    (m, app) => new m.VisitorHomeScreen(app),
  ),
  'pages/PackagesD/53inviteWeichatFriends/inviteWeichatFriends': screen(
    () => import('./invite/invite'),
    () => import('./invite/InviteView.vue'),
    (m, app) => new m.InviteScreen(app),
  ),
  'pages/PackagesD/51visitRecord/visitRecord': screen(
    () => import('./records/visit-record'),
    () => import('./records/VisitRecordView.vue'),
    (m, app) => new m.VisitRecordScreen(app),
  ),
  'pages/PackagesD/54visitormangment/visitormangment': screen(
    () => import('./approval/approval-list'),
    () => import('./approval/ApprovalListView.vue'),
    (m, app) => new m.ApprovalListScreen(app),
  ),
  'pages/PackagesD/54visitormangment/visterDetail': screen(
    () => import('./detail/visit-approval'),
    () => import('./detail/VisitApprovalView.vue'),
    (m, app) => new m.VisitApprovalScreen(app),
  ),
  'pages/PackagesD/54visitormangment/UNvisterDetail': screen(
    () => import('./detail/visit-detail'),
    () => import('./detail/VisitDetailView.vue'),
    (m, app) => new m.VisitDetailScreen(app),
  ),
  'pages/PackagesD/51visitRecord/DirectVisitRecord': screen(
    () => import('./direct/direct-visit-record'),
    () => import('./direct/DirectVisitRecordView.vue'),
    (m, app) => new m.DirectVisitRecordScreen(app),
  ),
  'pages/WebView/WebView': screen(
    () => import('./entry/visitor-entry'),
    () => import('./entry/VisitorEntryView.vue'),
    (m, app) => new m.VisitorEntryScreen(app),
  ),
  'pages/PackagesD/51visitRecord/visterDetail': screen(
    () => import('./records/record-placeholder'),
    () => import('./records/RecordPlaceholderView.vue'),
    (m, app) => new m.RecordPlaceholderScreen(app),
  ),
  'pages/WebView/webview01': screen(
    () => import('./entry/register-host'),
    () => import('./entry/RegisterHostView.vue'),
    (m, app) => new m.RegisterHostScreen(app),
  ),
} satisfies ScreenTable;
