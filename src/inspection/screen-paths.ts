/*
 * Holds the inspection screens' paths in one list, checked against RoutePath while the literal
 * strings are kept, and derives a type from it.
 */
import type { RoutePath } from '../core/routes';

/** The inspection module's screens that this client has (their bindings: `src/screens-inspection.ts`). */
export const INSPECTION_SCREENS = [
  'pages/PackgesB/01home/index',
  'pages/PackgesB/02signIn/index',
  'pages/PackgesB/02signIn/NFC',
  'pages/PackgesB/02signIn/report',
  'pages/PackgesB/02signIn/reportSubmit',
  'pages/PackgesB/02signIn/abnormalRP',
  'pages/PackgesB/02signIn/repeat',
  'pages/PackgesB/03getTask/03getTask',
  'pages/PackgesB/03getTask/daytask',
  'pages/PackgesB/04handintask/04handintask',
  'pages/PackgesB/05execute/05execute',
  'pages/PackgesB/07bindingPoint/07bindingPoint',
] as const satisfies readonly RoutePath[];

/**
 * The union of the literals above, so a path added to the list joins it automatically.
 */
export type InspectionScreenPath = (typeof INSPECTION_SCREENS)[number];
