import { TAP_TO_REVIEW, TAP_TO_USE, type VisitLog } from './visit-log';

/** The VIP marks: on the tabs of visits to come, and on the tab of visits done. */
export const VIP_COMING = 'static/recive.png';
export const VIP_DONE = 'static/agree.png';
/**
 * The row of the host's unit. The site records a flat for a resident and a department for its
 * staff, so the caption names the place visited, which is true of both.
 */
export const HOST_PLACE = '受访地点';
/** What a tap on a card with an entry code does. */
export const SHOW_PASS = '出示入园码';
/** Where a card has a photo place but the visit has no photo. */
export const NO_PHOTO = 'static/default.png';

export interface CardRow {
  label: string;
  value: string;
  /** The row ends in the map icon, which previews the department's map. */
  map?: boolean;
}

/** What one visit card shows, top to bottom; each screen decides it per tab. */
export interface VisitCardModel {
  /** The photo's address; null: the card has no photo place. */
  photo: string | null;
  /** The VIP mark's picture, or null for none. */
  vip: string | null;
  state: { text: string; color: string };
  /** What a tap on the card does, in words (shown on the card); null where a tap does nothing. */
  action: string | null;
  rows: CardRow[];
  tName: string;
  time: string;
}

/**
 * The server writes two states as what a tap does ("点击使用", "点击审核"); the card shows where
 * the visit stands and says what a tap does on its own line.
 */
const STATUS_OF: Readonly<Record<string, string>> = { [TAP_TO_USE]: '可使用', [TAP_TO_REVIEW]: '待审核' };

export function statusText(state: string | null | undefined): string {
  return state === null || state === undefined ? '' : (STATUS_OF[state] ?? state);
}

export function vipMark(visit: VisitLog, tab: number): string | null {
  if (String(visit.data.IsVIP) !== '1') return null;
  return tab < 2 ? VIP_COMING : VIP_DONE;
}

export function card(
  visit: VisitLog,
  parts: Pick<VisitCardModel, 'photo' | 'vip' | 'rows' | 'action'> & { state?: VisitCardModel['state'] },
): VisitCardModel {
  return {
    state: parts.state ?? { text: statusText(visit.state), color: visit.state_color },
    tName: visit.tName,
    time: visit.time,
    ...parts,
  };
}
