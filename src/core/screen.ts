/** What the navigator and the shell know of a screen. */

export type Query = Record<string, string>;

/** The lifecycle hooks a controller may have; every one is optional. */
export interface ScreenHooks {
  onLoad?(query: Query): void;
  onShow?(): void;
  onHide?(): void;
  onUnload?(): void;
  onPullDownRefresh?(): void;
  onReachBottom?(): void;
}

/** Navigation-bar state a screen may change while it is open. */
export interface NavigationBarState {
  title: string;
  frontColor: '#ffffff' | '#000000';
  backgroundColor: string;
  loading: boolean;
}

/** One open screen on the stack. `view` is opaque to the core: the shell puts its component there. */
export interface OpenScreen {
  id: number;
  path: string;
  query: Query;
  controller: ScreenHooks;
  view: unknown;
  bar: NavigationBarState;
  isTab: boolean;
  /** True while the pull-down refresh indicator shows. */
  refreshing: boolean;
}

/** Creates the controller (and, in the shell, the view) of a route path. */
export type ScreenLoader = (path: string) => Promise<{ controller: ScreenHooks; view?: unknown }> | { controller: ScreenHooks; view?: unknown };

/** Makes a controller observable (Vue's `reactive` in the shell, identity in tests). */
export type Observe = <T extends object>(screen: T) => T;

export type AppEvent = 'update';
