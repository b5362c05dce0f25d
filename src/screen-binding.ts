import type { Component } from 'vue';
import type { AppContext } from './core/app';
import type { RoutePath } from './core/routes';
import type { ScreenHooks } from './core/screen';

/** A screen's code: how to make its controller, and the view that presents it. */
export interface ScreenModule {
  create(app: AppContext): ScreenHooks;
  view: Component;
}

export type Lazy<T> = () => Promise<T>;

/** A route's screen, as a feature's screen table binds it. */
export interface ScreenBinding {
  load: Lazy<ScreenModule>;
  /**
   * The screen's code comes with the entry chunk (only the entry screen's does): drawn in the task
   * that mounts the shell, with no frame of the first paint restyled in between. Any other screen
   * loads its controller and view on first use, each in a chunk of its own.
   */
  eager: boolean;
}

/** A feature's screens by route: a path that is not a route does not compile. */
export type ScreenTable = Partial<Record<RoutePath, ScreenBinding>>;

/** Binds a controller module and a view module, each loaded on first use into its own chunk. */
export function screen<M>(
  controller: Lazy<M>,
  view: Lazy<{ default: Component }>,
  make: (module: M, app: AppContext) => ScreenHooks,
): ScreenBinding {
  // Loaded once: a screen opened again (or prefetched before) is there without a turn of the
  // event loop, so the screen's first calls go out in the moment it is opened.
  let loaded: Promise<ScreenModule> | null = null;
  const load = () =>
    (loaded ??= Promise.all([controller(), view()]).then(
      ([m, v]): ScreenModule => ({ create: (app) => make(m, app), view: v.default }),
      (error: unknown) => {
        loaded = null;
        throw error;
      },
    ));
  return { load, eager: false };
}

/** A screen whose code is imported statically, so that it comes with whatever imports its table. */
export function eagerScreen(module: ScreenModule): ScreenBinding {
  return { load: () => Promise.resolve(module), eager: true };
}

/** Feature tables joined into one lookup. */
export function joinTables(tables: readonly ScreenTable[]): ScreenTable {
  return Object.assign({}, ...tables) as ScreenTable;
}
