import { markRaw } from 'vue';
import type { AppContext } from '../core/app';
import type { LoadedScreen } from '../core/screen';
import type { ScreenModule } from '../screens';

/** Route paths bound to their screens' code, loaded on first use. */
export type ScreenTable = Record<string, () => Promise<ScreenModule>>;

/** The binding of `path` in the first of the tables (each loaded when first asked) that has one. */
async function boundIn(tables: readonly (() => Promise<ScreenTable>)[], path: string) {
  for (const table of tables) {
    const bind = (await table())[path];
    if (bind) return bind;
  }
  return undefined;
}

/**
 * Loads a screen's controller and view for the navigator; null for a route without a screen.
 * A screen's code arrives over the network on first use; when that fails the tap would
 * otherwise do nothing at all, so the person is told and the navigation is refused (the
 * current screen stays). A later tap tries again. A path that `screens` does not bind is looked
 * up in `tables`, the screens of a module kept in a chunk of their own.
 */
export function createScreenLoader(
  screens: ScreenTable,
  onUnavailable: () => void,
  tables: readonly (() => Promise<ScreenTable>)[] = [],
): (path: string, app: AppContext) => Promise<LoadedScreen | null> {
  return async (path, app) => {
    let module: ScreenModule;
    try {
      const bind = screens[path] ?? (await boundIn(tables, path));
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
