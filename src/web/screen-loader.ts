import { markRaw } from 'vue';
import type { AppContext } from '../core/app';
import type { RoutePath } from '../core/routes';
import type { LoadedScreen } from '../core/screen';
import type { ScreenModule, ScreenTable } from '../screen-binding';

/**
 * Loads a screen's controller and view for the navigator; null for a route without a screen.
 * A screen's code arrives over the network on first use; when that fails the tap would
 * otherwise do nothing at all, so the person is told and the navigation is refused (the
 * current screen stays). A later tap tries again. A path that `screens` does not bind is looked
 * up in the table `later` loads: screens bound in a chunk of their own.
 */
export function createScreenLoader(
  screens: ScreenTable,
  onUnavailable: () => void,
  later?: () => Promise<ScreenTable>,
): (path: string, app: AppContext) => Promise<LoadedScreen | null> {
  // The navigator asks for any path it is given; one that is no route is bound in no table.
  const bindingOf = async (path: string) =>
    screens[path as RoutePath] ?? (later && (await later())[path as RoutePath]);
  return async (path, app) => {
    let module: ScreenModule;
    try {
      const binding = await bindingOf(path);
      if (!binding) return null;
      module = await binding.load();
    } catch (error) {
      onUnavailable();
      throw error;
    }
    // The view is a component definition, never state to observe.
    return { controller: module.create(app), view: markRaw(module.view) };
  };
}
