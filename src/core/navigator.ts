import type { Overlays } from '../platform/overlays';
import { findRoute, type RouteInfo } from './routes';
import { parseQuery, resolvePath, splitPath } from './query';
import type {
  AppEvent,
  MountedScreen,
  NavigationBarState,
  Observe,
  OpenScreen,
  Query,
  ScreenHooks,
  ScreenLoader,
} from './screen';

/**
 * Bar colours of a screen that has not set its own: white on the theme's primary colour
 * (--van-primary-color in src/web/theme.css), 5.2:1. Screens set bar colours as the platform
 * takes them, as values, so the default is one too.
 */
export const DEFAULT_BAR_COLORS: Pick<NavigationBarState, 'frontColor' | 'backgroundColor'> = {
  frontColor: '#ffffff',
  backgroundColor: '#1668dc',
};

/** The platform's page-scroll animation time when a screen gives none. */
const DEFAULT_SCROLL_DURATION = 300;

export interface ScrollRequest {
  screenId: number;
  scrollTop: number;
  duration: number;
}

export interface Navigator {
  /** Opens a screen above the current one; a tab path switches to that tab instead. */
  push(path: string): Promise<void>;
  /** Closes the current screen and opens the new one in its place. */
  redirect(path: string): Promise<void>;
  /** Closes every screen, tab screens included, and opens the given one alone. */
  relaunch(path: string): Promise<void>;
  /** Closes every screen that is not a tab screen and shows the tab. */
  switchTab(path: string): Promise<void>;
  /** Closes the top `delta` screens (never the bottom one) and shows the one below. */
  back(delta?: number): Promise<void>;

  on(event: AppEvent, handler: (value: string) => void): () => void;
  emit(event: AppEvent, value: string): void;

  // The bar operations act on whichever screen is on top when they are called.
  setNavigationBarTitle(title: string): void;
  setNavigationBarColor(colors: Pick<NavigationBarState, 'frontColor' | 'backgroundColor'>): void;
  showNavigationBarLoading(): void;
  hideNavigationBarLoading(): void;
  stopPullDownRefresh(): void;
  pageScrollTo(options: { scrollTop: number; duration?: number }): void;

  // For the shell.
  /** Every mounted screen, bottom to top: live tab screens that are hidden, then the stack. */
  screens(): MountedScreen[];
  top(): MountedScreen | undefined;
  /** Called after every change of the screens or their bars. */
  subscribe(listener: () => void): () => void;
  onPageScroll(handler: (request: ScrollRequest) => void): () => void;
  /**
   * A back the person asked for (the system back, the bar's arrow): closes the overlay opened
   * last if one is open; otherwise asks the top screen's `beforeLeave`, then goes one screen back,
   * or leaves the client on a quit screen.
   */
  systemBack(): Promise<void>;
  /** Loads a screen's code without opening it; true when the route has a screen and it loaded. */
  preload(path: string): Promise<boolean>;
  pullDownRefresh(): void;
  reachBottom(): void;
  appShow(): void;
  appHide(): void;
}

export interface NavigatorOptions {
  load: ScreenLoader;
  observe: Observe;
  /** The system back action where there is nothing to go back to. */
  onExit?(): void;
  /** A screen that fails to load or a hook that throws; the navigation goes on regardless. */
  onError?(error: unknown): void;
  /**
   * A navigation named no screen: a path outside the route table, or a route whose screen the
   * client does not have (yet). Nothing opens; the current screen stays.
   */
  onMissing?(path: string): void;
  /** The open overlays, which a back closes before it closes a screen. */
  overlays?: Overlays;
}

interface Entry {
  screen: OpenScreen;
  route: RouteInfo;
  /** Its show hook ran and its hide hook has not run since. */
  shown: boolean;
}

interface Target {
  route: RouteInfo;
  query: Query;
}

export function createNavigator(options: NavigatorOptions): Navigator {
  const { load, observe } = options;
  const onError = options.onError ?? ((error: unknown) => console.error(error));
  const onMissing = options.onMissing ?? (() => {});
  let stack: Entry[] = [];
  /** Live tab screens by path; one of them may also be the bottom of the stack. */
  const tabs = new Map<string, Entry>();
  let appVisible = true;
  let lastId = 0;
  let queue: Promise<void> = Promise.resolve();
  const listeners = new Set<() => void>();
  const scrollHandlers = new Set<(request: ScrollRequest) => void>();
  const eventHandlers = new Map<AppEvent, Set<(value: string) => void>>();

  const topEntry = (): Entry | undefined => stack[stack.length - 1];
  /** A screen's `beforeLeave` is asking the person. */
  let asking = false;

  function backOrExit(): void {
    const top = topEntry();
    if (!top) return;
    if (top.route.quit || stack.length === 1) options.onExit?.();
    else goBack(1);
  }

  function notify(): void {
    for (const listener of [...listeners]) {
      try {
        listener();
      } catch (error) {
        onError(error);
      }
    }
  }

  // Two quick navigations must not interleave: each one waits for the one before it.
  function enqueue(op: () => Promise<void> | void): Promise<void> {
    const run = queue.then(op).then(
      () => notify(),
      (error: unknown) => {
        onError(error);
        notify();
      },
    );
    queue = run;
    return run;
  }

  function call(entry: Entry, hook: keyof ScreenHooks, ...args: [Query] | []): void {
    const controller = entry.screen.controller;
    try {
      (controller[hook] as ((...a: [Query] | []) => void) | undefined)?.apply(controller, args);
    } catch (error) {
      onError(error);
    }
  }

  function show(entry: Entry): void {
    if (entry.shown || !appVisible) return;
    entry.shown = true;
    call(entry, 'onShow');
  }

  function hide(entry: Entry): void {
    if (!entry.shown) return;
    entry.shown = false;
    call(entry, 'onHide');
  }

  function close(entry: Entry): void {
    entry.shown = false;
    call(entry, 'onUnload');
  }

  function start(entry: Entry): void {
    call(entry, 'onLoad', entry.screen.query);
    show(entry);
  }

  // Resolved when the call is made: a relative path is relative to the screen that asked.
  function resolve(target: string): Target | undefined {
    const { path, query } = splitPath(target);
    const route = findRoute(resolvePath(topEntry()?.route.path, path));
    return route && { route, query: parseQuery(query) };
  }

  async function create({ route, query }: Target): Promise<Entry | undefined> {
    const loaded = await load(route.path);
    if (!loaded) {
      onMissing(route.path);
      return undefined;
    }
    const screen: OpenScreen = {
      id: ++lastId,
      path: route.path,
      query,
      controller: observe(loaded.controller),
      view: loaded.view,
      bar: { title: route.title ?? '', ...DEFAULT_BAR_COLORS, loading: false },
      isTab: route.tab,
      refreshing: false,
    };
    return { screen, route, shown: false };
  }

  async function switchTo(route: RouteInfo): Promise<void> {
    const current = topEntry();
    let entry = tabs.get(route.path);
    if (entry && current === entry) return;
    const fresh = !entry;
    if (!entry) {
      entry = await create({ route, query: {} });
      if (!entry) return;
      tabs.set(route.path, entry);
    }
    for (const e of [...stack].reverse()) {
      if (e === entry) continue;
      if (e.route.tab) hide(e);
      else close(e);
    }
    stack = [entry];
    if (fresh) start(entry);
    else show(entry);
  }

  function goBack(delta: number): void {
    const count = Math.min(Number.isFinite(delta) && delta >= 1 ? Math.floor(delta) : 1, stack.length - 1);
    if (count <= 0) return;
    for (let i = 0; i < count; i++) close(stack.pop()!);
    show(topEntry()!);
  }

  function mounted(entry: Entry, top: boolean): MountedScreen {
    return { ...entry.screen, query: { ...entry.screen.query }, bar: { ...entry.screen.bar }, top };
  }

  function changeTop(change: (entry: Entry) => void): void {
    const top = topEntry();
    if (!top) return;
    change(top);
    notify();
  }

  // Push and redirect: a tab path switches tabs; otherwise the new screen goes on top once
  // `makeRoom` has dealt with the screen it covers or replaces.
  function openOnTop(path: string, makeRoom: () => void): Promise<void> {
    const target = resolve(path);
    return enqueue(async () => {
      if (!target) return onMissing(path);
      if (target.route.tab) return switchTo(target.route);
      const entry = await create(target);
      if (!entry) return;
      makeRoom();
      stack.push(entry);
      start(entry);
    });
  }

  return {
    push(path) {
      return openOnTop(path, () => {
        const below = topEntry();
        if (below) hide(below);
      });
    },

    redirect(path) {
      return openOnTop(path, () => {
        const current = stack.pop();
        // A tab screen that is replaced stays alive until a relaunch.
        if (current?.route.tab) hide(current);
        else if (current) close(current);
      });
    },

    relaunch(path) {
      const target = resolve(path);
      return enqueue(async () => {
        if (!target) return onMissing(path);
        const entry = await create(target);
        if (!entry) return;
        for (const e of [...stack].reverse()) if (!e.route.tab) close(e);
        for (const e of tabs.values()) close(e);
        tabs.clear();
        if (entry.route.tab) tabs.set(entry.route.path, entry);
        stack = [entry];
        start(entry);
      });
    },

    switchTab(path) {
      const target = resolve(path);
      return enqueue(() => (target?.route.tab ? switchTo(target.route) : undefined));
    },

    back(delta = 1) {
      return enqueue(() => goBack(delta));
    },

    on(event, handler) {
      const handlers = eventHandlers.get(event) ?? new Set();
      eventHandlers.set(event, handlers);
      handlers.add(handler);
      return () => void handlers.delete(handler);
    },

    emit(event, value) {
      for (const handler of [...(eventHandlers.get(event) ?? [])]) handler(value);
    },

    setNavigationBarTitle(title) {
      changeTop((e) => (e.screen.bar.title = title));
    },

    setNavigationBarColor({ frontColor, backgroundColor }) {
      changeTop((e) => Object.assign(e.screen.bar, { frontColor, backgroundColor }));
    },

    showNavigationBarLoading() {
      changeTop((e) => (e.screen.bar.loading = true));
    },

    hideNavigationBarLoading() {
      changeTop((e) => (e.screen.bar.loading = false));
    },

    stopPullDownRefresh() {
      changeTop((e) => (e.screen.refreshing = false));
    },

    pageScrollTo({ scrollTop, duration = DEFAULT_SCROLL_DURATION }) {
      const top = topEntry();
      if (!top) return;
      for (const handler of [...scrollHandlers]) handler({ screenId: top.screen.id, scrollTop, duration });
    },

    screens() {
      const inStack = new Set(stack);
      const hiddenTabs = [...tabs.values()].filter((e) => !inStack.has(e));
      const top = topEntry();
      return [...hiddenTabs, ...stack].map((e) => mounted(e, e === top));
    },

    top() {
      const top = topEntry();
      return top && mounted(top, true);
    },

    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },

    onPageScroll(handler) {
      scrollHandlers.add(handler);
      return () => void scrollHandlers.delete(handler);
    },

    systemBack() {
      if (options.overlays?.closeTop()) return Promise.resolve();
      const asked = topEntry();
      const leaves = !asked || asked.route.quit || stack.length === 1;
      const guard = asked?.screen.controller;
      if (leaves || !guard?.beforeLeave) return enqueue(backOrExit);
      // A second back while the screen asks is no answer to its question.
      if (asking) return Promise.resolve();
      asking = true;
      return Promise.resolve()
        .then(() => guard.beforeLeave?.() ?? true)
        .catch((error: unknown) => {
          onError(error);
          return true;
        })
        .then((leave) => {
          asking = false;
          // Only the screen that was asked goes, and only if it is still the one on top.
          if (leave) return enqueue(() => (topEntry() === asked ? goBack(1) : undefined));
        });
    },

    async preload(path) {
      const target = resolve(path);
      if (!target) return false;
      try {
        return (await load(target.route.path)) !== null;
      } catch {
        return false;
      }
    },

    pullDownRefresh() {
      const top = topEntry();
      if (!top || !top.route.pullDown || top.screen.refreshing) return;
      top.screen.refreshing = true;
      notify();
      call(top, 'onPullDownRefresh');
    },

    reachBottom() {
      const top = topEntry();
      if (top) call(top, 'onReachBottom');
    },

    appShow() {
      appVisible = true;
      const top = topEntry();
      if (top) show(top);
    },

    appHide() {
      const top = topEntry();
      if (top) hide(top);
      appVisible = false;
    },
  };
}
