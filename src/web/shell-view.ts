import { findRoute } from '../core/routes';
import type { MountedScreen } from '../core/screen';

/** Shown in the browser's title while the top screen has no title of its own. */
export const APP_TITLE = '物业服务';

/** What the shell draws around the screens, derived from the mounted screens. */
export interface ShellView {
  top: MountedScreen | undefined;
  /** The bar's back arrow: only where going back stays inside the client. */
  showBack: boolean;
  showTabBar: boolean;
  documentTitle: string;
}

/**
 * Whether the system back action leaves the client from the top screen: on quit screens, and
 * where nothing lies below the top.
 */
export function leavesOnBack(screens: readonly MountedScreen[]): boolean {
  const top = screens[screens.length - 1];
  if (!top) return true;
  return findRoute(top.path)?.quit === true || screens.length < 2;
}

export function shellView(screens: readonly MountedScreen[]): ShellView {
  const top = screens[screens.length - 1];
  return {
    top,
    showBack: top !== undefined && !top.isTab && !leavesOnBack(screens),
    showTabBar: top?.isTab === true,
    documentTitle: top?.bar.title || APP_TITLE,
  };
}
