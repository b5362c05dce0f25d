import { describe, expect, it, vi } from 'vitest';
import { createNavigator, DEFAULT_BAR_COLORS, type NavigatorOptions } from './navigator';
import { ENTRY_PATH, findRoute, HOME_PATH, LOGIN_PATH, MINE_PATH, ROUTES, TAB_BAR } from './routes';
import type { LoadedScreen, Observe, Query, ScreenHooks } from './screen';
import { createOverlayStack } from '../platform/overlay-stack';

/**
 * Keeps the folder in the name, which tells screens with the same file name apart.
 */
const short = (path: string) => path.replace(/^pages\//, '');

/** A screen that writes every hook call into the shared log. */
class Probe implements ScreenHooks {
  constructor(
    readonly name: string,
    readonly log: string[],
  ) {}
  /**
   * The query is logged as JSON, so a screen opened without parameters reads as load {}.
   */
  onLoad(query: Query) {
    this.log.push(`${this.name} load ${JSON.stringify(query)}`);
  }
  onShow() {
    this.log.push(`${this.name} show`);
  }
  onHide() {
    this.log.push(`${this.name} hide`);
  }
  onUnload() {
    this.log.push(`${this.name} unload`);
  }
  onPullDownRefresh() {
    this.log.push(`${this.name} refresh`);
  }
  onReachBottom() {
    this.log.push(`${this.name} bottom`);
  }
}

/**
 * Overrides are spread last and replace the defaults. A test that overrides load must keep its own
 * log, because the returned load mock and log then belong to a function the navigator does not
 * call.
 */
function setup(overrides: Partial<NavigatorOptions> = {}) {
  const log: string[] = [];
  // The return type is widened to null so that a single test can answer for a route that has no
  // screen bound to it.
  const load = vi.fn((path: string): LoadedScreen | null => ({
    controller: new Probe(short(path), log),
    view: path,
  }));
  const onExit = vi.fn();
  // observe returns the screen itself, so top().controller is the very Probe that load made, and a
  // test can replace its hooks.
  const nav = createNavigator({ load, observe: (x) => x, onExit, ...overrides });
  /** The mounted screens bottom to top, the visible one starred. */
  const stack = () => nav.screens().map((s) => (s.top ? '*' : '') + short(s.path));
  /** The log since the last call. */
  const take = () => log.splice(0);
  return { nav, log, load, onExit, stack, take };
}

/**
 * Opens the paths one upon the other. Each relative path is resolved against the screen opened
 * just before it, so the order of the arguments matters, and the last one ends up visible.
 */
async function opened(...paths: string[]) {
  const t = setup();
  await t.nav.relaunch(paths[0] ?? '');
  for (const path of paths.slice(1)) await t.nav.push(path);
  t.take();
  return t;
}

describe('opening screens', () => {
  it('pushes a relative path over the current screen, which is hidden, not closed', async () => {
    const { nav, stack, take } = await opened(LOGIN_PATH);
    await nav.push('setUrl');
    expect(stack()).toEqual(['01APPLogin/APPlogin', '*01APPLogin/setUrl']);
    // The covered screen is hidden before the load hook of the new one runs.
    expect(take()).toEqual([
      '01APPLogin/APPlogin hide',
      '01APPLogin/setUrl load {}',
      '01APPLogin/setUrl show',
    ]);
  });

  // Relative targets resolve against the folder of the current screen: from
  // pages/PackgesB/02signIn/report, ../../00TotalIndex climbs to pages/00TotalIndex. A query value
  // may contain = itself, so pointId=a=b gives a=b, and escapes are decoded, so 1%262%3F gives
  // 1&2?.
  it.each([
    {
      from: LOGIN_PATH,
      target: '../00TotalIndex/00webView?goUrl=http://h/p&urlData={"name":"n"}',
      path: 'pages/00TotalIndex/00webView',
      query: { goUrl: 'http://h/p', urlData: '{"name":"n"}' },
    },
    {
      from: 'pages/PackgesB/02signIn/index',
      target: 'report?pointId=a=b&note=1%262%3F',
      path: 'pages/PackgesB/02signIn/report',
      query: { pointId: 'a=b', note: '1&2?' },
    },
    {
      from: 'pages/PackgesB/02signIn/report',
      target: '../../00TotalIndex/00webView?x=1',
      path: 'pages/00TotalIndex/00webView',
      query: { x: '1' },
    },
    {
      from: 'pages/PackgesB/02signIn/index',
      target: '../../../pages/PackagesD/NavIndex/visitor',
      path: 'pages/PackagesD/NavIndex/visitor',
      query: {},
    },
    {
      from: 'pages/WebView/WebView',
      target: '../PackagesD/51visitRecord/DirectVisitRecord?DbId=3&userId=u&openid=o',
      path: 'pages/PackagesD/51visitRecord/DirectVisitRecord',
      query: { DbId: '3', userId: 'u', openid: 'o' },
    },
    {
      from: HOME_PATH,
      target: '/pages/PackgesB/01home/index',
      path: 'pages/PackgesB/01home/index',
      query: {},
    },
  ])('push $target from $from', async ({ from, target, path, query }) => {
    const { nav, take } = await opened(from);
    await nav.push(target);
    expect(nav.top()).toMatchObject({ path, query });
    expect(take()).toContain(`${short(path)} load ${JSON.stringify(query)}`);
  });

  // The last row differs from the others: 00life is a route that redirect can open, but it is no
  // tab, so switchTab turns it down. The const assertion keeps each op a literal method name,
  // which nav[op] needs to type-check.
  it.each([
    { op: 'push', target: 'nowhere' },
    { op: 'push', target: '/PackgesB/01home/index' },
    { op: 'redirect', target: '../PackagesD/55refuse/refuse?visit_log_id=1' },
    { op: 'relaunch', target: 'pages/00TotalIndex/missing' },
    { op: 'switchTab', target: '../00TotalIndex/00life' },
  ] as const)('$op of $target opens nothing and keeps the current screen', async ({ op, target }) => {
    const { nav, load, stack, take } = await opened(LOGIN_PATH, 'setUrl');
    // Forgets the two loads made by opened, which would otherwise fail the not-called check.
    load.mockClear();
    // A target that cannot be opened resolves like any finished navigation, so callers have no
    // rejection to handle.
    await expect(nav[op](target)).resolves.toBeUndefined();
    expect(stack()).toEqual(['01APPLogin/APPlogin', '*01APPLogin/setUrl']);
    expect(load).not.toHaveBeenCalled();
    expect(take()).toEqual([]);
  });

  it('opens nothing for a route without a bound screen', async () => {
    const { nav, load, stack, take } = await opened(LOGIN_PATH);
    // The empty log below shows the order inside a push: the screen is fetched first, and the
    // current one is hidden only once there is something to put over it.
    load.mockReturnValueOnce(null);
    await nav.push('setUrl');
    expect(stack()).toEqual(['*01APPLogin/APPlogin']);
    expect(take()).toEqual([]);
  });

  it('redirect closes the current screen and opens the new one in its place', async () => {
    const { nav, stack, take } = await opened('pages/PackgesB/01home/index', '../02signIn/repeat?pointId=1');
    // The target is resolved against the screen about to be replaced, so abnormalRP is looked up
    // in 02signIn.
    await nav.redirect('abnormalRP?pointId=1&projectId=2');
    expect(stack()).toEqual(['PackgesB/01home/index', '*PackgesB/02signIn/abnormalRP']);
    // The replaced screen gets unload without a hide before it.
    expect(take()).toEqual([
      'PackgesB/02signIn/repeat unload',
      'PackgesB/02signIn/abnormalRP load {"pointId":"1","projectId":"2"}',
      'PackgesB/02signIn/abnormalRP show',
    ]);
  });

  it('relaunch closes every screen, live tab screens included, and opens one alone', async () => {
    // The steps below leave three live screens in different states: mine hidden by a tab switch,
    // main covered by a push, and the pushed screen on top. The login screen is already gone,
    // closed by the first switch.
    const { nav, stack, take } = await opened(LOGIN_PATH);
    await nav.switchTab(MINE_PATH);
    await nav.switchTab(HOME_PATH);
    await nav.push('../PackgesB/01home/index');
    take();
    await nav.relaunch('../../01APPLogin/APPlogin');
    expect(stack()).toEqual(['*01APPLogin/APPlogin']);
    // The pushed screen is closed first, then the tabs in the order they were opened here, mine
    // before main. The new screen loads only after all of them are unloaded.
    expect(take()).toEqual([
      'PackgesB/01home/index unload',
      '00TotalIndex/00mine unload',
      '00TotalIndex/00main unload',
      '01APPLogin/APPlogin load {}',
      '01APPLogin/APPlogin show',
    ]);
  });
});

describe('back', () => {
  // Each name is relative to the one before it: the second leaves 01home for 02signIn, and the
  // remaining three stay there.
  const five = ['pages/PackgesB/01home/index', '../02signIn/index', 'report', 'reportSubmit', 'abnormalRP'];

  // Five screens leave at most four to close, so a delta of 10 stops at the bottom one. A delta of
  // 0 counts as 1, the same as no delta.
  it.each([
    { delta: undefined, closed: ['abnormalRP'], top: 'PackgesB/02signIn/reportSubmit' },
    { delta: 3, closed: ['abnormalRP', 'reportSubmit', 'report'], top: 'PackgesB/02signIn/index' },
    { delta: 10, closed: ['abnormalRP', 'reportSubmit', 'report', 'index'], top: 'PackgesB/01home/index' },
    { delta: 0, closed: ['abnormalRP'], top: 'PackgesB/02signIn/reportSubmit' },
  ])(
    'back($delta) closes the top screens, top first, and shows the one below',
    async ({ delta, closed, top }) => {
      const { nav, take } = await opened(...five);
      await nav.back(delta);
      expect(short(nav.top()!.path)).toBe(top);
      // Just the screen that ends up on top gets show; those passed on the way down are unloaded
      // without being shown.
      expect(take()).toEqual([...closed.map((c) => `PackgesB/02signIn/${c} unload`), `${top} show`]);
    },
  );

  it('does nothing on the only screen', async () => {
    const { nav, stack, take } = await opened(LOGIN_PATH);
    await nav.back();
    expect(stack()).toEqual(['*01APPLogin/APPlogin']);
    expect(take()).toEqual([]);
  });
});

describe('tab screens', () => {
  it('live across switches: a second switch shows the tab again without loading it', async () => {
    const { nav, load, stack, take } = await opened(LOGIN_PATH);
    await nav.switchTab('../00TotalIndex/00main');
    await nav.push('../PackgesB/01home/index');
    take();
    await nav.switchTab(MINE_PATH);
    // No hide for main appears here, because the push had already hidden it; main stays alive
    // beneath while the screen over it is closed.
    expect(take()).toEqual([
      'PackgesB/01home/index unload',
      '00TotalIndex/00mine load {}',
      '00TotalIndex/00mine show',
    ]);
    await nav.switchTab(HOME_PATH);
    expect(take()).toEqual(['00TotalIndex/00mine hide', '00TotalIndex/00main show']);
    // The visible tab is listed last although it was loaded first: live but hidden tabs are
    // reported below the current one.
    expect(stack()).toEqual(['00TotalIndex/00mine', '*00TotalIndex/00main']);
    // Counts the loads of main alone; a single one means the second switch reused the live screen.
    expect(load.mock.calls.filter(([p]) => p === HOME_PATH)).toHaveLength(1);
  });

  it('a tab covered by pushed screens is shown again, not reloaded, when they are closed by a switch', async () => {
    const { nav, load, take } = await opened(
      HOME_PATH,
      '../00NoticeList/00NoticeList',
      '00NoticeDetail?id=4',
    );
    load.mockClear();
    // main is already the current tab, so the switch only has to close the two screens lying over
    // it. Since the first push had hidden the tab, it is due a show.
    await nav.switchTab(HOME_PATH);
    expect(take()).toEqual([
      '00NoticeList/00NoticeDetail unload',
      '00NoticeList/00NoticeList unload',
      '00TotalIndex/00main show',
    ]);
    expect(load).not.toHaveBeenCalled();
  });

  it('switching to the tab already on top changes nothing', async () => {
    const { nav, take } = await opened(HOME_PATH);
    await nav.switchTab(HOME_PATH);
    expect(take()).toEqual([]);
  });

  it('push of a tab path switches to that tab', async () => {
    const { nav, stack } = await opened(HOME_PATH);
    await nav.switchTab(MINE_PATH);
    await nav.push('../002resetInfo/002resetInfo');
    // The current tab is mine with a pushed screen over it. That screen is closed and the live
    // main comes back, so no second copy of main is stacked up.
    await nav.push('/pages/00TotalIndex/00main');
    expect(stack()).toEqual(['00TotalIndex/00mine', '*00TotalIndex/00main']);
  });

  it('a tab replaced by redirect stays alive until a relaunch', async () => {
    const { nav, load, stack, take } = await opened(HOME_PATH);
    await nav.redirect('00life');
    // A tab is hidden by redirect, where an ordinary screen is unloaded, because a later switch
    // must find it alive.
    expect(take()).toEqual([
      '00TotalIndex/00main hide',
      '00TotalIndex/00life load {}',
      '00TotalIndex/00life show',
    ]);
    expect(stack()).toEqual(['00TotalIndex/00main', '*00TotalIndex/00life']);
    load.mockClear();
    await nav.switchTab(HOME_PATH);
    // 00life is not a tab, so leaving it closes it for good.
    expect(take()).toEqual(['00TotalIndex/00life unload', '00TotalIndex/00main show']);
    expect(load).not.toHaveBeenCalled();
  });
});

describe('lifecycle', () => {
  it('calls every hook through the observed controller, observed once at creation', async () => {
    const seen: unknown[] = [];
    // A proxy looks like its target but is a different object, so membership in this set tells an
    // observed controller from the raw one.
    const observed = new WeakSet<object>();
    let observeCalls = 0;
    const observe: Observe = (screen) => {
      observeCalls++;
      const proxy = new Proxy(screen, {});
      observed.add(proxy);
      return proxy;
    };
    const load = (): LoadedScreen => ({
      controller: {
        // Written as a method, not an arrow function, so that this is the object the navigator
        // called the hook on.
        onLoad() {
          seen.push(this);
        },
        onShow() {
          seen.push(this);
        },
      },
    });
    const nav = createNavigator({ load, observe });
    await nav.relaunch(LOGIN_PATH);
    await nav.push('setUrl');
    await nav.back();
    expect(observeCalls).toBe(2);
    // Load and show of login, load and show of setUrl, and the show of login after back make five.
    expect(seen).toHaveLength(5);
    expect(seen.every((self) => observed.has(self as object))).toBe(true);
    expect(nav.top()!.controller).toBe(seen[0]);
  });

  it('hides the top screen when the app goes to the background and shows it on return', async () => {
    const { nav, take } = await opened(LOGIN_PATH, 'setUrl');
    nav.appHide();
    nav.appShow();
    // The second call finds the app already in front and must not show the screen again.
    nav.appShow();
    expect(take()).toEqual(['01APPLogin/setUrl hide', '01APPLogin/setUrl show']);
  });

  it('a screen opened in the background is shown when the app returns', async () => {
    const { nav, take } = await opened(HOME_PATH);
    nav.appHide();
    await nav.push('../00NoticeList/00NoticeList');
    // The load hook runs in the background, but show waits for the app to return. main is hidden
    // once, by appHide, and not again by the push.
    expect(take()).toEqual(['00TotalIndex/00main hide', '00NoticeList/00NoticeList load {}']);
    nav.appShow();
    expect(take()).toEqual(['00NoticeList/00NoticeList show']);
  });

  it('runs two quick navigations one after the other, even when the first screen loads slowly', async () => {
    // Assigned inside the Promise executor, which runs at once; the ! tells the compiler that it
    // is set before use.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const log: string[] = [];
    const nav = createNavigator({
      observe: (x) => x,
      load: async (path) => {
        // Only setUrl waits at the gate. APPCode could load at once and would overtake it if
        // navigations were not queued.
        if (path.endsWith('setUrl')) await gate;
        return { controller: new Probe(short(path), log) };
      },
    });
    await nav.relaunch(LOGIN_PATH);
    const first = nav.push('setUrl');
    const second = nav.push('APPCode');
    // Gives started work a turn; login must still be on top as long as the gate is shut.
    await Promise.resolve();
    expect(nav.top()!.path).toBe(LOGIN_PATH);
    release();
    await Promise.all([first, second]);
    expect(nav.screens().map((s) => short(s.path))).toEqual([
      '01APPLogin/APPlogin',
      '01APPLogin/setUrl',
      '01APPLogin/APPCode',
    ]);
  });

  it('a navigation asked for from a hook runs after the current one', async () => {
    const log: string[] = [];
    const nav = createNavigator({
      observe: (x) => x,
      load: (path) => {
        const probe = new Probe(short(path), log);
        // Set on the instance, this replaces the logging hook of the class, so a show of login
        // leaves no log line but asks for home instead.
        if (path === LOGIN_PATH) probe.onShow = () => void nav.switchTab(HOME_PATH);
        return { controller: probe };
      },
    });
    await nav.relaunch(LOGIN_PATH);
    // The switch to home was asked for during the relaunch, before this push, so it comes first in
    // the queue.
    await nav.push('setUrl');
    await nav.back();
    expect(nav.screens().map((s) => short(s.path))).toEqual(['00TotalIndex/00main']);
    expect(log).toContain('01APPLogin/APPlogin unload');
  });

  it('reports a screen that fails to load or a hook that throws, and goes on', async () => {
    const onError = vi.fn();
    const { nav, load, stack, take } = setup({ onError });
    await nav.relaunch(LOGIN_PATH);
    // Fails one load only; later loads use the normal Probe again.
    load.mockImplementationOnce(() => {
      throw new Error('chunk');
    });
    await expect(nav.push('setUrl')).resolves.toBeUndefined();
    expect(stack()).toEqual(['*01APPLogin/APPlogin']);
    const login = nav.top()!.controller as Probe;
    // Reaches the hook the navigator will call, since the controller is the Probe itself. The
    // relaunch below then has to close a screen whose unload throws.
    login.onUnload = () => {
      throw new Error('unload');
    };
    take();
    await nav.relaunch(HOME_PATH);
    expect(stack()).toEqual(['*00TotalIndex/00main']);
    expect(take()).toEqual(['00TotalIndex/00main load {}', '00TotalIndex/00main show']);
    // Failed loads and throwing hooks arrive at the same handler, in the order they happened.
    expect(onError.mock.calls.map(([e]) => (e as Error).message)).toEqual(['chunk', 'unload']);
  });
});

describe('a screen whose code fails to load', () => {
  // Each of the three would close the notice list if it succeeded, which is what makes an
  // untouched stack telling. The steps are functions of nav because no navigator exists yet when
  // the table is built.
  it.each([
    { case: 'a tab switched to', go: (nav: ReturnType<typeof setup>['nav']) => nav.switchTab(MINE_PATH) },
    { case: 'a tab pushed', go: (nav: ReturnType<typeof setup>['nav']) => nav.push('/' + MINE_PATH) },
    { case: 'a relaunch', go: (nav: ReturnType<typeof setup>['nav']) => nav.relaunch(LOGIN_PATH) },
  ])('$case leaves the stack as it was, and the next try opens it', async ({ go }) => {
    const onError = vi.fn();
    const t = setup({ onError });
    await t.nav.relaunch(HOME_PATH);
    await t.nav.push('../00NoticeList/00NoticeList');
    t.take();
    t.load.mockImplementationOnce(() => {
      throw new Error('chunk');
    });
    await expect(go(t.nav)).resolves.toBeUndefined();
    expect(onError).toHaveBeenCalledTimes(1);
    expect(t.stack()).toEqual(['00TotalIndex/00main', '*00NoticeList/00NoticeList']);
    // Nothing was closed or hidden on the way: the screens still answer as the open ones they are.
    expect(t.take()).toEqual([]);
    t.nav.reachBottom();
    expect(t.take()).toEqual(['00NoticeList/00NoticeList bottom']);

    // The load failed for one call only, so repeating the same navigation shows that the failure
    // left nothing behind to block it.
    await go(t.nav);
    expect(t.nav.top()?.path).not.toBe('pages/00NoticeList/00NoticeList');
  });
});

describe('system back', () => {
  // With a single screen left, the app is asked to exit and the screen stays mounted, whether it
  // is the login, a tab or a web page. With two, the top one is closed and no exit is asked for.
  it.each([
    { paths: [LOGIN_PATH, 'setUrl'], exits: false, after: ['*01APPLogin/APPlogin'] },
    { paths: [LOGIN_PATH], exits: true, after: ['*01APPLogin/APPlogin'] },
    { paths: [HOME_PATH], exits: true, after: ['*00TotalIndex/00main'] },
    { paths: ['pages/00TotalIndex/00webView'], exits: true, after: ['*00TotalIndex/00webView'] },
  ])('from $paths: exits $exits', async ({ paths, exits, after }) => {
    const { nav, onExit, stack } = await opened(...paths);
    await nav.systemBack();
    expect(onExit).toHaveBeenCalledTimes(exits ? 1 : 0);
    expect(stack()).toEqual(after);
  });
});

describe('a back the person asks for', () => {
  /** The login screen with the configuration above it, whose controller asks `answer` before it goes. */
  async function guarded(answer: () => Promise<boolean>) {
    const overlays = createOverlayStack();
    const asked = vi.fn(answer);
    const t = setup({ overlays });
    await t.nav.relaunch(LOGIN_PATH);
    await t.nav.push('setUrl');
    const top = t.nav.top()?.controller as ScreenHooks;
    top.beforeLeave = asked;
    return { ...t, overlays, asked };
  }

  it('closes the overlay opened last and nothing else, before it asks the screen', async () => {
    const t = await guarded(() => Promise.resolve(true));
    const closed: string[] = [];
    t.overlays.opened(() => closed.push('sheet'));
    const release = t.overlays.opened(() => closed.push('viewer'));
    await t.nav.systemBack();
    expect(closed).toEqual(['viewer']);
    expect(t.asked).not.toHaveBeenCalled();
    release();
    await t.nav.systemBack();
    expect(closed).toEqual(['viewer', 'sheet']);
    expect(t.stack()).toEqual(['01APPLogin/APPlogin', '*01APPLogin/setUrl']);
  });

  it.each([
    { answer: true, after: ['*01APPLogin/APPlogin'] },
    { answer: false, after: ['01APPLogin/APPlogin', '*01APPLogin/setUrl'] },
  ])('goes only when the screen lets it: $answer', async ({ answer, after }) => {
    const t = await guarded(() => Promise.resolve(answer));
    await t.nav.systemBack();
    expect(t.asked).toHaveBeenCalledTimes(1);
    expect(t.stack()).toEqual(after);
  });

  it('takes a second back while the screen asks as no answer, and a back the screen makes itself is not asked', async () => {
    let answer: (leave: boolean) => void = () => {};
    const t = await guarded(() => new Promise<boolean>((resolve) => (answer = resolve)));
    const first = t.nav.systemBack();
    const second = t.nav.systemBack();
    await second;
    expect(t.stack()).toEqual(['01APPLogin/APPlogin', '*01APPLogin/setUrl']);
    answer(true);
    await first;
    expect(t.stack()).toEqual(['*01APPLogin/APPlogin']);
    expect(t.asked).toHaveBeenCalledTimes(1);

    await t.nav.push('setUrl');
    (t.nav.top()?.controller as ScreenHooks).beforeLeave = t.asked;
    await t.nav.back(1);
    expect(t.asked).toHaveBeenCalledTimes(1);
  });
});

describe('app event update', () => {
  it('reaches every listener until it unsubscribes', () => {
    const { nav } = setup();
    const a = vi.fn();
    const b = vi.fn();
    // on returns the function that ends this one subscription, so calling it leaves b listening.
    const offA = nav.on('update', a);
    nav.on('update', b);
    nav.emit('update', 'TAG-1');
    offA();
    nav.emit('update', 'TAG-2');
    expect(a.mock.calls).toEqual([['TAG-1']]);
    expect(b.mock.calls).toEqual([['TAG-1'], ['TAG-2']]);
  });
});

describe('navigation bar and shell hooks', () => {
  it('starts with the route title and the default colours', async () => {
    const { nav } = await opened(LOGIN_PATH, '../00NoticeList/webView?url=x');
    const [login, web] = nav.screens();
    // The checks narrow the types for the lines below, and name the screen that is missing if one
    // is.
    if (web === undefined) throw new Error('no web');
    if (login === undefined) throw new Error('no login');
    // White on the theme's primary colour, as the literal values the bar is painted with.
    expect(login.bar).toEqual({
      title: '登录',
      frontColor: '#ffffff',
      backgroundColor: '#1668dc',
      loading: false,
    });
    // Compared with literals on its own, so changing the constant cannot carry the expected bar
    // colours along with it.
    expect(DEFAULT_BAR_COLORS).toEqual({ frontColor: '#ffffff', backgroundColor: '#1668dc' });
    expect(web.bar.title).toBe('');
  });

  it('changes only the top screen, also from the load hook of a screen being opened', async () => {
    const { nav, load } = await opened(HOME_PATH);
    load.mockImplementationOnce(() => ({
      controller: {
        // Calls the navigator while its own screen is still being opened. The new screen must
        // count as the top one by then, or the title and colours would land on home, whose bar is
        // checked after going back.
        onLoad: () => {
          nav.setNavigationBarColor({ frontColor: '#ffffff', backgroundColor: '#ffffff' });
          nav.setNavigationBarTitle('报修');
        },
      },
    }));
    await nav.push('00webView?goUrl=x&urlData={}');
    nav.showNavigationBarLoading();
    expect(nav.top()!.bar).toEqual({
      title: '报修',
      frontColor: '#ffffff',
      backgroundColor: '#ffffff',
      loading: true,
    });
    await nav.back();
    expect(nav.top()!.bar).toEqual({
      title: '首页',
      frontColor: '#ffffff',
      backgroundColor: '#1668dc',
      loading: false,
    });
  });

  it('pull-down refresh runs only on screens that have it, until stopped', async () => {
    const { nav, take } = await opened(HOME_PATH);
    nav.pullDownRefresh();
    nav.pullDownRefresh();
    // The refresh hook has already returned at this point; the mark stays until
    // stopPullDownRefresh is called, so a screen has to end its own refresh.
    expect(nav.top()!.refreshing).toBe(true);
    nav.stopPullDownRefresh();
    expect(nav.top()!.refreshing).toBe(false);
    await nav.push('../00NoticeList/00NoticeList');
    take();
    // This Probe has a refresh hook just like the one for home, so it is the path that rules the
    // pull out. Neither the mark nor the hook follows.
    nav.pullDownRefresh();
    expect(nav.top()!.refreshing).toBe(false);
    nav.reachBottom();
    expect(take()).toEqual(['00NoticeList/00NoticeList bottom']);
    await nav.back();
    expect(take()).toEqual(['00NoticeList/00NoticeList unload', '00TotalIndex/00main show']);
  });

  it('pull-down calls the hook once per pull', async () => {
    const { nav, log } = await opened(HOME_PATH);
    nav.pullDownRefresh();
    // Comes before the stop and is ignored; the third pull comes after it and counts, which gives
    // two refreshes for three pulls.
    nav.pullDownRefresh();
    nav.stopPullDownRefresh();
    nav.pullDownRefresh();
    expect(log).toEqual(['00TotalIndex/00main refresh', '00TotalIndex/00main refresh']);
  });

  it('tells subscribers about every change and the scroll handler about scroll requests', async () => {
    const { nav } = await opened(LOGIN_PATH);
    const changed = vi.fn();
    const scrolled = vi.fn();
    const off = nav.subscribe(changed);
    nav.onPageScroll(scrolled);
    await nav.push('setUrl');
    nav.setNavigationBarTitle('t');
    // One notice for the push and one for the title, although the push alone ran three hooks.
    expect(changed).toHaveBeenCalledTimes(2);
    off();
    await nav.back();
    expect(changed).toHaveBeenCalledTimes(2);
    nav.pageScrollTo({ scrollTop: 0, duration: 100 });
    nav.pageScrollTo({ scrollTop: 40 });
    const id = nav.top()!.id;
    // Each request names the screen it is meant for, and a duration left out becomes 300.
    expect(scrolled.mock.calls).toEqual([
      [{ screenId: id, scrollTop: 0, duration: 100 }],
      [{ screenId: id, scrollTop: 40, duration: 300 }],
    ]);
  });

  it('stops telling a scroll handler that unsubscribed', async () => {
    const { nav } = await opened(LOGIN_PATH);
    const kept = vi.fn();
    const dropped = vi.fn();
    nav.onPageScroll(kept);
    const off = nav.onPageScroll(dropped);
    nav.pageScrollTo({ scrollTop: 10 });
    off();
    nav.pageScrollTo({ scrollTop: 20 });
    expect(dropped.mock.calls.map(([r]) => (r as { scrollTop: number }).scrollTop)).toEqual([10]);
    expect(kept.mock.calls.map(([r]) => (r as { scrollTop: number }).scrollTop)).toEqual([10, 20]);
  });

  it('hands out copies, so the shell cannot change the navigator by accident', async () => {
    const { nav } = await opened(LOGIN_PATH);
    // Writes into the nested bar object, so copying only the outer screen object would not be
    // enough to pass.
    nav.top()!.bar.title = 'changed';
    expect(nav.top()!.bar.title).toBe('登录');
  });
});

describe('route table', () => {
  it('registers each path once, the entry screen first, and marks exactly the tab bar paths as tabs', () => {
    // A Set drops duplicates, so equal sizes mean that no path occurs twice.
    expect(new Set(ROUTES.map((r) => r.path)).size).toBe(ROUTES.length);
    expect(ROUTES[0].path).toBe(ENTRY_PATH);
    // Arrays are compared in order, so the tabs must stand in the route table in the same order as
    // in the tab bar.
    expect(ROUTES.filter((r) => r.tab).map((r) => r.path)).toEqual(TAB_BAR.map((t) => t.path));
    // The folders are spelled PackgesB and PackagesD; the lookahead rejects the two swapped
    // spellings.
    expect(ROUTES.every((r) => /^pages\/(?!PackagesB|PackgesD)/.test(r.path))).toBe(true);
  });

  // A leading slash is accepted, but the spelling must match exactly: PackagesB finds nothing
  // where PackgesB does.
  it.each([
    { path: '/pages/00TotalIndex/00main', found: HOME_PATH },
    { path: 'pages/PackgesB/02signIn/NFC', found: 'pages/PackgesB/02signIn/NFC' },
    { path: 'pages/PackagesB/02signIn/NFC', found: undefined },
    { path: 'pages/PackagesD/55refuse/refuse', found: undefined },
  ])('findRoute($path)', ({ path, found }) => {
    expect(findRoute(path)?.path).toBe(found);
  });
});

describe('a navigation that names no screen', () => {
  // loads tells how far each navigation gets: a path outside the table is dropped before load is
  // called, while a route without a screen is noticed only when load answers null.
  it.each([
    { case: 'a path outside the route table', path: '/pages/Nowhere/index', loads: 0 },
    { case: 'a route without a bound screen', path: '/pages/PackgesB/01home/index', loads: 1 },
  ])('$case opens nothing and is reported', async ({ path, loads }) => {
    const onMissing = vi.fn();
    const t = setup({ onMissing });
    await t.nav.relaunch(HOME_PATH);
    t.load.mockClear();
    if (loads) t.load.mockReturnValueOnce(null);
    await t.nav.push(path);
    expect(t.stack()).toEqual(['*00TotalIndex/00main']);
    expect(t.load).toHaveBeenCalledTimes(loads);
    // Both cases are reported through the same callback, once for each navigation.
    expect(onMissing).toHaveBeenCalledTimes(1);
  });
});
