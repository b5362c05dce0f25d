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
  /**
   * A back the person asked for (the bar's arrow, the system back) is about to close this screen:
   * false keeps it open. Backs a screen makes itself (after a submission, say) are not asked.
   */
  beforeLeave?(): boolean | Promise<boolean>;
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

/** What the shell renders: a copy of an open screen, and whether it is the visible one. */
export interface MountedScreen extends Readonly<OpenScreen> {
  readonly top: boolean;
}

export interface LoadedScreen {
  controller: ScreenHooks;
  view?: unknown;
}

/**
 * Creates the controller (and, in the shell, the view) of a route path; null when the route has
 * no screen bound to it, which then opens nothing.
 */
export type ScreenLoader = (path: string) => Promise<LoadedScreen | null> | LoadedScreen | null;

/** Makes a controller observable (Vue's `reactive` in the shell, identity in tests). */
export type Observe = <T extends object>(screen: T) => T;

/** `update`: a tag's text read on the NFC screen; `typeNumber`: the person chose to type a code instead. */
export type AppEvent = 'update' | 'typeNumber';

/**
 * What a screen that loads its content shows; its view switches on it. `loading`: nothing to
 * show yet; `ready`: the content; `empty`: an answer without anything to show; `error`: the
 * content did not come, with a message and a way to try again.
 */
export type ScreenStatus = 'loading' | 'ready' | 'empty' | 'error';
