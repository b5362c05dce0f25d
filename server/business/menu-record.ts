import { Type, type Static } from 'typebox';
import type { MenuEntry } from '../db/home-content';
import { Nullable } from '../http/answer-schema';
import { withOrigin } from './business-server';

/** A button as the client reads it, on the home tab and in the personal center alike. */
export const MenuRecordAnswer = Type.Object({
  name: Type.String(),
  icon: Type.String(),
  url: Type.String(),
  sysNo: Type.String(),
  noticeCount: Type.String(),
  functionType: Nullable(Type.String()),
  showPosition: Type.String(),
});

export type MenuRecord = Static<typeof MenuRecordAnswer>;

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
