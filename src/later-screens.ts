import { accountScreens } from './account/screens';
import { inspectionScreens } from './inspection/screens';
import { joinTables, type ScreenTable } from './screen-binding';
import { visitorScreens } from './visitor/screens';

/** The feature tables that load after the entry, in this one chunk (see `screens.ts`). */
export const laterTables: readonly ScreenTable[] = [accountScreens, inspectionScreens, visitorScreens];

export const laterScreens: ScreenTable = joinTables(laterTables);
