import type { VisitLog } from './visit-log';

/** The VIP marks: on the tabs of visits to come, and on the tab of visits done. */
export const VIP_COMING = 'static/recive.png';
export const VIP_DONE = 'static/agree.png';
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
  rows: CardRow[];
  tName: string;
  time: string;
}

export function vipMark(visit: VisitLog, tab: number): string | null {
  if (String(visit.data.IsVIP) !== '1') return null;
  return tab < 2 ? VIP_COMING : VIP_DONE;
}

export function card(
  visit: VisitLog,
  parts: Pick<VisitCardModel, 'photo' | 'vip' | 'rows'> & { state?: VisitCardModel['state'] },
): VisitCardModel {
  return {
    state: parts.state ?? { text: visit.state ?? '', color: visit.state_color },
    tName: visit.tName,
    time: visit.time,
    ...parts,
  };
}
