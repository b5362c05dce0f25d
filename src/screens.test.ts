/*
 * Checks the feature tables against the route list: no route missing, none bound twice, no path
 * that is not a route, and only the entry screen eager. The counts come from the separate tables,
 * since a joined object keeps one key per path and would hide a second binding.
 */
import { describe, expect, it } from 'vitest';
import { ENTRY_PATH, ROUTES } from './core/routes';
import { laterScreens, laterTables } from './later-screens';
import type { ScreenTable } from './screen-binding';
import { entryScreens, entryTables, loadLaterScreens } from './screens';

/** How many feature tables bind each path. */
function bindings(tables: readonly ScreenTable[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const table of tables)
    for (const path of Object.keys(table)) counts.set(path, (counts.get(path) ?? 0) + 1);
  return counts;
}

describe('the screen tables', () => {
  const routes = ROUTES.map((r) => r.path);
  const counts = bindings([...entryTables, ...laterTables]);

  it('bind every route exactly once', () => {
    // Keeps the path beside its count, so a failure names the route: `[path, 0]` when unbound,
    // `[path, 2]` when bound twice.
    const offCount = routes
      .filter((path) => counts.get(path) !== 1)
      .map((path) => [path, counts.get(path) ?? 0]);
    expect(offCount).toEqual([]);
  });

  it('bind nothing but routes', () => {
    expect([...counts.keys()].filter((path) => !routes.some((r) => r === path))).toEqual([]);
  });

  it('are what the shell looks paths up in: the entry part, then the later part', async () => {
    // `toBe` demands the same object, not an equal copy.
    expect(await loadLaterScreens()).toBe(laterScreens);
    const joined = [...Object.keys(entryScreens), ...Object.keys(laterScreens)];
    expect(joined.sort()).toEqual([...routes].sort());
  });

  it('bring only the entry screen with the entry chunk, the others when first opened', () => {
    const eager = Object.entries({ ...entryScreens, ...laterScreens })
      .filter(([, binding]) => binding.eager)
      .map(([path]) => path);
    expect(eager).toEqual([ENTRY_PATH]);
    expect(Object.keys(entryScreens)).toContain(ENTRY_PATH);
  });
});
