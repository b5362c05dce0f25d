import type { EditionSettings } from '../../core/settings';
import { anything, optional, present, record, text, type ReadValue } from '../../core/read';
import type { Params } from '../../platform/http';

/** The update prompt texts shared by the login and About screens. */
export const UPDATE_TITLE = '更新提示';
export const UPDATE_CONTENT = '有新版本是否更新？';

/** Parameters of `/VersionUpdating`: the version goes without its dots (1.0.12 is sent as 1012). */
export function versionRequestParams(settings: EditionSettings, installedVersion: string): Params {
  return { AppID: settings.appInfo.name, Version: installedVersion.replace(/\./g, ''), noLogin: 1 };
}

/**
 * The version answer's payload, as far as the screens read it. `highVersion` and
 * `isForcedUpdating` stay as sent: they are compared, and a value that matches nothing known
 * leads nowhere (no prompt, no entry), as the servers' older answers expect. An answer without
 * `highVersion` says nothing about versions: it is read as broken.
 */
export const readVersionInfo = record({
  url: optional(text),
  highVersion: present,
  isForcedUpdating: anything,
});
export type VersionInfo = ReadValue<typeof readVersionInfo>;

/**
 * The server sends `highVersion` as a number or as its text, so it is compared loosely:
 * 1, "1" and true count as 1; 0, "0", "" and false count as 0.
 */
export function looselyEquals(value: unknown, n: 0 | 1): boolean {
  if (typeof value === 'number') return value === n;
  if (typeof value === 'boolean') return Number(value) === n;
  if (typeof value === 'string') return Number(value) === n;
  return false;
}
