/** Every screen of the client, its window title and marks, and the tab bar. */

export interface RouteInfo<P extends string = string> {
  path: P;
  /** Window title; null for screens without one. */
  title: string | null;
  /** The user can pull the content down to reload it. */
  pullDown: boolean;
  /** The system back action leaves the client here instead of going back. */
  quit: boolean;
  tab: boolean;
  /** Drawn by the platform's native renderer rather than the web view. */
  nativeRendered?: boolean;
}

type Mark = 'pullDown' | 'quit' | 'tab' | 'nativeRendered';

function route<P extends string>(path: P, title: string | null, ...marks: Mark[]): RouteInfo<P> {
  const info: RouteInfo<P> = {
    path,
    title,
    pullDown: marks.includes('pullDown'),
    quit: marks.includes('quit'),
    tab: marks.includes('tab'),
  };
  if (marks.includes('nativeRendered')) info.nativeRendered = true;
  return info;
}

/** In registration order; the first one is the entry screen. */
export const ROUTES = [
  route('pages/01APPLogin/APPlogin', '登录', 'quit'),
  route('pages/00TotalIndex/00main', '首页', 'pullDown', 'quit', 'tab'),
  route('pages/00TotalIndex/00life', '生活', 'pullDown'),
  route('pages/00TotalIndex/00webView', '物业'),
  route('pages/01APPLogin/setUrl', '接口配置'),
  route('pages/01APPLogin/APPSign', '快速注册'),
  route('pages/01APPLogin/APPCode', '快速注册'),
  route('pages/01APPLogin/APPForgetPWD', '忘记密码'),
  route('pages/00TotalIndex/00mine', '我的', 'quit', 'tab'),
  route('pages/00TotalIndex/chooseProduct', '注册', 'nativeRendered'),
  route('pages/00TotalIndex/signIn', '注册'),
  route('pages/00NoticeList/00NoticeList', '通知公告'),
  route('pages/00NoticeList/00NoticeDetail', '通知公告详情'),
  route('pages/002resetInfo/002resetInfo', '个人信息'),
  route('pages/002resetInfo/002changePhone', '变更手机号'),
  route('pages/002resetInfo/002resetPwd', '重置密码'),
  route('pages/WebView/WebView', '访客管理'),
  route('pages/WebView/webview01', null),
  route('pages/00NoticeList/webView', null),
  route('pages/00TotalIndex/00aboutMine', '关于'),
  route('pages/PackgesB/01home/index', '巡检系统'),
  route('pages/PackgesB/02signIn/index', '扫码巡检'),
  route('pages/PackgesB/02signIn/NFC', '扫码巡检'),
  route('pages/PackgesB/02signIn/repeat', '重复上报'),
  route('pages/PackgesB/02signIn/report', '任务列表'),
  route('pages/PackgesB/02signIn/reportSubmit', '巡检项目'),
  route('pages/PackgesB/02signIn/abnormalRP', '异常上报'),
  route('pages/PackgesB/03getTask/03getTask', '获取任务'),
  route('pages/PackgesB/03getTask/daytask', '当日任务'),
  route('pages/PackgesB/04handintask/04handintask', '在手任务'),
  route('pages/PackgesB/05execute/05execute', '执行一览'),
  route('pages/PackgesB/06problem/06problem', '问题一览'),
  route('pages/PackgesB/07bindingPoint/07bindingPoint', '绑定巡检点'),
  route('pages/PackgesB/07bindingPoint/cards', '巡检点标识卡'),
  route('pages/PackgesB/08StatisticalSummary/08StatisticalSummary', '巡检统计'),
  route('pages/PackgesB/09submitProblem/09submitProblem', '问题上报'),
  route('pages/PackagesD/51visitRecord/visterDetail', '访客查询', 'pullDown'),
  route('pages/PackagesD/54visitormangment/visterDetail', '访客查询'),
  route('pages/PackagesD/54visitormangment/UNvisterDetail', '访客查询'),
  route('pages/PackagesD/NavIndex/visitor', '访客首页'),
  route('pages/PackagesD/53inviteWeichatFriends/inviteWeichatFriends', '邀请微信好友访客'),
  route('pages/PackagesD/54visitormangment/visitormangment', '访客管理'),
  route('pages/PackagesD/51visitRecord/visitRecord', '访客查询', 'pullDown'),
  route('pages/PackagesD/51visitRecord/DirectVisitRecord', '访客查询', 'pullDown'),
] as const;

/** Every route path of the client: a path the compiler checks against the table. */
export type RoutePath = (typeof ROUTES)[number]['path'];

/**
 * The absolute path of a route with an optional query text ("?a=1&b=2", put in as given): what
 * the navigation operations take when a screen opens another by name rather than by a path the
 * server sent.
 */
export function pagePath(path: RoutePath, query = ''): string {
  return `/${path}${query}`;
}

export const ENTRY_PATH: RoutePath = 'pages/01APPLogin/APPlogin';
export const LOGIN_PATH: RoutePath = ENTRY_PATH;
export const HOME_PATH: RoutePath = 'pages/00TotalIndex/00main';
export const MINE_PATH: RoutePath = 'pages/00TotalIndex/00mine';

export interface TabBarItem {
  text: string;
  path: RoutePath;
  iconPath: string;
  selectedIconPath: string;
}

export const TAB_BAR: readonly TabBarItem[] = [
  {
    text: '首页',
    path: HOME_PATH,
    iconPath: 'static/img/home.png',
    selectedIconPath: 'static/img/homeHL.png',
  },
  {
    text: '我的',
    path: MINE_PATH,
    iconPath: 'static/img/user.png',
    selectedIconPath: 'static/img/userHL.png',
  },
];

const byPath = new Map<string, RouteInfo<RoutePath>>(ROUTES.map((r) => [r.path, r]));

/** The route of a path, with or without its leading "/"; undefined when it is not registered. */
export function findRoute(path: string): RouteInfo<RoutePath> | undefined {
  return byPath.get(path.startsWith('/') ? path.slice(1) : path);
}
