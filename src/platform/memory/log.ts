/*
 * Collects the logged lines, in call order, for tests to read back.
 */
import type { Logger } from '../log';

export interface MemoryLog extends Logger {
  readonly lines: readonly string[];
}

export function createMemoryLog(): MemoryLog {
  const lines: string[] = [];
  return { info: (line) => void lines.push(line), lines };
}
