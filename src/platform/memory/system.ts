import type { SystemInfo } from '../system';

export interface MemorySystem extends SystemInfo {
  /** Settable by the test. */
  name: string;
  version: string;
  /** Addresses opened outside the client, in order. */
  readonly opened: readonly string[];
}

export function createMemorySystem(name: string, version: string): MemorySystem {
  const opened: string[] = [];
  const system: MemorySystem = {
    name,
    version,
    platform: () => system.name,
    appVersion: () => system.version,
    openURL: (url) => void opened.push(url),
    opened,
  };
  return system;
}
