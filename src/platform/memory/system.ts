import type { SystemInfo } from '../system';

export interface MemorySystem extends SystemInfo {
  /** Settable by the test. */
  name: string;
  version: string;
  /** Whether the client updates itself (a web app in a phone's browser); false unless set. */
  selfUpdating: boolean;
  /** Addresses opened outside the client, in order. */
  readonly opened: readonly string[];
  /** How many times the screen was printed. */
  printed: number;
}

export function createMemorySystem(name: string, version: string): MemorySystem {
  const opened: string[] = [];
  const system: MemorySystem = {
    name,
    version,
    platform: () => system.name,
    appVersion: () => system.version,
    selfUpdating: false,
    updatesItself: () => system.selfUpdating,
    openURL: (url) => void opened.push(url),
    opened,
    printed: 0,
    print: () => void system.printed++,
  };
  return system;
}
