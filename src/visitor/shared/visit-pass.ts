import type { VisitLog } from './visit-log';
import { parseMoment } from '../../core/read-tolerant';

/** Where the visit stands at this moment, as the pass says it to a guard. */
export type PassValidity = 'valid' | 'early' | 'over';

export const VALIDITY_TEXT: Readonly<Record<PassValidity, string>> = {
  valid: '当前有效',
  early: '未到访问时间',
  over: '已过访问时间',
};

/** What the entry-code popup shows beside the code, so a guard can check it by eye. */
export interface VisitPass {
  visitor: string;
  /** The host's flat or department (`interviewees_ou`). */
  place: string;
  host: string;
  /** The visit's time as the card shows it ("2025-06-06 下午"). */
  window: string;
  /** The plate the visitor registered; "" for none; null where the server does not say. */
  plate: string | null;
  /** null where the server sends no first and last moment. */
  validity: PassValidity | null;
}

function validityAt(visit: VisitLog, now: Date): PassValidity | null {
  const { visit_begin_time: begin, visit_end_time: end } = visit.data;
  const from = begin === undefined ? null : parseMoment(begin);
  const to = end === undefined ? null : parseMoment(end);
  if (from === null || to === null) return null;
  if (now < from) return 'early';
  // The last moment is a minute ("23:59"): the pass holds until that minute is over.
  return now.getTime() < to.getTime() + 60_000 ? 'valid' : 'over';
}

export function passOf(visit: VisitLog, now: Date = new Date()): VisitPass {
  const { data } = visit;
  return {
    visitor: data.visitor_name,
    place: data.interviewees_ou,
    host: data.interviewees_name,
    window: visit.time || visit.tName,
    plate: data.visitor_car_no ?? null,
    validity: validityAt(visit, now),
  };
}
