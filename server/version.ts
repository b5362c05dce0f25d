import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** The client's own version, from package.json: the default newest version, so no update is offered. */
export function clientVersion(): string {
  const path = fileURLToPath(new URL('../package.json', import.meta.url));
  const { version } = JSON.parse(readFileSync(path, 'utf8')) as { version?: unknown };
  return typeof version === 'string' ? version : '0.0.0';
}
