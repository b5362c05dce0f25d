import { markRaw } from 'vue';
import type { AppContext } from '../core/app';
import type { LoadedScreen } from '../core/screen';
import type { ScreenModule } from '../screens';

/** Route paths bound to their screens' code, loaded on first use. */
export type ScreenTable = Record<string, () => Promise<ScreenModule>>;

/**
 * Loads a screen's controller and view for the navigator; null for a route without a screen.
 * A screen's code arrives over the network on first use; when that fails the tap would
 * otherwise do nothing at all, so the person is told and the navigation is refused (the
 * current screen stays). A later tap tries again. A path that `screens` does not bind is looked
 * up in the table `more` loads: screens kept in a chunk of their own.
 */
export function createScreenLoader(
  screens: ScreenTable,
  onUnavailable: () => void,
  more?: () => Promise<{ default: ScreenTable }>,
): (path: string, app: AppContext) => Promise<LoadedScreen | null> {
  return async (path, app) => {
    let module: ScreenModule;
    try {
      const bind = screens[path] ?? (more && (await more()).default[path]);
      if (!bind) return null;
      module = await bind();
    } catch (error) {
      onUnavailable();
      throw error;
    }
    // The view is a component definition, never state to observe.
    return { controller: module.create(app), view: markRaw(module.view) };
  };
}
