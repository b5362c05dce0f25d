import type { MenuEntry } from '../db/home-content';
import { withOrigin } from './business-server';

/** A button as the client reads it, on the home tab and in the personal center alike. */
export interface MenuRecord {
  name: string;
  icon: string;
  url: string;
  sysNo: string;
  noticeCount: string;
  functionType: string | null;
  showPosition: string;
}

export function menuRecord(entry: MenuEntry, origin: string): MenuRecord {
  return {
    name: entry.name,
    icon: withOrigin(entry.icon, origin),
    url: withOrigin(entry.url, origin),
    sysNo: entry.sysNo,
    noticeCount: String(entry.unread),
    functionType: entry.functionType,
    showPosition: entry.showPosition,
  };
}
