import { markRaw } from 'vue';
import type { AppContext } from '../core/app';
import type { LoadedScreen } from '../core/screen';
import type { ScreenModule } from '../screens';

/**
 * Loads a screen's controller and view for the navigator; null for a route without a screen.
 * A screen's code arrives over the network on first use; when that fails the tap would
 * otherwise do nothing at all, so the person is told and the navigation is refused (the
 * current screen stays). A later tap tries again.
 */
export function createScreenLoader(
  screens: Record<string, () => Promise<ScreenModule>>,
  onUnavailable: () => void,
): (path: string, app: AppContext) => Promise<LoadedScreen | null> {
  return async (path, app) => {
    const bind = screens[path];
    if (!bind) return null;
    let module: ScreenModule;
    try {
      module = await bind();
    } catch (error) {
      onUnavailable();
      throw error;
    }
    // The view is a component definition, never state to observe.
    return { controller: module.create(app), view: markRaw(module.view) };
  };
}
