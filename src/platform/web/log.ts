/*
 * Writes info lines to the browser console.
 */
import type { Logger } from '../log';

export function createWebLog(): Logger {
  return { info: (line) => console.info(line) };
}
