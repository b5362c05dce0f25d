import { createMemoryPlatform, type MemoryPlatformOptions } from '../platform/memory/index';
import { createAppContext, type AppContext } from './app';
import { readSettings, type EditionSettings } from './settings';
import type { ScreenHooks } from './screen';

/** A screen the test did not ask for: it records its query so navigation can be asserted. */
export class StubScreen implements ScreenHooks {
  query: Record<string, string> = {};
  onLoad(query: Record<string, string>): void {
    this.query = query;
  }
}

export interface TestAppOptions extends MemoryPlatformOptions {
  /** Settings overrides on top of the defaults. */
  settings?: Partial<EditionSettings>;
  /** Real controllers for some route paths; every other path opens a StubScreen. */
  screens?: Record<string, (app: AppContext) => ScreenHooks>;
}

/**
 * An app context on the memory platform for controller tests. Navigation opens stub screens
 * unless `screens` binds a real controller, so tests read the stack from `app.nav.screens()`.
 */
export function createTestApp(options: TestAppOptions = {}) {
  const mem = createMemoryPlatform(options);
  const settings = { ...readSettings({}), ...options.settings };
  const app = createAppContext(mem.platform, settings, {
    load: (path, a) => ({ controller: options.screens?.[path]?.(a) ?? new StubScreen() }),
    observe: (s) => s,
  });
  /** Paths of the open screens, bottom to top. */
  const paths = () => app.nav.screens().map((s) => s.path);
  /** The controller on top. */
  const top = <T = ScreenHooks>() => app.nav.top()?.controller as T | undefined;
  return { app, mem, settings, paths, top };
}
