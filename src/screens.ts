import type { RoutePath } from './core/routes';
import type { accountScreens } from './account/screens';
import type { inspectionScreens } from './inspection/screens';
import { loginScreens } from './login/screens';
import { portalScreens } from './portal/screens';
import { joinTables, type ScreenTable } from './screen-binding';
import type { visitorScreens } from './visitor/screens';

/**
 * The feature tables that come with the entry chunk: the entry screen, the tabs and what they open
 * at once. Every lazy binding costs the chunk that holds its table the list of files the screen
 * needs, so the other features' tables are in a chunk of their own (`later-screens.ts`).
 */
export const entryTables: readonly ScreenTable[] = [loginScreens, portalScreens];

/** The screens bound with the entry chunk. */
export const entryScreens: ScreenTable = joinTables(entryTables);

/**
 * The other features' screens, loaded with the first of them (and in idle time once the home is
 * shown).
 */
export function loadLaterScreens(): Promise<ScreenTable> {
  return import('./later-screens').then((m) => m.laterScreens);
}

// Every route has a screen: a route that no feature table binds fails to compile here, by name.
type Bound =
  | keyof typeof loginScreens
  | keyof typeof portalScreens
  | keyof typeof accountScreens
  | keyof typeof inspectionScreens
  | keyof typeof visitorScreens;
type NoneLeft<Unbound extends never> = Unbound;
export type EveryRouteBound = NoneLeft<Exclude<RoutePath, Bound>>;
