import type { Component } from 'vue';
import type { AppContext } from './core/app';
import type { ScreenHooks } from './core/screen';

export interface ScreenModule {
  create(app: AppContext): ScreenHooks;
  view: Component;
}

type Lazy<T> = () => Promise<T>;

/** Binds a controller module and a view module, each loaded on first use into its own chunk. */
function screen<M>(
  controller: Lazy<M>,
  view: Lazy<{ default: Component }>,
  make: (module: M, app: AppContext) => ScreenHooks,
): Lazy<ScreenModule> {
  return async () => {
    const [m, v] = await Promise.all([controller(), view()]);
    return { create: (app) => make(m, app), view: v.default };
  };
}

/** Every route path with a screen, bound lazily. Paths without an entry open nothing. */
export const screens: Record<string, Lazy<ScreenModule>> = {
};

// Keeps `screen` in use until the first binding lands.
export const bindScreen = screen;
